/*
 * Takes a negotiation through its stages on phone-sized pages, checking the next-step card after
 * each move and, in the longer test, on both sides. The deal is written straight into the
 * service's store before anyone signs in; from then on the pages do the work, and the second test
 * returns to the store to check the listing's status. Each step depends on the state left by the
 * one before, and amounts carry forward: the asking price gives the offer, the counter-offer
 * becomes the agreed price, and that becomes the payment. Screenshots and accessibility checks are
 * taken along the way.
 */
import type { Locator, Page } from '@playwright/test';
import { kz } from '../dev-service/format';
import {
  autoAcceptListingId,
  createNegotiation,
  negotiationsOf,
  SEED_OWNER,
} from '../dev-service/negotiations';
import { SEED_USERS } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import type { Json } from '../dev-service/store';
import { expectAccessible } from './axe';
import { calm, expect, secondPhone, shot, signIn, tapNegotiation, test } from './fixtures';

// A buyer no other end-to-end test uses, so the lists he sees are his deals only.
const BUYER = SEED_USERS[2];

/**
 * Searches start inside the negotiation screen, so equal texts on other screens do not match.
 * Dialogs are looked up from the page instead.
 */
const chat = (page: Page) => page.locator('[data-screen="NegotiationScreen"]');
const card = (page: Page) => chat(page).getByTestId('next-step');

/** A new negotiation of the buyer on one of the owner's listings that nobody negotiates yet. */
function newDeal(service: Service, auto: boolean): { title: string; price: number } {
  // Listings that already have a negotiation are left out, so the title leads to one tile only for
  // this buyer and owner.
  const taken = new Set([...negotiationsOf(service.store).values()].map((n) => n.listingId));
  const autoId = autoAcceptListingId(service.store);
  // The listing with automatic acceptance is kept for the test that asks for it. Anywhere else it
  // could accept an offer at once and leave nothing to counter. The other branch takes the first
  // published listing of the owner with a numeric price and a cover.
  const listing = auto
    ? service.store.listings.get(autoId ?? '')
    : [...service.store.listings.values()].find(
        (l) =>
          (l.owner as Json | undefined)?.id === SEED_OWNER.id &&
          l.status === 'publicado' &&
          typeof l.price === 'number' &&
          typeof l.cover === 'string' &&
          String(l.id) !== autoId &&
          !taken.has(String(l.id)),
      );
  if (!listing) throw new Error('no listing for a new deal');
  // Created before the sign-ins, so the negotiation is there when the lists are first loaded.
  createNegotiation(service.store, { listingId: String(listing.id), buyerId: BUYER.id });
  return { title: String(listing.title), price: listing.price as number };
}

/**
 * The role tells the two sides apart: the same title is opened as "comprador" by one and as "dono"
 * by the other.
 */
async function open(page: Page, role: 'comprador' | 'dono', title: string) {
  await tapNegotiation(page, title, role);
  await expect(chat(page).getByTestId('next-step')).toBeVisible();
}

/** A dialog by its heading (the shared question dialogs carry no name of their own). */
const dialog = (page: Page, name: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name, exact: true }) });
/**
 * Exact names matter because some labels contain others: a loose "Confirmar" would also match
 * "Confirmar entrega", and a press must find a single button.
 */
const press = (where: Locator, name: string) => where.getByRole('button', { name, exact: true }).click();
// By text: while a dialog is open the snackbar beside it is hidden from the accessibility tree.
const snack = (page: Page, text: string) =>
  expect(page.locator('.MuiSnackbar-root').getByText(text, { exact: true })).toBeVisible();

async function look(page: Page, name: string) {
  // The pressed card button keeps spinning while its dialog is open: only animations that end count.
  await calm(page);
  await shot(page, name);
}

