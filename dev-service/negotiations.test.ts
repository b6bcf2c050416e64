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

const ctxOf = (s: Service): Ctx => ({ app: s.app, io: s.io, store: s.store, options: {} });

let service: Service;
let tokens: { buyer: string; owner: string; stranger: string };
const sockets: Socket[] = [];

beforeAll(async () => {
  service = await startService({ port: 0 });
});
beforeEach(async () => {
  await service.close();
  service = await startService({ port: 0 });
  const ctx = ctxOf(service);
  tokens = {
    buyer: issueToken(ctx, SEED_BUYER.id),
    owner: issueToken(ctx, SEED_OWNER.id),
    stranger: issueToken(ctx, SEED_OTHER_BUYER.id),
  };
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.disconnect();
});
afterAll(() => service.close());

type Who = keyof typeof tokens;

async function call(who: Who, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown, type?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${tokens[who]}` };
  if (type) headers['content-type'] = type;
  const res = await service.app.inject({ method, url, payload: payload as object, headers });
  return { status: res.statusCode, body: res.json() as Reply };
}

const ids = (items: { id: string }[]) => items.map((n) => n.id);

describe('lists and views', () => {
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
    expect(ids(body.items).sort()).toEqual([...want].sort());
  });

  test('each party sees his own role, counterpart and unread count; the searching buyer stays unnamed', async () => {
    const asBuyer = (await call('buyer', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.long}`)).body.negotiation;
    const asOwner = (await call('owner', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.long}`)).body.negotiation;
    expect(asBuyer).toMatchObject({ myRole: 'comprador', unread: 3, other: { id: SEED_OWNER.id } });
    expect(asOwner).toMatchObject({ myRole: 'dono', unread: 0, other: { id: SEED_BUYER.id } });
    expect(asBuyer.listingCard.address).toBeTypeOf('object');

    const search = (await call('owner', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.search}`)).body.negotiation;
    expect(search).toMatchObject({ origin: 'procura', searchId: SEED_SEARCH_ID, buyerRevealed: false });
    expect(search.other).toEqual({ id: '', name: '', avatar: null });
    const searchAsBuyer = (await call('buyer', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.search}`)).body;
    expect(searchAsBuyer.negotiation.other.name).toBe(SEED_OWNER.name);

    const cancelled = (await call('buyer', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.cancelled}`)).body;
    expect(cancelled.negotiation).toMatchObject({
      stage: 'cancelada',
      cancel: { reason: 'O artigo já foi vendido.' },
    });
  });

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
  let page = (await call('buyer', 'GET', url)).body;
  const seen: { id: string; at: string }[] = [...page.items];
  expect(page.items).toHaveLength(MESSAGES_PAGE);
  while (page.hasMore === true) {
    page = (await call('buyer', 'GET', `${url}?antes=${seen[0].id}`)).body;
    seen.unshift(...page.items);
  }
  expect(seen).toHaveLength(200);
  expect(new Set(ids(seen)).size).toBe(200);
  expect(seen.map((m) => m.at)).toEqual([...seen.map((m) => m.at)].sort());
});

test('"lidas" marks the other side’s messages read and the summary follows', async () => {
  const unread = async () => (await call('buyer', 'GET', '/resumo')).body.unreadMessages;
  expect(await unread()).toBe(4);
  expect((await call('buyer', 'POST', `/negociacoes/${SEED_NEGOTIATIONS.long}/lidas`, {})).status).toBe(200);
  expect(await unread()).toBe(1);
  const last = (await call('buyer', 'GET', `/negociacoes/${SEED_NEGOTIATIONS.long}/mensagens`)).body.items.at(
    -1,
  );
  expect(last.readAt).toEqual(expect.any(String));
  // The owner's unread count is his own.
  expect((await call('owner', 'GET', '/resumo')).body.unreadMessages).toBe(0);
});

describe('real time', () => {
  const connect = (who: Who) => {
    const socket = io(service.url, {
      path: '/socket.io',
      transports: ['websocket'],
      auth: { token: tokens[who] },
      forceNew: true,
    });
    sockets.push(socket);
    return new Promise<Socket>((resolve) => socket.on('connect', () => resolve(socket)));
  };
  const next = <T>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, resolve));

  test('a text and a photo reach both parties, each negotiation update in its reader’s own view', async () => {
    const [buyer, owner] = await Promise.all([connect('buyer'), connect('owner')]);
    const got = Promise.all([
      next<Reply>(buyer, 'message:new'),
      next<Reply>(owner, 'message:new'),
      next<Reply>(buyer, 'negotiation:update'),
      next<Reply>(owner, 'negotiation:update'),
    ]);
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
    expect(toBuyer).toEqual({ negotiationId: SEED_NEGOTIATIONS.long, message: sent.body.message });
    expect(toOwner).toEqual(toBuyer);
    expect(updBuyer.negotiation).toMatchObject({ myRole: 'comprador', lastMessage: { text: 'Olá!' } });
    expect(updOwner.negotiation).toMatchObject({ myRole: 'dono', unread: 1 });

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
    const file = await service.app.inject({ method: 'GET', url: photo.body.message.photo });
    expect(file.rawPayload.equals(jpeg)).toBe(true);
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
    const heard: string[] = [];
    buyer.on('typing', () => heard.push('buyer'));
    stranger.on('typing', () => heard.push('stranger'));
    const atOwner = next<Reply>(owner, 'typing');
    stranger.emit('typing', { negotiationId: SEED_NEGOTIATIONS.long });
    buyer.emit('typing', { negotiationId: SEED_NEGOTIATIONS.long });
    expect(await atOwner).toEqual({ negotiationId: SEED_NEGOTIATIONS.long });
    // One more round trip, so a wrongly relayed event would have arrived.
    await call('buyer', 'GET', '/resumo');
    await new Promise((r) => setTimeout(r, 50));
    expect(heard).toEqual([]);
  });
});

test('creating gives back the open negotiation of the same buyer and listing, and refuses one’s own listing', () => {
  const store = service.store;
  const long = negotiationsOf(store).get(SEED_NEGOTIATIONS.long);
  if (!long) throw new Error('seed missing');
  expect(createNegotiation(store, { listingId: long.listingId, buyerId: SEED_BUYER.id })).toBe(long);
  expect(createNegotiation(store, { listingId: long.listingId, buyerId: SEED_OWNER.id })).toBeUndefined();
  const fresh = createNegotiation(store, {
    listingId: long.listingId,
    buyerId: SEED_OTHER_BUYER.id,
    origin: 'procura',
    searchId: 's1',
    buyerRevealed: false,
  });
  expect(fresh).toMatchObject({ ownerId: SEED_OWNER.id, stage: 'conversa', origin: 'procura', messages: [] });
});
