// @vitest-environment node
import { matchingSearches } from './listing_page';
import { negotiationsOf } from './negotiations';
import { searchesOf } from './searches';
import { type Service, startService } from './server';
import type { Json } from './store';

/**
 * One running service and one listing serve the whole file, and the tests depend on their order:
 * the negotiation opened by the interest test is what lets the buyer read the listing once it is
 * withdrawn.
 */
let service: Service;
let owner: string;
let listing: Json;
const buyer = 'buyer-token';
const seller = 'seller-token';

beforeAll(async () => {
  service = await startService({ port: 0 });
  listing = [...service.store.listings.values()].find(
    (l) => l.status === 'publicado' && l.type === 'casa',
  ) as Json;
  owner = String((listing.owner as Json).id);
  // Any user but the owner can play the buyer. Both tokens are written straight into the store,
  // token to user id, so no sign-in is needed.
  const other = [...service.store.users.keys()].find((id) => id !== owner) as string;
  service.store.tokens.set(seller, owner);
  service.store.tokens.set(buyer, other);
});
afterAll(() => service.close());

/**
 * inject hands the request to the app without going through the network. The body is always parsed
 * as JSON, so a route tested through here has to answer with JSON, refusals included.
 */
async function call(token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: Json) {
  const r = await service.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
  return { status: r.statusCode, body: r.json() as Json };
}

const page = (token: string) => call(token, 'GET', `/artigos/${listing.id}`);

test('the page tells the owner and a buyer apart, with what each needs beside the listing', async () => {
  const mine = (await page(seller)).body;
  expect(mine).toMatchObject({ isMine: true, favorite: false, myNegotiation: null });
  const own = mine.listing as Json;
  expect(own.isMine).toBe(true);
  // An empty list means that each required photo place of this listing already has its photo.
  expect(own.missing).toEqual([]);
  expect(Date.parse(String((own.publication as Json).expiresAt))).toBeGreaterThan(
    Date.parse(String(listing.publishedAt)),
  );
  const theirs = (await page(buyer)).body;
  expect(theirs).toMatchObject({ isMine: false, owner: { id: owner } });
  // missing and publication are added only for the owner, so a buyer's copy must lack the keys
  // altogether.
  expect(theirs.listing).not.toHaveProperty('missing');
  expect(theirs.listing).not.toHaveProperty('publication');
});

test('interest opens one negotiation per buyer, which the page then names', async () => {
  const first = await call(buyer, 'POST', `/artigos/${listing.id}/interesse`, { message: ' Olá ' });
  expect(first.status).toBe(200);
  const id = (first.body.negotiation as Json).id;
  expect(id).toMatch(/^[0-9a-f]{24}$/);
  // The second call finds the buyer's open negotiation and returns its id instead of opening
  // another.
  const again = await call(buyer, 'POST', `/artigos/${listing.id}/interesse`, {});
  expect((again.body.negotiation as Json).id).toBe(id);
  expect((await page(buyer)).body.myNegotiation).toBe(id);
  // The route compares the owner with the caller before it opens anything, so the seller gets a
  // 422 and no negotiation with himself.
  expect((await call(seller, 'POST', `/artigos/${listing.id}/interesse`, {})).status).toBe(422);
});

test('favourites are kept per person; the owner cannot keep his own', async () => {
  expect((await call(buyer, 'POST', `/artigos/${listing.id}/favorito`, {})).status).toBe(200);
  expect((await page(buyer)).body.favorite).toBe(true);
  // The removal needs no body and would also answer 200 for a listing that was not a favourite.
  expect((await call(buyer, 'DELETE', `/artigos/${listing.id}/favorito`)).status).toBe(200);
  expect((await page(buyer)).body.favorite).toBe(false);
  expect((await call(seller, 'POST', `/artigos/${listing.id}/favorito`, {})).status).toBe(422);
});

test('withdrawing and publishing again move the status only from where they may', async () => {
  const url = (what: string) => `/artigos/${listing.id}/${what}`;
  // The buyer can read this listing but not withdraw it. ownListing gives the same 404 for a
  // listing that is missing and for one that belongs to someone else.
  expect((await call(buyer, 'POST', url('retirar'), {})).status).toBe(404);
  expect((await call(seller, 'POST', url('republicar'), {})).status).toBe(422);
  expect((await call(seller, 'POST', url('retirar'), {})).body.status).toBe('retirado');
  // Withdrawn, it is for the owner and the buyer negotiating it to see, nobody else.
  const nobody = 'nobody-token';
  // The third reader must be neither the owner nor the buyer, as both may still read the withdrawn
  // listing.
  const kept = [owner, service.store.tokens.get(buyer)];
  service.store.tokens.set(
    nobody,
    [...service.store.users.keys()].find((id) => !kept.includes(id)) as string,
  );
  expect((await page(nobody)).status).toBe(404);
  expect((await page(buyer)).status).toBe(200);
  // Withdrawing is allowed from publicado and reservado only, so a second attempt is refused.
  expect((await call(seller, 'POST', url('retirar'), {})).status).toBe(422);
  expect((await call(seller, 'POST', url('republicar'), {})).body.status).toBe('publicado');
  expect((await page(buyer)).status).toBe(200);
});

