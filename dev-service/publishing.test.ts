import { SEED_DRAFT_ID, SEED_PUBLISHER, SEED_WITHDRAWN_ID } from './publishing';
import { SEED_USERS } from './seed';
import { type Service, startService } from './server';

let service: Service;
const owner = { authorization: 'Bearer owner-token' };
const other = { authorization: 'Bearer other-token' };

beforeAll(async () => {
  service = await startService({ port: 0, testHooks: true, quiet: true });
  service.store.tokens.set('owner-token', SEED_PUBLISHER.id);
  service.store.tokens.set('other-token', SEED_USERS[2].id);
});
afterAll(() => service.close());

const call = async (method: 'GET' | 'POST' | 'PATCH', url: string, headers = owner, payload?: object) => {
  const r = await service.app.inject({ method, url, headers, payload });
  return { status: r.statusCode, body: r.json() };
};

test('a draft is created, patched and read back; a hidden answer sent as null is cleared', async () => {
  const created = await call('POST', '/artigos', owner, {
    type: 'casa',
    transaction: 'arrendamento',
    attributes: { tipologia: 'V2', quartos: 2 },
    location: { lat: -8.9, lng: 13.2 },
    address: { province: 'Luanda', municipality: 'Belas' },
    negotiable: true,
    shareFacebook: false,
    autoAccept: { enabled: false },
  });
  expect(created.status).toBe(201);
  const id = created.body.listing.id;
  expect(created.body.listing).toMatchObject({
    status: 'rascunho',
    shareFacebook: false,
    transaction: 'arrendamento',
  });

  const patched = await call('PATCH', `/artigos/${id}`, owner, {
    attributes: { quartos: null },
    title: 'Casa V2',
  });
  expect(patched.status).toBe(200);
  expect(patched.body).toMatchObject({ photos: [], openOffersMeetingLimit: 0 });
  const read = (await call('GET', `/artigos/${id}`)).body.listing;
  expect(read).toMatchObject({ id, title: 'Casa V2', attributes: { tipologia: 'V2' }, isMine: true });
  expect(read.attributes.quartos).toBeUndefined();
  expect(read.location.coordinates).toEqual([13.2, -8.9]);

  // A draft is the owner's alone.
  expect((await call('GET', `/artigos/${id}`, other)).status).toBe(404);
});

test.each([
  ['PATCH', `/artigos/${SEED_DRAFT_ID}`],
  ['GET', `/artigos/${SEED_DRAFT_ID}/requisitos`],
  ['POST', `/artigos/${SEED_DRAFT_ID}/publicar`],
] as const)('another account may not %s %s', async (method, url) => {
  expect((await call(method, url, other, {})).status).toBe(403);
});

test('requirements follow the type; an incomplete listing is refused with what is missing', async () => {
  const { body } = await call('POST', '/artigos', owner, { type: 'casa', attributes: { quartos: 1 } });
  const id = body.listing.id;
  const req = await call('GET', `/artigos/${id}/requisitos`);
  expect(req.body.missing.map((m: { label: string }) => m.label)).toEqual([
    'Tipologia',
    'Fachada',
    'Sala',
    'Cozinha',
  ]);
  expect(req.body.slots.map((s: { key: string }) => s.key)).toContain('quarto_1');
  expect(req.body.payment).toEqual({ amount: 5000, freePublicationsLeft: 1 });
  const refused = await call('POST', `/artigos/${id}/publicar`, owner, {});
  expect(refused.status).toBe(422);
  expect(refused.body.missing).toHaveLength(4);
});

test('the free publication, then the fee, then moderation behind the switch', async () => {
  const draft = service.store.listings.get(SEED_DRAFT_ID) as Record<string, unknown>;
  const makeDraft = () => {
    draft.status = 'rascunho';
    draft.feePaid = undefined;
  };
  await call('POST', '/__test/publishing', owner, { userId: SEED_PUBLISHER.id, freeLeft: 1 });
  const first = await call('POST', `/artigos/${SEED_DRAFT_ID}/publicar`, owner, {});
  expect(first.body.listing).toMatchObject({ id: SEED_DRAFT_ID, status: 'publicado' });
  expect((await call('POST', `/artigos/${SEED_DRAFT_ID}/publicar`, owner, {})).status).toBe(409);

  makeDraft();
  const fee = await call('POST', `/artigos/${SEED_DRAFT_ID}/publicar`, owner, {});
  expect(fee.status).toBe(402);
  expect(fee.body).toMatchObject({ amount: 5000 });
  expect(typeof fee.body.payInfo).toBe('string');

  await call('POST', '/__test/publishing', owner, { paidListingId: SEED_DRAFT_ID, review: true });
  const waiting = await call('POST', `/artigos/${SEED_DRAFT_ID}/publicar`, owner, {});
  expect(waiting.body.listing).toMatchObject({ status: 'em_revisao', moderation: { state: 'pendente' } });
  await call('POST', '/__test/publishing', owner, { review: false });

  makeDraft();
});

test('a withdrawn listing goes back up only by republishing', async () => {
  expect((await call('POST', `/artigos/${SEED_WITHDRAWN_ID}/publicar`, owner, {})).status).toBe(409);
  const again = await call('POST', `/artigos/${SEED_WITHDRAWN_ID}/republicar`, owner, {});
  expect(again.body.status).toBe('publicado');
  (service.store.listings.get(SEED_WITHDRAWN_ID) as Record<string, unknown>).status = 'retirado';
});

test('offers that already reach the automatic amount are counted on save', async () => {
  await call('POST', '/__test/publishing', owner, { listingId: SEED_DRAFT_ID, openOffers: [100, 300, 500] });
  const r = await call('PATCH', `/artigos/${SEED_DRAFT_ID}`, owner, {
    autoAccept: { enabled: true, minAmount: 300 },
  });
  expect(r.body.openOffersMeetingLimit).toBe(2);
  await call('PATCH', `/artigos/${SEED_DRAFT_ID}`, owner, { autoAccept: { enabled: false } });
});
