// The negotiation chat on 2 000 messages beside its baselines of the same run, captured from the running
// application: newest bubbles from the reply to painted vs 30 static bubbles with the page's style
// rules; frames while scrolling up to the oldest vs static HTML holding all 2 000 and a minimal React list.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import {
  type DevMessage,
  negotiationsOf,
  SEED_BUYER,
  SEED_NEGOTIATIONS,
} from '../../dev-service/negotiations';
import type { Service } from '../../dev-service/server';
import { tapNegotiation } from '../../e2e/shell_nav';
import { capture, watchRequests } from '../baselines/capture';
import { reactPage, staticPage } from '../baselines/pages';
import type { Site } from '../baselines/site';
import { measuredPhone, phone, watchPaint } from '../shared';
import { RATES, replyWork, row, SCROLL_RUNS, throttled, want } from './common';

const MESSAGES = 2000;
const BUBBLE = '[data-testid="message-bubble"]';
/**
 * Anchored at the end, so an address that goes on after "mensagens", say with a query, does not
 * match. workFromTrace tests the traced addresses against it to find where the measured work
 * begins.
 */
const REPLY = /\/mensagens$/;
const STEP_PX = 60;
/**
 * The mark closes the window that workFromTrace measures. Without it every load would give NaN and
 * replyWork would throw on the first one it keeps.
 */
const watchBubbles = watchPaint(`document.querySelector('${BUBBLE}')`, "performance.mark('kv-painted');");

/** Older messages in front of the seeded ones, two a minute, until the long negotiation holds 2 000. */
function seedLongChat(service: Service): { title: string; oldest: string } {
  const n = negotiationsOf(service.store).get(SEED_NEGOTIATIONS.long);
  if (!n) throw new Error('the seeded negotiation is missing');
  // The messages are changed in place in the service's store, so a second call finds 2 000 and
  // adds nothing.
  if (n.messages.length < MESSAGES) {
    const first = Date.parse(n.messages[0].at);
    const older: DevMessage[] = [];
    // Counts down so that the oldest is pushed first. With 40 messages already there, i runs from
    // 1960 to 1: the first lands 58 800 s (16 h 20 min) before the existing ones, the last 30 s
    // before.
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
  }
  // Read after the unshift, so that `oldest` is the text now at the front.
  return {
    title: String(service.store.listings.get(n.listingId)?.title ?? ''),
    oldest: n.messages[0].text ?? '',
  };
}

/**
 * Frames (ms) while scrolling the chat up by STEP_PX a frame to its top; with `oldest`, pressing "Ver
 * mensagens anteriores" at the top until that text is shown (three minutes at the most).
 */
async function scrollUp(page: Page, oldest: string | null): Promise<number[]> {
  // The first animation frame only sets `last`, so every recorded time is a real gap between two
  // frames. With `oldest`, being at the top is not enough: the button must be gone and the text
  // shown. With null, the first arrival at the top ends it. Running out of time returns the frames
  // gathered so far, without an error.
  return (await page.evaluate(`(async () => {
    const oldest = ${JSON.stringify(oldest)};
    let list = document.querySelector(${JSON.stringify(BUBBLE)});
    while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
    const older = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'Ver mensagens anteriores');
    const oldestShown = () => oldest === null || [...document.querySelectorAll(${JSON.stringify(BUBBLE)})]
      .some((b) => b.firstElementChild?.textContent === oldest);
    const frames = [];
    const t0 = performance.now();
    await new Promise((done) => {
      let last = 0;
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        list.scrollTop -= ${STEP_PX};
        if (list.scrollTop <= 0 && oldest !== null) {
          const b = older();
          if (b && !b.disabled) b.click();
        }
        const top = list.scrollTop <= 0 && (oldest === null || !older());
        if ((top && oldestShown()) || now - t0 > 180000) done();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame((now) => { last = now; requestAnimationFrame(tick); });
    });
    return frames;
  })()`)) as number[];
}

