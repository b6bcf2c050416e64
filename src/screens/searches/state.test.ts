// Procuras' state without a page: its requests, what the lists hold, and where answering a search goes.
import { ApiException } from '../../core/api';
import { type LatLng, type Listing, ListingType, SearchRequest } from '../../core/models';
import { fakeRoutes } from '../../testing/app';
import { FakeApi } from '../../testing/fake_api';
import { Zone } from '../../widgets/zone_picker';
import type { AnswerChoice } from './rules';
import { DELETE_ASK, SENT_MESSAGE, type SearchesDeps, SearchesState, SUGGESTED_MESSAGE } from './state';

/**
 * Exercises SearchesState with no page around it: a FakeApi answers the requests, fake routes
 * record navigation, and plain callbacks replace sheets and dialogs. Tests take fresh objects from
 * setUp, prepare replies, call the state, then check the requests made, the lists, and the
 * messages collected in seen. A reply has to be prepared before the call that needs it, and work
 * started by methods that return nothing to await is waited for with vi.waitFor. The answering
 * helper adds a set of listings and a scripted sheet choice on top of setUp.
 */
const CASA = ListingType.fromJson({ slug: 'casa', name: 'Casa', transactions: ['venda'] });
const MINE = { id: 'm1', type: 'casa', active: true };
const PUBLIC = { id: 'p1', type: 'casa', transaction: 'venda', summary: 'Casa para comprar' };
/**
 * One listing for each outcome: l1 is published, l2 is a draft, and the last would fit by type and
 * status but has an empty id, so it must not be offered.
 */
const LISTINGS = {
  items: [
    { id: 'l1', type: 'casa', transaction: 'venda', status: 'publicado', title: 'Vivenda' },
    { id: 'l2', type: 'casa', transaction: 'venda', status: 'rascunho', title: '' },
    { id: '', type: 'casa', transaction: 'venda', status: 'publicado', title: 'Sem id' },
  ],
};

/**
 * Collects what the user would have seen, in order, so that an unexpected extra message fails a
 * toEqual just as a missing one does.
 */
interface Seen {
  ok: string[];
  errors: unknown[];
  asked: string[];
  sheets: { published: string[]; drafts: string[] }[];
}

/**
 * Overrides are spread last and replace the default callback whole, recording included. A test
 * that overrides confirm and still wants the titles has to push them to seen.asked itself.
 */
function setUp(over: Partial<SearchesDeps> = {}) {
  const api = new FakeApi();
  const routes = fakeRoutes();
  const seen: Seen = { ok: [], errors: [], asked: [], sheets: [] };
  // Read through the alive callback at each call, so leave() takes effect even for a request
  // already under way.
  let alive = true;
  const deps: SearchesDeps = {
    session: { api, typeBySlug: (slug) => (slug === 'casa' ? CASA : undefined) },
    routes,
    alive: () => alive,
    showOk: (m) => seen.ok.push(m),
    // Errors are reduced to their message, which lets tests compare plain strings whether the
    // state reports an exception or a text.
    showError: (e) => seen.errors.push(e instanceof Error ? e.message : e),
    // The defaults act as a user who dismisses everything: no confirmation, no saved edit, no
    // zone, no choice, no message and no position.
    confirm: async (ask) => {
      seen.asked.push(ask.title);
      return false;
    },
    editSearch: async () => false,
    openResults: async () => {},
    chooseZone: async () => undefined,
    chooseAnswer: async () => undefined,
    askMessage: async () => undefined,
    currentLatLng: async () => undefined,
    locationError: () => 'A localização do aparelho está desligada.',
    ...over,
  };
  const state = new SearchesState(deps);
  let notified = 0;
  state.subscribe(() => notified++);
  // leave and notified are functions because alive and the counter are local variables; returning
  // their values would hand the test a snapshot from before anything ran.
  return { api, routes, seen, state, leave: () => (alive = false), notified: () => notified };
}

/**
 * Keeps null apart from an empty array: null means no list has loaded yet, [] that one loaded with
 * nothing in it.
 */
const ids = (items: readonly SearchRequest[] | null) => items?.map((s) => s.id) ?? null;

