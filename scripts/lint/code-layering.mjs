// The lint rule that holds the layers apart: each folder of app/ may import only the folders its row
// of the table names, and use only the globals of the place its code runs. The table itself is in
// eslint.config.js; this file only applies it.
import { builtinModules } from 'node:module';
import { dirname, relative, resolve, sep } from 'node:path';
import globals from 'globals';

export const RULE_NAME = 'code-layering';

const NODE_MODULES = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
const ES = new Set(Object.keys(globals.es2021));
const BROWSER = new Set(Object.keys(globals.browser));
const NODE = new Set(Object.keys(globals.node));

/**
 * What code that runs everywhere may still use besides the language's own globals: the few plain
 * helpers that both Node and the browser define alike.
 */
const EVERYWHERE = new Set(['TextEncoder', 'TextDecoder', 'URL', 'URLSearchParams', 'structuredClone', 'queueMicrotask']);

/** The globals a place forbids, and the name the rule's message gives them. */
const FORBIDDEN_GLOBALS = {
  // Pure code runs in Node, in a page and inside the package's exports alike.
  pure: { names: new Set([...BROWSER, ...NODE].filter((name) => !ES.has(name) && !EVERYWHERE.has(name))), what: "the DOM's or Node's globals" },
  browser: { names: new Set([...NODE].filter((name) => !BROWSER.has(name) && !ES.has(name))), what: "Node's globals" },
  node: { names: new Set([...BROWSER].filter((name) => !NODE.has(name) && !ES.has(name))), what: "the DOM's globals" },
};

const toPosix = (path) => path.split(sep).join('/');

/** `path` lies in `entry` (a folder, or a file named with or without its extension). */
function within(path, entry) {
  const bare = entry.replace(/\.(ts|mjs|js|json)$/, '');
  return path === bare || path.startsWith(`${bare}/`) || path.startsWith(`${bare}.`);
}

/**
 * The table's row for a file (its path from the root), the most specific key first, with `<screen>`
 * standing for each screen's folder; null for files outside the layers (tests, scripts, benches).
 */
function rowFor(table, screens, file) {
  let best = null;
  for (const [key, row] of Object.entries(table)) {
    const keys = key.includes('<screen>') ? screens.map((screen) => ({ screen, path: `app/${key.replace('<screen>', screen)}` })) : [{ screen: null, path: `app/${key}` }];
    for (const { screen, path } of keys) {
      if (within(file, path) && (!best || path.length > best.path.length)) best = { key, path, screen, row };
    }
  }
  return best;
}

/** What an import points at: a path from the root, `node` for Node's modules, or `npm:<name>`. */
function importTarget(root, file, specifier) {
  if (specifier.startsWith('.')) return toPosix(relative(root, resolve(root, dirname(file), specifier)));
  if (NODE_MODULES.has(specifier)) return 'node';
  const parts = specifier.split('/');
  return `npm:${specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]}`;
}

/**
 * Builds the rule for `table`: { '<folder under app/>': { imports: [...], globals: 'pure' | 'browser' | 'node' } },
 * where an import entry is a folder or file under app/, `node` (Node's own modules) or `npm:<package>`,
 * and `<screen>` in a key or an entry stands for each folder of `screens`.
 */
export function codeLayering({ root, table, screens }) {
  return {
    meta: {
      type: 'problem',
      docs: { description: 'Each folder of app/ imports only the folders and uses only the globals its layer allows.' },
      schema: [],
    },
    create(context) {
      const file = toPosix(relative(root, context.filename));
      const found = rowFor(table, screens, file);
      if (!found) return {};
      const { key, screen, row } = found;
      const allowed = row.imports.map((entry) =>
        entry === 'node' || entry.startsWith('npm:') ? entry : `app/${entry.replace('<screen>', screen ?? '<screen>')}`,
      );
      const name = key.replace('<screen>', screen ?? '<screen>');
      const label = /\.\w+$/.test(name) ? name : `${name}/`;
      const check = (node, specifier) => {
        if (typeof specifier !== 'string') return;
        const target = importTarget(root, file, specifier);
        if (target === 'node' || target.startsWith('npm:') ? allowed.includes(target) : allowed.some((entry) => within(target, entry))) return;
        const shown = target === 'node' ? `Node's module "${specifier}"` : target.startsWith('npm:') ? `the package "${specifier}"` : target.replace(/^app\//, '');
        context.report({
          node,
          message: `${RULE_NAME}: ${label} may import only ${row.imports.map((entry) => entry.replace('<screen>', screen ?? '<screen>')).join(', ')}; not ${shown}.`,
        });
      };
      const source = (node) => check(node.source, node.source?.value);
      const forbidden = FORBIDDEN_GLOBALS[row.globals];
      return {
        ImportDeclaration: source,
        ExportNamedDeclaration: (node) => node.source && source(node),
        ExportAllDeclaration: source,
        ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
        TSImportType: (node) => {
          // `source` in typescript-eslint 8; `argument` (a literal type) before it.
          const literal = node.source ?? node.argument?.literal ?? node.argument;
          if (literal?.type === 'Literal') check(node, literal.value);
        },
        'Program:exit'(program) {
          if (!forbidden) return;
          const scope = context.sourceCode.getScope(program);
          const references = [
            ...scope.through,
            ...scope.variables.filter((variable) => variable.defs.length === 0).flatMap((variable) => variable.references),
          ];
          const seen = new Set();
          for (const reference of references) {
            const name = reference.identifier.name;
            if (!forbidden.names.has(name) || seen.has(reference.identifier)) continue;
            seen.add(reference.identifier);
            context.report({ node: reference.identifier, message: `${RULE_NAME}: ${label} uses none of ${forbidden.what}; not "${name}".` });
          }
        },
      };
    },
  };
}
