// The figures of a phone-speed review, for this build and, when KV_BENCH_BASELINE_DIST names another
// build (for example one of main), for that one beside it, both against the development service:
// - main-thread work from the reply of GET "/artigos" to the 20 cards painted, from a Chromium trace;
// - frames over 50 ms while scrolling and paging to 200 cards;
// - the answer time (Event Timing) of a keystroke in the search and of a transaction-chip tap with 200
//   cards, at full CPU and at CPU x 4;
// - Lighthouse mobile performance of the sign-in screen and of a cold Explorar.

import { resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { SEED_USERS } from '../dev-service/seed';
import { startService } from '../dev-service/server';
import { storeToken } from '../e2e/sign_in';
import { chromiumPath } from '../scripts/chromium.mjs';
import { buildClient, launchBrowser, measuredPhone, scrollExplore, watchPaint } from './shared';

const RUNS = Number(process.env.KV_BENCH_RUNS ?? 5);
const LH_RUNS = Number(process.env.KV_BENCH_LIGHTHOUSE_RUNS ?? 3);

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor((s.length - 1) / 2)];
};
const range = (v: number[], digits = 1) =>
  v.length === 0
    ? '—'
    : `${median(v).toFixed(digits)} [${Math.min(...v).toFixed(digits)}–${Math.max(...v).toFixed(digits)}]`;

// Marks the moment 20 cards are painted: the frame that draws them, then the start of the next one.
const watchCards = watchPaint(
  `document.querySelectorAll('[data-testid="listing-card"]').length >= 20`,
  "performance.mark('kv-painted');",
);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

/** Main-thread busy time (ms) between the end of the last "/artigos" reply and the painted mark. */
function workFromTrace(events: TraceEvent[]): number {
  const mark = events.find((e) => e.name === 'kv-painted');
  if (!mark) return Number.NaN;
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain',
  );
  const requests = new Set(
    events
      .filter((e) => e.name === 'ResourceSendRequest' && /\/artigos\?/.test(e.args?.data?.url ?? ''))
      .map((e) => e.args?.data?.requestId),
  );
  const finishes = events
    .filter((e) => e.name === 'ResourceFinish' && requests.has(e.args?.data?.requestId) && e.ts <= mark.ts)
    .map((e) => e.ts);
  if (!main || finishes.length === 0) return Number.NaN;
  const from = Math.max(...finishes);
  let busy = 0;
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.name !== 'RunTask' || e.ph !== 'X' || !e.dur) continue;
    busy += Math.max(0, Math.min(e.ts + e.dur, mark.ts) - Math.max(e.ts, from));
  }
  return busy / 1000;
}

const cardCount = (page: Page) => page.locator('[data-testid="listing-card"]').count();

/** Scrolls the list, a frame at a time, until 200 cards are loaded and the end is reached. */
const scrollTo200 = async (page: Page, step: number) => (await scrollExplore(page, step)).frames;

/** The longest Event Timing duration of the interaction that `act` makes. */
async function answerMs(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(`(() => {
    window.__kvEvents = [];
    window.__kvObs?.disconnect();
    window.__kvObs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.interactionId) window.__kvEvents.push(e.duration);
    });
    window.__kvObs.observe({ type: 'event', durationThreshold: 16 });
  })()`);
  await act();
  await page.waitForTimeout(800);
  const durations = (await page.evaluate('window.__kvEvents')) as number[];
  // Under the 16 ms threshold nothing is reported.
  return durations.length === 0 ? 16 : Math.max(...durations);
}

interface BuildFigures {
  work: number[];
  over50: number;
  longest: number;
  key: [number, number];
  tap: [number, number];
  lhSignIn: number[];
  lhExplore: number[];
}

