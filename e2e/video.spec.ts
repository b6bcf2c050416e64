/*
 * Runs the video step in a real browser, from choosing a clip to playing the stored result,
 * including a refusal and two ways of cancelling. Each test opens the harness page on a different
 * house, signed in as its owner, and picks a clip that the page itself generates. Faults are set
 * on the service, or requests are held in the browser, before the clip is chosen, because the work
 * starts from that choice. Results are read from the page, from the requests it makes and, in the
 * first test, from the service's store.
 */
import type { Page } from '@playwright/test';
import { getFile } from '../dev-service/files';
import type { Service } from '../dev-service/server';
import { test as base, expect, harnessPage, settled, shot } from './fixtures';

/** The video step over an owner's house (e2e/video_harness.tsx), served on a port of its own. */
const test = base.extend<object, { benchUrl: string }>({ benchUrl: harnessPage('e2e/video_harness.html') });

/** A house of one of the seeded owners, with that owner's phone. */
function house(service: Service, k: number): { id: string; phone: string } {
  // The harness signs in as the listing's owner, so only houses whose owner has the known password
  // qualify.
  const ownerOf = (l: Record<string, unknown>) => service.store.users.get((l.owner as { id: string }).id);
  // Each test passes its own k, from 0 to 3, so no upload lands on a listing another test has
  // used. If fewer than k + 1 houses match, picked is undefined and the next line throws.
  const picked = [...service.store.listings.values()].filter(
    (l) => l.type === 'casa' && ownerOf(l)?.password === 'korvana123',
  )[k];
  return { id: String(picked.id), phone: String(ownerOf(picked)?.phone) };
}

/**
 * Hands the service's address, the login and the listing to the harness in the query, then waits
 * for the step to be drawn. The returned id lets a test look the listing up in the store
 * afterwards.
 */
async function open(page: Page, service: Service, benchUrl: string, k: number): Promise<string> {
  const { id, phone } = house(service, k);
  const query = new URLSearchParams({
    api: service.url,
    phone,
    password: 'korvana123',
    listing: id,
    type: 'casa',
  });
  await page.goto(`${benchUrl}?${query}`);
  await expect(page.locator('[data-screen="VideoStep"]')).toBeVisible({ timeout: 15_000 });
  return id;
}

async function choose(page: Page, seconds: number): Promise<number> {
  // The clip is generated inside the page and comes back as base64 text, since evaluate returns
  // serialised values rather than raw bytes.
  const clip = Buffer.from(await page.evaluate((s) => window.clipBase64(s), seconds), 'base64');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles({ name: 'sala.webm', mimeType: 'video/webm', buffer: clip });
  return clip.length;
}

const switches = (service: Service, body: object) =>
  fetch(`${service.url}/__test/video`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

// Clips are generated and compressed in the browser, and single waits below run up to 90 s, far
// beyond Playwright's default of 30 s for a whole test.
test.describe.configure({ timeout: 180_000 });

test('a 720p clip is checked, compressed, sent through two cut connections, prepared and played', async ({
  page,
  service,
  benchUrl,
}) => {
  const id = await open(page, service, benchUrl, 0);
  await expect(page.getByText('Mínimo 10 s, máximo 2 minutos')).toBeVisible();
  await shot(page, 'video-step-empty-390x844');
  // Numbering in drop starts at 0, so [1, 2] lets the first chunk through. That is why the
  // percentage below can be expected to be above zero.
  await switches(service, { drop: [1, 2], processingMs: 1500 });
  const sourceBytes = await choose(page, 12);

  await expect(page.getByText('A preparar o vídeo… (fica mais leve para poupar dados)')).toBeVisible({
    timeout: 30_000,
  });
  await shot(page, 'video-step-compressing-390x844');
  // The second chunk was cut half-way: the count stays part-way while the upload waits to resume.
  const title = page.getByText(/^A enviar o vídeo… [1-9]\d? %$/);
  await expect(title).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText(/MB de .* MB enviados\. Se a ligação cair, continua sozinho\./)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancelar envio' })).toBeVisible();
  await shot(page, 'video-step-uploading-390x844');

  await expect(page.getByText('O vídeo está a ser preparado — pode continuar.')).toBeVisible({
    timeout: 30_000,
  });
  const card = page.locator('[data-video-state]');
  await expect(card).toHaveAttribute('data-video-state', 'processing');
  // Ready well before the first 8 s read: the event brought it.
  await expect(card).toHaveAttribute('data-video-state', 'ready', { timeout: 6000 });
  await settled(page);
  await shot(page, 'video-step-ready-390x844');
  // The harness notes every onBusy call in order. Comparing the whole list also catches an extra
  // or missing report, and the closing false shows the step ended idle.
  expect(await page.evaluate(() => window.busy)).toEqual([true, true, true, false]);

  const stored = service.store.listings.get(id)?.video as { url: string; durationSeconds: number };
  const file = getFile(service.store, stored.url.replace('/videos/', ''));
  expect(file?.contentType).toBe('video/mp4');
  expect(file?.bytes.length).toBeLessThan(sourceBytes);
  // The source lasts 12 s; the margin allows compression to lose just under half a second.
  expect(stored.durationSeconds).toBeGreaterThan(11.5);

  await page.getByRole('button', { name: 'Ver o vídeo' }).click();
  await expect(page.locator('[data-screen="VideoPlayerScreen"]')).toBeVisible();
  // A visible player proves little, so the test waits until playback time has really moved on.
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  await shot(page, 'video-step-playing-390x844');
});

test('a clip shorter than the type asks for is refused before anything is sent', async ({
  page,
  service,
  benchUrl,
}) => {
  await open(page, service, benchUrl, 1);
  // Uploads are opened by a POST to an address ending in /video. The listener is in place before
  // the clip is chosen, so an empty list at the end means none was opened.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/video')) posts.push(r.url());
  });
  await choose(page, 4);
  await expect(page.getByText('O seu vídeo tem 4 s. Grave pelo menos 10 s, a percorrer a casa.')).toBeVisible(
    {
      timeout: 30_000,
    },
  );
  await expect(page.getByRole('button', { name: 'Gravar vídeo agora' })).toBeVisible();
  await shot(page, 'video-step-too-short-390x844');
  expect(posts).toEqual([]);
});

