/*
 * Drives the listing page through a fake API, fake routes and a fake share sheet, and checks what
 * a buyer or an owner sees and which requests go out. The usual path is `open`, which stores a
 * page reply, renders the screen and waits for the price. The stored reply is read again at each
 * page request, so a test changes what a reload shows by assigning `reply` before the reload
 * happens. Where timing matters, a test takes a deferred answer from the API first, triggers the
 * request, and settles the answer inside `act`.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../core/api';
import { type JsonMap, ListingType } from '../core/models';
import { FakeClipboard, setClipboard } from '../platform/clipboard';
import { historySettled, useNavigator } from '../platform/navigator';
import { FakeShareSheet, setShareSheet } from '../platform/share';
import { type FakeRoutes, fakeRoutes, renderApp } from '../testing/app';
import { FakeApi } from '../testing/fake_api';
import { testSession } from '../testing/session';
import { ListingScreen } from './listing';

// Closing dialogs keep the page hidden for their transition; a busy machine stretches it.
configure({ asyncUtilTimeout: 5000 });

/**
 * Raw service JSON, parsed in `open`. `vista` depends on `piscina` being truthy, which lets a test
 * give it a value and still expect it to stay off the page.
 */
const TYPES = [
  {
    slug: 'casa',
    name: 'Casa',
    icon: 'house',
    transactions: ['venda', 'arrendamento'],
    fields: [
      { key: 'quartos', label: 'Quartos', type: 'number' },
      { key: 'piscina', label: 'Piscina', type: 'bool' },
      { key: 'vista', label: 'Vista', type: 'text', showWhen: [{ field: 'piscina', truthy: true }] },
    ],
  },
];

/**
 * A published listing that belongs to someone else. Tests spread it and override fields; the
 * spread is shallow, so `owner: { id: 'me' }` replaces the whole owner and drops the name and the
 * count.
 */
const base = {
  id: 'l1',
  type: 'casa',
  transaction: 'venda',
  title: 'Vivenda em Talatona',
  status: 'publicado',
  price: 90_000_000,
  address: { municipality: 'Talatona', province: 'Luanda' },
  owner: { id: 'u2', name: 'Helena', listingsCount: 1 },
};

/**
 * Both the handler key and the filter that tells page reads from other requests in the call log.
 */
const PAGE = '/artigos/l1';

let api: FakeApi;
let share: FakeShareSheet;
let routes: FakeRoutes;
/** What the page read answers, read at each request. */
let reply: JsonMap;

// Fakes are rebuilt for each test, so request counts and route calls start from zero.
beforeEach(() => {
  // The clone gives each read its own object, so a change made to one answer cannot reach `base`
  // or a later read.
  api = new FakeApi()
    .on('GET', PAGE, () => structuredClone(reply))
    .on('GET', /\/procuras-compativeis$/, { items: [], total: 0 });
  share = new FakeShareSheet();
  setShareSheet(share);
  routes = fakeRoutes();
  // A negotiation's page stays open until the test says otherwise.
  routes.negotiation.mockImplementation(() => new Promise<void>(() => {}));
});
// The share sheet was installed outside the component tree, so unmounting would not remove it.
// Vitest awaits this hook, so the next test does not start before the history promise resolves.
afterEach(async () => {
  setShareSheet(null);
  await historySettled();
});

/**
 * Resolves once the price is on screen, so callers can use the synchronous `getBy` queries
 * straight away. `appConfig` is needed only where the page depends on settings, such as the
 * publishing fee.
 */
async function open(page: JsonMap, appConfig?: JsonMap) {
  // Must come before the render, because the first page read takes whatever `reply` holds then.
  reply = page;
  const session = testSession({ api, appConfig });
  // Set before the render so that the first paint already knows the type's name and fields.
  session.types = TYPES.map((t) => ListingType.fromJson(t));
  renderApp(<ListingScreen listingId="l1" />, session, { routes });
  await screen.findByTestId('listing-price');
}

/** The negotiation whose page was asked for. */
async function negotiationShown(): Promise<string> {
  // Exactly one call: a page opened twice fails here as well as one never opened.
  await waitFor(() => expect(routes.negotiation).toHaveBeenCalledTimes(1));
  return routes.negotiation.mock.calls[0][0] as string;
}

/**
 * The pattern matches any non-empty path, so an empty result means no POST went out at all, not
 * just none to one endpoint.
 */
