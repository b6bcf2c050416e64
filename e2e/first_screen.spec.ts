import { gzipSync } from 'node:zlib';
import { expect, shot, test } from './fixtures';

// The sign-in screen must come up fast on a phone: its JavaScript has a budget, measured from what the
// page actually asks for, so it cannot drift from what is served.
const FIRST_SCREEN_JS_GZIP_KB = 160;

test.use({ serviceWorkers: 'block' });

test('the sign-in screen loads at most its JavaScript budget, draws every icon it needs and opens no channel', async ({
  page,
  service,
}) => {
  const scripts = new Map<string, Buffer>();
  const pending: Promise<void>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script' && !/\.m?js(\?|$)/.test(res.url())) return;
    // The body as the page decodes it; its gzip size is what a gzip-only host would send.
    pending.push(
      res.body().then(
        (body) => void scripts.set(res.url(), body),
        () => {},
      ),
    );
  });
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));

  await page.goto(service.url);
  await expect(page.getByRole('textbox', { name: 'Número de telefone' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);

  const sizes = [...scripts].map(([url, body]) => ({ url, gzip: gzipSync(body, { level: 9 }).length }));
  const totalKb = sizes.reduce((a, s) => a + s.gzip, 0) / 1024;
  console.log(
    `JavaScript do ecrã de entrada: ${totalKb.toFixed(1)} KB gzip em ${sizes.length} ficheiros\n${sizes
      .map((s) => `  ${(s.gzip / 1024).toFixed(1).padStart(6)} KB ${new URL(s.url).pathname}`)
      .join('\n')}`,
  );
  expect(sizes.length).toBeGreaterThan(0);
  expect(totalKb).toBeLessThanOrEqual(FIRST_SCREEN_JS_GZIP_KB);
  expect(sockets).toEqual([]);
  await expect(page.locator('[data-icon-pending]')).toHaveCount(0);
  await expect(page.locator(`[data-icon="category_outlined"]`)).toHaveCount(0);
  await shot(page, 'first-screen-sign-in');
});

test('the page and its hashed files come compressed, the files cached for good', async ({
  page,
  service,
}) => {
  const seen: Promise<{ url: string; bytes: number; encoding: string | null; cache: string | null }>[] = [];
  page.on('response', (res) => {
    const url = new URL(res.url());
    if (url.origin !== new URL(service.url).origin) return;
    if (url.pathname !== '/' && !url.pathname.startsWith('/assets/')) return;
    seen.push(
      (async () => ({
        url: url.pathname,
        bytes: (await res.body()).length,
        encoding: await res.headerValue('content-encoding'),
        cache: await res.headerValue('cache-control'),
      }))(),
    );
  });
  await page.goto(service.url);
  await expect(page.getByRole('textbox', { name: 'Número de telefone' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const replies = await Promise.all(seen);
  expect(replies.find((r) => r.url === '/')).toMatchObject({ encoding: 'br', cache: 'no-cache' });
  const assets = replies.filter((r) => r.url.endsWith('.js'));
  expect(assets.length).toBeGreaterThan(0);
  for (const a of assets) {
    expect(a.cache).toBe('public, max-age=31536000, immutable');
    // Files under 1 KB are sent as they are.
    if (a.bytes >= 1024) expect(a).toMatchObject({ encoding: 'br' });
  }
});

test.describe('with the worker allowed', () => {
  test.use({ serviceWorkers: 'allow' });

  /** The service paths a signed-out start may ask for: none, as the splash and the sign-in draw nothing of it. */
  const SIGNED_OUT_SERVICE_PATHS: readonly string[] = [];
  /** The build's own files: the page, its hashed files, the worker, the manifest and icons. */
  const BUILT = /^\/(|index\.html|sw\.js|manifest\.webmanifest|[\w-]*icon[\w-]*\.(png|svg)|assets\/[^/]+)$/;

  test('a signed-out start asks the service for nothing but what the sign-in draws', async ({
    page,
    context,
    service,
  }) => {
    const origin = new URL(service.url).origin;
    const asked: string[] = [];
    // The context hears the page's requests and, with the worker, those it makes for the page.
    context.on('request', (req) => {
      const url = new URL(req.url());
      if (url.origin !== origin) asked.push(req.url());
      else if (!BUILT.test(url.pathname)) asked.push(url.pathname);
    });
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));

    await page.goto(service.url);
    await expect(page.getByRole('textbox', { name: 'Número de telefone' })).toBeVisible();
    // A while after the paint: the worker registers once the screen is idle, and nothing else follows.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2500);
    expect(asked.filter((p) => !SIGNED_OUT_SERVICE_PATHS.includes(p))).toEqual([]);
    expect(sockets).toEqual([]);
  });
});
