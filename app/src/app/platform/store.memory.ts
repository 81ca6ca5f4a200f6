/*
 * Keeps values in a map behind a serial queue, so overlapping calls take effect in call order, as
 * in the persistent stores.
 */
import { KeyValueStore, SerialQueue } from './store';

/** In-memory store for tests; copies values the way a structured store would. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  private readonly queue = new SerialQueue();

  get<T>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => {
      const v = this.data.get(key);
      return v === undefined ? undefined : (structuredClone(v) as T);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(async () => {
      // Cloning on write as well as on read keeps later changes to the caller's object out of the
      // store.
      this.data.set(key, structuredClone(value));
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      this.data.delete(key);
    });
  }
}
