// What a cold start moves: signed-in Explorar on a first visit with the service worker allowed (the
// page's resources and what the worker fetches) beside the same start with the worker blocked; and the
// first screen's script and the home shell's chunk, gzip.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Request } from '@playwright/test';
import { SEED_USERS } from '../../dev-service/seed';
import { storeToken } from '../../e2e/sign_in';
import type { Site } from '../baselines/site';
import { phone } from '../shared';
import { RUNS, row } from './common';

const FIRST_SCREEN_BUDGET_KB = 160;

/** Bytes on the wire (headers and encoded body) of a cold signed-in start, with the worker `sw`. */
async function coldStartBytes(browser: Browser, url: string, sw: 'allow' | 'block'): Promise<number> {
  const context = await browser.newContext({ ...phone, serviceWorkers: sw });
  try {
    const page = await context.newPage();
    const reply = await page.request.post(`${url}/auth/login`, {
      data: { phone: SEED_USERS[0].phone, password: 'korvana123' },
    });
    const { token } = (await reply.json()) as { token: string };
    // A file of the origin that starts nothing of the application, to hold the token.
    await page.goto(`${url}/icon.svg`);
    await storeToken(page, token);
    const sizes: Promise<number>[] = [];
    let last = Date.now();
    let byWorker = 0;
    const count = (r: Request) => {
      last = Date.now();
      if (r.serviceWorker()) byWorker++;
      // What the worker answered was counted when the worker fetched it.
      const answered = r.response().then((res) => res?.fromServiceWorker() ?? false);
      sizes.push(
        answered.then(
          async (fromWorker) => {
            if (fromWorker) return 0;
            const s = await r.sizes();
            return s.responseBodySize + s.responseHeadersSize;
          },
          () => 0,
        ),
      );
    };
    context.on('requestfinished', count);
    context.on('requestfailed', () => {
      last = Date.now();
    });
    await page.goto(url);
    await page.locator('[data-testid="listing-card"]').first().waitFor({ timeout: 30_000 });
    if (sw === 'allow') {
      await page.evaluate(`navigator.serviceWorker.ready.then(() => undefined)`);
    }
    // Until nothing has moved for two seconds: the worker keeps its shell after the page is drawn.
    while (Date.now() - last < 2000) await page.waitForTimeout(250);
    context.off('requestfinished', count);
    const kb = (await Promise.all(sizes)).reduce((a, b) => a + b, 0) / 1024;
    console.log(
      `    service worker ${sw}: ${kb.toFixed(0)} KiB, ${sizes.length} pedidos (${byWorker} do worker)`,
    );
    return kb;
  } finally {
    await context.close();
  }
}

/** Gzip KiB of every script the sign-in screen asks for, with the worker blocked. */
async function firstScreenKb(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const bodies: Promise<number>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() !== 'script' && !/\.m?js(\?|$)/.test(res.url())) return;
      bodies.push(
        res.body().then(
          (b) => gzipSync(b, { level: 9 }).length,
          () => 0,
        ),
      );
    });
    await page.goto(url);
    await page.getByRole('textbox', { name: 'Número de telefone' }).waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    return (await Promise.all(bodies)).reduce((a, b) => a + b, 0) / 1024;
  } finally {
    await context.close();
  }
}

/** Gzip KiB of the home shell's own chunk in the build. */
function homeShellKb(dist: string): number[] {
  const assets = join(dist, 'assets');
  const names = readdirSync(assets).filter((n) => /^home_shell-[\w-]+\.js$/.test(n));
  return names.length === 0
    ? []
    : [names.reduce((a, n) => a + gzipSync(readFileSync(join(assets, n)), { level: 9 }).length, 0) / 1024];
}

export async function bytesPart(browser: Browser, site: Site, dist: string): Promise<void> {
  const allowed: number[] = [];
  const blocked: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    allowed.push(await coldStartBytes(browser, site.url, 'allow'));
    blocked.push(await coldStartBytes(browser, site.url, 'block'));
  }
  row(
    'Arranque a frio, Explorar com sessão: KiB movidos',
    allowed,
    [{ name: 'sem service worker', values: blocked }],
    '≤ 1,2 × sem worker',
    (o, [b]) => o <= 1.2 * b,
    0,
  );
  row(
    'JavaScript do ecrã de entrada (KiB gzip)',
    [await firstScreenKb(browser, site.url)],
    [],
    `≤ ${FIRST_SCREEN_BUDGET_KB}`,
    (o) => o <= FIRST_SCREEN_BUDGET_KB,
  );
  row('Bloco do home shell (KiB gzip)', homeShellKb(dist), [], '—');
}
