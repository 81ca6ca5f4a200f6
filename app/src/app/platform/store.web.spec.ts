/*
 * Tests the encrypted browser store through its public calls, and by reading the database behind
 * its back to see what was really written. Each test uses a database name of its own, built from a
 * shared counter, so no record carries over from one test to another.
 */
import { EncryptedIdbStore } from './store.web';

/** Every byte IndexedDB holds for the database, values and key entries alike. */
async function rawBytes(name: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opening without a version takes the database as the store left it.
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('valores').objectStore('valores').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  // A single-byte encoding turns each byte into one character, so a name or token stored as plain
  // text would show up in the string unchanged.
  const decoder = new TextDecoder('latin1');
  return all
    .map((v) => {
      const { iv, data } = v as { iv: Uint8Array; data: ArrayBuffer };
      return decoder.decode(iv) + decoder.decode(new Uint8Array(data));
    })
    .join('|');
}

describe('EncryptedIdbStore', () => {
  let n = 0;
  const fresh = () => new EncryptedIdbStore(`bdTavrelo-teste-${++n}`);
  const member = {
    id: 7,
    nome: 'Maria Souza',
    jwt: 'eyJ.segredo-do-token.assinatura',
    change: false,
  };

  it('serves calls in the order made: a read issued after a write sees it', async () => {
    const store = fresh();
    // All four calls are issued before the first await, so the results depend on the store's own
    // ordering: the read sees the record, and the read after the removal sees nothing.
    const write = store.set('usuario', member);
    const read = store.get('usuario');
    const remove = store.remove('usuario');
    const after = store.get('usuario');
    await write;
    expect(await read).toEqual(member);
    await remove;
    expect(await after).toBeUndefined();
  });

  it('keeps the whole structured record, fields it does not know included', async () => {
    const store = fresh();
    const record = { ...member, cartaovirtual: [{ check: 'Valido' }], extra: { a: [1, null] } };
    await store.set('usuario', record);
    expect(await store.get('usuario')).toEqual(record);
  });

  it('never writes the token or the name in the clear', async () => {
    const name = `bdTavrelo-teste-${++n}`;
    await new EncryptedIdbStore(name).set('usuario', member);
    const bytes = await rawBytes(name);
    // An empty string would pass both checks below without proving anything.
    expect(bytes.length).toBeGreaterThan(0);
    expect(bytes).not.toContain('segredo-do-token');
    expect(bytes).not.toContain('Maria');
  });

  it('reads back what an earlier instance wrote to the same database', async () => {
    const name = `bdTavrelo-teste-${++n}`;
    await new EncryptedIdbStore(name).set('usuario', member);
    // The second instance shares only the database name with the first, so what it needs for
    // decryption cannot live in the first object alone.
    expect(await new EncryptedIdbStore(name).get('usuario')).toEqual(member);
  });

  it('answers nothing for a key never written', async () => {
    expect(await fresh().get('usuario')).toBeUndefined();
  });
});