const posts = () => api.made('POST', /./);

// ---- The page

test('a buyer sees pills, price, characteristics that apply, the owner and the footer', async () => {
  // `vista` carries a value here on purpose: its absence below then comes from the unmet condition
  // and not from missing data.
  await open({
    listing: {
      ...base,
      negotiable: true,
      attributes: { quartos: 3, piscina: false, vista: 'Mar' },
      views: 1,
      description: 'Perto da escola.',
    },
  });
  expect(screen.getByText('Casa')).toBeInTheDocument();
  expect(screen.getByText('Venda')).toBeInTheDocument();
  // Published: no status pill for a buyer.
  expect(screen.queryByText('Publicado')).toBeNull();
  // jest-dom collapses whitespace before comparing, so this checks the digits and grouping but not
  // which kind of space separates them.
  expect(screen.getByTestId('listing-price')).toHaveTextContent('90 000 000 Kz');
  expect(screen.getByText('O dono aceita propostas')).toBeInTheDocument();
  expect(screen.getByText('Quartos')).toBeInTheDocument();
  // The answer for `piscina: false`: a false value is shown as a characteristic, not skipped as
  // empty.
  expect(screen.getByText('Não')).toBeInTheDocument();
  // Its condition does not hold: no view without a pool.
  expect(screen.queryByText('Vista')).toBeNull();
  // A count of 1 takes the singular wording.
  expect(within(screen.getByTestId('owner-card')).getByText('1 artigo publicado')).toBeInTheDocument();
  expect(screen.getByText('O dono')).toBeInTheDocument();
  // Anchored at both ends, so the footer may hold nothing besides the view count.
  expect(screen.getByTestId('listing-footer')).toHaveTextContent(/^1 visualizações$/);
  expect(screen.getByRole('button', { name: 'Favorito' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Denunciar' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Tenho interesse — negociar' })).toBeInTheDocument();
});

/**
 * Puts a page underneath the listing, so that leaving the listing has somewhere to return to.
 */
function Opener() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(<ListingScreen listingId="l1" />)}>
      Abrir
    </button>
  );
}

/** The page pushed over a home page, its first read failing with `error`. */
async function openFailing(error: ApiException) {
  // Takes over from the handler registered in `beforeEach` for the same path. There is no wait for
  // the price as in `open`, since it does not appear; callers wait for the message they expect.
  api.on('GET', PAGE, () => Promise.reject(error));
  const session = testSession({ api });
  renderApp(<Opener />, session, { routes });
  await userEvent.click(screen.getByRole('button', { name: 'Abrir' }));
}

