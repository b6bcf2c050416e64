/*
 * Loads the application without signing in, checks that its name appears and takes pictures at two
 * window sizes.
 */
import { expect, shot, test } from './fixtures';

test('the application opens on a phone and on a wide screen', async ({ page, service }) => {
  await page.goto(service.url);
  await expect(page.getByText('Korvana')).toBeVisible();
  await shot(page, 'smoke-390x844');
  await page.setViewportSize({ width: 1280, height: 800 });
  await shot(page, 'smoke-1280x800');
});
