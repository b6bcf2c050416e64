/*
 * Holds the reading of a listing's matching searches, the texts built from counts, and the card
 * and page that send the listing to the people behind them. Each test sets `matches` and, where
 * needed, `contacts` before it renders, because the replies are taken from those variables when a
 * request arrives. The components then run against the fake service, and `posted`, `opened` and
 * the fake routes tell what was sent and which negotiation was opened. `beforeEach` renews all of
 * this shared state.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../core/api';
import type { JsonMap } from '../core/models';
import { historySettled } from '../platform/navigator';
import { type FakeRoutes, fakeRoutes, renderApp } from '../testing/app';
import { FakeApi } from '../testing/fake_api';
import { testSession } from '../testing/session';
import {
  contactNegotiationId,
  matchesTitle,
  readMatches,
  SearchMatchesCard,
  SearchMatchesScreen,
  sendAllTitle,
  sentText,
} from './search_matches';

const MATCHES = '/artigos/l1/procuras-compativeis';

let api: FakeApi;
/** The reply to the matches; each contact answers with the next entry of `contacts`. */
let matches: JsonMap | Error;
let contacts: (JsonMap | Error)[];
let routes: FakeRoutes;
/**
 * One array for the whole file, emptied in place by `beforeEach`; the callbacks given to the page
 * push into it.
 */
const opened: string[] = [];

beforeEach(() => {
  matches = { items: [] };
  contacts = [];
  // Each load gets its own copy of the reply, so nothing the page does to it can reach the test's
  // object. An error is passed as it is, since `structuredClone` would strip its `ApiException`
  // class. Once the queue of contacts is empty, a contact succeeds with negotiation "n1".
  api = new FakeApi()
    .on('GET', MATCHES, () => (matches instanceof Error ? matches : structuredClone(matches)))
    .on('POST', /\/contactar$/, () => contacts.shift() ?? { negotiation: { id: 'n1' } });
  routes = fakeRoutes();
  opened.length = 0;
});
afterEach(() => historySettled());

/**
 * The pattern matches any path that is not empty, so a POST to an unexpected place would show up
 * here as well.
 */
const posted = () => api.made('POST', /./).map(({ path, body }) => ({ path, body }));

function show(home: React.ReactNode) {
  renderApp(home, testSession({ api }), { routes });
}

/**
 * `extra` is spread last, so it can also replace the default summary.
 */
const item = (id: string, extra: JsonMap = {}) => ({ id, summary: `Procura ${id}`, ...extra });

// Entries that are not objects are dropped, arrays included. A numeric total is kept even when it
// exceeds what could be read (1 match of 7); a missing or textual one gives way to the number of
// matches kept, so the second row yields 2 of 2.
test.each([
  [{ items: [item('a'), 'x', null, 7, []], total: 7 }, 1, 7],
  [{ items: [null, item('a'), 'x', item('b'), []] }, 2, 2],
  [{ items: [item('a'), item('b')] }, 2, 2],
  [{ items: [item('a')], total: 'muitos' }, 1, 1],
  [{}, 0, 0],
])('reading %j gives %i matches of total %i', (reply, n, total) => {
  const read = readMatches(reply);
  expect([read.matches.length, read.total]).toEqual([n, total]);
});

// Singular is for exactly 1, so 0 takes the plural. The last four rows are the shapes a contact
// reply may have: the negotiation as a bare id, as an object with `_id`, or as an id at the top
// level; with none of them the result is an empty string.
test.each([
  [matchesTitle(1), '1 pessoa procura algo assim'],
  [matchesTitle(3), '3 pessoas procuram algo assim'],
  [sendAllTitle(1), 'Enviar a 1 pessoa?'],
  [sendAllTitle(4), 'Enviar a 4 pessoas?'],
  [sentText(1), 'Enviado a 1 pessoa.'],
  [sentText(0), 'Enviado a 0 pessoas.'],
  [contactNegotiationId({ negotiation: 'n1' }), 'n1'],
  [contactNegotiationId({ negotiation: { _id: 'n2' } }), 'n2'],
  [contactNegotiationId({ id: 'n3' }), 'n3'],
  [contactNegotiationId({ ok: true }), ''],
])('%s', (got, want) => {
  expect(got).toBe(want);
});

