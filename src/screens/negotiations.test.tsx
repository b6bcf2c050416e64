/*
 * Drives the negotiations screen through a fake service that answers each role's list from a table
 * the test can rewrite at any moment. A test sets the answers, opens the page, then clicks or
 * raises a session event and moves the fake clock on, checking both the tiles drawn and the
 * requests recorded. Answers and delays are read when a request is made, so changing them between
 * two steps decides what the next load gets. The clock stands still unless a test advances it,
 * which makes the wait before a reload exact to the millisecond.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ApiException } from '../core/api';
import type { JsonMap } from '../core/models';
import { usePage } from '../platform/navigator';
import type { Session } from '../state/session';
import { type FakeRoutes, fakeRoutes, renderApp } from '../testing/app';
import { fakeClockPerTest, run } from '../testing/clock';
import { FakeApi, type FakeCall } from '../testing/fake_api';
import { testSession } from '../testing/session';
import { InShell } from '../widgets/routes';
import { NegotiationsScreen, RELOAD_AFTER_MS } from './negotiations';

// The negotiation's own page is replaced by one button that pops it, so these tests can go there
// and back without its loading. The id in the label shows which negotiation was opened.
vi.mock('./negotiation/page', () => ({
  NegotiationScreen: ({ negotiationId }: { negotiationId: string }) => {
    const page = usePage();
    return (
      <button type="button" onClick={() => page.pop()}>
        {`Fechar ${negotiationId}`}
      </button>
    );
  },
}));

/**
 * The same two words serve as the "papel" of a request, as an item's myRole and as the ending of a
 * pane's id.
 */
type Role = 'comprador' | 'dono';

/** The service's lists: each role's answer, and how long a reply for each "estado" takes, in ms. */
let answers: Record<Role, unknown[] | Error>;
let delays: Record<string, number>;
let api: FakeApi;
/**
 * open() reads the session and the routes when it is called, so a test that mounts a second time
 * puts fresh ones here first.
 */
let session: Session;
let routes: FakeRoutes;

const CLOSED = ['concluida', 'cancelada'];

/** As the service does: "abertas" leaves out the closed negotiations. */
function serveLists(c: FakeCall): Promise<unknown> {
  const query = c.query ?? {};
  const a = answers[query.papel as Role];
  // The delay and the reply are both fixed at the time of the request: a slow reply carries the
  // answers as they were then, not as they are when it arrives.
  const delay = delays[query.estado as string] ?? 0;
  // Items that are null or not objects have no stage and so count as open; junk in an answer gets
  // through to the page.
  const open = (item: unknown) => !CLOSED.includes((item as JsonMap | null)?.stage as string);
  // An Error is resolved like any other reply instead of being thrown here; making a failed call
  // of it is left to FakeApi.
  const reply = a instanceof Error ? a : { items: query.estado === 'abertas' ? a.filter(open) : a };
  return delay > 0
    ? new Promise((resolve) => setTimeout(() => resolve(reply), delay))
    : Promise.resolve(reply);
}

/** The "papel" and "estado" of every list asked for, in order. */
const lists = () => api.made('GET', '/negociacoes').map((c) => c.query ?? {});

// Noon on the day of neg's default lastMessageAt, two hours after it, so a tile gives that time as
// a clock time, "10:00".
fakeClockPerTest('2025-03-06T12:00:00+01:00', ['setTimeout', 'clearTimeout', 'Date']);
beforeEach(() => {
  answers = { comprador: [], dono: [] };
  delays = {};
  api = new FakeApi().on('GET', '/negociacoes', serveLists);
  session = testSession({ api });
  routes = fakeRoutes();
});

/**
 * Mounts the page and lets the first replies in. A reply with a delay is still pending when this
 * returns; wrap puts the page inside something else, such as the shell.
 */
async function open(
  props: { listingId?: string; title?: string; searchId?: string } = {},
  wrap: (page: ReactNode) => ReactNode = (page) => page,
) {
  renderApp(wrap(<NegotiationsScreen {...props} />), session, { routes });
  await run();
}

/**
 * The extras go last and replace whole fields without merging: a test that gives its own listing
 * must repeat the title. Without extras, id "a" belongs to listing "L-a", which the listing mode's
 * cases rely on.
 */
