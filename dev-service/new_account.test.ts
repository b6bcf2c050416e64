// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest';
import { ownerIdOf } from './listings';
import { SEED_USERS } from './seed';
import { type Service, startService } from './server';
import type { Json } from './store';

let service: Service;
/**
 * The account the calls act for. Tests reassign it to change user, and later tests inherit the
 * last value unless they set their own.
 */
let auth: { authorization: string };
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Sends a request through Fastify's inject, with no network connection. The default for `headers`
 * is read at each call, so a new `auth` takes effect at once. A Buffer goes out as a JPEG,
 * anything else as given.
 */
async function call(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object | Buffer,
  headers: Record<string, string> = auth,
) {
  const r = await service.app.inject({
    method,
    url,
    headers: Buffer.isBuffer(payload) ? { ...headers, 'content-type': 'image/jpeg' } : headers,
    payload,
  });
  return { status: r.statusCode, body: r.json() as Json };
}

/** Signs a new number up the way the client does: a code, its ticket, then the account. */
async function signUp(phone: string, name: string): Promise<{ authorization: string }> {
  // Passed explicitly because leaving the argument out would send the current account's token with
  // the sign-up.
  const anon = {};
  const start = await call('POST', '/auth/start', { phone }, anon);
  // The service returns the code in its answer, so the test can go on without receiving a message.
  // The three calls depend on each other: the code earns the ticket, and the ticket opens the
  // account.
  const code = String(start.body.devCode);
  const { ticket } = (await call('POST', '/auth/otp/verify', { phone, code }, anon)).body;
  const made = await call('POST', '/auth/signup', { phone, name, password: 'segredo1', ticket }, anon);
  return { authorization: `Bearer ${String(made.body.token)}` };
}

/** A complete house draft of the signed-in account. */
async function completeDraft(): Promise<string> {
  const made = await call('POST', '/artigos', {
    type: 'casa',
    attributes: { tipologia: 'V2', quartos: 2 },
    address: { province: 'Luanda', municipality: 'Belas' },
    location: { lat: -8.99, lng: 13.19 },
    title: 'Casa V2 em Belas',
    price: 30_000_000,
  });
  const id = String((made.body.listing as Json).id);
  // The three photos are sent one after another, each awaited, so the draft has them all before
  // its id is returned.
  for (const slot of ['fachada', 'sala', 'cozinha'])
    await call('PUT', `/artigos/${id}/fotos/${slot}?i=0`, JPEG);
  return id;
}

/**
 * Only for answers that wrap their list in `items`; "/eu/procuras" answers with a bare array and
 * is read through call.
 */
const items = async (url: string) => (await call('GET', url)).body.items as Json[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the run does not collide with a service already
  // listening.
  service = await startService({ port: 0, testHooks: true });
  auth = await signUp('+244990123456', 'Rosa Nova');
});
afterAll(() => service.close());

test('a new account starts empty, and stays so through its first free publication', async () => {
  const id = await completeDraft();
  // Looking at the lists before publishing seeds nothing either.
  expect(await items('/eu/pagamentos')).toEqual([]);
  // Published with an empty body and no payment, which is the free publication; the payments list
  // must still be empty afterwards.
  expect((await call('POST', `/artigos/${id}/publicar`, {})).body.listing).toMatchObject({
    status: 'publicado',
  });
  for (const url of ['/eu/favoritos', '/notificacoes', '/eu/pagamentos'])
    expect(await items(url), url).toEqual([]);
  expect((await call('GET', '/eu/procuras')).body).toEqual([]);
  expect((await call('GET', '/resumo')).body).toEqual({
    unreadMessages: 0,
    unreadNotifications: 0,
    openNegotiations: 0,
  });
});

test('a seeded account keeps its demo data', async () => {
  auth = { authorization: 'Bearer seeded-helena' };
  // The token is put straight into the store, which signs the seeded user in without a password or
  // code.
  service.store.tokens.set('seeded-helena', SEED_USERS[6].id);
  expect(await items('/eu/favoritos')).toHaveLength(3);
  expect((await items('/notificacoes')).length).toBeGreaterThan(0);
  expect((await items('/eu/pagamentos')).length).toBeGreaterThan(0);
});

test("a listing's owner is shown with the count of his listings published now", async () => {
  // A fresh number is needed because the first test's account has already used its free
  // publication.
  auth = await signUp('+244990123457', 'Tomás Novo');
  const first = await completeDraft();
  await call('POST', `/artigos/${first}/publicar`, {});
  // The one free publication is spent; the second's fee is paid.
  const second = await completeDraft();
  // Marks this listing's fee as paid; it must come before the publication that relies on it.
  await call('POST', '/__test/publishing', { paidListingId: second });
  await call('POST', `/artigos/${second}/publicar`, {});
  const count = async (id: unknown) =>
    ((await call('GET', `/artigos/${id}`)).body.owner as Json).listingsCount as number;
  expect(await count(first)).toBe(2);
  // The count goes from 2 to 1 when the first listing is withdrawn, and it is read through the
  // second, which is still published.
  await call('POST', `/artigos/${first}/retirar`, {});
  expect(await count(second)).toBe(1);

  // A seeded owner's count is that of his published listings too.
  const seeded = [...service.store.listings.values()].find((l) => l.status === 'publicado') as Json;
  const owner = ownerIdOf(seeded);
  // The expected number is counted from the store, not written down, so changes to the seeded
  // listings do not break the test.
  const published = [...service.store.listings.values()].filter(
    (l) => ownerIdOf(l) === owner && l.status === 'publicado',
  );
  expect(await count(seeded.id)).toBe(published.length);
  // Checks the count held on the stored listing as well as the one in the answer.
  expect((seeded.owner as Json).listingsCount).toBe(published.length);
});
