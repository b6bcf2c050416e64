import type { Page } from '@playwright/test';
import { SEED_USERS } from '../dev-service/seed';
import { expect, signIn, test } from './fixtures';

// The first screens' styles come inside the page: the start neither serializes nor inserts them.
// Counted from before any script of the page runs: every rule Emotion adds through the style sheets'
// API, and every rule element it appends as text.
const SPY = `(() => {
  const inserted = [];
  window.__kvInserted = inserted;
  const isEmotion = (node) => node && node.nodeName === 'STYLE' && node.hasAttribute('data-emotion');
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    if (isEmotion(this.ownerNode)) inserted.push(rule);
    return insertRule.call(this, rule, index);
  };
  for (const name of ['appendChild', 'insertBefore']) {
    const original = Node.prototype[name];
    Node.prototype[name] = function (child, ...rest) {
      if (child && child.nodeType === 3 && child.data && isEmotion(this)) inserted.push(child.data);
      // Emotion moves the page's own style elements at start: only new ones count.
      if (isEmotion(child) && !child.isConnected && child.textContent) inserted.push(child.textContent);
      return original.call(this, child, ...rest);
    };
  }
})();`;

// The splash's intro carries on from the time the page has run, so its animated parts differ at every
// start and cannot be built before: those are the only styles left to insert.
const SPLASH_TIMELINE = /kv-splash-/;

const inserted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kvInserted: string[] }).__kvInserted);

test.use({ serviceWorkers: 'block' });

test('the page carries the first screens’ styles in the form Emotion takes over', async ({
  page,
  service,
}) => {
  const reply = await page.request.get(service.url);
  const html = await reply.text();
  const head = html.slice(0, html.indexOf('</head>'));
  // The policy stays first; the styles are the server-rendered form: a global sheet and one of classes.
  expect(head.indexOf('Content-Security-Policy')).toBeLessThan(head.indexOf('data-emotion'));
  expect(head).toMatch(/<style data-emotion="css-global [\w-]+">html\{/);
  const [, list = '', css = ''] = /<style data-emotion="css ([\w -]+)">([^<]*)<\/style>/.exec(head) ?? [];
  const names = list.split(' ');
  expect(names.length).toBeGreaterThan(20);
  // Each name listed has its rules in the element (a class, or keyframes of that name).
  expect(names.filter((n) => !css.includes(n))).toEqual([]);
});

test('a signed-out start draws the splash and sign-in without inserting a style', async ({
  page,
  service,
}) => {
  await page.addInitScript({ content: SPY });
  await page.goto(service.url);
  await expect(page.getByRole('textbox', { name: 'Número de telefone' })).toBeVisible();
  const rules = await inserted(page);
  console.log(
    `Regras inseridas até à entrada: ${rules.length}\n${rules.map((r) => `  ${r.slice(0, 100)}`).join('\n')}`,
  );
  expect(rules.filter((r) => !SPLASH_TIMELINE.test(r))).toEqual([]);
});

test('a signed-in start draws the shell and the first cards without inserting a style', async ({
  page,
  service,
}) => {
  await signIn(page, service.url, SEED_USERS[0]);
  await page.addInitScript({ content: SPY });
  await page.reload();
  await expect(page.getByTestId('listing-card')).toHaveCount(20);
  await expect(page.locator('[data-testid="listing-card"] img').first()).toBeVisible();
  const rules = await inserted(page);
  console.log(
    `Regras inseridas até aos cartões: ${rules.length}\n${rules.map((r) => `  ${r.slice(0, 100)}`).join('\n')}`,
  );
  expect(rules.filter((r) => !SPLASH_TIMELINE.test(r))).toEqual([]);
});

test('the snackbar is fetched with the first message, not with the first screen', async ({
  page,
  service,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto(service.url);
  const phone = page.getByRole('textbox', { name: 'Número de telefone' });
  await expect(phone).toBeVisible();
  await page.waitForLoadState('networkidle');
  const before = scripts.length;
  expect(scripts.some((s) => /Snackbar/.test(s))).toBe(false);
  // An invalid number asks the service nothing and reports at once.
  await phone.fill('12');
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Escreva o seu número de telefone (9 números).');
  expect(scripts.slice(before).some((s) => /Snackbar/.test(s))).toBe(true);
});
