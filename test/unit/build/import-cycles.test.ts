/**
 * The app's modules import in one direction: in the planner, inputs change the state, the
 * calculation reads it, the views draw it. A circle of imports would let a module run before one it
 * needs has finished loading; a circle of type-only imports loads nothing, but it ties the modules
 * together all the same (none can be read, moved or tested without the others), so neither is allowed.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The files a module imports: relative imports and re-exports, type-only ones and `import('…')` types included. */
function imports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  const statements = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.[^'"]+)['"]/gm;
  const importTypes = /\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;
  for (const match of [...text.matchAll(statements), ...text.matchAll(importTypes)]) {
    const base = resolve(dirname(file), match[1]);
    const target = [`${base}.ts`, join(base, 'index.ts')].find((candidate) => existsSync(candidate));
    if (target) found.push(target);
  }
  return found;
}

/** Every circle of imports among `files`, each as the list of its members in order. */
export function findImportCycles(files: string[]): string[][] {
  const graph = new Map(files.map((file) => [file, imports(file)]));
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') cycles.push(stack.slice(stack.indexOf(next)).map((f) => relative(ROOT, f)));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return cycles;
}

it('finds a circle of imports, a type-only one too', () => {
  const fixture = join(ROOT, 'test', 'fixtures', 'import-cycle');
  assert.deepEqual(findImportCycles(sources(fixture)), [
    ['test/fixtures/import-cycle/a.ts', 'test/fixtures/import-cycle/b.ts'],
    ['test/fixtures/import-cycle/b.ts', 'test/fixtures/import-cycle/c.ts'],
    ['test/fixtures/import-cycle/d.ts', 'test/fixtures/import-cycle/e.ts'],
  ]);
});

it('the app has no circle of imports', () => {
  assert.deepEqual(findImportCycles(sources(join(ROOT, 'app'))), []);
});
