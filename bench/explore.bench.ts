// Explore list in headless Chromium against the development service: the time from the reply of
// GET "/artigos" to the first 20 cards on screen, and the frame times while scrolling through 200 cards.

import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { SEED_USERS } from '../dev-service/seed';
import { startService } from '../dev-service/server';
import { signIn } from '../e2e/sign_in';
import { chromiumPath } from '../scripts/chromium.mjs';
import { ms, phone, stats } from './shared';

const RUNS = Number(process.env.KV_BENCH_RUNS ?? 10);
const SCROLL_STEP_PX = Number(process.env.KV_BENCH_SCROLL_STEP ?? 40);

// Runs in the page before its scripts: notes when 20 cards are in the document and the frame after.
// A plain text, since functions compiled here may carry helpers that the page does not have.
const watchCards = `
  window.__kv = {};
  new MutationObserver((_m, obs) => {
    if (window.__kv.inDom === undefined && document.querySelectorAll('[data-testid="listing-card"]').length >= 20) {
      window.__kv.inDom = performance.now();
      obs.disconnect();
      // The frame that draws them, then the start of the next one: the cards have been painted.
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__kv.painted = performance.now(); }));
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const service = await startService({ port: 0, serveClient: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      ...phone,
      // The page's policy forbids evaluated text, which the measuring scripts are.
      bypassCSP: true,
    });
    await context.addInitScript({ content: watchCards });
    const page = await context.newPage();
    // The real application, signed in: the shell opens on Explorar.
    await signIn(page, service.url, SEED_USERS[0]);

    // ---- First page: reply to paint
    const toDom: number[] = [];
    const toPaint: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await page.goto(service.url);
      await page.waitForFunction('window.__kv.painted !== undefined');
      const r = (await page.evaluate(`(() => {
        const kv = window.__kv;
        const replies = performance
          .getEntriesByType('resource')
          .filter((e) => /\\/artigos\\?/.test(e.name) && e.responseEnd <= kv.inDom)
          .map((e) => e.responseEnd);
        return { reply: Math.max(...replies), inDom: kv.inDom, painted: kv.painted };
      })()`)) as { reply: number; inDom: number; painted: number };
      // The first load warms the caches and the service; it is not counted.
      if (i === 0) continue;
      toDom.push(r.inDom - r.reply);
      toPaint.push(r.painted - r.reply);
    }

    // ---- Scrolling through 200 cards, ten pages loaded on the way
    const scroll = (await page.evaluate(`(async () => {
      const step = ${SCROLL_STEP_PX};
      let list = document.querySelector('[data-testid="explore-count"]');
      while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
      // Cards loaded, mounted or not: a windowed list keeps far blocks empty.
      const count = () => {
        const blocks = [...document.querySelectorAll('[data-testid="list-block"]')];
        return blocks.length > 0
          ? blocks.reduce((n, b) => n + Number(b.getAttribute('data-count')), 0)
          : document.querySelectorAll('[data-testid="listing-card"]').length;
      };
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

    const d = stats(toDom);
    const p = stats(toPaint);
    const f = stats(scroll.frames);
    const over = (limit: number) => scroll.frames.filter((x) => x > limit).length;
    console.log('Explorar — banco de ensaio (Chromium sem ecrã, 390 x 844)');
    console.log(
      `\nResposta de GET /artigos até aos 20 cartões (${d.n} carregamentos, depois de um de aquecimento)`,
    );
    console.log(`  no documento: mediana ${ms(d.p50)}, mín ${ms(d.min)}, p95 ${ms(d.p95)}, máx ${ms(d.max)}`);
    console.log(`  pintados:     mediana ${ms(p.p50)}, mín ${ms(p.min)}, p95 ${ms(p.p95)}, máx ${ms(p.max)}`);
    console.log(
      `\nDeslocação por ${scroll.cards} cartões, ${SCROLL_STEP_PX} px por imagem, em ${scroll.seconds.toFixed(1)} s`,
    );
    console.log(
      `  ${f.n} imagens: média ${ms(f.mean)}, mediana ${ms(f.p50)}, p95 ${ms(f.p95)}, p99 ${ms(f.p99)}, máx ${ms(f.max)}`,
    );
    console.log(`  acima de 25 ms (uma imagem perdida): ${over(25)}; acima de 50 ms: ${over(50)}`);
    console.log(
      `  tarefas longas: ${scroll.longTasks.length}${scroll.longTasks.length ? `, a maior ${ms(Math.max(...scroll.longTasks))}` : ''}`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
