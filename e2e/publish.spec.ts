/*
 * Walks the publishing wizard from end to end: a new listing up to its saved draft, a seeded draft
 * through payment to publication, a withdrawn listing published again, and leaving with unsaved
 * input. The wizard is entered from the shell, from the owner's list of drafts or, through
 * `openOnListing`, from the harness page. The step header serves as the position marker: the tests
 * read it after moving on and after a refused move. Results that matter are also read from the
 * service's store, which shows that they were saved and not merely displayed.
 */
import type { Page } from '@playwright/test';
import { SEED_DRAFT_ID, SEED_PUBLISHER, SEED_WITHDRAWN_ID } from '../dev-service/publishing';
import { SEED_USERS } from '../dev-service/seed';
import { expectAccessible } from './axe';
import {
  test as base,
  expect,
  harnessPage,
  settled,
  shellTab,
  shot,
  signIn,
  tapProfileEntry,
} from './fixtures';
import {
  button,
  calm,
  continueTo,
  expectChosenApart,
  expectStepAtTop,
  header,
  openFromShell,
  rest,
  scrollStepToEnd,
} from './wizard';

/**
 * The application's tree on a page of its own, with a hook that opens the wizard on a listing, for the
 * road the listing page will offer (editing a withdrawn listing) until that page is built.
 */
const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: harnessPage('e2e/frame_harness.html', SEED_PUBLISHER),
});

/**
 * Needs the harness page, where the hook `kvOpenPublish` exists. The shell is awaited first; if
 * the hook were still undefined, the optional call would do nothing and the header check would
 * fail instead. The number of steps is left open in the pattern, while the wizard must start at
 * step 3, past type and deal.
 */
async function openOnListing(page: Page, harnessUrl: string, listingId: string) {
  await page.goto(harnessUrl);
  await page.locator('[data-screen="HomeShell"]').waitFor({ state: 'attached', timeout: 15_000 });
  await page.evaluate((id) => window.kvOpenPublish?.(id), listingId);
  await expect(header(page)).toHaveText(/Passo 3 de \d · Características/);
}

test('a new listing, from the type to its draft, with the address found from the device position', async ({
  page,
  context,
  service,
}) => {
  const user = SEED_USERS[3];
  // Permission and position are set before the page loads, so no browser question can interrupt
  // the step that asks for the location.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -8.9147, longitude: 13.1901 });
  await signIn(page, service.url, user);
  await shellTab(page, 'Publicar').click();
  await expect(page.getByRole('heading', { name: 'O que vai publicar?' })).toBeVisible();
  // The total is not fixed: it reads 7 before a type is chosen and 8 once this is a house for
  // sale.
  await expect(header(page)).toHaveText('Passo 1 de 7 · Tipo');
  await page.getByRole('radio', { name: 'Casa' }).click();
  await settled(page);
  await shot(page, 'publish-type-390x844');
  await expectAccessible(page, 'wizard type');

  await button(page, 'Continuar').click();
  await page.getByRole('radio', { name: 'Venda' }).click();
  await button(page, 'Continuar').click();
  await expect(header(page)).toHaveText('Passo 3 de 8 · Características');
  // Continuing with a required field empty must name the field and stay on the step.
  await button(page, 'Continuar').click();
  await expect(page.getByText('Preencha «Tipologia».')).toBeVisible();
  await page.getByRole('button', { name: 'V3' }).click();
  await page.getByLabel('Quartos *').fill('3');
  await button(page, 'Gerador').click();
  // The places offered for photos follow the number of rooms: 3 typed above gives Quarto 1 to
  // Quarto 3.
  await expect(page.getByTestId('photo-places-note')).toContainText('Quarto 1, Quarto 2, Quarto 3');
  // A chosen chip reads as chosen once the pointer and the focus have left it.
  await rest(page);
  await settled(page);
  await shot(page, 'publish-fields-390x844');
  await expectAccessible(page, 'wizard characteristics');
  await expectChosenApart(page, 'V3', 'V2');
  await expectChosenApart(page, 'Gerador', 'Rede pública');

  // A number outside its field's range is refused, by the field and by Continue.
  const area = page.getByLabel('Área construída');
  await area.fill('999999');
  await expect(page.getByText('Escreva um valor entre 10 e 10000.')).toBeVisible();
  await button(page, 'Continuar').click();
  await expect(page.getByText('«Área construída»: escreva um valor entre 10 e 10000.')).toBeVisible();
  // Still step 3: 999999 lies outside 10 to 10000, so the click did not move on. The 240 entered
  // below is within the range and lets it pass.
  await expect(header(page)).toHaveText('Passo 3 de 8 · Características');
  await settled(page);
  await shot(page, 'publish-fields-range-390x844');
  await area.fill('240');
  await button(page, 'Continuar').click();

  await expect(header(page)).toHaveText('Passo 4 de 8 · Localização');
  await button(page, 'Estou no local — usar a minha localização actual').click();
  const preview = page.getByTestId('location-preview');
  await expect(preview.getByTestId('kv-map')).toHaveAttribute('data-layer', 'satelite');
  await expect(preview.getByTestId('map-pin')).toHaveCount(1);
  // Reads the label of the selected option, so the check holds whatever value the option carries.
  await expect(page.getByLabel('Município').locator('option:checked')).toHaveText('Talatona');
  await expect(page.getByLabel('Rua ou referência (opcional)')).toHaveValue('Rua Direita do Talatona');
  await settled(page);
  await shot(page, 'publish-location-390x844');
  await expectAccessible(page, 'wizard location');

  await button(page, 'Continuar').click();
  await expect(header(page)).toHaveText('Passo 5 de 8 · Fotos');
  // The heading now speaks of editing: by the photos step the listing exists as a draft, which the
  // store confirms below.
  await expect(page.getByRole('heading', { name: 'Editar artigo', level: 1 })).toBeVisible();
  await expect(page.getByTestId('missing-box')).toContainText('Fachada');
  await settled(page);
  await shot(page, 'publish-photos-390x844');
  await expectAccessible(page, 'wizard photos');
  const draft = [...service.store.listings.values()].find(
    (l) => (l.owner as { id: string }).id === user.id && l.status === 'rascunho',
  );
  expect(draft).toMatchObject({ type: 'casa', attributes: { tipologia: 'V3', quartos: 3 } });
  // The address is compared as a whole, unlike the draft above, where extra properties are
  // allowed. A coordinate stored inside the address would fail here.
  expect(draft?.address).toEqual({
    province: 'Luanda',
    municipality: 'Talatona',
    street: 'Rua Direita do Talatona',
  });

  await button(page, 'Guardar').click();
  await expect(page.getByText('Rascunho guardado. Retome em Perfil › Os meus artigos.')).toBeVisible();
  await expect(page.locator('[data-screen="PublishScreen"]')).toHaveCount(0);
});

