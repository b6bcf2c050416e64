/*
 * Drives a bench page in the browser against a seeded service and checks photo viewing, video
 * playback, address copying and listing reports. The tests begin with openBench, which picks a
 * gallery listing and three video listings from the service's store and passes their ids in the
 * page's query string, so page and assertions work from the same seed. Gesture helpers then act on
 * the open viewer with raw mouse input, and outcomes are read from data attributes, accessible
 * roles and visible text. The report test also asks the service itself what was stored.
 */
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import { seededVideos } from '../dev-service/videos';
import { test as base, calm, expect, harnessPage, shot } from './fixtures';

/**
 * The bench signs in as this account, and the report test logs in as it again, so the reports read
 * back there belong to the one who filed them.
 */
const user = SEED_USERS[1];

/** The media components over seeded listings (e2e/media_harness.tsx), served on a port of their own. */
const test = base.extend<object, { benchUrl: string }>({ benchUrl: harnessPage('e2e/media_harness.html') });

/** A published house or flat with many photos, some of them in repeated places. */
function galleryListing(service: Service): string {
  // The choice must give the same id on repeated calls: openBench passes it to the page and the
  // report test compares the stored target with a second call.
  const all = [...service.store.listings.values()].filter(
    (l) => l.status === 'publicado' && (l.type === 'casa' || l.type === 'apartamento'),
  );
  // Store records are loosely typed, so this cast only tells the compiler about the shape; nothing
  // checks it at run time.
  const photos = (l: Record<string, unknown>) => l.photos as { slot: string }[];
  // A slot ending in an underscore and digits marks a repeated place: "quarto_2" matches, "quarto"
  // does not. Of the listings with such a slot, the one with the most photos wins, and equal
  // counts keep the store's order because the sort is stable.
  const best = all
    .filter((l) => photos(l).some((p) => /_\d+$/.test(p.slot)))
    .sort((a, b) => photos(b).length - photos(a).length)[0];
  // If no listing qualifies, best is undefined and reading its id throws here, before a page is
  // opened.
  return String(best.id);
}

/**
 * Returns the video ids in the order ready, processing, failed; the video test unpacks them by
 * position.
 */
async function openBench(page: Page, service: Service, benchUrl: string): Promise<string[]> {
  const seeded = seededVideos(service.store);
  if (!seeded) throw new Error('no seeded videos');
  // The ready video has to come first, because the bench uses the first id for its cover and its
  // video chip.
  const videos = [seeded.ready[0], seeded.processing, seeded.failed];
  // URLSearchParams escapes the values: a "+" goes out as %2B, where a raw one would be read back
  // as a space.
  const query = new URLSearchParams({
    api: service.url,
    phone: user.phone,
    password: 'korvana123',
    listing: galleryListing(service),
    videos: videos.join(','),
  });
  await page.goto(`${benchUrl}?${query}`);
  // The bench draws this element only once it is signed in and has found the listing, so the
  // longer timeout covers that whole chain.
  await expect(page.locator('[data-screen="MediaBench"]')).toBeVisible({ timeout: 15_000 });
  return videos;
}

const viewer = (page: Page) => page.locator('[data-screen="PhotoViewer"]');
/**
 * Limited to the sections on the bench, so tiles of the all-photos screen are not counted.
 */
const tiles = (page: Page) => page.getByTestId('photo-sections').locator('[data-photo]');

/**
 * Drags from the centre of the pages by dx and dy pixels; a negative dx moves left. The move is
 * cut into equal steps, so -220 over 12 steps goes about 18 pixels at a time.
 */