const neg = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  myRole: 'comprador',
  stage: 'conversa',
  listing: { id: `L-${id}`, title: `Artigo ${id}` },
  other: { id: 'o1', name: 'Helena' },
  lastMessageAt: '2025-03-06T10:00:00+01:00',
  ...extra,
});

/**
 * Both roles' panes are in the document at once, so a test can look into either without changing
 * tabs.
 */
const pane = (role: Role) => within(document.getElementById(`negotiations-pane-${role}`) as HTMLElement);
const tiles = (role?: Role) => (role ? pane(role) : screen).queryAllByTestId('negotiation-tile');

test('three events 100 ms apart give one reload of every role, 500 ms after the third', async () => {
  await open();
  expect(lists()).toHaveLength(2);
  for (const name of ['message:new', 'negotiation:update', 'message:new']) {
    // The id "x" is in neither list, so the reload cannot depend on the negotiation being one
    // already shown.
    act(() => session._onEvent(name, { negotiationId: 'x', negotiation: { id: 'x' } }));
    await run(100);
  }
  // Typing must not restart the wait. If it did, the reload would come 100 ms later than checked
  // below.
  act(() => session._onEvent('typing', { negotiationId: 'x' }));
  // The third event is already 100 ms old after the loop, so 100 + 500 - 101 = 499 ms have passed:
  // one short of the reload.
  await run(RELOAD_AFTER_MS - 101);
  expect(lists()).toHaveLength(2);
  await run(1);
  expect(
    lists()
      .slice(2)
      .map((q) => q.papel)
      .sort(),
  ).toEqual(['comprador', 'dono']);
  // A longer wait shows that the three events left no second or third reload behind: two lists at
  // opening and two after make 4.
  await run(2000);
  expect(lists()).toHaveLength(4);
});

test('one role failing while the other shows; a later failure keeps the list', async () => {
  answers = {
    comprador: new ApiException(0, 'Sem ligação ao servidor.'),
    dono: [neg('n1', { myRole: 'dono' })],
  };
  await open();
  expect(pane('comprador').getByText('Não foi possível carregar')).toBeInTheDocument();
  expect(pane('comprador').getByText('Sem ligação ao servidor.')).toBeInTheDocument();
  expect(tiles('dono')).toHaveLength(1);

  answers = { comprador: [neg('n2')], dono: new ApiException(500, 'Erro 500') };
  // Holds the retry's reply back for 300 ms, so that the state in between can be looked at.
  delays = { todas: 300 };
  const retry = () => pane('comprador').getByRole('button', { name: 'Tentar de novo' });
  fireEvent.click(retry());
  await run();
  // Until the reply, the failure stays with its retry busy.
  expect(pane('comprador').getByText('Sem ligação ao servidor.')).toBeInTheDocument();
  expect(retry()).toHaveAttribute('aria-busy', 'true');
  await run(300);
  delays = {};
  expect(tiles('comprador')).toHaveLength(1);
  act(() => session._onEvent('message:new', {}));
  await run(RELOAD_AFTER_MS);
  // The owner's answer has been an error since before the retry, yet the tile from the first load
  // has to stay.
  expect(tiles('dono')).toHaveLength(1);
  expect(pane('dono').queryByText('Não foi possível carregar')).toBeNull();
});

test('the tabs count unread messages ("99+" from 100); tiles show the stage, the last message and its time', async () => {
  answers = {
    comprador: [
      neg('n1', { unread: { buyer: 60, owner: 1 }, lastMessage: { kind: 'foto', text: '' } }),
      neg('n2', { unread: 40, lastText: 'Até amanhã', stage: 'proposta', lastMessageAt: null }),
      neg('n3', { stage: 'arquivada', lastText: 'Fim' }),
    ],
    dono: [neg('n4', { myRole: 'dono', unreadCount: 2 })],
  };
  await open();
  // The buyer's 60 of n1 and the plain 40 of n2 make exactly 100, the first total shown as "99+".
  // The unread count comes in three shapes here: per side, as a number and as unreadCount.
  expect(screen.getByRole('tab', { name: /Estou a comprar/ })).toHaveTextContent('Estou a comprar99+');
  expect(screen.getByRole('tab', { name: /Os meus artigos/ })).toHaveTextContent('Os meus artigos2');
  const [photo, text, unknown] = tiles('comprador');
  expect(photo).toHaveTextContent('Fotografia');
  expect(photo).toHaveTextContent('10:00');
  expect(photo).toHaveTextContent('60');
  expect(text).toHaveTextContent('Proposta');
  expect(text).toHaveTextContent('Até amanhã');
  // With lastMessageAt null the tile must leave the time out, not fall back on another one.
  expect(text).not.toHaveTextContent(/\d\d:\d\d/);
  // A stage the page has no label for is shown as the service wrote it.
  expect(unknown).toHaveTextContent('arquivada');
});

