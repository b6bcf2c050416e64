// Explorar's paging and filters without a screen: against the development service, and against a fake
// service where replies must overtake each other.
import { type Service, startService } from '../../../dev-service/server';
import { ApiClient, ApiException, type Query } from '../../core/api';
import { Direction } from '../../core/geo';
import { type JsonMap, type LatLng, ListingType } from '../../core/models';
import { FakeApi, type FakeCall } from '../../testing/fake_api';
import { ExploreFilters } from './filters';
import { NO_COMPASS_MESSAGE, NO_POSITION_FALLBACK, PAGE_SIZE } from './rules';
import { type ExploreDeps, ExploreState } from './state';

/**
 * Filled by explore(): the values given to showError, in order, and one count per notification of
 * the state.
 */
interface Seen {
  errors: unknown[];
  changes: number;
}

/**
 * The defaults describe a device with no position, no heading and no reason for it. `over` is
 * spread last, so a test replaces just the functions it is about.
 */
function explore(api: ApiClient, over: Partial<ExploreDeps> = {}): { state: ExploreState; seen: Seen } {
  const seen: Seen = { errors: [], changes: 0 };
  const state = new ExploreState({
    api: () => api,
    alive: () => true,
    showError: (e) => seen.errors.push(e),
    currentLatLng: async () => undefined,
    currentLatLngIfAllowed: async () => undefined,
    locationError: () => undefined,
    heading: () => undefined,
    ...over,
  });
  state.subscribe(() => seen.changes++);
  return { state, seen };
}

/**
 * A timer of 0 fires after the promise callbacks already queued, so chained awaits get as far as
 * they can. It does not wait for a real network reply; the tests against the service use
 * vi.waitFor or await the call itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('against the development service', () => {
  let service: Service;
  let api: CountingApi;

  /** Counts the searches it sends. */
  class CountingApi extends ApiClient {
    searches = 0;
    override get(path: string, query?: Query): Promise<JsonMap> {
      // Counted before the call goes out, so a search that fails counts too. Requests to other
      // paths are passed on uncounted.
      if (path === '/artigos') this.searches++;
      return super.get(path, query);
    }
  }

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the client takes the real address from service.url.
    service = await startService({ port: 0, testHooks: true, quiet: true });
    // The token is put straight into the store for the first user there, so the client below can
    // use it without signing in.
    service.store.tokens.set('explorer', [...service.store.users.keys()][0]);
    api = new CountingApi({ baseUrl: service.url });
    api.token = 'explorer';
  });
  afterAll(() => service.close());

  test('walks a type page by page up to the total, each listing once, then asks no more', async () => {
    const { state } = explore(api);
    const carro = ListingType.fromJson({ slug: 'carro', transactions: ['venda', 'aluguer'] });
    state.chooseType(carro);
    // chooseType does not wait for its reload, and `loading` turns true only after an await inside
    // it. Without this pause the check below could pass on the state before the request.
    await settle();
    await vi.waitFor(() => expect(state.snapshot().loading).toBe(false));
    const first = state.snapshot();
    // A full page and a larger total are both needed for hasMoreAfter to allow a second page, so
    // they make sure the loop below has work to do.
    expect(first.items).toHaveLength(PAGE_SIZE);
    expect(first.appended).toBe(false);
    expect(first.total).toBeGreaterThan(PAGE_SIZE);

    let pages = 1;
    // Each loadMore is awaited, as a second one during loading would be refused. With a total of
    // 45 the list would grow 20, 40, 45, and the last page, 5 long, ends the paging.
    while (state.snapshot().items.length < state.snapshot().total) {
      await state.loadMore();
      pages++;
      // A further page is only appended.
      expect(state.snapshot().appended).toBe(true);
      // Stops the loop should the total never be reached.
      expect(pages).toBeLessThan(50);
    }
    const last = state.snapshot();
    expect(last.error).toBeUndefined();
    expect(last.items.every((l) => l.type === 'carro')).toBe(true);
    // As many different ids as the total means that no listing is missing and none came twice.
    expect(new Set(last.items.map((l) => l.id)).size).toBe(last.total);
    // Keys come from a counter that the state does not reset, so they would differ even if an id
    // were repeated.
    expect(new Set(last.keys).size).toBe(last.total);
    const sent = api.searches;
    // hasMore is false by now, so mayLoad refuses before a request is made and the count stays the
    // same.
    await state.loadMore();
    expect(api.searches).toBe(sent);
  });

  test('the map asks for the pins of its view with the filters of the list, and reads the tapped one', async () => {
    const { state } = explore(api);
    state.chooseType(ListingType.fromJson({ slug: 'carro' }));
    await vi.waitFor(() => expect(state.snapshot().loading).toBe(false));
    const luanda = { west: 13.1, south: -9.05, east: 13.45, north: -8.75 };
    // The map builds its request from the state's own query(), which is how the type chosen for
    // the list reaches the pins.
    await state.map.loadMap({ center: { lat: -8.9, lng: 13.25 }, zoom: 11, bounds: luanda });
    const points = state.map.points;
    expect(points.length).toBeGreaterThan(0);
    expect(points.every((p) => p.type === 'carro' && p.position !== undefined)).toBe(true);
    await state.map.selectPoint(points[0]);
    expect(state.map.selectedListing?.id).toBe(points[0].id);
    expect(state.map.selectedListing?.type).toBe('carro');
  });
});