async function dragOnPages(page: Page, dx: number, dy: number, steps = 12) {
  const box = await page.getByTestId('viewer-pages').boundingBox();
  if (!box) throw new Error('no pages');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Starts at 1 because the pointer is already at the centre; the last step lands exactly on the
  // full distance.
  for (let k = 1; k <= steps; k++) {
    await page.mouse.move(x + (dx * k) / steps, y + (dy * k) / steps);
    // Spreads the moves over time, at least 12 × 16 = 192 ms by default, so the page sees a moving
    // finger instead of one jump.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

async function doubleTap(page: Page) {
  const box = await page.getByTestId('viewer-pages').boundingBox();
  if (!box) throw new Error('no pages');
  // Both clicks hit the same off-centre point with no wait between them, because two taps far
  // apart in time or place would not count as a double tap.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.4);
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.4);
}

test('the photo viewer opens at the tapped photo, swipes, zooms and closes', async ({
  page,
  service,
  benchUrl,
}) => {
  await openBench(page, service, benchUrl);
  // This total is expected again in the viewer's heading and in the "Ver todas" label. At least
  // five are needed because a later step taps the fifth tile.
  const count = await tiles(page).count();
  expect(count).toBeGreaterThanOrEqual(5);
  await calm(page);
  await shot(page, 'media-bench-390x844');
  await page.getByTestId('photo-sections').scrollIntoViewIfNeeded();
  await shot(page, 'media-sections-390x844');

  // Opens at the tapped photo of the viewing order.
  await tiles(page).nth(1).click();
  // data-index counts from 0 while the heading counts from 1, so index 1 reads "2/" and the total.
  await expect(viewer(page)).toHaveAttribute('data-index', '1');
  await expect(viewer(page).getByRole('heading')).toContainText(` · 2/${count}`);
  await calm(page);
  await shot(page, 'viewer-open-390x844');

  // A swipe to the left shows the next photo; the arrow keys step one at a time.
  await dragOnPages(page, -220, 0);
  await expect(viewer(page)).toHaveAttribute('data-index', '2');
  await page.keyboard.press('ArrowLeft');
  await expect(viewer(page)).toHaveAttribute('data-index', '1');
  await page.keyboard.press('ArrowRight');
  await expect(viewer(page)).toHaveAttribute('data-index', '2');
  await expect(viewer(page).getByRole('button', { name: 'Foto 3' })).toHaveAttribute('aria-current', 'true');

  // A double tap zooms; while zoomed a swipe pans instead of turning the page; a second double tap restores.
  await doubleTap(page);
  await expect(viewer(page)).toHaveAttribute('data-zoomed', 'true');
  // Nearly the same drag turned the page a moment ago; now the index has to stay at 2.
  await dragOnPages(page, -200, 0);
  await expect(viewer(page)).toHaveAttribute('data-index', '2');
  await expect(viewer(page)).toHaveAttribute('data-zoomed', 'true');
  await calm(page);
  await shot(page, 'viewer-zoomed-390x844');
  await doubleTap(page);
  // Checks that the attribute is absent altogether; a value of "false" would fail.
  await expect(viewer(page)).not.toHaveAttribute('data-zoomed');

  // Two fingers spreading apart zoom too.
  const box = await page.getByTestId('viewer-pages').boundingBox();
  if (!box) throw new Error('no pages');
  // Playwright's mouse is a single pointer, so the pinch is sent through the DevTools protocol,
  // which ties this step to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // spread is the distance of each finger from the centre, so the fingers are twice that apart.
  // The ids stay the same through the gesture to keep it two continuous fingers, and touchEnd
  // carries no points because both have lifted.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - spread, y: cy, id: 1 },
              { x: cx + spread, y: cy, id: 2 },
            ],
    });
  await touch('touchStart', 30);
  // The fingers go from 60 pixels apart at the start to 240 at the last move, four times as far.
  for (let s = 40; s <= 120; s += 10) await touch('touchMove', s);
  await touch('touchEnd', 0);
  await expect(viewer(page)).toHaveAttribute('data-zoomed', 'true');
  // The zoom must be undone before the vertical drags, since a drag on a zoomed photo pans it.
  await doubleTap(page);
  await expect(viewer(page)).not.toHaveAttribute('data-zoomed');

  // A short drag snaps back; a long drag down closes.
  await dragOnPages(page, 0, 60);
  await expect(viewer(page)).toBeVisible();
  await dragOnPages(page, 0, 260);
  await expect(viewer(page)).toHaveCount(0);

  // Escape closes too.
  await tiles(page).nth(4).click();
  await expect(viewer(page)).toHaveAttribute('data-index', '4');
  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  await expect(page.locator('[data-screen="MediaBench"]')).toBeVisible();

  // All photos: the counted page, and a tap there opens the viewer at that photo.
  await page.getByRole('button', { name: `Ver todas (${count})` }).click();
  await expect(page.getByRole('heading', { name: `Todas as fotos (${count})` })).toBeVisible();
  await calm(page);
  await shot(page, 'all-photos-390x844');
  // The fourth tile opens index 3, so this screen has to list photos in the viewer's order.
  await page.locator('[data-screen="AllPhotosScreen"] [data-photo]').nth(3).click();
  await expect(viewer(page)).toHaveAttribute('data-index', '3');
});

