// Negotiation chat in headless Chromium against the development service, on a negotiation of 2 000
// messages: the time from the reply of the newest page to its bubbles on screen (goal: within one frame,
// 16.7 ms), and the frame times while scrolling up to the oldest message, older pages loaded on the way
// (goal: no frame over 50 ms).

import { type DevMessage, negotiationsOf, SEED_BUYER, SEED_NEGOTIATIONS } from '../dev-service/negotiations';
import { startService } from '../dev-service/server';
import { tapNegotiation } from '../e2e/shell_nav';
import { signIn } from '../e2e/sign_in';
import {
  buildClient,
  frameLine,
  launchBrowser,
  longTaskLine,
  phone,
  replyToPaint,
  spread,
  stats,
  watchPaint,
} from './shared';

const RUNS = Number(process.env.KV_BENCH_RUNS ?? 10);
const MESSAGES = 2000;
const SCROLL_STEP_PX = Number(process.env.KV_BENCH_SCROLL_STEP ?? 60);

// Notes when the first bubbles are in the document and the frame after.
const watchBubbles = watchPaint(`document.querySelector('[data-testid="message-bubble"]')`);

async function main(): Promise<void> {
  buildClient();
  const service = await startService({ port: 0, serveClient: true });
  const n = negotiationsOf(service.store).get(SEED_NEGOTIATIONS.long);
  if (!n) throw new Error('the seeded negotiation is missing');
  // Older messages in front of the seeded ones, two a minute, until there are 2 000.
  const first = Date.parse(n.messages[0].at);
  const older: DevMessage[] = [];
  for (let i = MESSAGES - n.messages.length; i > 0; i--) {
    const at = new Date(first - i * 30_000).toISOString();
    older.push({
      id: `be0c${i.toString(16).padStart(20, '0')}`,
      from: i % 2 ? n.buyerId : n.ownerId,
      kind: 'texto',
      text: `Mensagem antiga ${i}${i % 7 === 0 ? ', um pouco mais comprida para ocupar duas linhas no ecrã do telemóvel' : ''}`,
      at,
      readAt: at,
    });
  }
  n.messages.unshift(...older);
  const oldestText = n.messages[0].text;
  const listing = service.store.listings.get(n.listingId);
  const title = String(listing?.title ?? '');

  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(phone);
    await context.addInitScript({ content: watchBubbles });
    const page = await context.newPage();
    await signIn(page, service.url, SEED_BUYER);

    const openChat = async () => {
      await tapNegotiation(page, title);
      // A function, not a text: the page's content policy refuses evaluating text.
      await page.waitForFunction(
        () => (window as unknown as { __kv: { painted?: number } }).__kv.painted !== undefined,
      );
    };

    // ---- Newest page: reply to paint
    const toDom: number[] = [];
    const toPaint: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await page.goto(service.url);
      await page.locator('[data-screen="HomeShell"]').waitFor({ state: 'attached' });
      await openChat();
      const r = await replyToPaint(page, /\/mensagens$/);
      if (i === 0) continue;
      toDom.push(r.inDom - r.reply);
      toPaint.push(r.painted - r.reply);
    }

    // ---- Scrolling up to the oldest message, pressing "Ver mensagens anteriores" at the top
    const scroll = (await page.evaluate(`(async () => {
      const step = ${SCROLL_STEP_PX};
      const list = document.querySelector('[data-virtuoso-scroller]');
      const frames = [];
      const longTasks = [];
      const obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) longTasks.push(e.duration); });
      try { obs.observe({ type: 'longtask', buffered: false }); } catch {}
      const older = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'Ver mensagens anteriores');
      const bubbles = () => document.querySelectorAll('[data-testid="message-bubble"]').length;
      let pages = 0;
      const t0 = performance.now();
      const oldestShown = () => [...document.querySelectorAll('[data-testid="message-bubble"]')]
        .some((b) => b.textContent.startsWith(${JSON.stringify(oldestText)}));
      await new Promise((done) => {
        let last = 0;
        const tick = (now) => {
          frames.push(now - last);
          last = now;
          list.scrollTop -= step;
          if (list.scrollTop <= 0) {
            const b = older();
            if (b && !b.disabled) { b.click(); pages++; }
          }
          if ((!older() && list.scrollTop <= 0 && oldestShown()) || now - t0 > 180000) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
      });
      obs.disconnect();
      return { frames, longTasks, pages, seconds: (performance.now() - t0) / 1000, drawn: bubbles() };
    })()`)) as { frames: number[]; longTasks: number[]; pages: number; seconds: number; drawn: number };

    const d = stats(toDom);
    const p = stats(toPaint);
    const f = stats(scroll.frames);
    const over = (limit: number) => scroll.frames.filter((x) => x > limit).length;
    console.log(`Negociação — banco de ensaio (Chromium sem ecrã, 390 x 844, ${MESSAGES} mensagens)`);
    console.log(
      `\nResposta de GET .../mensagens até às bolhas mais recentes (${d.n} aberturas, depois de uma de aquecimento)`,
    );
    console.log(`  no documento: ${spread(d)}`);
    console.log(`  pintadas:     ${spread(p)}  (objectivo: 16,7 ms)`);
    console.log(
      `\nDeslocação até à mais antiga, ${SCROLL_STEP_PX} px por imagem, ${scroll.pages} páginas anteriores, em ${scroll.seconds.toFixed(1)} s (${scroll.drawn} bolhas no documento no fim)`,
    );
    console.log(`  ${frameLine(f)}`);
    console.log(
      `  acima de 25 ms: ${over(25)}; acima de 50 ms: ${over(50)}  (objectivo: nenhuma acima de 50 ms)`,
    );
    console.log(`  ${longTaskLine(scroll.longTasks)}`);
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
