// @vitest-environment node
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import { issueToken } from './auth';
import { connectionsOf, emitTo, onTyping } from './realtime';
import { type Ctx, type Service, startService } from './server';

/**
 * The realtime helpers called with this read only "io" and "store", so empty options are enough.
 */
const ctxOf = (s: Service): Ctx => ({ app: s.app, io: s.io, store: s.store, options: {} });

let service: Service;
let hooked: Service;
const sockets: Socket[] = [];

/**
 * Stores a user and returns a token for it. The padded id keeps the phones apart: "a" gives
 * +24499000000a.
 */
function user(s: Service, id: string) {
  s.store.users.set(id, {
    id,
    phone: `+24499${id.padStart(7, '0')}`,
    name: id,
    password: 'segredo1',
    avatar: null,
    createdAt: '2024-01-01T00:00:00.000Z',
    extra: {},
  });
  return issueToken(ctxOf(s), id);
}

function connect(s: Service, token: string): Socket {
  // forceNew gives each call its own connection, so two calls for one user count as two.
  const socket = io(s.url, {
    path: '/socket.io',
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Call this before whatever triggers the event: one that arrives with no listener is lost.
 */
const once = <T>(socket: Socket, event: string) => new Promise<T>((resolve) => socket.once(event, resolve));

beforeAll(async () => {
  service = await startService({ port: 0 });
  hooked = await startService({ port: 0, testHooks: true });
});
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so no socket is disconnected again
  // after a later test.
  for (const s of sockets.splice(0)) s.disconnect();
});
afterAll(async () => {
  await service.close();
  await hooked.close();
});

test('a handshake without a known token is refused', async () => {
  const err = await once<Error>(connect(service, 'inventado'), 'connect_error');
  expect(err.message).toBe('Sessão inválida');
});

test('an event reaches every connection of its user and nobody else', async () => {
  const a1 = connect(service, user(service, 'a'));
  // A second token for the user already stored; calling user() again would put a new record in its
  // place.
  const a2 = connect(service, issueToken(ctxOf(service), 'a'));
  const b = connect(service, user(service, 'b'));
  await Promise.all([once(a1, 'connect'), once(a2, 'connect'), once(b, 'connect')]);
  expect(connectionsOf(ctxOf(service), 'a')).toBe(2);
  let bGot = 0;
  // An event that must not come cannot be awaited, so b counts what it gets.
  b.on('message:new', () => bGot++);
  const got = Promise.all([once(a1, 'message:new'), once(a2, 'message:new')]);
  emitTo(ctxOf(service), 'a', 'message:new', { negotiationId: 'n1' });
  expect(await got).toEqual([{ negotiationId: 'n1' }, { negotiationId: 'n1' }]);
  expect(bGot).toBe(0);
});

test('"typing" from a client goes to the area that relays it', async () => {
  const relayed: unknown[] = [];
  // The relay is kept under one key of the service's store, so a later onTyping call replaces it.
  onTyping(ctxOf(service), (from, data) => relayed.push([from, data]));
  const c = connect(service, user(service, 'c'));
  await once(c, 'connect');
  c.emit('typing', { negotiationId: 'n9' });
  // The client gets no reply to "typing", so the test polls. The "c" comes from the user of the
  // socket's token, not from the data sent.
  await expect.poll(() => relayed).toEqual([['c', { negotiationId: 'n9' }]]);
});

test('the emit route exists only with the test hooks', async () => {
  const payload = { userId: 'd', event: 'notification:new', data: { x: 1 } };
  expect((await service.app.inject({ method: 'POST', url: '/__test/emit', payload })).statusCode).toBe(404);
  const d = connect(hooked, user(hooked, 'd'));
  await once(d, 'connect');
  // Listening starts before the request, because the event can arrive before the HTTP reply is
  // read.
  const got = once(d, 'notification:new');
  const res = await hooked.app.inject({ method: 'POST', url: '/__test/emit', payload });
  expect(res.json()).toEqual({ ok: true, connections: 1 });
  expect(await got).toEqual({ x: 1 });
  // "nada" is not in REALTIME_EVENTS, so the route answers 400 and emits nothing.
  const bad = { ...payload, event: 'nada' };
  expect((await hooked.app.inject({ method: 'POST', url: '/__test/emit', payload: bad })).statusCode).toBe(
    400,
  );
});