const titles = (role: Role) => tiles(role).map((t) => within(t).getByRole('heading').textContent);

test('the closed toggle shows every closed negotiation of each shown role, then hides them again, reloading each time', async () => {
  answers = {
    comprador: [neg('open'), neg('done', { stage: 'concluida' })],
    dono: [neg('gone', { myRole: 'dono', stage: 'cancelada' })],
  };
  await open();
  // Role and state together, in the order asked, so the check below also pins that the buyer's
  // list is requested first.
  const asked = () => lists().map((q) => `${q.papel}:${q.estado}`);
  expect(titles('comprador')).toEqual(['Artigo open']);
  expect(titles('dono')).toEqual([]);
  fireEvent.click(screen.getByRole('button', { name: 'Ver também as fechadas' }));
  await run();
  expect(titles('comprador')).toEqual(['Artigo open', 'Artigo done']);
  expect(titles('dono')).toEqual(['Artigo gone']);
  fireEvent.click(screen.getByRole('button', { name: 'Esconder as fechadas' }));
  await run();
  expect(titles('comprador')).toEqual(['Artigo open']);
  expect(titles('dono')).toEqual([]);
  // Every list is asked for whole, so a closed negotiation with news can show.
  expect(asked()).toEqual([
    'comprador:todas',
    'dono:todas',
    'comprador:todas',
    'dono:todas',
    'comprador:todas',
    'dono:todas',
  ]);
});

test('a new message in a closed negotiation shows it, with its count on the tile and the tab, as the bar’s badge counts it', async () => {
  answers = { comprador: [neg('open'), neg('done', { stage: 'concluida' })], dono: [] };
  await open();
  expect(titles('comprador')).toEqual(['Artigo open']);

  answers = {
    comprador: [neg('open'), neg('done', { stage: 'concluida', unread: 1, lastText: 'Ainda tem?' })],
    dono: [],
  };
  act(() =>
    session._onEvent('message:new', { negotiationId: 'done', message: { from: 'o1', text: 'Ainda tem?' } }),
  );
  // The session counts the message as soon as the event arrives, before the list has reloaded.
  expect(session.unreadMessages).toBe(1);
  await run(RELOAD_AFTER_MS);
  expect(titles('comprador')).toEqual(['Artigo open', 'Artigo done']);
  // The toggle was not touched: the unread message alone brings the closed negotiation into view.
  const [, done] = tiles('comprador');
  expect(done).toHaveTextContent('Concluída');
  expect(done).toHaveTextContent('Ainda tem?1');
  expect(screen.getByRole('tab', { name: /Estou a comprar/ })).toHaveTextContent('Estou a comprar1');

  // Read, it goes back among the closed ones.
  answers = { comprador: [neg('open'), neg('done', { stage: 'concluida' })], dono: [] };
  act(() => session._onEvent('negotiation:update', { negotiation: { id: 'done' } }));
  await run(RELOAD_AFTER_MS);
  expect(titles('comprador')).toEqual(['Artigo open']);
});

test('a slow reply to an earlier request never replaces the list of a later one', async () => {
  delays = { todas: 300 };
  answers = { comprador: [neg('open')], dono: [] };
  await open();
  // From here replies come at once, while the two requests made at opening still wait out their
  // 300 ms.
  delays = {};
  answers = { comprador: [neg('open'), neg('closed', { stage: 'concluida' })], dono: [] };
  fireEvent.click(screen.getByRole('button', { name: 'Ver também as fechadas' }));
  await run();
  expect(tiles('comprador')).toHaveLength(2);
  // The opening's reply, holding only "open", falls due now. Were it accepted, the two tiles would
  // drop to one.
  await run(300);
  expect(tiles('comprador')).toHaveLength(2);
});

