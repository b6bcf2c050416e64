// The listing page's state against the development service, and its races against a fake client.
import { negotiationsOf } from '../../../dev-service/negotiations/area';
import type { Service } from '../../../dev-service/server';
import { startService } from '../../../dev-service/server';
import type { Json } from '../../../dev-service/store';
import { ApiClient, ApiException } from '../../core/api';
import { UNEXPECTED_ERROR } from '../../core/format';
import type { Listing } from '../../core/models';
import { FakeApi } from '../../testing/fake_api';
import { type ListingPageDeps, ListingPageState } from './state';

/**
 * Drives ListingPageState without React, through real clients against one development service, and
 * through FakeApi where a test has to choose a failure or the order of replies. The page helper
 * builds a state whose dependencies record what was said, asked or opened, and loaded also awaits
 * the first load. The service and its store are set up once and keep their changes from test to
 * test. Tests that alter the shared listing therefore put its status and favourite back, while the
 * negotiation opened by the interest test stays.
 */
let service: Service;
let listing: Json;
let buyer: ApiClient;
let owner: ApiClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the clients below must take their address from
  // service.url.
  service = await startService({ port: 0, quiet: true });
  // The seed data must hold a published "casa"; the cast only quiets the compiler, and the next
  // statement would throw without one.
  listing = [...service.store.listings.values()].find(
    (l) => l.status === 'publicado' && l.type === 'casa',
  ) as Json;
  const ownerId = String((listing.owner as Json).id);
  // The buyer is any user but the listing's owner, so the same listing is read once as one's own
  // and once as someone else's.
  const other = [...service.store.users.keys()].find((id) => id !== ownerId) as string;
  // Tokens go straight into the store, mapped to user ids, so no login request is needed.
  service.store.tokens.set('owner-token', ownerId);
  service.store.tokens.set('buyer-token', other);
  buyer = new ApiClient({ baseUrl: service.url });
  buyer.token = 'buyer-token';
  owner = new ApiClient({ baseUrl: service.url });
  owner.token = 'owner-token';
});
afterAll(() => service.close());

/**
 * One list for each kind of effect, filled in call order. Each call of page makes a new one, so
 * tests never see one another's entries.
 */
interface Seen {
  ok: string[];
  errors: unknown[];
  asked: string[];
  confirmed: string[];
  opened: string[];
  copied: string[];
}

function page(
  api: ApiClient,
  over: Partial<ListingPageDeps> = {},
  listingId = String(listing.id),
): { state: ListingPageState; seen: Seen; deps: ListingPageDeps } {
  // Overrides are spread after these defaults, and a replaced function no longer writes here
  // unless it does so itself. The default listing id is worked out at call time, after beforeAll
  // has set the listing.
  const seen: Seen = { ok: [], errors: [], asked: [], confirmed: [], opened: [], copied: [] };
  const deps: ListingPageDeps = {
    api,
    listingId,
    typeBySlug: () => undefined,
    alive: () => true,
    showOk: (m) => seen.ok.push(m),
    showError: (e) => seen.errors.push(e),
    askInterest: async (l: Listing) => {
      seen.asked.push(l.title);
      // By default the viewer cancels; a test that wants a message sent overrides this.
      return undefined;
    },
    confirm: async (ask) => {
      seen.confirmed.push(ask.title);
      // By default the question is answered with yes.
      return true;
    },
    routes: {
      negotiation: vi.fn(async (id: string) => void seen.opened.push(`negotiation ${id}`)),
      listingNegotiations: vi.fn(async (id: string, title?: string) => {
        seen.opened.push(`negotiations ${id} ${title}`);
      }),
      publish: vi.fn(async (request) => void seen.opened.push(`publish ${request?.listingId}`)),
    },
    share: async () => 'shared',
    // The void operator drops the number that push returns, as copy must resolve to nothing.
    copy: async (text) => void seen.copied.push(text),
    ...over,
  };
  return { state: new ListingPageState(deps), seen, deps };
}

async function loaded(api: ApiClient, over: Partial<ListingPageDeps> = {}) {
  const p = page(api, over);
  await p.state.load();
  return p;
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  // The thrown value is handed back as it is, so a test can check its identity even when it is not
  // an Error.
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the try, so this error is not caught and returned as if it were the expected failure.
  throw new Error('it did not fail');
}

test('a load tells every listener; an unknown listing leaves the error and no listing', async () => {
  const { state } = page(buyer);
  let told = 0;
  const stop = state.subscribe(() => told++);
  await state.load();
  stop();
  expect(state.listing?.id).toBe(listing.id);
  expect([state.listing?.isMine, state.listing?.owner?.id]).toEqual([false, (listing.owner as Json).id]);
  // The exact count is left open, as load updates the state when it starts and again when the
  // reply arrives.
  expect(told).toBeGreaterThan(0);
  expect(state.error).toBeNull();

  // A new page is needed here: a failed load keeps the listing shown before, so the first state
  // would not go back to null.
  const missing = page(buyer, {}, 'ffffffffffffffffffffffff').state;
  await missing.load();
  expect(missing.listing).toBeNull();
  expect(missing.error).toEqual(expect.any(String));
  expect(missing.error).not.toBe('');
});