test('a seeded draft with photos goes to «Publicar», the fee is paid, and it is published', async ({
  page,
  context,
  service,
}) => {
  // Uses up the free publications before the wizard opens, so that publishing has to go through
  // the fee.
  await page.request.post(`${service.url}/__test/publishing`, {
    data: { userId: SEED_PUBLISHER.id, freeLeft: 0 },
  });
  // The owner continues the draft from his own list of listings.
  await signIn(page, service.url, SEED_PUBLISHER);
  await tapProfileEntry(page, /Os meus artigos/);
  const mine = page.locator('[data-screen="MyListingsScreen"]');
  await mine.getByRole('tab', { name: 'Rascunhos' }).click();
  await mine.getByTestId('listing-card').filter({ hasText: 'Vivenda V3 no Camama' }).click();
  await expect(page.locator('[data-screen="PublishScreen"]')).toHaveAttribute(
    'data-listing-id',
    SEED_DRAFT_ID,
  );
  await expect(header(page)).toHaveText('Passo 3 de 8 · Características');
  // The draft's chosen values show as chosen.
  await rest(page);
  await settled(page);
  await shot(page, 'publish-draft-fields-390x844');
  await expectAccessible(page, 'draft characteristics');
  await expectChosenApart(page, 'V3', 'V1');
  // Far down a long step, Continue opens the next one at its top.
  await scrollStepToEnd(page);
  // The step was scrolled to its end just before; a next step that kept that scroll position would
  // open with its heading out of sight.
  await button(page, 'Continuar').click();
  await expect(header(page)).toHaveText('Passo 4 de 8 · Localização');
  await expectStepAtTop(page, 'Onde fica?');
  await continueTo(page, 'Rever');
  await expectStepAtTop(page, 'Rever e publicar');
  await expect(page.getByTestId('cost-box')).toContainText('Publicar custa 5 000 Kz.');
  await expect(page.getByText('6 fotos')).toBeVisible();
  await settled(page);
  await shot(page, 'publish-review-390x844');
  await page.getByRole('heading', { name: 'Fotos por divisão' }).scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, 'publish-review-photos-390x844');

  // This first click only brings up the question with the price; the payment starts with the
  // button inside the dialog.
  await button(page, 'Publicar').click();
  await expect(page.getByRole('dialog')).toContainText('Publicar custa 5 000 Kz');
  await calm(page);
  await shot(page, 'publish-fee-390x844');
  await page.getByRole('button', { name: 'Pagar 5 000 Kz e publicar' }).click();
  const payment = page.locator('[data-screen="PaymentScreen"]');
  await expect(payment).toBeVisible();
  await calm(page);
  await shot(page, 'publish-payment-390x844');
  // The payment is made outside the application, on the page its link opens.
  const [outside] = await Promise.all([
    context.waitForEvent('page'),
    payment.getByRole('button', { name: 'Abrir a página de pagamento' }).click(),
  ]);
  await outside.getByRole('button', { name: 'Confirmar pagamento' }).click();
  await expect(outside.getByText('Pagamento confirmado')).toBeVisible();
  await outside.close();

  // The result appears without another click in the application, which has to learn by itself that
  // the payment made on the other page went through.
  await expect(page.getByRole('dialog')).toContainText('Publicado!');
  await expect(payment).toHaveCount(0);
  await calm(page);
  await shot(page, 'publish-published-390x844');
  await expectAccessible(page, 'publication result');
  await page.getByRole('button', { name: 'Ver o artigo' }).click();
  await expect(page.getByTestId('listing-screen')).toHaveAttribute('data-listing-id', SEED_DRAFT_ID);
  expect(service.store.listings.get(SEED_DRAFT_ID)?.status).toBe('publicado');
  // The wizard is gone: back from the listing goes to the list it was opened from.
  await page.getByTestId('listing-screen').getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('[data-screen="PublishScreen"]')).toHaveCount(0);
  await expect(mine).toBeVisible();
});