test('a listing that is gone says so and leads back to Explorar, with nothing to retry', async () => {
  await openFailing(new ApiException(404, 'Artigo não encontrado'));
  expect(await screen.findByRole('heading', { name: 'Este artigo já não está disponível' })).toBeVisible();
  expect(screen.queryByText('Não foi possível carregar')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Tentar de novo' })).toBeNull();
  await userEvent.click(screen.getByRole('button', { name: 'Voltar a Explorar' }));
  // Leaving does two things: it selects the Explorar tab and, checked next, takes the listing page
  // off the screen.
  expect(routes.selectTab).toHaveBeenCalledWith('explore');
  await waitFor(() => expect(screen.queryByTestId('listing-screen')).toBeNull());
  // Still the one failed read: neither the message nor the way out asks the service again.
  expect(api.count('GET', PAGE)).toBe(1);
});

test('any other failed first load offers a retry, which shows the listing', async () => {
  await openFailing(new ApiException(500, 'Erro 500'));
  expect(await screen.findByText('Não foi possível carregar')).toBeVisible();
  expect(screen.getByText('Erro 500')).toBeVisible();
  expect(screen.queryByRole('button', { name: 'Voltar a Explorar' })).toBeNull();
  // `openFailing` replaced the handler that reads `reply`, so it has to be registered again before
  // the retry is pressed.
  reply = { listing: base };
  api.on('GET', PAGE, () => structuredClone(reply));
  await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
  expect(await screen.findByTestId('listing-price')).toHaveTextContent('90 000 000 Kz');
});

test('amounts on the page never break between their digit groups', async () => {
  // An owner's listing with automatic acceptance and a fee, in a configuration where payments are
  // not free, brings three amounts onto one page: the price, the acceptance threshold and the
  // publishing fee.
  await open(
    {
      listing: {
        ...base,
        price: 1_400_000_000,
        negotiable: true,
        autoAccept: { enabled: true, minAmount: 1_400_000_000 },
        payment: { amount: 25_000 },
        owner: { id: 'me' },
      },
      isMine: true,
    },
    { payments: { free: false } },
  );
  // Reads inline styles only, so a `nowrap` set through a class would not be found. Each span is
  // paired with its parent's text to show that the amount alone is kept together while the
  // sentence around it can still wrap.
  const unbroken = [...document.querySelectorAll('span')]
    .filter((s) => s.style.whiteSpace === 'nowrap')
    .map((s) => [s.parentElement?.textContent, s.textContent]);
  // The whole list is compared, so an extra unbroken span, a missing one or a different order
  // fails too.
  expect(unbroken).toEqual([
    ['1 400 000 000 Kz', '1 400 000 000 Kz'],
    ['Aceitação automática: a partir de 1 400 000 000 Kz', '1 400 000 000 Kz'],
    ['Para publicar paga-se 25 000 Kz. Toque em Editar e siga até «Publicar».', '25 000 Kz'],
  ]);
});

test('a mouse drag across the header is no tap: the video opens only on a click', async () => {
  await open({
    listing: {
      ...base,
      video: { status: 'ready', url: '/videos/v1.mp4', durationSeconds: 16 },
      photos: [{ slot: 'sala', url: '/fotos/f1.jpg' }],
    },
  });
  const thumb = within(screen.getByTestId('header-pager')).getByRole('button', { name: /^Ver o vídeo/ });
  // The height stays at 120 in each event, which makes the movement purely horizontal.
  const mouse = (x: number) => ({ pointerType: 'mouse', button: 0, clientX: x, clientY: 120 });
  // From 300 to 120 is a drag of 180 px to the left. Moves and release are fired on the window, so
  // they reach listeners there and not ones on the thumbnail.
  fireEvent.pointerDown(thumb, mouse(300));
  fireEvent.pointerMove(window, mouse(240));
  fireEvent.pointerMove(window, mouse(120));
  fireEvent.pointerUp(window, mouse(120));
  // A browser sends a click after a drag that starts and ends on the same element. `fireEvent`
  // adds none by itself, so it is sent by hand; the page has to ignore it.
  fireEvent.click(thumb, mouse(120));
  expect(document.querySelector('[data-screen="VideoPlayerScreen"]')).toBeNull();

  // A movement of 2 px still counts as a click. Running it after the drag also shows that the
  // ignored click does not block the next one.
  fireEvent.pointerDown(thumb, mouse(200));
  fireEvent.pointerMove(window, mouse(202));
  fireEvent.pointerUp(window, mouse(202));
  fireEvent.click(thumb, mouse(202));
  await waitFor(() => expect(document.querySelector('[data-screen="VideoPlayerScreen"]')).not.toBeNull());
});

test('the map further down mounts only once the page scrolls near it', async () => {
  // One entry per observer the page creates: the root it was given, and a function that plays the
  // browser's report.
  const watched: { root: unknown; report: (near: boolean) => void }[] = [];
  // Stubbed before `open`, because the page creates its observer while it renders. `observe` and
  // `disconnect` do nothing, so a report comes only when the test sends one.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: { isIntersecting: boolean }[]) => void, options: { root: unknown }) {
        watched.push({ root: options.root, report: (near) => callback([{ isIntersecting: near }]) });
      }
      observe() {}
      disconnect() {}
    },
  );
  try {
    // The listing's fields stand at the top level here instead of under `listing`, and the page
    // must load from that shape too.
    await open({ ...base, location: { lat: -8.9, lng: 13.2 } });
    const map = screen.getByTestId('listing-map');
    const mapBox = map.firstElementChild;
    // The box is in place before the map is, so only its content is deferred.
    expect(mapBox).toBeEmptyDOMElement();
    expect(watched).toHaveLength(1);
    // Near the page's own scroller, not the window's view.
    expect(watched[0].root).toBeInstanceOf(HTMLElement);
    expect(watched[0].root).toContainElement(map);
    // Browsers also report a target that is out of view, so a report alone must not mount the map;
    // `isIntersecting` has to be true.
    act(() => watched[0].report(false));
    expect(mapBox).toBeEmptyDOMElement();
    act(() => watched[0].report(true));
    expect(mapBox).not.toBeEmptyDOMElement();
  } finally {
    // In `finally`, so a failed expectation does not leave the stub behind for later tests.
    vi.unstubAllGlobals();
  }
});

