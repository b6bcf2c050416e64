// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { addSummaryPart } from '../../dev-service/account';
import { issueToken } from '../../dev-service/auth';
import { connectionsOf, disconnectUser, emitTo } from '../../dev-service/realtime';
import { type Ctx, type Service, startService } from '../../dev-service/server';
import { ApiClient } from '../core/api';
import { fileToken, overrideApiBaseUrl } from '../core/config';
import { type JsonMap, SignInReply } from '../core/models';
import { MemorySecureStore } from '../platform/secure_store';
import { FakeApi } from '../testing/fake_api';
import { Session } from './session';

let service: Service;
let ctx: Ctx;
/**
 * Sessions are listed here so that the teardown can dispose of them; a test that builds its own
 * Session must add it too, or its channel could stay open into the next test.
 */
const sessions: Session[] = [];
/** Every request the client sent: method, path, whether it carried a bearer, and its JSON body. */
let sent: { method: string; path: string; bearer: string | null; body: unknown }[] = [];
/**
 * The summary callback reads this variable at each request, so assigning a new object changes the
 * next reply without touching the service.
 */
let summary = { unreadMessages: 0, unreadNotifications: 0 };
/**
 * Runs on across all tests and is not reset, so a reader has to compare it with a value taken
 * earlier.
 */
let summariesAnswered = 0;

/**
 * Writes straight into the service's store and replaces a user with the same id. The password is
 * compared with undefined because null has a meaning of its own: left out it becomes 'segredo1',
 * while null stays null and makes a user without a password. With ?? both would end up as
 * 'segredo1'.
 */
function user(id: string, phone: string, fields: { name?: string; password?: string | null } = {}) {
  service.store.users.set(id, {
    id,
    phone,
    name: fields.name ?? `Pessoa ${id}`,
    password: fields.password === undefined ? 'segredo1' : fields.password,
    avatar: null,
    createdAt: '2024-01-01T00:00:00.000Z',
    extra: {},
  });
}

/**
 * Passing undefined as pushToken still gives 'push-1', since a default parameter also replaces an
 * explicit undefined. A test that needs no push token, or a late one, therefore builds its Session
 * by hand.
 */
function makeSession(stored: Record<string, string> = {}, pushToken: string | undefined = 'push-1') {
  const storage = new MemorySecureStore(stored);
  const session = new Session({ storage, pushToken: async () => pushToken, unregisterWaitMs: 2000 });
  sessions.push(session);
  return { session, storage };
}

/**
 * Taken before any spy is installed. The spy forwards to this reference; calling globalThis.fetch
 * from inside it would call the spy again without end.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from service.url
  // afterwards.
  service = await startService({ port: 0 });
  // Shares the running service's store and sockets, so what the helpers change through ctx is what
  // the client meets over the network.
  ctx = { app: service.app, io: service.io, store: service.store, options: {} };
  addSummaryPart(ctx, () => {
    summariesAnswered++;
    return summary;
  });
  user('a1', '+244990000001');
  user('a2', '+244990000002', { password: null });
  user('a3', '+244990000003', { name: '' });
});

beforeEach(() => {
  // Tests change this user's password and name and even delete it, so it is written afresh before
  // each one; otherwise the result would depend on the order of the tests.
  user('a1', '+244990000001');
  overrideApiBaseUrl(service.url);
  sent = [];
  summary = { unreadMessages: 0, unreadNotifications: 0 };
  // Records the request and then really sends it, so the tests see both what went out and the
  // service's true answer. An entry is added before the reply arrives, which means a recorded
  // request is not yet an answered one.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    const auth = headers.get('Authorization');
    sent.push({
      method: init?.method ?? 'GET',
      path: url.pathname,
      bearer: auth ? auth.replace('Bearer ', '') : null,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    return realFetch(input, init);
  });
});

afterEach(() => {
  // splice(0) empties the list while handing over its sessions, so none of them is disposed of
  // again after the next test.
  for (const s of sessions.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

afterAll(async () => {
  overrideApiBaseUrl(undefined);
  await service.close();
});

/**
 * The socket is null until the channel is opened and connects some time later, so the state is
 * polled instead of read once after sign-in.
 */
