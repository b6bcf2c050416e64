import type { Page } from '@playwright/test';
import { issueToken } from '../dev-service/auth';
import { expect, shot, test } from './fixtures';

/** Seals the token the way the application keeps it, so the next start finds it stored. */
async function storeToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('korvana-secure');
      req.onupgradeneeded = () => req.result.createObjectStore('kv');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const label = new TextEncoder().encode('token');
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label },
      key,
      new TextEncoder().encode(value),
    );
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put(key, 'aes-key');
      tx.objectStore('kv').put({ iv, data }, 'value:token');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, token);
}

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
  await expect(page.locator('[data-screen="AuthScreen"]')).toBeVisible();
  await storeToken(page, token);
  await page.reload();

  await expect(page.locator('[data-screen="HomeShell"]')).toBeVisible();
  await expect(page.getByText('Beatriz Teste')).toBeVisible();
  const connections = async () =>
    (await (await page.request.get(`${service.url}/__test/connections/e2e0000000000000000000a1`)).json())
      .connections;
  await expect.poll(connections).toBe(1);

  await expect(page.getByText('Mensagens por ler: 0')).toBeVisible();
  const emit = await page.request.post(`${service.url}/__test/emit`, {
    data: {
      userId: 'e2e0000000000000000000a1',
      event: 'message:new',
      data: { negotiationId: 'n1', message: { from: 'someone-else', text: 'Olá' } },
    },
  });
  expect(await emit.json()).toEqual({ ok: true, connections: 1 });
  await expect(page.getByText('Mensagens por ler: 1')).toBeVisible();
  await shot(page, 'session-home-placeholder');
});