test('a withdrawn listing is published again', async ({ page, service, harnessUrl }) => {
  await openOnListing(page, harnessUrl, SEED_WITHDRAWN_ID);
  // The first two steps are not offered for a listing that already exists, so there is nothing to
  // go back to from step 3.
  await expect(button(page, 'Voltar')).toHaveCount(0);
  await continueTo(page, 'Rever');
  await button(page, 'Publicar outra vez').click();
  // The result follows the click directly here, with no fee question in between as for the seeded
  // draft.
  await expect(page.getByRole('dialog')).toContainText('Publicado!');
  await page.getByRole('button', { name: 'Ver o artigo' }).click();
  await expect(page.getByTestId('listing-screen')).toHaveAttribute('data-listing-id', SEED_WITHDRAWN_ID);
  expect(service.store.listings.get(SEED_WITHDRAWN_ID)?.status).toBe('publicado');
});

test('closing with input not saved anywhere asks first, and a reload or a closed tab makes the browser ask', async ({
  page,
  service,
}) => {
  await signIn(page, service.url, SEED_USERS[3]);
  await openFromShell(page);
  await page.getByRole('radio', { name: 'Casa' }).click();
  // The test stops at step 2 on purpose: there is no draft yet at this point, so closing would
  // lose the input, and the question says so.
  await button(page, 'Continuar').click();
  await page.getByRole('radio', { name: 'Arrendamento' }).click();
  await button(page, 'Fechar').click();
  const ask = page.getByRole('dialog', { name: 'Sair sem guardar?' });
  await expect(ask).toContainText('Ainda não há rascunho deste artigo: o que escreveu perde-se.');
  await calm(page);
  await shot(page, 'publish-leave-390x844');
  await expectAccessible(page, 'leave question');
  await ask.getByRole('button', { name: 'Continuar a editar' }).click();
  await expect(ask).toHaveCount(0);
  await expect(header(page)).toHaveText('Passo 2 de 8 · Negócio');

  // The browser draws its own question; turned down, the page stays as it was.
  const question = page.waitForEvent('dialog');
  // With `runBeforeUnload` the call does not wait for the page to close, it just sets off the
  // browser's question. The wait for the dialog is registered first, and the dialog must then be
  // answered, or the page would stay blocked.
  await page.close({ runBeforeUnload: true });
  const dialog = await question;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  // The page survived the refused close with its state intact: the deal chosen earlier is still
  // selected.
  await expect(page.getByRole('radio', { name: 'Arrendamento' })).toHaveAttribute('aria-checked', 'true');

  await button(page, 'Fechar').click();
  // The same locator as before finds the newly opened question; this time the answer is to leave,
  // and the wizard goes.
  await ask.getByRole('button', { name: 'Sair' }).click();
  await expect(page.locator('[data-screen="PublishScreen"]')).toHaveCount(0);
});