/** A real JPEG, drawn in the page. */
async function jpeg(page: Page): Promise<Buffer> {
  // Drawn on a 300 by 400 canvas as a white sheet with a blue bar and dark lines, like a receipt.
  // The width is checked again when the owner opens the proof.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 300;
    c.height = 400;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 300, 400);
    g.fillStyle = '#2563eb';
    g.fillRect(20, 20, 260, 60);
    g.fillStyle = '#14161a';
    // Eight lines, from y = 120 to y = 330, with widths that vary a little: y = 120 gives 200, y =
    // 150 gives 210 and y = 180 gives 220.
    for (let y = 120; y < 360; y += 30) g.fillRect(30, y, 200 + ((y * 7) % 40), 10);
    // A data URL has a header before the comma; only the base64 after it is wanted.
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('a whole deal between two phones: offers, a visit, a paid proof, the handover and both ratings', async ({
  page: buyer,
  browser,
  service,
}) => {
  // Two phones and the whole path of a deal need more time than a usual test.
  test.setTimeout(120_000);
  const { title, price } = newDeal(service, false);
  // The owner gets a context of his own beside the buyer's page from the fixture; it is closed at
  // the end of the test.
  const owner = await secondPhone(browser);
  await signIn(buyer, service.url, BUYER);
  await signIn(owner, service.url, SEED_OWNER);
  await open(buyer, 'comprador', title);
  await open(owner, 'dono', title);
  await expect(card(buyer)).toContainText(
    'Converse com o dono, marque uma visita ou faça já a sua proposta.',
  );
  await expect(chat(buyer).locator('[data-stage="conversa"]')).toHaveAttribute('data-state', 'current');
  await look(buyer, 'deal-conversa-buyer-390x844');
  await expectAccessible(buyer, 'deal card');

  // The buyer offers; the owner's card follows at once.
  const offer = Math.round(price * 0.8);
  await press(card(buyer), 'Fazer proposta');
  const offerDialog = dialog(buyer, 'Fazer uma proposta');
  const offerAmount = offerDialog.getByLabel('Valor que propõe');
  const offerNote = offerDialog.getByLabel('Nota (opcional)');
  // The field starts with the asking price, formatted as the application shows it but without the
  // currency.
  await expect(offerAmount).toHaveValue(kz(price).replace(' Kz', ''));
  await offerAmount.fill('');
  await press(offerDialog, 'Enviar proposta');
  // The complaint is the amount's, drawn between the amount and the note.
  await expect(offerAmount).toHaveAccessibleDescription('Escreva o valor que propõe.');
  // The three boxes are measured together so that they belong to the same layout. The complaint
  // must start below the bottom edge of the amount and above the top of the note.
  const [amountBox, complaintBox, noteBox] = await Promise.all(
    [offerAmount, offerDialog.getByRole('alert'), offerNote].map((l) => l.boundingBox()),
  );
  expect(complaintBox?.y).toBeGreaterThan((amountBox?.y ?? 0) + (amountBox?.height ?? 0));
  expect(complaintBox?.y).toBeLessThan(noteBox?.y ?? 0);
  await look(buyer, 'deal-offer-complaint-390x844');
  // A sign or a decimal part is refused as typed, with the reason.
  await offerAmount.pressSequentially('-12,5');
  // Of the five characters typed one by one, the sign and the comma are dropped and the digits 1,
  // 2 and 5 stay.
  await expect(offerAmount).toHaveValue('125');
  await expect(offerAmount).toHaveAccessibleDescription(
    'Só algarismos: o valor é em kwanzas inteiros, sem cêntimos.',
  );
  await look(buyer, 'deal-offer-refused-390x844');
  await offerAmount.fill('');
  await offerAmount.fill(String(offer));
  // Enter in the amount moves on to the note and does not send, so an offer cannot leave before
  // the note can be written.
  await offerAmount.press('Enter');
  await expect(offerNote).toBeFocused();
  // The spaces around the note are deliberate: the owner's card is later expected to show it
  // without them.
  await offerNote.fill('  pago a pronto ');
  await look(buyer, 'deal-offer-dialog-390x844');
  await expectAccessible(buyer, 'offer dialog');
  await press(offerDialog, 'Enviar proposta');
  await snack(buyer, 'Proposta enviada.');
  // The whole text of the card is compared, so a leftover button or an extra sentence would fail
  // it. While an offer is pending, its sender has nothing to press.
  await expect(card(buyer)).toHaveText(
    `A sua proposta de ${kz(offer)} está à espera de resposta de ${SEED_OWNER.name}.`,
  );
  await expect(card(owner)).toContainText(`${BUYER.name} propõe ${kz(offer)} — «pago a pronto»`);
  await expect(card(owner).getByTestId('next-step-row')).toHaveCount(2);
  await look(owner, 'deal-proposta-owner-390x844');

  // The owner counters; the buyer accepts.
  const counter = Math.round(price * 0.9);
  await press(card(owner), 'Contrapropor');
  const counterDialog = dialog(owner, 'Contraproposta');
  // A counter-offer starts from the amount on the table, not from the asking price.
  await expect(counterDialog.getByLabel('Valor que propõe')).toHaveValue(kz(offer).replace(' Kz', ''));
  await counterDialog.getByLabel('Valor que propõe').fill(String(counter));
  // In the note Enter sends, so no button is pressed here; the buyer's card proves that the
  // counter-offer arrived.
  await counterDialog.getByLabel('Nota (opcional)').press('Enter');
  await expect(card(buyer)).toContainText(`${SEED_OWNER.name} propõe ${kz(counter)}`);
  await press(card(buyer), 'Aceitar');
  // The question carries the amount in its heading, so finding this dialog already proves which
  // offer is about to be accepted.
  const accept = dialog(buyer, `Aceitar ${kz(counter)}?`);
  await expect(accept).toContainText('O artigo passa a «reservado»');
  await press(accept, 'Aceitar');
  await snack(buyer, 'Proposta aceite. Há acordo!');
  await expect(card(buyer)).toContainText(`Há acordo em ${kz(counter)}.`);
  await expect(chat(buyer).getByTestId('strip-price')).toContainText(`Acordado: ${kz(counter)}`);
  // The owner did nothing since his counter-offer, so this text can only come from the buyer's
  // acceptance reaching his page.
  await expect(card(owner)).toContainText(
    `Há acordo em ${kz(counter)}. Quando ${BUYER.name} pagar, confirme aqui.`,
  );
  await look(buyer, 'deal-acordo-buyer-390x844');

  // A visit, picked with the date and time pickers, then confirmed by the owner.
  await press(card(buyer), 'Marcar visita');
  const visit = dialog(buyer, 'Marcar visita');
  // One day from now in milliseconds; the dialog is expected to suggest that date unasked.
  const tomorrow = new Date(Date.now() + 86_400_000);
  const two = (v: number) => String(v).padStart(2, '0');
  await expect(visit.getByRole('button', { name: /^Dia da visita/ })).toHaveText(
    `${two(tomorrow.getDate())}/${two(tomorrow.getMonth() + 1)}/${tomorrow.getFullYear()}`,
  );
  await visit.getByRole('button', { name: /^Dia da visita/ }).click();
  await buyer.getByRole('button', { name: 'Próximo mês' }).click();
  // The month slides in: wait until only the new one is drawn.
  await expect(buyer.getByRole('gridcell', { name: '12', exact: true })).toHaveCount(1);
  // Every month has a 12th, so the choice works whenever the test runs.
  await buyer.getByRole('gridcell', { name: '12', exact: true }).click();
  await look(buyer, 'deal-visit-date-picker-390x844');
  await buyer.getByRole('button', { name: 'OK' }).click();
  // The picker opened on the month of tomorrow and was moved one month on. Date carries an
  // overflowing month into the next year: if tomorrow is in December, month 11 + 1 gives 12
  // January of the following year.
  const next = new Date(tomorrow.getFullYear(), tomorrow.getMonth() + 1, 12);
  const day = `${two(next.getDate())}/${two(next.getMonth() + 1)}/${next.getFullYear()}`;
  await expect(visit.getByRole('button', { name: /^Dia da visita/ })).toHaveText(day);
  await visit.getByRole('button', { name: /^Hora da visita/ }).click();
  await buyer.getByRole('option', { name: /^15 horas/ }).click();
  await buyer.getByRole('option', { name: /^30 minutos/ }).click();
  await look(buyer, 'deal-visit-time-picker-390x844');
  await buyer.getByRole('button', { name: 'OK' }).click();
  await expect(visit.getByRole('button', { name: /^Hora da visita/ })).toHaveText('15:30');
  await visit.getByLabel('Local do encontro').fill('À porta do prédio');
  await look(buyer, 'deal-visit-dialog-390x844');
  await press(visit, 'Propor visita');
  await snack(buyer, 'Visita proposta.');
  // Day, hour and place come from three separate fields, and the owner reads them together in one
  // sentence.
  await expect(card(owner)).toContainText(`${BUYER.name} propõe visita a ${day} · 15:30 — À porta do prédio`);
  await look(owner, 'deal-visit-owner-390x844');
  await press(card(owner), 'Confirmar');
  await snack(owner, 'Visita confirmada.');
  // The stage moves on the buyer's page although it was the owner who confirmed.
  await expect(chat(buyer).locator('[data-stage="visita"]')).toHaveAttribute('data-state', 'current');

  // The buyer declares the payment and attaches a photo of the receipt.
  await press(card(buyer), 'Já paguei');
  const pay = dialog(buyer, 'Declarar o pagamento');
  // The amount offered for payment is the agreed counter-offer, neither the first offer nor the
  // asking price.
  await expect(pay.getByLabel('Valor pago')).toHaveValue(kz(counter).replace(' Kz', ''));
  await pay.getByRole('radio', { name: 'Multicaixa Express' }).check();
  // As in the offer dialog, Enter in the amount goes to the note and declares nothing yet.
  await pay.getByLabel('Valor pago').press('Enter');
  await expect(pay.getByLabel('Nota (opcional)')).toBeFocused();
  await look(buyer, 'deal-payment-dialog-390x844');
  await expectAccessible(buyer, 'payment dialog');
  await press(pay, 'Declarar');
  await snack(buyer, 'Pagamento declarado. O dono vai confirmar.');
  const proofAsk = dialog(buyer, 'Juntar o comprovativo?');
  const picture = await jpeg(buyer);
  // The wait starts before the clicks and is awaited after them. Started later, it could miss the
  // chooser, which opens during the click on the gallery button.
  const chooser = buyer.waitForEvent('filechooser');
  await press(proofAsk, 'Juntar foto');
  await buyer
    .getByRole('dialog', { name: 'Comprovativo' })
    .getByRole('button', { name: /Escolher da galeria/ })
    .click();
  // The file is given from memory with a name and type, so nothing has to lie on disk.
  await (await chooser).setFiles({ name: 'talao.jpg', mimeType: 'image/jpeg', buffer: picture });
  await snack(buyer, 'Comprovativo enviado.');
  await expect(card(buyer)).toHaveText(
    `Declarou o pagamento. Falta ${SEED_OWNER.name} confirmar que recebeu.`,
  );
  await expect(card(owner)).toContainText(`${BUYER.name} diz que pagou ${kz(counter)} (Multicaixa Express).`);
  await look(owner, 'deal-paid-owner-390x844');

  // The owner looks at the proof, then says he received it.
  await press(card(owner), 'Ver comprovativo');
  const proof = dialog(owner, 'Comprovativo');
  const image = proof.getByTestId('proof-photo').locator('img');
  // The natural width is 0 until the image has loaded, hence the poll. Ending at 300, the width
  // drawn above, shows that a picture of the buyer's size came through the service.
  await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(300);
  await look(owner, 'deal-proof-390x844');
  await press(proof, 'Fechar');
  await press(card(owner), 'Recebi');
  // Receiving the money is asked twice, on the card and in a dialog; only the second answer moves
  // the deal to "pago".
  await press(dialog(owner, 'Recebeu o pagamento?'), 'Sim, recebi');
  await snack(owner, 'Pagamento confirmado.');
  await expect(chat(owner).locator('[data-stage="pago"]')).toHaveAttribute('data-state', 'current');
  await expect(card(buyer)).toContainText('Pagamento confirmado. Quando receber o artigo, confirme aqui.');
  await look(buyer, 'deal-pago-buyer-390x844');

  // Handover by both.
  await press(card(owner), 'Confirmar entrega');
  await press(dialog(owner, 'Confirmar a entrega?'), 'Confirmar');
  // One confirmation is not enough to conclude. The owner's card now only waits, without a button,
  // while the buyer's still asks him to confirm.
  await expect(card(owner)).toHaveText(`Confirmou a entrega. Falta ${BUYER.name} confirmar.`);
  await expect(card(buyer)).toContainText(`${SEED_OWNER.name} já confirmou a entrega.`);
  await press(card(buyer), 'Confirmar entrega');
  await expect(dialog(buyer, 'Confirmar a entrega?')).toContainText('Confirme que recebeu o artigo');
  await press(dialog(buyer, 'Confirmar a entrega?'), 'Confirmar');
  await snack(buyer, 'Entrega confirmada.');
  await expect(card(buyer)).toContainText(`Negócio concluído! Como correu com ${SEED_OWNER.name}?`);
  await expect(card(owner)).toContainText(`Negócio concluído! Como correu com ${BUYER.name}?`);
  // A concluded deal, unlike a cancelled one, does not put the closed bar in the chat.
  await expect(chat(buyer).getByTestId('closed-bar')).toHaveCount(0);

  // Both rate.
  for (const [side, other] of [
    [buyer, SEED_OWNER.name],
    [owner, BUYER.name],
  ] as const) {
    await press(card(side), 'Avaliar');
    const rate = dialog(side, `Avaliar ${other}`);
    // Sent without stars first: the dialog has to stay open with its complaint, which goes as soon
    // as a star is chosen.
    await press(rate, 'Enviar avaliação');
    await expect(rate.getByTestId('dialog-error')).toHaveText('Toque nas estrelas para avaliar.');
    await rate.getByRole('button', { name: '4 estrelas' }).click();
    await expect(rate.getByTestId('dialog-error')).toHaveCount(0);
    const comment = rate.getByLabel('Comentário (opcional)');
    await comment.fill('Tudo correu bem.');
    // The buyer sends with the keyboard and the owner with the button, so the two passes cover
    // both ways.
    if (side === buyer) {
      await look(buyer, 'deal-rate-dialog-390x844');
      await expectAccessible(buyer, 'rate dialog');
      // The keyboard's done key sends.
      await comment.press('Enter');
    } else await press(rate, 'Enviar avaliação');
    await snack(side, 'Obrigado pela avaliação!');
    // Each card thanks its own side once that side has rated; the buyer's does so before the owner
    // has rated at all.
    await expect(card(side)).toHaveText('Negócio concluído. Obrigado por usar o Korvana!');
  }
  await expect(chat(buyer).locator('[data-stage="concluida"]')).toHaveAttribute('data-state', 'current');
  await look(buyer, 'deal-concluida-buyer-390x844');
  await expectAccessible(buyer, 'concluded deal');
  await owner.context().close();
});

