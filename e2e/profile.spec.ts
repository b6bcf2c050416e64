/*
 * Drives the profile screen and the screens opened from it: the profile photo, listings,
 * favourites, notifications, payments, reports, sign-out and account deletion. The tests share the
 * same path in: `signIn`, then `openProfile`, then a tap on a `row`, after which `top` gives the
 * locator of the screen that opened. Each test signs in as seed users that no other test here
 * uses, so what one does to its account does not touch the data another expects. Where the screen
 * alone proves too little, the service is asked directly, as for the stored photo and the deleted
 * account.
 */
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-service/seed';
import { expectAccessible } from './axe';
import { exifSegment, expect, settled, shot, signIn, test, withSegment } from './fixtures';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' });
const openProfile = async (page: Page) => {
  // The pattern is anchored at the start only, so the button is still found when its accessible
  // name carries more text after the word.
  await bar(page)
    .getByRole('button', { name: /^Perfil/ })
    .click();
  await expect(page.locator('[data-screen="ProfileScreen"]')).toBeVisible();
};
const row = (page: Page, title: string | RegExp) =>
  page.locator('[data-screen="ProfileScreen"]').getByRole('button', { name: title });
const top = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]`);

/**
 * Logs in by a request of its own, so the checks on stored data do not have to dig the token out
 * of the application. It relies on the seed users sharing one password.
 */
async function tokenOf(page: Page, baseUrl: string, phone: string): Promise<string> {
  const reply = await page.request.post(`${baseUrl}/auth/login`, { data: { phone, password: 'korvana123' } });
  return (await reply.json()).token;
}

test('the profile photo: a 12-megapixel JPEG with its GPS goes up upright, re-encoded under the limit', async ({
  page,
  service,
}) => {
  // The test builds a heavy sideways JPEG, sends it through the real file chooser, then downloads
  // what the service stored and looks at its bytes and pixels.
  const user = SEED_USERS[5];
  await signIn(page, service.url, user);
  await openProfile(page);
  await settled(page);
  await shot(page, 'profile-390x844');

  // A 4000 × 3000 photo taken with the phone on its side (orientation 6) and carrying where it was taken.
  const encoded = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const grad = g.createLinearGradient(0, 0, 4000, 3000);
    grad.addColorStop(0, '#0e7c66');
    grad.addColorStop(1, '#f59e0b');
    g.fillStyle = grad;
    g.fillRect(0, 0, 4000, 3000);
    // A red band along the top edge of the stored pixels, so the upright result shows where it went.
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 4000, 300);
    // Scatters 4000 small squares of changing colour, detail that JPEG compresses badly, so the
    // file gets heavy enough for the size check below. 7919 shares no factor with 4000, so each
    // column is used once as a left edge: i = 1 lands at x = 3919, y = 300 + 2129 = 2429. Starting
    // at y = 300 keeps the squares off the red band.
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsl(${i % 360} 70% 50%)`;
      g.fillRect((i * 7919) % 4000, 300 + ((i * 104729) % 2700), 40, 40);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // The bytes are turned into characters 32768 at a time because spreading millions of them into
    // one call would exceed the engine's limit on arguments. `subarray` cuts the last, shorter
    // piece by itself.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  // Orientation 6 asks for a quarter turn clockwise on display: a stored pixel (x, y) belongs at
  // (2999 - y, x). The stored top row, y = 0, therefore becomes the right-hand column, x = 2999.
  const original = withSegment(Buffer.from(encoded, 'base64'), exifSegment({ orientation: 6, gps: true }));
  // Without this, a small original would meet the limit untouched and the size check on the stored
  // photo would prove nothing. The limit is 900 × 1024 bytes.
  expect(original.length).toBeGreaterThan(921_600);

  await page.getByRole('button', { name: 'Mudar a foto de perfil' }).click();
  await expect(page.getByText('Foto de perfil')).toBeVisible();
  await settled(page);
  await shot(page, 'profile-photo-source-390x844');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Escolher da galeria/ }).click();
  await (await chooser).setFiles({
    name: 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(original),
  });
  await expect(page.getByText('Foto actualizada.')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-screen="ProfileScreen"] img')).toBeVisible();
  await settled(page);
  await shot(page, 'profile-photo-changed-390x844');

  const token = await tokenOf(page, service.url, user.phone);
  const me = await (
    await page.request.get(`${service.url}/me`, { headers: { authorization: `Bearer ${token}` } })
  ).json();
  const stored = await (
    await page.request.get(`${service.url}/fotos/${me.account.avatar}?t=${token}`)
  ).body();
  expect(stored.length).toBeLessThan(921_600);
  // The three bytes that open a JPEG, read from the stored data itself rather than from a declared
  // type.
  expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // No EXIF block survives the canvas, so no position either.
  expect(stored.includes(Buffer.from('Exif\0\0'))).toBe(false);
  // The bitmap is decoded with orientation ignored, so the check sees the pixels as stored: a
  // photo merely labelled as turned would fail. The 300-pixel band shrinks with the photo from
  // 3000 to 1200 wide, to 120 pixels, so a sample 5 pixels from the right edge at half height lies
  // well inside it.
  const look = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'none' });
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.drawImage(bitmap, 0, 0);
    const right = g.getImageData(bitmap.width - 5, bitmap.height / 2, 1, 1).data;
    return { width: bitmap.width, height: bitmap.height, right: [...right.slice(0, 3)] };
  }, stored.toString('base64'));
  // Turned upright: 3000 × 4000, then scaled to 1200 × 1600; the top band now runs down the right edge.
  expect({ width: look.width, height: look.height }).toEqual({ width: 1200, height: 1600 });
  // The band was drawn as pure red (255, 0, 0); the margins leave room for what two rounds of JPEG
  // compression and the scaling change.
  expect(look.right[0]).toBeGreaterThan(200);
  expect(look.right[1]).toBeLessThan(60);
});

