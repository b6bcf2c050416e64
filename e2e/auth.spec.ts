/*
 * Drives the sign-in screens in a real browser against the development service, then checks the
 * outcome in the service's store, which lives in the same process as the tests. Accounts are
 * written straight into that store before the phone number is submitted, since the number decides
 * which screen follows. Each test has its own phone number, so its account can't collide with
 * another test's. The last test runs its own service, because it has to stop and restart it.
 */
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { type Service, startService } from '../dev-service/server';
import type { DevUser } from '../dev-service/store';
import { expect, shot, test } from './fixtures';

// Requests answered by a service worker bypass page.route, which the start-up failure test relies
// on.
test.use({ serviceWorkers: 'block' });

const home = (page: Page) => page.locator('[data-screen="HomeShell"]');

/**
 * Puts an account directly in the store, replacing any with the same id. The phone must be in the
 * stored form, "+244" and nine digits. `fields` is spread last, so { password: null } overrides
 * the default password.
 */
function addUser(service: Service, id: string, phone: string, fields: Partial<DevUser> = {}): void {
  service.store.users.set(id, {
    id,
    phone,
    name: 'Rosa Cambuta',
    password: 'segredo1',
    avatar: null,
    createdAt: '2024-01-01T00:00:00.000Z',
    extra: {},
    ...fields,
  });
}

/**
 * Goes only as far as submitting the number; the password, code or sign-up screen that follows
 * depends on the account.
 */
async function startWith(page: Page, url: string, phone: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('textbox', { name: 'Número de telefone' }).fill(phone);
  await page.getByRole('button', { name: 'Continuar' }).click();
}

/** Lets the snackbar finish sliding in before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

/** The code the development service reveals on screen. */
async function devCode(page: Page): Promise<string> {
  const notice = page.getByText(/Modo de desenvolvimento — código: \d+/);
  // textContent reads once without waiting for the code to appear, so visibility is awaited first.
  await expect(notice).toBeVisible();
  // Takes the digits at the very end: a notice ending in "código: 482913" gives "482913". If
  // nothing matches, the result is an empty string.
  return (/(\d+)$/.exec((await notice.textContent()) ?? '') ?? [])[1] ?? '';
}

test('a new number signs up with the SMS code and reaches home', async ({ page, service }) => {
  // Set before the navigation, so the app sees the preference from its first render.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(service.url);
  // The splash gives way to the phone form by itself, so it is checked and captured straight after
  // loading.
  await expect(page.getByRole('progressbar', { name: 'A carregar' })).toBeVisible();
  await expect(page.getByText('Negoceie directamente com o dono')).toBeVisible();
  await shot(page, 'auth-splash');

  const phoneField = page.getByRole('textbox', { name: 'Número de telefone' });
  await expect(phoneField).toBeVisible();
  // Submitted while empty on purpose, to bring up the validation message.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Escreva o seu número de telefone (9 números).');
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByRole('alert')).toBeHidden();
  await phoneField.fill('930001001');
  await expect(page.getByText('Número completo.')).toBeVisible();
  await shot(page, 'auth-phone');
  await page.getByRole('button', { name: 'Continuar' }).click();

  await expect(page.getByText('Bem-vindo!')).toBeVisible();
  const code = await devCode(page);
  await page.getByRole('textbox', { name: 'Código' }).fill(code);
  // The surrounding spaces test trimming: the store must end up with "Nova Pessoa".
  await page.getByRole('textbox', { name: 'O seu nome' }).fill('  Nova Pessoa  ');
  // Label matching is by default a case-insensitive substring search, so without `exact` "Senha"
  // would also match "Repita a senha".
  await page.getByLabel('Senha', { exact: true }).fill('segredo1');
  await page.getByLabel('Repita a senha').fill('segredo1');
  await shot(page, 'auth-signup');
  await page.getByLabel('Repita a senha').press('Enter');

  await expect(home(page)).toBeVisible();
  // Nine digits were typed; the account is stored under the full form with "+244".
  const created = [...service.store.users.values()].find((u) => u.phone === '+244930001001');
  expect(created).toMatchObject({ name: 'Nova Pessoa', password: 'segredo1' });
});

test('an existing user signs in with a password; a wrong one shows the service message', async ({
  page,
  service,
}) => {
  addUser(service, 'e2e-pass', '+244930001002');
  // Typed with spaces, yet it must find the account stored as +244930001002.
  await startWith(page, service.url, '930 001 002');
  await expect(page.getByRole('heading', { name: 'Escreva a sua senha' })).toBeVisible();
  await expect(page.getByText('930 001 002')).toBeVisible();
  await shot(page, 'auth-password');

  const password = page.getByLabel('Senha', { exact: true });
  await password.fill('errada99');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Número ou senha errados.');
  // The alert already has its text while it is still sliding in, so the screenshot waits for it to
  // come to rest.
  await settle(page);
  await shot(page, 'auth-wrong-password');

  // fill replaces the wrong password rather than adding to it.
  await password.fill('segredo1');
  await password.press('Enter');
  await expect(home(page)).toBeVisible();
});