test('the card hides without matches and tells how many are still to be sent', async () => {
  // The heading counts both matches, the one already contacted included.
  matches = { items: [item('a', { alreadyContacted: true }), item('b')], total: 2 };
  show(<SearchMatchesCard listingId="l1" />);
  const card = await screen.findByTestId('search-matches-card');
  expect(card).toHaveTextContent('2 pessoas procuram algo assim');
  expect(card).toHaveTextContent('Envie-lhes o seu anúncio: a conversa abre-se aqui.');
});

test('a card of nobody draws nothing', async () => {
  show(<SearchMatchesCard listingId="l1" />);
  // Lets the load's reply be applied before looking. Without it the absence would be checked while
  // the request was still pending and prove nothing.
  await act(async () => {});
  expect(screen.queryByTestId('search-matches-card')).toBeNull();
});

test("send one: the sheet's text goes trimmed, the negotiation opens; a 409 marks it sent", async () => {
  // The third match has an empty id, so it is drawn but cannot be contacted; this is why the
  // button for all counts 2 and not 3.
  matches = { items: [item('a', { note: 'Com quintal', zone: 'Talatona' }), item('b'), item('')] };
  contacts = [{ negotiation: { id: 'n7' } }, new ApiException(409, 'Já enviou este anúncio a esta pessoa.')];
  show(<SearchMatchesScreen listingId="l1" onOpenNegotiation={(id) => opened.push(id)} />);
  const cards = await screen.findAllByTestId('search-match');
  expect(cards[0]).toHaveTextContent('«Com quintal»');
  // A match without an id offers no action.
  expect(within(cards[2]).queryByRole('button')).toBeNull();
  expect(screen.getByRole('button', { name: /Enviar a todos \(2\)/ })).toBeInTheDocument();

  await userEvent.click(within(cards[0]).getByRole('button', { name: 'Enviar o meu anúncio' }));
  const field = await screen.findByLabelText('Mensagem (opcional)');
  expect(field).toHaveValue('Olá! Tenho este artigo que pode interessar-lhe. Quer ver?');
  await userEvent.clear(field);
  // Enter in the field sends the message, and the blanks around it are removed before it goes out.
  await userEvent.type(field, '  Veja  {Enter}');
  await waitFor(() => expect(opened).toEqual(['n7']));
  expect(posted()[0]).toEqual({ path: '/artigos/l1/procuras/a/contactar', body: { message: 'Veja' } });
  expect(
    await within(cards[0]).findByRole('button', { name: 'Enviado ✓' }, { timeout: 5000 }),
  ).toBeDisabled();

  await userEvent.click(within(cards[1]).getByRole('button', { name: 'Enviar o meu anúncio' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Enviar' }));
  // The service's own text is shown for a 409. The match counts as sent from then on, but there is
  // no negotiation to open, so `opened` keeps its single entry.
  expect(await screen.findByRole('alert')).toHaveTextContent('Já enviou este anúncio a esta pessoa.');
  expect(
    await within(cards[1]).findByRole('button', { name: 'Enviado ✓' }, { timeout: 5000 }),
  ).toBeInTheDocument();
  expect(opened).toEqual(['n7']);
});

test('send all: one at a time; 409 marks and goes on, 422 skips, another failure stops', async () => {
  matches = { items: ['a', 'b', 'c', 'd', 'e'].map((id) => item(id)) };
  // Four replies for five matches: the 500 answers "d", so "e" must never be asked for. Were it
  // asked, the default success would add a fifth path to the list checked below.
  contacts = [
    { negotiation: 'n1' },
    new ApiException(409, 'Já enviado'),
    new ApiException(422, 'Não encaixa'),
    new ApiException(500, 'Erro 500'),
  ];
  show(<SearchMatchesScreen listingId="l1" onOpenNegotiation={(id) => opened.push(id)} />);
  await userEvent.click(await screen.findByRole('button', { name: /Enviar a todos \(5\)/ }));
  const ask = await screen.findByRole('dialog');
  expect(ask).toHaveTextContent('Enviar a 5 pessoas?');
  await userEvent.click(within(ask).getByRole('button', { name: 'Enviar a todos' }));
  // Just "a" is counted as sent; the 409 for "b" marks its card without adding to the number.
  expect(await screen.findByRole('alert')).toHaveTextContent('Enviado a 1 pessoa. Erro 500');
  // Splitting "/artigos/l1/procuras/a/contactar" at the slashes gives an empty first part, which
  // puts the match's id at index 4.
  expect(posted().map((p) => p.path.split('/')[4])).toEqual(['a', 'b', 'c', 'd']);
  expect(posted()[0].body).toEqual({
    message: 'Olá! Tenho este artigo que pode interessar-lhe. Quer ver?',
  });
  // The two marked are "a" and "b", leaving 5 - 2 = 3 for the button that sends to all.
  expect(await screen.findAllByRole('button', { name: 'Enviado ✓' }, { timeout: 5000 })).toHaveLength(2);
  // The match refused with 422 and those after the failure are still to be sent.
  expect(
    await screen.findByRole('button', { name: /Enviar a todos \(3\)/ }, { timeout: 5000 }),
  ).toBeEnabled();
  // Sending to all keeps the person on the page, even where a reply named a negotiation.
  expect(opened).toEqual([]);
});

test('a failed load offers a retry, which shows the list once it loads', async () => {
  matches = new ApiException(0, 'Sem ligação ao servidor. Confirme a internet.');
  show(<SearchMatchesScreen listingId="l1" onOpenNegotiation={() => {}} />);
  expect(await screen.findByText('Sem ligação ao servidor. Confirme a internet.')).toBeInTheDocument();
  // Changed between the two loads, so the first fails and the retry gets an empty list, which has
  // a text of its own.
  matches = { items: [] };
  await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
  expect(await screen.findByText('Ninguém procura algo assim agora')).toBeInTheDocument();
});

test('the page draws only the matches that are objects; from the card, a sent one opens its negotiation', async () => {
  // Objects and other values are mixed, so the order of the drawn cards is checked along with the
  // filtering.
  matches = { items: [null, item('a'), 7, 'x', [], item('b')], total: 2 };
  show(<SearchMatchesCard listingId="l1" />);
  await userEvent.click(await screen.findByTestId('search-matches-card'));
  const cards = await screen.findAllByTestId('search-match');
  expect(cards.map((c) => within(c).getByText(/^Procura /).textContent)).toEqual(['Procura a', 'Procura b']);
  await userEvent.click(within(cards[1]).getByRole('button', { name: 'Enviar o meu anúncio' }));
  await userEvent.click(await screen.findByRole('button', { name: 'Enviar' }));
  // Opened from the card there is no callback from the test, so the negotiation is reached through
  // the route table. The id "n1" is the default reply, as `contacts` is empty here.
  await waitFor(() => expect(routes.negotiation).toHaveBeenCalledWith('n1'));
  expect(posted().map((p) => p.path)).toEqual(['/artigos/l1/procuras/b/contactar']);
});

test('an amount in a match never breaks inside, on its card and in the message sheet', async () => {
  const summary = 'Casa T3 em Talatona, até 1 400 000 Kz';
  matches = { items: [item('a', { summary, note: 'Pago 200 000 Kz de entrada' })] };
  show(<SearchMatchesScreen listingId="l1" onOpenNegotiation={() => {}} />);
  // The summary must still read as one text on the card, even though its amount sits in an element
  // of its own.
  const [card] = await screen.findAllByTestId('search-match');
  expect(card).toHaveTextContent(summary);
  await userEvent.click(within(card).getByRole('button', { name: 'Enviar o meu anúncio' }));
  const sheet = await screen.findByRole('dialog', { name: 'Enviar o meu anúncio' });
  expect(sheet).toHaveTextContent(`Procura: ${summary}`);
  // `getByText` with a string wants an element whose own text is the whole amount, so each amount
  // must be wrapped apart from the words around it, and that element must forbid line breaks.
  for (const [inside, amount] of [
    [card, '1 400 000 Kz'],
    [card, '200 000 Kz'],
    [sheet, '1 400 000 Kz'],
  ] as const)
    expect(within(inside).getByText(amount)).toHaveStyle({ whiteSpace: 'nowrap' });
});