test('service text is shown as text, never as markup', async () => {
  // Had the description been parsed as markup, the text would read "negrito" and a `b` element
  // would exist; both are checked below.
  await open({ listing: { ...base, title: '<img src=x onerror=alert(1)>', description: '<b>negrito</b>' } });
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('<img src=x onerror=alert(1)>');
  expect(screen.getByText('<b>negrito</b>')).toBeInTheDocument();
  expect(document.querySelector('b')).toBeNull();
});

test('the owner has no favourite or report, always a status pill, and the bar for the status', async () => {
  // Closed and for sale gives the pill "Vendido", and the empty owner name makes the card fall
  // back to "Utilizador".
  await open({ listing: { ...base, status: 'fechado', owner: { id: 'me', name: '' } }, isMine: true });
  expect(screen.queryByRole('button', { name: 'Favorito' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Denunciar' })).toBeNull();
  expect(screen.getByText('Vendido')).toBeInTheDocument();
  expect(screen.getByText('Publicado por si')).toBeInTheDocument();
  expect(within(screen.getByTestId('owner-card')).getByText('Utilizador')).toBeInTheDocument();
  expect(within(screen.getByTestId('listing-bar')).getByRole('button', { name: 'Editar' })).toBeDisabled();
  // The bar's menu and the address row's menu are told apart by what they hold.
  expect(screen.queryByRole('button', { name: 'Mais' })).toBeNull();
  expect(
    within(screen.getByTestId('address-row')).getByRole('button', { name: 'Mais opções de cópia' }),
  ).toBeVisible();
  await userEvent.click(
    within(screen.getByTestId('listing-bar')).getByRole('button', { name: 'Mais opções do artigo' }),
  );
  const menu = await screen.findByRole('menu');
  // Comparing the full list also proves that withdrawing is not offered once the listing is
  // closed.
  expect(
    within(menu)
      .getAllByRole('menuitem')
      .map((m) => m.textContent),
  ).toEqual(['Editar']);
});

test('a withdrawn listing tells the buyer it is gone', async () => {
  await open({ listing: { ...base, status: 'retirado' } });
  // The phrase is the label of a disabled button in the buyer's bar, not the heading shown for a
  // 404.
  expect(screen.getByRole('button', { name: 'Este artigo já não está disponível' })).toBeDisabled();
});

// Columns are status, transaction, the viewer's negotiation, the expected pill and the expected
// button. A reserved listing still accepts interest, an existing negotiation turns that into
// continuing it, and a closed listing overrides both: with `fechado` and `n3` the button is
// unavailable. The transaction picks between "Vendido" and "Arrendado".
test.each([
  ['reservado', 'venda', undefined, 'Reservado', 'Tenho interesse — negociar'],
  ['reservado', 'venda', 'n3', 'Reservado', 'Continuar a negociação'],
  ['fechado', 'venda', 'n3', 'Vendido', 'Este artigo já não está disponível'],
  ['fechado', 'arrendamento', undefined, 'Arrendado', 'Este artigo já não está disponível'],
])(
  'a buyer of a "%s" listing (%s, negotiation %s) reads "%s" and is offered "%s"',
  async (status, transaction, myNegotiation, pill, action) => {
    await open({ listing: { ...base, status, transaction }, myNegotiation });
    expect(screen.getByText(pill, { exact: true })).toBeVisible();
    // Without a name the query fails on a second button, so the bar must hold exactly one.
    const button = within(screen.getByTestId('listing-bar')).getByRole('button');
    expect(button).toHaveAccessibleName(action);
    expect(button).toHaveProperty('disabled', status === 'fechado');
  },
);

test('continuing a negotiation opens it without a dialog or a request, and reloads nothing after', async () => {
  // The negotiation comes as an object with an id here and as a plain id in the table above; the
  // page handles both.
  await open({ listing: base, myNegotiation: { id: 'n9' } });
  // The negotiation page now closes at once, so a reload on return would have its chance to happen
  // and show up in the count.
  routes.negotiation.mockImplementation(async () => {});
  await userEvent.click(screen.getByRole('button', { name: 'Continuar a negociação' }));
  expect(await negotiationShown()).toBe('n9');
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(posts()).toEqual([]);
  expect(api.count('GET', PAGE)).toBe(1);
});

test('interest: cancel sends nothing; an empty message posts {} and opens the negotiation named', async () => {
  await open({ listing: base });
  // Deferred before the dialog opens, so the request stays pending until the test answers it.
  const interest = api.defer('POST', '/artigos/l1/interesse');
  const button = screen.getByRole('button', { name: 'Tenho interesse — negociar' });
  await userEvent.click(button);
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByLabelText('Primeira mensagem')).toHaveValue(
    'Olá! Tenho interesse no seu artigo «Vivenda em Talatona». Ainda está disponível?',
  );
  await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(posts()).toEqual([]);

  await userEvent.click(button);
  const field = within(await screen.findByRole('dialog')).getByLabelText('Primeira mensagem');
  await userEvent.clear(field);
  // Three spaces trim to an empty string, which is still a send and not a cancel: the request goes
  // out, only without a `message` key.
  await userEvent.type(field, '   {Enter}');
  await waitFor(() => expect(posts()).toHaveLength(1));
  const [post] = posts();
  expect([post.path, post.body]).toEqual(['/artigos/l1/interesse', {}]);
  // Busy for as long as the negotiation page stays open (the closing dialog hides the page a moment).
  expect(await screen.findByRole('button', { name: 'Tenho interesse — negociar' })).toBeDisabled();
  await act(async () => interest.resolve({ negociacao: { id: 'n5' } }));
  expect(await negotiationShown()).toBe('n5');
  // The answer has arrived, but the route's promise from `beforeEach` does not resolve, so the
  // button is still waiting on it.
  expect(screen.getByRole('button', { name: 'Tenho interesse — negociar' })).toBeDisabled();
});

test('an interest reply without a negotiation fails on the button and reloads the page', async () => {
  await open({ listing: base });
  const interest = api.defer('POST', '/artigos/l1/interesse');
  await userEvent.click(screen.getByRole('button', { name: 'Tenho interesse — negociar' }));
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Enviar' }));
  await waitFor(() => expect(posts()).toHaveLength(1));
  expect(posts()[0].body).toEqual({
    message: 'Olá! Tenho interesse no seu artigo «Vivenda em Talatona». Ainda está disponível?',
  });
  // Changed before the answer is released, because the failure triggers a reload that reads it.
  // The button's new label is then the proof that the reload took place.
  reply = { listing: base, myNegotiation: 'n7' };
  await act(async () => interest.resolve({ ok: true }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Ocorreu um erro inesperado. Tente novamente.');
  expect(routes.negotiation).not.toHaveBeenCalled();
  expect(await screen.findByRole('button', { name: 'Continuar a negociação' })).toBeEnabled();
});

test('favourite: the heart turns at once, taps in flight are ignored, a failure puts it back', async () => {
  await open({ listing: base });
  const save = api.defer('POST', '/artigos/l1/favorito');
  const remove = api.defer('DELETE', '/artigos/l1/favorito');
  await userEvent.click(screen.getByRole('button', { name: 'Favorito' }));
  // The POST is still unanswered, yet the label has already flipped.
  const heart = screen.getByRole('button', { name: 'Tirar dos favoritos' });
  // If this tap counted, a DELETE would appear in the log below.
  await userEvent.click(heart);
  expect(api.calls.filter((c) => c.path !== PAGE).map((c) => [c.method, c.path])).toEqual([
    ['POST', '/artigos/l1/favorito'],
  ]);
  await act(async () => save.resolve({ ok: true }));
  expect(await screen.findByRole('status')).toHaveTextContent('Guardado nos favoritos.');

  await userEvent.click(screen.getByRole('button', { name: 'Tirar dos favoritos' }));
  await waitFor(() => expect(remove.waiting).toBe(1));
  expect(api.calls.filter((c) => c.path !== PAGE).map((c) => [c.method, c.path])).toEqual([
    ['POST', '/artigos/l1/favorito'],
    ['DELETE', '/artigos/l1/favorito'],
  ]);
  // The rejected DELETE must undo the early flip, so the heart reads as saved again.
  await act(async () => remove.reject(new ApiException(500, 'Erro 500')));
  expect(screen.getByRole('button', { name: 'Tirar dos favoritos' })).toBeInTheDocument();
  expect(screen.getByRole('alert')).toHaveTextContent('Erro 500');
});

test('share offers the share text with the title, and copies it where there is no share sheet', async () => {
  await open({ listing: base });
  await userEvent.click(screen.getByRole('button', { name: 'Partilhar' }));
  // A dot does not match a line break, so the text must be exactly two lines: title with price,
  // then something ending in `/a/l1`. The same matcher checks the clipboard later.
  const text = expect.stringMatching(/^Vivenda em Talatona · 90 000 000 Kz\n.+\/a\/l1$/);
  expect(share.offered).toEqual([{ text, subject: 'Vivenda em Talatona' }]);
  // The sheet is its own feedback; only the copy below is confirmed with a message.
  expect(screen.queryByRole('status')).toBeNull();

  share.answer = 'unavailable';
  const board = new FakeClipboard();
  setClipboard(board);
  try {
    await userEvent.click(screen.getByRole('button', { name: 'Partilhar' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Anúncio copiado — pronto a colar');
    expect(board.writes).toEqual([text]);
  } finally {
    setClipboard(null);
  }
});

test('withdrawing asks first; only the latest reload decides what the page shows', async () => {
  await open({ listing: { ...base, owner: { id: 'me' } }, isMine: true });
  const withdraw = api.defer('POST', '/artigos/l1/retirar');
  // Waits for the button because a dialog that has just closed still hides the page from role
  // queries for a moment.
  const menu = async () => {
    await userEvent.click(
      await within(screen.getByTestId('listing-bar')).findByRole('button', { name: 'Mais opções do artigo' }),
    );
    return screen.findByRole('menu');
  };
  await userEvent.click(within(await menu()).getByRole('menuitem', { name: 'Retirar' }));
  const ask = await screen.findByRole('dialog');
  expect(ask).toHaveTextContent('Retirar o artigo?');
  await userEvent.click(within(ask).getByRole('button', { name: 'Cancelar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(posts()).toEqual([]);

  await userEvent.click(within(await menu()).getByRole('menuitem', { name: 'Retirar' }));
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Retirar' }));
  await waitFor(() => expect(posts()).toHaveLength(1));
  // From here each reload waits for the test.
  const first = api.defer('GET', PAGE);
  await act(async () => withdraw.resolve({ ok: true }));
  expect(await screen.findByRole('status')).toHaveTextContent('Artigo retirado.');
  await waitFor(() => expect(first.waiting).toBe(1));

  // A second action's reload overtakes the first one's.
  await userEvent.click(within(await menu()).getByRole('menuitem', { name: 'Retirar' }));
  await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Retirar' }));
  await waitFor(() => expect(posts()).toHaveLength(2));
  // Later page reads go to this one, while `first` still holds the request it already received.
  const second = api.defer('GET', PAGE);
  await act(async () => withdraw.resolve({ ok: true }));
  // Three reads: the first load and one reload for each withdrawal.
  await waitFor(() => expect(api.count('GET', PAGE)).toBe(3));
  await act(async () => second.resolve({ listing: { ...base, status: 'retirado' }, isMine: true }));
  expect(await screen.findByText('Retirado')).toBeInTheDocument();
  // The older reload answers last with "publicado". It must be dropped; applying it would bring
  // back a status that is out of date.
  await act(async () => first.resolve({ listing: { ...base, status: 'publicado' }, isMine: true }));
  expect(screen.getByText('Retirado')).toBeInTheDocument();
});

test("the owner's negotiations open without a reload after; the wizard reloads the page when it closes", async () => {
  await open({ listing: { ...base, owner: { id: 'me' } }, isMine: true });
  const bar = screen.getByTestId('listing-bar');
  await userEvent.click(within(bar).getByRole('button', { name: 'Negociações' }));
  await waitFor(() => expect(routes.listingNegotiations).toHaveBeenCalledWith('l1', 'Vivenda em Talatona'));
  expect(api.count('GET', PAGE)).toBe(1);

  // The promise's executor puts its `resolve` in here, so the test decides when the wizard closes.
  let closeWizard = () => {};
  routes.publish.mockImplementation(() => new Promise<void>((resolve) => (closeWizard = resolve)));
  await userEvent.click(await within(bar).findByRole('button', { name: 'Editar' }));
  await waitFor(() => expect(routes.publish).toHaveBeenCalledWith({ listingId: 'l1' }));
  // Opening the wizard does not reload; the second read comes only after it closes.
  expect(api.count('GET', PAGE)).toBe(1);
  await act(async () => closeWizard());
  await waitFor(() => expect(api.count('GET', PAGE)).toBe(2));
});
