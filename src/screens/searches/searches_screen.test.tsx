/*
 * Drives the searches screen as a user would, holding the server's answers in `calls` until a test
 * gives them, so the order of replies is itself under test. The setup wires a new fake API, routes
 * and geolocation; open() renders the page, and reply() waits for a request, settles it and
 * returns it for its query or body to be checked. The page asks for the user's own searches and
 * other people's on opening, so most tests begin by answering both. Opening a listing, a
 * negotiation or the wizard is checked through the fake routes.
 */
import { act, configure, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../core/api';
import { ListingType } from '../../core/models';
import { FakeGeolocation, setGeolocation } from '../../platform/geolocation';
import { type FakeRoutes, fakeRoutes, renderApp } from '../../testing/app';
import { FakeApi, type FakeCall } from '../../testing/fake_api';
import { testSession } from '../../testing/session';
import { SearchesScreen } from './searches_screen';

// A busy machine may take longer than the default second to draw a page.
configure({ asyncUtilTimeout: 5000 });

const TYPES = [
  { slug: 'casa', name: 'Casa', icon: 'house', order: 1, transactions: ['venda', 'arrendamento'] },
];
/**
 * A single path, Luanda, Belas, Benfica, is enough for the zone sheet's three selects.
 */
const TERRITORY = [{ name: 'Luanda', municipalities: [{ name: 'Belas', neighborhoods: ['Benfica'] }] }];

/**
 * A recorded request together with the two functions that settle the promise the page is waiting
 * on.
 */
interface Call extends FakeCall {
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

/** Every request the page makes waits for the test's answer. */
const HELD: [string, string | RegExp][] = [
  ['GET', '/eu/procuras'],
  ['GET', '/procuras'],
  ['GET', '/eu/artigos'],
  ['GET', /^\/procuras\/[^/]+\/resultados$/],
  ['PATCH', /^\/procuras\/[^/]+$/],
  ['DELETE', /^\/procuras\/[^/]+$/],
  ['POST', /^\/artigos\/[^/]+\/procuras\/[^/]+\/contactar$/],
  ['POST', /^\/procuras\/[^/]+\/sugerir$/],
];

/**
 * Rebuilt before each test, so no request or queued position leaks from one into the next.
 */
let api: FakeApi;
let calls: Call[];
let routes: FakeRoutes;
let geo: FakeGeolocation;
beforeEach(() => {
  api = new FakeApi();
  calls = [];
  for (const [method, path] of HELD) {
    api.on(
      method,
      path,
      (call: FakeCall) => new Promise((resolve, reject) => calls.push({ ...call, resolve, reject })),
    );
  }
  routes = fakeRoutes();
  geo = new FakeGeolocation();
  setGeolocation(geo);
});
// The geolocation is set for the whole module, not passed to the page, so it has to be taken out
// again by hand.
afterEach(() => setGeolocation(null));

/**
 * Types and territory go into the session before rendering, since the page draws its names and
 * filters from them. A test that needs the device in a special state must set `geo` before the tap
 * that reads it.
 */
function open() {
  const user = userEvent.setup();
  const session = testSession({ api });
  session.types = TYPES.map((t) => ListingType.fromJson(t));
  session.provinces = TERRITORY;
  renderApp(<SearchesScreen />, session, { routes });
  return user;
}

/**
 * Takes the oldest unanswered match out of `calls`. The removal matters because the same path is
 * asked for repeatedly: an entry left behind would be found again in place of the newer request.
 * When nothing matches, the error lists what is waiting.
 */
function pending(method: string, path: string): Call {
  const c = calls.find((x) => x.method === method && x.path === path);
  if (!c) throw new Error(`no ${method} ${path}: ${calls.map((x) => `${x.method} ${x.path}`).join(', ')}`);
  calls.splice(calls.indexOf(c), 1);
  return c;
}

/** Answers a call, found by method and path, once it has been made. */
async function reply(method: string, path: string, value: unknown): Promise<Call> {
  // pending() throws until the request exists and waitFor keeps trying. A failed try removes
  // nothing, so repeating it does no harm.
  let c!: Call;
  await waitFor(() => {
    c = pending(method, path);
  });
  // An Error rejects the request and anything else resolves it. The async act lets the page's
  // state updates finish before the test goes on.
  await act(async () => (value instanceof Error ? c.reject(value) : c.resolve(value)));
  return c;
}

/**
 * The counts choose the texts checked below: contactedCount 2 gives "2 donos responderam".
 * Talatona is not in TERRITORY, so the place on the card has to come from the search itself. The
 * blanks around the note are deliberate, to show it is drawn untouched.
 */
const MINE = {
  id: 'm1',
  type: 'casa',
  transaction: 'arrendamento',
  area: { mode: 'zona', province: 'Luanda', municipality: 'Talatona' },
  active: true,
  notifyCount: 0,
  contactedCount: 2,
  note: '  perto da escola ',
};

test('my searches: the card, a server-driven switch, a cancelled deletion, the answers page', async () => {
  const user = open();
  // Answered in the opposite order to some other tests; reply() goes by path, so the order in
  // which the page asked does not matter.
  await reply('GET', '/procuras', []);
  await reply('GET', '/eu/procuras', [MINE]);
  const card = within(screen.getByRole('article', { name: 'Casa · arrendamento' }));
  expect(card.getByText('qualquer preço · Talatona, Luanda')).toBeInTheDocument();
  expect(
    card.getByText('«  perto da escola »', {
      normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
    }),
  ).toBeInTheDocument();
  expect(card.getByTestId('search-status')).toHaveTextContent('Activa — avisamos quando aparecer');
  // Role queries skip hidden content, so this counts what the visible tab offers.
  expect(screen.getAllByRole('switch')).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'Apagar' })).toHaveLength(1);

  await user.click(card.getByRole('switch'));
  const patch = await reply('PATCH', '/procuras/m1', new ApiException(0, 'Sem ligação ao servidor.'));
  expect(patch.body).toEqual({ active: false });
  expect(await screen.findByRole('alert')).toHaveTextContent('Sem ligação ao servidor.');
  // The PATCH failed, so the switch must still show the server's state, not the one the tap asked
  // for.
  expect(card.getByRole('switch')).toBeChecked();

  await user.click(card.getByRole('button', { name: 'Apagar' }));
  await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
  // The pattern matches any path, so this proves that no deletion at all was sent after
  // "Cancelar".
  expect(api.count('DELETE', /./)).toBe(0);
  // While the dialog is closing, the page beneath is hidden from role queries; the next click on
  // the card needs it gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  await user.click(card.getByRole('button', { name: '2 donos responderam' }));
  expect(routes.searchNegotiations).toHaveBeenCalledWith('m1');
}, 40_000);

