/*
 * Covers saved searches from both sides: the person searching, who creates, switches, changes and
 * deletes one, and the owner, who answers with a published listing or a new one. Expected values
 * come mostly from the service's own functions run on the same store, such as `summaryOf` to
 * recognise a card and `searchListings` to count results, so they follow the seed data. The
 * answering test keeps buyer and owner in two browser contexts, each with its own session. The
 * last group repeats a layout check of the editor at two window sizes.
 */
import type { Page } from '@playwright/test';
import { ownerIdOf, searchListings } from '../dev-service/listings';
import { negotiationsOf } from '../dev-service/negotiations';
import { type DevSearch, listingQuery, SEED_SEARCHES, searchesOf, summaryOf } from '../dev-service/searches';
import { SEED_USERS } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import { expectAccessible } from './axe';
import { cutTexts, cutValues } from './fits';
import { calm, expect, shot, signIn, test } from './fixtures';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' });

/**
 * Signs in and returns only when the searches screen is showing, so callers can use its tabs at
 * once.
 */
async function openSearches(page: Page, service: Service, user: { phone: string }) {
  await signIn(page, service.url, user);
  // Only the start of the button's name is matched, so text after the word does not matter.
  await bar(page)
    .getByRole('button', { name: /^Procuras/ })
    .click();
  await expect(page.locator('[data-screen="SearchesScreen"]')).toBeVisible();
}

/**
 * Limited to the panel of one's own searches, because the cards under "O que procuram" carry the
 * same test id.
 */
const myCards = (page: Page) =>
  page.getByRole('tabpanel', { name: 'As minhas procuras' }).getByTestId('search-card');

