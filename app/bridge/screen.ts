/**
 * The screen side of the bridge: builds `window.wendrix` from the contract's name lists over a
 * transport that the host provides (the Chromium host's preload, or an in-memory pair in tests).
 */
import {
  APP_NAME,
  NOTIFICATION_NAMES,
  QUERY_NAMES,
  REQUEST_NAMES,
  subscribeName,
  type NotificationName,
  type WendrixBridge,
} from './contract';

export interface ScreenTransport {
  /** Synchronous: blocks until the controller answers; throws on failure. */
  query(channel: string, args: unknown[]): unknown;
  request(channel: string, args: unknown[]): Promise<unknown>;
  /** Calls the listener for every notification on the channel. */
  subscribe(channel: string, listener: (value: unknown) => void): void;
}

export function createScreenBridge(transport: ScreenTransport, author: string): WendrixBridge {
  const api: Record<string, unknown> = {};
  for (const name of QUERY_NAMES) {
    api[name] = (...args: unknown[]) => transport.query(name, args);
  }
  // The date-picker arguments are optional: a failed query reads as no arguments.
  api.getDatePickerArgs = () => {
    try {
      const value = transport.query('getDatePickerArgs', []);
      return value && typeof value === 'object' ? value : {};
    } catch {
      return {};
    }
  };
  for (const name of REQUEST_NAMES) {
    api[name] = (...args: unknown[]) => transport.request(name, args);
  }
  for (const name of NOTIFICATION_NAMES) {
    api[subscribeName(name)] = (handler: unknown) => subscribe(transport, name, handler);
  }
  let version = '0.0.0';
  try {
    const answer = transport.query('getVersion', []);
    if (typeof answer === 'string' && answer) version = answer;
  } catch {
    // An unanswered version query reads as 0.0.0.
  }
  api.appName = APP_NAME;
  api.version = version;
  api.author = author;
  return Object.freeze(api) as WendrixBridge;
}

function subscribe(transport: ScreenTransport, name: NotificationName, handler: unknown): void {
  // A handler that is not callable is ignored; subscriptions last as long as the screen.
  if (typeof handler !== 'function') return;
  transport.subscribe(name, (value) => {
    try {
      (handler as (value: unknown) => void)(value);
    } catch {
      // One failing subscriber must not keep the others from the notification.
    }
  });
}
