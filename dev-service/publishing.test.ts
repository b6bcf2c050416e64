/*
 * Drives the publishing routes through a service started in this process with its test hooks on.
 * Requests pass through `call` as one of two accounts, while some tests reach into `service.store`
 * to put a listing in a state directly. The one service and its store serve the whole run, so free
 * publications left, the review switch and the seeded listings carry over from test to test. For
 * that reason several tests put back what they changed before they end, and the order of the tests
 * matters.
 */
import { SEED_DRAFT_ID, SEED_PUBLISHER, SEED_WITHDRAWN_ID } from './publishing';
import { SEED_USERS } from './seed';
import { type Service, startService } from './server';

let service: Service;
const owner = { authorization: 'Bearer owner-token' };
const other = { authorization: 'Bearer other-token' };

// `testHooks: true` is what registers POST "/__test/publishing"; without it the tests could not
// set free publications, review or offer amounts.
beforeAll(async () => {
  service = await startService({ port: 0, testHooks: true, quiet: true });
  // Each token must match the Bearer value in `owner` and `other` above. The first resolves to the
  // account that owns the seeded listings, the second to a different one.
  service.store.tokens.set('owner-token', SEED_PUBLISHER.id);
  service.store.tokens.set('other-token', SEED_USERS[2].id);
});
afterAll(() => service.close());

/**
 * Leaving `headers` out means acting as the owner. The body is parsed as JSON at once, so a reply
 * that is not JSON throws here and not in the test's own expectations.
 */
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
  // Both values differ from what a new listing starts with ("venda" and `true`), so they show that
  // the body was applied over the defaults.
  expect(created.body.listing).toMatchObject({
    status: 'rascunho',
    shareFacebook: false,
    transaction: 'arrendamento',
  });

  // Attributes are merged key by key: the null removes `quartos`, while `tipologia`, which is not
  // sent, has to survive.
  const patched = await call('PATCH', `/artigos/${id}`, owner, {
    attributes: { quartos: null },
    title: 'Casa V2',
  });
  expect(patched.status).toBe(200);
  // The count is 0 because automatic acceptance is off, so no offers are looked at.
  expect(patched.body).toMatchObject({ photos: [], openOffersMeetingLimit: 0 });
  const read = (await call('GET', `/artigos/${id}`)).body.listing;
  expect(read).toMatchObject({ id, title: 'Casa V2', attributes: { tipologia: 'V2' }, isMine: true });
  expect(read.attributes.quartos).toBeUndefined();
  // Longitude comes first in the stored point: lat -8.9 and lng 13.2 become [13.2, -8.9].
  expect(read.location.coordinates).toEqual([13.2, -8.9]);

  // A draft is the owner's alone.
  expect((await call('GET', `/artigos/${id}`, other)).status).toBe(404);
});

// Ownership is checked before the body, the status or the requirements, so the empty body sent
// here plays no part in the 403.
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
  // Fields are checked before photos, hence "Tipologia" first. `quartos` is answered, so it is not
  // listed.
  expect(req.body.missing.map((m: { label: string }) => m.label)).toEqual([
    'Tipologia',
    'Fachada',
    'Sala',
    'Cozinha',
  ]);
  // The one bedroom given above opens the place "quarto_1". It is offered as a slot but is not
  // among the four missing things, so its photo is optional.
  expect(req.body.slots.map((s: { key: string }) => s.key)).toContain('quarto_1');
  expect(req.body.payment).toEqual({ amount: 5000, freePublicationsLeft: 1 });
  // Completeness is checked before the fee, so this refusal does not use up the free publication.
  const refused = await call('POST', `/artigos/${id}/publicar`, owner, {});
  expect(refused.status).toBe(422);
  expect(refused.body.missing).toHaveLength(4);
});

test('the free publication, then the fee, then moderation behind the switch', async () => {
  // This is the stored record itself, not a copy: what `makeDraft` writes on it is what the next
  // request reads.
  const draft = service.store.listings.get(SEED_DRAFT_ID) as Record<string, unknown>;
  const makeDraft = () => {
    draft.status = 'rascunho';
    // Publishing free sets `feePaid`, so resetting the status alone would let the next attempt
    // through without asking for the fee.
    draft.feePaid = undefined;
  };
  await call('POST', '/__test/publishing', owner, { userId: SEED_PUBLISHER.id, freeLeft: 1 });
  const first = await call('POST', `/artigos/${SEED_DRAFT_ID}/publicar`, owner, {});
  expect(first.body.listing).toMatchObject({ id: SEED_DRAFT_ID, status: 'publicado' });
  // The listing has left "rascunho", the one status "publicar" starts from.
  expect((await call('POST', `/artigos/${SEED_DRAFT_ID}/publicar`, owner, {})).status).toBe(409);

  makeDraft();
  // The first publication took the count from 1 to 0, so this one has to be paid.
  const fee = await call('POST', `/artigos/${SEED_DRAFT_ID}/publicar`, owner, {});
  expect(fee.status).toBe(402);
  expect(fee.body).toMatchObject({ amount: 5000 });
  expect(typeof fee.body.payInfo).toBe('string');

  // One call sets both switches, because the hook handles each key on its own.
  await call('POST', '/__test/publishing', owner, { paidListingId: SEED_DRAFT_ID, review: true });
  const waiting = await call('POST', `/artigos/${SEED_DRAFT_ID}/publicar`, owner, {});
  expect(waiting.body.listing).toMatchObject({ status: 'em_revisao', moderation: { state: 'pendente' } });
  // The switch belongs to the whole service; left on, later tests would get "em_revisao" where
  // they expect "publicado".
  await call('POST', '/__test/publishing', owner, { review: false });

  makeDraft();
});

