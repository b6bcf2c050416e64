// @vitest-environment node
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { issueToken } from './auth';
import { callMessageText, RING_GRACE_MS, UNANSWERED_MS } from './calls';
import { negotiationsOf, SEED_NEGOTIATIONS } from './negotiations';
import { type Ctx, type Service, startService } from './server';

/**
 * Exercises calls end to end: HTTP requests place, answer, decline and end them, while real
 * Socket.IO clients receive the events and join the loopback room. One service, its users and the
 * negotiation n1 are shared by the tests, so a call left open in n1 would affect the next test.
 * Listeners are attached before the request that triggers their event, since an event that arrives
 * earlier is lost. The ring timeout is tested by faking timers, which works because the service
 * runs in the same process.
 */
const ctxOf = (s: Service): Ctx => ({ app: s.app, io: s.io, store: s.store, options: {} });

let service: Service;
/**
 * Sockets opened through connect, which afterEach disconnects and empties out, so no test receives
 * another's events.
 */
const sockets: Socket[] = [];
let tokens: Record<string, string>;

/**
 * Adds an account and returns its bearer token. The padded id keeps phones distinct, as in
 * +2449800000ca for "ca"; these users never sign in by phone.
 */
function user(id: string) {
  service.store.users.set(id, {
    id,
    phone: `+24498${id.padStart(7, '0')}`,
    name: `Pessoa ${id}`,
    password: 'segredo1',
    avatar: null,
    createdAt: '2024-01-01T00:00:00.000Z',
    extra: {},
  });
  return issueToken(ctxOf(service), id);
}

/**
 * Each socket gets its own connection through forceNew; otherwise the client could share one
 * between a user's socket and a room's. The token goes in the handshake, an account token for the
 * default namespace and a room token for /loopback.
 */
function connect(token: string, nsp = ''): Socket {
  const socket = io(`${service.url}${nsp}`, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
    reconnection: false,
  });
  sockets.push(socket);
  return socket;
}

const once = <T>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, resolve));
/**
 * The connect event may have fired already, and waiting for it then would hang.
 */
const connected = (s: Socket) => (s.connected ? Promise.resolve() : once<void>(s, 'connect'));

async function post(who: string, path: string, body: object = {}) {
  const r = await service.app.inject({
    method: 'POST',
    url: path,
    headers: { authorization: `Bearer ${tokens[who]}` },
    payload: body,
  });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
}

beforeAll(async () => {
  service = await startService({ port: 0, testHooks: true });
  tokens = { a: user('ca'), b: user('cb'), c: user('cc') };
  // n1 exists just in the calls area, not among the store's negotiations, so its call messages go
  // to the list that /__test/calls/messages returns.
  await service.app.inject({
    method: 'POST',
    url: '/__test/calls/negotiation',
    payload: { id: 'n1', buyerId: 'ca', ownerId: 'cb' },
  });
});
// Real timers come back here too, in case a test failed before restoring them itself.
afterEach(() => {
  vi.useRealTimers();
  for (const s of sockets.splice(0)) s.disconnect();
});
afterAll(async () => {
  await service.close();
});

