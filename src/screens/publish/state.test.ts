// The wizard's state against the development service.
import { SEED_DRAFT_ID, SEED_PUBLISHER, SEED_WITHDRAWN_ID } from '../../../dev-service/publishing';
import { type Service, startService } from '../../../dev-service/server';
import { ApiClient, ApiException } from '../../core/api';
import { GeoAddress, type JsonMap, type LatLng, ListingType, mapOf } from '../../core/models';
import { PublishPrefill } from '../../core/search_prefill';
import { FakeApi } from '../../testing/fake_api';
import { Zone } from '../../widgets/zone_picker';
import { type PublishDeps, PublishScreenState, type PublishSession } from './state';

/**
 * One service and one session serve all the tests here, so what a test stores on the service is
 * still there for the next one. That is why tests that publish a seed listing put its status back
 * by hand.
 */
let service: Service;
let session: PublishSession;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the client then takes the real address from
  // `service.url`.
  service = await startService({ port: 0, testHooks: true, quiet: true });
  // The token goes straight into the service's store, with no login. It must be there before the
  // first request below that carries it.
  service.store.tokens.set('publisher', SEED_PUBLISHER.id);
  const api = new ApiClient({ baseUrl: service.url });
  api.token = 'publisher';
  const config = await api.get('/app/config');
  const types = (await api.getList('/tipos', undefined, 'tipos')).map((t) => ListingType.fromJson(t));
  // The catalogue is loaded once here, so `types` is not empty and neither `start()` nor
  // `loadExisting()` calls `loadCatalog`; the empty function is enough.
  session = {
    api,
    types,
    typeBySlug: (slug) => types.find((t) => t.slug === slug),
    loadCatalog: async () => {},
    payments: mapOf(config.payments),
    publishingFree: false,
  };
});
afterAll(() => service.close());

/**
 * Changes the service's state directly, without the wizard's client. The settings outlast the
 * call, so a test that switches one on for a moment must switch it off again.
 */
const hook = (body: object) =>
  service.app.inject({ method: 'POST', url: '/__test/publishing', payload: body });

interface Seen {
  closed: number;
  ok: string[];
  errors: unknown[];
  asked: string[];
  paid: JsonMap[];
  dialogs: { listingId: string; waiting: boolean; sent: boolean }[];
  replacedBy: string[];
}

/**
 * Builds a wizard whose dialogs, messages and navigation are recorded in `seen` instead of shown.
 * `over` is spread last, so an override replaces the recorder too: a test that passes its own
 * `runPublicationPayment` leaves `seen.paid` empty.
 */
function wizard(over: Partial<PublishDeps> = {}): { state: PublishScreenState; seen: Seen } {
  const seen: Seen = { closed: 0, ok: [], errors: [], asked: [], paid: [], dialogs: [], replacedBy: [] };
  const deps: PublishDeps = {
    session,
    alive: () => true,
    close: () => seen.closed++,
    showOk: (m) => seen.ok.push(m),
    showError: (e) => seen.errors.push(e),
    clearError: () => {},
    // The default answer is no: `leave()` then keeps the page open and `offersMeetLimit()` does
    // not open the negotiations.
    confirm: async (ask) => {
      seen.asked.push(ask.title);
      return false;
    },
    openNegotiations: async () => {},
    // False means not paid, so `publish()` returns quietly after a 402, with no result dialog and
    // no error.
    runPublicationPayment: async (body) => {
      seen.paid.push(body);
      return false;
    },
    resultDialog: async (o) => {
      seen.dialogs.push(o);
    },
    replaceWithListing: (id) => seen.replacedBy.push(id),
    currentLatLng: async () => ({ lat: -8.9147, lng: 13.1901 }),
    locationError: () => undefined,
    pickOnMap: async () => undefined,
    reverseGeocode: async (api, p) =>
      GeoAddress.fromJson(await api.get('/geo/reverse', { lat: p.lat.toFixed(6), lng: p.lng.toFixed(6) })),
    ...over,
  };
  return { state: new PublishScreenState(deps), seen };
}

