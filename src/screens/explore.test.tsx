import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentProps } from 'react';
import { ApiException } from '../core/api';
import { Direction } from '../core/geo';
import { type JsonMap, ListingType } from '../core/models';
import { FakeGeolocation, setGeolocation } from '../platform/geolocation';
import { FakeSensors } from '../platform/sensors';
import { Compass } from '../services/compass';
import { type FakeRoutes, fakeRoutes, renderApp } from '../testing/app';
import { FakeApi, type FakeCall } from '../testing/fake_api';
import { testSession } from '../testing/session';
import { ExploreScreen, emptyMessage, hasMoreAfter } from './explore';
import { FIRST_EAGER_PHOTOS } from './explore/rules';
import { ExploreFilters, showExploreFilters } from './explore_filters';

// The sheet is someone else's; here it answers with what each test prepares.
vi.mock('./explore/filters_sheet', async (original) => ({
  ...(await original<typeof import('./explore/filters_sheet')>()),
  showExploreFilters: vi.fn(async () => undefined),
}));
const sheet = vi.mocked(showExploreFilters);

// Counts the renders of the list's blocks: what a keystroke or a further page makes the list redo.
const blocks = vi.hoisted(() => ({ renders: 0 }));
vi.mock('../widgets/list_window', async (original) => {
  const real = await original<typeof import('../widgets/list_window')>();
  return {
    ...real,
    WindowBlock: (props: ComponentProps<typeof real.WindowBlock>) => {
      blocks.renders++;
      return <real.WindowBlock {...props} />;
    },
  };
});

/** The sheet applies these changes to the copy it was given. */
function applyInSheet(set: Partial<ExploreFilters>) {
  sheet.mockImplementationOnce(async (_context, filters) => Object.assign(filters.copy(), set));
}

const TYPES = [
  { slug: 'casa', name: 'Casa', icon: 'house', order: 1, transactions: ['venda', 'arrendamento'] },
  { slug: 'carro', name: 'Carro', icon: 'car', order: 2, transactions: ['venda', 'aluguer'] },
];

function items(from: number, n: number, extra: JsonMap = {}): JsonMap[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `id${from + i}`,
    type: 'casa',
    transaction: 'venda',
    title: `Casa ${from + i}`,
    price: 1000 * (from + i),
    ...extra,
  }));
}

interface Pending {
  query: Record<string, string>;
  resolve(reply: unknown): void;
  reject(e: unknown): void;
}

/** Every search waits until the test answers it. */
class SearchApi extends FakeApi {
  readonly searches: Pending[] = [];

  constructor() {
    super();
    this.on(
      'GET',
      '/artigos',
      (call: FakeCall) =>
        new Promise((resolve, reject) => {
          this.searches.push({ query: { ...(call.query as Record<string, string>) }, resolve, reject });
        }),
    );
  }

  /** Answers a search, the latest unless told which. */
  async answer(reply: JsonMap | Error, index = this.searches.length - 1): Promise<void> {
    const s = this.searches[index];
    await act(async () => {
      if (reply instanceof Error) s.reject(reply);
      else s.resolve(reply);
    });
  }

  get last(): Record<string, string> {
    return this.searches[this.searches.length - 1].query;
  }
}

let api: SearchApi;
let routes: FakeRoutes;
let geo: FakeGeolocation;
let sensors: FakeSensors;

beforeEach(() => {
  api = new SearchApi();
  routes = fakeRoutes();
  geo = new FakeGeolocation();
  geo.permission = 'denied';
  setGeolocation(geo);
  sensors = new FakeSensors();
  Compass.resetForTests(sensors);
});

afterEach(() => setGeolocation(null));

/** Explorar under a fake route table, or the application's own with `realRoutes`. */
async function open({ realRoutes = false } = {}) {
  const session = testSession({ api, account: null });
  session.types = TYPES.map((t) => ListingType.fromJson(t));
  const view = renderApp(<ExploreScreen />, session, realRoutes ? {} : { routes });
  await waitFor(() => expect(api.searches.length).toBeGreaterThan(0));
  return view;
}

function scrollToEnd() {
  const scroller = screen.getByTestId('explore-count').closest('[class*="MuiBox"]')?.parentElement
    ?.parentElement as HTMLElement;
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 5000 });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
  scroller.scrollTop = 3900;
  fireEvent.scroll(scroller);
}

