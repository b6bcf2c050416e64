// Explorar beside its baselines of the same run (the 20 cards as static HTML with the page's own style
// rules, and a minimal React list of the same markup, both captured from the running application):
// reply to painted, frames while scrolling to 200 cards, a keystroke in the search and a chip tap.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { SEED_USERS } from '../../dev-service/seed';
import { capture, watchRequests } from '../baselines/capture';
import { reactPage, staticPage } from '../baselines/pages';
import type { Site } from '../baselines/site';
import { measuredPhone, phone, scrollExplore, watchPaint } from '../shared';
import { answerMs, RATES, RUNS, replyWork, row, SCROLL_RUNS, throttled, want } from './common';

const CARD = '[data-testid="listing-card"]';
/**
 * Both full baselines must hold at least 200 cards: the scroll part throws when a run reaches
 * fewer, so a value below that would stop the bench.
 */
const CARDS_IN_BASELINES = 218;
/**
 * Both arguments are source text that runs inside the page, not closures, so CARD is spliced into
 * the string. The 20 matches the count given to the reply baselines below, so all three pages are
 * timed to the same number of cards.
 */
const watchCards = watchPaint(
  `document.querySelectorAll('${CARD}').length >= 20`,
  "performance.mark('kv-painted');",
);
const REPLY = /\/artigos\?/;

/**
 * The bound is strict: frames of 16, 50 and 51 ms count as 1.
 */
const over50 = (frames: number[]) => frames.filter((f) => f > 50).length;

/**
 * An init script runs again on each navigation, before the page's own scripts, so every goto in
 * this tab starts with a new watcher. The caller owns the context and has to close it.
 */
async function baselineTab(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, bypassCSP: true });
  await context.addInitScript({ content: watchCards });
  return { context, page: await context.newPage() };
}

