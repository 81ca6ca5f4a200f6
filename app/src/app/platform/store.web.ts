/*
 * Encrypts each value before it reaches IndexedDB and decrypts it on the way out. Reads, writes
 * and deletes all go through one queue, and each first awaits the same memoised opening, which
 * yields the database and its key. A value travels as JSON text, then UTF-8 bytes, then
 * ciphertext, stored beside the IV that decryption needs.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { KeyValueStore, SerialQueue, STORE_NAME } from './store';

const VALUES = 'valores';
const KEYS = 'chaves';
const KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * IndexedDB store whose values are sealed with AES-GCM under a non-extractable key. The key
 * itself lives in the same database as a CryptoKey object, which script can use but never read,
 * so the member's token is never written in the clear.
 */
export class EncryptedIdbStore implements KeyValueStore {
  private readonly queue = new SerialQueue();
  private opened?: Promise<{ db: IDBPDatabase; key: CryptoKey }>;

  constructor(
    private readonly name = STORE_NAME,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  get<T>(key: string): Promise<T | undefined> {
    return this.queue.run(async () => {
      const { db, key: aes } = await this.open();
      const sealed = (await db.get(VALUES, key)) as Sealed | undefined;
      if (!sealed) return undefined;
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, aes, sealed.data);
      return JSON.parse(new TextDecoder().decode(plain)) as T;
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(async () => {
      const { db, key: aes } = await this.open();
      // AES-GCM must not repeat an IV under one key, so every write draws a new one, even when it
      // overwrites the same entry.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // JSON.stringify(undefined) returns no text, so undefined is stored as null and reads back
      // as null; get gives undefined only for an absent entry.
      const plain = new TextEncoder().encode(JSON.stringify(value ?? null));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, aes, plain);
      await db.put(VALUES, { iv, data } satisfies Sealed, key);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      const { db } = await this.open();
      await db.delete(VALUES, key);
    });
  }

  private open(): Promise<{ db: IDBPDatabase; key: CryptoKey }> {
    // Keeping the promise rather than its result lets overlapping callers share one opening.
    this.opened ??= (async () => {
      const db = await openDB(this.name, 1, {
        upgrade(d) {
          d.createObjectStore(VALUES);
          d.createObjectStore(KEYS);
        },
      });
      let key = (await db.get(KEYS, KEY_ID)) as CryptoKey | undefined;
      if (!key) {
        key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Without this write the next page load would generate a different key and could not
        // decrypt the values already stored.
        await db.put(KEYS, key, KEY_ID);
      }
      return { db, key };
    })();
    return this.opened;
  }
}