test('a withdrawn listing goes back up only by republishing', async () => {
  // "publicar" accepts drafts only, even though this listing is complete and its fee is paid.
  expect((await call('POST', `/artigos/${SEED_WITHDRAWN_ID}/publicar`, owner, {})).status).toBe(409);
  const again = await call('POST', `/artigos/${SEED_WITHDRAWN_ID}/republicar`, owner, {});
  expect(again.body.status).toBe('publicado');
  // Puts the seeded listing back to withdrawn directly in the store.
  (service.store.listings.get(SEED_WITHDRAWN_ID) as Record<string, unknown>).status = 'retirado';
});

test('offers that already reach the automatic amount are counted on save', async () => {
  // These amounts are planted by the hook, with no negotiation behind them. With a minimum of 300,
  // the 300 and the 500 count and the 100 does not: an offer equal to the minimum is enough.
  await call('POST', '/__test/publishing', owner, { listingId: SEED_DRAFT_ID, openOffers: [100, 300, 500] });
  const r = await call('PATCH', `/artigos/${SEED_DRAFT_ID}`, owner, {
    autoAccept: { enabled: true, minAmount: 300 },
  });
  expect(r.body.openOffersMeetingLimit).toBe(2);
  await call('PATCH', `/artigos/${SEED_DRAFT_ID}`, owner, { autoAccept: { enabled: false } });
});

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** A house draft of the publisher with everything publishing asks for. */
async function completeDraft(): Promise<string> {
  // No location is sent: publishing asks only for what the type demands in fields, photos and
  // video.
  const made = await call('POST', '/artigos', owner, {
    type: 'casa',
    attributes: { tipologia: 'V2', quartos: 2 },
    address: { province: 'Luanda', municipality: 'Belas' },
    title: 'Casa V2 em Belas',
    price: 30_000_000,
  });
  const id = made.body.listing.id as string;
  // The three places a house must fill. The bedroom places opened by `quartos: 2` stay empty.
  for (const slot of ['fachada', 'sala', 'cozinha']) {
    // The upload's status is not checked here; a failed one would show later as a 422 when the
    // test publishes.
    await service.app.inject({
      method: 'PUT',
      url: `/artigos/${id}/fotos/${slot}?i=0`,
      headers: { ...owner, 'content-type': 'image/jpeg' },
      payload: JPEG,
    });
  }
  return id;
}