async function baselineTab(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, bypassCSP: true });
  await context.addInitScript({ content: watchBubbles });
  return { context, page: await context.newPage() };
}

export async function chatPart(browser: Browser, site: Site): Promise<void> {
  const { title, oldest } = seedLongChat(site.service);
  const { context, page } = await measuredPhone(browser, site.url, SEED_BUYER, watchBubbles);
  // Each load makes a new document, so the init script runs again and `painted` starts undefined.
  const open = async () => {
    await page.goto(site.url);
    await page.locator('[data-screen="HomeShell"]').waitFor({ state: 'attached' });
    await tapNegotiation(page, title);
  };
  // Set before the chat opens, so that this load's requests are seen; the result is awaited only
  // once the bubbles are painted.
  const requested = watchRequests(page, REPLY);
  await open();
  await page.waitForFunction('window.__kv.painted !== undefined');
  const cap = await capture(page, BUBBLE, await requested(), true);
  const pages = {
    staticReply: site.put(
      'chat-static-reply',
      staticPage(cap, { mode: 'reply', count: 30, rows: true, atEnd: true }),
    ),
    staticAll: site.put(
      'chat-static-all',
      staticPage(cap, { mode: 'all', count: MESSAGES, rows: true, atEnd: true }),
    ),
    reactAll: site.put(
      'chat-react-all',
      reactPage(cap, { mode: 'all', count: MESSAGES, rows: true, atEnd: true }, site.reactHead),
    ),
  };
  // One tab serves both halves below. It needs no sign-in, as it opens only the captured pages.
  const st = await baselineTab(browser);
  try {
    if (want('chat-reply', 'chat')) {
      for (const rate of RATES) {
        const ours = await replyWork(browser, context, page, rate, REPLY, open);
        const flat = await replyWork(browser, st.context, st.page, rate, REPLY, () =>
          st.page.goto(pages.staticReply).then(() => {}),
        );
        // Judged on medians: with 40 ms for the static page, 50 ms passes and 51 does not.
        row(
          `Conversa de ${MESSAGES}: resposta → bolhas mais recentes pintadas, trabalho (ms) ×${rate}`,
          ours,
          [{ name: '30 bolhas estáticas', values: flat }],
          '≤ 1,25 × estático',
          (o, [s]) => o <= 1.25 * s,
        );
      }
    }
    if (want('chat-scroll', 'chat')) {
      const over50 = async (
        tab: { context: BrowserContext; page: Page },
        go: () => Promise<void>,
        to: string | null,
      ) => {
        const out: number[] = [];
        for (let i = 0; i < SCROLL_RUNS; i++) {
          // Loaded afresh each time, since the run before left the list at its top.
          await go();
          await tab.page.waitForFunction('window.__kv.painted !== undefined');
          // Lets the work of loading settle, so its slow frames are not counted as scrolling. The
          // CPU is slowed only for the scroll itself.
          await tab.page.waitForTimeout(300);
          const frames = await throttled(tab.context, tab.page, 4, () => scrollUp(tab.page, to));
          out.push(frames.filter((f) => f > 50).length);
        }
        return out;
      };
      // Only this page gets `oldest`: the baselines hold all the messages from the start and have
      // nothing to fetch.
      const ours = await over50({ context, page }, open, oldest);
      const flat = await over50(st, () => st.page.goto(pages.staticAll).then(() => {}), null);
      const react = await over50(st, () => st.page.goto(pages.reactAll).then(() => {}), null);
      row(
        `Conversa de ${MESSAGES}: imagens acima de 50 ms a subir até à mais antiga ×4`,
        ours,
        [
          { name: `estático com ${MESSAGES}`, values: flat },
          { name: 'React mínimo', values: react },
        ],
        '≤ React mínimo',
        (o, [, r]) => o <= r,
        0,
      );
    }
  } finally {
    // Only the contexts opened here are closed; the browser and the site belong to the caller,
    // which goes on using them.
    await st.context.close();
    await context.close();
  }
}