test('loads the first page of 20 with the count, and the next page on scrolling near the end', async () => {
  await open();
  expect(api.last).toEqual({ sort: 'recentes', page: '1', limit: '20' });
  expect(screen.getByLabelText('A carregar')).toBeInTheDocument();
  await api.answer({ items: items(1, 20), total: 45 });
  expect(screen.getAllByTestId('listing-card')).toHaveLength(20);
  expect(screen.getByText('45 artigos')).toBeInTheDocument();

  scrollToEnd();
  await waitFor(() => expect(api.searches).toHaveLength(2));
  expect(api.last.page).toBe('2');
  // While a page loads, more scrolling asks for nothing more.
  scrollToEnd();
  expect(api.searches).toHaveLength(2);
  await api.answer({ items: items(21, 20), total: 45 });
  expect(screen.getAllByTestId('listing-card')).toHaveLength(40);
});

test('a further page draws its own block; the blocks already shown are not redrawn', async () => {
  await open();
  await api.answer({ items: items(1, 20), total: 45 });
  const before = blocks.renders;
  scrollToEnd();
  await waitFor(() => expect(api.searches).toHaveLength(2));
  await api.answer({ items: items(21, 20), total: 45 });
  expect(screen.getAllByTestId('list-block')).toHaveLength(2);
  expect(screen.getAllByTestId('listing-card')).toHaveLength(40);
  expect(blocks.renders - before).toBe(1);
});

test('the first screenful of photos is fetched at once and ahead of the rest, in the first drawing of the list', async () => {
  await open();
  await api.answer({ items: items(1, 8, { photo: 'fotos/casa.jpg' }), total: 8 });
  const photos = screen.getAllByTestId('listing-card').map((card) => card.querySelector('img'));
  expect(photos.map((img) => img?.getAttribute('loading'))).toEqual([
    ...Array(FIRST_EAGER_PHOTOS).fill('eager'),
    ...Array(8 - FIRST_EAGER_PHOTOS).fill('lazy'),
  ]);
  expect(photos[0]).toHaveAttribute('fetchpriority', 'high');
  expect(photos[FIRST_EAGER_PHOTOS]).not.toHaveAttribute('fetchpriority');
});

test.each([
  ['a full page that reaches the total', 20, 20, 20, false],
  ['a full page below the total', 20, 20, 45, true],
  ['a short page, whatever the total', 19, 19, 45, false],
])('hasMoreAfter: %s', (_name, page, loaded, total, more) => {
  expect(hasMoreAfter(page, loaded, total)).toBe(more);
});

test('a reply without a total counts what was loaded and ends the list', async () => {
  await open();
  await api.answer({ items: items(1, 20) });
  expect(screen.getByText('20 artigos')).toBeInTheDocument();
  scrollToEnd();
  expect(api.searches).toHaveLength(1);
});

test('a slow reply overtaken by a newer request is dropped whole', async () => {
  await open();
  await screen.findByRole('button', { name: 'Carro' });
  fireEvent.click(screen.getByRole('button', { name: 'Carro' }));
  await waitFor(() => expect(api.searches).toHaveLength(2));
  expect(api.last.type).toBe('carro');
  await api.answer({ items: items(100, 3, { type: 'carro', title: 'Hilux' }), total: 3 }, 1);
  expect(screen.getAllByTestId('listing-card')).toHaveLength(3);
  await api.answer({ items: items(1, 20), total: 99 }, 0);
  expect(screen.getAllByTestId('listing-card')).toHaveLength(3);
  expect(screen.getByText('3 artigos')).toBeInTheDocument();
  expect(screen.queryByText('Casa 1')).not.toBeInTheDocument();
});

test('a stale failure shows nothing and leaves the newer spinner', async () => {
  await open();
  await screen.findByRole('button', { name: 'Carro' });
  fireEvent.click(screen.getByRole('button', { name: 'Carro' }));
  await waitFor(() => expect(api.searches).toHaveLength(2));
  await api.answer(new ApiException(500, 'Falhou'), 0);
  expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
  expect(screen.getByLabelText('A carregar')).toBeInTheDocument();
});

