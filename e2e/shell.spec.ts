/*
 * Drives the home shell in a browser against the development service: tab changes, unread counts,
 * the back action, launch addresses and the card drawn on wide windows. Most tests go through
 * signIn, then find the bar's buttons by accessible name and the open tab by aria-current. Counts
 * change through events or messages sent while the page is open, so those tests first poll until
 * the service reports a live connection. The sheet test loads a separate harness page instead,
 * because it needs a hook to open the sheet.
 */
import type { Page } from '@playwright/test';
import { issueToken } from '../dev-service/auth';
import { ownerIdOf } from '../dev-service/listings';
import { createNegotiation } from '../dev-service/negotiations';
import { SEED_USERS } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import { newId } from '../dev-service/store';
import { test as base, expect, harnessPage, settled, shot, signIn } from './fixtures';

/**
 * The harness page and most tests here share this account. signIn logs in with one fixed password,
 * so the seeded entry has to carry that password.
 */
const user = SEED_USERS[0];

/** The application's tree built with a hook that opens a sheet (e2e/frame_harness.tsx), served on its own port. */
const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: harnessPage('e2e/frame_harness.html', user),
});

const bar = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' });
/**
 * A string label matches a button whose name contains it, ignoring case. A pattern such as
 * /^Negociações/ ties down the start and still accepts a suffix such as ", 1 por ler".
 */
const entry = (page: Page, label: string | RegExp) => bar(page).getByRole('button', { name: label });
const current = (page: Page) => bar(page).locator('[aria-current="page"]');

/**
 * Sends an event to the shared user through the test route, which answers with a connection count.
 * A count of zero fails here, close to the cause, rather than later as a badge that never changed.
 */
async function emit(page: Page, baseUrl: string, event: string, data: object) {
  const reply = await page.request.post(`${baseUrl}/__test/emit`, { data: { userId: user.id, event, data } });
  expect((await reply.json()).connections).toBeGreaterThan(0);
}

