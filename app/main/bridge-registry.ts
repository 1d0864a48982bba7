/**
 * Controller side of the bridge. Every handler is registered through `handleQuery` or
 * `handleRequest`, which apply the trusted-sender rule before the handler runs; the desktop's one
 * bridge handler dispatches to them.
 */
import type {
  QueryArgs,
  QueryName,
  QueryReply,
  RequestArgs,
  RequestName,
  RequestReply,
} from '../bridge/contract';
import type { BridgeCallHandler, BridgeSender, Desktop } from '../platform/desktop';
import { isTrustedIpcEvent, UNTRUSTED_REQUEST_ERROR } from './trusted-sender';

type QueryHandler<K extends QueryName> = (sender: BridgeSender, ...args: QueryArgs<K>) => QueryReply<K>;
type RequestHandler<K extends RequestName> = (
  sender: BridgeSender,
  ...args: RequestArgs<K>
) => RequestReply<K> | Promise<RequestReply<K>>;

export interface BridgeRegistry {
  handleQuery<K extends QueryName>(name: K, handler: QueryHandler<K>): void;
  handleRequest<K extends RequestName>(name: K, handler: RequestHandler<K>): void;
  /** The function the desktop calls for every bridge call. */
  readonly dispatch: BridgeCallHandler;
  has(name: string): boolean;
}

export function createBridgeRegistry(desktop: Desktop, appPages: ReadonlySet<string>): BridgeRegistry {
  const queries = new Map<string, (sender: BridgeSender, ...args: unknown[]) => unknown>();
  const requests = new Map<string, (sender: BridgeSender, ...args: unknown[]) => unknown>();
  const trusted = (sender: BridgeSender) => isTrustedIpcEvent(sender, desktop, appPages);

  const dispatch: BridgeCallHandler = (kind, channel, args, sender) => {
    const list = Array.isArray(args) ? args.slice(0, 2) : [];
    if (kind === 'query') {
      const handler = queries.get(channel);
      // An untrusted or unknown query gets an empty answer.
      if (!handler || !trusted(sender)) return undefined;
      return handler(sender, ...list);
    }
    if (!trusted(sender)) return Promise.reject(new Error(UNTRUSTED_REQUEST_ERROR));
    const handler = requests.get(channel);
    if (!handler) return Promise.reject(new Error(`Unknown app request: ${channel}`));
    try {
      return Promise.resolve(handler(sender, ...list));
    } catch (error) {
      return Promise.reject(error);
    }
  };

  return {
    handleQuery(name, handler) {
      queries.set(name, handler as (sender: BridgeSender, ...args: unknown[]) => unknown);
    },
    handleRequest(name, handler) {
      requests.set(name, handler as (sender: BridgeSender, ...args: unknown[]) => unknown);
    },
    dispatch,
    has: (name) => queries.has(name) || requests.has(name),
  };
}
