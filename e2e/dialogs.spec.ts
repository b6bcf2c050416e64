/*
 * Opens confirmation dialogs and date pickers one after another and checks that they carry their
 * titles as accessible names and pass axe. Both tests sign up a person of their own over HTTP and
 * sign the page in with the id, phone and token that come back. checkOpen has to run while a
 * dialog stands open and cancel after it, because the next step needs a page with no dialog left.
 * Listings are written straight into the store of the running service, while the saved search goes
 * through its HTTP interface.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { SEED_DRAFT_ID } from '../dev-service/publishing';
import type { Service } from '../dev-service/server';
import type { Json } from '../dev-service/store';
import { expectAccessible } from './axe';
import { calm, expect, shellTab, shot, signIn, tapProfileEntry, test } from './fixtures';
import { continueTo } from './wizard';

interface Fresh {
  id: string;
  phone: string;
  token: string;
}

/** A person who signs up now, on a number of their own, so nothing another test does is seen. */
async function freshUser(page: Page, service: Service, name: string): Promise<Fresh> {
  // The remainder gives at most eight digits after the five characters of `+2449`, and the padding
  // brings short results to 13 characters: 1234567 makes +24491234567, which becomes
  // +244912345670. Without the padding about one number in ten would come out too short.
  const phone = `+2449${randomBytes(4).readUInt32BE() % 1e8}`.padEnd(13, '0');
  const start = await page.request.post(`${service.url}/auth/start`, { data: { phone } });
  // The start reply itself carries the code, so the sign-up can go on without reading a text
  // message.
  const { devCode } = await start.json();
  const up = await page.request.post(`${service.url}/auth/signup`, {
    data: { phone, code: devCode, name, password: 'korvana123' },
  });
  expect(up.ok()).toBe(true);
  const { token, account } = await up.json();
  return { id: String(account.id), phone, token };
}

/** A copy of a seeded listing, owned by `owner`, in `status`. */
function listingOf(service: Service, owner: Fresh, from: Json, status: string): string {
  const id = randomBytes(12).toString('hex');
  // The clone is deep, so a later change to the copy's nested values cannot reach the seeded
  // listing. The overrides stand after the spread because later keys win; the owner keeps the
  // seed's other fields and changes only its id.
  service.store.listings.set(id, {
    ...structuredClone(from),
    id,
    status,
    feePaid: false,
    owner: { ...(from.owner as Json), id: owner.id },
  });
  return id;
}

/** The dialog named `name`, checked with axe while it stands open. */
async function checkOpen(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('dialog', { name, exact: true })).toBeVisible();
  await calm(page);
  await expectAccessible(page, `dialog «${name}»`);
}

