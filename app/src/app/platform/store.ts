import { InjectionToken } from '@angular/core';

/** Persistent key-value store of structured values, served in the order the calls were made. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

export const STORE_NAME = 'bdTavrelo';

/**
 * Runs async operations strictly one after another, in call order, so a read issued after a
 * write sees that write even though neither caller awaits the other.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.tail.then(op, op);
    // A failed operation must not block the ones queued behind it.
    this.tail = next.catch(() => undefined);
    return next;
  }
}
