import { test as base, type Page } from '@playwright/test';
import { type Harness, startHarness } from '../bench/harness';
import { searchListings } from '../dev-service/listings';
import { shot } from './fixtures';

// The explore screen on its own page, signed in to its own development service, until the home shell
// carries it; the screen, the session and the service are the real ones.
const test = base.extend<object, { harness: Harness }>({
  harness: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures argument by its shape.
    async ({}, use) => {
      const h = await startHarness({ testHooks: true });
      await use(h);
      await h.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});
const expect = test.expect;

/** Page transitions have ended, so a screenshot shows where things come to rest. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const cards = (page: Page) => page.getByTestId('listing-card');
const total = (h: Harness, q: Record<string, string> = {}) =>
  searchListings(h.service.store.listings.values(), q).total;

test('the list loads 20 cards, and scrolling loads the next page', async ({ page, harness }) => {
  await page.goto(harness.url);
  await expect(cards(page)).toHaveCount(20);
  await expect(page.getByTestId('explore-count')).toHaveText(`${total(harness)} artigos`);
  await expect(page.locator('[data-testid="listing-card"] img').first()).toBeVisible();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="listing-card"] img')]
      .slice(0, 4)
      .every((img) => (img as HTMLImageElement).complete),
  );
  await shot(page, 'explore-list-390x844');
  await cards(page).nth(19).scrollIntoViewIfNeeded();
  await expect(cards(page)).toHaveCount(40);
});

test('a type chip and a text search narrow the list', async ({ page, harness }) => {
  await page.goto(harness.url);
  await expect(cards(page)).toHaveCount(20);
  await page.getByRole('button', { name: 'Carro' }).click();
  await expect(page.getByTestId('explore-count')).toHaveText(`${total(harness, { type: 'carro' })} artigos`);
  await shot(page, 'explore-type-carro-390x844');
  const search = page.getByRole('searchbox', { name: 'Procurar' });
  await search.fill(' Corolla ');
  await search.press('Enter');
  const found = total(harness, { type: 'carro', q: 'Corolla' });
  expect(found).toBeGreaterThan(0);
  await expect(page.getByTestId('explore-count')).toHaveText(found === 1 ? '1 artigo' : `${found} artigos`);
  for (const title of await cards(page).getByRole('heading').allTextContents())
    expect(title).toMatch(/Corolla/i);
  await shot(page, 'explore-search-corolla-390x844');
  await page.getByRole('button', { name: 'Limpar' }).click();
  await expect(page.getByTestId('explore-count')).toHaveText(`${total(harness, { type: 'carro' })} artigos`);
});

test.describe('with the position granted', () => {
  test.use({ geolocation: { latitude: -8.9185, longitude: 13.1838 }, permissions: ['geolocation'] });

  test('cards show their distance and direction', async ({ page, harness }) => {
    await page.goto(harness.url);
    await expect(page.getByTestId('distance-chip').first()).toBeVisible();
    await expect(page.getByTestId('distance-chip').first()).toHaveText(
      /^\d+(,\d)? k?m · (N|NE|E|SE|S|SO|O|NO)$/,
    );
    await expect(cards(page)).toHaveCount(20);
    await shot(page, 'explore-near-390x844');
  });
});

test('a slow first reply overtaken by a second never shows', async ({ page, harness }) => {
  await fetch(`${harness.service.url}/__test/delay-next-artigos`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ms: 2500 }),
  });
  const slowReply = page.waitForResponse((r) => r.url().includes('/artigos?') && !r.url().includes('type='));
  await page.goto(harness.url);
  await page.getByRole('button', { name: 'Terreno' }).click();
  const terrenos = `${total(harness, { type: 'terreno' })} artigos`;
  await expect(page.getByTestId('explore-count')).toHaveText(terrenos);
  await slowReply;
  // Give the late reply every chance to be drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.getByTestId('explore-count')).toHaveText(terrenos);
  await expect(cards(page)).toHaveCount(Math.min(20, total(harness, { type: 'terreno' })));
});

test('a card opens its listing', async ({ page, harness }) => {
  await page.goto(harness.url);
  const first = cards(page).first();
  const title = await first.getByRole('heading').textContent();
  await first.click();
  await expect(page.getByTestId('listing-screen')).toBeVisible();
  await settled(page);
  await shot(page, 'explore-open-listing-390x844');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: title ?? '' }).first()).toBeVisible();
});