const connected = (s: Session) => expect.poll(() => s.socket?.connected ?? false).toBe(true);
const paths = (method: string, path: string) => sent.filter((r) => r.method === method && r.path === path);

// Separators are dropped, a leading 00 becomes +, nine local digits gain +244, and 244 followed by
// nine digits gains only the +. '0923456789' and '2449234567' have ten digits and fit neither
// form, so they come back unchanged.
test.each([
  ['923 456 789', '+244923456789'],
  ['+244 923-456-789', '+244923456789'],
  ['00351912345678', '+351912345678'],
  ['244923456789', '+244923456789'],
  ['0923456789', '0923456789'],
  ['(+351) 912 345 678', '+351912345678'],
  ['2449234567', '2449234567'],
  ['', ''],
])('normalizePhone(%j) is %j', (typed, phone) => {
  expect(Session.normalizePhone(typed)).toBe(phone);
});

// A small server of its own lets each test choose the status and body of "/me" through the
// variables below, including replies that are not valid JSON.
describe('start-up with a stored token, against a service answering "/me"', () => {
  let local: Server;
  let localUrl = '';
  let meStatus = 200;
  let meBody: unknown = {};
  // When set, it takes the place of meBody and brings its own content type; it is needed for
  // empty, HTML or cut-off bodies, which JSON.stringify could not produce.
  let meRaw: { type: string; body: string } | undefined;

  beforeAll(async () => {
    local = createServer((req, res) => {
      const json = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.url === '/me' && meRaw !== undefined) {
        res.writeHead(meStatus, { 'Content-Type': meRaw.type });
        return res.end(meRaw.body);
      }
      if (req.url === '/me') return json(meStatus, meBody);
      // The count goes out as text, and the sign-in test expects the number 3 from it, so the
      // reader has to convert it.
      if (req.url === '/resumo') return json(200, { unreadMessages: '3' });
      return json(200, {});
    });
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.1', resolve));
    localUrl = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => local.close(() => resolve())));
  // Runs after the outer beforeEach and so replaces the address set there. A raw body left by an
  // earlier test would hide meBody, hence the reset; meStatus is not reset, so each test that
  // depends on it sets it.
  beforeEach(() => {
    overrideApiBaseUrl(localUrl);
    meRaw = undefined;
  });

  test.each([
    ['under "user"', { user: { id: 'x1', name: 'Ana' } }],
    ['under "account"', { account: { id: 'x1', name: 'Ana' }, user: null }],
    ['as the reply itself', { id: 'x1', name: 'Ana' }],
  ])('200 with the account %s signs in and starts the channel and counters', async (_, body) => {
    meStatus = 200;
    meBody = body;
    const { session, storage } = makeSession({ token: 't-old' });
    const notified = vi.fn();
    session.addListener(notified);
    await session.init();
    expect(session.loading).toBe(false);
    expect(session.account?.id).toBe('x1');
    expect(session.startupError).toBeNull();
    await expect.poll(() => session.socket).not.toBeNull();
    expect(await storage.read('token')).toBe('t-old');
    // An imported binding is live, so this reads the value the config module holds now, not the
    // one it had at import.
    expect(fileToken).toBe('t-old');
    // Catalogue first, without the token; "/me" with it.
    expect(sent.slice(0, 3).map((r) => [r.path, r.bearer])).toEqual([
      ['/app/config', null],
      ['/tipos', null],
      ['/me', 't-old'],
    ]);
    await expect.poll(() => session.unreadMessages).toBe(3);
    expect(notified).toHaveBeenCalled();
  });

  // A 200 alone does not prove that the service answered: a Wi-Fi sign-in page also replies 200.
  // None of these bodies says the token is bad, so dropping it would sign the user out for a
  // network fault.
  test.each<[string, unknown, { type: string; body: string } | undefined]>([
    ['an account without an id', { user: { name: 'Ana' } }, undefined],
    ['a list', [{ id: 'x1' }], undefined],
    ['an empty body', undefined, { type: 'application/json', body: '' }],
    ['a Wi-Fi sign-in page', undefined, { type: 'text/html', body: '<!doctype html><p>Entrar</p>' }],
    ['cut-off JSON', undefined, { type: 'application/json', body: '{"user":{"id":"x1","na' }],
  ])('200 with %s is a failed start that keeps the token', async (_, body, raw) => {
    meStatus = 200;
    meBody = body;
    meRaw = raw;
    const { session, storage } = makeSession({ token: 't-old' });
    await session.init();
    expect([session.account, session.startupError, session.socket]).toEqual([
      null,
      'Ocorreu um erro inesperado. Tente novamente.',
      null,
    ]);
    expect(session.api.token).toBe('t-old');
    expect(await storage.read('token')).toBe('t-old');
  });

  // Here the service itself refuses the token, so keeping it would fail again at each start. It
  // goes from both places, and startupError stays null because this is a plain signed-out state,
  // not a failed start.
  test.each([401, 403])('%i forgets the token in the client and the store', async (status) => {
    meStatus = status;
    meBody = { error: 'Não' };
    const { session, storage } = makeSession({ token: 't-old' });
    await session.init();
    expect([session.account, session.startupError, session.api.token]).toEqual([null, null, null]);
    expect(await storage.read('token')).toBeNull();
  });

  test('500 keeps the token and shows the message; a retry asks again with it', async () => {
    meStatus = 500;
    meBody = {};
    const { session, storage } = makeSession({ token: 't-old' });
    await session.init();
    expect(session.startupError).toBe('Erro 500');
    expect(session.account).toBeNull();
    expect(session.api.token).toBe('t-old');
    expect(await storage.read('token')).toBe('t-old');

    meStatus = 200;
    meBody = { id: 'x1', name: 'Ana' };
    // Not awaited yet: loading must be true and the old message gone as soon as retry is called,
    // before any reply.
    const retried = session.retry();
    expect([session.loading, session.startupError]).toEqual([true, null]);
    // A second press while it runs starts nothing.
    await session.retry();
    await retried;
    // Two requests in all, one from init and one from the first retry, which shows that the second
    // press sent nothing.
    expect(paths('GET', '/me').map((r) => r.bearer)).toEqual(['t-old', 't-old']);
    expect(session.account?.id).toBe('x1');
  });

  test('"Sair da conta" after a failed start forgets the token and clears the message', async () => {
    meStatus = 500;
    const { session, storage } = makeSession({ token: 't-old' });
    await session.init();
    expect(session.startupError).toBe('Erro 500');
    await session.logout();
    expect(session.startupError).toBeNull();
    expect(session.api.token).toBeNull();
    expect(await storage.read('token')).toBeNull();
  });

  test('no connection keeps the token and says so', async () => {
    // The fetch to this address fails without an answer, so there is no HTTP status to judge the
    // token by and it has to be kept.
    overrideApiBaseUrl('http://127.0.0.1:9');
    const { session, storage } = makeSession({ token: 't-old' });
    await session.init();
    expect(session.startupError).toBe('Sem ligação ao servidor. Confirme a internet.');
    expect(await storage.read('token')).toBe('t-old');
  });

  test('an unexpected failure is logged and shown, and the token stays', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A TypeError thrown by the client stands for a fault that is neither a service answer nor a
    // lost connection; it must not escape from init or leave loading at true.
    const api = new ApiClient();
    api.get = async () => {
      throw new TypeError('avaria');
    };
    const storage = new MemorySecureStore({ token: 't-old' });
    const session = new Session({ api, storage, pushToken: async () => undefined });
    sessions.push(session);
    await session.init();
    expect(debug).toHaveBeenCalledWith('Erro inesperado: TypeError: avaria');
    expect(session.startupError).toBe('Ocorreu um erro inesperado. Tente novamente.');
    expect([session.loading, session.account]).toEqual([false, null]);
    expect(await storage.read('token')).toBe('t-old');
  });

  test('an unreadable store counts as signed out', async () => {
    const { session, storage } = makeSession();
    storage.failure = new Error('bloqueado');
    await session.init();
    expect([session.account, session.startupError, session.loading]).toEqual([null, null, false]);
    // Without a readable token there is nobody to ask about, so "/me" is not requested at all.
    expect(paths('GET', '/me')).toEqual([]);
  });
});

