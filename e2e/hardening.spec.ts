/*
 * Drives the built application in a browser against this worker's service, and checks its policy,
 * accessibility, keyboard focus, recovery from failed starts and dropped connections, tight
 * layouts and an offline start. A test signs in either through `signIn` or through the local
 * `startSignedIn`, which issues a token in-process, stores it in the page and reloads. The service
 * runs in the test process, so a test can also change its token table while the page is open. The
 * grouped tests block service workers, which keeps requests visible to `page.route`; the last test
 * stands outside the group because it needs the worker and its cache.
 */
import type { Page } from '@playwright/test';
import { issueToken } from '../dev-service/auth';
import { SEED_USERS } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import { expectAccessible } from './axe';
import { calm, expect, settled, shot, signIn, storeToken, test } from './fixtures';

/**
 * The seed users are picked by position, so reordering the seed list breaks these tests: they rely
 * on 10 being sent to the SMS code and password screens, and on 11 being sent to the name screen.
 */
const user = SEED_USERS[0];
const noPassword = SEED_USERS[10];
const noName = SEED_USERS[11];
/**
 * Builds the context `issueToken` takes from the running service's own parts, so the token lands
 * where that same service looks it up.
 */
const ctxOf = (s: Service) => ({ app: s.app, io: s.io, store: s.store, options: {} });
const UNEXPECTED = 'Ocorreu um erro inesperado. Tente novamente.';