// Two requests for the same list are left open and answered in reverse, the newer before the
// older.
test('"O que procuram": only the latest filter\'s reply is shown; the button hides off the first tab', async () => {
  const user = open();
  await reply('GET', '/eu/procuras', []);
  expect(screen.getByRole('button', { name: 'Nova procura' })).toBeInTheDocument();
  await user.click(screen.getByRole('tab', { name: 'O que procuram' }));
  expect(screen.queryByRole('button', { name: 'Nova procura' })).toBeNull();
  // Taken out before the filter is tapped; otherwise the reply() below would find this older
  // request and not the filtered one.
  const first = pending('GET', '/procuras');
  await user.click(screen.getByRole('button', { name: 'Casa' }));
  const second = await reply('GET', '/procuras', [{ id: 'p2', type: 'casa', summary: 'Casa nova' }]);
  expect(second.query).toEqual({ type: 'casa' });
  // The unfiltered answer arrives last. Showing it would put "Casa velha" under a filter it was
  // not asked with.
  await act(async () => first.resolve([{ id: 'p1', type: 'casa', summary: 'Casa velha' }]));
  expect(screen.getByText('Casa nova')).toBeInTheDocument();
  expect(screen.queryByText('Casa velha')).toBeNull();
}, 40_000);

test('"Perto de mim" asks around the position read once; a zone applied turns it off', async () => {
  const user = open();
  await reply('GET', '/eu/procuras', []);
  await reply('GET', '/procuras', []);
  await user.click(screen.getByRole('tab', { name: 'O que procuram' }));
  // One position is queued for the whole test, although "Perto de mim" is switched on twice.
  geo.answers.push({ lat: -8.912345678, lng: 13.19 });
  await user.click(screen.getByRole('button', { name: 'Perto de mim' }));
  // Query values are strings, and the latitude goes out with all nine decimals rather than
  // rounded. The distance is 20 km without anything being chosen.
  expect((await reply('GET', '/procuras', [])).query).toEqual({
    lat: '-8.912345678',
    lng: '13.19',
    km: '20',
  });

  await user.click(screen.getByRole('button', { name: 'Zona: Qualquer zona' }));
  const sheet = within(await screen.findByRole('dialog', { name: 'Zona' }));
  await user.selectOptions(sheet.getByRole('combobox', { name: 'Província' }), 'Luanda');
  await user.selectOptions(sheet.getByRole('combobox', { name: 'Município' }), 'Belas');
  await user.selectOptions(sheet.getByRole('combobox', { name: 'Bairro' }), 'Benfica');
  await user.click(sheet.getByRole('button', { name: 'Aplicar' }));
  // The neighbourhood shows on the chip but is never asked for.
  expect((await reply('GET', '/procuras', [])).query).toEqual({ province: 'Luanda', municipality: 'Belas' });
  expect(await screen.findByRole('button', { name: 'Zona: Benfica, Belas, Luanda' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Perto de mim' })).toHaveAttribute('aria-pressed', 'false');

  // On again: the position kept is used without asking the device.
  await user.click(screen.getByRole('button', { name: 'Perto de mim' }));
  expect((await reply('GET', '/procuras', [])).query).toEqual({
    lat: '-8.912345678',
    lng: '13.19',
    km: '20',
  });
  // Counts the readings over both activations: the second must have used the position already
  // held.
  expect(geo.requests).toHaveLength(1);
}, 40_000);

// With location switched off the tap still leads to a new request, but an empty one: no
// coordinates, and no zone either because none was chosen.
test('"Perto de mim" without a position: the message, the chip off, the list by zone', async () => {
  geo.serviceEnabled = false;
  const user = open();
  await reply('GET', '/eu/procuras', []);
  await reply('GET', '/procuras', []);
  await user.click(screen.getByRole('tab', { name: 'O que procuram' }));
  await user.click(screen.getByRole('button', { name: 'Perto de mim' }));
  expect((await reply('GET', '/procuras', [])).query).toEqual({});
  expect(await screen.findByRole('alert')).toHaveTextContent('A localização do aparelho está desligada');
  expect(screen.getByRole('button', { name: 'Perto de mim' })).toHaveAttribute('aria-pressed', 'false');
}, 40_000);

/**
 * Covers null, a number, a string and an array. The array is the subtle one, as typeof calls it an
 * object too.
 */
const JUNK = [null, 7, 'x', []];

// The junk stands before and after the real search, so the valid item must survive wherever it
// sits in the list.
test("items that are not objects draw no card: my searches, their results, other people's", async () => {
  const user = open();
  await reply('GET', '/eu/procuras', [...JUNK, MINE, ...JUNK]);
  // PUBLIC is declared further down; that works because this body runs only after the whole module
  // has been evaluated.
  await reply('GET', '/procuras', [...JUNK, PUBLIC]);
  const mine = within(screen.getByRole('tabpanel', { name: 'As minhas procuras' }));
  expect(mine.getAllByTestId('search-card')).toHaveLength(1);
  // The tab is not selected, so its panel is found only with `hidden`, yet its cards are already
  // drawn.
  const others = within(screen.getByRole('tabpanel', { name: 'O que procuram', hidden: true }));
  expect(others.getAllByTestId('search-card', {})).toHaveLength(1);

  await user.click(mine.getByRole('button', { name: 'Resultados' }));
  await reply('GET', '/procuras/m1/resultados', [
    ...JUNK,
    { id: 'l1', type: 'casa', transaction: 'venda', status: 'publicado', title: 'Vivenda T3' },
  ]);
  const results = await screen.findAllByTestId('listing-card');
  expect(results).toHaveLength(1);
  await user.click(results[0]);
  expect(routes.listing).toHaveBeenCalledWith('l1');
}, 40_000);

test('with nobody searching, "Publicar um artigo" opens the wizard', async () => {
  const user = open();
  await reply('GET', '/eu/procuras', []);
  await reply('GET', '/procuras', []);
  await user.click(screen.getByRole('tab', { name: 'O que procuram' }));
  await user.click(await screen.findByRole('button', { name: 'Publicar um artigo' }));
  // Compares the full list of calls: exactly one, with undefined as its argument, so the wizard
  // opens with no prefill.
  expect(routes.publish.mock.calls).toEqual([[undefined]]);
}, 40_000);

const PUBLIC = { id: 'p1', type: 'casa', transaction: 'venda', summary: 'Casa para comprar em Luanda' };
/**
 * Against PUBLIC, a sale of a casa, l1 fits and is published, l2 fits but is an untitled draft,
 * and l3 is a rental, which must not be offered.
 */
const LISTINGS = {
  items: [
    { id: 'l1', type: 'casa', transaction: 'venda', status: 'publicado', title: 'Vivenda T3' },
    { id: 'l2', type: 'casa', transaction: 'venda', status: 'rascunho', title: '' },
    { id: 'l3', type: 'casa', transaction: 'arrendamento', status: 'publicado', title: 'Outra' },
  ],
};

/**
 * Common path to the answer sheet: both lists, the second tab, the button on the card, then the
 * user's own listings. It returns queries bound to the open dialog, so texts on the page behind
 * cannot satisfy them.
 */
async function toSheet(user: ReturnType<typeof userEvent.setup>) {
  await reply('GET', '/eu/procuras', []);
  await reply('GET', '/procuras', [PUBLIC]);
  await user.click(screen.getByRole('tab', { name: 'O que procuram' }));
  await user.click(screen.getByRole('button', { name: 'Tenho um artigo assim' }));
  const get = await reply('GET', '/eu/artigos', LISTINGS);
  expect(get.query).toEqual({ status: 'publicado,rascunho' });
  return within(await screen.findByRole('dialog', { name: 'Tenho um artigo assim' }));
}

test('answering with a published listing: the message is trimmed, the negotiation opens', async () => {
  const user = open();
  const sheet = await toSheet(user);
  expect(sheet.queryByText('Outra')).toBeNull();
  expect(sheet.getByText('Casa')).toBeInTheDocument(); // the draft without a title
  await user.click(sheet.getByRole('button', { name: /Vivenda T3/ }));
  const message = await screen.findByLabelText('Mensagem (opcional)');
  await user.clear(message);
  await user.paste('  Está disponível  ');
  await user.click(screen.getByRole('button', { name: 'Enviar' }));
  // The POST is still unanswered here, so the button must be blocked against a second sending. It
  // lies under a dialog, hence `hidden`.
  expect(screen.getByRole('button', { name: 'Tenho um artigo assim', hidden: true })).toBeDisabled();
  const post = await reply('POST', '/artigos/l1/procuras/p1/contactar', { negotiation: { id: 'n9' } });
  expect(post.body).toEqual({ message: 'Está disponível' });
  await waitFor(() => expect(routes.negotiation).toHaveBeenCalledWith('n9'));
}, 40_000);

// Follows both ways out of the sheet in turn. The first contact is refused with a 404 and falls
// back to a suggestion; the second, from a freshly opened sheet, leads to the wizard.
test('a 404 to the contact posts a suggestion instead; "Publicar agora" opens the prefilled wizard', async () => {
  // The wizard stays open.
  routes.publish.mockReturnValue(new Promise(() => {}));
  const user = open();
  let sheet = await toSheet(user);
  await user.click(sheet.getByRole('button', { name: /Vivenda T3/ }));
  const message = await screen.findByLabelText('Mensagem (opcional)');
  await user.clear(message);
  await user.paste('   ');
  await user.click(screen.getByRole('button', { name: 'Enviar' }));
  const post = await reply('POST', '/artigos/l1/procuras/p1/contactar', new ApiException(404, 'Não há'));
  // Three blanks trim to nothing, so the body carries no message text instead of an empty message.
  expect(post.body).toEqual({});
  const suggestion = await reply('POST', '/procuras/p1/sugerir', { ok: true });
  expect(suggestion.body).toEqual({ listingId: 'l1' });
  expect(await screen.findByRole('status')).toHaveTextContent('Sugestão enviada.');
  // The sheet has to be gone before the card's button can be found by role again.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  await user.click(await screen.findByRole('button', { name: 'Tenho um artigo assim' }));
  // Reopening the sheet asks for the listings again, so this request needs its own answer.
  await reply('GET', '/eu/artigos', LISTINGS);
  sheet = within(await screen.findByRole('dialog', { name: 'Tenho um artigo assim' }));
  await user.click(sheet.getByRole('button', { name: /Publicar agora/ }));
  await waitFor(() =>
    expect(routes.publish).toHaveBeenCalledWith({
      prefill: expect.objectContaining({ type: 'casa' }),
      searchId: 'p1',
    }),
  );
  // Busy until the wizard closes (the list lies covered beneath it).
  expect(screen.getByLabelText('Tenho um artigo assim', { selector: 'button' })).toBeDisabled();
}, 40_000);

// Goes through the three places where amounts appear: the price line built from priceMin and
// priceMax, the summary sent as ready text, and that same summary repeated in the answer sheet.
test("an amount in a search's texts never breaks inside: the price line, the summary, the answer sheet", async () => {
  const user = open();
  const summary = 'Casa para comprar em Luanda, entre 1 400 000 Kz e 3 000 000 Kz';
  await reply('GET', '/eu/procuras', [{ ...MINE, priceMin: 1000000, priceMax: 2500000 }]);
  await reply('GET', '/procuras', [{ ...PUBLIC, summary }]);
  // getByText looks for an element whose own text is the amount, so this passes only if each
  // amount is wrapped by itself and styled not to break; a nowrap on the whole sentence would not
  // do.
  const whole = (inside: HTMLElement, amounts: string[]) => {
    for (const amount of amounts)
      expect(within(inside).getByText(amount)).toHaveStyle({ whiteSpace: 'nowrap' });
  };
  const mine = screen.getByRole('article', { name: 'Casa · arrendamento' });
  // 1000000 and 2500000 become grouped amounts joined by "a", taking the place of the "qualquer
  // preço" seen when no price is set.
  expect(mine).toHaveTextContent('1 000 000 Kz a 2 500 000 Kz · Talatona, Luanda');
  whole(mine, ['1 000 000 Kz', '2 500 000 Kz']);

  await user.click(screen.getByRole('tab', { name: 'O que procuram' }));
  const others = screen.getByRole('tabpanel', { name: 'O que procuram' });
  expect(others).toHaveTextContent(summary);
  whole(others, ['1 400 000 Kz', '3 000 000 Kz']);

  await user.click(within(others).getByRole('button', { name: 'Tenho um artigo assim' }));
  await reply('GET', '/eu/artigos', LISTINGS);
  const sheet = await screen.findByRole('dialog', { name: 'Tenho um artigo assim' });
  expect(sheet).toHaveTextContent(summary);
  whole(sheet, ['1 400 000 Kz', '3 000 000 Kz']);
}, 40_000);