test('an offer at the automatic minimum is accepted at once, with the celebration', async ({
  page,
  service,
}) => {
  const { title } = newDeal(service, true);
  // The object from the store is kept, and its status is read again after the acceptance and after
  // the cancellation.
  const listing = service.store.listings.get(autoAcceptListingId(service.store) ?? '');
  if (!listing) throw new Error('no listing with automatic acceptance');
  const min = (listing.autoAccept as Json).minAmount as number;
  await signIn(page, service.url, BUYER);
  await open(page, 'comprador', title);
  await press(card(page), 'Fazer proposta');
  const offer = dialog(page, 'Fazer uma proposta');
  // Exactly the minimum, the lowest amount that should still be accepted, so the limit itself
  // counts as enough.
  await offer.getByLabel('Valor que propõe').fill(String(min));
  await press(offer, 'Enviar proposta');
  // No owner is signed in during this test, so the acceptance comes from the service alone.
  const party = dialog(page, 'Proposta aceite!');
  await expect(party).toContainText(
    `A sua proposta de ${kz(min)} foi aceite. O artigo está reservado para si`,
  );
  await look(page, 'deal-auto-accepted-390x844');
  await expectAccessible(page, 'auto accepted');
  await press(party, 'Continuar');
  await expect(party).toHaveCount(0);
  await expect(card(page)).toContainText(`Há acordo em ${kz(min)}.`);
  // Read once without retrying, which works because the card has already shown the agreement by
  // now.
  expect(listing.status).toBe('reservado');

  // The steps sheet lists what is allowed now; cancelling needs a reason of three letters.
  await chat(page).getByRole('button', { name: 'Passos da negociação' }).click();
  const sheet = page.getByRole('dialog', { name: 'Passos da negociação' });
  // With a list, the entries must be found in this order, each in a button of its own; other
  // buttons in between would not fail it.
  await expect(sheet.getByRole('button')).toContainText([
    'Marcar visita',
    'Já paguei',
    'Documentos e contratos',
    'Cancelar a negociação',
    `Denunciar ${SEED_OWNER.name}`,
  ]);
  await look(page, 'deal-steps-sheet-390x844');
  await sheet.getByRole('button', { name: /Cancelar a negociação/ }).click();
  // Two letters, one short of the minimum, so the request is refused and the negotiation goes on.
  await page.getByLabel('Motivo').fill('ab');
  await press(page.getByRole('dialog'), 'Cancelar negociação');
  await expect(page.getByRole('alert')).toContainText('Escreva o motivo (pelo menos 3 letras).');
  // The complaint is closed before the next attempt, which starts afresh from the chat.
  await press(page.getByRole('alert'), 'Fechar');
  // The second attempt goes through the menu instead of the sheet, so both ways to cancel are
  // used.
  await chat(page).getByRole('button', { name: 'Mais' }).click();
  await page.getByRole('menuitem', { name: 'Cancelar a negociação' }).click();
  await page.getByLabel('Motivo').fill('Mudei de ideias');
  await press(page.getByRole('dialog'), 'Cancelar negociação');
  await snack(page, 'Negociação cancelada.');
  await expect(chat(page).getByTestId('stage-bar')).toHaveText('Negociação cancelada');
  // A cancelled negotiation has no next step: the card goes, and the bar below shows the reason
  // that was typed.
  await expect(card(page)).toHaveCount(0);
  await expect(chat(page).getByTestId('closed-bar')).toHaveText(
    'Esta negociação foi cancelada: Mudei de ideias',
  );
  // Cancelling puts the listing on sale again, undoing the reservation checked earlier.
  expect(listing.status).toBe('publicado');
  await look(page, 'deal-cancelled-390x844');
});