test('an open payment rides with the requirements and with the fee refusal until it is paid', async () => {
  const id = await completeDraft();
  await call('POST', '/__test/publishing', owner, { userId: SEED_PUBLISHER.id, freeLeft: 0 });
  // `toEqual` also proves that there is no `pending` key before a payment is started.
  expect((await call('GET', `/artigos/${id}/requisitos`)).body.payment).toEqual({
    amount: 5000,
    freePublicationsLeft: 0,
  });
  expect((await call('POST', `/artigos/${id}/publicar`, owner, {})).body).not.toHaveProperty('pending');

  const session = (await call('POST', `/artigos/${id}/pagamento`, owner, {})).body;
  // The same open payment is expected in two places: the requirements and the 402 refusal.
  const open = { id: session.id, status: 'pendente', amount: 5000, openUrl: session.openUrl };
  expect((await call('GET', `/artigos/${id}/requisitos`)).body.payment.pending).toMatchObject(open);
  const refused = await call('POST', `/artigos/${id}/publicar`, owner, {});
  expect(refused.status).toBe(402);
  expect(refused.body.pending).toMatchObject(open);

  // The link is absolute, while `inject` is given just its path and query. Posting to it settles
  // the payment, as the next requests show.
  const link = new URL(session.openUrl);
  await service.app.inject({
    method: 'POST',
    url: link.pathname + link.search,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  // With the fee settled the whole `payment` block goes, although no free publication is left.
  expect((await call('GET', `/artigos/${id}/requisitos`)).body).not.toHaveProperty('payment');
  expect((await call('POST', `/artigos/${id}/publicar`, owner, {})).body.listing.status).toBe('publicado');
  await call('POST', '/__test/publishing', owner, { userId: SEED_PUBLISHER.id, freeLeft: 1 });
});

test('a free publication closes the payment the owner had started for that listing', async () => {
  const id = await completeDraft();
  const session = (await call('POST', `/artigos/${id}/pagamento`, owner, {})).body;
  // Set after the payment was started, so that publishing takes the free road while a session is
  // still open.
  await call('POST', '/__test/publishing', owner, { userId: SEED_PUBLISHER.id, freeLeft: 1 });
  expect((await call('POST', `/artigos/${id}/publicar`, owner, {})).body.listing.status).toBe('publicado');
  expect((await call('GET', `/pagamentos/${session.id}`)).body.status).toBe('anulado');
  // Nor can another be started for it.
  expect((await call('POST', `/artigos/${id}/pagamento`, owner, {})).status).toBe(409);
});

describe('publishing a withdrawn listing again', () => {
  /** A withdrawn listing of the publisher, as `set` leaves it. */
  const withdrawn = async (set: (l: Record<string, unknown>) => void) => {
    const id = await completeDraft();
    const l = service.store.listings.get(id) as Record<string, unknown>;
    // The status is written directly, and `set` runs last so that a case can undo any of these
    // values, such as `feePaid`.
    l.status = 'retirado';
    l.feePaid = true;
    set(l);
    return id;
  };

  // The cases follow the route's own order of checks: status, then completeness, then fee. Each
  // one passes the checks before its own.
  test.each([
    [
      'one still published',
      (l: Record<string, unknown>) => (l.status = 'publicado'),
      422,
      { error: 'Só pode publicar outra vez um artigo retirado.' },
    ],
    [
      'an incomplete one',
      (l: Record<string, unknown>) => (l.photos = []),
      422,
      { error: 'Ainda falta completar o artigo antes de publicar.', missing: expect.any(Array) },
    ],
    [
      'one whose fee was never paid, with no free publication left',
      (l: Record<string, unknown>) => (l.feePaid = undefined),
      402,
      { amount: 5000, payInfo: expect.any(String) },
    ],
  ])('refuses %s', async (_what, set, status, body) => {
    // With a free publication left, the third case would be published instead of refused with 402.
    await call('POST', '/__test/publishing', owner, { userId: SEED_PUBLISHER.id, freeLeft: 0 });
    const id = await withdrawn(set);
    const before = service.store.listings.get(id)?.status;
    const r = await call('POST', `/artigos/${id}/republicar`, owner, {});
    // Put back before the expectations, so that a failing one does not leave the count at 0 for
    // later tests.
    await call('POST', '/__test/publishing', owner, { userId: SEED_PUBLISHER.id, freeLeft: 1 });
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(body);
    expect(service.store.listings.get(id)?.status).toBe(before);
  });

  test('answers with the listing, published', async () => {
    const id = await withdrawn(() => {});
    const r = await call('POST', `/artigos/${id}/republicar`, owner, {});
    expect(r.status).toBe(200);
    expect(r.body.listing).toMatchObject({ id, status: 'publicado', isMine: true });
  });
});

test("the offers counted on save are the open ones of buyers in the listing's negotiations", async () => {
  const id = await completeDraft();
  // Uses the free publication that the cases above left at 1.
  await call('POST', `/artigos/${id}/publicar`, owner, {});
  const buyers = [SEED_USERS[3], SEED_USERS[4], SEED_USERS[5], SEED_USERS[7]].map((u) => {
    service.store.tokens.set(`buyer-${u.id}`, u.id);
    return { authorization: `Bearer buyer-${u.id}` };
  });
  // Sends the amounts one after the other, since each new offer replaces the buyer's previous one
  // and the last must stay open.
  const negotiate = async (buyer: { authorization: string }, ...amounts: number[]) => {
    const n = (await call('POST', `/artigos/${id}/interesse`, buyer, { message: 'Olá' })).body.negotiation.id;
    for (const amount of amounts) await call('POST', `/negociacoes/${n}/propostas`, buyer, { amount });
    return n as string;
  };
  // Counted: 400 (the 200 before it was replaced) and 350.
  await negotiate(buyers[0], 200, 400);
  await negotiate(buyers[1], 350);
  // Not counted: an offer below the amount, one the owner answered with his own, one of a cancelled deal.
  await negotiate(buyers[2], 250);
  const countered = await negotiate(buyers[3], 500);
  // 900 is above the minimum too, and is left out because the owner made it.
  await call('POST', `/negociacoes/${countered}/propostas`, owner, { amount: 900 });
  const cancelled = await negotiate(other, 700);
  await call('POST', `/negociacoes/${cancelled}/cancelar`, other, { reason: 'Já não preciso.' });

  const r = await call('PATCH', `/artigos/${id}`, owner, { autoAccept: { enabled: true, minAmount: 300 } });
  expect(r.body.openOffersMeetingLimit).toBe(2);
});