/**
 * Hands back whatever was thrown, because the wizard throws plain strings for its own checks and
 * `ApiException` for refusals by the service; both can then be compared directly.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the `try`, so that a promise that resolves fails the test instead of having this error
  // returned as the expected one.
  throw new Error('did not fail');
}

test('a new listing: type, answers, location from the device; the draft is created on step 3, then patched', async () => {
  const { state } = wizard();
  state.start();
  // `next()` checks the step before it changes anything, so a refused Continue leaves the wizard
  // on step 0.
  expect(await failure(state.next())).toBe('Escolha o que vai publicar.');
  state.chooseType('casa');
  await state.next();
  expect(state.step).toBe(1);
  state.setTransaction('venda');
  await state.next();
  expect(state.step).toBe(2);
  expect(await failure(state.next())).toBe('Preencha «Tipologia».');
  state.setAnswer('tipologia', 'V3');
  // One call fills two places: `fieldTexts` keeps the text "2" as typed, while `attributes` gets
  // the number 2.
  state.setFieldText('quartos', '2');
  expect(state.attributes).toEqual({ tipologia: 'V3', quartos: 2 });
  await state.next();
  expect(state.listingId).toBeUndefined();

  await state.takeDevicePosition();
  // The address comes from the reply for that point.
  expect(state.zone.municipality).toBe('Talatona');
  expect(state.street).toBe('Rua Direita do Talatona');
  // Continue on step 3 runs `save()`, which creates the draft and sets `listingId`, and then
  // `loadRequirements()`, which fills the `missing` list checked below.
  await state.next();
  expect(state.step).toBe(4);
  const id = state.listingId as string;
  expect(service.store.listings.get(id)).toMatchObject({ status: 'rascunho', type: 'casa', title: '' });
  expect(state.missing.map((m) => m.label)).toContain('Fachada');
  // On step 4 the requirements are asked for again before the check, so the message names the
  // photos the service lacks at that moment.
  expect(await failure(state.next())).toBe('Faltam fotos: Fachada, Sala, Cozinha.');

  // Back never goes below step 2 once the draft exists.
  state.goToStep(6);
  state.set('title', 'Vivenda V3 nova');
  state.set('price', '12 000 000');
  // The listing now has an id, so this save patches it. The price typed with spaces, "12 000 000",
  // reaches the service as the number 12000000.
  await state.next();
  expect(state.step).toBe(7);
  expect(service.store.listings.get(id)).toMatchObject({ title: 'Vivenda V3 nova', price: 12_000_000 });
  state.goToStep(3);
  state.back();
  expect(state.step).toBe(2);
  state.back();
  expect(state.step).toBe(2);
});

test('Continue moves on only from the step it started on', async () => {
  const { state } = wizard({ listingId: SEED_DRAFT_ID });
  await state.loadExisting();
  state.goToStep(6);
  // Deliberately not awaited: `next()` has noted step 6 and is waiting for its save when
  // `goToStep(2)` runs. When the save ends the step is no longer 6, so it is not moved on to 7.
  const running = state.next();
  state.goToStep(2);
  await running;
  expect(state.step).toBe(2);
});

test('an existing draft loads on step 2; Guardar saves and closes with its message', async () => {
  const { state, seen } = wizard({ listingId: SEED_DRAFT_ID });
  state.start();
  // Already true from the constructor, which sees a `listingId`, so the form is not drawn empty
  // before the load.
  expect(state.loading).toBe(true);
  // `start()` does not return the promise of the load, so the test has to poll for its end.
  await until(() => !state.loading);
  expect(state.step).toBe(2);
  expect(state.title).toBe('Vivenda V3 no Camama');
  expect(state.price).toBe('45 000 000');
  expect(state.fieldTexts.get('quartos')).toBe('2');
  expect(state.photos.get('fachada')).toEqual([`/fotos/${SEED_DRAFT_ID}-1.png`]);
  expect(state.serverHasShareFacebook).toBe(true);
  expect(state.backClosesPage).toBe(true);
  // `saveDraft()` does not reject when the save fails; it calls `showError` and returns. The
  // message and the close are therefore the proof that it worked.
  await state.saveDraft();
  expect(seen.ok).toEqual(['Rascunho guardado. Retome em Perfil › Os meus artigos.']);
  expect(seen.closed).toBe(1);
});

test('a failed load becomes the retry message', async () => {
  const { state } = wizard({ listingId: 'ffffffffffffffffffffffff' });
  // `loadExisting()` catches the refusal itself and still clears `loading`, so the await does not
  // throw.
  await state.loadExisting();
  expect(state.loadError).toBe('Artigo não encontrado');
  expect(state.loading).toBe(false);
});

test('402: the fee flow runs with the refusal; paid, it publishes and replaces the wizard, a failed search contact shown', async () => {
  // With no free publication left, the service answers the publish request with 402, and the data
  // of that reply is what `runPublicationPayment` receives.
  await hook({ userId: SEED_PUBLISHER.id, freeLeft: 0 });
  const declined = wizard({ listingId: SEED_DRAFT_ID });
  await declined.state.loadExisting();
  declined.state.goToStep(7);
  await declined.state.next();
  expect(declined.seen.paid[0]).toMatchObject({ amount: 5000 });
  expect(declined.seen.dialogs).toEqual([]);

  const { state, seen } = wizard({
    listingId: SEED_DRAFT_ID,
    searchId: 'procura-1',
    // The payment is registered on the service before the answer is true. `publish()` then reads
    // the listing again and sends a second publish request only if its status is still "rascunho"
    // or "retirado".
    runPublicationPayment: async (_body, listingId) => {
      await hook({ paidListingId: listingId });
      return true;
    },
  });
  await state.loadExisting();
  state.goToStep(7);
  await state.next();
  expect(service.store.listings.get(SEED_DRAFT_ID)?.status).toBe('publicado');
  // The search is gone: its owner is not reached, and the publication still counts.
  expect(seen.errors.map((e) => (e as ApiException).message)).toEqual(['Esta procura já não existe.']);
  // `sent` is false because contacting the search threw. `publish()` catches that error on its
  // own, so the dialog and the move to the listing page still follow.
  expect(seen.dialogs).toEqual([{ listingId: SEED_DRAFT_ID, waiting: false, sent: false }]);
  expect(seen.replacedBy).toEqual([SEED_DRAFT_ID]);
  // Back to a draft for the other tests.
  Object.assign(service.store.listings.get(SEED_DRAFT_ID) as JsonMap, {
    status: 'rascunho',
    feePaid: undefined,
  });
});

test('422 lists what is missing; a withdrawn listing is published again with "republicar"', async () => {
  const { state } = wizard();
  state.chooseType('casa');
  state.setTransaction('venda');
  state.set('zone', new Zone({ province: 'Luanda', municipality: 'Belas' }));
  // Assigned directly rather than through `setLocation()`, so no address lookup runs and the zone
  // set above stays as it is.
  state.location = { lat: -8.9, lng: 13.2 };
  await state.save();
  // Jumping to the review step skips the checks of the steps between, which leaves the refusal to
  // the service.
  state.goToStep(7);
  const e = await failure(state.next());
  expect(e).toBeInstanceOf(ApiException);
  expect((e as ApiException).statusCode).toBe(422);
  // These come from the 422 reply itself: `publish()` copies its `missing` list into the state and
  // then throws the same error on.
  expect(state.missing.map((m) => m.label)).toEqual(['Tipologia', 'Quartos', 'Fachada', 'Sala', 'Cozinha']);

  await hook({ review: true });
  const withdrawn = wizard({ listingId: SEED_WITHDRAWN_ID });
  await withdrawn.state.loadExisting();
  expect(withdrawn.state.status).toBe('retirado');
  withdrawn.state.goToStep(7);
  await withdrawn.state.next();
  await hook({ review: false });
  expect(withdrawn.seen.dialogs).toEqual([{ listingId: SEED_WITHDRAWN_ID, waiting: false, sent: false }]);
  expect(service.store.listings.get(SEED_WITHDRAWN_ID)?.status).toBe('publicado');
  Object.assign(service.store.listings.get(SEED_WITHDRAWN_ID) as JsonMap, { status: 'retirado' });
});

test('a live listing saves and closes; offers at the automatic amount ask to see them', async () => {
  const live = [...service.store.listings.values()].find(
    (l) => l.status === 'publicado' && (l.owner as JsonMap).id === SEED_PUBLISHER.id,
  ) as JsonMap;
  // Plants one open offer of 900000000, far above the minimum of 1000 set below, so the reply to
  // the save reports one offer that meets the limit.
  await hook({ listingId: live.id, openOffers: [900_000_000] });
  const { state, seen } = wizard({ listingId: live.id as string });
  await state.loadExisting();
  state.setFlag('negotiable', true);
  state.setFlag('autoAcceptEnabled', true);
  state.set('autoAcceptMin', '1 000');
  state.goToStep(7);
  await state.next();
  // The question is asked inside `save()`, so it is answered before the saved message appears and
  // the page closes.
  expect(seen.asked).toEqual(['Há 1 proposta que já chega a este valor']);
  expect(seen.ok).toEqual(['Alterações guardadas.']);
  expect(seen.closed).toBe(1);
});

test('a geocoding reply for a point no longer chosen changes nothing', async () => {
  // Keeps the resolver of each lookup, so the test decides the order in which the replies arrive.
  const replies: ((v: JsonMap) => void)[] = [];
  const { state } = wizard({
    reverseGeocode: () => new Promise((resolve) => replies.push((v) => resolve(GeoAddress.fromJson(v)))),
  });
  const first = state.setLocation({ lat: 1, lng: 1 });
  const second = state.setLocation({ lat: 2, lng: 2 });
  // The second point's reply arrives first and is applied. The first point's comes after it and is
  // dropped, because `setLocation()` compares `location` by identity with the copy it made for its
  // own call.
  replies[1]({ province: 'Benguela', municipality: 'Lobito' });
  replies[0]({ province: 'Luanda', municipality: 'Belas', street: 'Velha' });
  await Promise.all([first, second]);
  expect(state.location).toEqual({ lat: 2, lng: 2 });
  expect(state.zone).toMatchObject({ province: 'Benguela', municipality: 'Lobito' });
  expect(state.street).toBe('');
});

test('a new point replaces what the previous point filled in; what the owner typed stays', async () => {
  const replies: JsonMap[] = [
    { province: 'Luanda', municipality: 'Talatona', neighborhood: 'Talatona', street: 'Rua Amílcar Cabral' },
    { province: 'Luanda', municipality: 'Maianga' },
    { province: 'Luanda', municipality: 'Belas', street: 'Rua 4' },
  ];
  const { state } = wizard({ reverseGeocode: async () => GeoAddress.fromJson(replies.shift()) });
  await state.setLocation({ lat: -8.92, lng: 13.18 });
  await state.setLocation({ lat: -8.835, lng: 13.245 });
  // The neighbourhood and street came from the first lookup, not from the owner, so they are
  // emptied when the second reply has none.
  expect({ ...state.zone }).toEqual({ province: 'Luanda', municipality: 'Maianga', neighborhood: undefined });
  expect(state.street).toBe('');
  state.set('zone', new Zone({ ...state.zone, neighborhood: 'Camama' }));
  state.set('street', 'Minha rua');
  await state.setLocation({ lat: -8.95, lng: 13.2 });
  // "Camama" and "Minha rua" differ from what the lookups filled in, so they count as the owner's:
  // the third reply changes the municipality but its "Rua 4" is not used.
  expect({ ...state.zone }).toEqual({ province: 'Luanda', municipality: 'Belas', neighborhood: 'Camama' });
  expect(state.street).toBe('Minha rua');
});

test('a pre-fill from a search starts on the step its transaction allows', () => {
  const prefill = (transaction?: string) =>
    new PublishPrefill('casa', transaction, 'Luanda', 'Talatona', undefined, { quartos: 3 }, 25_000_000);
  // The pre-fill is applied in the constructor, before `start()`. With a transaction known the
  // wizard opens on step 2; without one it would open on step 1.
  const withTx = wizard({ prefill: prefill('arrendamento') }).state;
  withTx.start();
  expect(withTx).toMatchObject({ step: 2, transaction: 'arrendamento', price: '25 000 000' });
  expect(withTx.fieldTexts.get('quartos')).toBe('3');
  // The type's first transaction when the search names none.
  const first = wizard({ prefill: prefill() }).state;
  first.start();
  expect(first).toMatchObject({ step: 2, transaction: 'venda' });
});

test('no position: the location message is thrown', async () => {
  const { state } = wizard({ currentLatLng: async () => undefined, locationError: () => 'Sem GPS.' });
  expect(await failure(state.takeDevicePosition())).toBe('Sem GPS.');
  const silent = wizard({ currentLatLng: async (): Promise<LatLng | undefined> => undefined }).state;
  // With no reason from `locationError()`, the fixed message is used, so the owner is told
  // something either way.
  expect(await failure(silent.takeDevicePosition())).toBe('Não foi possível obter a sua posição.');
});

async function until(cond: () => boolean): Promise<void> {
  // Waits about two seconds at most and does not fail when the time runs out; the expectation
  // after the call is what reports it.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
}

test('another type empties the answers and their texts and keeps a transaction it allows; the same type keeps all', () => {
  const { state } = wizard();
  state.chooseType('casa');
  state.setTransaction('arrendamento');
  state.setFieldText('quartos', '2');
  // Choosing the same type returns at once, so the answer given above survives.
  state.chooseType('casa');
  expect(state.attributes).toEqual({ quartos: 2 });
  state.chooseType('apartamento');
  expect([state.attributes, state.fieldTexts.size, state.transaction]).toEqual([{}, 0, 'arrendamento']);
  state.chooseType('telemovel');
  // "telemovel" does not allow "arrendamento", so the transaction changes to one it does allow.
  expect(state.transaction).toBe('venda');
});

test.each<[string, boolean, JsonMap[], string | undefined]>([
  ['the owner moved on while it ran: nothing is said about the step he is on now', true, [], undefined],
  [
    'the owner moved on and photos are missing: still nothing said',
    true,
    [{ kind: 'foto', label: 'Sala' }],
    undefined,
  ],
  [
    'the owner stayed and photos are missing',
    false,
    [{ kind: 'foto', label: 'Sala' }],
    'Faltam fotos: Sala.',
  ],
])(
  'a requirements reply on the photos step is checked against that step: %s',
  async (_name, moves, missing, message) => {
    const api = new FakeApi();
    const requirements = api.defer('GET', '/artigos/d1/requisitos');
    const { state } = wizard({ session: { ...session, api } });
    // Puts the wizard straight on the photos step with a listing id, so the requirements request
    // is the first one it sends.
    Object.assign(state, { listingId: 'd1', type: 'casa', transaction: 'venda', step: 4 });
    // Turns success into undefined and a refusal into its value. The handler is attached at once,
    // so a rejection cannot go unhandled while the test is still busy.
    const running = state.next().then(
      () => undefined,
      (e: unknown) => e,
    );
    // The request must be under way before the step changes; otherwise the move would not fall
    // between the question and its reply.
    await until(() => requirements.waiting > 0);
    // "Ir responder" on the photos step, to the details whose price is still empty.
    if (moves) state.goToStep(6);
    requirements.resolve({ missing });
    expect(await running).toBe(message);
    expect(state.step).toBe(moves ? 6 : 4);
    // The list is stored even when the owner has moved on; only the check and its message are
    // skipped.
    expect(state.missing).toEqual(missing);
  },
);

test('unsaved input: none at the start, none as loaded or pre-filled, some after a change until it is saved', async () => {
  const fresh = wizard();
  expect(fresh.state.hasUnsavedInput).toBe(false);
  await fresh.state.leave();
  expect([fresh.seen.asked, fresh.seen.closed]).toEqual([[], 1]);

  const { state, seen } = wizard();
  state.chooseType('casa');
  state.setTransaction('venda');
  expect(state.hasUnsavedInput).toBe(true);
  await state.leave();
  // The question was asked and answered no, so the page stays open.
  expect([seen.asked, seen.closed]).toEqual([['Sair sem guardar?'], 0]);
  state.set('zone', new Zone({ province: 'Luanda', municipality: 'Belas' }));
  state.location = { lat: -8.9, lng: 13.2 };
  await state.save();
  expect(state.hasUnsavedInput).toBe(false);
  state.set('title', 'Vivenda nova');
  expect(state.hasUnsavedInput).toBe(true);
  // Typed back to what was saved, nothing is lost.
  state.set('title', '');
  // Unsaved input is found by comparing the whole input with the last saved one, not by a flag
  // that each change sets, so undoing a change by hand counts as no change.
  expect(state.hasUnsavedInput).toBe(false);
  state.setFieldText('quartos', '3');
  await state.save();
  expect(state.hasUnsavedInput).toBe(false);

  const loaded = wizard({ listingId: SEED_DRAFT_ID }).state;
  // Nothing has been recorded as saved until the listing is loaded, and until then the wizard
  // reports no unsaved input.
  expect(loaded.hasUnsavedInput).toBe(false);
  await loaded.loadExisting();
  expect(loaded.hasUnsavedInput).toBe(false);
  loaded.setAnswer('tipologia', 'V4');
  expect(loaded.hasUnsavedInput).toBe(true);

  const prefilled = wizard({
    prefill: new PublishPrefill('casa', 'venda', 'Luanda', 'Belas', undefined, { quartos: 2 }, 1_000_000),
  }).state;
  // The constructor applies the pre-fill before it records the starting input, so values the owner
  // did not type do not trigger the question on leaving.
  expect(prefilled.hasUnsavedInput).toBe(false);
});
