/*
 * Plays the two sides of a negotiation in the browser, with buyer and owner signed in on separate
 * pages of the same seeded service. Tests look up a seeded negotiation's title in the store, open
 * it from the list by that title and compare what the chat shows for the role in question. In the
 * live test, an action on one page is confirmed on the other without reloading it. The last test
 * makes sending fail on purpose and measures where the error appears. Locators are functions of
 * the page, so the same ones serve both people.
 */
import type { Page } from '@playwright/test';
import { negotiationsOf, SEED_BUYER, SEED_NEGOTIATIONS, SEED_OWNER } from '../dev-service/negotiations';
import type { Service } from '../dev-service/server';
import { expectAccessible } from './axe';
import { expect, secondPhone, settled, shot, signIn, tapNegotiation, test } from './fixtures';

/**
 * The shape of Playwright's boundingBox: CSS pixels, with y growing downwards.
 */
type Box = { x: number; y: number; width: number; height: number };

const bar = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' });
/**
 * Anchored only at the start, so the tab is still found when more text follows the word in its
 * name.
 */
const negotiationsTab = (page: Page) => bar(page).getByRole('button', { name: /^Negociações/ });
/**
 * Scoping to one role's pane keeps tiles of the other role out of the counts.
 */
const pane = (page: Page, role: 'comprador' | 'dono') => page.locator(`#negotiations-pane-${role}`);
const chat = (page: Page) => page.locator('[data-screen="NegotiationScreen"]');

/**
 * Tests find a chat by the title on its tile, so a missing negotiation or listing throws here with
 * its id and does not surface later as a tile that never appears.
 */
function titleOf(service: Service, negotiationId: string): string {
  const n = negotiationsOf(service.store).get(negotiationId);
  const title = n && service.store.listings.get(n.listingId)?.title;
  if (typeof title !== 'string') throw new Error(`no seeded negotiation ${negotiationId}`);
  return title;
}

async function openFromList(page: Page, role: 'comprador' | 'dono', title: string) {
  await tapNegotiation(page, title, role);
  // Waits for the message list, so callers can look for bubbles straight away.
  await expect(chat(page).getByTestId('message-list')).toBeVisible();
}

