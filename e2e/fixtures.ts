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
export { signIn, storeToken } from './sign_in';

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Transitions have ended, so a screenshot shows where things come to rest. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
