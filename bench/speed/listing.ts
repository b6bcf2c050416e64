// The listing page: a tap on an Explorar card until the page is painted, at CPU x 4, beside the same
// page as static HTML (captured from the running application); and the photo viewer's time from a
// pointer move of a drag to its frame, beside a minimal viewer that writes one transform per move.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { SEED_USERS } from '../../dev-service/seed';
import { capture, capturePage, watchRequests } from '../baselines/capture';
import { minimalViewerPage, staticListingPage } from '../baselines/pages';
import type { Site } from '../baselines/site';
import { measuredPhone, phone, watchPaint } from '../shared';
import { median, RUNS, row, throttled, want } from './common';

const CARD = '[data-testid="listing-card"]';
// Painted: the listing page shows the tapped card's title; the tap is the first pointer down.
const watchListing = `${watchPaint(
  `(() => { const s = document.querySelector('[data-testid="listing-screen"]'); return !!(s && window.__kvTitle && s.textContent.includes(window.__kvTitle)); })()`,
)}
  addEventListener('pointerdown', (e) => { if (window.__kv.tap === undefined) window.__kv.tap = e.timeStamp; }, true);
`;

type Tab = { context: BrowserContext; page: Page };

/** Milliseconds from tapping the first card of `url` to the listing page painted, at CPU x 4. */
async function tapToPaint(tab: Tab, url: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    await tab.page.goto(url);
    const card = tab.page.locator(CARD).first();
    await card.waitFor();
    const title = (await card.getByRole('heading').first().textContent()) ?? '';
    await tab.page.evaluate(`window.__kvTitle = ${JSON.stringify(title)}`);
    await tab.page.waitForTimeout(500);
    const ms = await throttled(tab.context, tab.page, 4, async () => {
      await card.click();
      await tab.page.waitForFunction('window.__kv.painted !== undefined', undefined, { timeout: 60_000 });
      return (await tab.page.evaluate('window.__kv.painted - window.__kv.tap')) as number;
    });
    // The first tap warms the caches and the service; it is not counted.
    if (i > 0) out.push(ms);
  }
  return out;
}

/** Per drag, the median time (ms) from a pointer move to the start of the frame that follows it. */
async function dragToFrame(tab: Tab, target: () => Locator, open: () => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await open();
    const box = await target().boundingBox();
    if (!box) throw new Error('nothing to drag');
    const moves = await throttled(tab.context, tab.page, 4, async () => {
      await tab.page.evaluate(`(() => {
        window.__kvMoves = [];
        addEventListener('pointermove', (e) => {
          const t = e.timeStamp;
          requestAnimationFrame(() => window.__kvMoves.push(performance.now() - t));
        }, { capture: true, passive: true });
      })()`);
      const y = box.y + box.height / 2;
      let x = box.x + box.width * 0.8;
      await tab.page.mouse.move(x, y);
      await tab.page.mouse.down();
      for (let k = 0; k < 30; k++) {
        x -= 6;
        await tab.page.mouse.move(x, y);
        await tab.page.evaluate('new Promise((r) => requestAnimationFrame(() => r()))');
      }
      await tab.page.mouse.up();
      return (await tab.page.evaluate('window.__kvMoves')) as number[];
    });
    if (moves.length === 0) throw new Error('no pointer move reached the page');
    out.push(median(moves));
  }
  return out;
}

export async function listingPart(browser: Browser, site: Site): Promise<void> {
  const { context, page } = await measuredPhone(browser, site.url, SEED_USERS[0], watchListing);
  const requested = watchRequests(page, /\/artigos\?/);
  await page.goto(site.url);
  await page.locator(CARD).nth(19).waitFor();
  const list = await capture(page, CARD, await requested());
  const base = await browser.newContext({ ...phone, bypassCSP: true });
  await base.addInitScript({ content: watchListing });
  const tab: Tab = { context: base, page: await base.newPage() };
  const ours: Tab = { context, page };
  try {
    const openListing = async () => {
      await page.goto(site.url);
      await page.locator(CARD).first().click();
      await page.getByTestId('listing-screen').waitFor();
      await page.waitForLoadState('networkidle');
    };
    if (want('listing-tap', 'listing')) {
      const app = await tapToPaint(ours, site.url);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      const url = site.put('listing-static', staticListingPage(list, await capturePage(page)));
      const flat = await tapToPaint(tab, url);
      row(
        'Artigo: toque num cartão → página pintada (ms) ×4',
        app,
        [{ name: 'página estática', values: flat }],
        '—',
        undefined,
        0,
      );
    }
    if (want('viewer', 'listing')) {
      const viewer = () => page.locator('[data-screen="PhotoViewer"]');
      const openViewer = async () => {
        await openListing();
        await page.getByTestId('photo-sections').getByRole('button').first().click();
        await viewer().waitFor();
        await page.waitForTimeout(500);
      };
      await openViewer();
      const photo = await viewer()
        .locator('img')
        .first()
        .evaluate((img) => (img as HTMLImageElement).currentSrc || (img as HTMLImageElement).src);
      const url = site.put(
        'viewer-minimal',
        minimalViewerPage(new URL(photo).pathname + new URL(photo).search),
      );
      const app = await dragToFrame(ours, () => viewer().getByTestId('viewer-pages'), openViewer);
      const minimal = await dragToFrame(
        tab,
        () => tab.page.getByTestId('viewer-pages'),
        async () => {
          await tab.page.goto(url);
          await tab.page.locator('img').evaluate((img) => (img as HTMLImageElement).decode());
        },
      );
      row(
        'Visor de fotos: movimento do ponteiro → a sua imagem, ao arrastar (ms) ×4',
        app,
        [{ name: 'visor mínimo', values: minimal }],
        '—',
        undefined,
      );
    }
  } finally {
    await base.close();
    await context.close();
  }
}