test('a call rings the other party with a room token of its own, and joining answers it', async () => {
  const callee = connect(tokens.b);
  const caller = connect(tokens.a);
  await Promise.all([connected(callee), connected(caller)]);
  const incoming = once<Record<string, unknown>>(callee, 'call:incoming');
  const placed = await post('a', '/negociacoes/n1/chamada', { video: true });
  expect(placed.status).toBe(200);
  expect(placed.body).toMatchObject({ answered: false, callId: expect.any(String) });
  expect(placed.body.token).not.toBe(tokens.a);
  expect(String(placed.body.url)).toMatch(/^ws:\/\/.+\/loopback-room\//);
  expect(await incoming).toMatchObject({
    callId: placed.body.callId,
    negotiationId: 'n1',
    video: true,
    from: { id: 'ca', name: 'Pessoa ca' },
  });

  const accepted = once<Record<string, unknown>>(caller, 'call:accepted');
  const joined = await post('b', '/negociacoes/n1/chamada', { video: true, callId: placed.body.callId });
  expect(joined.body).toMatchObject({ answered: true, callId: placed.body.callId });
  expect(joined.body.token).not.toBe(placed.body.token);
  expect(await accepted).toMatchObject({ callId: placed.body.callId });

  // The loopback room: presence, then a signal relayed to the one peer named.
  const roomA = connect(String(placed.body.token), '/loopback');
  const welcomeA = await once<{ id: string; peers: string[] }>(roomA, 'welcome');
  // The peers are read before the socket joins, so the first one in sees an empty list and never
  // its own id.
  expect(welcomeA.peers).toEqual([]);
  const seen = once<{ id: string }>(roomA, 'joined');
  const roomB = connect(String(joined.body.token), '/loopback');
  const welcomeB = await once<{ id: string; peers: string[] }>(roomB, 'welcome');
  expect(welcomeB.peers).toEqual([welcomeA.id]);
  expect((await seen).id).toBe(welcomeB.id);
  const relayed = once<{ from: string; data: unknown }>(roomA, 'signal');
  // The sender names just the target; the service fills in "from" with the sender's socket id.
  roomB.emit('signal', { to: welcomeA.id, data: { description: { type: 'offer', sdp: 'x' } } });
  expect(await relayed).toEqual({ from: welcomeB.id, data: { description: { type: 'offer', sdp: 'x' } } });

  const ended = once<Record<string, unknown>>(callee, 'call:ended');
  await post('a', '/negociacoes/n1/chamada/terminar', { callId: placed.body.callId });
  expect(await ended).toMatchObject({ negotiationId: 'n1', callId: placed.body.callId });
  // Its room tokens die with it.
  const late = await once<Error>(connect(String(joined.body.token), '/loopback'), 'connect_error');
  expect(late.message).toBe('Sala inválida');
});

// Both cases answer 404, so a stranger can't tell that the negotiation exists.
test.each([
  ['a stranger to the negotiation', 'c', 'n1', 404],
  ['an unknown negotiation', 'a', 'n-none', 404],
])('%s cannot call', async (_, who, negotiation, status) => {
  expect((await post(who, `/negociacoes/${negotiation}/chamada`, { video: false })).status).toBe(status);
});

test('a bearer token opens no room, and a declined call tells the caller', async () => {
  const refused = await once<Error>(connect(tokens.a, '/loopback'), 'connect_error');
  expect(refused.message).toBe('Sala inválida');
  const caller = connect(tokens.a);
  await connected(caller);
  const placed = await post('a', '/negociacoes/n1/chamada', { video: false });
  const rejected = once<Record<string, unknown>>(caller, 'call:rejected');
  await post('b', '/negociacoes/n1/chamada/recusar', { callId: placed.body.callId });
  expect(await rejected).toMatchObject({ negotiationId: 'n1', callId: placed.body.callId });
  // Naming the finished call gives 410; without a callId this request would place a new call
  // instead.
  expect((await post('b', '/negociacoes/n1/chamada', { callId: placed.body.callId })).status).toBe(410);
});

test("an unanswered call outlasts the caller's own minute from joining, then ends for both with its message", async () => {
  const caller = connect(tokens.a);
  const callee = connect(tokens.b);
  await Promise.all([connected(caller), connected(callee)]);
  const messages = async () =>
    (await service.app.inject({ method: 'GET', url: '/__test/calls/messages' })).json().items as unknown[];
  const before = (await messages()).length;
  // Only these two functions are faked, so the ring's timer stands still while socket traffic goes
  // on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const placed = await post('a', '/negociacoes/n1/chamada', { video: false });
  const ends = [once(caller, 'call:ended'), once(callee, 'call:ended')];
  // The caller's screen counts its minute from joining the room, which comes after the request.
  vi.advanceTimersByTime(20_000);
  const room = connect(String(placed.body.token), '/loopback');
  // The service restarts the ring before it sends the welcome, so once this arrives the 70 seconds
  // count from the join.
  await once(room, 'welcome');
  // This is 80 seconds after the request, past the 70 at which the first timer would have ended
  // the call.
  vi.advanceTimersByTime(UNANSWERED_MS);
  expect(await messages()).toHaveLength(before);
  vi.advanceTimersByTime(RING_GRACE_MS - 1);
  expect(await messages()).toHaveLength(before);
  // The 70,000th millisecond since the join, at which the ring's timer fires.
  vi.advanceTimersByTime(1);
  vi.useRealTimers();
  for (const e of await Promise.all(ends)) expect(e).toMatchObject({ callId: placed.body.callId });
  expect((await messages()).at(-1)).toMatchObject({ kind: 'chamada', text: 'Chamada de voz não atendida' });
});

// The caller never joins the room here, so the 70,000 ms run from the request: at 69,999 the call
// still rings, at 70,000 it is over.
test.each([
  [UNANSWERED_MS + RING_GRACE_MS - 1, 200],
  [UNANSWERED_MS + RING_GRACE_MS, 410],
])('without a join, the callee answering %i ms after the request gets %i', async (after, status) => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const placed = await post('a', '/negociacoes/n1/chamada', { video: true });
  vi.advanceTimersByTime(after);
  vi.useRealTimers();
  const answer = await post('b', '/negociacoes/n1/chamada', { callId: placed.body.callId });
  // Ends the answered call before the assertion, so a failure leaves nothing open; for the expired
  // one it does nothing.
  await post('a', '/negociacoes/n1/chamada/terminar', { callId: placed.body.callId });
  expect(answer.status).toBe(status);
});

