import { createStore, del, get, set, type UseStore, update } from 'idb-keyval';

/** Small secrets (the bearer token) kept across runs. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The storage under the encryption: IndexedDB in the browser, a map in tests. */
export interface KeyValueBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** Replaces the value in one transaction, so two tabs cannot both win. */
  update(key: string, updater: (old: unknown) => unknown): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ENTRY = 'aes-key';
const valueEntry = (key: string) => `value:${key}`;

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && (v as CryptoKey).type === 'secret';
}

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Sealed;
  // Tag checks rather than instanceof: a clone may come from another realm.
  const tag = (x: unknown) => Object.prototype.toString.call(x);
  return tag(s.iv) === '[object Uint8Array]' && s.iv.length === 12 && tag(s.data) === '[object ArrayBuffer]';
}

/**
 * Values sealed with AES-GCM under a key the page can use but never export, kept beside them.
 * This protects the token at rest (a copied profile folder, a disk image), not against script
 * running in our own origin.
 */
export class EncryptedSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.backend.get(valueEntry(key));
    if (sealed === undefined || sealed === null) return null;
    // A storage failure here is the caller's to see; only an unreadable value is dropped below.
    const cryptoKey = await this.cryptoKey();
    try {
      if (!isSealed(sealed)) throw new Error('malformed');
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: label(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a lost key or damaged: as if never stored, and not kept to fail again.
      await this.backend.del(valueEntry(key)).catch(() => {});
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(key) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await this.backend.set(valueEntry(key), sealed);
  }

  async delete(key: string): Promise<void> {
    await this.backend.del(valueEntry(key));
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadKey();
      // A failed attempt (storage closed for a moment) may succeed later.
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  private async loadKey(): Promise<CryptoKey> {
    const stored = await this.backend.get(KEY_ENTRY);
    if (isCryptoKey(stored)) return stored;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.backend.update(KEY_ENTRY, (old) => (isCryptoKey(old) ? old : fresh));
    const kept = await this.backend.get(KEY_ENTRY);
    if (!isCryptoKey(kept)) throw new Error('Chave não guardada');
    return kept;
  }
}

/** Binds each sealed value to its name, so values cannot be swapped between names. */
function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(key);
}

/** The browser's store: its own IndexedDB database, opened at first use. */
export function idbBackend(dbName = 'korvana-secure', storeName = 'kv'): KeyValueBackend {
  let store: UseStore | null = null;
  const db = () => {
    store ??= createStore(dbName, storeName);
    return store;
  };
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    del: (key) => del(key, db()),
    update: (key, updater) => update(key, updater, db()),
  };
}

/** Test fake and the fallback where the browser offers no IndexedDB or WebCrypto. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  /** When set, every operation fails with it. */
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check() {
    if (this.failure) throw this.failure;
  }
}

let current: SecureStore | null = null;

export function secureStore(): SecureStore {
  if (!current) {
    const usable = typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined;
    current = usable ? new EncryptedSecureStore(idbBackend()) : new MemorySecureStore();
  }
  return current;
}

/** Replaces the store (tests); null goes back to the browser's. */
export function setSecureStore(store: SecureStore | null): void {
  current = store;
}
