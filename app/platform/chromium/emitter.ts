/**
 * A small event emitter for the host's windows and contents: a failing listener never keeps the
 * others from an event.
 */
import type { Unsubscribe } from '../desktop';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each event has its own payload type, checked at `on`
type Listener = (value: any) => void;

export class Emitter {
  private readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): Unsubscribe {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () => {
      this.listeners.set(event, (this.listeners.get(event) ?? []).filter((entry) => entry !== listener));
    };
  }
  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
  emit(event: string, value?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(value);
      } catch {
        // One failing listener must not keep the others from the event.
      }
    }
  }
}