test('the three video states, and the player plays and seeks a seeded video', async ({
  page,
  service,
  benchUrl,
}) => {
  const [ready, processing, failed] = await openBench(page, service, benchUrl);
  const card = (id: string) => page.getByTestId(`video-${id}`).locator('[data-video-state]');
  await expect(card(ready)).toHaveAttribute('data-video-state', 'ready');
  await expect(card(processing)).toHaveAttribute('data-video-state', 'processing');
  await expect(card(processing)).toContainText('O vídeo está a ser preparado — pode continuar');
  await expect(card(failed)).toHaveAttribute('data-video-state', 'failed');
  await expect(card(failed)).toContainText('Não foi possível preparar o vídeo. Envie outro.');
  await expect(card(ready)).toContainText('16 s');
  await card(failed).scrollIntoViewIfNeeded();
  await calm(page);
  await shot(page, 'video-thumbs-390x844');

  // The listener is attached before the tap so that the player's first requests are caught. A
  // request without a range header is stored as an empty string, which then fails the prefix check
  // below.
  const ranges: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/videos/')) ranges.push(r.headers().range ?? '');
  });
  await card(ready).click();
  const player = page.locator('[data-screen="VideoPlayerScreen"]');
  await expect(player).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  const time = () => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
  // Waiting for the time to pass half a second proves that the video plays without another tap,
  // not merely that it loaded.
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0.5);
  await expect(page.getByTestId('player-duration')).toHaveText('00:16');
  await expect(page.getByRole('button', { name: 'Pausar' })).toBeVisible();

  // Seeking through the scrub bar lands near three quarters, fetched as a byte range.
  const bar = page.getByRole('slider', { name: 'Posição no vídeo' });
  const b = await bar.boundingBox();
  if (!b) throw new Error('no scrub bar');
  // The track is taken to begin 8 pixels inside each end of the bar. On a bar 316 wide the click
  // lands at 8 + 300 × 0.75 = 233, which is 12 s of the 16.
  await page.mouse.click(b.x + 8 + (b.width - 16) * 0.75, b.y + b.height / 2);
  await expect.poll(time).toBeGreaterThan(11);
  // Playback goes on while the assertions retry, so positions from 12 to 16 seconds are accepted.
  await expect(page.getByTestId('player-position')).toHaveText(/^00:1[2-6]$/);
  // every() is true for an empty list, so without this line no request at all would pass the next
  // check.
  expect(ranges.length).toBeGreaterThan(0);
  expect(ranges.every((r) => r.startsWith('bytes='))).toBe(true);
  await page.getByRole('button', { name: 'Pausar' }).click();
  await expect(page.getByRole('button', { name: 'Tocar' })).toBeVisible();
  await calm(page);
  await shot(page, 'video-player-390x844');

  // A tap on the picture hides every control, the close button too; another brings them back.
  await player.click({ position: { x: 195, y: 300 } });
  await expect(page.getByRole('button', { name: 'Fechar' })).toHaveCount(0);
  await player.click({ position: { x: 195, y: 300 } });
  await page.getByRole('button', { name: 'Deitado (ecrã inteiro)' }).click();
  await expect(page.getByRole('button', { name: 'Ao alto' })).toBeVisible();
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(player).toHaveCount(0);
  // Closing from landscape must also leave full screen, which the browser does asynchronously,
  // hence the poll.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
});

test('reporting the listing and copying its address', async ({ page, service, benchUrl, context }) => {
  // Granted before the first copy, since the page and the test both use the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openBench(page, service, benchUrl);
  const row = page.getByTestId('address-row');
  await row.getByRole('button', { name: 'Copiar' }).click();
  await expect(page.getByRole('status')).toHaveText('Endereço copiado');
  const line = await page.getByTestId('address-line').textContent();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(line);
  await row.getByRole('button', { name: 'Mais opções de cópia' }).click();
  await calm(page);
  await shot(page, 'address-menu-390x844');
  await page.getByRole('menuitem', { name: 'Copiar coordenadas' }).click();
  await expect(page.getByRole('status')).toHaveText('Coordenadas copiadas');
  // Two signed numbers with exactly five decimals, in the form "-1.23456, 7.00000".
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^-?\d+\.\d{5}, -?\d+\.\d{5}$/);

  await page.getByRole('button', { name: 'Denunciar este anúncio' }).click();
  const sheet = page.getByRole('dialog', { name: 'Denunciar este artigo' });
  // Sent with no reason chosen: the sheet has to refuse and stay open, since the same sheet is
  // filled in below.
  await sheet.getByRole('button', { name: 'Enviar denúncia' }).click();
  const refusal = page.getByRole('alert');
  await expect(refusal).toContainText('Escolha o motivo da denúncia.');
  await shot(page, 'report-refused-390x844');
  await refusal.getByRole('button', { name: 'Fechar' }).click();
  await expect(refusal).toHaveCount(0);
  await sheet.getByRole('radio', { name: 'Artigo falso ou fotos que não são dele' }).check();
  await sheet.getByRole('textbox', { name: 'Mais detalhes (opcional)' }).fill('As fotos são de outra casa.');
  await calm(page);
  await shot(page, 'report-sheet-390x844');
  await sheet.getByRole('button', { name: 'Enviar denúncia' }).click();
  await expect(page.getByRole('status')).toHaveText('Denúncia enviada. A nossa equipa vai analisar.');
  await expect(sheet).toHaveCount(0);
  // The report is read back from the service instead of relying on the success message. These
  // requests need a token of their own, so the test logs in separately.
  const login = await page.request.post(`${service.url}/auth/login`, {
    data: { phone: user.phone, password: 'korvana123' },
  });
  const { token } = await login.json();
  const mine = await page.request.get(`${service.url}/eu/denuncias`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const [latest] = (await mine.json()).items;
  // toMatchObject ignores further fields of the report and compares just these, including the code
  // behind the chosen radio button.
  expect(latest).toMatchObject({
    target: { kind: 'artigo', id: galleryListing(service) },
    reason: 'artigo_falso',
    text: 'As fotos são de outra casa.',
    state: 'aberta',
  });
});
