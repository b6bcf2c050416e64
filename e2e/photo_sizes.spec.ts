/*
 * Checks in the browser that stored photos arrive at about the width they are drawn, first on the
 * home shell's cards and then in one listing's header and tiles. `photoRequests` records the
 * traffic from before sign-in, `inViewLoaded` holds back each measurement until the pictures in
 * view are there, and `drawnPhotos` measures them. The waits must come first, because a photo
 * without a natural width yet is left out of the result and would escape the check.
 */
import type { Locator, Page } from '@playwright/test';
import { SEED_USERS } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import type { Json } from '../dev-service/store';
import { calm, expect, signIn, test } from './fixtures';

/**
 * The array returned is live: the listener goes on adding to it after the return, so call this
 * before the first navigation and read the array at the end.
 */
const photoRequests = (page: Page): URL[] => {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/fotos/')) seen.push(url);
  });
  return seen;
};

/** Every stored photo drawn inside `area` once it has loaded: how wide it is, and how wide it is drawn. */
const drawnPhotos = (area: Locator) =>
  area.evaluate((root) =>
    [...root.querySelectorAll('img')]
      .filter((img) => new URL(img.currentSrc || img.src).pathname.startsWith('/fotos/'))
      .filter((img) => img.naturalWidth > 0 && img.clientWidth > 0)
      .map((img) => ({
        src: new URL(img.currentSrc || img.src).pathname,
        natural: img.naturalWidth,
        drawn: img.clientWidth * devicePixelRatio,
      })),
  );

/** The photos in view inside `area` have loaded. */
const inViewLoaded = (area: Locator) =>
  area.evaluate(
    (root) =>
      new Promise<void>((resolve) => {
        const check = () => {
          const shown = [...root.querySelectorAll('img')].filter((img) => {
            const r = img.getBoundingClientRect();
            return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          });
          // `every` is true for an empty list, so the length test keeps a screen that has no
          // images yet from passing as loaded.
          if (shown.length > 0 && shown.every((img) => img.complete)) resolve();
          else setTimeout(check, 50);
        };
        check();
      }),
  );

/** A listing with photos in several places, of an owner other than the one signed in. */
function galleryListing(service: Service, viewerId: string): Json {
  // The set counts distinct places, not photos: five photos of one slot count as 1 and the listing
  // is passed over.
  return [...service.store.listings.values()].find(
    (l) =>
      String((l.owner as Json).id) !== viewerId && new Set((l.photos as Json[]).map((p) => p.slot)).size >= 3,
  ) as Json;
}

// The limit follows the pixel ratio. An image 180 CSS pixels wide may have up to 360 natural
// pixels at ratio 1 and up to 720 at ratio 2.
for (const deviceScaleFactor of [1, 2]) {
  test.describe(`at pixel ratio ${deviceScaleFactor}`, () => {
    test.use({ deviceScaleFactor });

    test('Explorar and a listing load each photo at the width it is drawn', async ({ page, service }) => {
      const requests = photoRequests(page);
      const user = SEED_USERS[0];
      await signIn(page, service.url, user);
      const cards = page.getByTestId('listing-card');
      await expect(cards).toHaveCount(20);
      await inViewLoaded(page.locator('[data-screen="HomeShell"]'));
      const onCards = await drawnPhotos(page.locator('[data-screen="HomeShell"]'));
      expect(onCards.length).toBeGreaterThanOrEqual(3);
      for (const p of onCards) expect(p.natural, p.src).toBeLessThanOrEqual(2 * p.drawn);

      const listing = galleryListing(service, user.id);
      await page.goto(`${service.url}/?artigo=${listing.id}`);
      const shown = page.locator('[data-screen="ListingScreen"]');
      await expect(shown.getByRole('heading', { level: 1 })).toHaveText(String(listing.title));
      const pager = shown.getByTestId('header-pager');
      await inViewLoaded(pager);
      const sections = shown.getByTestId('photo-sections');
      await sections.scrollIntoViewIfNeeded();
      await calm(page);
      await inViewLoaded(sections);
      const inHeader = await drawnPhotos(pager);
      const inTiles = await drawnPhotos(sections);
      expect(inHeader.length).toBeGreaterThan(0);
      expect(inTiles.length).toBeGreaterThan(0);
      for (const p of [...inHeader, ...inTiles]) expect(p.natural, p.src).toBeLessThanOrEqual(2 * p.drawn);

      expect(requests.length).toBeGreaterThan(0);
      // Comparing the paths with an empty list, rather than a count with zero, makes a failure
      // name the photos asked for without a width.
      expect(requests.filter((u) => !u.searchParams.has('w')).map((u) => u.pathname)).toEqual([]);
    });
  });
}