describe('the lists', () => {
  test('both load at the start; items that are not objects are skipped', async () => {
    const { api, state, notified } = setUp();
    // The two replies also differ in shape, a bare array here and an object with items below, and
    // both have to be read.
    api.on('GET', '/eu/procuras', [null, MINE, 7, 'x', [], { ...MINE, id: 'm2' }]);
    api.on('GET', '/procuras', { items: [PUBLIC, null, 7, 'x', []] });
    state.start();
    await vi.waitFor(() => expect(state.others.loading).toBe(false));
    await vi.waitFor(() => expect(state.mine.loading).toBe(false));
    expect(ids(state.mine.items)).toEqual(['m1', 'm2']);
    expect(ids(state.others.items)).toEqual(['p1']);
    // With no filter chosen, the query carries no keys at all.
    expect(api.made('GET', '/procuras')[0].query).toEqual({});
    expect(notified()).toBeGreaterThan(0);
  });

  test('a failed first load shows its error; a failed reload keeps the list and says nothing', async () => {
    const { api, state, seen } = setUp();
    api.on('GET', '/eu/procuras', new ApiException(0, 'Sem ligação ao servidor.'));
    await state.loadMine();
    // On a first failure there is no list to fall back on, so items stays null and the error is
    // kept for the page to show.
    expect([state.mine.items, (state.mine.error as Error).message]).toEqual([
      null,
      'Sem ligação ao servidor.',
    ]);

    api.on('GET', '/eu/procuras', [MINE]);
    // Goes through listOf, the same object the screen gives to ListState, and a success has to
    // clear the earlier error.
    await state.listOf(state.mine).reload();
    expect([ids(state.mine.items), state.mine.error]).toEqual([['m1'], null]);

    api.on('GET', '/eu/procuras', new ApiException(500, 'Erro'));
    await state.loadMine();
    // Once m1 is on show, a failed reload leaves it there, ends the loading and reports nothing,
    // either in the list's error or as a message.
    expect([ids(state.mine.items), state.mine.error, state.mine.loading, seen.errors]).toEqual([
      ['m1'],
      null,
      false,
      [],
    ]);
  });

  test("only the latest filter's reply is kept, and nothing once the page is gone", async () => {
    const { api, state, leave } = setUp();
    // Holds the first request open so that its reply can arrive after that of a later one.
    const first = api.defer('GET', '/procuras');
    const loading = state.loadOthers();
    api.on('GET', '/procuras', [{ ...PUBLIC, id: 'p2' }]);
    state.setType('casa');
    await vi.waitFor(() => expect(ids(state.others.items)).toEqual(['p2']));
    expect(api.made('GET', '/procuras')[1].query).toEqual({ type: 'casa' });
    // The unfiltered reply with p1 comes in last, although it was asked for first. Storing it
    // would put p1 under the 'casa' filter, so p2 must remain.
    first.resolve([PUBLIC]);
    await loading;
    expect(ids(state.others.items)).toEqual(['p2']);

    const late = api.defer('GET', '/procuras');
    const last = state.loadOthers();
    leave();
    late.resolve([]);
    await last;
    // The late reply was an empty list, so p2 still being there shows it was dropped. loading
    // stays true because nothing at all is written once alive() is false.
    expect([ids(state.others.items), state.others.loading]).toEqual([['p2'], true]);
  });
});

describe("the filters of other people's searches", () => {
  const HERE: LatLng = { lat: -8.9, lng: 13.2 };

  test('"Perto de mim" reads the position once; a zone applied turns it off', async () => {
    // Holds a single position: a second read would shift undefined from the emptied array.
    const positions: (LatLng | undefined)[] = [HERE];
    const zone = new Zone({ province: 'Luanda', municipality: 'Belas', neighborhood: 'Benfica' });
    const { api, state } = setUp({
      currentLatLng: async () => positions.shift(),
      chooseZone: async () => zone,
    });
    api.on('GET', '/procuras', []);
    state.toggleNearMe();
    await vi.waitFor(() => expect(api.count('GET', '/procuras')).toBe(1));
    await state.pickZone();
    expect(state.nearMe).toBe(false);
    state.toggleNearMe();
    await vi.waitFor(() => expect(api.count('GET', '/procuras')).toBe(3));
    // The zone request has no lat, lng or km, and leaves out the neighbourhood although the zone
    // has one. The third request repeats the coordinates of the first, which must have been
    // remembered, as no second position was available.
    expect(api.made('GET', '/procuras').map((c) => c.query)).toEqual([
      { lat: '-8.9', lng: '13.2', km: '20' },
      { province: 'Luanda', municipality: 'Belas' },
      { lat: '-8.9', lng: '13.2', km: '20' },
    ]);
    expect(positions).toEqual([]);
  });

  test('without a position: the message, the chip off, the list by zone; a dismissed zone asks nothing', async () => {
    const { api, state, seen } = setUp();
    api.on('GET', '/procuras', []);
    state.toggleNearMe();
    await vi.waitFor(() => expect(state.others.loading).toBe(false));
    // The chip was switched on optimistically or not, it must end off, and the list is still
    // requested, here with an empty query as no zone is set.
    expect([seen.errors, state.nearMe, api.made('GET', '/procuras')[0].query]).toEqual([
      ['A localização do aparelho está desligada.'],
      false,
      {},
    ]);
    await state.pickZone();
    // Still the one request from before: a dismissed zone sheet neither changes the filter nor
    // reloads.
    expect(api.count('GET', '/procuras')).toBe(1);
  });
});