/** Keeps every policy violation the page reports, from before its first script. */
async function watchPolicy(page: Page): Promise<void> {
  // Must be called before `goto`. The script runs again in every new document, so each navigation
  // or reload starts an empty list, and a violation is kept on `window` because the page cannot
  // reach variables of the test.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}
/**
 * Reads the list of the current document alone; what was reported before a reload is gone by then.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

/** Opens the application with a stored token of `userId`. */
async function startSignedIn(page: Page, service: Service, userId: string): Promise<string> {
  // Browser storage belongs to an origin, so the page has to be on the service's address before
  // the token can be written. The first load starts without a token; the reload is the start that
  // reads it.
  const token = issueToken(ctxOf(service), userId);
  await page.goto(service.url);
  await storeToken(page, token);
  await page.reload();
  return token;
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

test.describe('without a service worker', () => {
  // Requests that a service worker handles do not reach `page.route`, and the tests below depend
  // on answering `/me` and `/auth/start` themselves.
  test.use({ serviceWorkers: 'block' });

  test('the page runs under its policy, and every screen passes the accessibility check', async ({
    page: first,
    browser,
    service,
  }) => {
    let page = first;
    await watchPolicy(page);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto(service.url);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    for (const part of ["script-src 'self'", "object-src 'none'", "base-uri 'none'"])
      expect(policy).toContain(part);
    // `[^;]*` stops at the end of the directive, so `unsafe-inline` under `script-src` fails here
    // while the same word in a later `style-src` does not.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    await expect(page.getByRole('progressbar', { name: 'A carregar' })).toBeVisible();
    await expectAccessible(page, 'splash');

    // Sign-in steps: the number, the password, the new password after a forgotten one, the SMS code, a new account.
    const phone = page.getByRole('textbox', { name: 'Número de telefone' });
    await expect(phone).toBeVisible();
    await expectAccessible(page, 'sign-in number');
    // The field is filled without the first four characters of the stored number.
    await phone.fill(user.phone.slice(4));
    await page.getByRole('button', { name: 'Continuar' }).click();
    await expect(page.getByRole('heading', { name: 'Escreva a sua senha' })).toBeVisible();
    await expectAccessible(page, 'sign-in password');
    await page.getByRole('button', { name: 'Esqueci-me da senha' }).click();
    await expect(page.getByRole('heading', { name: 'Escolha uma senha nova' })).toBeVisible();
    await expectAccessible(page, 'sign-in new password');
    for (const [number, heading] of [
      [noPassword.phone.slice(4), 'Escreva o código que enviámos por SMS'],
      ['930009991', 'Bem-vindo!'],
    ]) {
      // Each pass begins by leaving the step where the previous one ended: first the new password
      // step, then the SMS code step. The second number must stay without an account, or the
      // welcome heading does not appear.
      await page.getByRole('button', { name: 'Usar outro número' }).click();
      await phone.fill(number);
      await page.getByRole('button', { name: 'Continuar' }).click();
      await expect(page.getByText(heading).first()).toBeVisible();
      await expectAccessible(page, `sign-in ${heading}`);
    }

    // Has to be read before this page is left, since the list covers the whole sign-in walk made
    // in one document.
    expect(await violations(page)).toEqual([]);

    // The first password and the name screens, then the home shell: each on a fresh page, so no stored
    // token of an earlier step is read while the next one is written.
    const fresh = async () => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const p = await context.newPage();
      await watchPolicy(p);
      await p.emulateMedia({ reducedMotion: 'reduce' });
      return p;
    };
    for (const [who, name] of [
      [noPassword, 'ChangePasswordScreen'],
      [noName, 'NameScreen'],
    ] as const) {
      const p = await fresh();
      await startSignedIn(p, service, who.id);
      await expect(screen(p, name)).toBeVisible({ timeout: 15_000 });
      await expectAccessible(p, name);
      expect(await violations(p)).toEqual([]);
      await p.context().close();
    }

    // The home shell, each tab, and a pushed page, which takes focus as it opens.
    page = await fresh();
    await signIn(page, service.url, user);
    await expect(page.getByTestId('listing-card').first()).toBeVisible();
    await expectAccessible(page, 'Explorar');
    const bar = page.getByRole('navigation', { name: 'Menu principal' });
    // The patterns match only the start of a name, because a tab's name can carry more, such as
    // the unread count on Negociações. Explorar comes last so that the filters and the map below
    // are opened from it.
    for (const tab of ['Procuras', /^Negociações/, /^Perfil/, 'Explorar']) {
      await bar.getByRole('button', { name: tab }).click();
      await expectAccessible(page, `tab ${tab}`);
    }
    // The filters sheet and the map mode of Explorar.
    await page.getByRole('button', { name: 'Filtros' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'filters sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone, so that it cannot cover the map button pressed next.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: 'Mapa', exact: true }).click();
    await expect(page.getByTestId('map-pin').first()).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page, 'map mode');
    await page.getByRole('button', { name: 'Lista', exact: true }).click();

    // One main landmark before and after the push: the covered shell must not leave a second one
    // exposed beside the opened page.
    await expect(page.getByRole('main')).toHaveCount(1);
    await page.getByTestId('listing-card').first().click();
    await expect(page.getByRole('main')).toHaveCount(1);
    // Polled, because focus can move a moment after the page is drawn. `tagName` is upper case in
    // an HTML document.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');
    await expectAccessible(page, 'listing page');
    expect(await violations(page)).toEqual([]);
  });

  test('a card and the bottom bar show where the keyboard is, and a card says price, title and place', async ({
    page,
    service,
  }) => {
    await signIn(page, service.url, user);
    const card = page.getByTestId('listing-card').first();
    await expect(card).toBeVisible();
    expect(await card.evaluate((el) => el.tagName)).toBe('BUTTON');
    // Price first, then a space and the start of the title. In "250 000 Kz Casa", `[\d\s]+` takes
    // "250 000 ", then come "Kz", the space and the "C"; `\s` also accepts no-break spaces between
    // digits.
    await expect(card).toHaveAccessibleName(/^(Preço a combinar|[\d\s]+Kz\S*) \S/);
    // Focus set by script need not draw the ring, so the test steps off the card and back with the
    // keyboard, which does count as keyboard focus.
    await card.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(card).toBeFocused();
    expect(await card.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    const explorar = page
      .getByRole('navigation', { name: 'Menu principal' })
      .getByRole('button', { name: 'Explorar' });
    await explorar.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(explorar).toBeFocused();
    expect(await explorar.evaluate((el) => `${el.className} ${getComputedStyle(el).outlineStyle}`)).toContain(
      'solid',
    );
    await shot(page, 'hardening-focus-ring');
  });

  test('an HTML page answering "/me" at start-up is a failed start; "Sair da conta" leads to sign-in', async ({
    page,
    service,
  }) => {
    // Set up before the page opens, since `/me` is asked for during the start. The status is 200,
    // so the failure has to be recognised from the body and not from the status.
    await page.route(`${service.url}/me`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><h1>Wi-Fi: entre</h1>' }),
    );
    await startSignedIn(page, service, user.id);
    await expect(page.getByText(UNEXPECTED)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
    // The page must not take an answer without a name for a user who has not given one yet.
    await expect(page.getByText('Como se chama?')).toHaveCount(0);
    await expectAccessible(page, 'failure splash');
    await shot(page, 'hardening-failure-splash');
    await page.getByRole('button', { name: 'Sair da conta' }).click();
    await expect(page.getByRole('textbox', { name: 'Número de telefone' })).toBeVisible();
  });

  test('a failed start tries again by itself when the network comes back, and the splash leaves', async ({
    page,
    context,
    service,
  }) => {
    let reachable = false;
    // The promise runs its function at once, so `answer` is set before any route handler can need
    // it; the `!` tells the compiler so.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route(`${service.url}/me`, async (route) => {
      // While `reachable` is false the request fails as a lost connection would. Afterwards it
      // waits for `answer()`, and once that has been called later requests pass straight through.
      if (!reachable) return route.abort('internetdisconnected');
      // Held, so the retry in flight can be seen.
      await answered;
      return route.continue();
    });
    await startSignedIn(page, service, user.id);
    await expect(page.getByText('Sem ligação ao servidor. Confirme a internet.')).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();

    // Set before the network is toggled, because the retry can start as soon as the browser
    // reports being online. Going offline and back is what produces that event.
    reachable = true;
    await context.setOffline(true);
    await context.setOffline(false);
    // Nobody taps: the splash tries again by itself.
    await expect(page.getByRole('progressbar', { name: 'A carregar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
    // `calm` and not `settled`: the held request keeps the spinner turning, and `settled` would
    // wait for it to stop.
    await calm(page);
    await shot(page, 'splash-recovering-390x844');
    answer();
    await expect(screen(page, 'HomeShell')).toBeAttached({ timeout: 15_000 });
    await expect(page.getByRole('navigation', { name: 'Menu principal' })).toBeVisible();
  });

  test('a refused handshake followed by an accepted one reconnects, and the counters update', async ({
    page,
    service,
  }) => {
    const token = await startSignedIn(page, service, user.id);
    await expect(screen(page, 'HomeShell')).toBeAttached({ timeout: 15_000 });
    const connections = async () =>
      (await (await page.request.get(`${service.url}/__test/connections/${user.id}`)).json()).connections;
    await expect.poll(connections).toBeGreaterThan(0);
    // The count to return to later; it need not be 1, so the checks below compare against it.
    const before = await connections();

    // A restart that forgot the token: the open connection drops and every handshake is refused.
    const refused: string[] = [];
    const tokens = service.store.tokens;
    // Bound to `tokens`, because the wrapper calls it as a plain function and it would otherwise
    // lose its receiver. The wrapper returns the same result and only notes failed lookups of this
    // one token.
    const lookup = tokens.get.bind(tokens);
    tokens.get = (t: string) => {
      const id = lookup(t);
      if (t === token && id === undefined) refused.push(t);
      return id;
    };
    // Deleted before the sockets are closed; in the other order a quick reconnect could still be
    // accepted.
    tokens.delete(token);
    for (const s of service.io.sockets.sockets.values())
      if (s.handshake.auth?.token === token) s.disconnect(true);
    // Two refusals show that the client keeps trying after the first one.
    await expect.poll(() => refused.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    expect(await connections()).toBe(before - 1);

    // Then one that knows it again.
    tokens.set(token, user.id);
    await expect.poll(connections, { timeout: 15_000 }).toBe(before);
    // The store outlives this test within the worker, so the plain lookup is put back.
    tokens.get = lookup;
    const negotiations = page
      .getByRole('navigation', { name: 'Menu principal' })
      .getByRole('button', { name: /^Negociações/ });
    // Sent through the service after the reconnect, so the unread label can only change if the new
    // connection delivers events. The sender is someone other than the signed-in user.
    const reply = await page.request.post(`${service.url}/__test/emit`, {
      data: {
        userId: user.id,
        event: 'message:new',
        data: { negotiationId: 'n-x', message: { from: 'outra' } },
      },
    });
    expect((await reply.json()).ok).toBe(true);
    await expect(negotiations).toHaveAccessibleName(/por ler/);
  });

  for (const [width, height] of [
    [390, 844],
    [1400, 900],
  ]) {
    test(`fixed layouts at ${width} x ${height}: sign-up step, a long error over the seal, the type chips`, async ({
      page,
      service,
    }) => {
      await page.setViewportSize({ width, height });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(service.url);
      const phone = page.getByRole('textbox', { name: 'Número de telefone' });
      await phone.fill('930009992');
      await page.getByRole('button', { name: 'Continuar' }).click();
      await expect(page.getByText('Bem-vindo!')).toBeVisible();
      const other = await page.getByRole('button', { name: 'Usar outro número' }).boundingBox();
      const legal = await page.getByText('Ao continuar, aceita os').boundingBox();
      // A missing box makes the expression null, which fails too, and the message prints both
      // boxes. With the button at y 600 and 40 high, the legal text must start at 640 or lower
      // down the page.
      expect(other && legal && legal.y >= other.y + other.height, JSON.stringify([other, legal])).toBe(true);
      await page.locator('[data-screen="AuthScreen"]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settled(page);
      await shot(page, `hardening-signup-${width}x${height}`);

      // A long unbroken word in an error wraps inside the snackbar, whose close button stays in view,
      // and the snackbar is drawn over the maker's seal.
      await page.route(`${service.url}/auth/start`, (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ error: `Erro${'x'.repeat(160)}` }),
        }),
      );
      // Returns to the number step, so the next "Continuar" meets the 400 answer set up above.
      await page.getByRole('button', { name: 'Usar outro número' }).click();
      await phone.fill('930009993');
      await page.getByRole('button', { name: 'Continuar' }).click();
      const alert = page.getByRole('alert');
      await expect(alert).toBeVisible();
      const close = await alert.getByRole('button', { name: 'Fechar' }).boundingBox();
      const card = await page.getByTestId('frame-card').boundingBox();
      expect(close && card && close.x + close.width <= card.x + card.width).toBe(true);
      const seal = page.getByTestId('made-by-seal');
      // Runs inside the page, so it may use nothing from the test's scope. A `zIndex` of "auto"
      // becomes NaN, and the comparison below then fails instead of passing by chance.
      const z = (el: Element) => Number(getComputedStyle(el).zIndex);
      const sealZ = await seal.evaluate(z);
      const snackZ = await alert.evaluate((el) =>
        Number(getComputedStyle(el.closest('.MuiSnackbar-root') ?? el).zIndex),
      );
      expect(snackZ).toBeGreaterThan(sealZ);
      await settled(page);
      await shot(page, `hardening-snackbar-${width}x${height}`);
      // Removed before signing in, so that `/auth/start` gets the service's real answers again.
      await page.unroute(`${service.url}/auth/start`);

      // Every type chip is reached with the mouse: the wheel turns the row, a drag pulls it, and the
      // press that ends a drag chooses nothing.
      await signIn(page, service.url, user);
      await expect(page.getByTestId('listing-card').first()).toBeVisible();
      const row = page.getByRole('group', { name: 'Tipos' });
      const scrollLeft = () => row.evaluate((el) => el.scrollLeft);
      // The furthest the row can scroll. If it were 0, the wheel and drag checks would have
      // nothing to move.
      const overflow = await row.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow).toBeGreaterThan(0);
      await row.hover();
      // A vertical wheel movement has to become a horizontal one. It goes to whatever lies under
      // the pointer, hence the hover first, and 2000 px is meant to run past the end.
      await page.mouse.wheel(0, 2000);
      // One pixel of slack, since `scrollLeft` can be fractional while the two widths are rounded.
      await expect.poll(scrollLeft).toBeGreaterThanOrEqual(overflow - 1);
      await expect(row.getByRole('button').last()).toBeInViewport();
      const box = await row.boundingBox();
      if (!box) throw new Error('no type row');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Pulling right brings the row back towards its start. With an overflow of 600, a 250 px
      // drag leaves it near 350, under the limit of 400. The row must overflow by more than 200 px
      // for this check to pass.
      await page.mouse.move(box.x + box.width / 2 + 250, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect.poll(scrollLeft).toBeLessThan(overflow - 200);
      // "Tudo" is the choice from before the drag, so it stays pressed if the release over a chip
      // was not taken as a click.
      await expect(row.getByRole('button', { name: 'Tudo' })).toHaveAttribute('aria-pressed', 'true');
      await settled(page);
      await shot(page, `hardening-chips-${width}x${height}`);
    });
  }
});

test('an offline start shows the splash with the no-connection message from the kept shell', async ({
  page,
  context,
  service,
}) => {
  await signIn(page, service.url, user);
  // The worker has installed the shell and controls the page.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
      timeout: 15_000,
    })
    .toBe('activated');
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // Exactly one shell cache must remain, so one left by an earlier version fails the check.
        // `match` gives undefined when the page is not stored.
        const names = (await caches.keys()).filter((n) => n.startsWith('korvana-shell-'));
        return names.length === 1 && (await (await caches.open(names[0])).match('/index.html')) !== undefined;
      }),
    )
    .toBe(true);

  // Cut off before the reload, so the document itself has to come from the worker's cache and not
  // from the service.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Sem ligação ao servidor. Confirme a internet.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  await expectAccessible(page, 'offline splash');
  await shot(page, 'hardening-offline-splash');

  // Back online, the splash leaves by itself.
  await context.setOffline(false);
  // No reload happens here; the home shell has to appear from the retry of the page that started
  // offline.
  await expect(screen(page, 'HomeShell')).toBeAttached({ timeout: 15_000 });
});