test('my listings by status, and a draft continues in the wizard', async ({ page, service }) => {
  await signIn(page, service.url, SEED_USERS[6]);
  await openProfile(page);
  await row(page, /Os meus artigos/).click();
  const screen = top(page, 'MyListingsScreen');
  await expect(screen.getByTestId('listing-card').first()).toBeVisible();
  const all = await screen.getByTestId('listing-card').count();
  await settled(page);
  await shot(page, 'my-listings-390x844');

  await screen.getByRole('tab', { name: 'Rascunhos' }).click();
  await expect(screen.getByTestId('listing-card')).toHaveCount(1);
  // Accepts both forms of the sentence, "Faltam 3 coisas" and "Falta 1 coisa", so the test does
  // not depend on how much the seeded draft lacks.
  await expect(screen.getByText(/Falta(m \d+ coisas| 1 coisa) para publicar/)).toBeVisible();
  await settled(page);
  await shot(page, 'my-listings-drafts-390x844');
  await screen.getByRole('tab', { name: 'Suspensos' }).click();
  await expect(screen.getByText('Não tem artigos neste estado.')).toBeVisible();
  await settled(page);
  await shot(page, 'my-listings-empty-390x844');
  await screen.getByRole('tab', { name: 'Todos' }).click();
  await expect(screen.getByTestId('listing-card')).toHaveCount(all);
  await screen.getByRole('tab', { name: 'Rascunhos' }).click();
  await expect(screen.getByTestId('listing-card')).toHaveCount(1);

  await screen.getByTestId('listing-card').click();
  const wizard = top(page, 'PublishScreen');
  await expect(wizard).toBeVisible();
  // An id of 24 hexadecimal digits shows that the wizard opened on a stored listing and not on a
  // blank one.
  await expect(wizard).toHaveAttribute('data-listing-id', /^[0-9a-f]{24}$/);
  await wizard.getByRole('button', { name: 'Fechar' }).click();
  await expect(wizard).toHaveCount(0);
  await expect(screen.getByTestId('listing-card')).toHaveCount(1);
});

test('favourites and notifications: marked read, and a tap opens the listing', async ({ page, service }) => {
  await signIn(page, service.url, SEED_USERS[7]);
  await openProfile(page);
  const notifications = row(page, /Notificações/);
  // The unread count before the list is opened; the same locator is read again at the end, when it
  // must no longer show it.
  await expect(notifications).toContainText('2');

  await row(page, /Favoritos/).click();
  const favorites = top(page, 'FavoritesScreen');
  await expect(favorites.getByTestId('listing-card')).toHaveCount(3);
  await settled(page);
  await shot(page, 'favorites-390x844');
  await favorites.getByTestId('listing-card').first().click();
  await expect(page.getByTestId('listing-screen')).toBeVisible();
  await page.goBack();
  await favorites.getByRole('button', { name: 'Voltar' }).click();

  await notifications.click();
  const list = top(page, 'NotificationsScreen');
  await expect(list.getByText('Alguém tem interesse')).toBeVisible();
  await settled(page);
  await shot(page, 'notifications-390x844');
  await list.getByText('Um artigo para a sua procura').click();
  await expect(page.getByTestId('listing-screen')).toHaveAttribute('data-listing-id', /^[0-9a-f]{24}$/);
  await page.goBack();
  await list.getByRole('button', { name: 'Voltar' }).click();
  // Everything was marked read: the badge has gone.
  await expect(notifications).not.toContainText('2');
  await expect(page.getByTestId('profile-dot')).toHaveCount(0);
});

