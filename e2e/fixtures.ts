import { mkdirSync } from 'node:fs';
import { test as base, type Page } from '@playwright/test';
import { type Service, startService } from '../dev-service/server';

export interface Fixtures {
  /** The development service of this worker, serving the built client. */
  service: Service;
}

export const test = base.extend<object, Fixtures>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures argument by its shape.
    async ({}, use) => {
      const service = await startService({ port: 0, serveClient: true, testHooks: true });
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
});

export const expect = test.expect;

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Seals the token the way the application keeps it, so the next start finds it stored. */
export async function storeToken(page: Page, token: string): Promise<void> {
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
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('token') },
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

/** Signs a user in through the service's password login and opens `path` with the token stored. */
export async function signIn(
  page: Page,
  baseUrl: string,
  user: { phone: string },
  path = '/',
): Promise<void> {
  const reply = await page.request.post(`${baseUrl}/auth/login`, {
    data: { phone: user.phone, password: 'korvana123' },
  });
  expect(reply.ok()).toBe(true);
  const { token } = await reply.json();
  await page.goto(baseUrl);
  await storeToken(page, token);
  await page.goto(`${baseUrl}${path}`);
  await expect(page.locator('[data-screen="HomeShell"]')).toBeAttached({ timeout: 15_000 });
}

/** Transitions have ended, so a screenshot shows where things come to rest. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
