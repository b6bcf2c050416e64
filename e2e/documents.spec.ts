/*
 * Takes a lease from a draft to a document signed by both parties, with the owner and the buyer
 * each on a phone of their own against one service. Test-only requests first set up the
 * negotiation and the owner's personal data; the buyer's data is left for him to fill in on
 * screen. The order matters: the owner must send before the buyer can see anything to sign, and
 * the buyer signs first, so that the owner's open page can be watched as it follows. The helpers
 * share the page they are given and rely on the state the step before left on it. The end compares
 * the code, the PDF and the verification page that come out of the finished document.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { SEED_USERS } from '../dev-service/seed';
import type { Json } from '../dev-service/store';
import { expectAccessible } from './axe';
import {
  calm,
  expect,
  secondPhone,
  shellTab,
  shot,
  signIn,
  tapNegotiation,
  tapProfileEntry,
  test,
} from './fixtures';

// Two people no other end-to-end test counts the negotiations of.
const owner = SEED_USERS[2];
const buyer = SEED_USERS[9];

/**
 * Logs in by request alone, without touching the page's screens; the token serves to write the
 * owner's personal data before the owner signs in on screen.
 */
async function tokenOf(page: Page, baseUrl: string, phone: string): Promise<string> {
  const reply = await page.request.post(`${baseUrl}/auth/login`, { data: { phone, password: 'korvana123' } });
  return (await reply.json()).token;
}

const negotiationsTab = (page: Page) => shellTab(page, /^Negociações/);

async function openMyDocuments(page: Page): Promise<void> {
  await tapProfileEntry(page, /Documentos e contratos/);
  await expect(page.locator('[data-screen="MyDocumentsScreen"]')).toBeVisible();
}

/**
 * Several screens can be in the document at once, and the last in document order is taken as the
 * one on top. The locator is looked up anew at each use, so a constant such as `doc` stays good
 * while other screens open and close over it.
 */
const top = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]`).last();

/** Picks a day through the picker's typed field; the tile reads out its label and its day. */
async function typeDate(page: Page, tile: string, digits: string, look?: string): Promise<void> {
  // Matches a tile that has no day yet, as its name must end in «Escolher»; a date that is already
  // set would not be found.
  await page.getByRole('button', { name: `${tile}: Escolher`, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: tile, exact: true });
  await dialog.getByRole('spinbutton').first().click();
  await page.keyboard.type(digits);
  // Given a screenshot name, the picker is also captured and checked with axe while the typed day
  // is still in its field, before OK closes it.
  if (look) {
    await calm(page);
    await shot(page, look);
    await expectAccessible(page, `date picker «${tile}»`);
  }
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // The digits are day, month and year without separators, eight in all: 01022027 is cut into 01,
  // 02 and 2027 and expected on the tile as 01/02/2027.
  const day = `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
  await expect(page.getByRole('button', { name: `${tile}: ${day}`, exact: true })).toBeVisible();
}

/** Draws a wavy signature with the mouse across the pad. */
async function drawSignature(page: Page, pad: Locator): Promise<void> {
  const box = await pad.boundingBox();
  // The box is null when the pad is not visible; stopping here gives a clearer failure than a
  // stroke drawn at no place.
  if (!box) throw new Error('no pad');
  const y = box.y + box.height * 0.55;
  await page.mouse.move(box.x + 30, y);
  await page.mouse.down();
  for (let i = 1; i <= 40; i++) {
    // The stroke runs from 30 pixels inside the left edge to 30 inside the right in 40 equal
    // moves: a pad 340 wide gives steps of (340 - 60) / 40 = 7 pixels. The sine swings 18 pixels
    // to either side of a line a little below the middle and passes through about two full waves,
    // as 40 / 3 is some 13.3 radians.
    await page.mouse.move(box.x + 30 + i * ((box.width - 60) / 40), y + Math.sin(i / 3) * 18);
  }
  await page.mouse.up();
}

/**
 * Signs the document on top and returns what was sent along with the pad's size in CSS pixels, so
 * the caller can compare the image with the pad it was drawn on. The document must be open and the
 * person's data complete, or the button leads elsewhere than to the pad.
 */
