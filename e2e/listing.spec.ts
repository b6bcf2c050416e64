/*
 * Drives the listing page in a real browser against the dev service, as a buyer, as the owner and
 * as somebody who arrives too late. Listings and people are picked from the seeded data by their
 * properties, and a page is reached either through Explorar's search or through the `/?artigo=`
 * link. Steps inside a test build on each other, so a screen opened in one step has to be closed
 * before the next can act. The service's store is in reach of the tests: some read it to confirm
 * what the page says, and two change a listing in place and put it back in a `finally`.
 */
import type { Locator, Page } from '@playwright/test';
import { matchingSearches, negotiationOf } from '../dev-service/listing_page';
import { negotiationsOf } from '../dev-service/negotiations/area';
import { SEED_USERS } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import type { Json } from '../dev-service/store';
import { seededVideos } from '../dev-service/videos';
import { expectAccessible } from './axe';
import { calm, expect, shellTab, shot, signIn, test } from './fixtures';

/**
 * The owner is an object inside the listing; its id is turned into a string so that it compares
 * with the ids in `SEED_USERS`.
 */
const ownerOf = (l: Json) => String((l.owner as Json).id);
/**
 * The cast hides the undefined that `find` gives for an unknown id, so code that filters listings
 * by their owner's password asks with `?.`.
 */
const userById = (id: string) => SEED_USERS.find((u) => u.id === id) as (typeof SEED_USERS)[number];

/** The first listing with a ready video, and a seeded person who does not own it. */
function videoListing(service: Service): { listing: Json; buyer: (typeof SEED_USERS)[number] } {
  // The ids in `ready` are listing ids, which is why one can be used as the key in the store. With
  // no ready video the id is undefined, and the failure shows in `ownerOf` below.
  const id = (seededVideos(service.store) as { ready: string[] }).ready[0];
  const listing = service.store.listings.get(id) as Json;
  // Somebody with an empty name or no password is passed over. If nobody fits, the cast lets
  // undefined through and the test fails where it first uses the buyer.
  const buyer = SEED_USERS.find(
    (u) => u.id !== ownerOf(listing) && u.name !== '' && u.password,
  ) as (typeof SEED_USERS)[number];
  // The listing is the store's own object, not a copy, so a test that writes to it changes what
  // the service holds.
  return { listing, buyer };
}

/**
 * A locator looks the element up again at each use, so one `shown` serves while the page is open
 * and also for checking that it has gone.
 */
const screenOf = (page: Page) => page.locator('[data-screen="ListingScreen"]');
/**
 * Looks inside the main menu only, so `aria-current` on other navigation does not count as the
 * shown tab.
 */
const shownTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Menu principal' }).locator('[aria-current="page"]');

/** How an element takes sideways swipes: its horizontal overscroll and its touch action. */
const swipeStyle = (l: Locator) =>
  l.evaluate((el) => {
    // Computed values are what the browser applies after all style rules, returned in a fixed
    // order: overscroll first, touch action second.
    const s = getComputedStyle(el);
    return [s.overscrollBehaviorX, s.touchAction];
  });

/** A finger from the left edge of `target`, rightwards across most of the screen. */
async function swipeRight(page: Page, target: Locator): Promise<void> {
  // The box is null when the target is not visible; the error then names the cause instead of
  // failing on `box.y`.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  // Half way down, but at most 150 px below the top: a row 40 px high is touched at 20, a pager
  // 600 px high at 150 and not at 300.
  const y = box.y + Math.min(box.height / 2, 150);
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts. The constant id makes the
  // moves belong to one finger, and `x` counts from the target's left edge.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y, id: 1 }],
    });
  // The finger lands 4 px from the edge, then goes through 30, 60 and so on up to 330, eleven
  // moves in all. Each one is awaited, so they arrive in order and look like a drag rather than a
  // jump.
  await touch('touchStart', 4);
  for (let x = 30; x <= 330; x += 30) await touch('touchMove', x);
  await touch('touchEnd');
  await calm(page);
}

