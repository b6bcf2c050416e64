// @vitest-environment node
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { issueToken } from './auth';
import {
  createNegotiation,
  MESSAGES_PAGE,
  negotiationsOf,
  SEED_BUYER,
  SEED_NEGOTIATIONS,
  SEED_OTHER_BUYER,
  SEED_OWNER,
  SEED_SEARCH_ID,
} from './negotiations';
import { type Ctx, type Service, startService } from './server';

/** A reply read loosely: the tests look into it key by key. */
// biome-ignore lint/suspicious/noExplicitAny: service replies are JSON of any shape.
type Reply = Record<string, any>;

/**
 * Gives issueToken the Ctx it asks for, made of the running service's own app, socket server and
 * store, with no options set. It has to be built again for each new service, because the store it
 * carries belongs to that one instance.
 */
const ctxOf = (s: Service): Ctx => ({ app: s.app, io: s.io, store: s.store, options: {} });

/**
 * Both variables are assigned again before each test, so helpers read them at the moment of the
 * call. A value captured while a describe block is being set up would still be undefined.
 */
let service: Service;
let tokens: { buyer: string; owner: string; stranger: string };
/**
 * Filled by connect and emptied after each test; a socket opened in some other way would not be
 * disconnected here.
 */
const sockets: Socket[] = [];

// This first service is there so that the first beforeEach has something to close. Port 0 lets the
// system pick a free port, which is why connect reads the address from service.url.
beforeAll(async () => {
  service = await startService({ port: 0 });
});
beforeEach(async () => {
  // Each test starts from a newly started service, since some tests cancel, read or add to the
  // seeded negotiations while others count on exact figures such as 3 unread messages. The old one
  // is closed before the variable is overwritten; otherwise its handle would be lost and it would
  // keep running.
  await service.close();
  service = await startService({ port: 0 });
  const ctx = ctxOf(service);
  // Tokens are issued again through the new service's context. The same three people appear
  // throughout: the two parties of the long negotiation and a third person who has no part in it.
  tokens = {
    buyer: issueToken(ctx, SEED_BUYER.id),
    owner: issueToken(ctx, SEED_OWNER.id),
    stranger: issueToken(ctx, SEED_OTHER_BUYER.id),
  };
});
afterEach(() => {
  // splice(0) hands over the sockets and empties the shared array in one go, so the next test does
  // not inherit them.
  for (const s of sockets.splice(0)) s.disconnect();
});
afterAll(() => service.close());

/**
 * Derived from the tokens object, so a person added there can at once be used by call and connect.
 */
type Who = keyof typeof tokens;

/**
 * Sends a request as one of the three people, straight into the app without going through the
 * network. An error status is returned, not thrown, so refusals can be compared like any other
 * reply. The body is parsed as JSON, which is why tests that download a file use app.inject
 * directly. The type is given only for raw image uploads.
 */
