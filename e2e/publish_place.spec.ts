/*
 * Checks which address fields of the location step follow the map point and which belong to the
 * owner. Three points are chosen in turn through `pointAt`: the first fills neighbourhood and
 * street, the second replaces the street and empties the neighbourhood, and the third comes after
 * the owner has typed a street, which must survive. The order matters, since each check relies on
 * the values the previous point left. The last part opens the neighbourhood suggestions.
 */
import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-service/seed';
import { expectAccessible } from './axe';
import { expect, settled, shot, signIn, test } from './fixtures';
import { button, header, openFromShell } from './wizard';

const picker = (page: Page) => page.locator('[data-screen="LocationPicker"]');
const street = (page: Page) => page.getByLabel('Rua ou referência (opcional)');
const bairro = (page: Page) => page.getByRole('combobox', { name: 'Bairro' });

/** Places the point with the picker's search: the first result for `text`, then "Usar este sítio". */
async function pointAt(page: Page, text: string, result: string, check?: () => Promise<void>) {
  await button(page, 'Escolher no mapa').click();
  await expect(picker(page).getByRole('heading', { name: 'Onde fica?' })).toBeVisible();
  await page.getByRole('searchbox', { name: 'Procurar um sítio' }).fill(text);
  await page.keyboard.press('Enter');
  const found = page.getByRole('list', { name: 'Sítios encontrados' });
  // `check` runs once results are showing and before one is chosen, the only moment when the list
  // can be photographed.
  await expect(found.getByRole('listitem').first()).toBeVisible();
  await check?.();
  // The exact name is needed because one result can contain another: "Maianga, Luanda" is part of
  // "Alvalade, Maianga, Luanda".
  await found.getByRole('button', { name: result, exact: true }).click();
  await expect(found).toHaveCount(0);
  await button(page, 'Usar este sítio').click();
  // Returns only once the picker is gone, so the caller reads the fields of the wizard step.
  await expect(picker(page)).toHaveCount(0);
}

test('a second point on the map replaces the address the first one found; what the owner typed stays', async ({
  page,
  service,
}) => {
  await signIn(page, service.url, SEED_USERS[1]);
  await openFromShell(page);
  await page.getByRole('radio', { name: 'Outros' }).click();
  await button(page, 'Continuar').click();
  await page.getByRole('radio', { name: 'Venda' }).click();
  await button(page, 'Continuar').click();
  // The characteristics step is passed with nothing filled in, which the type "Outros" allows.
  await button(page, 'Continuar').click();
  await expect(header(page)).toHaveText('Passo 4 de 8 · Localização');

  await pointAt(page, 'Alvalade', 'Alvalade, Maianga, Luanda', async () => {
    await settled(page);
    await shot(page, 'location-picker-results-390x844');
    await expectAccessible(page, 'location picker with results');
  });
  await expect(page.getByLabel('Município').locator('option:checked')).toHaveText('Maianga');
  await expect(bairro(page)).toHaveValue('Alvalade');
  await expect(street(page)).toHaveValue('Rua Comandante Gika');

  // The municipality's own point has no neighbourhood, and a street of its own.
  await pointAt(page, 'Maianga', 'Maianga, Luanda');
  await expect(page.getByLabel('Município').locator('option:checked')).toHaveText('Maianga');
  // Empty proves that "Alvalade" from the first point was cleared and not left beside an address
  // it does not belong to.
  await expect(bairro(page)).toHaveValue('');
  await expect(street(page)).toHaveValue('Rua Amílcar Cabral');
  await street(page).scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, 'publish-location-second-point-390x844');

  // Typed by the owner: kept when the point moves again.
  await street(page).fill('Junto à escola 12');
  await pointAt(page, 'Rocha Pinto', 'Rocha Pinto, Maianga, Luanda');
  // The neighbourhood was never typed by hand, so it still follows the point, while the street
  // keeps the owner's words.
  await expect(bairro(page)).toHaveValue('Rocha Pinto');
  await expect(street(page)).toHaveValue('Junto à escola 12');

  // The free neighbourhood field with its suggestions open.
  await bairro(page).fill('');
  // Emptying the field is enough to open the list.
  await expect(bairro(page)).toHaveAttribute('aria-expanded', 'true');
  const suggestions = page.getByRole('listbox', { name: 'Bairros sugeridos' });
  await expect(suggestions.getByRole('option', { name: 'Alvalade' })).toBeVisible();
  // Ties the field to its list for assistive technology. The id is read from the page, so the test
  // does not depend on how it is made.
  await expect(bairro(page)).toHaveAttribute('aria-controls', (await suggestions.getAttribute('id')) ?? '');
  await suggestions.scrollIntoViewIfNeeded();
  await settled(page);
  await shot(page, 'publish-location-bairro-suggestions-390x844');
  await expectAccessible(page, 'wizard location, neighbourhood suggestions');
});
