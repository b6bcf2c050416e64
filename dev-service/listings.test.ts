/*
 * Exercises the listing search at two levels. The first group calls `searchListings` directly on
 * five fixed listings, so filters, orders, pages and distances can be compared with exact ids and
 * numbers. The second group starts a service, puts a token for one of its users into the store and
 * sends requests through `app.inject`, covering sign-in, paging over seeded data and the delay
 * hook. Its tests share that service, except the last, which starts one without hooks.
 */
import { bearingDeg, distanceKm, searchListings } from './listings';
import { type Service, startService } from './server';
import type { Json } from './store';

// Luanda centre, and points about 1 km north, east and 30 km south of it.
const centre = { lat: -8.8383, lng: 13.2344 };
/**
 * Longitude goes first, because `positionOf` reads `coordinates[0]` as lng and `coordinates[1]` as
 * lat.
 */
const at = (lat: number, lng: number) => ({ type: 'Point', coordinates: [lng, lat] });

/**
 * By date the published listings run b, c, a, e, which is not their order here, so a missing sort
 * shows up. The draft d is the newest of all and would come first if the status check failed; c
 * has no price and e no location, for the cases where a value is absent.
 */
const fixture: Json[] = [
  {
    id: 'a',
    type: 'casa',
    transaction: 'venda',
    status: 'publicado',
    title: 'Vivenda T3 em Talatona',
    price: 90_000_000,
    attributes: { quartos: 3, piscina: true, estado: 'Novo', comodidades: ['Piscina', 'Ginásio'] },
    address: { province: 'Luanda', municipality: 'Talatona', neighborhood: 'Camama' },
    location: at(-8.8293, 13.2344),
    publishedAt: '2025-01-03T10:00:00Z',
    owner: { id: 'u1' },
  },
  {
    id: 'b',
    type: 'casa',
    transaction: 'arrendamento',
    status: 'publicado',
    title: 'Apartamento mobilado na Maianga',
    price: 450_000,
    attributes: { quartos: 2, piscina: false, estado: 'Usado' },
    address: { province: 'Luanda', municipality: 'Maianga' },
    location: at(-8.8383, 13.2544),
    publishedAt: '2025-01-05T10:00:00Z',
    owner: { id: 'u2' },
  },
  {
    id: 'c',
    type: 'carro',
    transaction: 'venda',
    status: 'publicado',
    title: 'Toyota Hilux 2019',
    price: null,
    attributes: { ano: 2019 },
    address: { province: 'Luanda', municipality: 'Belas' },
    location: at(-9.108, 13.2344),
    publishedAt: '2025-01-04T10:00:00Z',
  },
  {
    id: 'd',
    type: 'casa',
    transaction: 'venda',
    status: 'rascunho',
    title: 'Rascunho escondido',
    price: 1,
    publishedAt: '2025-01-06T10:00:00Z',
  },
  {
    id: 'e',
    type: 'outros',
    transaction: 'venda',
    status: 'publicado',
    title: 'Gerador 5 kVA em Benguela',
    price: 300_000,
    address: { province: 'Benguela', municipality: 'Benguela' },
    publishedAt: '2025-01-01T10:00:00Z',
  },
];

/**
 * Keeps the result's order, so every comparison with these ids checks sorting as well as
 * filtering.
 */
const ids = (q: Record<string, string>) => searchListings(fixture, q).items.map((l) => l.id);

