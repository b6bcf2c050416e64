/*
 * Walks the publishing wizard in a real browser, from the choice of type to the published listing,
 * with the photos step tested in most depth. Pictures are drawn in the page, brought back to Node
 * as buffers and handed to the file chooser. Results are checked on screen and in `service.store`,
 * the service's own data, which the test reads directly. The steps build on one another: the
 * suggested title comes from the choices made at the start, and the final photo check counts on
 * the earlier replacement and deletion having worked.
 */
import type { Locator, Page } from '@playwright/test';
import { SEED_USERS } from '../dev-service/seed';
import { expectAccessible } from './axe';
import { calm, expect, settled, shellTab, shot, signIn, test } from './fixtures';

const header = (page: Page) => page.getByTestId('steps-header');
/**
 * `exact` applies only when `name` is a string; Playwright ignores it for a regular expression.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
const tile = (page: Page, slot: string) => page.locator(`[data-testid="slot-tile"][data-slot="${slot}"]`);
/**
 * A string name matches any part of the dialog's name, so `sheet(page, 'Fachada')` would also find
 * "Fachada — foto 1". Pass the longer title when one of the other sheets is meant.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/** An image drawn in the page and encoded by it, as the bytes a camera or gallery would give. */
async function picture(page: Page, width: number, height: number, type: 'image/jpeg' | 'image/png') {
  // Only serialisable values cross between page and Node, so the sizes go in as an argument and
  // the image comes out as base64 text.
  const encoded = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const grad = g.createLinearGradient(0, 0, width, height);
      grad.addColorStop(0, '#0e7c66');
      grad.addColorStop(1, '#f59e0b');
      g.fillStyle = grad;
      g.fillRect(0, 0, width, height);
      // Small coloured squares add detail, so that the large picture encodes to a big file; the
      // plain gradient would compress far better. The products wrap at the edges to scatter them:
      // at 4000 × 3000, `i = 1` lands at (3919, 2729) with sides of 40.
      for (let i = 0; i < 3000; i++) {
        g.fillStyle = `hsl(${i % 360} 70% 50%)`;
        g.fillRect((i * 7919) % width, (i * 104729) % height, width / 100, width / 100);
      }
      // `quality` affects the JPEG only; PNG is lossless and ignores it.
      const blob = await canvas.convertToBlob({ type, quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Spreading a whole image into one call could exceed the engine's argument limit, so the
      // bytes go in runs of 32,768. Each byte becomes one character below 256, which `btoa`
      // requires.
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    { width, height, type },
  );
  return {
    name: type === 'image/png' ? 'foto.png' : 'foto.jpg',
    mimeType: type,
    buffer: Buffer.from(encoded, 'base64'),
  };
}

/** Answers the camera-or-gallery sheet with the gallery and gives the file chooser the picture. */
async function fromGallery(page: Page, title: string, file: Awaited<ReturnType<typeof picture>>) {
  const source = sheet(page, title);
  await expect(source).toBeVisible();
  // The wait starts before the click, because a chooser that opened before anyone listened would
  // be missed. It is awaited only afterwards; awaiting it here would block the click that opens
  // it.
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: /Escolher da galeria/ }).click();
  await (await chooser).setFiles(file);
}

const photoOf = (t: Locator) => t.locator('img');

