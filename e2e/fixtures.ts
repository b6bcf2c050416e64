import { mkdirSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  test as base,
  type Page,
  type WorkerFixture,
} from '@playwright/test';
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

/**
 * A worker fixture: the harness page `htmlEntry` built and served on a port of its own, its address;
 * with `user`, the query that signs that user in to this worker's service.
 */
export function harnessPage(
  htmlEntry: string,
  user?: { phone: string },
): [WorkerFixture<string, Fixtures>, { scope: 'worker'; timeout: number }] {
  return [
    async ({ service }, use) => {
      // Loaded here, so specs without a harness page never load the bundler.
      const { servePage } = await import('./page_server');
      const served = await servePage(htmlEntry);
      const query = user
        ? `?${new URLSearchParams({ api: service.url, phone: user.phone, password: 'korvana123' })}`
        : '';
      await use(`${served.url}${query}`);
      await served.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ];
}

export { shellTab, tapNegotiation, tapProfileEntry } from './shell_nav';
export { signIn, storeToken } from './sign_in';

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true });
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Transitions have ended, so a screenshot shows where things come to rest. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/** Finite transitions have ended; a spinner that turns for as long as its work runs does not count. */
export const calm = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );

/** Another phone of the same kind: its own storage, so another person can sign in on it. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-AO',
    timezoneId: 'Africa/Luanda',
    ...options,
  });
}

/** A page on a second phone. */
export async function secondPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  return (await phoneContext(browser, options)).newPage();
}

export { exifSegment, fakeJpeg, withSegment } from './jpeg_fixture';