/** A published listing without a video, and a seeded person who neither owns nor negotiates it. */
function plainListing(service: Service): { listing: Json; buyer: (typeof SEED_USERS)[number] } {
  // True when this person already has a negotiation, as buyer, on this listing; such a page would
  // not be that of a newcomer.
  const negotiated = (l: Json, userId: string) =>
    [...negotiationsOf(service.store).values()].some((n) => n.listingId === l.id && n.buyerId === userId);
  // A listing for which no person fits does not end the search; the next one is tried, and the
  // error below comes only when none is left.
  for (const listing of service.store.listings.values()) {
    if (listing.status !== 'publicado' || listing.video) continue;
    const buyer = SEED_USERS.find(
      (u) => u.id !== ownerOf(listing) && u.name !== '' && u.password && !negotiated(listing, u.id),
    );
    if (buyer) return { listing, buyer };
  }
  throw new Error('no plain listing');
}

/** Opens a listing from Explorar's search, as a person does. */
async function openFromExplore(page: Page, listing: Json): Promise<Locator> {
  // Explorar must already be on screen, so `signIn` comes before this.
  const search = page.getByRole('searchbox', { name: 'Procurar' });
  await search.fill(String(listing.title));
  await search.press('Enter');
  // More than one card can contain the title, so the first is taken; the check of the listing's id
  // below fails if it was another listing's.
  await page
    .getByTestId('listing-card')
    .filter({ hasText: String(listing.title) })
    .first()
    .click();
  const shown = screenOf(page);
  await expect(shown).toHaveAttribute('data-listing-id', String(listing.id));
  return shown;
}

// Records what the page offers to the system share sheet (headless Chromium has none).
const fakeShare = () => {
  // This function runs inside the page, not in the test, so it may use nothing from the
  // surrounding file. What is shared collects on `window`, where the test reads it later.
  const w = window as unknown as { shared: unknown[] };
  w.shared = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    // The promise resolves at once, which the page sees as a share that went through.
    value: async (data: unknown) => {
      w.shared.push(data);
    },
  });
};