/** A real JPEG, drawn in the page. */
async function jpeg(page: Page): Promise<Buffer> {
  // The drawing runs inside the page, where a canvas exists, and comes back as base64 text because
  // evaluate can only return serialisable values.
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    // The width of 320 is checked again once the photo has been sent and displayed.
    c.width = 320;
    c.height = 320;
    const g = c.getContext('2d') as CanvasRenderingContext2D;
    g.fillStyle = '#0e7c66';
    g.fillRect(0, 0, 320, 320);
    g.fillStyle = '#f59e0b';
    g.beginPath();
    g.arc(160, 150, 80, 0, Math.PI * 2);
    g.fill();
    // A data URL has a header, a comma and then the data; only the part after the comma is base64.
    return c.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('buyer and owner talk live: typing, texts, a photo, older pages and the unread badge', async ({
  page: buyer,
  browser,
  service,
}) => {
  const title = titleOf(service, SEED_NEGOTIATIONS.long);
  // A second phone with its own context keeps the two sign-ins apart, so both people are online at
  // once.
  const owner = await secondPhone(browser);
  await signIn(owner, service.url, SEED_OWNER);
  await signIn(buyer, service.url, SEED_BUYER);

  await negotiationsTab(buyer).click();
  await expect(buyer.getByRole('tab', { name: /Estou a comprar/ })).toContainText('3');
  await expect(pane(buyer, 'comprador').getByTestId('negotiation-tile')).toHaveCount(3);
  await settled(buyer);
  await shot(buyer, 'negotiations-buyer-390x844');

  await openFromList(buyer, 'comprador', title);
  const bubbles = chat(buyer).getByTestId('message-bubble');
  // The seeded texts carry numbers and 200 is the newest, so the chat has to open at its end.
  await expect(bubbles.last()).toContainText('(200)');
  await expect(chat(buyer).getByRole('heading', { name: SEED_OWNER.name })).toBeVisible();
  await settled(buyer);
  await shot(buyer, 'negotiation-buyer-newest-390x844');

  // Older messages go in front; the list stays where it was.
  const list = chat(buyer).getByTestId('message-list');
  // Finds the first bubble whose bottom edge lies below the top of the list, which is the first
  // one at least partly in view. Its text identifies it later, and its y is the position to keep.
  const firstInView = () =>
    list.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const bubble = [...el.querySelectorAll('[data-testid="message-bubble"]')].find(
        (b) => b.getBoundingClientRect().bottom > top,
      );
      return bubble && { text: bubble.textContent, y: bubble.getBoundingClientRect().top };
    });
  const older = chat(buyer).getByRole('button', { name: 'Ver mensagens anteriores' });
  await older.scrollIntoViewIfNeeded();
  const before = await firstInView();
  // The wait is set up before the click; a quick reply could otherwise arrive before anyone
  // listens.
  const olderPage = buyer.waitForResponse((r) => r.url().includes('/mensagens?antes='));
  await older.click();
  await olderPage;
  // The reply having arrived does not mean it is drawn, so the measuring waits until the button
  // can be used again.
  await expect(older).toBeEnabled();
  // Looks for the bubble by text, because its index has changed now that older ones stand in front
  // of it.
  const yNow = await list.evaluate(
    (el, text) =>
      [...el.querySelectorAll('[data-testid="message-bubble"]')]
        .find((b) => b.textContent === text)
        ?.getBoundingClientRect().top,
    before?.text,
  );
  // A bubble that has vanished gives NaN, and no comparison with NaN holds, so the check fails
  // instead of passing by accident. One pixel allows for rounding: 212 to 212.6 passes, 212 to 214
  // does not.
  expect(Math.abs((yNow ?? Number.NaN) - (before?.y ?? 0))).toBeLessThanOrEqual(1);
  const toTop = () =>
    list.evaluate((el) => {
      el.scrollTop = 0;
    });
  await toTop();
  // The number is only part of the bubble's text, hence the inexact match.
  await expect(chat(buyer).getByText('(141)', { exact: false })).toBeVisible();

  // One page further back, the document's card is named by its document.
  const olderStill = buyer.waitForResponse((r) => r.url().includes('/mensagens?antes='));
  await chat(buyer).getByRole('button', { name: 'Ver mensagens anteriores' }).click();
  await olderStill;
  await expect(chat(buyer).getByRole('button', { name: 'Ver mensagens anteriores' })).toBeEnabled();
  await toTop();
  // The expected text comes from the store, found by its event, so the test does not repeat the
  // seed's wording.
  const documentText = negotiationsOf(service.store)
    .get(SEED_NEGOTIATIONS.long)
    ?.messages.find((m) => m.data?.event === 'documento')?.text;
  if (!documentText) throw new Error('no document card in the long negotiation');
  const documentCard = chat(buyer).getByTestId('message-card').filter({ hasText: documentText });
  await documentCard.scrollIntoViewIfNeeded();
  await expect(documentCard).toHaveRole('button');
  await expect(documentCard).toHaveAccessibleName(`Abrir o documento: ${documentText}`);
  await settled(buyer);
  await shot(buyer, 'negotiation-document-card-390x844');

  // The owner is on Explorar: the buyer's message raises her badge.
  await expect(owner.getByTestId('messages-badge')).toHaveCount(0);
  const composer = chat(buyer).getByRole('textbox', { name: 'Mensagem' });
  await composer.fill('Ainda dá para visitar no sábado?');
  await composer.press('Enter');
  await expect(composer).toHaveValue('');
  await expect(bubbles.last()).toContainText('Ainda dá para visitar no sábado?');
  // Nothing has been done on the owner's page since she signed in, so the count has to reach it by
  // itself.
  await expect(owner.getByTestId('messages-badge')).toHaveText('1');

  // Opening the negotiation reads it, and the badge falls.
  await openFromList(owner, 'dono', title);
  await expect(chat(owner).getByTestId('message-bubble').last()).toContainText(
    'Ainda dá para visitar no sábado?',
  );
  await expect(owner.getByTestId('messages-badge')).toHaveCount(0);

  // The owner types: the buyer sees it in the bar and at the end of the chat.
  await chat(owner)
    .getByRole('textbox', { name: 'Mensagem' })
    .pressSequentially('Sim, sábado às 10h', { delay: 20 });
  // The keys were pressed one at a time, 18 of them 20 ms apart, and nothing is sent yet. The
  // notice must therefore reach the buyer from the typing alone and still be there for the
  // screenshot.
  await expect(chat(buyer).getByTestId('bar-subtitle')).toHaveText('a escrever…');
  await expect(chat(buyer).getByTestId('typing-bubble')).toBeVisible();
  await settled(buyer);
  await shot(buyer, 'negotiation-buyer-typing-390x844');
  // Needs the exact name, because "Enviar foto" contains the same word.
  await chat(owner).getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(chat(buyer).getByTestId('message-bubble').last()).toContainText('Sim, sábado às 10h');
  // The arriving message must end the typing notice in both places: the bubble goes, and the bar
  // returns to the owner's role.
  await expect(chat(buyer).getByTestId('typing-bubble')).toHaveCount(0);
  await expect(chat(buyer).getByTestId('bar-subtitle')).toHaveText('Dono do artigo');

  // A photo goes both ways.
  const picture = await jpeg(buyer);
  // Registered before the clicks that open the chooser and awaited after them; awaiting it here
  // would block those clicks.
  const chooser = buyer.waitForEvent('filechooser');
  await chat(buyer).getByRole('button', { name: 'Enviar foto' }).click();
  await buyer
    .getByRole('dialog', { name: 'Enviar uma foto' })
    .getByRole('button', { name: /Escolher da galeria/ })
    .click();
  // The file is handed over from memory, so nothing has to exist on disk.
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  for (const side of [buyer, owner]) {
    const photo = chat(side).getByTestId('message-photo').last().locator('img');
    await expect(photo).toBeVisible();
    // A visible img element may still hold a broken picture, whose naturalWidth is 0. Reading 320
    // shows that it was decoded at its original width.
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(320);
  }
  await settled(buyer);
  await shot(buyer, 'negotiation-buyer-photo-390x844');
  await expectAccessible(buyer, 'negotiation');
  await settled(owner);
  await shot(owner, 'negotiation-owner-390x844');
  // Closes the second phone's context along with its page.
  await owner.context().close();
});

