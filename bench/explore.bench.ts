// Explore list in headless Chromium against the development service: the time from the reply of
// GET "/artigos" to the first 20 cards on screen, and the frame times while scrolling through 200 cards.

import { SEED_USERS } from '../dev-service/seed';
import { startService } from '../dev-service/server';
import {
  buildClient,
  frameLine,
  launchBrowser,
  longTaskLine,
  measuredPhone,
  replyToPaint,
  scrollExplore,
  spread,
  stats,
  watchPaint,
} from './shared';

const RUNS = Number(process.env.KV_BENCH_RUNS ?? 10);
const SCROLL_STEP_PX = Number(process.env.KV_BENCH_SCROLL_STEP ?? 40);

// Notes when 20 cards are in the document and the frame after.
const watchCards = watchPaint(`document.querySelectorAll('[data-testid="listing-card"]').length >= 20`);

async function main(): Promise<void> {
  buildClient();
  const service = await startService({ port: 0, serveClient: true });
  const browser = await launchBrowser();
  try {
    // The real application, signed in: the shell opens on Explorar.
    const { page } = await measuredPhone(browser, service.url, SEED_USERS[0], watchCards);

    // ---- First page: reply to paint
    const toDom: number[] = [];
    const toPaint: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await page.goto(service.url);
      await page.waitForFunction('window.__kv.painted !== undefined');
      const r = await replyToPaint(page, /\/artigos\?/);
      // The first load warms the caches and the service; it is not counted.
      if (i === 0) continue;
      toDom.push(r.inDom - r.reply);
      toPaint.push(r.painted - r.reply);
    }

    // ---- Scrolling through 200 cards, ten pages loaded on the way
    const scroll = await scrollExplore(page, SCROLL_STEP_PX);

    const d = stats(toDom);
    const p = stats(toPaint);
    const f = stats(scroll.frames);
    const over = (limit: number) => scroll.frames.filter((x) => x > limit).length;
    console.log('Explorar — banco de ensaio (Chromium sem ecrã, 390 x 844)');
    console.log(
      `\nResposta de GET /artigos até aos 20 cartões (${d.n} carregamentos, depois de um de aquecimento)`,
    );
    console.log(`  no documento: ${spread(d)}`);
    console.log(`  pintados:     ${spread(p)}`);
    console.log(
      `\nDeslocação por ${scroll.cards} cartões, ${SCROLL_STEP_PX} px por imagem, em ${scroll.seconds.toFixed(1)} s`,
    );
    console.log(`  ${frameLine(f)}`);
    console.log(`  acima de 25 ms (uma imagem perdida): ${over(25)}; acima de 50 ms: ${over(50)}`);
    console.log(`  ${longTaskLine(scroll.longTasks)}`);
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