test('a buyer opens a listing from Explorar, looks through it and starts a negotiation', async ({
  page,
  service,
}) => {
  // An init script takes effect from the next page load, so it has to be added before `signIn`
  // opens the app.
  await page.addInitScript(fakeShare);
  const { listing, buyer } = videoListing(service);
  await signIn(page, service.url, buyer);
  const shown = await openFromExplore(page, listing);
  await expect(shown.getByRole('heading', { level: 1 })).toHaveText(String(listing.title));
  // The video comes first in the header, then the place from above, then the photos.
  await expect(shown.getByTestId('pager-label')).toContainText('Vídeo · 1/');
  await expect(
    shown.getByRole('toolbar', { name: 'Fotos por divisão' }).getByText('Vista aérea'),
  ).toBeVisible();
  await calm(page);
  await shot(page, 'listing-buyer-top-390x844');
  await expectAccessible(page, 'listing page of a buyer');

  // Turning the header's page turns its label.
  await shown.getByTestId('header-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
  // A page of the pager is one `clientWidth` wide, so two widths lead to the third page: 780 px at
  // a width of 390. Only the number is checked here, as the words before it depend on the
  // listing's photos.
  await expect(shown.getByTestId('pager-label')).toContainText(' · 3/');
  await shown.getByTestId('header-pager').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
  await expect(shown.getByTestId('pager-label')).toContainText('Vista aérea · 2/');
  await calm(page);
  await shot(page, 'listing-aerial-snapshot-390x844');
  // Back to the first page, so that the header shows the video again before it is played.
  await shown.getByTestId('header-pager').evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(shown.getByTestId('pager-label')).toContainText('Vídeo · 1/');

  // The video plays full screen.
  await shown
    .getByRole('button', { name: /^Ver o vídeo/ })
    .first()
    .click();
  await expect(page.locator('[data-screen="VideoPlayerScreen"]')).toBeVisible();
  await page.getByRole('button', { name: 'Fechar' }).first().click();
  // Waits until the player has left the document; while it is there it could take the clicks meant
  // for the page below.
  await expect(page.locator('[data-screen="VideoPlayerScreen"]')).toHaveCount(0);

  // From above: the chip opens the satellite page.
  const chips = shown.getByRole('toolbar', { name: 'Fotos por divisão' });
  await chips.getByRole('button', { name: 'Vista aérea' }).click();
  const aerial = page.locator('[data-screen="AerialMapScreen"]');
  await expect(aerial.locator('[data-layer="satelite"]')).toBeVisible();
  // Leaflet gives a tile this class once its image has loaded, so this shows that pictures arrived
  // and not just an empty grid.
  await expect(aerial.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await calm(page);
  await shot(page, 'listing-aerial-390x844');
  await aerial.getByRole('button', { name: 'Voltar' }).click();
  await expect(aerial).toHaveCount(0);

  // A room chip jumps to its photos; a photo opens the viewer.
  const sections = shown.getByTestId('photo-sections');
  // The photos have to be out of view first, or finding them in view after the chip is pressed
  // would prove nothing.
  await expect(sections).not.toBeInViewport();
  // `nth` counts from zero, so this is the third chip.
  await chips.getByRole('button').nth(2).click();
  await expect(sections).toBeInViewport();
  await sections.getByRole('button').first().click();
  await expect(page.locator('[data-screen="PhotoViewer"]')).toBeVisible();
  await calm(page);
  await shot(page, 'listing-photo-viewer-390x844');
  await page.locator('[data-screen="PhotoViewer"]').getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('[data-screen="PhotoViewer"]')).toHaveCount(0);

  // The map, the address row and the owner.
  const map = shown.getByTestId('listing-map');
  await map.scrollIntoViewIfNeeded();
  // Leaflet puts this class on the element when it creates the map, so the check tells a live map
  // from an empty placeholder.
  await expect(map.locator('.leaflet-container')).toBeVisible();
  // Without `exact` the text would also match inside longer sentences that contain it.
  await expect(shown.getByText('O dono', { exact: true })).toBeVisible();
  await expect(shown.getByTestId('owner-card')).toContainText(String((listing.owner as Json).name));
  await expect(shown.getByRole('button', { name: 'Copiar' })).toBeVisible();
  await shown.getByTestId('owner-card').scrollIntoViewIfNeeded();
  await calm(page);
  await shot(page, 'listing-buyer-map-owner-390x844');

  // Favourite, then share.
  await shown.getByRole('button', { name: 'Favorito' }).click();
  await expect(page.getByRole('status')).toHaveText('Guardado nos favoritos.');
  // The button's name follows its state, so this shows that the page took the change, beyond the
  // notice having appeared.
  await expect(shown.getByRole('button', { name: 'Tirar dos favoritos' })).toBeVisible();
  await shown.getByRole('button', { name: 'Partilhar' }).click();
  // The click returns before the page has necessarily called `share`, hence the polling. The list
  // must hold exactly one entry, so sharing twice would fail as well.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ title: String(listing.title), text: expect.stringContaining(`/a/${listing.id}`) }]);

  // Interest with a first message lands on the negotiation the service opened.
  await shown.getByRole('button', { name: 'Tenho interesse — negociar' }).click();
  const dialog = page.getByRole('dialog');
  // The suggested message is checked before `fill` replaces it.
  await expect(dialog.getByLabel('Primeira mensagem')).toHaveValue(/^Olá! Tenho interesse no seu artigo «/);
  await calm(page);
  await shot(page, 'listing-interest-dialog-390x844');
  await dialog.getByLabel('Primeira mensagem').fill('Bom dia! Posso ver a casa no sábado?');
  await dialog.getByRole('button', { name: 'Enviar' }).click();
  const negotiation = page.locator('[data-screen="NegotiationScreen"]');
  await expect(negotiation).toBeVisible();
  // Read from the service's store and not from the page: an id of 24 hex digits shows that the
  // negotiation exists there for this listing and this buyer.
  const id = negotiationOf(service.store, String(listing.id), buyer.id);
  expect(id).toMatch(/^[0-9a-f]{24}$/);
  await expect(negotiation.getByText('Bom dia! Posso ver a casa no sábado?')).toBeVisible();
  await calm(page);
  await shot(page, 'listing-negotiation-opened-390x844');

  // Back on the page, which reloaded: the negotiation goes on from here.
  await negotiation.getByRole('button', { name: 'Voltar' }).first().click();
  await expect(shown.getByRole('button', { name: 'Continuar a negociação' })).toBeVisible();
});

test('the owner withdraws a listing and publishes it again, opened from a link', async ({
  page,
  service,
}) => {
  // One that other people's searches fit, so the owner has someone to send it to.
  const listing = [...service.store.listings.values()].find(
    (l) => userById(ownerOf(l))?.password && matchingSearches(service.store, l).length > 0,
  ) as Json;
  // The `artigo` parameter makes the app open this listing at its start, without passing through
  // Explorar.
  await signIn(page, service.url, userById(ownerOf(listing)), `/?artigo=${listing.id}`);
  const shown = screenOf(page);
  await expect(shown).toHaveAttribute('data-listing-id', String(listing.id));
  // Being in the document is enough here; the text need not be visible.
  await expect(shown.getByText('Publicado por si')).toBeAttached();
  await expect(shown.getByTestId('owner-notice').first()).toContainText('Publicação válida até');
  // The optional `m` accepts both the singular and the plural, since the number of matching
  // searches depends on the seed.
  await expect(shown.getByTestId('search-matches-card')).toContainText(/procuram? algo assim/);
  await calm(page);
  await shot(page, 'listing-owner-390x844');
  await expectAccessible(page, 'listing page of its owner');

  const bar = shown.getByTestId('listing-bar');
  await bar.getByRole('button', { name: 'Mais opções do artigo' }).click();
  // The menu and the dialog are looked up from the whole page, because they need not be drawn
  // inside the bar that opens them.
  await page.getByRole('menuitem', { name: 'Retirar' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('Retirar o artigo?');
  // Searched inside the dialog, as the same word also names the menu item just used.
  await ask.getByRole('button', { name: 'Retirar' }).click();
  await expect(page.getByRole('status')).toHaveText('Artigo retirado.');
  await expect(shown.getByText('Retirado', { exact: true })).toBeVisible();
  // The notice has been waited for above, so the store is read once, without polling.
  expect(service.store.listings.get(String(listing.id))?.status).toBe('retirado');
  // A withdrawn listing is not offered to searches; the card is back, and gets pressed, once the
  // listing is published again.
  await expect(shown.getByTestId('search-matches-card')).toHaveCount(0);
  await calm(page);
  await shot(page, 'listing-owner-withdrawn-390x844');

  await bar.getByRole('button', { name: 'Mais opções do artigo' }).click();
  await page.getByRole('menuitem', { name: 'Publicar outra vez' }).click();
  await expect(page.getByRole('status')).toHaveText('Artigo publicado outra vez.');
  // `exact` matters: "Publicado por si" and the notice "Artigo publicado outra vez." contain the
  // same word.
  await expect(shown.getByText('Publicado', { exact: true })).toBeVisible();
  expect(service.store.listings.get(String(listing.id))?.status).toBe('publicado');

  // The matching searches: sending the listing to one opens its negotiation.
  await shown.getByTestId('search-matches-card').click();
  const matches = page.locator('[data-screen="SearchMatchesScreen"]');
  await expect(matches.getByTestId('search-match').first()).toBeVisible();
  await calm(page);
  await shot(page, 'listing-search-matches-390x844');
  await expectAccessible(page, 'matching searches');
  await matches.getByRole('button', { name: 'Enviar o meu anúncio' }).first().click();
  // Kept to the dialog, because "Enviar" alone would also match the "Enviar o meu anúncio" buttons
  // in the list behind it.
  await page
    .getByRole('dialog', { name: 'Enviar o meu anúncio' })
    .getByRole('button', { name: 'Enviar' })
    .click();
  await expect(page.locator('[data-screen="NegotiationScreen"]')).toBeVisible();
});

test('a swipe inside a pager, a chip row or the viewer stays there and never leaves the page', async ({
  page,
  service,
}) => {
  const { listing, buyer } = videoListing(service);
  await signIn(page, service.url, buyer);
  // With `contain`, a scroll that reaches the end of the row is not handed on to the page or to
  // the browser's back gesture; `auto` leaves the panning itself to the browser.
  for (const name of ['Tipos', 'Transacções'])
    expect(await swipeStyle(page.getByRole('group', { name }))).toEqual(['contain', 'auto']);

  const shown = await openFromExplore(page, listing);
  const pager = shown.getByTestId('header-pager');
  const chips = shown.getByRole('toolbar', { name: 'Fotos por divisão' });
  expect(await swipeStyle(pager)).toEqual(['contain', 'auto']);
  expect(await swipeStyle(chips)).toEqual(['contain', 'auto']);

  // A finger from the left edge of the first page, rightwards: the page stays, on its first page.
  const url = page.url();
  // Going back leaves `history.length` as it was, while opening something adds to it, so the
  // address and the length are compared together.
  const depth = await page.evaluate(() => history.length);
  await swipeRight(page, pager);
  await expect(shown).toBeVisible();
  await expect(shown.getByTestId('pager-label')).toContainText('Vídeo · 1/');
  expect([page.url(), await page.evaluate(() => history.length)]).toEqual([url, depth]);
  // The finger started on the video page, so this shows that the swipe was not taken for a tap.
  await expect(page.locator('[data-screen="VideoPlayerScreen"]')).toHaveCount(0);

  // The viewer: its pages take every gesture, its strip keeps its own.
  await chips.getByRole('button').nth(2).click();
  await shown.getByTestId('photo-sections').getByRole('button').first().click();
  const viewer = page.locator('[data-screen="PhotoViewer"]');
  await expect(viewer).toBeVisible();
  // `none` means that the browser does no panning or zooming of its own here, so the page's code
  // has to handle the gestures.
  expect(await swipeStyle(viewer.getByTestId('viewer-pages'))).toEqual(['contain', 'none']);
  expect(await swipeStyle(viewer.getByTestId('viewer-strip'))).toEqual(['contain', 'auto']);
  await viewer.getByRole('button', { name: 'Fechar' }).click();
  await expect(viewer).toHaveCount(0);

  // The swipe tabs of Negociações turn their own pages.
  await shown.getByRole('button', { name: 'Voltar' }).first().click();
  // The listing page has to be gone before the main menu is used.
  await expect(shown).toHaveCount(0);
  await shellTab(page, /^Negociações/).click();
  const tabs = page.getByTestId('negotiations-pager');
  // The browser keeps vertical scrolling and pinching, and leaves sideways movement to the page's
  // code.
  expect(await swipeStyle(tabs)).toEqual(['contain', 'pan-y pinch-zoom']);
  await swipeRight(page, tabs);
  await expect(page.getByRole('tab', { name: /Estou a comprar/ })).toHaveAttribute('aria-selected', 'true');
  // The inner tab is checked above and the main menu here: the swipe must not have changed the
  // screen around the tabs.
  await expect(shownTab(page)).toHaveText(/^Negociações/);
});

test("a withdrawn listing's link, opened by another account, says it is gone and leads back to Explorar", async ({
  page,
  service,
}) => {
  const { listing, buyer } = plainListing(service);
  // Written straight into the store's object before signing in, so the service already has the
  // listing as withdrawn when the link asks for it.
  listing.status = 'retirado';
  try {
    await signIn(page, service.url, buyer, `/?artigo=${listing.id}`);
    const shown = screenOf(page);
    await expect(shown.getByRole('heading', { name: 'Este artigo já não está disponível' })).toBeVisible();
    await expect(shown.getByText('Pode ter sido vendido ou retirado pelo dono.')).toBeVisible();
    // A listing that is gone is no loading failure, so the page offers the way back and no retry.
    await expect(shown.getByRole('button', { name: 'Tentar de novo' })).toHaveCount(0);
    await calm(page);
    await shot(page, 'listing-gone-390x844');
    await expectAccessible(page, 'a listing that is gone');
    await shown.getByRole('button', { name: 'Voltar a Explorar' }).click();
    await expect(shown).toHaveCount(0);
    await expect(shownTab(page)).toHaveText('Explorar');
    await expect(page.getByRole('searchbox', { name: 'Procurar' })).toBeVisible();
  } finally {
    // Runs even when an expectation fails. `plainListing` returns published listings only, so this
    // is the value it had.
    listing.status = 'publicado';
  }
});

test("a long automatic-acceptance amount stays whole on the owner's page", async ({ page, service }) => {
  const listing = [...service.store.listings.values()].find(
    (l) => l.status === 'publicado' && userById(ownerOf(l))?.password,
  ) as Json;
  // Keeps the old `autoAccept` object itself. That is enough because the next line puts a new
  // object in its place and does not write into the old one.
  const kept = { negotiable: listing.negotiable, autoAccept: listing.autoAccept };
  Object.assign(listing, { negotiable: true, autoAccept: { enabled: true, minAmount: 1_400_000_000 } });
  try {
    await signIn(page, service.url, userById(ownerOf(listing)), `/?artigo=${listing.id}`);
    const row = screenOf(page).getByText('Aceitação automática: a partir de 1 400 000 000 Kz');
    await expect(row).toBeVisible();
    // The amount may go to the next line, but whole: one box, on one line.
    const amount = row.getByText('1 400 000 000 Kz', { exact: true });
    // An inline element gives one rectangle for each line it touches, so an amount broken after "1
    // 400" would give 2.
    expect(await amount.evaluate((el) => el.getClientRects().length)).toBe(1);
    await row.scrollIntoViewIfNeeded();
    await calm(page);
    await shot(page, 'listing-owner-auto-accept-390x844');
  } finally {
    Object.assign(listing, kept);
  }
});

test.describe('in the desktop frame', () => {
  // Applies to the tests of this group only.
  test.use({ viewport: { width: 1280, height: 900 } });

  test('a listing opened from a link fills the phone card', async ({ page, service }) => {
    const { listing, buyer } = videoListing(service);
    await signIn(page, service.url, buyer, `/?artigo=${listing.id}`);
    await expect(screenOf(page).getByRole('heading', { level: 1 })).toHaveText(String(listing.title));
    await expect(screenOf(page).getByTestId('listing-bar')).toBeVisible();
    await calm(page);
    await shot(page, 'listing-desktop');
  });

  test('a mouse drag on the header turns its page and opens nothing; a click plays the video', async ({
    page,
    service,
  }) => {
    const { listing, buyer } = videoListing(service);
    await signIn(page, service.url, buyer, `/?artigo=${listing.id}`);
    const shown = screenOf(page);
    const pager = shown.getByTestId('header-pager');
    const label = shown.getByTestId('pager-label');
    await expect(label).toContainText('Vídeo · 1/');
    // Measured once and used for all the drags: they turn pages inside the header, while the
    // header itself stays put.
    const box = await pager.boundingBox();
    if (!box) throw new Error('no header');
    const y = box.y + box.height / 2;
    // `from` and `to` are fractions of the header's width: at 400 px, `drag(0.8, 0.3)` goes from
    // 320 to 120, leftwards. The ten moves of 20 px between make it a drag and not a leap, and the
    // last one lands exactly on `to`.
    const drag = async (from: number, to: number) => {
      await page.mouse.move(box.x + box.width * from, y);
      await page.mouse.down();
      for (let k = 1; k <= 10; k++)
        await page.mouse.move(box.x + box.width * (from + ((to - from) * k) / 10), y);
      await page.mouse.up();
    };
    const player = page.locator('[data-screen="VideoPlayerScreen"]');

    await drag(0.8, 0.3);
    // Waiting for the label keeps the second drag from starting before the first has turned the
    // page.
    await expect(label).toContainText('Vista aérea · 2/');
    await drag(0.8, 0.3);
    await expect(label).toContainText(' · 3/');
    // The drags went over the video, the aerial view and a photo, so each of the screens these
    // could open is checked: letting go after a drag must not count as a click.
    await expect(player).toHaveCount(0);
    await expect(page.locator('[data-screen="AerialMapScreen"]')).toHaveCount(0);
    await expect(page.locator('[data-screen="PhotoViewer"]')).toHaveCount(0);
    await calm(page);
    await shot(page, 'listing-desktop-dragged');

    // Two drags to the right undo the two above, from page 3 to page 1.
    await drag(0.2, 0.9);
    await drag(0.2, 0.9);
    await expect(label).toContainText('Vídeo · 1/');
    await expect(player).toHaveCount(0);
    // Pressed and released on one spot, on the video page: this is what separates a click from the
    // drags before it.
    await page.mouse.click(box.x + box.width / 2, y);
    await expect(player).toBeVisible();
  });
});