test('an answer to a search: the buyer sees the banner and reply card, the owner an unnamed buyer', async ({
  page: buyer,
  browser,
  service,
}) => {
  const title = titleOf(service, SEED_NEGOTIATIONS.search);
  await signIn(buyer, service.url, SEED_BUYER);
  await openFromList(buyer, 'comprador', title);
  await expect(chat(buyer).getByText('Resposta à sua procura')).toBeVisible();
  await expect(
    chat(buyer).getByText('Um dono enviou-lhe este anúncio porque encaixa na sua procura.'),
  ).toBeVisible();
  await expect(chat(buyer).getByRole('button', { name: 'Tenho interesse' })).toBeVisible();
  // The buyer sees the owner's name, while further down the owner sees only a general label for
  // the buyer.
  await expect(chat(buyer).getByRole('heading', { name: SEED_OWNER.name })).toBeVisible();
  await settled(buyer);
  await shot(buyer, 'negotiation-search-buyer-390x844');
  await expectAccessible(buyer, 'negotiation from a search');

  const owner = await secondPhone(browser);
  await signIn(owner, service.url, SEED_OWNER);
  await negotiationsTab(owner).click();
  await owner.getByRole('tab', { name: /Os meus artigos/ }).click();
  const tile = pane(owner, 'dono').getByTestId('negotiation-tile').filter({ hasText: title });
  await expect(tile).toContainText('Pessoa da procura');
  await settled(owner);
  await shot(owner, 'negotiations-owner-390x844');
  await expectAccessible(owner, 'negotiations');
  await tile.click();
  await expect(chat(owner).getByRole('heading', { name: 'Pessoa da procura' })).toBeVisible();
  await expect(chat(owner).getByText('Resposta a uma procura')).toBeVisible();
  await expect(chat(owner).getByText('Interessado no seu artigo')).toBeVisible();
  // An absence check passes at once on a chat still loading, so it comes after the owner's own
  // texts are visible.
  await expect(chat(owner).getByText('Um dono enviou-lhe este anúncio')).toHaveCount(0);
  await settled(owner);
  await shot(owner, 'negotiation-search-owner-390x844');
  // The list below must match in number and order, so one extra menu entry would fail it too.
  await chat(owner).getByRole('button', { name: 'Mais' }).click();
  // The unnamed buyer comes without an id, so there is nobody to report.
  await expect(owner.getByRole('menuitem')).toHaveText([
    'Ver o artigo',
    'Passos da negociação',
    'Documentos e contratos',
    'Cancelar a negociação',
  ]);
  await settled(owner);
  await shot(owner, 'negotiation-menu-390x844');
  await owner.getByRole('menuitem', { name: 'Ver o artigo' }).click();
  await expect(owner.getByTestId('listing-screen')).toBeVisible();
  await owner.context().close();
});

