/*
 * Runs the encrypted store on Node's Web Crypto over a map, so tests can inspect and damage what
 * is stored. Records sit under 'value:' plus the name, each with an IV and its data, beside one
 * key under 'aes-key'. A second store built over the same backend plays a later run, sharing
 * nothing with the first but those entries. The last group covers the in-memory fake and the
 * module's current store.
 */
import { webcrypto } from 'node:crypto';
import {
  EncryptedSecureStore,
  type KeyValueBackend,
  MemorySecureStore,
  secureStore,
  setSecureStore,
} from './secure_store';

const subtle = webcrypto.subtle as SubtleCrypto;

/** IndexedDB stand-in: values pass through a structured clone, as IndexedDB does. */
class MapBackend implements KeyValueBackend {
  readonly map = new Map<string, unknown>();
  async get(key: string) {
    return this.map.get(key);
  }
  async set(key: string, value: unknown) {
    this.map.set(key, structuredClone(value));
  }
  async del(key: string) {
    this.map.delete(key);
  }
  /**
   * Reads, updates and writes with no await between, so two updates cannot interleave. The updater
   * must return its value directly: a promise cannot be structured-cloned.
   */
  async update(key: string, updater: (old: unknown) => unknown) {
    this.map.set(key, structuredClone(updater(this.map.get(key))));
  }
}

function fixture() {
  const backend = new MapBackend();
  return { backend, store: new EncryptedSecureStore(backend, subtle) };
}

describe('EncryptedSecureStore', () => {
  test('round trip, overwrite, delete and absent keys', async () => {
    const { store } = fixture();
    expect(await store.read('token')).toBeNull();
    await store.write('token', 'abc.def');
    await store.write('token', 'olá ção');
    expect(await store.read('token')).toBe('olá ção');
    await store.delete('token');
    expect(await store.read('token')).toBeNull();
  });

  test('keeps only ciphertext, with a fresh IV per write, under a key that cannot be exported', async () => {
    const { backend, store } = fixture();
    await store.write('token', 'segredo-123');
    // A snapshot, kept apart from whatever the second write does to this entry.
    const first = structuredClone(backend.map.get('value:token')) as { iv: Uint8Array; data: ArrayBuffer };
    await store.write('token', 'segredo-123');
    const second = backend.map.get('value:token') as { iv: Uint8Array; data: ArrayBuffer };

    // Latin-1 turns each byte into exactly one character, so the search and the comparison lose
    // nothing to decoding.
    const bytes = (b: ArrayBuffer) => Buffer.from(b).toString('latin1');
    expect(bytes(first.data)).not.toContain('segredo');
    // Text, name and key are the same in both writes, so a repeated IV would give identical
    // ciphertext and show that the value had not changed.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(bytes(first.data)).not.toBe(bytes(second.data));

    const key = backend.map.get('aes-key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('a later run reads what an earlier one wrote with the kept key', async () => {
    const { backend, store } = fixture();
    await store.write('token', 't1');
    expect(await new EncryptedSecureStore(backend, subtle).read('token')).toBe('t1');
  });

  test('two first uses at once settle on one key', async () => {
    const backend = new MapBackend();
    const a = new EncryptedSecureStore(backend, subtle);
    const b = new EncryptedSecureStore(backend, subtle);
    // Both stores start with no key in the backend. If the second key replaced the first, one of
    // the two values would be sealed under a key nobody kept, and the later store could not read
    // both.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    const later = new EncryptedSecureStore(backend, subtle);
    expect([await later.read('x'), await later.read('y')]).toEqual(['1', '2']);
  });

  test.each([
    [
      'sealed under a key that was lost',
      async (b: MapBackend) => {
        b.map.delete('aes-key');
      },
    ],
    [
      'tampered ciphertext',
      async (b: MapBackend) => {
        const s = b.map.get('value:token') as { data: ArrayBuffer };
        // Flips the lowest bit of the first byte, for example 0x41 to 0x40, so the content differs
        // at the same length. The array is a view on the stored buffer, which changes in place.
        new Uint8Array(s.data)[0] ^= 1;
      },
    ],
    [
      'moved from another name',
      async (b: MapBackend) => {
        // The moved record is intact and sealed under the current key, so it is refused only if
        // sealing also ties it to its name.
        b.map.set('value:token', b.map.get('value:other'));
      },
    ],
    [
      'not a sealed record',
      async (b: MapBackend) => {
        b.map.set('value:token', 'plain text');
      },
    ],
  ])('%s reads as null and is dropped', async (_, spoil) => {
    const { backend, store } = fixture();
    await store.write('token', 'abc');
    await store.write('other', 'xyz');
    await spoil(backend);
    // A new instance, so that a key remembered by the writer cannot hide the loss of the stored
    // one.
    const fresh = new EncryptedSecureStore(backend, subtle);
    await expect(fresh.read('token')).resolves.toBeNull();
    expect(backend.map.has('value:token')).toBe(false);
    await fresh.write('token', 'novo');
    expect(await fresh.read('token')).toBe('novo');
  });

  test('a storage failure reaches the caller and drops nothing', async () => {
    const { backend, store } = fixture();
    await store.write('token', 'abc');
    // Fails a single backend read. Unlike a damaged record, this must reject: null would look like
    // an absent value, and dropping the entry would lose one that is still good, as the second
    // read shows.
    const get = vi.spyOn(backend, 'get').mockRejectedValueOnce(new Error('closed'));
    await expect(store.read('token')).rejects.toThrow('closed');
    get.mockRestore();
    expect(await store.read('token')).toBe('abc');
  });
});

describe('MemorySecureStore and the current store', () => {
  afterEach(() => setSecureStore(null));

  test('fake keeps values and can be made to fail', async () => {
    const fake = new MemorySecureStore({ token: 'a' });
    expect(await fake.read('token')).toBe('a');
    await fake.delete('token');
    expect(await fake.read('token')).toBeNull();
    fake.failure = new Error('indisponível');
    await expect(fake.read('token')).rejects.toThrow('indisponível');
    await expect(fake.write('token', 'b')).rejects.toThrow('indisponível');
  });

  test('setSecureStore replaces the store; without IndexedDB the default is memory', async () => {
    const fake = new MemorySecureStore();
    setSecureStore(fake);
    expect(secureStore()).toBe(fake);
    setSecureStore(null);
    expect(secureStore()).toBeInstanceOf(MemorySecureStore);
    // The default must be created once and kept; a new memory store per call would lose what the
    // previous one was given.
    expect(secureStore()).toBe(secureStore());
  });
});