test('type chips: a type clears a transaction it does not offer, "Tudo" keeps it', async () => {
  await open();
  await api.answer({ items: [], total: 0 });
  fireEvent.click(await screen.findByRole('button', { name: 'Carro' }));
  await waitFor(() => expect(api.searches).toHaveLength(2));
  fireEvent.click(screen.getByRole('button', { name: 'Aluguer' }));
  await waitFor(() => expect(api.last).toMatchObject({ type: 'carro', transaction: 'aluguer' }));
  fireEvent.click(screen.getByRole('button', { name: 'Casa' }));
  await waitFor(() => expect(api.last.type).toBe('casa'));
  expect(api.last.transaction).toBeUndefined();
  fireEvent.click(screen.getByRole('button', { name: 'Arrendamento' }));
  await waitFor(() => expect(api.last.transaction).toBe('arrendamento'));
  fireEvent.click(screen.getByRole('button', { name: 'Tudo' }));
  await waitFor(() => expect(api.last.type).toBeUndefined());
  expect(api.last.transaction).toBe('arrendamento');
  // With no type the three common transactions are offered.
  const tx = screen.getByRole('group', { name: 'Transacções' });
  expect(
    within(tx)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['Todas', 'Venda', 'Arrendamento', 'Aluguer']);
});

test('tapping the chosen type again reloads', async () => {
  await open();
  fireEvent.click(await screen.findByRole('button', { name: 'Tudo' }));
  await waitFor(() => expect(api.searches).toHaveLength(2));
});

test('the search is sent trimmed on submit and cleared with "Limpar"', async () => {
  await open();
  const box = screen.getByRole('searchbox', { name: 'Procurar' });
  fireEvent.change(box, { target: { value: '  Hilux ' } });
  expect(api.searches).toHaveLength(1);
  fireEvent.keyDown(box, { key: 'Enter' });
  await waitFor(() => expect(api.last.q).toBe('Hilux'));
  fireEvent.click(screen.getByRole('button', { name: 'Limpar' }));
  await waitFor(() => expect(api.searches).toHaveLength(3));
  expect(api.last.q).toBeUndefined();
  expect(box).toHaveValue('');
});

test('typing in the search redraws the field alone: the list stays as drawn until the text is submitted', async () => {
  await open();
  await api.answer({ items: items(1, 20), total: 20 });
  const box = screen.getByRole('searchbox', { name: 'Procurar' });
  const before = blocks.renders;
  await userEvent.type(box, 'Hilux');
  expect(box).toHaveValue('Hilux');
  expect(blocks.renders).toBe(before);
  expect(api.searches).toHaveLength(1);
  await userEvent.keyboard('{Enter}');
  await waitFor(() => expect(api.last.q).toBe('Hilux'));
});

test('a failed first page offers a retry', async () => {
  await open();
  await api.answer(new ApiException(0, 'Sem ligação ao servidor. Confirme a internet.'));
  expect(screen.getByText('Não foi possível carregar')).toBeInTheDocument();
  expect(screen.getByText('Sem ligação ao servidor. Confirme a internet.')).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
  await waitFor(() => expect(api.searches).toHaveLength(2));
  await api.answer({ items: items(1, 2), total: 2 });
  expect(screen.getAllByTestId('listing-card')).toHaveLength(2);
});

test('a failed further page keeps the list and tries the same page again', async () => {
  await open();
  await api.answer({ items: items(1, 20), total: 45 });
  scrollToEnd();
  await waitFor(() => expect(api.searches).toHaveLength(2));
  await api.answer(new ApiException(500, 'Falhou'));
  expect(screen.getAllByTestId('listing-card')).toHaveLength(20);
  expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
  scrollToEnd();
  await waitFor(() => expect(api.searches).toHaveLength(3));
  expect(api.last.page).toBe('2');
});

test('an empty result says so', async () => {
  await open();
  await api.answer({ items: [], total: 0 });
  expect(screen.getByText('Nada encontrado')).toBeInTheDocument();
  expect(
    screen.getByText('Ainda não há artigos publicados aqui. Seja o primeiro a publicar!'),
  ).toBeInTheDocument();
  // The wizard is opened through the route table, whose guard keeps it to one.
  await userEvent.click(screen.getByRole('button', { name: 'Publicar um artigo' }));
  expect(routes.publish).toHaveBeenCalledTimes(1);
  // A new listing: nothing to edit, nothing to answer.
  expect(routes.publish.mock.calls[0][0]).toBeUndefined();
  expect(api.searches).toHaveLength(1);
});

test('"Publicar um artigo" of the empty list opens the wizard through the real route table', async () => {
  await open({ realRoutes: true });
  await api.answer({ items: [], total: 0 });
  await userEvent.click(screen.getByRole('button', { name: 'Publicar um artigo' }));
  // The wizard's code is fetched on first use.
  expect(
    await screen.findByRole('heading', { name: 'Publicar', level: 1 }, { timeout: 5000 }),
  ).toBeInTheDocument();
  expect(api.searches).toHaveLength(1);
});