async function call(who: Who, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, type?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${tokens[who]}` };
  if (type) headers['content-type'] = type;
  const res = await service.app.inject({ method, url, payload: payload as object, headers });
  return { status: res.statusCode, body: res.json() as Reply };
}

/** A live connection of `who`, closed after the test. */
function connect(who: Who): Promise<Socket> {
  // Buyer, owner and stranger connect to the same URL with different tokens, so forceNew keeps the
  // client from handing them one shared connection. Naming only the websocket transport skips the
  // usual start by polling.
  const socket = io(service.url, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token: tokens[who] },
    forceNew: true,
  });
  // Registered before the connection is up, so that a socket which never gets there is still
  // disconnected after the test.
  sockets.push(socket);
  // Settles only once the connection stands, so a caller who awaits it can go straight on to
  // trigger events.
  return new Promise<Socket>((resolve) => socket.on('connect', () => resolve(socket)));
}

/**
 * Resolves with the first such event after the call. Call it before the request that causes the
 * event: one that arrived earlier is missed and the promise stays pending. Two calls made before
 * the same event both receive that event.
 */
const next = <T = Reply>(socket: Socket, event: string) =>
  new Promise<T>((resolve) => socket.once(event, resolve));

const ids = (items: { id: string }[]) => items.map((n) => n.id);

describe('lists and views', () => {
  // Roles belong to a negotiation, not to an account: the seeded buyer is "dono" in the asOwner
  // one, where the stranger is "comprador", so the same id is expected from both sides. "abertas"
  // keeps the agreed negotiation and leaves out the cancelled one, which "todas" adds. A role with
  // no negotiations gives an empty list with status 200.
  test.each([
    [
      'buyer',
      'comprador',
      'abertas',
      [SEED_NEGOTIATIONS.long, SEED_NEGOTIATIONS.search, SEED_NEGOTIATIONS.agreed],
    ],
    [
      'buyer',
      'comprador',
      'todas',
      [
        SEED_NEGOTIATIONS.long,
        SEED_NEGOTIATIONS.search,
        SEED_NEGOTIATIONS.agreed,
        SEED_NEGOTIATIONS.cancelled,
      ],
    ],
    ['buyer', 'dono', 'abertas', [SEED_NEGOTIATIONS.asOwner]],
    ['owner', 'comprador', 'todas', []],
    ['stranger', 'comprador', 'abertas', [SEED_NEGOTIATIONS.asOwner]],
  ] as const)('%s as %s, %s', async (who, papel, estado, want) => {
    const { status, body } = await call(who, 'GET', `/negociacoes?papel=${papel}&estado=${estado}`);
    expect(status).toBe(200);
    // The order of the list is not under test, so both sides are sorted. The expected ids are
    // copied first because sort works in place and the table rows are read-only.
    expect(ids(body.items).sort()).toEqual([...want].sort());
  });

  test('each party sees his own role, counterpart and unread count; the searching buyer stays unnamed', async () => {
    // The same negotiation is read twice, once by each party, so any difference between the two
    // replies comes from the reader alone.
    const asBuyer = (await call('buyer', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.long}`)).body.negotiation;
    const asOwner = (await call('owner', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.long}`)).body.negotiation;
    // Unread is counted per reader: the same chat holds 3 unread messages for the buyer and none
    // for the owner.
    expect(asBuyer).toMatchObject({ myRole: 'comprador', unread: 3, other: { id: SEED_OWNER.id } });
    expect(asOwner).toMatchObject({ myRole: 'dono', unread: 0, other: { id: SEED_BUYER.id } });
    expect(asBuyer.listingCard.address).toBeTypeOf('object');

    const search = (await call('owner', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.search}`)).body.negotiation;
    expect(search).toMatchObject({ origin: 'procura', searchId: SEED_SEARCH_ID, buyerRevealed: false });
    // toEqual, not toMatchObject, so that any further detail about the buyer in this object would
    // fail the test. The object keeps its usual keys, so a client can read it without a special
    // case.
    expect(search.other).toEqual({ id: '', name: '', avatar: null });
    // Only the buyer's identity is withheld; the buyer sees the owner's name as usual.
    const searchAsBuyer = (await call('buyer', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.search}`)).body;
    expect(searchAsBuyer.negotiation.other.name).toBe(SEED_OWNER.name);

    const cancelled = (await call('buyer', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.cancelled}`)).body;
    expect(cancelled.negotiation).toMatchObject({
      stage: 'cancelada',
      cancel: { reason: 'O artigo já foi vendido.' },
    });
  });

  // The statuses fall into three groups: 404 for a negotiation that is unknown or not the
  // caller's, 400 for input that cannot be used, and 409 for sound input that the negotiation's
  // stage does not allow. A stranger gets the same status as for an id that does not exist.
  test.each([
    [
      'someone else’s negotiation',
      'stranger',
      'GET',
      `/negociacoes/${SEED_NEGOTIATIONS.long}`,
      undefined,
      404,
    ],
    ['an unknown negotiation', 'buyer', 'GET', '/negociacoes/000000000000000000000000', undefined, 404],
    ['an unknown role', 'buyer', 'GET', '/negociacoes?papel=admin', undefined, 400],
    [
      'an unknown "antes"',
      'buyer',
      'GET',
      `/negociacoes/${SEED_NEGOTIATIONS.long}/mensagens?antes=x`,
      undefined,
      400,
    ],
    [
      'a blank text',
      'buyer',
      'POST',
      `/negociacoes/${SEED_NEGOTIATIONS.long}/mensagens`,
      { text: '   ' },
      400,
    ],
    [
      'a text that is not one',
      'buyer',
      'POST',
      `/negociacoes/${SEED_NEGOTIATIONS.long}/mensagens`,
      { text: 7 },
      400,
    ],
    [
      'a text to a cancelled one',
      'buyer',
      'POST',
      `/negociacoes/${SEED_NEGOTIATIONS.cancelled}/mensagens`,
      { text: 'Olá' },
      409,
    ],
    [
      'marking someone else’s read',
      'stranger',
      'POST',
      `/negociacoes/${SEED_NEGOTIATIONS.long}/lidas`,
      {},
      404,
    ],
  ] as const)('%s is refused', async (_name, who, method, url, payload, status) => {
    expect((await call(who, method, url, payload)).status).toBe(status);
  });
});