describe('searchListings', () => {
  // Rows without `sort` fall back to `recentes`, hence b before a although a stands first in the
  // fixture. In the price row c drops out for its null price and e because 300000 is below 400000.
  // The `f.` rows also drop listings that lack the attribute altogether.
  test.each([
    ['only published listings, newest first', { sort: 'recentes' }, ['b', 'c', 'a', 'e']],
    ['type', { type: 'casa' }, ['b', 'a']],
    ['transaction', { transaction: 'venda' }, ['c', 'a', 'e']],
    ['every word of the text, without accents or case', { q: 'talatona VIVENDA' }, ['a']],
    ['text in the address', { q: 'benguela' }, ['e']],
    [
      'price range leaves out listings without a price',
      { priceMin: '400000', priceMax: '100000000' },
      ['b', 'a'],
    ],
    ['zone', { province: 'luanda', municipality: 'Maianga' }, ['b']],
    ['a number range', { 'f.quartos.min': '3' }, ['a']],
    ['a number upper bound', { 'f.quartos.max': '2' }, ['b']],
    ['a flag', { 'f.piscina': 'true' }, ['a']],
    ['any of several options', { 'f.estado': 'novo,Usado' }, ['b', 'a']],
    ['an option inside a list', { 'f.comodidades': 'Ginásio' }, ['a']],
    ['price ascending, no price last', { sort: 'preco_asc' }, ['e', 'b', 'a', 'c']],
    ['price descending, no price last', { sort: 'preco_desc' }, ['a', 'b', 'e', 'c']],
  ])('%s', (_name, q, expected) => {
    expect(ids(q as Record<string, string>)).toEqual(expected);
  });

  test('a position adds distance and bearing, sorts by distance and limits by radius', () => {
    const pos = { lat: String(centre.lat), lng: String(centre.lng) };
    const r = searchListings(fixture, { ...pos, sort: 'distancia' });
    // With no radius or direction asked for, e stays in the result despite having no position, and
    // sorts last.
    expect(r.items.map((l) => l.id)).toEqual(['a', 'b', 'c', 'e']);
    // Within 0.05 km: a lies 0.009° north, and 0.009 × 111.195 is about 1.001. A precision of 0,
    // as below, allows a difference of up to 0.5.
    expect(r.items[0].distanceKm).toBeCloseTo(1.0, 1);
    expect(r.items[0].bearing).toBeCloseTo(0, 0);
    expect(r.items[1].bearing).toBeCloseTo(90, 0);
    expect(r.items[2].distanceKm).toBeCloseTo(30, 0);
    expect(r.items[3].distanceKm).toBeUndefined();
    // A radius or a direction leaves out what has no position.
    expect(ids({ ...pos, km: '5.0' })).toEqual(['b', 'a']);
    // The spread is the full width of the sector, so 90 allows 45° on either side: b at 90° fits,
    // while a at 0° and c at 180° are both 90° off.
    expect(ids({ ...pos, bearing: '90', spread: '90' })).toEqual(['b']);
    // 360 and 0 are the same direction; a plain subtraction without the wrap in `angleBetween`
    // would lose a here.
    expect(ids({ ...pos, bearing: '360', spread: '90' })).toEqual(['a']);
    expect(ids({ ...pos, bearing: '180', spread: '90' })).toEqual(['c']);
  });

  test('pages with total', () => {
    // Four listings are published, so page 2 of 3 starts at index 3 and holds just the oldest, e.
    // The total is counted before the page is cut out.
    const r = searchListings(fixture, { page: '2', limit: '3' });
    expect(r).toMatchObject({ total: 4, page: 2, limit: 3 });
    expect(r.items.map((l) => l.id)).toEqual(['e']);
    // With the default limit of 20, page 9 starts at index 160; a page past the end is empty, not
    // an error.
    expect(searchListings(fixture, { page: '9' }).items).toEqual([]);
  });

  test('marks the viewer own listings', () => {
    // `isMine` is set only when a viewer id is passed; u1 owns a, and u2 owns b.
    const r = searchListings(fixture, { type: 'casa' }, 'u1');
    expect(r.items.map((l) => [l.id, l.isMine])).toEqual([
      ['b', false],
      ['a', true],
    ]);
  });

  test('distance and bearing agree with known values', () => {
    // One degree along a meridian is 6371.0088 × π / 180, about 111.195 km.
    expect(distanceKm(centre, { lat: centre.lat + 1, lng: centre.lng })).toBeCloseTo(111.2, 0);
    // Due west comes out of `atan2` as about -90, which `bearingDeg` wraps to 270.
    expect(bearingDeg(centre, { lat: centre.lat, lng: centre.lng - 0.1 })).toBeCloseTo(270, 0);
  });
});

describe('GET /artigos', () => {
  let service: Service;
  const token = 'listings-test-token';
  const auth = { authorization: `Bearer ${token}` };
  beforeAll(async () => {
    service = await startService({ port: 0, testHooks: true, quiet: true });
    // Signs in the store's first user without a login request; the store must already hold a user
    // by now.
    service.store.tokens.set(token, [...service.store.users.keys()][0]);
  });
  afterAll(() => service.close());

  test('needs a signed-in user', async () => {
    const r = await service.app.inject({ method: 'GET', url: '/artigos' });
    expect(r.statusCode).toBe(401);
  });

  test('pages through the seeded listings, 20 at a time', async () => {
    const first = (
      await service.app.inject({ method: 'GET', url: '/artigos?page=1&limit=20', headers: auth })
    ).json();
    expect(first.items).toHaveLength(20);
    expect(first.total).toBeGreaterThanOrEqual(200);
    expect(first.items[0].photos.length).toBeGreaterThan(0);
    const second = (
      await service.app.inject({ method: 'GET', url: '/artigos?page=2&limit=20', headers: auth })
    ).json();
    const seen = new Set(first.items.map((l: Json) => l.id));
    // Equal dates are ordered by id in `matchListings`, so the order is the same for both requests
    // and the pages cannot overlap.
    expect(second.items.some((l: Json) => seen.has(l.id))).toBe(false);
    const provinces = new Set(
      [...service.store.listings.values()].map((l) => (l.address as Json | undefined)?.province),
    );
    // Counted over the whole store, whatever the status. A listing without a province adds
    // `undefined` as one value, so more than 3 still means at least three named provinces.
    expect(provinces.size).toBeGreaterThan(3);
  });

  test('the test hook delays only the next search, so a later one can overtake it', async () => {
    await service.app.inject({ method: 'POST', url: '/__test/delay-next-artigos', payload: { ms: 400 } });
    const done: string[] = [];
    // Must be issued before the fast request: each search that gets past sign-in takes one entry
    // off the delay queue, so the first takes the 400 ms and the second finds the queue empty.
    const slow = service.app
      .inject({ method: 'GET', url: '/artigos?q=slow', headers: auth })
      .then(() => done.push('slow'));
    const fast = service.app
      .inject({ method: 'GET', url: '/artigos?q=fast', headers: auth })
      .then(() => done.push('fast'));
    // Waits for both, so `done` is complete and its order is the order in which the replies
    // arrived.
    await Promise.all([slow, fast]);
    expect(done).toEqual(['fast', 'slow']);
  });

  test('the test hook does not exist without test hooks', async () => {
    // The hook's route is registered only when `testHooks` is set, so this needs a service of its
    // own.
    const plain = await startService({ port: 0, quiet: true });
    try {
      const r = await plain.app.inject({
        method: 'POST',
        url: '/__test/delay-next-artigos',
        payload: { ms: 1 },
      });
      expect(r.statusCode).toBe(404);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the second service running.
      await plain.close();
    }
  });
});
