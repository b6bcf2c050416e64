// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { issueToken } from './auth';
import { reversePoint, searchPlaces } from './geo';
import { negotiationsOf } from './negotiations';
import { SEED_SEARCHES, searchesOf } from './searches';
import { SEED_USERS } from './seed';
import { type Ctx, type Service, startService } from './server';
import type { Json } from './store';

/**
 * Drives the saved-search and geo routes over injected requests, and reads the store directly
 * where a response does not show enough. One service with its seeded store is started before the
 * tests and closed after them, so what a test writes stays for those below it. The tests therefore
 * lean on seeded searches, listings and negotiations, or use a user who has no search, and some
 * delete what they made. Requests go through call, which signs in as the given user, and new
 * searches start from the valid body of newSearch.
 */
let service: Service;
const ctxOf = (s: Service): Ctx => ({ app: s.app, io: s.io, store: s.store, options: {} });
/**
 * Users are picked by position (0, 3 and 6), so reordering SEED_USERS would change who owns what
 * in these tests.
 */
const [ana, , , carlos, , , helena] = SEED_USERS;

beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

async function call(
  who: { id: string },
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  payload?: unknown,
) {
  // A fresh token for each request lets a test switch users by passing another one. Responses are
  // parsed as JSON, so a route that answers with something else makes the call throw.
  const headers = { authorization: `Bearer ${issueToken(ctxOf(service), who.id)}` };
  const res = await service.app.inject({ method, url, payload: payload as object, headers });
  return { status: res.statusCode, body: res.json() as unknown };
}

/**
 * The keys in set replace whole top-level values and are not merged into them. Passing area as {
 * mode: 'raio', km: 5 } therefore drops the centre, which is how the refusal for a missing centre
 * is reached.
 */
const newSearch = (set: Json = {}) => ({
  type: 'casa',
  transaction: 'venda',
  priceMin: null,
  priceMax: 90_000_000,
  filters: { quartos: { min: 2 } },
  area: { mode: 'raio', center: { lat: -8.918, lng: 13.185 }, km: 5 },
  note: ' perto do mar ',
  public: true,
  contactable: true,
  ...set,
});

test('a search is saved, listed as mine, changed, switched off and deleted', async () => {
  // The seed gives this user no search, which is why his list can be compared with exactly the one
  // id made here, and with an empty list at the end.
  const user = SEED_USERS[9];
  const made = await call(user, 'POST', '/procuras', newSearch());
  expect(made.status).toBe(200);
  const saved = made.body as Json;
  expect(saved).toMatchObject({ type: 'casa', note: 'perto do mar', mine: true, contactable: true });
  expect(saved.matches).toEqual(expect.any(Number));
  expect((saved.area as Json).label).toBe('Talatona');
  // With priceMin null and priceMax 90 000 000 the text takes the "até" form, and the place name
  // comes from the centre, as the body sends no label.
  expect(saved.summary).toBe('Casa para comprar até 5 km de Talatona, até 90 000 000 Kz');
  const id = saved.id as string;

  const mine = (await call(user, 'GET', '/eu/procuras')).body as Json[];
  expect(mine.map((s) => s.id)).toEqual([id]);

  // Just two keys are sent: the type stays as saved, and null for priceMax removes the limit
  // instead of being ignored.
  const changed = await call(user, 'PATCH', `/procuras/${id}`, {
    transaction: 'arrendamento',
    priceMax: null,
  });
  expect(changed.body).toMatchObject({ transaction: 'arrendamento', priceMax: null, type: 'casa' });
  expect((await call(user, 'PATCH', `/procuras/${id}`, { active: false })).body).toMatchObject({
    active: false,
  });

  // The search is switched off by now. Its owner can still read the results, because that route
  // checks who owns the search and not whether it is active.
  const results = (await call(user, 'GET', `/procuras/${id}/resultados`)).body as Json[];
  expect(Array.isArray(results)).toBe(true);
  for (const l of results)
    expect(l).toMatchObject({ type: 'casa', transaction: 'arrendamento', status: 'publicado' });

  // Nobody else sees, changes or deletes it.
  for (const [method, url] of [
    ['PATCH', `/procuras/${id}`],
    ['DELETE', `/procuras/${id}`],
    ['GET', `/procuras/${id}/resultados`],
  ] as const) {
    // The answer is 404, the same as for an id that does not exist. The PATCH body is valid, so it
    // is the ownership that refuses it.
    expect((await call(ana, method, url, method === 'PATCH' ? { active: true } : undefined)).status).toBe(
      404,
    );
  }
  // This 200 also shows that the DELETE sent by Ana removed nothing.
  expect((await call(user, 'DELETE', `/procuras/${id}`)).status).toBe(200);
  expect((await call(user, 'GET', '/eu/procuras')).body).toEqual([]);
});