test('messages come oldest first, 30 a page, back to the first with "antes"', async () => {
  const url = `/negociacoes/${SEED_NEGOTIATIONS.long}/mensagens`;
  // Without "antes" the reply is the newest page, and the loop below walks back from there.
  let page = (await call('buyer', 'GET', url)).body;
  const seen: { id: string; at: string }[] = [...page.items];
  expect(page.items).toHaveLength(MESSAGES_PAGE);
  while (page.hasMore === true) {
    // Since items come oldest first, seen[0] is the oldest message so far, and the next page is
    // the one that ends just before it. With 30 a page, 200 messages take seven requests: six full
    // pages and a last one of 20.
    page = (await call('buyer', 'GET', `${url}?antes=${seen[0].id}`)).body;
    // An older page goes in front, which keeps the whole array in time order and seen[0] right for
    // the next round.
    seen.unshift(...page.items);
  }
  expect(seen).toHaveLength(200);
  // Counting distinct ids shows that pages do not overlap. If "antes" included the named message
  // itself, that message would turn up twice.
  expect(new Set(ids(seen)).size).toBe(200);
  // Timestamps in one ISO format sort as text in the same order as in time, so a plain sort serves
  // as the reference.
  expect(seen.map((m) => m.at)).toEqual([...seen.map((m) => m.at)].sort());
});

