// Signing in without the sign-in screen, for tests and benchmarks that start on the home shell.
import type { Page } from '@playwright/test';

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
  if (!reply.ok()) throw new Error(`password login failed: ${reply.status()}`);
  const { token } = await reply.json();
  await page.goto(baseUrl);
  await storeToken(page, token);
  await page.goto(`${baseUrl}${path}`);
  await page.locator('[data-screen="HomeShell"]').waitFor({ state: 'attached', timeout: 15_000 });
}