test('"Cancelar envio" stops the upload and brings the buttons back', async ({ page, service, benchUrl }) => {
  await open(page, service, benchUrl, 2);
  // Cutting the first chunk keeps the upload from running straight through before the button can
  // be pressed.
  await switches(service, { drop: [0] });
  await choose(page, 11);
  await page.getByRole('button', { name: 'Cancelar envio' }).click({ timeout: 90_000 });
  await expect(page.getByText('Envio cancelado.')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Escolher da galeria' })).toBeVisible();
  await expect(page.getByText('Ainda não há vídeo')).toBeVisible();
  await shot(page, 'video-step-cancelled-390x844');
});

test('"Cancelar envio" during a chunk that never ends aborts it at once and sends nothing more', async ({
  page,
  service,
  benchUrl,
}) => {
  await open(page, service, benchUrl, 3);
  // Every chunk is held without an answer: only an abort ends it.
  const chunks: string[] = [];
  await page.route(/\/video\/[^/?]+\?offset=/, (route) => {
    chunks.push(route.request().url());
  });
  const concluded: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/concluir')) concluded.push(r.url());
  });
  // Set up before the cancel button is pressed, because the failure may come at once and would be
  // missed by a later wait.
  const aborted = page.waitForEvent('requestfailed', (r) => /\?offset=/.test(r.url()));
  // The card says it is cancelling only until the abort lands, in the same moment: the titles it shows are
  // kept, and a copy of the card as it said so is left in its place for the picture.
  await page.evaluate(() => {
    const titles: string[] = [];
    (window as unknown as { titles: string[] }).titles = titles;
    new MutationObserver(() => {
      const card = document.querySelector<HTMLElement>('[data-testid="video-progress"]');
      // The trailing percentage is removed, so "A enviar o vídeo… 42 %" is kept as "A enviar o
      // vídeo…" and progress alone adds no entries.
      const title =
        card
          ?.querySelector('div')
          ?.textContent?.replace(/\d+ %$/, '')
          .trim() ?? '';
      // An unchanged title ends the callback. This also stops a loop, since adding the copy below
      // is itself a change under body and calls the observer again.
      if (!card || !title || titles.at(-1) === title) return;
      titles.push(title);
      if (title !== 'A cancelar o envio…') return;
      const r = card.getBoundingClientRect();
      const copy = card.cloneNode(true) as HTMLElement;
      // Without this, lookups by test id could find the copy once the real card is gone.
      copy.removeAttribute('data-testid');
      Object.assign(copy.style, {
        position: 'fixed',
        left: `${r.left}px`,
        top: `${r.top}px`,
        width: `${r.width}px`,
        boxSizing: 'border-box',
        zIndex: '1',
      });
      document.body.appendChild(copy);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await choose(page, 11);
  // One chunk is now on its way and cannot finish, so the cancel is sure to fall in the middle of
  // a request.
  await expect.poll(() => chunks.length, { timeout: 90_000 }).toBe(1);
  await page.getByRole('button', { name: 'Cancelar envio' }).click();
  await expect(page.getByText('Envio cancelado.')).toBeVisible();
  expect((await aborted).failure()?.errorText).toMatch(/ABORTED/);
  await expect(page.getByRole('button', { name: 'Escolher da galeria' })).toBeVisible();
  // Titles from the preparation stage are recorded as well, so only the last two are compared.
  expect(await page.evaluate(() => (window as unknown as { titles: string[] }).titles.slice(-2))).toEqual([
    'A enviar o vídeo…',
    'A cancelar o envio…',
  ]);
  // Still one chunk after the cancel: the aborted request was neither retried nor followed by
  // another.
  expect(chunks).toHaveLength(1);
  expect(concluded).toEqual([]);
  await settled(page);
  await shot(page, 'video-step-cancelling-390x844');
});