describe('my searches', () => {
  const search = SearchRequest.fromJson(MINE);

  test('switching off: the body sent, then the list again; a failure only says so', async () => {
    const { api, state, seen } = setUp();
    api.on('GET', '/eu/procuras', [MINE]);
    api.on('PATCH', '/procuras/m1', {});
    await state.setActive(search, false);
    expect(api.made('PATCH', '/procuras/m1')[0].body).toEqual({ active: false });
    // Waited for because the reload may be issued after setActive has already resolved.
    await vi.waitFor(() => expect(api.count('GET', '/eu/procuras')).toBe(1));

    api.on('PATCH', '/procuras/m1', new ApiException(0, 'Sem ligação ao servidor.'));
    await state.setActive(search, true);
    expect(seen.errors).toEqual(['Sem ligação ao servidor.']);
    // The count stays at 1, so a failed change does not fetch the list again.
    expect(api.count('GET', '/eu/procuras')).toBe(1);
  });

  test.each([
    { confirmed: false, deletes: 0, reloads: 0 },
    { confirmed: true, deletes: 1, reloads: 1 },
  ])('deleting, confirmed $confirmed', async ({ confirmed, deletes, reloads }) => {
    const { api, state, seen } = setUp({
      confirm: async (ask) => {
        seen.asked.push(ask.title);
        return confirmed;
      },
    });
    api.on('DELETE', '/procuras/m1', {}).on('GET', '/eu/procuras', []);
    await state.remove(search);
    // Gives a reload that remove does not await one more turn to be issued before the counts are
    // taken.
    await Promise.resolve();
    // The pattern /./ matches any path, so a DELETE sent to a wrong address would be counted too.
    expect([seen.asked, api.count('DELETE', /./), api.count('GET', '/eu/procuras')]).toEqual([
      [DELETE_ASK.title],
      deletes,
      reloads,
    ]);
  });

  test.each([
    { saved: true, reloads: 1 },
    { saved: false, reloads: 0 },
  ])('the editor saved $saved: the list reloads $reloads times', async ({ saved, reloads }) => {
    const edited: (SearchRequest | undefined)[] = [];
    const { api, state } = setUp({
      editSearch: async (s) => {
        edited.push(s);
        return saved;
      },
    });
    api.on('GET', '/eu/procuras', []);
    await state.edit(search);
    await state.edit();
    expect(edited).toEqual([search, undefined]);
    // The editor is opened twice, once with a search and once for a new one, so saving gives 2 * 1
    // = 2 reloads and not saving gives 2 * 0 = 0.
    expect(api.count('GET', '/eu/procuras')).toBe(2 * reloads);
  });

  test('the answers, the wizard and the results are reached by their routes', async () => {
    const results: string[] = [];
    const { routes, state } = setUp({ openResults: async (s) => void results.push(s.id) });
    await state.openAnswers(search);
    await state.publishNew();
    await state.openResults(search);
    expect(routes.searchNegotiations).toHaveBeenCalledWith('m1');
    // Checks for a call with no arguments: starting from the empty list's button, the wizard gets
    // neither a prefill nor a search id.
    expect(routes.publish).toHaveBeenCalledWith();
    expect(results).toEqual(['m1']);
  });
});

