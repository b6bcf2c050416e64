// Steps of the publishing wizard that more than one browser test walks.
import { expect, type Page } from '@playwright/test';
import { contrastRatio } from '../src/core/contrast';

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

/** Takes the pointer and the focus off every control, so what shows is how things rest. */
export async function rest(page: Page) {
  await page.getByRole('heading', { level: 2 }).hover();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

/** The colours a chip is drawn in now. */
export function chipLook(page: Page, name: string) {
  return button(page, name).evaluate((el) => {
    const s = getComputedStyle(el);
    return { background: s.backgroundColor, text: s.color, border: s.borderTopColor };
  });
}

/** A chosen chip is drawn apart from one not chosen, in its fill, its text and its border, and reads. */
export async function expectChosenApart(page: Page, chosen: string, other: string) {
  await expect(button(page, chosen)).toHaveAttribute('aria-pressed', 'true');
  await expect(button(page, other)).toHaveAttribute('aria-pressed', 'false');
  const [a, b] = [await chipLook(page, chosen), await chipLook(page, other)];
  // Small text: 4.5 : 1 at least. Axe cannot tell once a tap's ripple layer lies over the label.
  expect(contrastRatio(a.text, a.background)).toBeGreaterThanOrEqual(4.5);
  expect(a.background).not.toBe(b.background);
  expect(a.text).not.toBe(b.text);
  expect(a.border).not.toBe(b.border);
}

/** The scroll box of the step shown. */
export const stepBody = (page: Page) => page.getByTestId('step-body');

/** Scrolls the step to its end, as someone filling a long step does. */
export async function scrollStepToEnd(page: Page) {
  await stepBody(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  expect(await stepBody(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
}

/** The step shown opens at its top, its heading in sight. */
export async function expectStepAtTop(page: Page, heading: string) {
  await expect(page.getByRole('heading', { name: heading, level: 2 })).toBeInViewport();
  expect(await stepBody(page).evaluate((el) => el.scrollTop)).toBe(0);
}
