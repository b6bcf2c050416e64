/** Small settings kept across runs, booleans and texts by key. */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The part of `Storage` used here. */
export type RawStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const PREFIX = 'korvana.';

/**
 * Values are JSON, so a boolean and the text "true" stay apart. Storage that refuses (private
 * mode, quota, blocked cookies) is covered by memory for the rest of the run.
 */
export class WebPreferences implements Preferences {
  // Raw values that storage refused; null marks a removal storage refused.
  private readonly overlay = new Map<string, string | null>();

  constructor(private readonly storage: () => RawStorage | null = defaultStorage) {}

  async getBool(key: string): Promise<boolean | null> {
    const v = this.decode(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.put(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const v = this.decode(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.put(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage()?.removeItem(PREFIX + key);
      this.overlay.delete(key);
    } catch {
      this.overlay.set(key, null);
    }
  }

  private decode(key: string): unknown {
    const raw = this.raw(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  private raw(key: string): string | null {
    if (this.overlay.has(key)) return this.overlay.get(key) ?? null;
    try {
      return this.storage()?.getItem(PREFIX + key) ?? null;
    } catch {
      return null;
    }
  }

  private put(key: string, raw: string) {
    try {
      const storage = this.storage();
      if (!storage) throw new Error('no storage');
      storage.setItem(PREFIX + key, raw);
      this.overlay.delete(key);
    } catch {
      this.overlay.set(key, raw);
    }
  }
}

function defaultStorage(): RawStorage | null {
  // Reading the property itself throws where storage is blocked.
  return typeof localStorage === 'undefined' ? null : localStorage;
}

/** Test fake. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, boolean | string>();
  /** When set, every operation fails with it. */
  failure: Error | null = null;

  constructor(initial: Record<string, boolean | string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const v = this.get(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private get(key: string) {
    this.check();
    return this.values.get(key);
  }

  private set(key: string, value: boolean | string) {
    this.check();
    this.values.set(key, value);
  }

  private check() {
    if (this.failure) throw this.failure;
  }
}

let current: Preferences | null = null;

export function preferences(): Preferences {
  current ??= new WebPreferences();
  return current;
}

/** Replaces the store (tests); null goes back to the browser's. */
export function setPreferences(prefs: Preferences | null): void {
  current = prefs;
}
