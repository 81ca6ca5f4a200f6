import { KeyValueStore, SerialQueue } from './store';

/**
 * The app's own native store (app/ios/App/App/CofrePlugin.swift and
 * app/android/app/src/main/java/br/com/tavrelo/app/CofrePlugin.java): text values in the
 * Keychain on iOS, AES-GCM under an Android Keystore key on Android.
 */
export interface CofrePlugin {
  get(options: { key: string }): Promise<{ value?: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  /**
   * What the secure-storage plugin of earlier versions kept under `key` (its prefixed name),
   * removed from there as it is read; no value when it holds nothing.
   */
  takeLegacy(options: { key: string }): Promise<{ value?: string | null }>;
}

/** The prefix the earlier plugin put before every key. */
export const LEGACY_PREFIX = 'bdTavrelo_';

function parse<T>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/**
 * Native shells keep the record in the platform's credential store (Keychain / Keystore),
 * through a plugin of the app's own. The first time a key is touched in a run, what the earlier
 * plugin stored under it moves over, so members stay signed in across the update; the move
 * empties the old place, so a later sign-out cannot bring the old record back.
 */
export class NativeSecureStore implements KeyValueStore {
  private readonly queue = new SerialQueue();
  private readonly moved = new Set<string>();
  private readonly plugin: Promise<CofrePlugin>;

  constructor(plugin?: Promise<CofrePlugin>) {
    this.plugin =
      plugin ?? import('@capacitor/core').then((m) => m.registerPlugin<CofrePlugin>('Cofre'));
  }

  get<T>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => {
      const cofre = await this.ready(key);
      return parse<T>((await cofre.get({ key })).value);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(async () => {
      const cofre = await this.ready(key);
      await cofre.set({ key, value: JSON.stringify(value ?? null) });
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      const cofre = await this.ready(key);
      await cofre.remove({ key });
    });
  }

  /** The plugin, once the key's value from the earlier plugin (if any) has moved over. */
  private async ready(key: string): Promise<CofrePlugin> {
    const cofre = await this.plugin;
    if (this.moved.has(key)) return cofre;
    try {
      const legacy = await cofre.takeLegacy({ key: LEGACY_PREFIX + key });
      // A value written by this version wins over an old one.
      if (typeof legacy.value === 'string' && parse(legacy.value) !== undefined) {
        const current = await cofre.get({ key });
        if (current.value === null || current.value === undefined)
          await cofre.set({ key, value: legacy.value });
      }
      this.moved.add(key);
    } catch {
      // The old place could not be read: the store works without it, and the next call tries again.
    }
    return cofre;
  }
}
