/*
 * Takes one video through the wizard: a clip is made in a separate page, chosen as if from the
 * gallery, compressed, uploaded across a forced interruption, processed and played. The test
 * steers the service in two ways, by writing a photo straight into its store to get past the
 * photos step and by a test request that cuts the upload and sets the processing time. An observer
 * placed in the page before the file is chosen records the progress titles, so that even brief
 * ones can be checked afterwards.
 */
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-service/seed';
import { test as base, expect, harnessPage, settled, shot, signIn } from './fixtures';
import { button, header, openFromShell } from './wizard';

/** The video harness page, used here only for its clip maker (e2e/make_clip.ts in the browser). */
const test = base.extend<object, { clipUrl: string }>({
  clipUrl: harnessPage('e2e/video_harness.html', SEED_USERS[5]),
});

/**
 * Records a clip of the given length in a second page of the same context, leaving the caller's
 * page where it was. The bytes return as base64, since a buffer cannot cross from the page as it
 * is.
 */
async function clip(page: Page, clipUrl: string, seconds: number): Promise<Buffer> {
  const maker = await page.context().newPage();
  await maker.goto(clipUrl);
  const base64 = await maker.evaluate((s) => window.clipBase64(s), seconds);
  await maker.close();
  return Buffer.from(base64, 'base64');
}

// Recording, compressing and sending take real time, and single waits below run up to 90 s, well
// beyond Playwright's default of 30 s for a test.
test.describe.configure({ timeout: 180_000 });

test('a new listing gets its video in the wizard: checked, compressed, sent, ready by the event, played', async ({
  page,
  context,
  service,
  clipUrl,
}) => {
  const user = SEED_USERS[4];
  const source = await clip(page, clipUrl, 7);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -8.9147, longitude: 13.1901 });
  await signIn(page, service.url, user);
  await openFromShell(page);
  await page.getByRole('radio', { name: 'Outros' }).click();
  await button(page, 'Continuar').click();
  await page.getByRole('radio', { name: 'Venda' }).click();
  await button(page, 'Continuar').click();
  await expect(header(page)).toHaveText('Passo 3 de 8 · Características');
  await button(page, 'Continuar').click();
  await expect(header(page)).toHaveText('Passo 4 de 8 · Localização');
  await button(page, 'Estou no local — usar a minha localização actual').click();
  await expect(page.getByLabel('Município').locator('option:checked')).toHaveText('Talatona');
  await button(page, 'Continuar').click();
  await expect(header(page)).toHaveText('Passo 5 de 8 · Fotos');
  await expect(page.getByTestId('missing-box')).toContainText('Fotos');

  // The photos step only lists what is asked for, so the test puts the draft's one photo in the store.
  const draft = [...service.store.listings.values()].find(
    (l) => (l.owner as { id: string }).id === user.id && l.status === 'rascunho',
  );
  expect(draft).toMatchObject({ type: 'outros' });
  // For the type checker only: the expectation above already fails when there is no draft.
  if (!draft) return;
  // This is the object held in the service's own map, so the assignment changes the service's data
  // without any upload.
  draft.photos = [{ slot: 'fotos', url: '/fotos/seed-1.png', i: 0, order: 0 }];
  await button(page, 'Continuar').click();
  await expect(header(page)).toHaveText('Passo 6 de 8 · Vídeo');
  await expect(page.locator('[data-screen="VideoStep"]')).toBeVisible();
  await expect(page.getByText('Ainda não há vídeo')).toBeVisible();

  // The first chunk is cut half-way, as a weak connection would: the upload waits and resumes.
  await fetch(`${service.url}/__test/video`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ drop: [0], processingMs: 1500 }),
  });
  // Every title the progress card shows, however briefly, in the order shown.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on `window` so that a later `evaluate` can read it; a reload before then would lose it.
    (window as unknown as { videoPhases: string[] }).videoPhases = seen;
    new MutationObserver(() => {
      const title = document.querySelector('[data-testid="video-progress"] > div')?.textContent ?? '';
      // Drops the percentage, so "A enviar o vídeo… 42 %" and "… 43 %" count as one phase. Only
      // the last entry is compared, so a phase that came back after another would be recorded
      // twice.
      const phase = title.replace(/\d+ %$/, '').trim();
      if (phase && seen.at(-1) !== phase) seen.push(phase);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  await (await chooser).setFiles({ name: 'candeeiro.webm', mimeType: 'video/webm', buffer: source });
  await expect(page.getByText('A preparar o vídeo… (fica mais leve para poupar dados)')).toBeVisible({
    timeout: 30_000,
  });
  // While the clip is on its way, the wizard does not move on.
  await button(page, 'Continuar').click();
  await expect(page.getByText('Espere que o vídeo acabe de enviar.')).toBeVisible();
  await expect(page.getByText(/^A enviar o vídeo… \d{1,3} %$/)).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText(/MB de .* MB enviados\. Se a ligação cair, continua sozinho\./)).toBeVisible();
  await settled(page);
  await shot(page, 'publish-video-uploading-390x844');
  await expect(page.getByText('O vídeo está a ser preparado — pode continuar.')).toBeVisible({
    timeout: 60_000,
  });
  const card = page.locator('[data-video-state]');
  // The whole list must match in order. If the cut connection sent the card back to an earlier
  // phase, an extra entry would show it.
  expect(await page.evaluate(() => (window as unknown as { videoPhases: string[] }).videoPhases)).toEqual([
    'A ver a duração do vídeo…',
    'A preparar o vídeo… (fica mais leve para poupar dados)',
    'A enviar o vídeo…',
  ]);
  // With `processingMs` at 1500 this state is short, so a slow step such as a screenshot placed
  // before this line could miss it.
  await expect(card).toHaveAttribute('data-video-state', 'processing');
  // Ready well before the first 8 s read: the event brought it.
  await expect(card).toHaveAttribute('data-video-state', 'ready', { timeout: 6000 });
  await settled(page);
  await shot(page, 'publish-video-ready-390x844');

  // Looked up again by id and not through `draft`, so the check holds even if the service has put
  // a new object in the map.
  const stored = service.store.listings.get(String(draft.id))?.video as {
    url: string;
    durationSeconds: number;
  };
  expect(stored.url).toMatch(/^\/videos\//);
  // The clip was asked for at 7 s; half a second is allowed for what recording and compression may
  // trim.
  expect(stored.durationSeconds).toBeGreaterThan(6.5);

  await page.getByRole('button', { name: 'Ver o vídeo' }).click();
  await expect(page.locator('[data-screen="VideoPlayerScreen"]')).toBeVisible();
  // A moving `currentTime` shows that the stored file really plays; a visible player alone would
  // not.
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  await shot(page, 'publish-video-playing-390x844');
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('[data-screen="VideoPlayerScreen"]')).toHaveCount(0);

  // With the video ready the wizard goes on, and the review shows it.
  await button(page, 'Continuar').click();
  await expect(header(page)).toHaveText('Passo 7 de 8 · Detalhes');
});