describe('what a start asks of the service', () => {
  /** What the signed-in screens read besides the account: each is asked for once per session. */
  const ONCE = ['/app/config', '/tipos', '/territorio', '/map/config', '/resumo'];
  const counts = () => Object.fromEntries(ONCE.map((p) => [p, paths('GET', p).length]));
  // A fixed pause, because polling stops at the first request that fits; a duplicate sent shortly
  // after would go unnoticed without it.
  const settled = () => new Promise((r) => setTimeout(r, 150));

  test('a signed-out start asks nothing: the splash and the sign-in draw nothing of the service', async () => {
    // Any request of the client fails the test; the map configuration would come by fetch.
    const api = new FakeApi();
    const session = new Session({ api, storage: new MemorySecureStore() });
    sessions.push(session);
    await session.init();
    await settled();
    expect(session.account).toBeNull();
    expect(api.calls).toEqual([]);
    expect(paths('GET', '/map/config')).toEqual([]);
  });

  test.each([
    ['a signed-in start', true],
    ['a sign-in after a signed-out start', false],
  ])('%s asks for the configurations, the catalogue and the counters once each', async (_, stored) => {
    const { session } = makeSession(stored ? { token: issueToken(ctx, 'a1') } : {});
    await session.init();
    if (!stored) await session.login('990000001', 'segredo1');
    await connected(session);
    await expect.poll(() => session.types.length > 0 && session.provinces.length > 0).toBe(true);
    await expect.poll(() => paths('GET', '/resumo').length).toBe(1);
    await settled();
    expect(counts()).toEqual(Object.fromEntries(ONCE.map((p) => [p, 1])));
    // A stored token says nothing about its owner, so that start needs "/me" once. The sign-in
    // reply already carries the account, so asking again would be a wasted request.
    expect(paths('GET', '/me').length).toBe(stored ? 1 : 0);
  });

  test('a catalogue load asked while one runs is that load; "force" asks again', async () => {
    const api = new FakeApi().on('GET', '/app/config', {}).on('GET', '/territorio', []);
    // Holds back the replies for "/tipos", which keeps the first load running while the other two
    // calls are made.
    const types = api.defer('GET', '/tipos');
    const session = new Session({ api, storage: new MemorySecureStore() });
    sessions.push(session);
    const first = session.loadCatalog();
    // toBe compares the promises themselves: a caller that joins a running load must be given the
    // very same promise, not a new one around it.
    expect(session.loadCatalog()).toBe(first);
    const forced = session.loadCatalog({ force: true });
    expect(forced).not.toBe(first);
    await expect.poll(() => types.waiting).toBe(2);
    // Answers both waiting requests, the first load's and the forced one's, so that both promises
    // below can settle.
    types.resolve([{ slug: 'casa', name: 'Casa' }]);
    await Promise.all([first, forced]);
    expect([
      api.count('GET', '/app/config'),
      api.count('GET', '/tipos'),
      api.count('GET', '/territorio'),
    ]).toEqual([2, 2, 2]);
    expect(session.types.map((t) => t.slug)).toEqual(['casa']);
    // Once settled, a later call loads what is still missing.
    await session.loadCatalog();
    // "/territorio" was answered with an empty list both times, so it still counts as missing and
    // is asked for a third time.
    expect(api.count('GET', '/territorio')).toBe(3);
  });
});

