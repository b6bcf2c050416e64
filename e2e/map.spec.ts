/*
 * Drives Explorar's map in a browser against the dev service: its pins, its layers, the filters
 * sheet and the position. `openMap` signs in, switches from the list to the map and waits for pins
 * and tiles, and nearly every test starts from there. Tests that count the requests for points
 * attach their recorder before that call, as the first request goes out while the map opens.
 * Expected numbers come from the service's own search functions run over its store, or from its
 * answer, and not from fixed figures.
 */
import type { Page, Request } from '@playwright/test';
import { matchListings, searchListings } from '../dev-service/listings';
import { SEED_USERS } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import { expect, settled, shot, signIn, test } from './fixtures';

const user = SEED_USERS[0];
/**
 * Compares the path alone, so the query with the area and the filters makes no difference.
 */
const isPoints = (r: Request) => new URL(r.url()).pathname === '/artigos/mapa';
const bboxOf = (r: Request) => new URL(r.url()).searchParams.get('bbox');
/**
 * Tested against whole addresses, so either name anywhere in one marks it as map code.
 */
const mapChunk = /kv_map_view|leaflet/;

/** Every request for map points, in the order sent. */
function pointRequests(page: Page): Request[] {
  // Returned while still empty and filled by the listener afterwards, so a caller's `sent` keeps
  // growing during the test.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (isPoints(r)) seen.push(r);
  });
  return seen;
}

const map = (page: Page) => page.getByTestId('kv-map');
const pins = (page: Page) => page.getByTestId('map-pin');
const tilesLoaded = (page: Page) =>
  page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];
    // `every` is true for an empty list, so the length is asked first. `complete` is also true for
    // an image that failed, so the wait ends once no tile is still loading.
    return tiles.length > 0 && tiles.every((t) => t.complete);
  });

async function openMap(page: Page, service: Service) {
  await signIn(page, service.url, user);
  // The list has to be drawn before the switch to the map.
  await expect(page.getByTestId('listing-card').first()).toBeVisible();
  // `exact` keeps out other buttons with the word in their name, such as "Fontes do mapa".
  await page.getByRole('button', { name: 'Mapa', exact: true }).click();
  await expect(pins(page).first()).toBeVisible();
  await tilesLoaded(page);
}

test('the first screen loads no map code; the map loads it when it opens', async ({ page, service }) => {
  const scripts: string[] = [];
  // Attached before the first `goto`, so nothing the first screen asks for is missed. It notes
  // every address, not scripts alone.
  page.on('request', (r) => scripts.push(r.url()));
  await page.goto(service.url);
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
  // Waits until the network has been quiet for a while, so map code fetched late by the first
  // screen would be caught too.
  await page.waitForLoadState('networkidle');
  expect(scripts.filter((u) => mapChunk.test(u))).toEqual([]);

  await openMap(page, service);
  expect(scripts.some((u) => /kv_map_view-.*\.js$/.test(u))).toBe(true);
});