test.each<[string, Partial<ExploreFilters>, boolean]>([
  ['nothing set', {}, false],
  ['only spaces typed', { q: '   ' }, true],
  ['a sheet filter', { near: true }, true],
  ['only a type', { type: 'casa' }, false],
])('empty message with %s', (_name, set, filtered) => {
  expect(emptyMessage(Object.assign(new ExploreFilters(), set)).startsWith('Não há artigos')).toBe(filtered);
});

test('a position already allowed is sent with the next request, and cards show distances', async () => {
  geo.permission = 'granted';
  geo.answers.push({ lat: -8.8383, lng: 13.2344 });
  await open();
  await waitFor(() => expect(api.searches).toHaveLength(2));
  expect(api.last).toMatchObject({ lat: '-8.838300', lng: '13.234400', page: '1' });
  await api.answer({ items: items(1, 2, { distanceKm: 0.35, bearing: 100 }), total: 2 }, 1);
  await api.answer({ items: items(50, 20), total: 20 }, 0);
  expect(screen.getAllByText('350 m · E')).toHaveLength(2);
});

test('opening a listing asks for its page', async () => {
  await open();
  await api.answer({ items: items(7, 1), total: 1 });
  fireEvent.click(screen.getByRole('button', { name: /^7 000 Kz Casa 7/ }));
  expect(routes.listing).toHaveBeenCalledWith('id7');
});

test('with the real route table a card pushes its listing page', async () => {
  api.on('GET', '/artigos/id7', { listing: items(7, 1)[0] });
  await open({ realRoutes: true });
  await api.answer({ items: items(7, 1), total: 1 });
  fireEvent.click(screen.getByRole('button', { name: /^7 000 Kz Casa 7/ }));
  expect(await screen.findByTestId('listing-screen')).toHaveAttribute('data-listing-id', 'id7');
});

test('keeps the compass running while shown', async () => {
  const view = await open();
  expect(sensors.running).toBe(true);
  view.unmount();
  expect(sensors.running).toBe(false);
});

describe('filters from the sheet', () => {
  test('"Perto de mim" asks for the position once, then sends it with the radius and shows its chip', async () => {
    geo.permission = 'prompt';
    geo.answers.push({ lat: -8.9, lng: 13.18 });
    await open();
    await api.answer({ items: [], total: 0 });
    applyInSheet({ near: true, km: 2.5 });
    fireEvent.click(screen.getByRole('button', { name: 'Filtros' }));
    await waitFor(() => expect(api.searches).toHaveLength(2));
    expect(geo.asked).toBe(1);
    expect(api.last).toMatchObject({ lat: '-8.900000', lng: '13.180000', km: '2.5' });
    expect(screen.getByText('Até 2,5 km')).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: 'Filtros' }).parentElement as HTMLElement).getByText('1'),
    ).toBeInTheDocument();
    // Removing the chip reloads without the radius; the position is kept, not asked for again.
    const chip = screen.getByText('Até 2,5 km').closest('.MuiChip-root') as HTMLElement;
    fireEvent.click(within(chip).getByTestId('chip-delete'));
    await waitFor(() => expect(api.searches).toHaveLength(3));
    expect(api.last.km).toBeUndefined();
    expect(api.last.lat).toBe('-8.900000');
    expect(geo.asked).toBe(1);
  });

  test('without a position the filters that need one are dropped with the location message', async () => {
    geo.permission = 'prompt';
    geo.answer = 'denied';
    await open();
    await api.answer({ items: [], total: 0 });
    applyInSheet({ near: true, sort: 'distancia', direction: Direction.north });
    fireEvent.click(screen.getByRole('button', { name: 'Filtros' }));
    await waitFor(() => expect(api.searches).toHaveLength(2));
    expect(await screen.findByText(/não tem permissão de localização/)).toBeInTheDocument();
    expect(api.last).toEqual({ sort: 'recentes', page: '1', limit: '20' });
    expect(screen.queryByText(/^Até /)).not.toBeInTheDocument();
  });

  test('a relative direction without a heading is dropped with the compass message', async () => {
    geo.permission = 'granted';
    geo.answers.push({ lat: -8.9, lng: 13.18 });
    await open();
    await waitFor(() => expect(api.searches).toHaveLength(2));
    applyInSheet({ direction: Direction.ahead });
    fireEvent.click(screen.getByRole('button', { name: 'Filtros' }));
    await waitFor(() => expect(api.searches).toHaveLength(3));
    expect(
      await screen.findByText(
        'Sem bússola não dá para saber o que está à sua frente. Escolha Norte, Este, Sul ou Oeste.',
      ),
    ).toBeInTheDocument();
    expect(api.last.bearing).toBeUndefined();
    expect(api.last.lat).toBe('-8.900000');
  });

  test('a relative direction turns into the bearing of the heading at the moment of the request', async () => {
    geo.permission = 'granted';
    geo.answers.push({ lat: -8.9, lng: 13.18 });
    await open();
    await waitFor(() => expect(api.searches).toHaveLength(2));
    act(() => {
      sensors.emitAccel([0, 0, 9.81]);
      sensors.emitMag([-20, 0, -40]); // top of the phone to the east
    });
    applyInSheet({ direction: Direction.right });
    fireEvent.click(screen.getByRole('button', { name: 'Filtros' }));
    await waitFor(() => expect(api.searches).toHaveLength(3));
    expect(api.last).toMatchObject({ bearing: '180', spread: '90' });
    expect(screen.getByText('À minha direita')).toBeInTheDocument();
  });

  test('removing the price chip clears both bounds', async () => {
    await open();
    applyInSheet({ priceMin: 1000, priceMax: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'Filtros' }));
    await waitFor(() => expect(api.last).toMatchObject({ priceMin: '1000', priceMax: '5000' }));
    const chip = screen.getByText('1 000 Kz – 5 000 Kz').closest('.MuiChip-root') as HTMLElement;
    fireEvent.click(within(chip).getByTestId('chip-delete'));
    await waitFor(() => expect(api.last.priceMin).toBeUndefined());
    expect(api.last.priceMax).toBeUndefined();
  });

  test('a dismissed sheet changes nothing', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Filtros' }));
    await act(async () => {});
    expect(api.searches).toHaveLength(1);
  });
});