export async function explorePart(browser: Browser, site: Site): Promise<void> {
  const { context, page } = await measuredPhone(browser, site.url, SEED_USERS[0], watchCards);
  // Attached before the goto, because the reply that the capture needs arrives during that first
  // load.
  const requested = watchRequests(page, REPLY);
  await page.goto(site.url);
  // The capture copies what is drawn, so it waits until the watcher has seen 20 cards.
  await page.waitForFunction('window.__kv.painted !== undefined');
  const cap = await capture(page, CARD, await requested());
  // All four baselines come from the one capture, so they differ in how they draw the cards, not
  // in the cards themselves. The reply pair holds 20 cards, the other pair the full set with
  // filters.
  const pages = {
    staticReply: site.put(
      'explore-static-reply',
      staticPage(cap, { mode: 'reply', count: 20, asDrawn: true }),
    ),
    reactReply: site.put('explore-react-reply', reactPage(cap, { mode: 'reply', count: 20 }, site.reactHead)),
    staticAll: site.put(
      'explore-static-all',
      staticPage(cap, { mode: 'all', count: CARDS_IN_BASELINES, filters: true }),
    ),
    reactAll: site.put(
      'explore-react-all',
      reactPage(cap, { mode: 'all', count: CARDS_IN_BASELINES, filters: true }, site.reactHead),
    ),
  };
  const st = await baselineTab(browser);
  const re = await baselineTab(browser);
  try {
    if (want('reply', 'explore')) {
      for (const rate of RATES) {
        // The goto promise is mapped to nothing because the action only has to start the load; its
        // response is not used.
        const ours = await replyWork(browser, context, page, rate, REPLY, () =>
          page.goto(site.url).then(() => {}),
        );
        const flat = await replyWork(browser, st.context, st.page, rate, REPLY, () =>
          st.page.goto(pages.staticReply).then(() => {}),
        );
        const react = await replyWork(browser, re.context, re.page, rate, REPLY, () =>
          re.page.goto(pages.reactReply).then(() => {}),
        );
        // The verdict takes only the first baseline, the static page; React does not decide it.
        // With the static page at 80 ms, anything up to 100 ms passes.
        row(
          `Explorar: resposta de /artigos → 20 cartões pintados, trabalho (ms) ×${rate}`,
          ours,
          [
            { name: 'estático', values: flat },
            { name: 'React mínimo', values: react },
          ],
          '≤ 1,25 × estático',
          (o, [s]) => o <= 1.25 * s,
        );
      }
    }

    if (want('scroll', 'explore')) {
      for (const rate of RATES) {
        // Gives one count of slow frames per run. The page is loaded again each time, so every
        // scroll starts from a new list.
        const frames = async (tab: { context: BrowserContext; page: Page }, url: string) => {
          const out: number[] = [];
          for (let i = 0; i < SCROLL_RUNS; i++) {
            await tab.page.goto(url);
            await tab.page.waitForFunction('window.__kv.painted !== undefined');
            const s = await throttled(tab.context, tab.page, rate, () => scrollExplore(tab.page, 40));
            // A run that stopped early would have drawn fewer cards and could show fewer slow
            // frames, so it fails the bench instead of passing as a good result.
            if (s.cards < 200) throw new Error(`only ${s.cards} cards were reached while scrolling ${url}`);
            out.push(over50(s.frames));
          }
          return out;
        };
        const ours = await frames({ context, page }, site.url);
        const flat = await frames(st, pages.staticAll);
        const react = await frames(re, pages.reactAll);
        // Here the destructuring skips the static page and compares with React alone; an equal
        // count passes.
        row(
          `Explorar: imagens acima de 50 ms a deslocar até 200+ cartões ×${rate}`,
          ours,
          [
            { name: 'estático', values: flat },
            { name: 'React mínimo', values: react },
          ],
          '≤ React mínimo',
          (o, [, r]) => o <= r,
          0,
        );
      }
    }

    if (want('input', 'explore')) {
      // With 200 cards loaded (the baselines hold 218 from the start), one keystroke, then one chip tap.
      const ready = async (tab: { page: Page }, url: string, load: boolean) => {
        await tab.page.goto(url);
        await tab.page.waitForFunction('window.__kv.painted !== undefined');
        if (load) await scrollExplore(tab.page, 400);
        // Climbs from the count element to the nearest ancestor whose overflowY is auto and puts
        // it back at the top, undoing the scroll that loaded the cards. When no such ancestor
        // exists, nothing is moved.
        await tab.page.evaluate(`(() => {
          let list = document.querySelector('[data-testid="explore-count"]');
          while (list && getComputedStyle(list).overflowY !== 'auto') list = list.parentElement;
          if (list) list.scrollTop = 0;
        })()`);
      };
      // Takes the page first and returns the act, so one definition serves all three tabs.
      // Focusing the field is part of the act handed to answerMs.
      const key = (p: Page) => async () => {
        await p.getByRole('searchbox', { name: 'Procurar' }).focus();
        await p.keyboard.press('a');
      };
      const chip = (p: Page) => () =>
        p.getByRole('group', { name: 'Transacções' }).getByRole('button', { name: 'Venda' }).click();
      const answers = async (
        tab: { context: BrowserContext; page: Page },
        url: string,
        load: boolean,
        rate: number,
        act: (p: Page) => () => Promise<void>,
      ) => {
        const out: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          // Repeated for every run because the previous keystroke or tap has changed the list. It
          // stays outside throttled, so loading the cards is neither slowed nor timed.
          await ready(tab, url, load);
          out.push(await throttled(tab.context, tab.page, rate, () => answerMs(tab.page, act(tab.page))));
        }
        return out;
      };
      // The const assertion keeps each pair a tuple; without it, act would be typed as string or
      // function and could not be passed on.
      for (const [what, act] of [
        ['tecla na procura', key],
        ['toque num chip', chip],
      ] as const) {
        for (const rate of RATES) {
          const ours = await answers({ context, page }, site.url, true, rate, act);
          const flat = await answers(st, pages.staticAll, false, rate, act);
          const react = await answers(re, pages.reactAll, false, rate, act);
          // Only rate 4 has a goal: 199 ms passes and 200 does not. Other rates are reported
          // without a verdict.
          row(
            `Explorar: ${what}, 200 cartões, resposta (ms) ×${rate}`,
            ours,
            [
              { name: 'estático', values: flat },
              { name: 'React mínimo', values: react },
            ],
            rate === 4 ? '< 200' : '—',
            rate === 4 ? (o) => o < 200 : undefined,
            0,
          );
        }
      }
    }
  } finally {
    // Runs even when a measurement throws. The browser itself belongs to the caller and stays
    // open.
    await st.context.close();
    await re.context.close();
    await context.close();
  }
}