test.each([
  [{ listingId: 'L-a', title: 'Casa T3' }, ['dono'], 'Casa T3', ['Artigo a', 'Artigo c']],
  [{ listingId: 'L-a' }, ['dono'], 'Negociações do artigo', ['Artigo a', 'Artigo c']],
  [{ searchId: 'S1' }, ['comprador'], 'Donos que responderam', ['Artigo a', 'Artigo b']],
  [{ listingId: 'L-a', searchId: 'S1' }, ['dono'], 'Negociações do artigo', ['Artigo a', 'Artigo c']],
])('mode %j loads %j under "%s" and keeps its own', async (props, roles, heading, titles) => {
  // The fake service ignores listing and search, so the page itself must pick. Listing L-a matches
  // a and c; search S1 matches a by searchId and b by search.id. With both given the listing wins,
  // since c stays although its search is S2.
  const all = [
    neg('a', { searchId: 'S1' }),
    neg('b', { search: { id: 'S1' } }),
    neg('c', { listing: { id: 'L-a', title: 'Artigo c' }, searchId: 'S2' }),
  ];
  answers = { comprador: all, dono: all };
  await open(props);
  expect(lists().map((q) => q.papel)).toEqual(roles);
  expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
  // The case's titles parameter hides the helper of that name, so the headings are read from the
  // tiles here.
  expect(tiles().map((t) => within(t).getByRole('heading').textContent)).toEqual(titles);
});

test('empty roles say so, and a listing’s list offers nothing to publish', async () => {
  await open();
  expect(pane('comprador').getByText('Ainda não está a negociar nada')).toBeInTheDocument();
  expect(pane('comprador').getByRole('button', { name: 'Explorar artigos' })).toBeInTheDocument();
  expect(pane('dono').getByText('Ninguém negociou os seus artigos ainda')).toBeInTheDocument();
  expect(pane('dono').getByRole('button', { name: 'Publicar um artigo' })).toBeInTheDocument();
  cleanup();
  // The first page is unmounted by now; the second starts with a session of its own.
  session = testSession({ api });
  await open({ listingId: 'L1' });
  expect(screen.getByText('Ninguém negociou este artigo ainda')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Publicar um artigo' })).toBeNull();
});

test('returning from a negotiation reloads and refreshes the counters; a tile without an id opens nothing', async () => {
  answers = { comprador: [neg('n1'), neg('', { listing: { title: 'Sem id' } })], dono: [] };
  await open();
  fireEvent.click(tiles('comprador')[1]);
  await run(400);
  expect(screen.queryByRole('button', { name: /^Fechar/ })).toBeNull();

  fireEvent.click(tiles('comprador')[0]);
  await run(400);
  // Counted once the negotiation is open, so the two extra requests, one for each role, can only
  // come from the return.
  const before = lists().length;
  fireEvent.click(screen.getByRole('button', { name: 'Fechar n1' }));
  await run(400);
  expect(lists().length).toBe(before + 2);
  expect(session.refreshSummary).toHaveBeenCalled();
});

test('items of a list that are not objects draw no tile', async () => {
  // Arrays are among the junk because typeof calls them objects too; even one holding a valid
  // negotiation must draw nothing.
  answers = {
    comprador: [null, neg('n1'), 7, 'x', [], neg('n2')],
    dono: [[neg('n3')], neg('n4', { myRole: 'dono' })],
  };
  await open();
  expect(tiles('comprador').map((t) => within(t).getByRole('heading').textContent)).toEqual([
    'Artigo n1',
    'Artigo n2',
  ]);
  expect(tiles('dono').map((t) => within(t).getByRole('heading').textContent)).toEqual(['Artigo n4']);
});

// The last column is the exact argument list: publish must get undefined, not, say, the click
// event.
test.each<[string, string, keyof FakeRoutes, unknown[]]>([
  ['comprador', 'Explorar artigos', 'selectTab', ['explore']],
  ['dono', 'Publicar um artigo', 'publish', [undefined]],
])(
  'as the shell’s tab, the empty %s list’s "%s" asks for its route; pushed, nothing',
  async (role, label, route, args) => {
    await open({}, (page) => <InShell>{page}</InShell>);
    fireEvent.click(pane(role as Role).getByRole('button', { name: label }));
    expect(routes[route]).toHaveBeenCalledWith(...args);
    cleanup();
    // New fakes, as the calls made in the shell would otherwise make the check for no call fail.
    routes = fakeRoutes();
    await open();
    fireEvent.click(pane(role as Role).getByRole('button', { name: label }));
    expect(routes[route]).not.toHaveBeenCalled();
  },
);