async function signFromPad(page: Page): Promise<{ signature: string; padWidth: number; padHeight: number }> {
  await top(page, 'DocumentScreen').getByRole('button', { name: 'Assinar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Assine com o dedo' });
  await expect(dialog).toBeVisible();
  const pad = dialog.getByTestId('signature-pad');
  await drawSignature(page, pad);
  await dialog.getByRole('checkbox').check();
  await calm(page);
  await shot(page, `document-pad-390x844`);
  await expectAccessible(page, 'signature pad');
  // Measured before the signature is sent, while the dialog is still there to be measured.
  const box = (await pad.boundingBox()) as { width: number; height: number };
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that had already left.
  const request = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/assinar'));
  await dialog.getByRole('button', { name: 'Assinar' }).click();
  const body = (await request).postDataJSON() as Json;
  await expect(page.getByText('Assinado.', { exact: true })).toBeVisible();
  return { signature: String(body.signature), padWidth: box.width, padHeight: box.height };
}

test('a lease from draft to signed by both parties, in two browsers', async ({ browser, service }) => {
  // Two people go through many screens, screenshots and axe checks in one test, so it gets two
  // minutes.
  test.setTimeout(120_000);
  const ownerPage = await secondPhone(browser);
  const buyerPage = await secondPhone(browser);
  const base = service.url;

  // A negotiation between the two on one of the owner's leases; the owner's data for contracts is complete.
  const listing = [...service.store.listings.values()].find(
    (l) => (l.owner as Json).id === owner.id && l.transaction === 'arrendamento',
  ) as Json;
  // The lookup above relies on the seed giving this owner at least one lease; with none, `listing`
  // is undefined and reading its id throws here.
  const opened = await ownerPage.request.post(`${base}/__test/documents/negotiation`, {
    data: { listingId: listing.id, buyerId: buyer.id },
  });
  expect(opened.ok()).toBe(true);
  const ownerToken = await tokenOf(ownerPage, base, owner.phone);
  const headers = { authorization: `Bearer ${ownerToken}` };
  await ownerPage.request.put(`${base}/me/dados-pessoais`, {
    headers,
    data: {
      fullName: owner.name,
      gender: 'F',
      maritalStatus: 'solteiro',
      nationality: 'angolana',
      idType: 'bi',
      idNumber: '004512345LA041',
      birthDate: '1986-07-14',
      idValidUntil: '2031-07-14',
      address: 'Rua do Talatona, Casa 12, Luanda',
    },
  });
  const title = String(listing.title);

  // The owner opens the negotiation, its documents, and prepares a lease from the recommended model.
  await signIn(ownerPage, base, owner);
  await negotiationsTab(ownerPage).click();
  await ownerPage.getByRole('tab', { name: /Os meus artigos/ }).click();
  // The search is held to the owner's pane, so a tile with the same title elsewhere on the screen
  // cannot be picked.
  await ownerPage
    .locator('#negotiations-pane-dono')
    .getByTestId('negotiation-tile')
    .filter({ hasText: title })
    .click();
  const chat = top(ownerPage, 'NegotiationScreen');
  await chat.getByRole('button', { name: 'Mais' }).click();
  await ownerPage.getByRole('menuitem', { name: 'Documentos e contratos' }).click();
  const docs = top(ownerPage, 'NegotiationDocumentsScreen');
  const lease = docs.getByTestId('model-card').filter({ hasText: 'Contrato de arrendamento' });
  await expect(lease).toContainText('Recomendado');
  await expect(lease).toContainText('Assinam o senhorio e o inquilino');
  await calm(ownerPage);
  await shot(ownerPage, 'documents-negotiation-390x844');
  await lease.click();
  // The terms editor opens over the new draft at once.
  const terms = top(ownerPage, 'DocumentTermsScreen');
  await expect(terms.getByRole('heading', { name: 'Condições · Contrato de arrendamento' })).toBeVisible();
  await typeDate(ownerPage, 'Início *', '01022027', 'document-date-picker-390x844');
  await expect(terms.getByTestId('date-value').first()).toHaveText('01/02/2027');
  await terms.getByRole('textbox', { name: 'Duração (meses) *' }).fill('12');
  await terms.getByRole('textbox', { name: 'Caução' }).fill('300000');
  // The field groups the thousands as it is filled; the same amount must turn up in the document's
  // text further down, which shows that the terms reached it.
  await expect(terms.getByRole('textbox', { name: 'Caução' })).toHaveValue('300 000');
  await terms.getByRole('textbox', { name: 'Outras regras' }).fill('Não se fuma dentro de casa.');
  await calm(ownerPage);
  await shot(ownerPage, 'document-terms-390x844');
  await terms.getByRole('button', { name: 'Guardar e ver o texto' }).click();
  const doc = top(ownerPage, 'DocumentScreen');
  await expect(doc.getByTestId('status-banner')).toContainText('Rascunho: só você o vê.');
  await calm(ownerPage);
  await shot(ownerPage, 'document-draft-390x844');
  await expect(doc.getByTestId('paper')).toContainText('300 000 Kz');
  await doc.getByRole('button', { name: 'Enviar' }).click();
  await expect(ownerPage.getByText('Enviado. A outra parte foi avisada.')).toBeVisible();
  // Both parties sign a lease: the owner is asked to sign as well.
  await expect(doc.getByTestId('status-banner')).toContainText('Leia com atenção. Se concordar, assine');

  // The buyer is asked for his data, gives it, draws his signature with the mouse and signs.
  await signIn(buyerPage, base, buyer);
  await openMyDocuments(buyerPage);
  // Holds for a single tile, so the buyer must have no document but the one just sent.
  await expect(top(buyerPage, 'MyDocumentsScreen').getByTestId('doc-tile')).toContainText(
    'Falta a sua assinatura',
  );
  await calm(buyerPage);
  await shot(buyerPage, 'documents-mine-390x844');
  await top(buyerPage, 'MyDocumentsScreen').getByRole('button', { name: 'Voltar' }).click();
  // The negotiation's chat carries the service's message; a tap on it opens the document.
  await tapNegotiation(buyerPage, title);
  await top(buyerPage, 'NegotiationScreen')
    .getByTestId('message-card')
    .filter({ hasText: 'Contrato de arrendamento enviado para assinar.' })
    .click();
  const buyerDoc = top(buyerPage, 'DocumentScreen');
  // With the buyer's data still missing, this button offers to fill it in and does not open the
  // pad; after saving, the same button does, in signFromPad.
  await buyerDoc.getByRole('button', { name: 'Assinar' }).click();
  await buyerPage.getByRole('button', { name: 'Preencher agora' }).click();
  const personal = top(buyerPage, 'PersonalDataScreen');
  await expect(personal.getByRole('textbox', { name: 'Nome completo' })).toHaveValue(buyer.name);
  await personal.getByRole('button', { name: 'Masculino' }).click();
  await typeDate(buyerPage, 'Data de nascimento', '05031990');
  await personal.getByRole('combobox', { name: 'Estado civil' }).click();
  await buyerPage.getByRole('option', { name: 'Solteiro' }).click();
  await personal.getByRole('textbox', { name: 'Número' }).fill('123456789la042');
  // Typed with a small «la» on purpose: the field turns the letters into capitals.
  await expect(personal.getByRole('textbox', { name: 'Número' })).toHaveValue('123456789LA042');
  await typeDate(buyerPage, 'Válido até', '01012030');
  await personal.getByRole('textbox', { name: 'Onde vive' }).fill('Bairro Alvalade, Rua 5, Luanda');
  await calm(buyerPage);
  await shot(buyerPage, 'personal-data-390x844');
  await personal.getByRole('button', { name: 'Guardar' }).click();
  await expect(buyerPage.getByText('Dados guardados. Já pode assinar documentos.')).toBeVisible();
  // The document lying under the form has taken in the new data without being opened again, with
  // the name in capitals.
  await expect(buyerDoc.getByTestId('paper')).toContainText(buyer.name.toUpperCase());

  const buyerSigned = await signFromPad(buyerPage);
  // The PNG sent is twice the pad's size and transparent where nothing was drawn.
  const png = PNG.sync.read(Buffer.from(buyerSigned.signature, 'base64'));
  // Both sides are rounded because the measured box can have fractions: a pad of 340.5 by 180 must
  // give an image of 681 by 360.
  expect([png.width, png.height]).toEqual([
    Math.round(2 * buyerSigned.padWidth),
    Math.round(2 * buyerSigned.padHeight),
  ]);
  // Decoded pixels are four bytes each, red, green, blue and alpha, so index 3 is the opacity of
  // the top left corner, which the stroke never comes near.
  expect(png.data[3]).toBe(0);
  let inked = 0;
  // Steps from alpha byte to alpha byte (3, 7, 11 and so on) and counts pixels with any ink. An
  // empty image counts 0; the floor of 200 is far below what a line across the pad covers, yet
  // rules out a stray dot.
  for (let i = 3; i < png.data.length; i += 4) if (png.data[i] > 0) inked++;
  expect(inked).toBeGreaterThan(200);
  // Bare base64 is expected: a `data:` prefix would fail here on its colon.
  expect(buyerSigned.signature).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  await expect(buyerDoc.getByTestId('status-banner')).toContainText('Já assinou. Falta o senhorio assinar.');

  // The owner's page follows the buyer's signature; the owner signs too.
  await expect(doc.getByTestId('signer-chip').nth(1).locator('[data-icon="check_circle"]')).toBeVisible();
  // The owner's page was not reloaded since the document was sent, so the chip checked above
  // changed by itself. Signing earlier would lose that check, as the document would then be
  // complete.
  await signFromPad(ownerPage);
  // Both pages must reach the final state, the buyer's too, although the last signature was made
  // on the other phone.
  for (const [page, d] of [
    [ownerPage, doc],
    [buyerPage, buyerDoc],
  ] as const) {
    await expect(d.getByTestId('status-banner')).toContainText('Assinado por todos. O texto já não muda.');
    await expect(d.getByTestId('verify-card')).toContainText(/KV-[A-Z0-9]{4}-[A-Z0-9]{4}/);
    await expect(d.getByTestId('signature-block').first().getByRole('img')).toBeVisible();
    await calm(page);
  }
  await shot(buyerPage, 'document-signed-buyer-390x844');
  await doc.getByTestId('verify-card').scrollIntoViewIfNeeded();
  await calm(ownerPage);
  await shot(ownerPage, 'document-signed-390x844');
  const code = (await doc.getByTestId('verify-card').textContent())?.match(/KV-[A-Z0-9]{4}-[A-Z0-9]{4}/)?.[0];
  // Both parties must see the same code, not merely one of the right shape.
  expect(await buyerDoc.getByTestId('verify-card').textContent()).toContain(code);

  // The PDF and the verification page open outside the application.
  const pdfPage = ownerPage.context().waitForEvent('page');
  // The wait for the new page is already running when the click comes, since the page may open at
  // once.
  await doc.getByRole('button', { name: 'Descarregar o PDF' }).last().click();
  const pdfUrl = (await pdfPage).url();
  expect(pdfUrl).toMatch(/\/documentos-pdf\//);
  // The file is fetched again by request, so its type and first bytes can be read without
  // depending on how the browser displays a PDF.
  const pdf = await ownerPage.request.get(pdfUrl);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');

  const verifyPage = ownerPage.context().waitForEvent('page');
  await doc.getByRole('button', { name: 'Abrir a verificação' }).click();
  const verify = await verifyPage;
  await expect(verify.getByRole('heading', { name: 'Documento válido' })).toBeVisible();
  // The code read from the owner's card must be the one the public page confirms, which ties the
  // page to this very document.
  await expect(verify.getByText(code as string)).toBeVisible();

  await ownerPage.context().close();
  await buyerPage.context().close();
});