test('the shell on a phone: tabs, badges, Publicar and the back action', async ({ page, service }) => {
  await signIn(page, service.url, user);
  await expect(current(page)).toHaveText('Explorar');
  await expect(page.getByTestId('listing-card').first()).toBeVisible();
  await expect(page.getByTestId('made-by-seal')).toHaveText('Criado por Ondaris Tech');

  // The counters come from the service and follow the real-time channel.
  const connections = async () =>
    (await (await page.request.get(`${service.url}/__test/connections/${user.id}`)).json()).connections;
  await expect.poll(connections).toBeGreaterThan(0);
  const badge = page.getByTestId('messages-badge');
  // The badge may not be in the page yet, and textContent would then wait for it until the
  // timeout, so count() is asked first. With no badge, before is 0 and the next check expects "1";
  // with "2" it expects "3".
  const before = Number((await badge.count()) ? await badge.textContent() : 0);
  await emit(page, service.url, 'message:new', { negotiationId: 'n-e2e', message: { from: 'outra-pessoa' } });
  await expect(badge).toHaveText(String(before + 1));
  await emit(page, service.url, 'notification:new', { title: 'Olá' });
  await expect(page.getByTestId('profile-dot')).toBeVisible();
  await settled(page);
  await shot(page, 'shell-390x844');

  // Explorar keeps its scroll position while another tab is shown.
  const scrolled = async () =>
    page.evaluate(() => {
      // Takes the largest scrollTop among the tab and everything in it, so the test need not know
      // which element scrolls. A missing tab gives an empty list and therefore 0.
      const tab = document.querySelector('[data-tab="0"]');
      const all = tab ? [tab, ...tab.querySelectorAll('*')] : [];
      return Math.max(0, ...all.map((el) => el.scrollTop));
    });
  // Wheel events go to whatever lies under the pointer, so the pointer is first moved over the
  // list.
  await page.getByTestId('listing-card').first().hover();
  await page.mouse.wheel(0, 900);
  // mouse.wheel returns without waiting for the scrolling it causes, hence the poll before the
  // offset is read.
  await expect.poll(scrolled).toBeGreaterThan(300);
  const offset = await scrolled();
  await entry(page, /^Perfil/).click();
  // The dot is gone while Perfil is the open tab and is expected again after the return to
  // Explorar, so visiting the tab alone does not clear it.
  await expect(page.getByTestId('profile-dot')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
  await entry(page, 'Explorar').click();
  await expect(page.getByTestId('profile-dot')).toBeVisible();
  expect(await scrolled()).toBe(offset);

  // Publicar opens the wizard over the shell and never becomes the current entry.
  await entry(page, 'Procuras').click();
  // Starting from Procuras gives the last check its meaning: a return to the tab left behind can
  // be told apart from a fall back to Explorar, the tab shown at start.
  await entry(page, 'Publicar').click();
  const wizard = page.locator('[data-screen="PublishScreen"]');
  await expect(wizard).toBeVisible();
  await settled(page);
  await shot(page, 'shell-publish-390x844');
  // The phone's back action closes the top page.
  await page.goBack();
  await expect(wizard).toHaveCount(0);
  await expect(current(page)).toHaveText('Procuras');
});

for (const form of ['query', 'shared link'] as const) {
  test(`a launch address naming a listing (${form}) opens it over the shell once, and a reload opens Explorar`, async ({
    page,
    service,
  }) => {
    // Takes the first key in insertion order. An empty store gives undefined, which the pattern
    // check below rejects before any address is built.
    const [id] = service.store.listings.keys();
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    // signIn opens the bare address first to store the token and only then goes to this path, so
    // the launch address is followed with the user already signed in.
    await signIn(page, service.url, user, form === 'query' ? `/?artigo=${id}` : `/a/${id}`);
    const opened = page.getByTestId('listing-screen');
    await expect(opened).toHaveAttribute('data-listing-id', id);
    // Followed: the address bar no longer names it.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(new URL(page.url()).search).toBe('');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(opened).toHaveCount(0);
    await expect(current(page)).toHaveText('Explorar');

    // The reload starts from the cleaned address, so nothing names the listing any more; had the
    // address kept it, the listing would open again.
    await page.reload();
    await expect(current(page)).toHaveText('Explorar', { timeout: 15_000 });
    await expect(page.getByTestId('listing-card').first()).toBeVisible();
    await expect(opened).toHaveCount(0);
  });
}

test('back on a tab other than Explorar returns to Explorar; back on Explorar leaves the application', async ({
  page,
  service,
}) => {
  await signIn(page, service.url, user);
  await expect(current(page)).toHaveText('Explorar');
  await entry(page, /^Negociações/).click();
  await expect(page.locator('[data-screen="NegotiationsScreen"]')).toBeVisible();
  await page.goBack();
  await expect(current(page)).toHaveText('Explorar');

  // Two tab changes followed by one back action end on Explorar, not on Procuras: tabs visited in
  // between do not pile up in the history.
  await entry(page, 'Procuras').click();
  await entry(page, /^Perfil/).click();
  await page.goBack();
  await expect(current(page)).toHaveText('Explorar');

  // This document is the one left: the back action goes to whatever came before the application.
  await page.evaluate(() => {
    // A property set on window lasts only as long as its document. Once another document is loaded
    // the flag reads undefined, which the poll below turns into false.
    (window as unknown as { kvStillHere: boolean }).kvStillHere = true;
  });
  await page.goBack();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { kvStillHere?: boolean }).kvStillHere ?? false))
    .toBe(false);
});

