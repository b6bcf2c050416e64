/*
 * Drives the listing search on the Explorar tab: paging, the type chips, text search, distances,
 * late replies, unmounting of far cards and the filters sheet. The tests start by signing in the
 * same seeded person, which lands them on that tab. Expected totals are computed from the live
 * store by the service's own search function, so they follow the seed and need no fixed numbers.
 * The count shown on screen serves as the sign that a new result has arrived, and is awaited
 * before cards are read.
 */
import type { Page } from '@playwright/test';
import { searchListings } from '../dev-service/listings';
import { SEED_USERS } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import { barOnTop, cutTexts, cutValues, scrollLevelWith } from './fits';
import { expect, settled, shot, signIn, test } from './fixtures';

/** Signed in, on the Explorar tab, which the shell opens first. */
const open = (page: Page, service: Service) => signIn(page, service.url, SEED_USERS[0]);

const cards = (page: Page) => page.getByTestId('listing-card');
/**
 * Passes the same filters the screen is expected to send; with none, the total covers what an
 * unfiltered search finds.
 */
const total = (service: Service, q: Record<string, string> = {}) =>
  searchListings(service.store.listings.values(), q).total;

test('the list loads 20 cards, and scrolling loads the next page', async ({ page, service }) => {
  await open(page, service);
  await expect(cards(page)).toHaveCount(20);
  await expect(page.getByTestId('explore-count')).toHaveText(`${total(service)} artigos`);
  await expect(page.locator('[data-testid="listing-card"] img').first()).toBeVisible();
  // A visible image may still be loading, so the screenshot waits until the first four have
  // finished.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="listing-card"] img')]
      .slice(0, 4)
      .every((img) => (img as HTMLImageElement).complete),
  );
  await shot(page, 'explore-list-390x844');
  // Index 19 is the last card of the first page; bringing it into view must fetch the second,
  // making 20 + 20 = 40.
  await cards(page).nth(19).scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(40);
});

test('a type chip and a text search narrow the list', async ({ page, service }) => {
  await open(page, service);
  await expect(cards(page)).toHaveCount(20);
  await page.getByRole('button', { name: 'Carro' }).click();
  await expect(page.getByTestId('explore-count')).toHaveText(`${total(service, { type: 'carro' })} artigos`);
  await shot(page, 'explore-type-carro-390x844');
  const search = page.getByRole('searchbox', { name: 'Procurar' });
  // The spaces around the word are deliberate: the count must equal that of a search for plain
  // «Corolla».
  await search.fill(' Corolla ');
  await search.press('Enter');
  const found = total(service, { type: 'carro', q: 'Corolla' });
  // Without a match the loop over the titles below would have nothing to check and pass for no
  // reason.
  expect(found).toBeGreaterThan(0);
  await expect(page.getByTestId('explore-count')).toHaveText(found === 1 ? '1 artigo' : `${found} artigos`);
  // Reading the texts does not wait for anything, so the count above has to be awaited first, or
  // the titles of the earlier list could be read.
  for (const title of await cards(page).getByRole('heading').allTextContents())
    expect(title).toMatch(/Corolla/i);
  await shot(page, 'explore-search-corolla-390x844');
  await page.getByRole('button', { name: 'Limpar' }).click();
  // Clearing removes the text but leaves the chip pressed, so the total goes back to that of the
  // cars and not of the whole list.
  await expect(page.getByTestId('explore-count')).toHaveText(`${total(service, { type: 'carro' })} artigos`);
});

test('two quick taps on the empty list\'s "Publicar um artigo" open one wizard', async ({
  page,
  service,
}) => {
  await open(page, service);
  await expect(cards(page)).toHaveCount(20);
  const search = page.getByRole('searchbox', { name: 'Procurar' });
  await search.fill('zzzz nada assim');
  await search.press('Enter');
  await expect(page.getByText('Nada encontrado')).toBeVisible();
  await page.getByRole('button', { name: 'Publicar um artigo' }).dblclick();
  await expect(page.locator('[data-screen="PublishScreen"]')).toHaveCount(1);
  await settled(page);
  // Asked again once the screen has settled, as the first check can pass before a second wizard
  // has had time to appear.
  await expect(page.locator('[data-screen="PublishScreen"]')).toHaveCount(1);
});

test.describe('with the position granted', () => {
  test.use({
    geolocation: { latitude: -8.9185, longitude: 13.1838 },
    permissions: ['geolocation', 'notifications'],
  });

  test('cards show their distance and direction', async ({ page, service }) => {
    await open(page, service);
    await expect(page.getByTestId('distance-chip').first()).toBeVisible();
    // Accepts metres or kilometres with a decimal comma, such as «350 m · N» or «2,4 km · SO»; the
    // points of the compass are Portuguese, with O for west.
    await expect(page.getByTestId('distance-chip').first()).toHaveText(
      /^\d+(,\d)? k?m · (N|NE|E|SE|S|SO|O|NO)$/,
    );
    await expect(cards(page)).toHaveCount(20);
    await shot(page, 'explore-near-390x844');
  });
});

