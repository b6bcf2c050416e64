// Steps of the publishing wizard that more than one browser test walks.
import { expect, type Page } from '@playwright/test';

export const header = (page: Page) => page.getByTestId('steps-header');
export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });

/** Presses "Continuar" until the header names `step`. */
export async function continueTo(page: Page, step: string) {
  for (let i = 0; i < 8; i++) {
    if ((await header(page).textContent())?.includes(step)) return;
    await button(page, 'Continuar').click();
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  }
  await expect(header(page)).toContainText(step);
}

export { calm } from './fixtures';

import { shellTab } from './fixtures';

/** Opens the wizard from the home shell's bottom bar. */
export async function openFromShell(page: Page) {
  await shellTab(page, 'Publicar').click();
  await expect(page.getByRole('heading', { name: 'O que vai publicar?' })).toBeVisible();
}