/** Someone else's published listing that the buyer never negotiated, withdrawn: only its owner may read it. */
function withdrawnElsewhere(): string {
  const buyerId = service.store.tokens.get('buyer-token');
  // The shared listing is left out because later tests need it published. The buyer's own listings
  // and those the buyer negotiated are left out because the buyer might still be allowed to read
  // them.
  const other = [...service.store.listings.values()].find(
    (l) =>
      l.status === 'publicado' &&
      l.id !== listing.id &&
      (l.owner as Json).id !== buyerId &&
      ![...negotiationsOf(service.store).values()].some((n) => n.listingId === l.id && n.buyerId === buyerId),
  ) as Json;
  // This changes the store's own object, so the listing stays withdrawn for the rest of the tests.
  other.status = 'retirado';
  return String(other.id);
}

test.each([
  ['an unknown id', true, () => page(buyer, {}, 'ffffffffffffffffffffffff')],
  ['a withdrawn listing opened by another account', true, () => page(buyer, {}, withdrawnElsewhere())],
  [
    'a service that fails',
    false,
    () =>
      page(
        new FakeApi().on('GET', '/artigos/l1', () => Promise.reject(new ApiException(500, 'Erro 500'))),
        {},
        'l1',
      ),
  ],
])('%s: gone %s, with the reason kept', async (_case, gone, open) => {
  // The page is built here and not in the table, because the rows are evaluated before beforeAll
  // has started the service.
  const { state } = open();
  await state.load();
  // Only a 404 sets gone. The 500 row leaves it false, although the listing is null in both cases.
  expect([state.listing, state.gone]).toEqual([null, gone]);
  expect(state.error).toEqual(expect.stringMatching(/./));
});

test('interest: a cancelled message opens nothing; a sent one opens its negotiation, then it is continued', async () => {
  const cancelled = await loaded(buyer);
  await cancelled.state.interest();
  expect(cancelled.seen.asked).toEqual([listing.title]);
  expect(cancelled.seen.opened).toEqual([]);

  // An empty message is still sent; only undefined counts as cancelling.
  const sent = await loaded(buyer, { askInterest: async () => '' });
  await sent.state.interest();
  expect(sent.seen.opened).toEqual([expect.stringMatching(/^negotiation [0-9a-f]{24}$/)]);
  const id = sent.seen.opened[0].split(' ')[1];
  // The page reloads once the negotiation closes, and then names it.
  await vi.waitFor(() => expect(sent.state.listing?.myNegotiationId).toBe(id));

  const asked: string[] = [];
  const again = await loaded(buyer, {
    askInterest: async (l) => {
      asked.push(l.id);
      return '';
    },
  });
  // This page loaded with the negotiation already named, so it goes straight there without asking.
  await again.state.interest();
  expect(asked).toEqual([]);
  expect(again.seen.opened).toEqual([`negotiation ${id}`]);
});

test('favourite: saved with its snackbar, then taken off, and a second reader sees each', async () => {
  const { state, seen } = await loaded(buyer);
  expect(state.listing?.favorite).toBe(false);
  // Not awaited on purpose: an async method runs up to its first await before returning, so the
  // flag has already turned on the next line.
  const saving = state.toggleFavourite();
  // The heart turns before the reply, and a tap meanwhile changes nothing.
  expect(state.listing?.favorite).toBe(true);
  // The busy flag makes this call return without a request; without it the second tap would take
  // the favourite off again.
  await state.toggleFavourite();
  await saving;
  expect(seen.ok).toEqual(['Guardado nos favoritos.']);
  // A separate page reads the flag from the service, as the first page had set its own before any
  // reply.
  expect((await loaded(buyer)).state.listing?.favorite).toBe(true);

  await state.toggleFavourite();
  expect(state.listing?.favorite).toBe(false);
  expect(seen.ok).toEqual(['Guardado nos favoritos.']);
  expect((await loaded(buyer)).state.listing?.favorite).toBe(false);
});

test('share offers the text with the title, and copies it where there is no share sheet', async () => {
  const offered: [string, string | undefined][] = [];
  const { state, seen } = await loaded(buyer, {
    share: async (text, subject) => {
      offered.push([text, subject]);
      // The first call reports a share and the second reports no share sheet, so one page covers
      // both outcomes.
      return offered.length === 1 ? 'shared' : 'unavailable';
    },
  });
  await state.share();
  expect(offered).toEqual([[expect.stringContaining(`/a/${listing.id}`), listing.title]]);
  expect(seen.copied).toEqual([]);
  await state.share();
  expect(seen.copied).toEqual([offered[0][0]]);
});