describe('answering a search', () => {
  const search = SearchRequest.fromJson(PUBLIC);
  const CONTACT = '/artigos/l1/procuras/p1/contactar';

  // The choice is a function of fit, so a test can pick a listing out of what the sheet was really
  // offered. Returning undefined stands for a dismissed sheet.
  function answering(choice: (fit: { published: Listing[]; drafts: Listing[] }) => AnswerChoice | undefined) {
    const messages: string[] = [];
    const t = setUp({
      chooseAnswer: async (_s, fit) => {
        // t is used inside its own initializer, which works because this callback first runs
        // later, when answer is called.
        t.seen.sheets.push({
          published: fit.published.map((l) => l.id),
          drafts: fit.drafts.map((l) => l.id),
        });
        return choice(fit);
      },
      askMessage: async (summary) => {
        messages.push(summary);
        // The surrounding spaces are deliberate input: the body sent must hold 'Está disponível'
        // without them.
        return '  Está disponível  ';
      },
    });
    t.api.on('GET', '/eu/artigos', LISTINGS);
    return { ...t, messages };
  }

  test('the sheet offers the fitting listings that have an id', async () => {
    const { api, state, seen } = answering(() => undefined);
    await state.answer(search);
    // Published listings and drafts are fetched in one request, and the state then splits them
    // into the two groups of the sheet.
    expect(api.made('GET', '/eu/artigos')[0].query).toEqual({ status: 'publicado,rascunho' });
    expect(seen.sheets).toEqual([{ published: ['l1'], drafts: ['l2'] }]);
  });

  // Covers the three endings of a sent message. A negotiation in the reply is opened, a reply
  // without one just confirms, and a 404 falls back to suggesting the listing, with a different
  // message.
  test.each([
    {
      reply: { negotiation: { id: 'n9' } },
      ok: [SENT_MESSAGE],
      negotiation: ['n9'],
      suggested: 0,
      why: 'sent: the negotiation opens',
    },
    {
      reply: { ok: true },
      ok: [SENT_MESSAGE],
      negotiation: [],
      suggested: 0,
      why: 'sent, no negotiation named',
    },
    {
      reply: new ApiException(404, 'Não há'),
      ok: [SUGGESTED_MESSAGE],
      negotiation: [],
      suggested: 1,
      why: 'a 404 suggests the listing instead',
    },
  ])('sending a listing, $why', async ({ reply, ok, negotiation, suggested }) => {
    const { api, routes, state, seen, messages } = answering((fit) => ({
      kind: 'send',
      listing: fit.published[0],
    }));
    api.on('POST', CONTACT, reply).on('POST', '/procuras/p1/sugerir', {});
    await state.answer(search);
    // The text handed to askMessage is the summary of the search, not the title of the listing.
    expect(messages).toEqual(['Casa para comprar']);
    expect(api.made('POST', CONTACT)[0].body).toEqual({ message: 'Está disponível' });
    // The suggestion carries the listing's id and no message, and is sent solely after the 404.
    expect(api.made('POST', '/procuras/p1/sugerir').map((c) => c.body)).toEqual(
      suggested ? [{ listingId: 'l1' }] : [],
    );
    expect(seen.ok).toEqual(ok);
    // Compares the first argument of each call, so an empty expected list also proves that no
    // negotiation was opened.
    expect(routes.negotiation.mock.calls.map(([id]) => id)).toEqual(negotiation);
  });

  test('another failure of the contact reaches the button', async () => {
    const { api, state } = answering((fit) => ({ kind: 'send', listing: fit.published[0] }));
    api.on('POST', CONTACT, new ApiException(500, 'Erro 500'));
    // A 500 is not turned into a suggestion; the promise rejects, which is how the button that
    // started it learns of the failure.
    await expect(state.answer(search)).rejects.toThrow('Erro 500');
  });

  test('a draft or a new listing opens the wizard for the search', async () => {
    const draft = answering((fit) => ({ kind: 'draft', listing: fit.drafts[0] }));
    await draft.state.answer(search);
    // A draft is resumed by its own id and needs no prefill, while searchId ties the wizard to the
    // search being answered.
    expect(draft.routes.publish).toHaveBeenCalledWith({ listingId: 'l2', searchId: 'p1' });

    const fresh = answering(() => ({ kind: 'publish' }));
    await fresh.state.answer(search);
    // A new listing has no id to pass, so the search's type and transaction go in as prefill.
    // objectContaining leaves room for further prefilled fields.
    expect(fresh.routes.publish).toHaveBeenCalledWith({
      prefill: expect.objectContaining({ type: 'casa', transaction: 'venda' }),
      searchId: 'p1',
    });
  });
});