test('matching searches: those of others that the listing fits, each sent once, then 409', async () => {
  // A listing and a search whose owner has no negotiation on it yet.
  const fresh = (l: Json, searchId: unknown) => {
    // The check goes by buyer, not by search, because a buyer has one open negotiation per
    // listing: an earlier one opened through interest would also get in the way of the contact.
    const buyerId = searchesOf(service.store).get(String(searchId))?.ownerId;
    return ![...negotiationsOf(service.store).values()].some(
      (n) => n.listingId === l.id && n.buyerId === buyerId,
    );
  };
  // Picks the first listing that has at least one such search, using the same function the route
  // uses, so the test doesn't depend on particular seeded ids.
  const fitting = [...service.store.listings.values()].find((l) =>
    matchingSearches(service.store, l).some((m) => fresh(l, m.id)),
  ) as Json;
  expect(fitting).toBeDefined();
  const token = 'fitting-owner-token';
  service.store.tokens.set(token, String((fitting.owner as Json).id));
  const url = `/artigos/${fitting.id}/procuras-compativeis`;
  const before = await call(token, 'GET', url);
  const items = (before.body.items as Json[]).filter((m) => fresh(fitting, m.id));
  expect(before.body.total).toBe((before.body.items as Json[]).length);
  expect(items[0]).toMatchObject({
    id: expect.any(String),
    summary: expect.any(String),
    alreadyContacted: false,
  });
  // The list of matching searches is for the owner alone; anyone else gets a 404.
  expect((await call(buyer, 'GET', url)).status).toBe(404);

  // The same search is contacted twice on purpose: the first call opens the negotiation, the
  // second meets it and must give 409.
  const send = () =>
    call(token, 'POST', `/artigos/${fitting.id}/procuras/${items[0].id}/contactar`, { message: 'Veja' });
  expect(((await send()).body.negotiation as Json).id).toMatch(/^[0-9a-f]{24}$/);
  expect((await send()).status).toBe(409);
  const after = await call(token, 'GET', url);
  // alreadyContacted turns true because the new negotiation carries this search's id.
  expect((after.body.items as Json[]).find((m) => m.id === items[0].id)?.alreadyContacted).toBe(true);
});

describe('a listing off the searches is still read by the parties of its negotiations', () => {
  const stranger = 'stranger-token';
  let other: Json;
  beforeAll(async () => {
    other = [...service.store.listings.values()].find(
      (l) => l.status === 'publicado' && l.id !== listing.id && (l.owner as Json).id !== owner,
    ) as Json;
    // The stranger must be neither of the two parties, nor the earlier buyer, so that only the
    // listing's status decides what he gets.
    const ids = [String((other.owner as Json).id), owner];
    service.store.tokens.set('other-owner-token', ids[0]);
    service.store.tokens.set(
      stranger,
      [...service.store.users.keys()].find(
        (id) => !ids.includes(id) && id !== service.store.tokens.get(buyer),
      ) as string,
    );
    // The seller of the first listing negotiates this one as a buyer.
    expect((await call(seller, 'POST', `/artigos/${other.id}/interesse`, { message: 'Olá' })).status).toBe(
      200,
    );
  });

  test.each([
    ['publicado', 200],
    ['reservado', 404],
    ['fechado', 404],
    ['retirado', 404],
    ['em_revisao', 404],
  ])('%s: owner and party read it, anyone else gets %i', async (status, forOthers) => {
    // The status is set directly in the store and put back before the assertion, so a failing row
    // doesn't leave its status behind for the next one.
    const was = other.status;
    other.status = status;
    const read = async (token: string) => (await call(token, 'GET', `/artigos/${other.id}`)).status;
    const seen = [await read('other-owner-token'), await read(seller), await read(stranger)];
    other.status = was;
    expect(seen).toEqual([200, 200, forOthers]);
  });

  test('reserved, interest gives the party his negotiation back and opens none', async () => {
    const mine = (await call(seller, 'GET', `/artigos/${other.id}`)).body.myNegotiation;
    other.status = 'reservado';
    const again = await call(seller, 'POST', `/artigos/${other.id}/interesse`, {});
    // Counted after the repeated interest and before the refused one, so the final comparison
    // shows that the refusal added nothing.
    const count = negotiationsOf(service.store).size;
    // A cancelled negotiation no longer counts as open, so with the listing reserved the party is
    // refused like anyone without one. Reading the page would still work for him, as that accepts
    // ended negotiations too.
    const cancelled = [...negotiationsOf(service.store).values()].find((n) => n.id === mine);
    if (cancelled) cancelled.stage = 'cancelada';
    const after = await call(seller, 'POST', `/artigos/${other.id}/interesse`, {});
    // Stage and status are restored before the assertions, so a failure here leaves the shared
    // store as it was.
    if (cancelled) cancelled.stage = 'conversa';
    other.status = 'publicado';
    expect((again.body.negotiation as Json).id).toBe(mine);
    expect(after).toEqual({ status: 422, body: { error: 'Este artigo já não está disponível.' } });
    expect(negotiationsOf(service.store).size).toBe(count);
  });
});