test('the owner withdraws after saying yes, publishes again, edits and opens the negotiations', async () => {
  const refused = await loaded(owner, { confirm: async () => false });
  await refused.state.ownerAction('retirar');
  expect(refused.seen.ok).toEqual([]);
  // A new load shows that the refusal left the listing published on the service, not just on this
  // page.
  expect((await loaded(owner)).state.listing?.status).toBe('publicado');

  const { state, seen } = await loaded(owner);
  await state.ownerAction('retirar');
  expect(seen.confirmed).toEqual(['Retirar o artigo?']);
  expect(seen.ok).toEqual(['Artigo retirado.']);
  // The status comes from a reload that changeStatus starts but does not await, hence the polling
  // here and below.
  await vi.waitFor(() => expect(state.listing?.status).toBe('retirado'));

  await state.ownerAction('republicar');
  expect(seen.confirmed).toEqual(['Retirar o artigo?']);
  expect(seen.ok).toEqual(['Artigo retirado.', 'Artigo publicado outra vez.']);
  await vi.waitFor(() => expect(state.listing?.status).toBe('publicado'));

  // Publishing again what is published is refused by the service, and said.
  await state.ownerAction('republicar');
  // The refusal is caught and given to showError, so ownerAction itself resolves and nothing is
  // added to the messages of success.
  expect(seen.errors).toEqual([expect.any(ApiException)]);

  await state.ownerAction('negociacoes');
  await state.ownerAction('editar');
  expect(seen.opened).toEqual([`negotiations ${listing.id} ${listing.title}`, `publish ${listing.id}`]);
});

// ---- Races and odd replies

test('only the latest of overlapping loads changes the page', async () => {
  const api = new FakeApi();
  const held = api.defer('GET', '/artigos/l1');
  const { state } = page(api, {}, 'l1');
  const first = state.load();
  // Later requests get this reply at once, while the first load still waits on the held one.
  api.on('GET', '/artigos/l1', { listing: { id: 'l1', status: 'retirado' } });
  await state.load();
  expect(state.listing?.status).toBe('retirado');
  // The older reply arrives last; its ticket is no longer the latest, so "publicado" must not
  // replace "retirado".
  held.resolve({ listing: { id: 'l1', status: 'publicado' } });
  await first;
  expect(state.listing?.status).toBe('retirado');
});

test('an interest reply without a negotiation fails and reloads; a closed page opens nothing', async () => {
  const api = new FakeApi()
    .on('GET', '/artigos/l1', { listing: { id: 'l1', title: 'Casa' } })
    .on('POST', '/artigos/l1/interesse', { ok: true });
  const { state, seen } = page(api, { askInterest: async () => 'Olá' }, 'l1');
  await state.load();
  // The failure is thrown to the caller, not sent to showError, and must be the shared constant
  // itself.
  expect(await failure(state.interest())).toBe(UNEXPECTED_ERROR);
  expect(api.made('POST', '/artigos/l1/interesse').map((c) => c.body)).toEqual([{ message: 'Olá' }]);
  // Two reads: the load above and the reload that starts before the throw.
  await vi.waitFor(() => expect(api.count('GET', '/artigos/l1')).toBe(2));
  expect(seen.opened).toEqual([]);

  let alive = true;
  // The page closes while the dialog is open.
  const leave = async () => {
    // The dialog still returns a message, so only the check of alive can stop the request.
    alive = false;
    return 'Olá';
  };
  const gone = page(api, { alive: () => alive, askInterest: leave }, 'l1');
  await gone.state.load();
  await gone.state.interest();
  // Both pages share this client, so the single request counted is the one from the first half.
  expect(api.count('POST', '/artigos/l1/interesse')).toBe(1);
});

test('a failed favourite turns the heart back on the listing shown by then, and says why', async () => {
  const api = new FakeApi().on('GET', '/artigos/l1', { listing: { id: 'l1' }, favorite: true });
  // The listing starts as a favourite, so the tap sends a DELETE, which is held until the reload
  // is done.
  const held = api.defer('DELETE', '/artigos/l1/favorito');
  const { state, seen } = page(api, {}, 'l1');
  await state.load();
  const removing = state.toggleFavourite();
  expect(state.listing?.favorite).toBe(false);
  // A reload overtakes the request: the failure turns back the heart of the listing it brought.
  api.on('GET', '/artigos/l1', { listing: { id: 'l1' }, favorite: false });
  await state.load();
  // Keeps the very object the reload brought, to show that the failure changes this one and not
  // the listing that was tapped.
  const reloaded = state.listing;
  expect(reloaded?.favorite).toBe(false);
  held.reject(new ApiException(500, 'Erro 500'));
  await removing;
  // The flag returns to its value before the tap, true, even though the reload had said false.
  expect(reloaded?.favorite).toBe(true);
  expect(seen.errors).toEqual([new ApiException(500, 'Erro 500')]);
  expect(seen.ok).toEqual([]);
});
