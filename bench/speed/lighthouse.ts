// Lighthouse 12 mobile (its default simulated throttling) on the system Chromium: the sign-in screen
// beside a plain React + MUI sign-in page of the same look, built by this run with our Vite plugins and
// served the same way; and a cold, signed-in Explorar.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { SEED_USERS } from '../../dev-service/seed';
import { startService } from '../../dev-service/server';
import { storeToken } from '../../e2e/sign_in';
import { chromiumPath } from '../../scripts/chromium.mjs';
import { buildPlainSignIn } from '../baselines/build';
import type { Site } from '../baselines/site';
import { LH_RUNS, row } from './common';

/** Lighthouse mobile performance of the page, signed out or signed in as `phone` with a cold cache. */
async function lighthouseScore(url: string, phone: string | null): Promise<number> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    if (phone) {
      // The token is stored in this browser's profile; the cache is then emptied, the storage kept.
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await cdp.contexts()[0].newPage();
      const reply = await page.request.post(`${url}/auth/login`, { data: { phone, password: 'korvana123' } });
      const { token } = (await reply.json()) as { token: string };
      // A file of the origin that starts nothing of the application.
      await page.goto(`${url}/icon.svg`);
      await storeToken(page, token);
      const session = await page.context().newCDPSession(page);
      await session.send('Network.clearBrowserCache');
      await page.close();
      await cdp.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: phone !== null,
    });
    const score = result?.lhr.categories.performance.score;
    if (typeof score !== 'number') throw new Error(`Lighthouse gave no score for ${url}`);
    return Math.round(score * 100);
  } finally {
    chrome.kill();
  }
}

export async function lighthousePart(site: Site): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kv-plain-sign-in-'));
  await buildPlainSignIn(outDir);
  const plain = await startService({ port: 0, serveClient: true, clientDir: outDir, quiet: true });
  try {
    const ours: number[] = [];
    const base: number[] = [];
    const explore: number[] = [];
    // In turn, so both pages see the same machine.
    for (let i = 0; i < LH_RUNS; i++) {
      ours.push(await lighthouseScore(site.url, null));
      base.push(await lighthouseScore(plain.url, null));
      explore.push(await lighthouseScore(site.url, SEED_USERS[0].phone));
    }
    row(
      'Lighthouse móvel: ecrã de entrada',
      ours,
      [{ name: 'entrada simples React+MUI', values: base }],
      '≥ a simples',
      (o, [b]) => o >= b,
      0,
    );
    row('Lighthouse móvel: Explorar, sem cache, com sessão', explore, [], '≥ 90', (o) => o >= 90, 0);
  } finally {
    await plain.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