test('closed negotiations show with the toggle, and a cancelled one has its reason instead of the composer', async ({
  page,
  service,
}) => {
  const title = titleOf(service, SEED_NEGOTIATIONS.cancelled);
  await signIn(page, service.url, SEED_BUYER);
  await negotiationsTab(page).click();
  const tiles = pane(page, 'comprador').getByTestId('negotiation-tile');
  // Three open ones first: this waits for the list to load and gives the toggle a starting count,
  // so the fourth tile is the closed one.
  await expect(tiles).toHaveCount(3);
  await page.getByRole('button', { name: 'Ver também as fechadas' }).click();
  await expect(tiles).toHaveCount(4);
  await tiles.filter({ hasText: title }).click();
  await expect(chat(page).getByTestId('closed-bar')).toHaveText(
    'Esta negociação foi cancelada: O artigo já foi vendido.',
  );
  // The closed bar replaces the composer, which must be gone and not merely disabled.
  await expect(chat(page).getByRole('textbox', { name: 'Mensagem' })).toHaveCount(0);
  await settled(page);
  await shot(page, 'negotiation-cancelled-390x844');
  await expectAccessible(page, 'cancelled negotiation');
  await expect(chat(page).getByRole('button', { name: 'Chamada de voz' })).toBeDisabled();
  await chat(page).getByRole('button', { name: 'Mais' }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(4);
  await page.keyboard.press('Escape');
  // The menu has to be gone before the next click, which it could otherwise intercept.
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await chat(page).getByRole('button', { name: 'Voltar' }).click();
  // The toggle keeps its state across opening a chat and coming back, so it now offers to hide the
  // closed ones.
  await expect(page.getByRole('button', { name: 'Esconder as fechadas' })).toBeVisible();
});

test('a send that fails shows its error above the composer, clear of the text field and "Enviar"', async ({
  page,
  browser,
  service,
}) => {
  const title = titleOf(service, SEED_NEGOTIATIONS.long);
  // The same account on a wide window, since the layout, and with it the place of the error, may
  // differ there.
  const desktop = await secondPhone(browser, { viewport: { width: 1400, height: 900 } });
  // True when the boxes share some area. The comparisons are strict, so boxes that merely touch do
  // not overlap: one ending at y 748 and one starting at 748 give false.
  const overlaps = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  // as const keeps the pairs as tuples, so the first part is typed as a page and the second as a
  // name.
  for (const [phone, name] of [
    [page, 'negotiation-send-failed-390x844'],
    [desktop, 'negotiation-send-failed-1400x900'],
  ] as const) {
    await signIn(phone, service.url, SEED_BUYER);
    await openFromList(phone, 'comprador', title);
    // Only the POST is answered with an error; other methods go through to the service, so the
    // chat can still read its messages.
    await phone.route('**/negociacoes/*/mensagens', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"erro":"falhou"}' })
        : route.continue(),
    );
    const field = chat(phone).getByRole('textbox', { name: 'Mensagem' });
    const send = chat(phone).getByRole('button', { name: 'Enviar', exact: true });
    await field.fill('Ainda está disponível?');
    await send.click();
    const snackbar = phone.getByRole('alert');
    await expect(snackbar).toBeVisible();
    await settled(phone);
    await shot(phone, name);

    // The three boxes are requested together, so they describe the same moment as closely as
    // possible.
    const [snack, fieldBox, sendBox] = await Promise.all([
      snackbar.boundingBox(),
      field.boundingBox(),
      send.boundingBox(),
    ]);
    // boundingBox gives null for an element that is not visible; stopping here names the screen
    // size concerned.
    if (!snack || !fieldBox || !sendBox) throw new Error(`${name}: a box is not drawn`);
    expect(overlaps(snack, fieldBox), `${name}: the snackbar covers the text field`).toBe(false);
    expect(overlaps(snack, sendBox), `${name}: the snackbar covers "Enviar"`).toBe(false);
    // Stricter than the overlap checks, which a snackbar below or beside the composer would also
    // pass. Its bottom edge may not go past the higher of the two tops: with the field at 780 and
    // the button at 776, it must end by 776.
    expect(snack.y + snack.height).toBeLessThanOrEqual(Math.min(fieldBox.y, sendBox.y));
  }
});
