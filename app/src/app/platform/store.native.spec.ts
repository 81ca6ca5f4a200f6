/*
 * Tests the native store over a fake plugin made of two plain objects, one for the earlier
 * plugin's values and one for the current ones, plus a log of calls. Most tests seed the old
 * place, touch a key through a store, then look at what moved. Building a second store over the
 * same fake stands for the next run of the app, since the record of moved keys lives in the
 * instance.
 */
import { LEGACY_PREFIX, NativeSecureStore, type CofrePlugin } from './store.native';

/** The native plugin as the phones keep it: this version's values, and the earlier plugin's. */
function fakeCofre(legacy: Record<string, string>, current: Record<string, string> = {}) {
  const calls: string[] = [];
  const plugin: CofrePlugin = {
    async get({ key }) {
      calls.push(`get ${key}`);
      return key in current ? { value: current[key] } : {};
    },
    async set({ key, value }) {
      calls.push(`set ${key}`);
      current[key] = value;
    },
    async remove({ key }) {
      calls.push(`remove ${key}`);
      delete current[key];
    },
    async takeLegacy({ key }) {
      calls.push(`takeLegacy ${key}`);
      const value = legacy[key];
      // Reading empties the old place, so a value taken and not written elsewhere is gone.
      delete legacy[key];
      return value === undefined ? {} : { value };
    },
  };
  return { plugin, legacy, current, calls };
}

const RECORD = { id: 7, nome: 'Rita', jwt: 'token-antigo' };
/**
 * Tests pass a spread copy of this, because `takeLegacy` deletes from the object it is given.
 */
const OLD = { [`${LEGACY_PREFIX}usuario`]: JSON.stringify(RECORD) };

describe('the native store', () => {
  it('keeps structured values as text and answers undefined for a missing key', async () => {
    const cofre = fakeCofre({});
    const store = new NativeSecureStore(Promise.resolve(cofre.plugin));
    expect(await store.get('usuario')).toBeUndefined();
    await store.set('usuario', RECORD);
    expect(cofre.current['usuario']).toBe(JSON.stringify(RECORD));
    expect(await store.get('usuario')).toEqual(RECORD);
    await store.remove('usuario');
    expect(await store.get('usuario')).toBeUndefined();
  });

  it('moves what the earlier plugin stored, once, so the member stays signed in', async () => {
    const cofre = fakeCofre({ ...OLD });
    const store = new NativeSecureStore(Promise.resolve(cofre.plugin));
    expect(await store.get('usuario')).toEqual(RECORD);
    expect(await store.get('usuario')).toEqual(RECORD);
    expect(cofre.legacy).toEqual({});
    // The second read finds the key already marked as moved and goes straight to `get`.
    expect(cofre.calls.filter((c) => c.startsWith('takeLegacy'))).toEqual([
      'takeLegacy bdTavrelo_usuario',
    ]);
    // The next run finds it in the new place.
    expect(await new NativeSecureStore(Promise.resolve(cofre.plugin)).get('usuario')).toEqual(
      RECORD,
    );
  });

  it.each([
    ['a sign-out before any read', (s: NativeSecureStore) => s.remove('usuario'), undefined],
    [
      'a new login before any read',
      (s: NativeSecureStore) => s.set('usuario', { id: 8 }),
      { id: 8 },
    ],
  ])('%s leaves no old record behind', async (_case, act, after) => {
    const cofre = fakeCofre({ ...OLD });
    // The move runs before a write or a removal too: the old record is first copied to the new
    // place, then overwritten or deleted there. Without that, the second store below would take
    // the old record and bring it back.
    await act(new NativeSecureStore(Promise.resolve(cofre.plugin)));
    expect(cofre.legacy).toEqual({});
    expect(await new NativeSecureStore(Promise.resolve(cofre.plugin)).get('usuario')).toEqual(
      after,
    );
  });

  it('keeps a value this version wrote over an old one, and skips an unreadable old one', async () => {
    // Both places hold the key. The old value is taken out, but it is not written because `get`
    // already answers with id 9.
    const newer = fakeCofre({ ...OLD }, { usuario: JSON.stringify({ id: 9 }) });
    expect(await new NativeSecureStore(Promise.resolve(newer.plugin)).get('usuario')).toEqual({
      id: 9,
    });
    // Text that does not parse is not copied, so the read answers undefined instead of throwing.
    const broken = fakeCofre({ [`${LEGACY_PREFIX}usuario`]: '{corrompido' });
    expect(
      await new NativeSecureStore(Promise.resolve(broken.plugin)).get('usuario'),
    ).toBeUndefined();
  });

  it('still serves the store when the old place cannot be read', async () => {
    const cofre = fakeCofre({});
    // The error is swallowed and the key stays unmarked, so the `set` and the `get` below each try
    // the old place again and then carry on.
    cofre.plugin.takeLegacy = async () => {
      throw new Error('keychain locked');
    };
    const store = new NativeSecureStore(Promise.resolve(cofre.plugin));
    await store.set('usuario', RECORD);
    expect(await store.get('usuario')).toEqual(RECORD);
  });
});
