/*
 * Checks that a page holding a stored token starts on the home shell, opens one real-time
 * connection and raises the unread count when a message event arrives. The test writes its own
 * user straight into the service's store and issues the token in process, so no password login
 * takes place. The event is then pushed through the service's test routes.
 */
import { issueToken } from '../dev-service/auth';
import { expect, shot, storeToken, test } from './fixtures';

test('with a stored token the application connects and counts a new message from someone else', async ({
  page,
  service,
}) => {
  const ctx = { app: service.app, io: service.io, store: service.store, options: {} };
  service.store.users.set('e2e0000000000000000000a1', {
    id: 'e2e0000000000000000000a1',
    phone: '+244990001001',
    name: 'Beatriz Teste',
    password: 'korvana123',
    avatar: null,
    createdAt: new Date().toISOString(),
    extra: {},
  });
  const token = issueToken(ctx, 'e2e0000000000000000000a1');

  await page.goto(service.url);
  await expect(page.locator('[data-screen="AuthScreen"]')).toBeAttached({ timeout: 15_000 });
  // IndexedDB belongs to an origin, so the application is loaded once before the token is written;
  // the reload then starts with it in place.
  await storeToken(page, token);
  await page.reload();

  await expect(page.locator('[data-screen="HomeShell"]')).toBeAttached({ timeout: 15_000 });
  const connections = async () =>
    (await (await page.request.get(`${service.url}/__test/connections/e2e0000000000000000000a1`)).json())
      .connections;
  // The event below is sent once, so the connection has to exist before it goes out.
  await expect.poll(connections).toBe(1);

  const negotiations = page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button', {
    name: /^Negociações/,
  });
  await expect(negotiations).toHaveAccessibleName('Negociações');
  const emit = await page.request.post(`${service.url}/__test/emit`, {
    data: {
      userId: 'e2e0000000000000000000a1',
      event: 'message:new',
      data: { negotiationId: 'n1', message: { from: 'someone-else', text: 'Olá' } },
    },
  });
  expect(await emit.json()).toEqual({ ok: true, connections: 1 });
  await expect(negotiations).toHaveAccessibleName('Negociações, 1 por ler');
  await shot(page, 'session-home-unread');
});