test('a forgotten password is replaced with the SMS code', async ({ page, service }) => {
  addUser(service, 'e2e-reset', '+244930001003');
  await startWith(page, service.url, '930001003');
  await page.getByRole('button', { name: 'Esqueci-me da senha' }).click();
  await expect(page.getByRole('heading', { name: 'Escolha uma senha nova' })).toBeVisible();
  const code = await devCode(page);
  // Guarantees a wrong code: "000000" is tried unless that happens to be the real one, and then
  // "111111".
  await page.getByRole('textbox', { name: 'Código' }).fill(code === '000000' ? '111111' : '000000');
  await page.getByLabel('Senha nova', { exact: true }).fill('novinha1');
  await page.getByLabel('Repita a senha nova').fill('novinha1');
  await page.getByRole('button', { name: 'Guardar e entrar' }).click();
  await expect(page.getByRole('alert')).toHaveText('O código não está certo ou já expirou.');
  // One wrong attempt must not use up the code, so the one read earlier is entered again; the new
  // passwords are still in their fields.
  await page.getByRole('textbox', { name: 'Código' }).fill(code);
  await shot(page, 'auth-reset');
  await page.getByRole('button', { name: 'Guardar e entrar' }).click();
  await expect(home(page)).toBeVisible();
  expect(service.store.users.get('e2e-reset')?.password).toBe('novinha1');
});

test('signing in by code only leads to the first password, then the name, then home', async ({
  page,
  service,
}) => {
  // The null password leads to the code screen and then to choosing a password; the empty name
  // adds the name step after it.
  addUser(service, 'e2e-nopass', '+244930001004', { password: null, name: '' });
  await startWith(page, service.url, '930001004');
  await expect(page.getByRole('heading', { name: 'Escreva o código que enviámos por SMS' })).toBeVisible();
  // With no password on the account there is nothing to offer here; toBeHidden also passes when
  // the button doesn't exist.
  await expect(page.getByRole('button', { name: 'Entrar com a senha' })).toBeHidden();
  const code = await devCode(page);
  await shot(page, 'auth-code');
  await page.getByRole('textbox', { name: 'Código' }).fill(code);
  await page.getByRole('textbox', { name: 'Código' }).press('Enter');

  await expect(page.getByRole('heading', { name: 'Crie a sua senha' })).toBeVisible();
  await page.getByLabel('Senha nova', { exact: true }).fill('primeira1');
  // Differs from the first field in its last character, so saving must be refused. Only this field
  // is corrected afterwards.
  await page.getByLabel('Repita a senha nova').fill('primeira2');
  await page.getByRole('button', { name: 'Guardar senha' }).click();
  await expect(page.getByRole('alert')).toHaveText('As duas senhas não são iguais.');
  await page.getByLabel('Repita a senha nova').fill('primeira1');
  await shot(page, 'account-first-password');
  await page.getByLabel('Repita a senha nova').press('Enter');

  await expect(page.getByRole('heading', { name: 'Como se chama?' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Nome' }).fill('Kiala Bento');
  await shot(page, 'account-name');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(home(page)).toBeVisible();
  expect(service.store.users.get('e2e-nopass')).toMatchObject({ name: 'Kiala Bento', password: 'primeira1' });
});

test('the start-up failure splash shows while the service is down; "Tentar novamente" recovers', async ({
  page,
}) => {
  // Separate from the `service` fixture, which other tests may need running. `let`, because the
  // restarted service takes its place and is the one closed at the end.
  let service = await startService({ port: 0, serveClient: true, quiet: true });
  // Kept for the restart: the port is part of the page's origin, so on another one the open page
  // could neither reach the service nor keep its browser storage.
  const port = Number(new URL(service.url).port);
  try {
    addUser(service, 'e2e-down', '+244930001005');
    await startWith(page, service.url, '930001005');
    await page.getByLabel('Senha', { exact: true }).fill('segredo1');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(home(page)).toBeVisible();
    // Copied out before closing, because a new service starts from a freshly seeded store without
    // this account or its token.
    const users = [...service.store.users];
    const tokens = [...service.store.tokens];
    await service.close();

    // The page itself still loads (as from a cache); only the service's calls fail.
    const dist = resolve(import.meta.dirname, '..', 'dist');
    // "/" is answered with dist/index.html and an existing build file with itself. Anything else,
    // such as an API call, goes on to the closed port and fails. The route stays active after the
    // restart, when those calls get through again.
    await page.route(`${service.url}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = join(dist, path === '/' ? 'index.html' : path);
      if (existsSync(file) && statSync(file).isFile()) return route.fulfill({ path: file });
      return route.continue();
    });
    // Reloading makes the app start anew with a remembered session but no service.
    await page.reload();
    await expect(page.getByText('Sem ligação ao servidor. Confirme a internet.')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'A carregar' })).toBeHidden();
    // Signing out must stay possible even though the service can't be reached.
    await expect(page.getByRole('button', { name: 'Sair da conta' })).toBeVisible();
    await shot(page, 'splash-startup-failure');

    service = await startService({ port, serveClient: true, quiet: true });
    // Users and tokens are both restored before the retry: a token resolves to a user id, which
    // must in turn be in the users map, or the session would count as ended.
    for (const [id, u] of users) service.store.users.set(id, u);
    for (const [t, id] of tokens) service.store.tokens.set(t, id);
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect(home(page)).toBeVisible();
  } finally {
    // Runs on failure too, so a failed assertion doesn't leave the port in use.
    await service.close();
  }
});
