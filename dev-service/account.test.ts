// @vitest-environment node
import { afterAll, beforeEach, expect, test } from 'vitest';
import { addSummaryPart, pushTokensOf } from './account';
import { issueToken } from './auth';
import { type Ctx, type Service, startService } from './server';

/**
 * Rebuilds a context around the running service's own store, so tokens issued and summary parts
 * added through it are the ones the routes see.
 */
const ctxOf = (s: Service): Ctx => ({ app: s.app, io: s.io, store: s.store, options: {} });

let service: Service;
/**
 * Read by call at each request, so a test can replace it midway; beforeEach puts a valid one back.
 */
let auth: { authorization: string };

// Each test starts with a new service and store. The optional call covers the first test, when
// there is no earlier service to close.
beforeEach(async () => {
  await service?.close();
  service = await startService({ port: 0 });
  // Written straight into the store, with no sign-up. The province in the extras is what the "/me"
  // tests expect to find again.
  service.store.users.set('u1', {
    id: 'u1',
    phone: '+244990000001',
    name: 'Rosa Teste',
    password: 'segredo1',
    avatar: null,
    createdAt: '2024-01-01T00:00:00.000Z',
    extra: { province: 'Luanda' },
  });
  auth = { authorization: `Bearer ${issueToken(ctxOf(service), 'u1')}` };
});
afterAll(() => service.close());

/**
 * Requests are injected into the app without a network connection. The body is always parsed as
 * JSON, so this helper suits only routes that answer with it.
 */
async function call(method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT', url: string, payload?: unknown) {
  const res = await service.app.inject({ method, url, payload: payload as object, headers: auth });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

test.each([
  ['GET', '/me'],
  ['PATCH', '/me'],
  ['DELETE', '/me'],
  ['POST', '/me/password'],
  ['GET', '/resumo'],
  ['POST', '/me/push'],
  ['DELETE', '/me/push'],
] as const)('%s %s without a valid token is a 401', async (method, url) => {
  auth = { authorization: 'Bearer inventado' };
  // The empty body would earn a signed-in PATCH a 400, so a 401 here also shows that the token is
  // checked before the body.
  expect((await call(method, url, {})).status).toBe(401);
});

test('"/me" gives the account with its own keys over the stored extras', async () => {
  const { body } = await call('GET', '/me');
  expect(body.account).toMatchObject({
    id: 'u1',
    phone: '+244990000001',
    name: 'Rosa Teste',
    province: 'Luanda',
    hasPassword: true,
    avatar: null,
  });
});

test('PATCH "/me" changes the name and only the zone parts given', async () => {
  // The name comes back trimmed, and the province, which was not sent, has to survive.
  const { body } = await call('PATCH', '/me', { name: '  Rosa Maria ', municipality: 'Belas' });
  expect(body.account).toMatchObject({ name: 'Rosa Maria', province: 'Luanda', municipality: 'Belas' });
  // A lone space trims to length 0, under the minimum of 2.
  expect((await call('PATCH', '/me', { name: ' ' })).status).toBe(400);
});

test('the password needs the current one when there is one', async () => {
  // The new password is long enough, so the refusal can only come from the missing current one.
  expect(await call('POST', '/me/password', { password: 'novanova' })).toEqual({
    status: 400,
    body: { error: 'A senha actual não está certa.' },
  });
  expect((await call('POST', '/me/password', { current: 'segredo1', password: 'novanova' })).body).toEqual({
    ok: true,
  });
  // The reply says only ok, so the change is read from the store.
  expect(service.store.users.get('u1')?.password).toBe('novanova');
});

test('the avatar takes JPEG bytes only', async () => {
  // Does not use call, because the payload is raw bytes with an image content type.
  const put = (bytes: Buffer) =>
    service.app.inject({
      method: 'PUT',
      url: '/me/avatar',
      payload: bytes,
      headers: { ...auth, 'content-type': 'image/jpeg' },
    });
  // Both uploads declare image/jpeg, so only their bytes can tell them apart.
  expect((await put(Buffer.from('GIF89a'))).statusCode).toBe(400);
  const res = await put(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
  expect(res.json().account.avatar).toMatch(/^avatar-u1-.+\.jpg$/);
});

test('"/resumo" adds up what the other areas count', async () => {
  expect((await call('GET', '/resumo')).body).toEqual({
    unreadMessages: 0,
    unreadNotifications: 0,
    openNegotiations: 0,
  });
  // For u1 the two parts give 3 + 1 = 4 unread messages; a count that a part leaves out adds 0.
  addSummaryPart(ctxOf(service), (id) => (id === 'u1' ? { unreadMessages: 3, openNegotiations: 1 } : {}));
  addSummaryPart(ctxOf(service), () => ({ unreadNotifications: 2, unreadMessages: 1 }));
  expect((await call('GET', '/resumo')).body).toEqual({
    unreadMessages: 4,
    unreadNotifications: 2,
    openNegotiations: 1,
  });
});

test('push tokens are added and removed with a JSON body on DELETE', async () => {
  await call('POST', '/me/push', { token: 'fcm-1' });
  await call('POST', '/me/push', { token: 'fcm-2' });
  await call('DELETE', '/me/push', { token: 'fcm-1' });
  // Reads the set the routes changed, which shows that removing one token leaves the other.
  expect([...pushTokensOf(ctxOf(service), 'u1')]).toEqual(['fcm-2']);
});

test('deleting the account forgets the user and its tokens', async () => {
  expect((await call('DELETE', '/me')).body).toEqual({ ok: true });
  expect(service.store.users.has('u1')).toBe(false);
  // The old token is still sent, and must no longer lead to an account.
  expect((await call('GET', '/me')).status).toBe(401);
});