// Each row spoils one rule of an otherwise valid body. applyBody stops at the first failure, so
// the expected message tells which rule refused it; the deal row also sets a known type, since an
// unknown one would be refused earlier.
test.each([
  ['an unknown type', { type: 'nave' }, 'Escolha o que procura.'],
  [
    'a deal the type lacks',
    { type: 'terreno', transaction: 'aluguer' },
    'Este negócio não existe para este tipo.',
  ],
  ['a minimum above the maximum', { priceMin: 10, priceMax: 5 }, 'O preço mínimo é maior do que o máximo.'],
  ['a negative price', { priceMin: -1 }, 'Preço inválido.'],
  [
    'a point without a centre',
    { area: { mode: 'raio', km: 5 } },
    'Escolha o ponto: use a sua posição ou o mapa.',
  ],
  [
    'a zone without a province',
    { area: { mode: 'zona', municipality: 'Viana' } },
    'Escolha pelo menos a província.',
  ],
  [
    'a radius of nothing',
    { area: { mode: 'raio', center: { lat: -8.9, lng: 13.2 }, km: 0 } },
    'Distância inválida.',
  ],
  ['a note over 500 characters', { note: 'a'.repeat(501) }, 'A nota tem no máximo 500 caracteres.'],
  ['a flag that is text', { public: 'sim' }, '"public" tem de ser verdadeiro ou falso.'],
])('refuses %s', async (_name, set, error) => {
  const res = await call(SEED_USERS[8], 'POST', '/procuras', newSearch(set));
  expect(res).toEqual({ status: 422, body: { error } });
});

test('a refused change leaves the search as it was; the type never changes', async () => {
  const id = SEED_SEARCHES.houseToRent;
  // The map hands out the stored object itself. Without the clone, a change made in place would
  // show on both sides of the comparison and go unnoticed.
  const before = structuredClone(searchesOf(service.store).get(id));
  // The first body pairs a valid note with a price that is text: neither may be kept. The second
  // tries to turn a house search into one for cars.
  for (const body of [{ note: 'ok', priceMin: 'x' }, { type: 'carro' }]) {
    expect((await call(carlos, 'PATCH', `/procuras/${id}`, body)).status).toBe(422);
  }
  expect(searchesOf(service.store).get(id)).toEqual(before);
});