/** A person of this test alone, with a negotiation already concluded on someone else's listing. */
function buyerWithConcludedNegotiation(service: Service) {
  // A new id and phone keep this negotiation away from the seeded accounts, whose own counts would
  // disturb the exact numbers the test expects.
  const id = newId();
  // Pads the random number to eight digits, so 1234 gives +244900001234. The phone matters because
  // signIn logs in with it.
  const phone = `+2449${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  service.store.users.set(id, {
    id,
    phone,
    name: 'Carla Teste',
    password: 'korvana123',
    avatar: null,
    createdAt: new Date().toISOString(),
    extra: {},
  });
  // The listing needs a known owner because the test later writes a message in that owner's name;
  // one with no owner is passed over.
  const listing = [...service.store.listings.values()].find(
    (l) => l.status === 'publicado' && (ownerIdOf(l) ?? '') !== '' && ownerIdOf(l) !== id,
  );
  const negotiation =
    listing && createNegotiation(service.store, { listingId: String(listing.id), buyerId: id });
  if (!listing || !negotiation) throw new Error('no listing to negotiate');
  // The stage is set directly on the negotiation, so the test does not have to play through the
  // steps of a deal.
  negotiation.stage = 'concluida';
  return { id, phone, negotiation, title: String(listing.title) };
}

test('a new message in a concluded negotiation shows in Negociações as the bar’s badge counts it', async ({
  page,
  service,
}) => {
  const buyer = buyerWithConcludedNegotiation(service);
  await signIn(page, service.url, buyer);
  await entry(page, /^Negociações/).click();
  const buying = page.locator('#negotiations-pane-comprador');
  // The concluded negotiation already exists at this point but is not listed as one in progress.
  // The tile found later can therefore be put down to the new message.
  await expect(buying.getByText('Ainda não está a negociar nada')).toBeVisible();
  const connections = async () =>
    (await (await page.request.get(`${service.url}/__test/connections/${buyer.id}`)).json()).connections;
  await expect.poll(connections).toBeGreaterThan(0);

  // The owner writes again after the deal was concluded.
  const ownerToken = issueToken(
    { app: service.app, io: service.io, store: service.store, options: {} },
    buyer.negotiation.ownerId,
  );
  const sent = await page.request.post(`${service.url}/negociacoes/${buyer.negotiation.id}/mensagens`, {
    headers: { Authorization: `Bearer ${ownerToken}` },
    data: { text: 'Esqueceu-se da segunda chave.' },
  });
  expect(sent.ok()).toBe(true);

  await expect(entry(page, /^Negociações/)).toHaveAccessibleName('Negociações, 1 por ler');
  const tile = buying.getByTestId('negotiation-tile');
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText(buyer.title);
  await expect(tile).toContainText('Concluída');
  // The unread count is a neighbouring element, and text content joins neighbours without a space,
  // hence "chave.1" here and "comprar1" on the tab.
  await expect(tile).toContainText('Esqueceu-se da segunda chave.1');
  await expect(page.getByRole('tab', { name: /Estou a comprar/ })).toContainText('Estou a comprar1');
  await settled(page);
  await shot(page, 'negotiations-closed-unread-390x844');

  // Read, it goes back among the closed ones, and the counts with it.
  await tile.click();
  await expect(page.locator('[data-screen="NegotiationScreen"]')).toBeVisible();
  await page.goBack();
  await expect(buying.getByTestId('negotiation-tile')).toHaveCount(0);
  await expect(entry(page, /^Negociações/)).toHaveAccessibleName('Negociações');
});

// The two widths lie on either side of the point where the brand panel appears: no panel at 1000,
// one at 1400.
for (const size of [
  { width: 1000, height: 800, panel: false },
  { width: 1400, height: 900, panel: true },
]) {
  test(`a ${size.width} x ${size.height} window draws the shell in the card, with overlays inside it`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await signIn(page, service.url, user);
    const card = page.getByTestId('frame-card');
    const box = await card.boundingBox();
    expect(box?.width).toBe(520);
    // The card leaves 48 px of the window's height free and stops growing at 940. A height of 800
    // gives 752 and 900 gives 852, so neither size reaches the cap.
    expect(box?.height).toBe(Math.min(940, size.height - 48));
    await expect(page.getByTestId('brand-panel')).toHaveCount(size.panel ? 1 : 0);
    // The bar sits at the card's foot, not the window's.
    const barBox = await bar(page).boundingBox();
    // Both edges are rounded because layout boxes can end on fractions of a pixel.
    expect(Math.round((barBox?.y ?? 0) + (barBox?.height ?? 0))).toBe(
      Math.round((box?.y ?? 0) + (box?.height ?? 0)),
    );
    await expect(page.getByTestId('listing-card').first()).toBeVisible();
    await settled(page);
    await shot(page, `shell-${size.width}x${size.height}`);

    // A full-screen page opens inside the card too.
    await entry(page, 'Publicar').click();
    const wizard = page.locator('[data-screen="PublishScreen"]');
    await expect(wizard).toBeVisible();
    await settled(page);
    const wizardBox = await wizard.boundingBox();
    expect(wizardBox?.width).toBe(520);
    await shot(page, `shell-publish-${size.width}x${size.height}`);
  });
}

test('on a wide window a sheet opens inside the card and the back action closes it', async ({
  page,
  harnessUrl,
}) => {
  for (const size of [
    { width: 1000, height: 800 },
    { width: 1400, height: 900 },
  ]) {
    // The size is set before the page loads, so each pass lays the shell out for that window from
    // the start.
    await page.setViewportSize(size);
    await page.goto(harnessUrl);
    await expect(bar(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('listing-card').first()).toBeVisible();
    const card = await page.getByTestId('frame-card').boundingBox();
    // The optional call does nothing if the hook is not there yet; the failure then shows at the
    // check for the dialog.
    await page.evaluate(() => window.kvOpenSheet?.());
    const sheet = page.getByRole('dialog', { name: 'Filtros' });
    await expect(sheet).toBeVisible();
    await settled(page);
    const box = await sheet.boundingBox();
    // Across the card's width and resting on its foot, not the window's.
    expect(box?.x).toBe(card?.x);
    expect(box?.width).toBe(520);
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(
      Math.round((card?.y ?? 0) + (card?.height ?? 0)),
    );
    await shot(page, `shell-sheet-${size.width}x${size.height}`);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(bar(page)).toBeVisible();
  }
});