test('pins of the visible area, a pan loads new ones after the wait, a pin opens its listing', async ({
  page,
  service,
}) => {
  const sent = pointRequests(page);
  await openMap(page, service);
  await expect.poll(() => sent.length).toBe(1);
  const first = sent[0];
  // Four numbers with exactly four decimals each, in the order west, south, east, north.
  expect(bboxOf(first)).toMatch(/^-?\d+\.\d{4},-?\d+\.\d{4},-?\d+\.\d{4},-?\d+\.\d{4}$/);
  const [west, south, east, north] = (bboxOf(first) as string).split(',').map(Number);
  // Counts the listings of the same box from the store, edges included. The box is the one sent,
  // already rounded, and a listing without a location is left out.
  const inBox = matchListings(service.store.listings.values(), {}).filter((l) => {
    const c = (l.location as { coordinates: [number, number] } | undefined)?.coordinates;
    return c && c[0] >= west && c[0] <= east && c[1] >= south && c[1] <= north;
  }).length;
  await expect(pins(page)).toHaveCount(inBox);
  await expect(page.getByTestId('explore-map-empty')).toHaveCount(0);
  await expect(map(page)).toHaveAttribute('data-layer', 'mapa');
  await settled(page);
  await shot(page, 'map-street-390x844');

  // A pan loads the points of the new view once the camera rests.
  const box = (await map(page).boundingBox()) as { x: number; y: number; width: number; height: number };
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2 + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The map is dragged 200 px to the left in small steps, which brings land further east into
  // view.
  await page.mouse.move(x - 100, y, { steps: 4 });
  await page.mouse.move(x - 200, y, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => sent.length).toBeGreaterThan(1);
  // A pan may send more than one request, so the last is taken; the two gaps skip west and south
  // to reach the east edge.
  const [, , panEast] = (bboxOf(sent[sent.length - 1]) as string).split(',').map(Number);
  expect(panEast).toBeGreaterThan(east);

  // The topmost pin: its listing's card, then its page.
  await expect(pins(page).first()).toBeVisible();
  const pin = pins(page).last();
  await pin.click();
  await expect(pin).toHaveAttribute('data-highlighted', 'true');
  const card = page.getByTestId('explore-map-card').getByTestId('listing-card');
  await expect(card).toBeVisible();
  await settled(page);
  await shot(page, 'map-pin-card-390x844');
  await card.click();
  await expect(page.getByTestId('listing-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  // The chosen pin and its card outlive the visit to the listing's page.
  await expect(page.getByTestId('explore-map-card')).toBeVisible();

  // A tap on the map clears the choice; the list is kept as it was.
  const bare = await page.evaluate(({ x, y, width, height }) => {
    // Tries points on a grid, 17 px apart downwards and 23 px across, keeping clear of the
    // borders. The box is passed in because this code runs in the page and cannot see the test's
    // variables.
    for (let dy = 80; dy < height - 80; dy += 17)
      for (let dx = 20; dx < width - 60; dx += 23) {
        // Gives the topmost element at the point, so a spot under a pin, or under something laid
        // over the map from outside it, is refused.
        const el = document.elementFromPoint(x + dx, y + dy);
        if (el?.closest('.leaflet-container') && !el.closest('.leaflet-marker-icon'))
          return { x: x + dx, y: y + dy };
      }
    return null;
  }, box);
  expect(bare).not.toBeNull();
  // The zeros only satisfy the types: a null has already failed the expectation above.
  await page.mouse.click(bare?.x ?? 0, bare?.y ?? 0);
  await expect(page.getByTestId('explore-map-card')).toHaveCount(0);
  await page.getByRole('button', { name: 'Lista', exact: true }).click();
  await expect(page.getByTestId('listing-card').first()).toBeVisible();
});

test('a pin at the edge of the map is chosen where it is: the map stays, nothing is fetched again', async ({
  page,
  service,
}) => {
  const sent = pointRequests(page);
  await openMap(page, service);
  await expect.poll(() => sent.length).toBe(1);
  await settled(page);
  // A pin whose tag sits within half a tag of the side, with a part of it free to tap.
  const edge = await page.evaluate(() => {
    const area = (document.querySelector('[data-testid="kv-map"]') as HTMLElement).getBoundingClientRect();
    // `querySelectorAll` lists the pins in document order, as the locator does, so `i` can later
    // be given to `nth`.
    for (const [i, hit] of [...document.querySelectorAll('[data-testid="map-pin"]')].entries()) {
      const r = hit.getBoundingClientRect();
      const middle = r.left + r.width / 2;
      // Passes over pins whose middle is more than 60 px from both sides: on a map from 0 to 390,
      // one at 200 is skipped and one at 340 is kept.
      if (middle > area.left + 60 && middle < area.right - 60) continue;
      const y = r.top + r.height / 2;
      // Probes every 4 px along the part of the pin that lies inside the map, staying about 3 px
      // off its ends.
      for (let x = Math.max(r.left, area.left) + 3; x < Math.min(r.right, area.right) - 3; x += 4) {
        // Another pin may cover this one, so the point counts only if a tap there would really hit
        // it.
        const at = document.elementFromPoint(x, y);
        if (at && hit.contains(at)) return { i, x, y, left: r.left };
      }
    }
    return null;
  });
  expect(edge).not.toBeNull();
  if (!edge) return;
  const pin = pins(page).nth(edge.i);
  // Clicks the bare point, since a locator's click aims at the middle of the element, which may
  // lie outside the map here.
  await page.mouse.click(edge.x, edge.y);
  await expect(pin).toHaveAttribute('data-highlighted', 'true');
  await expect(page.getByTestId('explore-map-card').getByTestId('listing-card')).toBeVisible();
  // Longer than the map waits after a move before it asks for the points of the view.
  await page.waitForTimeout(1500);
  await settled(page);
  // Even a small move of the map would shift the pin, so its left edge must be exactly what it was
  // before the click.
  expect((await pin.boundingBox())?.x).toBe(edge.left);
  expect(sent).toHaveLength(1);
  await expect(pin).toHaveAttribute('data-highlighted', 'true');
  await shot(page, 'map-edge-pin-390x844');
});

test('the satellite layer chosen is kept after a reload', async ({ page, service }) => {
  await openMap(page, service);
  await page.getByRole('button', { name: 'Satélite' }).click();
  await expect(map(page)).toHaveAttribute('data-layer', 'satelite');
  // The address of the tiles shows that the pictures themselves changed, not just the attribute.
  await expect(page.locator('.leaflet-tile').first()).toHaveAttribute('src', /\/tiles\/sat\//);
  await expect(page.getByTestId('map-credit')).toContainText('Powered by Esri');
  await tilesLoaded(page);
  await settled(page);
  await shot(page, 'map-satellite-390x844');

  await page.getByRole('button', { name: 'Fontes do mapa' }).click();
  await expect(page.getByRole('dialog', { name: 'Fontes do mapa' })).toContainText('Powered by Esri');

  await page.reload();
  // No new sign-in follows the reload: the session is kept, and the test goes on once the shell is
  // there.
  await page.locator('[data-screen="HomeShell"]').waitFor();
  await page.getByRole('button', { name: 'Mapa', exact: true }).click();
  await expect(map(page)).toHaveAttribute('data-layer', 'satelite');
  await expect(page.getByRole('button', { name: 'Mapa', exact: true }).last()).toBeVisible();
});

test('failing satellite tiles turn the map back to the street layer for good', async ({ page, service }) => {
  // Set before the satellite layer is chosen. Only its tiles are cut off; the street tiles still
  // arrive.
  await page.route('**/tiles/sat/**', (route) => route.abort());
  await openMap(page, service);
  await page.getByRole('button', { name: 'Satélite' }).click();
  await expect(map(page)).toHaveAttribute('data-layer', 'mapa');
  // With the button gone, the failing layer cannot be chosen again.
  await expect(page.getByRole('button', { name: 'Satélite' })).toHaveCount(0);
  // Street tiles have a number right after `/tiles/`, where satellite ones have `sat`, so the
  // pattern cannot match both.
  await expect(page.locator('.leaflet-tile').first()).toHaveAttribute('src', /\/tiles\/\d+\//);
});

test('the filters sheet narrows the list and the map; the back action closes it first', async ({
  page,
  service,
}) => {
  const sent = pointRequests(page);
  await openMap(page, service);
  await expect.poll(() => sent.length).toBe(1);
  // Taken before any filter is set, as the number that the narrowed map must stay below.
  const before = await pins(page).count();

  await page.getByRole('button', { name: 'Filtros' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filtros' });
  await expect(sheet).toBeVisible();
  await settled(page);
  await shot(page, 'filters-sheet-390x844');

  // The back action closes the sheet and nothing else.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(map(page)).toBeVisible();

  await page.getByRole('button', { name: 'Filtros' }).click();
  await sheet.getByRole('textbox', { name: 'Máximo' }).fill('20000000');
  await sheet.getByRole('button', { name: 'Preço: mais baixo' }).click();
  // The choices take effect together here, which is why two changed filters add one request and
  // not two.
  await sheet.getByRole('button', { name: 'Aplicar' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Até 20 000 000 Kz/ })).toBeVisible();

  // The same view is fetched again with the new filters.
  await expect.poll(() => sent.length).toBe(2);
  const q = new URL(sent[1].url()).searchParams;
  expect(q.get('priceMax')).toBe('20000000');
  expect(q.get('sort')).toBe('preco_asc');
  // The view is fetched again (the row of filter chips makes it a little shorter).
  const across = (r: Request) => (bboxOf(r) as string).split(',').filter((_v, i) => i % 2 === 0);
  expect(across(sent[1])).toEqual(across(sent[0]));
  await expect.poll(() => pins(page).count()).toBeLessThan(before);

  await page.getByRole('button', { name: 'Lista', exact: true }).click();
  // The order of the results does not alter their number, so the price alone is enough for the
  // expected total.
  const total = searchListings(service.store.listings.values(), { priceMax: '20000000' }).total;
  await expect(page.getByTestId('explore-count')).toHaveText(`${total} artigos`);
});

test.describe('with the position granted', () => {
  test.use({
    geolocation: { latitude: -8.9185, longitude: 13.1838 },
    permissions: ['geolocation', 'notifications'],
  });

  test('the map opens on the position and draws the chosen radius around it', async ({ page, service }) => {
    await openMap(page, service);
    await expect(page.getByTestId('map-me')).toBeVisible();
    await page.getByRole('button', { name: 'Filtros' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtros' });
    await sheet.getByRole('switch', { name: 'Perto de mim' }).check();
    await sheet.getByRole('button', { name: '2 km' }).click();
    // Starts waiting before the click and is awaited only after it, so a quick answer cannot slip
    // past. The `km=2.0` tells it from requests sent without the radius.
    const near = page.waitForResponse((r) => isPoints(r.request()) && r.url().includes('km=2.0'));
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    const { points } = await (await near).json();
    // The pins are counted against the answer itself, so the test needs no distance calculation of
    // its own.
    await expect(pins(page)).toHaveCount(points.length);
    // Leaflet draws shapes as paths in this pane, apart from tiles and pins, so the single path is
    // the circle of the radius.
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await tilesLoaded(page);
    await settled(page);
    await shot(page, 'map-near-me-390x844');
  });
});

test.describe('in the desktop frame', () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test('the map and the filters sheet open inside the card', async ({ page, service }) => {
    await openMap(page, service);
    await settled(page);
    await shot(page, 'map-street-desktop');
    await page.getByRole('button', { name: 'Filtros' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filtros' });
    await expect(sheet).toBeVisible();
    await settled(page);
    // The card is the phone-sized frame in the middle of the wide window, and the sheet must stay
    // within its sides.
    const card = (await page.getByTestId('frame-card').boundingBox()) as { x: number; width: number };
    const drawn = (await sheet.boundingBox()) as { x: number; width: number };
    expect(drawn.x).toBeGreaterThanOrEqual(card.x);
    // One pixel is allowed on the right for rounded positions and widths.
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(card.x + card.width + 1);
    await shot(page, 'filters-sheet-desktop');
  });
});