test('a new listing from «Publicar» to «Publicado!»: photos place by place, suggested texts, automatic acceptance', async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(120_000);
  const user = SEED_USERS[2];
  // Permission and position must be in place before the "Estou no local" button is pressed; these
  // coordinates are the ones that select Talatona below.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -8.9147, longitude: 13.1901 });
  await signIn(page, service.url, user);
  await shellTab(page, 'Publicar').click();
  await page.getByRole('radio', { name: 'Casa' }).click();
  await button(page, 'Continuar').click();
  await page.getByRole('radio', { name: 'Venda' }).click();
  await button(page, 'Continuar').click();
  await page.getByRole('button', { name: 'V3' }).click();
  await page.getByLabel('Quartos *').fill('1');
  await button(page, 'Continuar').click();
  await button(page, 'Estou no local — usar a minha localização actual').click();
  await expect(page.getByLabel('Município').locator('option:checked')).toHaveText('Talatona');
  await button(page, 'Continuar').click();

  await expect(header(page)).toHaveText('Passo 5 de 8 · Fotos');
  // A locator is looked up afresh at each use, so this one serves for the full box, the shrinking
  // one and its disappearance.
  const missing = page.getByTestId('missing-box');
  await expect(missing).toContainText('Fachada');
  await expect(missing).toContainText('Sala');
  await expect(missing).toContainText('Cozinha');
  await expect(page.getByText('0 de 3')).toBeVisible();
  await settled(page);
  await shot(page, 'photos-empty-390x844');
  await expectAccessible(page, 'photos step');

  const big = await picture(page, 4000, 3000, 'image/jpeg');
  // The stored copies are later held below this same bound, so passing both checks proves the
  // large picture shrank on the way.
  expect(big.buffer.length).toBeGreaterThan(921_600);

  // The service refuses the upload: its message shows, and nothing changes.
  await page.request.post(`${service.url}/__test/publishing-media`, { data: { refuseUploads: true } });
  // The tile also holds a "Dica: Fachada" button, so without the exact name two buttons would
  // match and the click would fail.
  await tile(page, 'fachada').getByRole('button', { name: 'Fachada', exact: true }).click();
  await expect(sheet(page, 'Fachada')).toContainText('A entrada e a rua');
  await calm(page);
  await shot(page, 'photos-source-390x844');
  await fromGallery(page, 'Fachada', big);
  await expect(page.getByText('Não foi possível guardar a foto agora. Tente outra vez.')).toBeVisible({
    timeout: 20_000,
  });
  // A refused upload must leave no picture in the tile, and the place must still be listed as
  // missing.
  await expect(photoOf(tile(page, 'fachada'))).toHaveCount(0);
  await expect(missing).toContainText('Fachada');
  await settled(page);
  await shot(page, 'photos-refused-390x844');
  // The refusal is a setting of the service and lasts until it is switched back, so this comes
  // before the next upload.
  await page.request.post(`${service.url}/__test/publishing-media`, { data: { refuseUploads: false } });
  await page.getByRole('alert').getByRole('button', { name: 'Fechar' }).click();

  // A 12-megapixel JPEG, a PNG and a small JPEG, one to each required place.
  await tile(page, 'fachada').getByRole('button', { name: 'Fachada', exact: true }).click();
  await fromGallery(page, 'Fachada', big);
  await expect(photoOf(tile(page, 'fachada'))).toBeVisible({ timeout: 20_000 });
  await tile(page, 'sala').getByRole('button', { name: 'Sala', exact: true }).click();
  await fromGallery(page, 'Sala', await picture(page, 1200, 900, 'image/png'));
  await expect(photoOf(tile(page, 'sala'))).toBeVisible({ timeout: 20_000 });
  await expect(missing).not.toContainText('Sala');
  await tile(page, 'cozinha').getByRole('button', { name: 'Cozinha', exact: true }).click();
  await fromGallery(page, 'Cozinha', await picture(page, 800, 600, 'image/jpeg'));
  // The third photo completes the required places, so the wait is for the box that replaces the
  // missing list.
  await expect(page.getByTestId('photos-done-box')).toBeVisible({ timeout: 20_000 });
  await expect(missing).toHaveCount(0);
  await expect(page.getByText('3 de 3')).toBeVisible();
  await settled(page);
  await shot(page, 'photos-done-390x844');

  // Searches the store at each call, so it sees the current state. Publishing changes the status
  // from "rascunho", after which this finds nothing.
  const draft = () =>
    [...service.store.listings.values()].find(
      (l) => (l.owner as { id: string }).id === user.id && l.type === 'casa' && l.status === 'rascunho',
    );
  // Gives an empty list when there is no draft or the place has no photo.
  const stored = (slot: string) =>
    ((draft()?.photos ?? []) as { slot: string; url: string }[]).filter((p) => p.slot === slot);
  // Every stored photo is a JPEG within 1600 pixels; the PNG was turned into one before it went.
  for (const slot of ['fachada', 'sala', 'cozinha']) {
    const [p] = stored(slot);
    const bytes = (await page.request.get(`${service.url}${p.url}`)).body();
    const b = await bytes;
    // These three bytes open a JPEG, while a PNG starts with 0x89. The check looks at the content
    // itself, so "sala", sent as a PNG, passes only if it was converted.
    expect([...b.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(b.length).toBeLessThan(921_600);
  }

  // One replaced: the place keeps one photo, a new one.
  const before = stored('sala')[0].url;
  // On a place that already has a photo, the same button opens that photo's options and not the
  // choice of source.
  await tile(page, 'sala').getByRole('button', { name: 'Sala', exact: true }).click();
  const options = sheet(page, 'Sala — foto 1');
  await expect(options.getByRole('button', { name: /Apagar esta foto/ })).toBeVisible();
  await calm(page);
  await shot(page, 'photos-options-390x844');
  await options.getByRole('button', { name: /Trocar esta foto/ }).click();
  await fromGallery(page, 'Sala', await picture(page, 900, 1200, 'image/jpeg'));
  // The store is not a locator and has no waiting of its own, hence the poll. An empty list or two
  // photos would also differ from `[before]`, so the length is checked next.
  await expect.poll(() => stored('sala').map((p) => p.url)).not.toEqual([before]);
  expect(stored('sala')).toHaveLength(1);

  // A second photo of the front, then deleted from the place's sheet.
  await tile(page, 'fachada').getByRole('button', { name: 'Fachada', exact: true }).click();
  await sheet(page, 'Fachada — foto 1')
    .getByRole('button', { name: /Adicionar outra foto/ })
    .click();
  await fromGallery(page, 'Fachada', await picture(page, 800, 600, 'image/jpeg'));
  // The counter reads photos held over photos allowed: 2/3 here, 1/3 after the deletion.
  await expect(tile(page, 'fachada').getByTestId('slot-counter')).toHaveText('2/3', { timeout: 20_000 });
  await tile(page, 'fachada').getByRole('button', { name: 'Fachada', exact: true }).click();
  // With two photos the tile opens a sheet for the whole place, from which a single photo is
  // chosen; with one it went straight to "foto 1".
  const place = sheet(page, 'Fachada · 2/3');
  await expect(place.getByRole('button', { name: 'Adicionar' })).toBeVisible();
  await calm(page);
  await shot(page, 'photos-slot-sheet-390x844');
  await place.getByRole('button', { name: 'Foto 2' }).click();
  await sheet(page, 'Fachada — foto 2')
    .getByRole('button', { name: /Apagar esta foto/ })
    .click();
  await expect(tile(page, 'fachada').getByTestId('slot-counter')).toHaveText('1/3');
  // The store is read once, without polling, so the wait for the counter above has to come first.
  expect(stored('fachada')).toHaveLength(1);

  // The hint of a place.
  await tile(page, 'fachada').getByRole('button', { name: 'Dica: Fachada' }).click();
  const hint = page.getByRole('dialog', { name: 'Fachada' });
  await expect(hint).toContainText('A entrada e a rua');
  await calm(page);
  await shot(page, 'photos-hint-390x844');
  await hint.getByRole('button', { name: 'Entendi' }).click();
  await expect(hint).toHaveCount(0);

  await button(page, 'Continuar').click();
  await expect(header(page)).toHaveText('Passo 6 de 8 · Vídeo');
  // The video is optional: the step is left with none added.
  await button(page, 'Continuar').click();

  // The details: the suggestion fills both fields by itself.
  await expect(header(page)).toHaveText('Passo 7 de 8 · Detalhes');
  // Built from the earlier answers: type Casa, V3, Venda and the municipality Talatona.
  await expect(page.getByLabel('Título *')).toHaveValue('Casa V3 à venda no Talatona');
  await expect(page.getByLabel('Descrição')).toHaveValue(/Tipologia: V3\./);
  await expect(page.getByTestId('suggestion-note')).toHaveText(
    'Texto sugerido a partir das características. Pode alterá-lo à vontade.',
  );
  await settled(page);
  await shot(page, 'details-suggested-390x844');
  await expectAccessible(page, 'details step');
  await page.getByLabel('Preço *').fill('45000000');
  await page.getByRole('switch', { name: 'Aceitar automaticamente propostas' }).check();
  // The proposed minimum is 90 % of the price: 45,000,000 × 0.9 = 40,500,000.
  await expect(page.getByLabel('A partir de')).toHaveValue('40 500 000');
  await page.getByLabel('A partir de').scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, 'details-auto-accept-390x844');
  await expectAccessible(page, 'automatic acceptance');
  await button(page, 'Continuar').click();

  await expect(header(page)).toHaveText('Passo 8 de 8 · Rever');
  const share = page.getByTestId('facebook-share');
  await share.scrollIntoViewIfNeeded();
  // Nothing has touched this switch, so it is on by default, and the stored listing must carry
  // `shareFacebook: true`.
  await expect(share.getByRole('switch', { name: 'Divulgar no Facebook e Instagram' })).toBeChecked();
  await settled(page);
  await shot(page, 'review-share-390x844');
  await expectAccessible(page, 'review step');
  // Taken before publishing, because `draft()` no longer finds the listing once its status
  // changes.
  const id = draft()?.id;
  await button(page, 'Publicar').click();
  await expect(page.getByRole('dialog')).toContainText('Publicado!');
  await calm(page);
  await shot(page, 'published-390x844');
  const listing = service.store.listings.get(String(id));
  // Only the named fields are compared. The amounts must be stored as numbers, although the form
  // shows them with spaces.
  expect(listing).toMatchObject({
    status: 'publicado',
    title: 'Casa V3 à venda no Talatona',
    price: 45_000_000,
    autoAccept: { enabled: true, minAmount: 40_500_000 },
    shareFacebook: true,
  });
  // Sorted, so the order of storage does not matter. Repeats still count: a second "fachada" left
  // over from the deletion would fail here.
  expect(((listing?.photos ?? []) as { slot: string }[]).map((p) => p.slot).sort()).toEqual([
    'cozinha',
    'fachada',
    'sala',
  ]);
});