test('a saved search around a picked point: results, off and on, changed, deleted', async ({
  page,
  service,
}) => {
  // This user must start with no saved search, or the empty screen would not appear; the test ends
  // by deleting the one it makes.
  await openSearches(page, service, SEED_USERS[7]);
  await expect(page.getByText('Diga-nos o que procura')).toBeVisible();
  await calm(page);
  await shot(page, 'searches-empty-390x844');
  await expectAccessible(page, 'Procuras, empty');

  await page.getByRole('button', { name: 'Nova procura' }).click();
  const editor = page.locator('[data-screen="SearchEditor"]');
  await editor.getByRole('button', { name: 'Casa' }).click();
  await editor.getByRole('button', { name: 'Arrendamento' }).click();
  await editor.getByLabel('Máximo', { exact: true }).fill('2000000');
  await editor.getByRole('button', { name: 'À volta de um ponto' }).click();
  await expect(editor.getByTestId('point-status')).toHaveText('Ainda não escolheu o ponto.');
  await editor.getByRole('button', { name: 'No mapa' }).click();

  const picker = page.locator('[data-screen="LocationPicker"]');
  await expect(picker.getByRole('heading', { name: 'Escolher no mapa' })).toBeVisible();
  await picker.getByRole('searchbox', { name: 'Procurar um sítio' }).fill('Gamek');
  await picker.getByRole('searchbox', { name: 'Procurar um sítio' }).press('Enter');
  // Anchored at both ends, so a longer result that merely contains this text is not taken.
  const place = picker.getByRole('listitem').filter({ hasText: /^Gamek, Talatona, Luanda$/ });
  await expect(place).toBeVisible();
  await calm(page);
  await shot(page, 'searches-picker-results-390x844');
  await expectAccessible(page, 'location picker');
  await place.click();
  // Choosing a result empties the list and leaves the map, which still has to be confirmed with
  // "Usar este sítio".
  await expect(picker.getByRole('listitem')).toHaveCount(0);
  await calm(page);
  await shot(page, 'searches-picker-390x844');
  await picker.getByRole('button', { name: 'Usar este sítio' }).click();

  // The last two decimals are left open: anything from -8.9000 to -8.9099 passes, so the point may
  // shift slightly without breaking the test.
  await expect(editor.getByTestId('point-status')).toHaveText(
    /^Ponto escolhido \(-8\.90\d\d, 13\.20\d\d\)\.$/,
  );
  await editor.getByRole('group', { name: 'Distância' }).getByRole('button', { name: '10 km' }).click();
  await editor.getByLabel('Nota', { exact: true }).fill('Perto da Via Expressa');
  await calm(page);
  await shot(page, 'searches-editor-point-390x844');
  await expectAccessible(page, 'search editor');
  await editor.getByRole('button', { name: 'Guardar procura' }).click();
  await expect(page.getByRole('status')).toContainText('Procura guardada.');

  // Found again at each use, so it goes on pointing at the card after the search is switched off
  // or changed.
  const card = myCards(page).first();
  await expect(myCards(page)).toHaveCount(1);
  await expect(card.getByRole('heading')).toHaveText('Casa · arrendamento');
  // Joins three entries from the editor: the maximum 2000000 with its spaces, the 10 km distance
  // and the name of the place picked, though the editor itself showed only coordinates.
  await expect(card).toContainText('até 2 000 000 Kz · Até 10 km de Gamek');
  await expect(card).toContainText('«Perto da Via Expressa»');
  await calm(page);
  await shot(page, 'searches-mine-390x844');
  await expectAccessible(page, 'my searches');

  // Read after the card has appeared, so the search is already in the store. It is also the basis
  // for the expected number of results.
  const saved = [...searchesOf(service.store).values()].find((s) => s.ownerId === SEED_USERS[7].id);
  expect(saved?.area).toMatchObject({ mode: 'raio', km: 10 });

  await card.getByRole('button', { name: 'Resultados' }).click();
  const results = page.locator('[data-screen="SearchResultsScreen"]');
  await expect(results.getByRole('heading', { name: 'Resultados da procura' })).toBeVisible();
  await expect(results.getByTestId('listing-card').first()).toBeVisible();
  // The searcher's own listings are not among the results.
  const others = [...service.store.listings.values()].filter((l) => ownerIdOf(l) !== SEED_USERS[7].id);
  // The expected number comes from the service's own search over everyone else's listings, so it
  // adapts when the seed changes. At least one must match, since the line before waits for a card.
  const listed = searchListings(others, listingQuery(saved as DevSearch)).total;
  await expect(results.getByTestId('listing-card')).toHaveCount(listed);
  await calm(page);
  await shot(page, 'searches-results-390x844');
  await expectAccessible(page, 'search results');
  await results.getByRole('button', { name: 'Voltar' }).click();

  const status = card.getByTestId('search-status');
  // The first press turns the search off, which shows that a new one starts switched on; the
  // second restores it.
  await card.getByRole('switch').click();
  await expect(status).toHaveText('Desligada');
  await expect(card.getByRole('switch')).not.toBeChecked();
  await card.getByRole('switch').click();
  await expect(status).toHaveText('Activa — avisamos quando aparecer');

  await card.getByRole('button', { name: 'Alterar' }).click();
  await expect(editor.getByRole('heading', { name: 'Alterar procura' })).toBeVisible();
  // The editor must open with the saved point. Losing it here would widen or break the search on
  // the next save.
  await expect(editor.getByTestId('point-status')).toHaveText(/^Ponto escolhido/);
  await editor.getByRole('button', { name: 'Venda', exact: true }).click();
  await editor.getByRole('button', { name: 'Guardar procura' }).click();
  await expect(card.getByRole('heading')).toHaveText('Casa · venda');

  await card.getByRole('button', { name: 'Apagar' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask).toContainText('Apagar esta procura?');
  await calm(page);
  await shot(page, 'searches-delete-390x844');
  await expectAccessible(page, 'delete question');
  // The card and the question both have a button "Apagar"; only the one inside the dialog deletes.
  await ask.getByRole('button', { name: 'Apagar' }).click();
  await expect(page.getByText('Diga-nos o que procura')).toBeVisible();
  // The store is read once, so the wait for the empty screen above must come first.
  expect([...searchesOf(service.store).values()].some((s) => s.ownerId === SEED_USERS[7].id)).toBe(false);
});

test('an owner answers a search with a published listing and lands on the negotiation', async ({
  browser,
  service,
}) => {
  // Takes entries 0 and 6 of the seeded users; the gaps between the commas skip the five in
  // between.
  const [ana, , , , , , helena] = SEED_USERS;
  const search = searchesOf(service.store).get(SEED_SEARCHES.fitsHelena);
  // Stops with a clear message if the seed changes, and lets the type checker treat `search` as
  // present from here on.
  if (!search) throw new Error('seeded search missing');
  // The same text identifies the card on both pages, the buyer's own list and the owner's list of
  // other people's searches.
  const summary = summaryOf(service.store, search);

  // A context of its own gives each person separate cookies and storage; in a shared one the
  // second sign-in could replace the first.
  const buyer = await (await browser.newContext()).newPage();
  await openSearches(buyer, service, ana);
  const mine = myCards(buyer).filter({ hasText: summary });
  await expect(mine).toBeVisible();
  // The pattern covers both "respondeu" and "responderam". Starting from no answers is what makes
  // the later "1 dono respondeu" the result of this test.
  await expect(mine.getByRole('button', { name: /responde/ })).toHaveCount(0);

  const owner = await (await browser.newContext()).newPage();
  await openSearches(owner, service, helena);
  await owner.getByRole('tab', { name: 'O que procuram' }).click();
  const others = owner.getByRole('tabpanel', { name: 'O que procuram' });
  const card = others.getByTestId('search-card').filter({ hasText: summary });
  await expect(card).toBeVisible();
  await calm(owner);
  await shot(owner, 'searches-others-390x844');
  await expectAccessible(owner, 'O que procuram');

  await card.getByRole('button', { name: 'Tenho um artigo assim' }).click();
  const sheet = owner.getByRole('dialog', { name: 'Tenho um artigo assim' });
  await expect(sheet.getByText('Escolha o artigo a enviar')).toBeVisible();
  await calm(owner);
  await shot(owner, 'searches-answer-sheet-390x844');
  await expectAccessible(owner, 'answer sheet');
  // Takes whichever listing the sheet offers first, so its title is not known here and is read
  // from the negotiation further on.
  await sheet.getByTestId('listing-card').first().click();
  const message = owner.getByRole('dialog', { name: 'Enviar o meu anúncio' });
  // The message comes already written and is sent unchanged.
  await expect(message.getByLabel('Mensagem (opcional)')).toHaveValue(
    'Olá! Tenho este artigo que pode interessar-lhe. Quer ver?',
  );
  await calm(owner);
  await shot(owner, 'searches-answer-message-390x844');
  await expectAccessible(owner, 'message sheet');
  await message.getByRole('button', { name: 'Enviar' }).click();

  const negotiation = owner.locator('[data-screen="NegotiationScreen"]');
  await expect(negotiation).toBeVisible();
  await expect(owner.getByRole('status')).toContainText('Anúncio enviado a quem procura.');
  await calm(owner);
  await shot(owner, 'searches-answer-negotiation-390x844');

  // The buyer sees the answer on his search.
  await buyer.reload();
  // The tab is opened again after the reload. `mine` still works, since the locator is looked up
  // in the new page.
  await bar(buyer)
    .getByRole('button', { name: /^Procuras/ })
    .click();
  await mine.getByRole('button', { name: '1 dono respondeu' }).click();
  // The answers to this search, from the negotiations' own list.
  const answers = buyer.locator('[data-screen="NegotiationsScreen"]');
  await expect(answers.getByRole('heading', { name: 'Donos que responderam' })).toBeVisible();
  // The link back to the search is `searchId`, which tells this negotiation from the seeded ones.
  const answered = [...negotiationsOf(service.store).values()].find((n) => n.searchId === search.id);
  // Without a negotiation or listing this becomes the text "undefined", which the check on the
  // next line should not find.
  const title = String(service.store.listings.get(answered?.listingId ?? '')?.title);
  await expect(answers.getByText(title).first()).toBeVisible();
  await calm(buyer);
  await shot(buyer, 'searches-answers-390x844');
  // The test opened both contexts itself, not through the `page` fixture, so it also closes them.
  await buyer.context().close();
  await owner.context().close();
});

test('an owner answers a search with a new listing filled in from it', async ({ page, service }) => {
  const search = searchesOf(service.store).get(SEED_SEARCHES.houseToRent);
  if (!search) throw new Error('seeded search missing');
  // The same owner as in the previous test, this time choosing to publish something new and not
  // one of the listings offered.
  await openSearches(page, service, SEED_USERS[6]);
  await page.getByRole('tab', { name: 'O que procuram' }).click();
  const others = page.getByRole('tabpanel', { name: 'O que procuram' });
  // Narrows the list to houses, the type of the seeded search being looked for.
  await others.getByRole('button', { name: 'Casa' }).click();
  const card = others.getByTestId('search-card').filter({ hasText: summaryOf(service.store, search) });
  await card.getByRole('button', { name: 'Tenho um artigo assim' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tenho um artigo assim' });
  await sheet.getByRole('button', { name: /Publicar agora/ }).click();
  const wizard = page.locator('[data-screen="PublishScreen"]');
  await expect(wizard).toBeVisible();
  // The wizard was given the search and its pre-fill, and says so in its band.
  await expect(wizard).toHaveAttribute('data-search-id', SEED_SEARCHES.houseToRent);
  // Shows that the type travelled from the search into the wizard; the id above shows which search
  // is being answered.
  await expect(wizard).toHaveAttribute('data-prefill-type', 'casa');
  await expect(wizard.getByText('Preenchido a partir da procura — confirme ou corrija.')).toBeVisible();
  await calm(page);
  await shot(page, 'searches-answer-wizard-390x844');
});

// Runs the same check on a phone-sized and a desktop-sized window. The size is part of the group's
// title, which keeps the two tests' names distinct.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1400, height: 900 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Set inside the group, so it applies to this size's test and leaves the tests above with
    // their usual window.
    test.use({ viewport });

    test("the editor's price fields show the whole amount, its characteristics' labels are whole", async ({
      page,
      service,
    }) => {
      await openSearches(page, service, SEED_USERS[7]);
      await page.getByRole('button', { name: 'Nova procura' }).click();
      const editor = page.locator('[data-screen="SearchEditor"]');
      await editor.getByRole('button', { name: 'Casa' }).click();
      // The characteristics appear for the chosen type; waiting for one makes sure the labels are
      // there before they are measured.
      await expect(editor.getByLabel('Casas de banho (mínimo)')).toBeVisible();
      for (const name of ['Mínimo', 'Máximo']) {
        // A long amount on purpose: ten digits grow to thirteen characters once the spaces are
        // added, which is what the narrow fields must show whole.
        await editor.getByLabel(name, { exact: true }).fill('1000000000');
        await expect(editor.getByLabel(name, { exact: true })).toHaveValue('1 000 000 000');
      }
      await calm(page);
      // Compared with an empty list and not by length, so a failure prints what the helper
      // returned.
      expect(await cutValues(editor)).toEqual([]);
      expect(await cutTexts(editor)).toEqual([]);

      // The measuring is done; these shorter amounts are only for the picture.
      for (const name of ['Mínimo', 'Máximo']) await editor.getByLabel(name, { exact: true }).fill('1000000');
      // Brings the heading to the top of the view even when it is already visible, which
      // `scrollIntoViewIfNeeded` would not do, so the price fields below it are in the picture.
      await editor.getByRole('heading', { name: 'Preço' }).evaluate((el) => el.scrollIntoView());
      await calm(page);
      // The size in the name keeps the two runs from writing over each other's picture.
      await shot(page, `searches-editor-prices-${viewport.width}x${viewport.height}`);
    });
  });
}