test('a slow first reply overtaken by a second never shows', async ({ page, service }) => {
  // Must be set before signing in, because it holds back the next list request, which is meant to
  // be the unfiltered one the tab opens with.
  await fetch(`${service.url}/__test/delay-next-artigos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ms: 2500 }),
  });
  // Listening starts before the page opens, and the reply is told apart by having no `type=` in
  // its address, unlike the one the chip asks for.
  const slowReply = page.waitForResponse((r) => r.url().includes('/artigos?') && !r.url().includes('type='));
  await open(page, service);
  await page.getByRole('button', { name: 'Terreno' }).click();
  const terrenos = `${total(service, { type: 'terreno' })} artigos`;
  await expect(page.getByTestId('explore-count')).toHaveText(terrenos);
  // The land listings are already on screen; only now does the older reply come in, and it must
  // change nothing.
  await slowReply;
  // Give the late reply every chance to be drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.getByTestId('explore-count')).toHaveText(terrenos);
  // The first page holds at most 20 cards, so a total of 7 would show 7 and a total of 45 would
  // show 20.
  await expect(cards(page)).toHaveCount(Math.min(20, total(service, { type: 'terreno' })));
});

test('a card opens its listing', async ({ page, service }) => {
  await open(page, service);
  const first = cards(page).first();
  const title = await first.getByRole('heading').textContent();
  await first.click();
  await expect(page.getByTestId('listing-screen')).toBeVisible();
  await settled(page);
  await shot(page, 'explore-open-listing-390x844');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: title ?? '' }).first()).toBeVisible();
});

test('a long list keeps far cards unmounted, its scroll position and its paging', async ({
  page,
  service,
}) => {
  await open(page, service);
  await expect(cards(page)).toHaveCount(20);
  // Scroll to the end, page after page, until 120 cards are loaded.
  const loaded = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="list-block"]')].reduce(
        (n, b) => n + Number(b.getAttribute('data-count')),
        0,
      ),
    );
  // Kept as text so it can be put into several evaluate calls: it climbs from the count to the
  // nearest ancestor whose vertical overflow is `auto`, the element that really scrolls.
  const scroller = `(() => {
    let el = document.querySelector('[data-testid="explore-count"]');
    while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
    return el;
  })()`;
  // The sum comes from the blocks' `data-count`, so it includes cards that are no longer mounted,
  // which counting cards would miss. The seed must hold at least 120 listings, or the wait inside
  // the loop runs out.
  while ((await loaded()) < 120) {
    const before = await loaded();
    // The browser limits the value to the furthest possible position, so any huge number means the
    // very end.
    await page.evaluate(`(${scroller}).scrollTop = 1e9`);
    // Waits for the sum to grow before scrolling again; from 20 loaded cards, pages of 20 need
    // five rounds to reach 120.
    await expect.poll(loaded).toBeGreaterThan(before);
  }
  // The first blocks are far above: empty boxes that keep their height.
  const first = page.getByTestId('list-block').first();
  await expect(first.getByTestId('listing-card')).toHaveCount(0);
  // The emptied block has to keep its height, as a collapse would pull up what lies below and move
  // the reader's place.
  expect((await first.boundingBox())?.height ?? 0).toBeGreaterThan(1000);
  expect(await cards(page).count()).toBeLessThan(120);
  const top = (await page.evaluate(`(${scroller}).scrollTop`)) as number;
  await page.waitForTimeout(300);
  // Nothing scrolls during the pause, so a different position would mean that the list shifted by
  // itself.
  expect(await page.evaluate(`(${scroller}).scrollTop`)).toBe(top);
  // Back at the top the first cards are there again, in their order.
  await page.evaluate(`(${scroller}).scrollTop = 0`);
  await expect(first.getByTestId('listing-card')).toHaveCount(20);
  await expect(cards(page).first()).toBeInViewport();
  await shot(page, 'explore-back-to-top-390x844');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1400, height: 900 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Set inside a describe block of its own, so each size applies to its own run of the test.
    test.use({ viewport });

    test('the filters sheet shows its amounts and labels whole, and its bar stays above the fields', async ({
      page,
      service,
    }) => {
      await open(page, service);
      await page.getByRole('button', { name: 'Casa', exact: true }).click();
      await expect(page.getByTestId('explore-count')).toHaveText(
        `${total(service, { type: 'casa' })} artigos`,
      );
      await page.getByRole('button', { name: 'Filtros' }).click();
      const sheet = page.getByRole('dialog', { name: 'Filtros' });
      for (const name of ['Mínimo', 'Máximo']) {
        // A ten-digit amount becomes «1 000 000 000» with its spaces, a wide value that makes a
        // field too narrow show itself.
        await sheet.getByRole('textbox', { name, exact: true }).fill('1000000000');
        await expect(sheet.getByRole('textbox', { name, exact: true })).toHaveValue('1 000 000 000');
      }
      await settled(page);
      // Compared with an empty list, not by length, so that a failure prints what was cut off.
      expect(await cutValues(sheet)).toEqual([]);
      expect(await cutTexts(sheet)).toEqual([]);

      // A field's label scrolled right under the buttons is covered by the bar, not drawn over it.
      const clear = sheet.getByRole('button', { name: 'Limpar' });
      const apply = sheet.getByRole('button', { name: 'Aplicar' });
      const label = sheet.locator('label', { hasText: 'Casas de banho (mínimo)' });
      await scrollLevelWith(label, clear);
      // Measured after the scroll, since the check needs the label where it now stands; the point
      // tested lies 8 pixels inside its left edge, so a label at 24 is tested at 32.
      const at = (await label.boundingBox()) as { x: number };
      expect(await barOnTop(clear.locator('..'), [clear, apply], at.x + 8)).toEqual([true, true]);
      // The size is part of the name, so the two runs do not overwrite each other's picture.
      await shot(page, `filters-sheet-scrolled-${viewport.width}x${viewport.height}`);
    });
  });
}