test('a simulated payment is followed to "Pago" and its page closes by itself', async ({ page, service }) => {
  await signIn(page, service.url, SEED_USERS[8]);
  await openProfile(page);
  await row(page, /Os meus pagamentos/).click();
  const list = top(page, 'MyPaymentsScreen');
  await expect(list.getByText('À espera do pagamento')).toBeVisible();
  await settled(page);
  await shot(page, 'payments-390x844');
  await list.getByText('À espera do pagamento').click();

  const payment = top(page, 'PaymentScreen');
  await expect(payment.getByTestId('payment-status')).toHaveText('À espera do pagamento');
  await expect(payment.getByText('Simulação: este pagamento não é real.')).toBeVisible();
  await settled(page);
  await shot(page, 'payment-pending-390x844');
  // The payment page opens as another page of the same context, so the wait is on the context and
  // begins before the click.
  const popup = page.context().waitForEvent('page');
  await payment.getByRole('button', { name: 'Abrir a página de pagamento' }).click();
  const confirmPage = await popup;
  await confirmPage.getByRole('button', { name: 'Confirmar pagamento' }).click();
  await expect(confirmPage.getByText('Pagamento confirmado')).toBeVisible();
  await confirmPage.close();

  await expect(payment.getByTestId('payment-status')).toHaveText('Pago');
  await shot(page, 'payment-paid-390x844');
  // Nothing is clicked here: the payment screen has to leave on its own after showing the paid
  // state. That is why the shot above comes straight after the status check.
  await expect(payment).toHaveCount(0);
  await expect(list.getByText('À espera do pagamento')).toHaveCount(0);
  await expect(list.getByText('Pago')).toHaveCount(2);
  await settled(page);
  await shot(page, 'payments-after-390x844');
});

test('sign-out asks first; deleting the account needs the typed word and ends the session', async ({
  page,
  service,
}) => {
  await signIn(page, service.url, SEED_USERS[9]);
  await openProfile(page);
  await row(page, /^Sair$/).click();
  await expect(page.getByRole('dialog', { name: 'Sair da conta?' })).toBeVisible();
  await settled(page);
  await shot(page, 'profile-sign-out-390x844');
  await expectAccessible(page, 'sign-out question');
  // Scoped to the dialog because the profile row that opened it has the same name, «Sair».
  await page.getByRole('dialog').getByRole('button', { name: 'Sair' }).click();
  await expect(page.locator('[data-screen="AuthScreen"]')).toBeVisible();

  const doomed = SEED_USERS[4];
  await signIn(page, service.url, doomed);
  await openProfile(page);
  await row(page, /Eliminar conta/).click();
  await expect(page.getByRole('dialog', { name: 'Eliminar a conta?' })).toBeVisible();
  await settled(page);
  await expectAccessible(page, 'account deletion question');
  await page.getByRole('button', { name: 'Eliminar para sempre' }).click();
  // A locator is looked up anew at each use, so this one also serves for the second dialog further
  // down.
  const field = page.getByRole('textbox', { name: 'ELIMINAR' });
  await field.fill('apagar');
  // `exact` is needed because names match by substring otherwise, and «Eliminar conta» and
  // «Eliminar para sempre» would fit too.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  // A wrong word closes the question and leaves the person on the profile, still signed in.
  await expect(field).toHaveCount(0);
  await expect(page.locator('[data-screen="ProfileScreen"]')).toBeVisible();

  await row(page, /Eliminar conta/).click();
  await page.getByRole('button', { name: 'Eliminar para sempre' }).click();
  // Lower case with a blank on each side must be accepted: the comparison is expected to forgive
  // case and outer spaces, but not another word.
  await field.fill(' eliminar ');
  await settled(page);
  await shot(page, 'profile-delete-390x844');
  await expectAccessible(page, 'typed confirmation');
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await expect(page.locator('[data-screen="AuthScreen"]')).toBeVisible();
  // The sign-in screen would also appear after a plain sign-out. A refused login with the password
  // that worked before shows that the account itself is gone.
  const again = await page.request.post(`${service.url}/auth/login`, {
    data: { phone: doomed.phone, password: 'korvana123' },
  });
  expect(again.ok()).toBe(false);
});

test('my reports show their state and the team’s answer', async ({ page, service }) => {
  await signIn(page, service.url, SEED_USERS[0]);
  await openProfile(page);
  await row(page, /As minhas denúncias/).click();
  const reports = top(page, 'MyReportsScreen');
  await expect(reports.getByText('Preço enganoso')).toBeVisible();
  await expect(reports.getByText('Em análise')).toBeVisible();
  await expect(reports.getByText(/^Pessoa · .* · Resposta: Falámos com a pessoa/)).toBeVisible();
  await expect(reports.getByText('Resolvida')).toBeVisible();
  await settled(page);
  await shot(page, 'my-reports-390x844');
});
