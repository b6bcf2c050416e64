import { PNG } from 'pngjs';
import { expect, test } from './fixtures';

test('the built page names an opaque 180 × 180 icon for the iPhone home screen, kept for offline starts', async ({
  page,
  service,
}) => {
  await page.goto(service.url);
  const href = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(href).toBe('/apple-touch-icon.png');

  const reply = await page.request.get(`${service.url}${href}`);
  expect(reply.headers()['content-type']).toBe('image/png');
  const icon = PNG.sync.read(await reply.body());
  expect([icon.width, icon.height]).toEqual([180, 180]);
  // iOS draws transparency black: every pixel is opaque.
  let clear = 0;
  for (let i = 3; i < icon.data.length; i += 4) if (icon.data[i] < 255) clear++;
  expect(clear).toBe(0);

  // The service worker keeps it with the rest of the shell.
  const worker = await (await page.request.get(`${service.url}/sw.js`)).text();
  expect(worker).toContain('/apple-touch-icon.png');
});