async function cancel(page: Page, name: string, button = 'Cancelar'): Promise<void> {
  await page.getByRole('dialog', { name, exact: true }).getByRole('button', { name: button }).click();
  // Counts dialogs of any name, so a question left standing beneath the closed one fails here too.
  // Waiting for zero also keeps the next click from meeting a dialog that is still on its way out.
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test('the profile’s questions and the date pickers are named by their titles', async ({ page, service }) => {
  await signIn(page, service.url, await freshUser(page, service, 'Rosa Kiala'));
  const profile = page.locator('[data-screen="ProfileScreen"]');

  await tapProfileEntry(page, /^Sair$/);
  await checkOpen(page, 'Sair da conta?');
  await cancel(page, 'Sair da conta?');

  await profile.getByRole('button', { name: /Eliminar conta/ }).click();
  await checkOpen(page, 'Eliminar a conta?');
  // Agreeing to the first question leads to a second one. Cancelling that must leave no dialog at
  // all, and the account has to survive, since the steps below go on using it.
  await page.getByRole('button', { name: 'Eliminar para sempre' }).click();
  await checkOpen(page, 'Confirme');
  await cancel(page, 'Confirme');

  await profile.getByRole('button', { name: /Documentos e contratos/ }).click();
  await page.getByRole('button', { name: /Dados para contratos/ }).click();
  const personal = page.locator('[data-screen="PersonalDataScreen"]');
  // A birth date is looked for by its year first.
  await personal.getByRole('button', { name: 'Data de nascimento: Escolher' }).click();
  await checkOpen(page, 'Data de nascimento');
  const birth = page.getByRole('dialog', { name: 'Data de nascimento' });
  await expect(birth.getByRole('radiogroup')).toBeVisible();
  await shot(page, 'dialogs-birth-date-years-390x844');
  await cancel(page, 'Data de nascimento');

  await personal.getByRole('button', { name: 'Válido até: Escolher' }).click();
  await checkOpen(page, 'Válido até');
  const valid = page.getByRole('dialog', { name: 'Válido até' });
  // The first column header is Monday, which pins the start of the week as well as the spoken name
  // of the day.
  await expect(valid.getByRole('columnheader').first()).toHaveAttribute('aria-label', 'segunda-feira');
  await expect(valid.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await shot(page, 'dialogs-date-picker-390x844');
  // The digits are typed in one go from the first part of the field and spread over day, month and
  // year: 01012030 is read as 01, 01 and 2030, which the button shows as 01/01/2030 once OK is
  // pressed.
  await valid.getByRole('group', { name: 'DD/MM/AAAA' }).getByRole('spinbutton').first().click();
  await page.keyboard.type('01012030');
  await valid.getByRole('button', { name: 'OK' }).click();
  await expect(personal.getByRole('button', { name: 'Válido até: 01/01/2030' })).toBeVisible();
});

test('the fee, withdrawing a listing and deleting a search ask in named dialogs', async ({
  page,
  service,
}) => {
  const user = await freshUser(page, service, 'Bento Lukeny');
  const seeded = service.store.listings.get(SEED_DRAFT_ID) as Json;
  listingOf(service, user, seeded, 'rascunho');
  // The draft above is reached through the list of drafts, so its id is dropped; this one is
  // opened by address and read back from the store, so its id is kept.
  const published = listingOf(service, user, seeded, 'publicado');
  // With no free publications left, publishing has to ask for the fee; this must be set before the
  // wizard reaches its last step.
  await page.request.post(`${service.url}/__test/publishing`, { data: { userId: user.id, freeLeft: 0 } });
  const search = await page.request.post(`${service.url}/procuras`, {
    headers: { authorization: `Bearer ${user.token}` },
    data: { type: 'casa', transaction: 'arrendamento', area: { mode: 'zona', province: 'Luanda' } },
  });
  expect(search.ok()).toBe(true);

  // The fee, asked before a draft is published.
  await signIn(page, service.url, user);
  await tapProfileEntry(page, /Os meus artigos/);
  const mine = page.locator('[data-screen="MyListingsScreen"]');
  await mine.getByRole('tab', { name: 'Rascunhos' }).click();
  // A click needs exactly one match, which holds because this new person owns a single draft.
  await mine.getByTestId('listing-card').click();
  await continueTo(page, 'Rever');
  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  await checkOpen(page, 'Publicar custa 5 000 Kz');
  await shot(page, 'dialogs-fee-390x844');
  await cancel(page, 'Publicar custa 5 000 Kz', 'Agora não');

  // Withdrawing, asked on the owner's listing page.
  await page.goto(`${service.url}/?artigo=${published}`);
  const listing = page.locator('[data-screen="ListingScreen"]');
  // The page was loaded afresh from an address, so this also shows that the session survived and
  // that the listing is recognised as the person's own, without which there would be nothing to
  // withdraw.
  await expect(listing.getByText('Publicado por si')).toBeAttached();
  await listing.getByTestId('listing-bar').getByRole('button', { name: 'Mais' }).click();
  await page.getByRole('menuitem', { name: 'Retirar' }).click();
  await checkOpen(page, 'Retirar o artigo?');
  await cancel(page, 'Retirar o artigo?');
  // Read from the store and not from the screen: cancelling must leave the status as it was
  // planted.
  expect(service.store.listings.get(published)?.status).toBe('publicado');

  // Deleting a saved search.
  await listing.getByRole('button', { name: 'Voltar' }).click();
  await shellTab(page, /^Procuras/).click();
  const card = page.getByRole('tabpanel', { name: 'As minhas procuras' }).getByTestId('search-card');
  await card.getByRole('button', { name: 'Apagar' }).click();
  await checkOpen(page, 'Apagar esta procura?');
  await cancel(page, 'Apagar esta procura?');
  // The card is still there after the cancel, so asking the question alone deletes nothing.
  await expect(card).toHaveCount(1);
});
