// Reaching places through the home shell, for tests and benchmarks that start there.
import type { Page } from '@playwright/test';

/** A button of the shell's bottom bar: "Explorar", "Publicar", /^Negociações/ (it carries a count)… */
export const shellTab = (page: Page, name: string | RegExp) =>
  page.getByRole('navigation', { name: 'Menu principal' }).getByRole('button', { name });

/** Taps the negotiation of `title` in the Negociações tab: the buyer's list, or the owner's. */
export async function tapNegotiation(
  page: Page,
  title: string,
  role: 'comprador' | 'dono' = 'comprador',
): Promise<void> {
  await shellTab(page, /^Negociações/).click();
  if (role === 'dono') await page.getByRole('tab', { name: /Os meus artigos/ }).click();
  await page
    .locator(`#negotiations-pane-${role}`)
    .getByTestId('negotiation-tile')
    .filter({ hasText: title })
    .click();
}

/** Taps an entry of the profile tab, such as /Os meus artigos/. */
export async function tapProfileEntry(page: Page, entry: RegExp): Promise<void> {
  await shellTab(page, /^Perfil/).click();
  await page.locator('[data-screen="ProfileScreen"]').getByRole('button', { name: entry }).click();
}