test('the public list: by type, by zone, near a point; never private or switched off', async () => {
  // The seeded negotiations answer Carlos's search once.
  const carlosOwn = (await call(carlos, 'GET', '/eu/procuras')).body as Json[];
  expect(carlosOwn.find((s) => s.id === SEED_SEARCHES.houseToRent)).toMatchObject({ contactedCount: 1 });
  const ids = async (query: string) =>
    ((await call(helena, 'GET', `/procuras${query}`)).body as Json[]).map((s) => s.id);
  const all = await ids('');
  expect(all).toContain(SEED_SEARCHES.houseToRent);
  // Pedro's seeded motorbike search is private, so this loop has at least one search that must be
  // missing from the list.
  for (const s of searchesOf(service.store).values()) {
    if (!s.public || !s.active) expect(all).not.toContain(s.id);
  }
  const cars = (await call(helena, 'GET', '/procuras?type=carro')).body as Json[];
  expect(cars.map((s) => s.id)).toContain(SEED_SEARCHES.carNearMaianga);
  for (const s of cars) expect(s.type).toBe('carro');
  // A search of all Luanda is in Talatona too; one of Viana is not.
  const talatona = await ids('?province=Luanda&municipality=Talatona');
  expect(talatona).toEqual(expect.arrayContaining([SEED_SEARCHES.houseToRent, SEED_SEARCHES.fitsHelena]));
  // This one has a centre and no zone of its own, so it is filtered by the municipality found
  // under the centre.
  expect(talatona).not.toContain(SEED_SEARCHES.carNearMaianga);
  // Benguela does have a seeded search, but for an apartment, so the two filters together leave
  // nothing.
  expect(await ids('?province=Benguela&type=casa')).toEqual([]);
  const near = await ids('?lat=-8.836&lng=13.246&km=20');
  expect(near).toContain(SEED_SEARCHES.carNearMaianga);
  expect(near).not.toEqual(expect.arrayContaining([expect.stringMatching(/^$/)]));
  // The seeded car search reaches 10 km and the query 20, so they could meet up to 30 km apart.
  // Nearly four degrees of latitude lie between them, over 400 km.
  expect(await ids('?lat=-12.58&lng=13.4&km=20&type=carro')).toEqual([]);
  // The seeded car search was stored without the contactable flag, and the view has to leave the
  // key out rather than send a made-up value.
  const one = ((await call(helena, 'GET', '/procuras?type=carro')).body as Json[])[0];
  expect(one).not.toHaveProperty('ownerId');
  expect(one).not.toHaveProperty('contactable');
});

test('answering a search: contact once, refusals by status, and the suggestion for a closed door', async () => {
  const store = service.store;
  const search = searchesOf(store).get(SEED_SEARCHES.fitsHelena);
  // The seed shapes the fitsHelena search after Helena's first published listing, so the same pick
  // is repeated here. Another of her listings could be refused for its type or deal.
  const listing = [...store.listings.values()].find(
    (l) => (l.owner as Json).id === helena.id && l.status === 'publicado',
  ) as Json;
  expect(search?.type).toBe(listing.type);
  const other = [...store.listings.values()].find((l) => (l.owner as Json).id !== helena.id) as Json;
  const contact = (who: { id: string }, listingId: unknown, searchId: string, body: Json = {}) =>
    call(who, 'POST', `/artigos/${listingId}/procuras/${searchId}/contactar`, body);

  const sent = await contact(helena, listing.id, SEED_SEARCHES.fitsHelena, { message: ' Olá! ' });
  expect(sent.status).toBe(200);
  const negotiation = (sent.body as Json).negotiation as Json;
  expect(negotiation.id).toMatch(/^[0-9a-f]{24}$/);
  expect(negotiation.search).toMatchObject({ id: SEED_SEARCHES.fitsHelena });
  const opened = negotiationsOf(store).get(negotiation.id as string);
  expect(opened).toMatchObject({
    listingId: listing.id,
    ownerId: helena.id,
    buyerId: ana.id,
    origin: 'procura',
    searchId: SEED_SEARCHES.fitsHelena,
    buyerRevealed: false,
  });
  // The order matters: the service's line comes first, then the owner's words, trimmed of the
  // spaces they were sent with.
  expect(opened?.messages.map((m) => [m.kind, m.text])).toEqual([
    ['sistema', 'Um dono respondeu à sua procura com este anúncio.'],
    ['texto', 'Olá!'],
  ]);
  expect(((await call(ana, 'GET', '/eu/procuras')).body as Json[])[0]).toMatchObject({ contactedCount: 1 });

  // These requests start as soon as the array is built, and the loop below just collects them.
  // They can overlap because each is refused and writes nothing. The 409 needs the successful
  // contact above; Ana gets 404 and not 422, since the listing's owner is checked before the
  // search's.
  const refusals: [Promise<{ status: number }>, number][] = [
    [contact(helena, listing.id, SEED_SEARCHES.fitsHelena), 409],
    [contact(helena, other.id, SEED_SEARCHES.fitsHelena), 404],
    [contact(helena, listing.id, 'f'.repeat(24)), 404],
    [contact(helena, listing.id, SEED_SEARCHES.phonesNoContact), 404],
    [contact(ana, listing.id, SEED_SEARCHES.fitsHelena), 404],
  ];
  for (const [res, status] of refusals) expect((await res).status).toBe(status);

  // The same search that answers 404 to a contact accepts a suggestion.
  const suggested = await call(helena, 'POST', `/procuras/${SEED_SEARCHES.phonesNoContact}/sugerir`, {
    listingId: listing.id,
  });
  expect(suggested).toEqual({ status: 200, body: { ok: true } });
  expect((await call(helena, 'POST', `/procuras/${SEED_SEARCHES.phonesNoContact}/sugerir`, {})).status).toBe(
    404,
  );
});