test.each<[string, JsonMap, number | string]>([
  ['a reply without a list is a failure', { total: 3 }, 'Ocorreu um erro inesperado. Tente novamente.'],
  ['an empty reply is a failure', {}, 'Ocorreu um erro inesperado. Tente novamente.'],
  [
    'items that are not objects are skipped',
    { items: [...items(1, 1), 5, null, 'x', [1], true], total: 6 },
    1,
  ],
])('%s', async (_name, reply, shown) => {
  await open();
  await api.answer(reply);
  if (typeof shown === 'number') {
    expect(screen.getAllByTestId('listing-card')).toHaveLength(shown);
  } else {
    expect(screen.getByText('Não foi possível carregar')).toBeInTheDocument();
    expect(screen.getByText(shown)).toBeInTheDocument();
  }
});

test('pulling down refreshes over the list, which stays until the reply replaces it; a failed refresh keeps it', async () => {
  await open();
  await api.answer({ items: items(1, 20), total: 45 });
  scrollToEnd();
  await waitFor(() => expect(api.searches).toHaveLength(2));
  await api.answer({ items: items(21, 20), total: 45 });
  const pull = () => {
    const scroller = screen.getByTestId('explore-count').parentElement?.parentElement as HTMLElement;
    scroller.scrollTop = 0;
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 210 }] });
    fireEvent.touchEnd(scroller);
  };
  pull();
  await waitFor(() => expect(api.searches).toHaveLength(3));
  expect(api.last.page).toBe('1');
  // The list and its count stay under the pull indicator; no centred spinner replaces them.
  expect(screen.getAllByTestId('listing-card')).toHaveLength(40);
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  expect(screen.queryByLabelText('A carregar')).toBeNull();
  await api.answer({ items: items(500, 2), total: 2 });
  expect(screen.getAllByTestId('listing-card')).toHaveLength(2);
  expect(screen.getByText('2 artigos')).toBeInTheDocument();

  pull();
  await waitFor(() => expect(api.searches).toHaveLength(4));
  await api.answer(new ApiException(0, 'Sem ligação ao servidor. Confirme a internet.'));
  expect(screen.getAllByTestId('listing-card')).toHaveLength(2);
  expect(await screen.findByRole('alert')).toHaveTextContent('Sem ligação ao servidor. Confirme a internet.');
  expect(screen.queryByText('Não foi possível carregar')).toBeNull();
});