test('"lidas" marks the other side’s messages read and the summary follows', async () => {
  // Asks the service anew at each call, so the figure is what the summary says at that moment.
  const unread = async () => (await call('buyer', 'GET', '/resumo')).body.unreadMessages;
  expect(await unread()).toBe(4);
  expect((await call('buyer', 'POST', `/negociacoes/${SEED_NEGOTIATIONS.long}/lidas`, {})).status).toBe(200);
  // The total of 4 is made up of 3 unread messages in the long negotiation and 1 elsewhere.
  // Marking the long one read takes away its 3 and must leave the other.
  expect(await unread()).toBe(1);
  const last = (await call('buyer', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.long}/mensagens`)).body.items.at(
    -1,
  );
  expect(last.readAt).toEqual(expect.any(String));
  // The owner's unread count is his own.
  expect((await call('owner', 'GET', '/resumo')).body.unreadMessages).toBe(0);
});

describe('real time', () => {
  test('a text and a photo reach both parties, each negotiation update in its reader’s own view', async () => {
    const [buyer, owner] = await Promise.all([connect('buyer'), connect('owner')]);
    // All four listeners are in place before the message is posted, because the events may arrive
    // before the reply does.
    const got = Promise.all([
      next<Reply>(buyer, 'message:new'),
      next<Reply>(owner, 'message:new'),
      next<Reply>(buyer, 'negotiation:update'),
      next<Reply>(owner, 'negotiation:update'),
    ]);
    // The spaces around the text are there to show that it is trimmed before it is stored and sent
    // out.
    const sent = await call('buyer', 'POST', `/negociacoes/${SEED_NEGOTIATIONS.long}/mensagens`, {
      text: '  Olá!  ',
    });
    expect(sent.body.message).toMatchObject({
      from: SEED_BUYER.id,
      kind: 'texto',
      text: 'Olá!',
      readAt: null,
    });
    const [toBuyer, toOwner, updBuyer, updOwner] = await got;
    // The live event carries the very message the sender got in the reply, so a client can match
    // the two by id.
    expect(toBuyer).toEqual({ negotiationId: SEED_NEGOTIATIONS.long, message: sent.body.message });
    expect(toOwner).toEqual(toBuyer);
    // Unlike the message, the update is made for its reader: each side finds its own role, and
    // only the owner's unread count rises, from 0 to 1.
    expect(updBuyer.negotiation).toMatchObject({ myRole: 'comprador', lastMessage: { text: 'Olá!' } });
    expect(updOwner.negotiation).toMatchObject({ myRole: 'dono', unread: 1 });

    // Set up only after the text's events have been received, so this listener catches the photo's
    // message and not the earlier one.
    const photoEvent = next<Reply>(owner, 'message:new');
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const photo = await call(
      'buyer',
      'PUT',
      `/negociacoes/${SEED_NEGOTIATIONS.long}/mensagens/foto`,
      jpeg,
      'image/jpeg',
    );
    expect(photo.body.message).toMatchObject({
      kind: 'foto',
      photo: expect.stringMatching(/^\/fotos\/negociacao-/),
    });
    expect((await photoEvent).message.id).toBe(photo.body.message.id);
    // A negotiation's file is its parties' alone: read with the token, as the client's file links carry it.
    const file = await service.app.inject({
      method: 'GET',
      url: `${photo.body.message.photo}?t=${tokens.owner}`,
    });
    expect(file.rawPayload.equals(jpeg)).toBe(true);
    // The same declared type with different content gets 400: the content-type header alone does
    // not make a file acceptable.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    expect(
      (await call('buyer', 'PUT', `/negociacoes/${SEED_NEGOTIATIONS.long}/mensagens/foto`, png, 'image/jpeg'))
        .status,
    ).toBe(400);
  });

  test('"typing" goes to the other party only, and only from a party', async () => {
    const [buyer, owner, stranger] = await Promise.all([
      connect('buyer'),
      connect('owner'),
      connect('stranger'),
    ]);
    // Collects the people who hear "typing" although they should not; the sender and the outsider
    // must both stay out of it.
    const heard: string[] = [];
    buyer.on('typing', () => heard.push('buyer'));
    stranger.on('typing', () => heard.push('stranger'));
    const atOwner = next<Reply>(owner, 'typing');
    // The outsider emits first. Were it relayed to the parties, the buyer's listener would note it
    // in heard, since the buyer's own event is not meant to come back to him.
    stranger.emit('typing', { negotiationId: SEED_NEGOTIATIONS.long });
    buyer.emit('typing', { negotiationId: SEED_NEGOTIATIONS.long });
    expect(await atOwner).toEqual({ negotiationId: SEED_NEGOTIATIONS.long });
    // One more round trip, so a wrongly relayed event would have arrived.
    await call('buyer', 'GET', '/resumo');
    // An event that must not come cannot be awaited, so the test gives it a short fixed time to
    // show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toEqual([]);
  });
});

test('creating gives back the open negotiation of the same buyer and listing, and refuses one’s own listing', () => {
  // Works on the store directly, without a request, because opening a negotiation is a function
  // that other code of the service can call.
  const store = service.store;
  const long = negotiationsOf(store).get(SEED_NEGOTIATIONS.long);
  if (!long) throw new Error('seed missing');
  // toBe asks for the same object, not an equal one: the open negotiation itself comes back and no
  // second one is added.
  expect(createNegotiation(store, { listingId: long.listingId, buyerId: SEED_BUYER.id })).toBe(long);
  expect(createNegotiation(store, { listingId: long.listingId, buyerId: SEED_OWNER.id })).toBeUndefined();
  // An open negotiation is matched by listing and buyer together, so another buyer on the same
  // listing gets a new one. The optional origin fields are copied onto it.
  const fresh = createNegotiation(store, {
    listingId: long.listingId,
    buyerId: SEED_OTHER_BUYER.id,
    origin: 'procura',
    searchId: 's1',
    buyerRevealed: false,
  });
  // The owner is not passed in but taken from the listing. The empty array must match exactly, so
  // opening a negotiation writes no message.
  expect(fresh).toMatchObject({ ownerId: SEED_OWNER.id, stage: 'conversa', origin: 'procura', messages: [] });
});

describe('deal steps', () => {
  /** A published listing of the seeded owner that nobody negotiates yet, with or without automatic acceptance. */
  const freeListing = (auto: boolean) => {
    // Closed negotiations count as taken too, which makes sure the listing has no earlier history
    // with anyone.
    const taken = new Set([...negotiationsOf(service.store).values()].map((n) => n.listingId));
    // The last condition turns the rule into a plain boolean before comparing, so a listing
    // without an autoAccept rule counts as one where it is off.
    const l = [...service.store.listings.values()].find(
      (l) =>
        (l.owner as Reply | undefined)?.id === SEED_OWNER.id &&
        l.status === 'publicado' &&
        !taken.has(String(l.id)) &&
        ((l.autoAccept as Reply | undefined)?.enabled === true) === auto,
    );
    if (!l) throw new Error('no free listing');
    return l;
  };
  // Automatic acceptance is off by default, since such a listing could turn the first offer into
  // an agreement at once. The listing returned is the stored object itself; later status changes
  // are made in place, so tests can read listing.status without fetching it again.
  const fresh = (auto = false) => {
    const listing = freeListing(auto);
    const n = createNegotiation(service.store, { listingId: String(listing.id), buyerId: SEED_BUYER.id });
    if (!n) throw new Error('no negotiation');
    return { id: n.id, listing };
  };
  // Steps that need no data still post an empty object. The path begins with its own slash, as in
  // "/visita/confirmar".
  const step = (who: Who, id: string, path: string, payload: unknown = {}) =>
    call(who, 'POST', `/negociacoes/${id}${path}`, payload);
  // Keeps the order in which the messages were written and leaves out what people typed, so a
  // whole deal can be checked as one list.
  const systemTexts = (id: string) =>
    (negotiationsOf(service.store).get(id)?.messages ?? [])
      .filter((m) => m.kind === 'sistema')
      .map((m) => m.text);

  test('from the first offer to both ratings, each step in the caller’s view with its system message', async () => {
    const { id, listing } = fresh();
    const first = await step('buyer', id, '/propostas', { amount: 900_000, note: 'pago a pronto' });
    expect(first.status).toBe(200);
    expect(first.body.autoAccepted).toBeUndefined();
    expect(first.body.negotiation).toMatchObject({
      stage: 'proposta',
      myRole: 'comprador',
      offers: [{ i: 0, amount: 900_000, note: 'pago a pronto', state: 'aberta', mine: true }],
    });
    // The counter-offer takes the open offer's place; the owner sees his own as his.
    const counter = await step('owner', id, '/propostas', { amount: 950_000 });
    expect(counter.body.negotiation.offers).toMatchObject([
      { i: 0, state: 'substituida', mine: false },
      { i: 1, state: 'aberta', mine: true },
    ]);
    // Offer 1 is the owner's counter-offer, so it is the buyer who may accept it. The agreed price
    // comes from that offer, 950 000, and not from the buyer's first 900 000.
    expect((await step('buyer', id, '/propostas/1/aceitar')).body.negotiation).toMatchObject({
      stage: 'acordo',
      agreedPrice: 950_000,
    });
    expect(listing.status).toBe('reservado');

    // Three days ahead of the clock, because a visit in the past is refused; a fixed date would
    // one day stop working.
    const at = new Date(Date.now() + 3 * 86_400_000).toISOString();
    const visit = await step('buyer', id, '/visita', { at, place: 'À porta do prédio' });
    expect(visit.body.negotiation.visit).toEqual({
      at,
      place: 'À porta do prédio',
      state: 'proposta',
      proposedBy: SEED_BUYER.id,
      mine: true,
    });
    expect((await step('owner', id, '/visita/confirmar')).body.negotiation.visit).toMatchObject({
      state: 'confirmada',
      mine: false,
    });
    expect((await step('buyer', id, '/visita/feita')).body.negotiation.visit.state).toBe('feita');

    // Declaring the payment leaves the stage at "acordo"; it moves to "pago" only when the owner
    // confirms below.
    const declared = await step('buyer', id, '/pagamento', { method: 'multicaixa_express', amount: 950_000 });
    expect(declared.body.negotiation.payment).toMatchObject({
      method: 'multicaixa_express',
      amount: 950_000,
    });
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
    // The proof is uploaded as raw bytes to a route of its own, and its reply holds just the id
    // and the payment, not the whole negotiation view.
    const proof = await call('buyer', 'PUT', `/negociacoes/${id}/pagamento/comprovativo`, jpeg, 'image/jpeg');
    expect(proof.body).toMatchObject({
      id,
      payment: { proof: expect.stringMatching(/^\/fotos\/comprovativo-/) },
    });
    const file = await service.app.inject({
      method: 'GET',
      url: `${proof.body.payment.proof}?t=${tokens.owner}`,
    });
    expect(file.rawPayload.equals(jpeg)).toBe(true);
    expect((await step('owner', id, '/pagamento/confirmar')).body.negotiation.stage).toBe('pago');

    // Delivery needs both parties. The first confirmation only records its time and the stage
    // stays "pago"; the second one concludes the deal and closes the listing.
    expect((await step('owner', id, '/concluir')).body.negotiation).toMatchObject({
      stage: 'pago',
      closing: { ownerAt: expect.any(String) },
    });
    expect((await step('buyer', id, '/concluir')).body.negotiation.stage).toBe('concluida');
    expect(listing.status).toBe('fechado');
    await step('buyer', id, '/avaliar', { stars: 5, comment: ' Tudo certo ' });
    const rated = await step('owner', id, '/avaliar', { stars: 4 });
    // Each side rates once, under its own key. The comment was trimmed, and a rating sent without
    // one has no comment at all.
    expect(rated.body.negotiation.ratings).toEqual({
      buyer: { stars: 5, comment: 'Tudo certo', at: expect.any(String) },
      owner: { stars: 4, at: expect.any(String) },
    });
    // One text for each step, in order, including the proof upload, which does not go through
    // dealStep. The visit's texts are matched by pattern because their date depends on the day the
    // test runs.
    expect(systemTexts(id)).toEqual([
      'Proposta de 900 000 Kz — «pago a pronto»',
      'Proposta de 950 000 Kz',
      'Proposta de 950 000 Kz aceite. Há acordo!',
      expect.stringMatching(/^Visita proposta para \d\d\/\d\d\/\d{4} · \d\d:\d\d — À porta do prédio$/),
      expect.stringMatching(/^Visita confirmada: .* — À porta do prédio$/),
      'A visita foi feita.',
      'O comprador declarou o pagamento de 950 000 Kz.',
      'O comprador juntou o comprovativo do pagamento.',
      'O dono confirmou que recebeu o pagamento.',
      'O dono confirmou a entrega.',
      'O comprador confirmou que recebeu o artigo. Negócio concluído!',
      'O comprador deixou uma avaliação.',
      'O dono deixou uma avaliação.',
    ]);
    // The place is also kept in the message's data, so it can be read without taking the text
    // apart.
    const visitMessage = negotiationsOf(service.store)
      .get(id)
      ?.messages.find((m) => m.data?.event === 'visita_proposta');
    expect(visitMessage?.data?.place).toBe('À porta do prédio');
  });

  test('a step not allowed now is refused with its reason and changes nothing', async () => {
    const { id } = fresh();
    await step('buyer', id, '/propostas', { amount: 500_000 });
    // Each row holds who, path, payload, status and message, all tried while the buyer's offer 0
    // of 500 000 stands open. 409 means the step does not fit the present state or role, 400 that
    // the input is unusable: " ab " is trimmed to 2 letters, one short of the minimum.
    const refused: [Who, string, unknown, number, string][] = [
      ['buyer', '/propostas/0/aceitar', {}, 409, 'Não pode responder à sua própria proposta.'],
      ['owner', '/propostas/7/aceitar', {}, 409, 'Esta proposta já não está aberta.'],
      [
        'buyer',
        '/pagamento',
        { method: 'dinheiro', amount: 5 },
        409,
        'Só pode declarar o pagamento depois do acordo.',
      ],
      ['owner', '/pagamento/confirmar', {}, 409, 'Não há pagamento por confirmar.'],
      ['buyer', '/concluir', {}, 409, 'A entrega confirma-se depois do pagamento.'],
      ['buyer', '/avaliar', { stars: 5 }, 409, 'Só se avalia depois de o negócio estar concluído.'],
      ['owner', '/visita/confirmar', {}, 409, 'Não há visita por confirmar.'],
      ['buyer', '/nao-me-interessa', {}, 409, 'Este passo é só para respostas a uma procura.'],
      ['buyer', '/cancelar', { reason: ' ab ' }, 400, 'Escreva o motivo (pelo menos 3 letras).'],
      ['buyer', '/propostas', { amount: 0 }, 400, 'Indique um valor válido.'],
      [
        'buyer',
        '/visita',
        { at: '2020-01-01T10:00:00.000Z', place: 'Aqui' },
        400,
        'Escolha uma data e hora que ainda não passaram.',
      ],
    ];
    // Taken as text, because the stored negotiation is changed in place and a kept reference would
    // always equal itself.
    const before = JSON.stringify(negotiationsOf(service.store).get(id));
    for (const [who, path, payload, status, error] of refused) {
      // The path is put on both sides of the comparison so that a failure says which row it was.
      expect([path, await step(who, id, path, payload)]).toEqual([path, { status, body: { error } }]);
    }
    expect(JSON.stringify(negotiationsOf(service.store).get(id))).toBe(before);

    // With an agreement reached, the stage no longer stands in the way of a payment, and the next
    // refusal can only come from the caller's role.
    await step('owner', id, '/propostas/0/aceitar');
    expect((await step('owner', id, '/pagamento', { method: 'dinheiro', amount: 5 })).body.error).toBe(
      'Só o comprador declara o pagamento.',
    );
    expect((await step('buyer', id, '/propostas', { amount: 1 })).status).toBe(409);
    const cancelled = await step('owner', id, '/cancelar', { reason: '  Vendi a outra pessoa  ' });
    expect(cancelled.body.negotiation).toMatchObject({
      stage: 'cancelada',
      cancel: { reason: 'Vendi a outra pessoa' },
    });
    // Cancelling an agreement frees the listing.
    expect(service.store.listings.get(cancelled.body.negotiation.listing.id)?.status).toBe('publicado');
    expect((await step('buyer', id, '/cancelar', { reason: 'outra vez' })).body.error).toBe(
      'Esta negociação já terminou.',
    );
  });

  test('an offer from the automatic minimum up is accepted on the owner’s behalf; below it, or the owner’s, is not', async () => {
    const { id, listing } = fresh(true);
    const min = (listing.autoAccept as Reply).minAmount as number;
    // One below the minimum stays an ordinary open offer that waits for the owner's answer.
    const below = await step('buyer', id, '/propostas', { amount: min - 1 });
    expect([below.body.autoAccepted, below.body.negotiation.stage]).toEqual([undefined, 'proposta']);
    // The owner's offer lies above the minimum and still is not accepted by itself: the rule
    // answers buyers on the owner's behalf, and here the buyer has yet to agree.
    const own = await step('owner', id, '/propostas', { amount: min + 10 });
    expect(own.body.autoAccepted).toBeUndefined();
    // The minimum itself is enough. This offer also replaces the owner's open one before it is
    // accepted.
    const at = await step('buyer', id, '/propostas', { amount: min });
    expect(at.body).toMatchObject({ autoAccepted: true, negotiation: { stage: 'acordo', agreedPrice: min } });
    expect(listing.status).toBe('reservado');
  });

  test('the buyer of a search says no: the negotiation closes for both, told live', async () => {
    const [buyer, owner] = await Promise.all([connect('buyer'), connect('owner')]);
    const got = Promise.all([
      next(buyer, 'message:new'),
      next(owner, 'message:new'),
      next(buyer, 'negotiation:update'),
      next(owner, 'negotiation:update'),
    ]);
    const id = SEED_NEGOTIATIONS.search;
    // This step is the buyer's alone, so the owner is refused. The listeners above are already
    // waiting, and the events checked below are those of the buyer's step.
    expect((await step('owner', id, '/nao-me-interessa')).status).toBe(409);
    const reply = await step('buyer', id, '/nao-me-interessa');
    expect(reply.body.negotiation).toMatchObject({ stage: 'cancelada', myRole: 'comprador' });
    const [toBuyer, toOwner, updBuyer, updOwner] = await got;
    // A system message has no sender, so both parties receive it in the same form.
    expect(toBuyer.message).toMatchObject({ kind: 'sistema', from: null });
    expect(toOwner).toEqual(toBuyer);
    expect([updBuyer.negotiation.myRole, updOwner.negotiation.myRole]).toEqual(['comprador', 'dono']);
    expect(updOwner.negotiation.stage).toBe('cancelada');
    // The owner still does not learn who the buyer is.
    expect(updOwner.negotiation.other).toEqual({ id: '', name: '', avatar: null });
  });
});
