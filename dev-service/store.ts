// The in-memory state of the development service; the server seeds it anew at each start.

export type Json = Record<string, unknown>;

export interface DevUser {
  id: string;
  /** Full international form, "+244" and nine digits. */
  phone: string;
  name: string;
  /** Plain text is fine here: this service holds made-up people only. */
  password: string | null;
  avatar: string | null;
  createdAt: string;
  /** Further account keys, as "/me" returns them. */
  extra: Json;
}

export interface Store {
  users: Map<string, DevUser>;
  /** Bearer token to user id. */
  tokens: Map<string, string>;
  /** Listing types as "/tipos" returns them, in order. */
  types: Json[];
  /** The territory as "/territorio" returns it. */
  territory: Json;
  /** "/app/config". */
  appConfig: Json;
  /** Listings by id, in the shape "/artigos" returns. */
  listings: Map<string, Json>;
  /** Anything an area of the service keeps for itself, under its own key. */
  areas: Map<string, unknown>;
}

export function createStore(): Store {
  return {
    users: new Map(),
    tokens: new Map(),
    types: [],
    territory: {},
    appConfig: {},
    listings: new Map(),
    areas: new Map(),
  };
}

let counter = 0;
/** A 24-digit lower-case hexadecimal id, like the real service's. */
export function newId(): string {
  counter += 1;
  const t = Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, '0');
  const r = Math.floor(Math.random() * 0xffffff)
    .toString(16)
    .padStart(6, '0');
  return (t + r + counter.toString(16).padStart(10, '0')).slice(0, 24);
}

/** An area's own state in the store, made on first use; `first` then fills it (seeded data). */
export function ownArea<T>(store: Store, key: string, make: () => T, first?: (made: T) => void): T {
  let a = store.areas.get(key) as T | undefined;
  if (a === undefined) {
    a = make();
    store.areas.set(key, a);
    first?.(a);
  }
  return a;
}