test('the gazetteer: places by text near a point first, and what a point is', () => {
  expect(searchPlaces('gamek')[0]).toMatchObject({ name: 'Gamek', municipality: 'Talatona' });
  expect(searchPlaces('talatona').map((p) => p.kind)).toContain('municipio');
  expect(searchPlaces('  ')).toEqual([]);
  expect(reversePoint({ lat: -8.8383, lng: 13.2344 })).toMatchObject({ province: 'Luanda' });
  expect(reversePoint({ lat: -8.9185, lng: 13.1855 })).toEqual({
    province: 'Luanda',
    municipality: 'Talatona',
    neighborhood: 'Talatona',
    street: 'Rua Direita do Talatona',
  });
  // A point far from the places of the gazetteer gives undefined, not the nearest place.
  expect(reversePoint({ lat: 40, lng: -8 })).toBeUndefined();
});

test('the geo routes read their query and refuse what is not a place', async () => {
  const search = await call(ana, 'GET', '/geo/search?q=Maianga&lat=-8.83&lng=13.24');
  // Coordinates come back with the longitude first, the reverse of the lat and lng order in the
  // query.
  expect((search.body as Json[])[0]).toMatchObject({
    text: 'Maianga, Luanda',
    coordinates: [13.243, -8.834],
  });
  expect((await call(ana, 'GET', '/geo/search?q=a')).status).toBe(400);
  expect((await call(ana, 'GET', '/geo/reverse?lat=-8.838300&lng=13.234400')).body).toMatchObject({
    province: 'Luanda',
  });
  expect((await call(ana, 'GET', '/geo/reverse?lat=abc&lng=13')).status).toBe(400);
  // Numbers that can be read but lie at no known place give 404, while text that is no number
  // gives 400.
  expect((await call(ana, 'GET', '/geo/reverse?lat=60&lng=20')).status).toBe(404);
  // Sent without the call helper, which would add a token.
  const anonymous = await service.app.inject({ method: 'GET', url: '/geo/search?q=Gamek' });
  expect(anonymous.statusCode).toBe(401);
});

test("a searcher's own listings are never among the matches of his search", async () => {
  // The price must be a number because the search below uses it as both minimum and maximum.
  const own = [...service.store.listings.values()].find(
    (l) => (l.owner as Json).id === helena.id && l.status === 'publicado' && typeof l.price === 'number',
  ) as Json;
  const { province, municipality } = own.address as Json;
  // Built from the listing's own values so that it has to fit. The filters are emptied because the
  // default of two rooms or more could shut it out.
  const fitting = newSearch({
    type: own.type,
    transaction: own.transaction,
    priceMin: own.price,
    priceMax: own.price,
    filters: {},
    area: { mode: 'zona', province, municipality },
  });
  // The search is deleted once its results are read, so the second user starts from the same store
  // as the first.
  const ids = async (who: { id: string }) => {
    const saved = (await call(who, 'POST', '/procuras', fitting)).body as Json;
    const results = (await call(who, 'GET', `/procuras/${saved.id}/resultados`)).body as Json[];
    await call(who, 'DELETE', `/procuras/${saved.id}`);
    expect(saved.matches).toBe(results.length);
    return results.map((l) => l.id);
  };
  // Ana's run is the control: the listing does fit the search, so its absence for Helena comes
  // from her owning it.
  expect(await ids(ana)).toContain(own.id);
  expect(await ids(helena)).not.toContain(own.id);
});