async function measureBuild(browser: Browser, clientDir: string): Promise<BuildFigures> {
  const service = await startService({ port: 0, serveClient: true, clientDir, quiet: true });
  try {
    const { context, page } = await measuredPhone(browser, service.url, SEED_USERS[0], watchCards);

    const work: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'toplevel',
        ],
      });
      await page.goto(service.url);
      await page.waitForFunction('window.__kv.painted !== undefined');
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      // The first load warms the caches and the service; it is not counted.
      if (i > 0) work.push(workFromTrace(trace.traceEvents));
    }

    const frames = await scrollTo200(page, 40);
    const cdp = await context.newCDPSession(page);
    const throttled = async (rate: number, act: () => Promise<void>) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      try {
        return await answerMs(page, act);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    };
    const search = page.getByRole('searchbox', { name: 'Procurar' });
    const key = async () => {
      await search.focus();
      await page.keyboard.press('a');
    };
    const keyFull = await throttled(1, key);
    await page.keyboard.press('Backspace');
    const key4 = await throttled(4, key);
    await page.keyboard.press('Backspace');
    const transactions = page.getByRole('group', { name: 'Transacções' });
    const tapFull = await throttled(1, () => transactions.getByRole('button', { name: 'Venda' }).click());
    await transactions.getByRole('button', { name: 'Todas' }).click();
    await page.waitForFunction('document.querySelectorAll(\'[data-testid="listing-card"]\').length === 20');
    await scrollTo200(page, 400);
    const tap4 = await throttled(4, () => transactions.getByRole('button', { name: 'Venda' }).click());
    if ((await cardCount(page)) === 0) throw new Error('the list did not come back after the chip tap');
    await context.close();

    const lhSignIn: number[] = [];
    const lhExplore: number[] = [];
    for (let i = 0; i < LH_RUNS; i++) {
      lhSignIn.push(await lighthouseScore(service.url, null));
      lhExplore.push(await lighthouseScore(service.url, SEED_USERS[0].phone));
    }
    return {
      work,
      over50: frames.filter((f) => f > 50).length,
      longest: Math.max(...frames),
      key: [keyFull, key4],
      tap: [tapFull, tap4],
      lhSignIn,
      lhExplore,
    };
  } finally {
    await service.close();
  }
}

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
      await page.goto(url);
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
    return Math.round((result?.lhr.categories.performance.score ?? Number.NaN) * 100);
  } finally {
    chrome.kill();
  }
}

function print(builds: [string, BuildFigures][]): void {
  const row = (label: string, goal: string, cell: (f: BuildFigures) => string) =>
    console.log(`${label.padEnd(52)} ${builds.map(([, f]) => cell(f).padEnd(24)).join(' ')} ${goal}`);
  console.log(`\n${''.padEnd(52)} ${builds.map(([n]) => n.padEnd(24)).join(' ')} objectivo`);
  row('Trabalho: resposta de /artigos → 20 cartões (ms)', '≤ 16,7', (f) => range(f.work));
  row(
    'Imagens acima de 50 ms até 200 cartões',
    '0',
    (f) => `${f.over50} (a maior ${f.longest.toFixed(0)} ms)`,
  );
  row('Tecla na procura, 200 cartões (ms, CPU ×1 / ×4)', '< 100 a ×1', (f) => `${f.key[0]} / ${f.key[1]}`);
  row('Toque num chip, 200 cartões (ms, CPU ×1 / ×4)', '< 100 a ×1', (f) => `${f.tap[0]} / ${f.tap[1]}`);
  row('Lighthouse móvel: entrada', '≥ 95', (f) => range(f.lhSignIn, 0));
  row('Lighthouse móvel: Explorar sem cache', '≥ 90', (f) => range(f.lhExplore, 0));
}

buildClient();
const browser = await launchBrowser();
try {
  const builds: [string, BuildFigures][] = [
    ['esta', await measureBuild(browser, resolve(import.meta.dirname, '..', 'dist'))],
  ];
  const baseline = process.env.KV_BENCH_BASELINE_DIST;
  if (baseline) builds.push(['base', await measureBuild(browser, resolve(baseline))]);
  print(builds);
} finally {
  await browser.close();
}