describe('sign-in', () => {
  test('login with the password signs in, stores the token and registers push', async () => {
    const { session, storage } = makeSession();
    const notified = vi.fn();
    session.addListener(notified);
    await session.login('990 000 001', 'segredo1');
    expect(session.account?.id).toBe('a1');
    expect(await storage.read('token')).toBe(session.api.token);
    expect(paths('POST', '/auth/login')[0].body).toEqual({ phone: '+244990000001', password: 'segredo1' });
    expect(notified).toHaveBeenCalled();
    // Polled because login does not wait for the push registration; it can finish while the push
    // token is still on its way.
    await expect.poll(() => paths('POST', '/me/push').map((r) => r.body)).toEqual([{ token: 'push-1' }]);
    expect(session.pushToken).toBe('push-1');
    await connected(session);
  });

  test('a wrong password fails with the service message and changes nothing', async () => {
    const { session } = makeSession();
    // The rejection must reach the caller with the service's own text, since the session keeps no
    // copy of a failed sign-in.
    await expect(session.login('990000001', 'errada')).rejects.toMatchObject({
      statusCode: 401,
      message: 'Número ou senha errados.',
    });
    expect([session.account, session.api.token]).toEqual([null, null]);
  });

  test('a code signs in a user without a password, who then has none', async () => {
    const { session } = makeSession();
    const { devCode } = await session.requestOtp('990000002');
    // The answer holds either a token, for a known number, or a ticket, for a new one. User a2
    // exists with a null password, so this code signs in directly.
    const answer = await session.verifyOtp('990000002', String(devCode));
    expect(typeof answer.token).toBe('string');
    expect(session.account?.hasPassword).toBe(false);
  });

  test('a code for a new number gives a ticket, stays signed out, and the ticket signs up', async () => {
    const { session } = makeSession();
    const start = await session.startLogin('990000050');
    expect(start).toMatchObject({ method: 'signup', needsCode: true });
    const answer = await session.verifyOtp('990000050', String(start.devCode));
    // A ticket only proves the number; no account exists until signup sends it back.
    expect(session.account).toBeNull();
    await session.signup({
      name: 'Nova',
      password: 'abcdef',
      phone: '990000050',
      ticket: String(answer.ticket),
    });
    expect(session.account?.name).toBe('Nova');
    const body = paths('POST', '/auth/signup')[0].body as object;
    // Object.keys keeps the order of insertion, so this fixes both the order of the fields and the
    // absence of a "code" key.
    expect(Object.keys(body)).toEqual(['phone', 'name', 'password', 'ticket']);
  });

  test('sign-up with the start code sends it after the password; an empty code is left out', async () => {
    const { session } = makeSession();
    const start = await session.startLogin('990000051');
    // The service refuses this attempt, but the spy has already recorded it; that is why two
    // bodies are compared below, the first without any "code" key.
    await expect(
      session.signup({ code: '', name: 'X', password: 'abcdef', phone: '990000051' }),
    ).rejects.toThrow();
    await session.signup({
      code: String(start.devCode),
      name: 'Xana',
      password: 'abcdef',
      phone: '990000051',
    });
    expect(paths('POST', '/auth/signup').map((r) => Object.keys(r.body as object))).toEqual([
      ['phone', 'name', 'password'],
      ['phone', 'name', 'password', 'code'],
    ]);
  });

  test('reset with the code sets the password and signs in', async () => {
    const { session } = makeSession();
    user('r1', '+244990000060');
    const { devCode } = await session.requestOtp('990000060');
    await session.resetPassword('990000060', String(devCode), 'outra123');
    expect(session.account?.id).toBe('r1');
    expect(service.store.users.get('r1')?.password).toBe('outra123');
  });

  // Given straight to _signedIn as parsed replies. The whole answer has to be checked before
  // anything is stored: with { token: 't' } and no account, saving the token first would leave a
  // session that is half signed in.
  test.each<[string, JsonMap]>([
    ['without a text token', { token: 5, account: { id: 'z' } }],
    ['with an empty token', { token: '', account: { id: 'z' } }],
    ['without an account', { token: 't' }],
    ['with an account without an id', { token: 't', user: { name: 'Ana' } }],
  ])('an answer %s fails with the unexpected-error text and changes nothing', async (_name, answer) => {
    const { session, storage } = makeSession();
    await expect(session._signedIn(SignInReply.fromJson(answer))).rejects.toThrow(
      'Ocorreu um erro inesperado. Tente novamente.',
    );
    expect([session.account, session.api.token, session.socket]).toEqual([null, null, null]);
    expect(await storage.read('token')).toBeNull();
  });
});

