// @vitest-environment node
import { isSea } from './map';
import {
  SEED_PASSWORD,
  SEED_USER_WITHOUT_NAME,
  SEED_USER_WITHOUT_PASSWORD,
  SEED_USERS,
  seededStore,
} from './seed';
import type { Json } from './store';

/**
 * The tests below share this one store and just read it; a test that changed it would alter what
 * the later ones see.
 */
const store = seededStore();
const listings = [...store.listings.values()];
/**
 * The cast hides a missing type: an unknown slug gives undefined, and the caller fails on the next
 * property it reads.
 */
const typeOf = (slug: unknown) => store.types.find((t) => t.slug === slug) as Json;
type Field = { key: string; type: string; options?: string[]; min?: number; max?: number };

describe('seeded data', () => {
  it('is the same at every start', () => {
    // A second store starts its own generator, so equal lists show that no draw depends on state
    // left over from the first.
    const again = seededStore();
    expect([...again.listings.values()]).toEqual(listings);
    expect([...again.users.values()]).toEqual([...store.users.values()]);
  });

  it('has the people the sign-in paths need', () => {
    expect(SEED_USERS.length).toBeGreaterThanOrEqual(12);
    for (const u of SEED_USERS) {
      expect(u.phone).toMatch(/^\+2449\d{8}$/);
      expect(store.users.get(u.id)).toMatchObject({ phone: u.phone, name: u.name, password: u.password });
    }
    expect(SEED_USER_WITHOUT_PASSWORD.password).toBeNull();
    expect(SEED_USER_WITHOUT_NAME.name).toBe('');
    expect(SEED_USERS.filter((u) => u.password === SEED_PASSWORD)).toHaveLength(SEED_USERS.length - 1);
    expect(new Set(SEED_USERS.map((u) => u.phone)).size).toBe(SEED_USERS.length);
  });

  it('has enough published listings, in Luanda and elsewhere, to page and filter', () => {
    expect(listings.length).toBeGreaterThanOrEqual(220);
    // Published has a weight of 86 in 100, so 250 listings give about 215, which leaves some room
    // above this floor.
    expect(listings.filter((l) => l.status === 'publicado').length).toBeGreaterThanOrEqual(200);
    const provinces = new Set(listings.map((l) => (l.address as Json).province));
    expect(provinces.size).toBeGreaterThan(10);
    expect(new Set(listings.map((l) => l.type)).size).toBe(store.types.length);
  });

  it('gives every listing values that its type allows', () => {
    for (const l of listings) {
      const type = typeOf(l.type);
      expect(type.transactions).toContain(l.transaction);
      expect(l.id).toMatch(/^[0-9a-f]{24}$/);
      expect(store.users.get((l.owner as Json).id as string)?.name).toBeTruthy();
      const fields = type.fields as Field[];
      for (const [key, value] of Object.entries(l.attributes as Json)) {
        const f = fields.find((x) => x.key === key) as Field;
        expect(f, `${l.type}.${key}`).toBeDefined();
        if (f.type === 'select') expect(f.options).toContain(value);
        if (f.type === 'multiselect') for (const v of value as string[]) expect(f.options).toContain(v);
        if (f.type === 'bool') expect(typeof value).toBe('boolean');
        if (f.type === 'number' || f.type === 'year') {
          // A bound the field leaves out counts as infinite, so that side of the check passes.
          expect(value as number).toBeGreaterThanOrEqual(f.min ?? -Infinity);
          expect(value as number).toBeLessThanOrEqual(f.max ?? Infinity);
        }
      }
    }
  });

  it('files photos under slots of the type, repeated ones within the count', () => {
    for (const l of listings) {
      const defs = typeOf(l.type).photoSlots as Json[];
      const photos = l.photos as Json[];
      expect(photos.length).toBeGreaterThan(0);
      expect(l.cover).toBe(photos[0].url);
      for (const p of photos) {
        expect(p.url).toMatch(new RegExp(`^/fotos/${l.id}-\\d+\\.png$`));
        // Splits a slot into its definition's key and an optional number: `casa_de_banho_2` gives
        // `casa_de_banho` and 2, while plain `casa_de_banho` has no digits at the end and stays
        // whole.
        const [, key, n] = /^(.+?)(?:_(\d+))?$/.exec(p.slot as string) as string[];
        const def = defs.find((d) => d.key === key) as Json;
        expect(def, `${l.type} ${p.slot}`).toBeDefined();
        const by = def.repeatByField as string | undefined;
        // A numbered slot needs a count at least as high, so `quarto_3` needs three rooms. A
        // repeating slot without a number comes from a yes/no attribute, which must be true.
        if (n) expect(Number(n)).toBeLessThanOrEqual(Number((l.attributes as Json)[by as string]));
        else if (by) expect((l.attributes as Json)[by]).toBe(true);
      }
    }
  });

  it('places listings on land, Luanda within the city', () => {
    for (const l of listings) {
      if (!l.location) continue;
      // Stored positions put longitude first, while isSea() takes latitude first, hence the swap
      // on the next line.
      const [lng, lat] = (l.location as { coordinates: number[] }).coordinates;
      expect(isSea(lat, lng), String(l.id)).toBe(false);
      if ((l.address as Json).province === 'Luanda') {
        // The same box that listings() holds its Luanda pins to; change both together.
        expect(lat).toBeGreaterThanOrEqual(-9.05);
        expect(lat).toBeLessThanOrEqual(-8.75);
        expect(lng).toBeGreaterThanOrEqual(13.15);
        expect(lng).toBeLessThanOrEqual(13.45);
      }
    }
  });
});