describe('replies that overtake each other', () => {
  // By default the total is the number of ids, so the page is also the last one.
  const page = (ids: string[], total = ids.length) => ({
    items: ids.map((id) => ({ id, title: id })),
    total,
  });

  // Leaves the requests unanswered and keeps them in the order sent, so a test can answer them in
  // another order. Resolving one with an ApiException makes that request fail.
  function racing() {
    const api = new FakeApi();
    const waiting: { query: Query | undefined; resolve(v: unknown): void }[] = [];
    api.on(
      'GET',
      '/artigos',
      (call: FakeCall) => new Promise((resolve) => waiting.push({ query: call.query, resolve })),
    );
    return { api, waiting };
  }

  test('only the latest request changes the list; a stale failure says nothing', async () => {
    const { api, waiting } = racing();
    const { state, seen } = explore(api);
    // Not awaited: the promise cannot finish before the test answers waiting[0], which exists once
    // the settle below has let the request go out.
    void state.reload();
    await settle();
    // The reload is forced, so it passes while the first request is still loading, and it takes a
    // newer ticket.
    state.chooseTransaction('venda');
    await settle();
    expect(waiting.map((w) => w.query?.transaction)).toEqual([undefined, 'venda']);
    waiting[1].resolve(page(['new']));
    await settle();
    // The older request fails after the newer one was answered. Its ticket is no longer the
    // latest, so loadMore returns from the catch before setting an error and skips the last
    // notify.
    waiting[0].resolve(new ApiException(500, 'Velha'));
    await settle();
    expect(state.snapshot().items.map((l) => l.id)).toEqual(['new']);
    expect(state.snapshot().error).toBeUndefined();
    expect(seen.errors).toEqual([]);
  });

  test('a refresh keeps the list until its reply replaces it; a failed one keeps it and says why', async () => {
    const { api, waiting } = racing();
    const { state, seen } = explore(api);
    void state.reload();
    await settle();
    waiting[0].resolve(page(['a', 'b']));
    await settle();

    void state.refresh();
    await settle();
    // Unlike reload, refresh does not empty the list first, so "a" and "b" are still there while
    // it loads.
    expect(state.snapshot()).toMatchObject({ refreshing: true, loading: true });
    expect(state.snapshot().items.map((l) => l.id)).toEqual(['a', 'b']);
    // The state already stands at page 2 after the first reply; a refresh asks for page 1 whatever
    // it stands at.
    expect(waiting[1].query?.page).toBe('1');
    waiting[1].resolve(page(['c']));
    await settle();
    expect(state.snapshot().items.map((l) => l.id)).toEqual(['c']);

    void state.refresh();
    await settle();
    // There is a list to keep, so the failure goes to showError and `error` stays undefined. Over
    // an empty list the same failure would become the snapshot's error text.
    waiting[2].resolve(new ApiException(0, 'Sem ligação'));
    await settle();
    expect(state.snapshot()).toMatchObject({ refreshing: false, loading: false, error: undefined });
    expect(state.snapshot().items.map((l) => l.id)).toEqual(['c']);
    expect(seen.errors).toEqual([new ApiException(0, 'Sem ligação')]);
  });
});

