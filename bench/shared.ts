// What the benchmarks share.
import { execFileSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { signIn } from '../e2e/sign_in';
import { chromiumPath } from '../scripts/chromium.mjs';

export function stats(values: number[]) {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
  const mean = s.reduce((a, b) => a + b, 0) / Math.max(1, s.length);
  return { n: s.length, min: s[0], p50: at(0.5), p95: at(0.95), p99: at(0.99), max: s[s.length - 1], mean };
}

export const ms = (v: number | undefined) => (v === undefined ? '—' : `${v.toFixed(1)} ms`);

/** "mediana …, mín …, p95 …, máx …" of a set of times. */
export const spread = (s: ReturnType<typeof stats>) =>
  `mediana ${ms(s.p50)}, mín ${ms(s.min)}, p95 ${ms(s.p95)}, máx ${ms(s.max)}`;

/** The line of frame times while scrolling. */
export const frameLine = (f: ReturnType<typeof stats>) =>
  `${f.n} imagens: média ${ms(f.mean)}, mediana ${ms(f.p50)}, p95 ${ms(f.p95)}, p99 ${ms(f.p99)}, máx ${ms(f.max)}`;

export const longTaskLine = (longTasks: number[]) =>
  `tarefas longas: ${longTasks.length}${longTasks.length ? `, a maior ${ms(Math.max(...longTasks))}` : ''}`;

/** A phone-sized page that, like the tests', has already granted what calls ask for at start. */
export const phone = {
  viewport: { width: 390, height: 844 },
  locale: 'pt-AO',
  permissions: ['notifications'],
};

/** The client built for production into dist/, as the service serves it. */
export function buildClient(): void {
  // A run that measures a build made just before (under the same lock) may skip making it again.
  if (process.env.KV_BENCH_SKIP_BUILD === '1') return;
  execFileSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn'], { stdio: 'inherit' });
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/** A phone page of the application at `baseUrl`, signed in, with `initScript` run before its own. */
export async function measuredPhone(
  browser: Browser,
  baseUrl: string,
  user: { phone: string },
  initScript: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...phone,
    // The page's policy forbids evaluated text, which the measuring scripts are.
    bypassCSP: true,
  });
  await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  await signIn(page, baseUrl, user);
  return { context, page };
}

/**
 * A script to run in the page before its own: notes in `window.__kv` when `present` (an expression)
 * first holds, as `inDom`, and the start of the frame after the one that draws it, as `painted`; then
 * runs `onPainted`. A plain text, since functions compiled here may carry helpers the page lacks.
 */
export function watchPaint(present: string, onPainted = ''): string {
  return `
  window.__kv = {};
  new MutationObserver((_m, obs) => {
    if (window.__kv.inDom === undefined && ${present}) {
      window.__kv.inDom = performance.now();
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        window.__kv.painted = performance.now();
        ${onPainted}
      }));
    }
  }).observe(document, { childList: true, subtree: true });
`;
}

/** The times `watchPaint` noted, and the end of the last reply whose address matches `pattern` before. */
export async function replyToPaint(
  page: Page,
  pattern: RegExp,
): Promise<{ reply: number; inDom: number; painted: number }> {
  return (await page.evaluate(`(() => {
    const kv = window.__kv;
    const pattern = new RegExp(${JSON.stringify(pattern.source)});
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => pattern.test(e.name) && e.responseEnd <= kv.inDom)
      .map((e) => e.responseEnd);
    return { reply: Math.max(...replies), inDom: kv.inDom, painted: kv.painted };
  })()`)) as { reply: number; inDom: number; painted: number };
}

/**
 * Scrolls Explorar's list by `step` pixels a frame until 200 cards are loaded and its end is reached
 * (two minutes at the most): each frame's time, the long tasks meanwhile, the cards loaded.
 */
export async function scrollExplore(
  page: Page,
  step: number,
): Promise<{ frames: number[]; longTasks: number[]; cards: number; seconds: number }> {
  return (await page.evaluate(`(async () => {
    const step = ${step};
    let list = document.querySelector('[data-testid="explore-count"]');
    while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
    // Cards loaded, mounted or not: a windowed list keeps far blocks empty.
    const count = () =>
      Math.max(
        [...document.querySelectorAll('[data-testid="list-block"]')].reduce(
          (n, b) => n + Number(b.getAttribute('data-count')),
          0,
        ),
        document.querySelectorAll('[data-testid="listing-card"]').length,
      );
    const frames = [];
    const longTasks = [];
    const obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) longTasks.push(e.duration);
    });
    try {
      obs.observe({ type: 'longtask', buffered: false });
    } catch {}
    const t0 = performance.now();
    await new Promise((done) => {
      let last = 0;
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        list.scrollTop += step;
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
        if ((count() >= 200 && atEnd) || now - t0 > 120000) done();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(tick);
      });
    });
    obs.disconnect();
    return { frames, longTasks, cards: count(), seconds: (performance.now() - t0) / 1000 };
  })()`)) as { frames: number[]; longTasks: number[]; cards: number; seconds: number };
}