test('a call in a negotiation of the store leaves its message there and tells both parties', async () => {
  const n = negotiationsOf(service.store).get(SEED_NEGOTIATIONS.long);
  if (!n) throw new Error('no seeded negotiation');
  // The seeded parties have ids of their own, so tokens are issued for them under new names that
  // post can look up.
  tokens.buyer = issueToken(ctxOf(service), n.buyerId);
  tokens.owner = issueToken(ctxOf(service), n.ownerId);
  const owner = connect(tokens.owner);
  await connected(owner);
  const placed = await post('buyer', `/negociacoes/${n.id}/chamada`, { video: false });
  await post('owner', `/negociacoes/${n.id}/chamada`, { callId: placed.body.callId });
  const told = once<{ message: { kind: string; text: string } }>(owner, 'message:new');
  await post('owner', `/negociacoes/${n.id}/chamada/terminar`, { callId: placed.body.callId });
  // Answered and ended at once, the call lasts a few milliseconds, which round to 0 seconds.
  expect((await told).message).toMatchObject({ kind: 'chamada', text: 'Chamada de voz · 00:00' });
  // The message comes from the caller, here the buyer, even though the owner hung up.
  expect(n.messages.at(-1)).toMatchObject({ kind: 'chamada', from: n.buyerId });
});

// Durations are in milliseconds and round to whole seconds: 65,400 gives 65, shown as 01:05.
// Minutes don't roll over into hours, so 6,000,000 gives 100:00.
test.each([
  [true, 'unanswered', 'Chamada de vídeo não atendida'],
  [false, 'declined', 'Chamada de voz recusada'],
  [false, 65_400, 'Chamada de voz · 01:05'],
  [true, 6_000_000, 'Chamada de vídeo · 100:00'],
] as const)('the message of a call (video %s, %s) reads %s', (video, outcome, expected) => {
  expect(callMessageText(video, outcome)).toBe(expected);
});

test('the test switch names a closed media server once', async () => {
  const r = await service.app.inject({ method: 'POST', url: '/__test/calls/livekit-next' });
  const url = r.json().url as string;
  expect(url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
  expect((await post('a', '/negociacoes/n1/chamada', {})).body.url).toBe(url);
  // The first reply cleared the switch. This second request also ends the call still ringing and
  // places another, whose address is the loopback room again.
  expect((await post('a', '/negociacoes/n1/chamada', {})).body.url).not.toBe(url);
});