describe('filters that measure from the position', () => {
  const here: LatLng = { lat: -8.9, lng: 13.18 };

  // Columns: name, the sheet's filters, the replaced functions, the exact query and the errors
  // shown. In the last case heading 90 and "right" give bearing 90 + 90 = 180. In the one before,
  // the direction is dropped after the position was found, so lat and lng are still sent.
  test.each<[string, Partial<ExploreFilters>, Partial<ExploreDeps>, Query, unknown[]]>([
    [
      'no position drops them with the reason',
      { near: true, sort: 'distancia', direction: Direction.north },
      { locationError: () => 'Sem permissão.' },
      { sort: 'recentes', page: '1', limit: '20' },
      ['Sem permissão.'],
    ],
    [
      'no position and no reason gives the fallback',
      { near: true },
      {},
      { sort: 'recentes', page: '1', limit: '20' },
      [NO_POSITION_FALLBACK],
    ],
    [
      'a position is sent with the radius',
      { near: true, km: 2 },
      { currentLatLng: async () => here },
      { sort: 'recentes', lat: '-8.900000', lng: '13.180000', km: '2.0', page: '1', limit: '20' },
      [],
    ],
    [
      'a relative direction without a heading is dropped',
      { direction: Direction.ahead },
      { currentLatLng: async () => here },
      { sort: 'recentes', lat: '-8.900000', lng: '13.180000', page: '1', limit: '20' },
      [NO_COMPASS_MESSAGE],
    ],
    [
      'a relative direction with a heading becomes a bearing',
      { direction: Direction.right },
      { currentLatLng: async () => here, heading: () => 90 },
      {
        sort: 'recentes',
        lat: '-8.900000',
        lng: '13.180000',
        bearing: '180',
        spread: '90',
        page: '1',
        limit: '20',
      },
      [],
    ],
  ])('%s', async (_name, set, deps, query, errors) => {
    const api = new FakeApi().on('GET', '/artigos', { items: [], total: 0 });
    const { state, seen } = explore(api, deps);
    state.applySheet(Object.assign(new ExploreFilters(), set));
    // The errors are shown before the request goes out, as reload settles the position first and
    // the compass next; once a search is counted, both have been decided.
    await vi.waitFor(() => expect(api.count('GET', '/artigos')).toBe(1));
    await settle();
    // The whole query is compared, so a dropped filter that left a key such as km or bearing
    // behind would fail.
    expect(api.made('GET', '/artigos')[0].query).toEqual(query);
    expect(seen.errors).toEqual(errors);
  });

  test('a position already allowed searches again, unless the page stopped first', async () => {
    for (const stopFirst of [false, true]) {
      // The promise's executor runs as soon as start() asks for the position, so `allow` is set by
      // the time it is called; the `!` tells TypeScript so.
      let allow!: (p: LatLng) => void;
      const api = new FakeApi().on('GET', '/artigos', { items: [], total: 0 });
      const { state } = explore(api, { currentLatLngIfAllowed: () => new Promise((r) => (allow = r)) });
      state.start();
      await settle();
      // stop() raises the run number. The position that arrives next belongs to an older run and
      // is ignored: no second search, and myPosition stays undefined.
      if (stopFirst) state.stop();
      allow(here);
      await settle();
      await settle();
      const queries = api.made('GET', '/artigos').map((c) => c.query?.lat);
      // The first search does not wait for the position and goes without lat. The second carries
      // it although no filter measures from it.
      expect(queries).toEqual(stopFirst ? [undefined] : [undefined, '-8.900000']);
      expect(state.snapshot().myPosition).toEqual(stopFirst ? undefined : here);
    }
  });
});