describe('signed in', () => {
  async function signedIn() {
    // Taken before the login, because the tally also holds the summaries answered for earlier
    // tests.
    const answered = summariesAnswered;
    const made = makeSession();
    await made.session.login('990000001', 'segredo1');
    await connected(made.session);
    // The counters are asked for when the channel connects; their reply has landed before a test goes
    // on, so it does not land in the middle of what the test watches.
    await expect.poll(() => summariesAnswered - answered).toBeGreaterThanOrEqual(1);
    // The tally rises while the service is still building its reply; the pause gives that reply
    // time to reach the client.
    await new Promise((r) => setTimeout(r, 50));
    return made;
  }

  test('counts messages from others outside the open negotiation, and every notification', async () => {
    const { session } = await signedIn();
    session.openNegotiationId = 'n-open';
    const seen: string[] = [];
    session.events.listen((e) =>
      seen.push(`${e.name}@${session.unreadMessages}/${session.unreadNotifications}`),
    );
    const cases: [string, object][] = [
      ['message:new', { negotiationId: 'n2', message: { from: 'b9' } }], // counted
      ['message:new', { negotiationId: 'n2', message: { from: { _id: 'a1' } } }], // own
      ['message:new', { negotiationId: 'n-open', message: { from: 'b9' } }], // open
      ['message:new', { negotiationId: 'n3', message: {} }], // no sender: counted
      ['notification:new', {}],
      ['notification:new', {}],
      ['typing', { negotiationId: 'n2' }],
    ];
    for (const [event, data] of cases) emitTo(ctx, 'a1', event as 'typing', data as Record<string, unknown>);
    await expect.poll(() => seen.length).toBe(cases.length);
    // Each listener hears the event before the counters change.
    expect(seen).toEqual([
      'message:new@0/0',
      'message:new@1/0',
      'message:new@1/0',
      'message:new@1/0',
      'notification:new@2/0',
      'notification:new@2/1',
      'typing@2/2',
    ]);
    expect([session.unreadMessages, session.unreadNotifications]).toEqual([2, 2]);
  });

  test('a message without a negotiation is not counted while no negotiation is open', async () => {
    const { session } = await signedIn();
    const heard = new Promise((resolve) => session.events.listen(resolve));
    // The sender is someone else, so only the absent negotiation can keep this message out of the
    // count.
    emitTo(ctx, 'a1', 'message:new', { message: { from: 'b9' } });
    await heard;
    expect(session.unreadMessages).toBe(0);
  });

  test('every connect reloads the counters', async () => {
    summary = { unreadMessages: 5, unreadNotifications: 1 };
    const { session } = await signedIn();
    await expect.poll(() => session.unreadMessages).toBe(5);
    summary = { unreadMessages: 7, unreadNotifications: 0 };
    // Cuts the transport under the socket instead of disconnecting it, so the socket.io client
    // treats it as a lost connection and reconnects by itself.
    session.socket?.io.engine.close();
    // The client waits its default back-off before reconnecting.
    await expect
      .poll(() => [session.unreadMessages, session.unreadNotifications], { timeout: 5000 })
      .toEqual([7, 0]);
    expect(session.socket?.connected).toBe(true);
  });

  // The socket.io client reconnects on its own after a lost transport, but not after the server
  // closes the connection or refuses the handshake. Those further attempts have to be started by
  // the session.
  test.each([
    ['after a lost transport', (s: Session) => s.socket?.io.engine.close()],
    ['after the service closed the connection', () => disconnectUser(ctx, 'a1')],
  ])(
    'a refused handshake %s is retried with the token of that moment until one is accepted',
    async (_name, drop) => {
      const { session } = await signedIn();
      const first = session.api.token as string;
      // A restart that forgot every token refuses the handshake; the session meanwhile holds a newer one.
      service.store.tokens.delete(first);
      const refused: unknown[] = [];
      // Bound to the map before the spy replaces get: the spy needs the real lookup, and a Map
      // method fails without its map as this.
      const lookup = service.store.tokens.get.bind(service.store.tokens);
      vi.spyOn(service.store.tokens, 'get').mockImplementation((t) => {
        const id = lookup(t);
        if (id === undefined) refused.push(t);
        return id;
      });
      drop(session);
      await expect.poll(() => refused.length, { timeout: 8000 }).toBeGreaterThanOrEqual(1);
      const second = issueToken(ctx, 'a1');
      // Nothing tells the channel about the new token, so a later attempt succeeds only if it
      // reads api.token at that moment and not a copy from the first connect.
      session.api.token = second;
      summary = { unreadMessages: 9, unreadNotifications: 2 };
      await expect.poll(() => session.socket?.connected, { timeout: 10_000 }).toBe(true);
      expect(refused.every((t) => t === first)).toBe(true);
      await expect.poll(() => [session.unreadMessages, session.unreadNotifications]).toEqual([9, 2]);
      // A retry that opened a new socket without closing the old one would show up here as 2.
      expect(connectionsOf(ctx, 'a1')).toBe(1);
    },
  );

  test('"typing" goes out only while connected', async () => {
    const { session } = makeSession();
    session.emit({ negotiationId: 'n1' });
    const got: unknown[] = [];
    ctx.store.areas.set('typing', (from: string, data: unknown) => got.push([from, data]));
    await session.login('990000001', 'segredo1');
    // Signed in but not yet connected. A socket.io socket normally buffers what is emitted before
    // it connects, so this event would arrive late if the session did not hold it back; only the
    // last emit may be received.
    session.emit({ negotiationId: 'early' });
    await connected(session);
    session.emit({ negotiationId: 'n1' });
    await expect.poll(() => got).toEqual([['a1', { negotiationId: 'n1' }]]);
  });

  test('sign-out unregisters push first, then ends locally; a second sign-out sends nothing', async () => {
    const { session, storage } = await signedIn();
    // Sign-out has a push token to unregister only once the registration is done, so the test
    // waits for it first.
    await expect.poll(() => session.pushToken).toBe('push-1');
    const token = session.api.token;
    // The check runs inside the listener: whoever is notified must already find the account gone.
    const notified = vi.fn(() => expect(session.account).toBeNull());
    session.addListener(notified);
    await session.logout();
    // The request carries the old bearer, which is possible only while the token is still held;
    // clearing it before unregistering would send the request without one.
    expect(paths('DELETE', '/me/push')).toEqual([
      { method: 'DELETE', path: '/me/push', bearer: token, body: { token: 'push-1' } },
    ]);
    expect([session.account, session.api.token, session.socket, session.pushToken]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(await storage.read('token')).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
    await session.logout();
    expect(paths('DELETE', '/me/push')).toHaveLength(1);
  });

  test('a session that ends while the channel library is still loading opens no channel', async () => {
    const { session } = await signedIn();
    // The library arrives a few ticks after the connect asks for it.
    session._connect();
    await session._endLocally();
    await import('socket.io-client');
    // The import above only waits for the library; the pause lets the pending connect carry on and
    // find that its session has ended.
    await new Promise((r) => setTimeout(r, 20));
    expect(session.socket).toBeNull();
    // Also checked on the service's side, where a channel the session had lost track of would
    // still be counted.
    expect(service.io.of('/').sockets.size).toBe(0);
  });

  test('a 401 while signed in ends the session locally, without unregistering push', async () => {
    const { session, storage } = await signedIn();
    session.unreadMessages = 4;
    // Removes this user's tokens so that the next request is answered 401. Deleting entries from a
    // Map while looping over it is allowed.
    for (const [t, id] of service.store.tokens) if (id === 'a1') service.store.tokens.delete(t);
    // The caller still receives the 401, while the end of the session is polled for because it may
    // finish after this rejection.
    await expect(session.refreshAccount()).rejects.toMatchObject({ statusCode: 401 });
    await expect.poll(() => session.account).toBeNull();
    expect([session.api.token, session.socket, session.unreadMessages]).toEqual([null, null, 0]);
    expect(await storage.read('token')).toBeNull();
    // With the token already refused, an unregister request could not be authorised, so none is
    // sent.
    expect(paths('DELETE', '/me/push')).toEqual([]);
  });

  test('a "/me" reply that lands after sign-out does not bring the account back', async () => {
    const { session } = await signedIn();
    // Left pending on purpose: the session ends while the request is on its way, so a reply that
    // sets the account without checking for that would sign the user in again.
    const late = session.refreshAccount();
    await session._endLocally();
    await late;
    expect(session.account).toBeNull();
  });

  test('a profile reply that lands after sign-out does not bring the account back', async () => {
    const { session } = await signedIn();
    // The same race through PATCH, whose reply carries the changed account itself.
    const late = session.updateProfile('Rosa Tardia');
    await session._endLocally();
    await late;
    expect(session.account).toBeNull();
  });

  test('an account operation answered without the account reads "/me" again', async () => {
    const { session } = await signedIn();
    await session.changePassword({ current: 'segredo1', password: 'segredo2' });
    expect(paths('POST', '/me/password')[0].body).toEqual({ current: 'segredo1', password: 'segredo2' });
    // The sign-in made no "/me" request, so this single one comes from the password change, whose
    // reply has no account in it.
    await expect.poll(() => paths('GET', '/me').length).toBe(1);
    await session.updateProfile('Rosa Nova', { municipality: 'Belas' });
    // The extra fields are sent beside the name, not nested under a key of their own.
    expect(paths('PATCH', '/me')[0].body).toEqual({ name: 'Rosa Nova', municipality: 'Belas' });
    expect(session.account).toMatchObject({ name: 'Rosa Nova', municipality: 'Belas' });
  });

  test('deleting the account ends the session without unregistering push', async () => {
    const { session } = await signedIn();
    await session.deleteAccount();
    expect(session.account).toBeNull();
    expect(service.store.users.has('a1')).toBe(false);
    expect(paths('DELETE', '/me/push')).toEqual([]);
  });
});

test('signing out before the push token arrives sends neither POST nor DELETE', async () => {
  let give: (t: string) => void = () => {};
  const storage = new MemorySecureStore();
  // Hands the resolve function to the test, which can then deliver the push token after the
  // sign-out.
  const session = new Session({ storage, pushToken: () => new Promise((resolve) => (give = resolve)) });
  sessions.push(session);
  await session.login('990000001', 'segredo1');
  await session.logout();
  // By now the session has ended, so the late token must be dropped: registering it would tie this
  // device to an account that has signed out.
  give('late-token');
  await new Promise((r) => setTimeout(r, 50));
  expect(paths('POST', '/me/push')).toEqual([]);
  expect(paths('DELETE', '/me/push')).toEqual([]);
});

test('listeners of the events hear the connection of a later sign-in', async () => {
  const { session } = makeSession();
  const names: string[] = [];
  // Added once, before any channel exists. The listener belongs to the session and not to a
  // socket, so it must survive the sign-out and the new connection.
  session.events.listen((e) => names.push(e.name));
  await session.login('990000001', 'segredo1');
  await session.logout();
  await session.login('990000001', 'segredo1');
  await connected(session);
  emitTo(ctx, 'a1', 'call:accepted', {});
  // Exactly one entry: a channel left over from the first sign-in would deliver the event twice.
  await expect.poll(() => names).toEqual(['call:accepted']);
});
