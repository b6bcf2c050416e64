import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-service/seed';
import { expect, signIn, test } from './fixtures';

// A cold start of Explorar fetches the shell and Explorar only: the other screens' code (and the
// libraries only they use) comes after the first cards are drawn, in idle moments, or on first use.

test.use({ serviceWorkers: 'block' });

const ASSETS = join(import.meta.dirname, '..', 'dist', 'assets');

/** What marks each later screen's code, as its source maps name it. */
const LATER: Record<string, RegExp> = {
  'página do artigo': /src\/screens\/listing\/listing_screen\.tsx$/,
  negociação: /src\/screens\/negotiation\/page\.tsx$/,
  assistente: /src\/screens\/publish\/publish_screen\.tsx$/,
  chamada: /src\/screens\/call\/call_page\.tsx$/,
  documentos: /src\/screens\/documents\/document_screen\.tsx$/,
};
const SCREENS = Object.keys(LATER);

/** The build's scripts that carry a later screen's mark, and which marks each carries. */
function laterChunks(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of readdirSync(ASSETS).filter((f) => f.endsWith('.js.map'))) {
    const { sources } = JSON.parse(readFileSync(join(ASSETS, file), 'utf8')) as { sources: string[] };
    const marks = Object.entries(LATER).filter(([, mark]) => sources.some((s) => mark.test(s)));
    if (marks.length > 0)
      found.set(
        file.replace(/\.map$/, ''),
        marks.map(([what]) => what),
      );
  }
  return found;
}

/** The marks the chunks of `files` carry, once each, sorted. */
const marksOf = (later: Map<string, string[]>, files: string[]) =>
  [...new Set(files.flatMap((f) => later.get(f) ?? []))].sort();

/** Every script the page asks for, in order, each noted as before or after the first card. */
async function watchScripts(page: Page) {
  const asked: { file: string; afterCards: boolean }[] = [];
  let cards = false;
  await page.exposeFunction('kvFirstCard', () => {
    cards = true;
  });
  await page.addInitScript(() => {
    new MutationObserver((_m, obs) => {
      if (document.querySelector('[data-testid="listing-card"]')) {
        obs.disconnect();
        (window as unknown as { kvFirstCard: () => void }).kvFirstCard();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  page.on('request', (req) => {
    const m = /\/assets\/([^/?]+\.js)/.exec(req.url());
    if (m) asked.push({ file: m[1], afterCards: cards });
  });
  return asked;
}

test("a cold start of Explorar asks for no other screen's code before its cards; it comes while idle", async ({
  page,
  service,
}) => {
  const later = laterChunks();
  const all = marksOf(later, [...later.keys()]);
  expect(all).toEqual(expect.arrayContaining(SCREENS));
  const asked = await watchScripts(page);
  await signIn(page, service.url, SEED_USERS[0]);
  await expect(page.getByTestId('listing-card')).toHaveCount(20);
  const files = (which: typeof asked) => which.map((a) => a.file);
  expect(marksOf(later, files(asked.filter((a) => !a.afterCards)))).toEqual([]);
  // Fetched in idle moments after the cards, each of them.
  await expect.poll(() => marksOf(later, files(asked)), { timeout: 15_000 }).toEqual(all);
  await page.getByTestId('listing-card').first().click();
  await expect(page.locator('[data-screen="ListingScreen"]')).toBeVisible();
  await expect(page.locator('[data-icon-pending]')).toHaveCount(0);
});

test('a screen whose code failed to arrive says so, and its retry opens it', async ({ page, service }) => {
  const listingChunk = [...laterChunks()].find(([, marks]) => marks.includes('página do artigo'))?.[0];
  expect(listingChunk).toBeDefined();
  const blocked = `**/assets/${listingChunk}`;
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await signIn(page, service.url, SEED_USERS[0]);
  await page.getByTestId('listing-card').first().click();
  const failed = page.locator('[data-screen="PageLoading"]');
  await expect(failed.getByText('Não foi possível carregar')).toBeVisible();
  await page.unroute(blocked);
  await failed.getByRole('button', { name: 'Tentar de novo' }).click();
  await expect(page.locator('[data-screen="ListingScreen"]')).toBeVisible();
  // Back from it returns to Explorar, as from any page.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByTestId('listing-card').first()).toBeVisible();
});

test('each later screen’s icons come with the icons it shares with the others', () => {
  const built = readdirSync(ASSETS).filter((f) => /^icons_\w+-[\w-]+\.js$/.test(f));
  const shares = built.filter((f) => !/^icons_(shared|rest)-/.test(f));
  expect(shares.length).toBeGreaterThan(5);
  // A share's import of the shared icons is there for its effect only, which the build must keep.
  const without = shares.filter(
    (f) => !/import\s*["']\.\/icons_shared-[\w-]+\.js["']/.test(readFileSync(join(ASSETS, f), 'utf8')),
  );
  expect(without).toEqual([]);
});
