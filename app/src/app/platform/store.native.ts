import { KeyValueStore, SerialQueue } from './store';

/** Native shells keep the record in the platform's credential store (Keychain / Keystore). */
export class SecureStorageStore implements KeyValueStore {
  private readonly queue = new SerialQueue();
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then((m) => {
    void m.SecureStorage.setKeyPrefix('bdTavrelo_');
    return m.SecureStorage;
  });

  get<T>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => {
      const value = await (await this.plugin).get(key);
      return (value ?? undefined) as T | undefined;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(async () => {
      await (await this.plugin).set(key, value as never);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      await (await this.plugin).remove(key);
    });
  }
}
