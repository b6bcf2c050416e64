import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CallRing } from '../core/call_push';
import * as events from '../core/events';
import { FakeLifecycle, setLifecycle } from '../platform/lifecycle';
import { historySettled, NavigatorHost, useNavigator } from '../platform/navigator';
import { callRegistry, NativeAnswer, NativeCalls } from '../services/native_calls';
import { Session, SessionProvider } from '../state/session';
import { back } from '../testing/history';
import { RoutesHost, useInShell, useRoutes } from '../widgets/routes';
import { askFullScreenOnce, showBatteryHelpAfterMissedCall } from './calls_setup_screen';
import {
  addressWithoutDeepLink,
  deepLinkListingId,
  deepLinkOpened,
  FOREGROUND_RING_DELAY_MS,
  HomeShell,
  PREFETCH_LATEST_MS,
  resetDeepLinkForTests,
} from './home_shell';
import { screenChunks } from './route_table';

const calls = vi.hoisted(() => ({
  showIncoming: vi.fn(),
  answerNative: vi.fn(async () => {}),
  declineNative: vi.fn(async () => {}),
  callViews: { load: () => Promise.resolve({}) },
}));

vi.mock('./call_screen', () => ({
  showIncomingCall: calls.showIncoming,
  answerNativeCall: calls.answerNative,
  declineNativeCall: calls.declineNative,
  startCall: vi.fn(async () => {}),
  callViews: calls.callViews,
}));
const { showIncoming, answerNative, declineNative } = calls;

vi.mock('./calls_setup_screen', () => ({
  askFullScreenOnce: vi.fn(async () => {}),
  showBatteryHelpAfterMissedCall: vi.fn(async () => {}),
}));

vi.mock('./explore', () => ({ ExploreScreen: () => <Counter name="Explorar" /> }));

vi.mock('./listing', () => ({
  ListingScreen: ({ listingId }: { listingId: string }) => <h1>Artigo {listingId}</h1>,
}));

vi.mock('./searches', () => ({ SearchesScreen: () => <Counter name="Procuras" /> }));

vi.mock('./negotiations', () => ({ NegotiationsScreen: () => <NegotiationsPage /> }));

vi.mock('./publish/publish_screen', () => ({ PublishScreen: () => <PublishPage /> }));

vi.mock('./profile', () => ({ ProfileScreen: () => <Counter name="Perfil" /> }));

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`Página ${name} ${n}`}
    </button>
  );
}

/** What the pages do: Explorar from a tab, nothing from a page above the shell. */
function useGoToExplore() {
  const routes = useRoutes();
  const inShell = useInShell();
  return () => {
    if (inShell) routes.selectTab('explore');
  };
}

function Pushed() {
  const goTo = useGoToExplore();
  return (
    <button type="button" onClick={goTo}>
      Ir a Explorar por cima
    </button>
  );
}

function NegotiationsPage() {
  const goTo = useGoToExplore();
  const routes = useRoutes();
  const navigator = useNavigator();
  return (
    <>
      <button type="button" onClick={goTo}>
        Ir a Explorar
      </button>
      <button type="button" onClick={() => void navigator.push(<Pushed />)}>
        Abrir página
      </button>
      <button
        type="button"
        onClick={() => {
          void routes.publish();
          void routes.publish();
        }}
      >
        Publicar daqui
      </button>
    </>
  );
}

function PublishPage() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop()}>
      Fechar assistente
    </button>
  );
}

function newSession(): Session {
  const session = new Session({ events });
  session.init = async () => {};
  session.refreshSummary = vi.fn(async () => {});
  return session;
}

function renderShell(session = newSession()) {
  const view = render(
    <SessionProvider create={() => session}>
      <RoutesHost>
        <NavigatorHost home={<HomeShell />} />
      </RoutesHost>
    </SessionProvider>,
  );
  return { session, ...view };
}

function counters(session: Session, messages: number, notifications: number) {
  act(() => {
    session.unreadMessages = messages;
    session.unreadNotifications = notifications;
    session.notifyListeners();
  });
}

const bar = () => screen.getByRole('navigation', { name: 'Menu principal' });
const entry = (label: string | RegExp) => within(bar()).getByRole('button', { name: label });
const current = () => within(bar()).getByRole('button', { current: 'page' });

/** Lets the after-first-frame callbacks and their awaits run. */
async function firstFrame() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 40));
  });
}

let lifecycle: FakeLifecycle;

// The screens' chunks are fetched on first use; here they are at hand, as after the idle prefetch.
beforeAll(async () => {
  const { listing, negotiations, publish, searches, profile } = screenChunks;
  await Promise.all([listing, negotiations, publish, searches, profile].map((c) => c.load()));
});

beforeEach(() => {
  vi.clearAllMocks();
  lifecycle = new FakeLifecycle();
  setLifecycle(lifecycle);
  vi.spyOn(NativeCalls, 'pendingAnswer').mockResolvedValue(null);
});

afterEach(async () => {
  cleanup();
  setLifecycle(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
  resetDeepLinkForTests();
  await historySettled();
});

describe('the bar', () => {
  test('five entries in order, Explorar current at start', () => {
    renderShell();
    const labels = within(bar())
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['Explorar', 'Procuras', 'Publicar', 'Negociações', 'Perfil']);
    expect(current()).toHaveTextContent('Explorar');
  });

  test.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread messages: badge %s', (count, text) => {
    const { session } = renderShell();
    counters(session, count, 0);
    const badge = screen.queryByTestId('messages-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(new RegExp(`^${text.replace('+', '\\+')}$`));
  });

  test('the Perfil dot shows with unread notifications, except while Perfil is selected', async () => {
    const { session } = renderShell();
    counters(session, 0, 0);
    expect(screen.queryByTestId('profile-dot')).toBeNull();
    counters(session, 0, 2);
    expect(screen.getByTestId('profile-dot')).toBeInTheDocument();
    await userEvent.click(entry(/^Perfil/));
    expect(screen.queryByTestId('profile-dot')).toBeNull();
    await userEvent.click(entry('Explorar'));
    expect(screen.getByTestId('profile-dot')).toBeInTheDocument();
  });
});

describe('tabs', () => {
  test('are built at their first selection and then kept with their state', async () => {
    renderShell();
    expect(screen.queryByText(/Página Procuras/)).toBeNull();
    await userEvent.click(screen.getByText('Página Explorar 0'));
    await userEvent.click(entry('Procuras'));
    await userEvent.click(screen.getByText('Página Procuras 0'));
    await userEvent.click(entry('Explorar'));
    expect(screen.getByText('Página Explorar 1')).toBeVisible();
    await userEvent.click(entry('Procuras'));
    expect(screen.getByText('Página Procuras 1')).toBeVisible();
    // The hidden tab is still there, with its state.
    expect(screen.getByText('Página Explorar 1')).not.toBeVisible();
  });

  test('Publicar opens the wizard once and never becomes the current entry', async () => {
    renderShell();
    await userEvent.click(entry('Procuras'));
    const publish = entry('Publicar');
    await userEvent.click(publish);
    await userEvent.click(publish); // a second tap while it is open does nothing
    expect(screen.getAllByRole('button', { name: 'Fechar assistente', hidden: true })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Fechar assistente' }));
    expect(screen.queryByRole('button', { name: 'Fechar assistente' })).toBeNull();
    expect(current()).toHaveTextContent('Procuras');
    expect(publish).not.toHaveAttribute('aria-current');
    // Closed: it opens again.
    await userEvent.click(publish);
    expect(screen.getByRole('button', { name: 'Fechar assistente' })).toBeInTheDocument();
  });

  test('a page asking for the wizard twice at once opens one, under the same guard as the bar', async () => {
    renderShell();
    await userEvent.click(entry('Negociações'));
    await userEvent.click(screen.getByRole('button', { name: 'Publicar daqui' }));
    expect(screen.getAllByRole('button', { name: 'Fechar assistente', hidden: true })).toHaveLength(1);
  });

  test('Explorar from a tab page is selected; from a page pushed above the shell it does nothing', async () => {
    renderShell();
    await userEvent.click(entry('Negociações'));
    await userEvent.click(screen.getByRole('button', { name: 'Ir a Explorar' }));
    expect(current()).toHaveTextContent('Explorar');

    await userEvent.click(entry('Negociações'));
    await userEvent.click(screen.getByRole('button', { name: 'Abrir página' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ir a Explorar por cima' }));
    // The shell lies covered beneath the pushed page.
    expect(document.querySelector('nav [aria-current="page"]')).toHaveTextContent('Negociações');
  });

  test('back on a tab other than Explorar returns to Explorar, after closing what lies above it', async () => {
    renderShell();
    await userEvent.click(entry('Negociações'));
    await back();
    expect(current()).toHaveTextContent('Explorar');

    // However many tabs were visited, one back reaches Explorar.
    await userEvent.click(entry('Procuras'));
    await userEvent.click(entry(/^Perfil/));
    await back();
    expect(current()).toHaveTextContent('Explorar');

    await userEvent.click(entry('Negociações'));
    await userEvent.click(screen.getByRole('button', { name: 'Abrir página' }));
    await back();
    expect(screen.queryByRole('button', { name: 'Ir a Explorar por cima' })).toBeNull();
    expect(current()).toHaveTextContent('Negociações');
    await back();
    expect(current()).toHaveTextContent('Explorar');
  });

  test('on Explorar no entry of the shell is left in the history, so back leaves the application', async () => {
    renderShell();
    await act(() => historySettled());
    const base = history.state;
    await userEvent.click(entry('Procuras'));
    await act(() => historySettled());
    expect(history.state).not.toEqual(base);
    // Tapping Explorar gives the tab's entry back, as the back action would have.
    await userEvent.click(entry('Explorar'));
    await act(() => historySettled());
    expect(history.state).toEqual(base);
    await userEvent.click(entry('Negociações'));
    await back();
    expect(current()).toHaveTextContent('Explorar');
    expect(history.state).toEqual(base);
  });
});

describe('the launch address', () => {
  const id = '65a1b2c3d4e5f60718293a4b';
  test.each([
    [`?artigo=${id}`, id],
    [`?x=1&artigo=${id}`, id],
    [`?artigo=${id.toUpperCase()}`, null],
    [`?artigo=${id.slice(1)}`, null],
    [`?artigo=${id}0`, null],
    [`?artigo=${id.slice(1)}g`, null],
    ['?artigo=', null],
    ['', null],
    // The shared link, as the listing's public address builds it.
    [`a/${id}`, id],
    [`a/${id}?x=1#topo`, id],
    ['a/casa%20T3', 'casa T3'],
    ['a/', null],
    ['a', null],
    [`a/${id}/`, null],
    [`a/${id}/fotos`, null],
    ['a/x%2Fy', null],
    ['a/%E0%A4%A', null],
    [`b/a/${id}`, null],
    [`pagina/a/${id}`, null],
  ])('"%s" names listing %s', (rest, expected) => {
    expect(deepLinkListingId(`https://korvana.ao/${rest}`)).toBe(expected);
  });

  test.each([
    [`/?artigo=${id}`, '/'],
    [`/?x=1&artigo=${id}#topo`, '/?x=1#topo'],
    [`/a/${id}`, '/'],
    [`/a/${id}?x=1`, '/?x=1'],
    [`/a/${id}?artigo=${id}&x=1`, '/?x=1'],
  ])('once followed, "%s" becomes "%s"', (address, after) => {
    expect(addressWithoutDeepLink(`https://korvana.ao${address}`)).toBe(after);
  });

  test.each([`/?artigo=${id}`, `/a/${id}`])(
    '"%s" opens its listing over the shell once per process, and leaves the address',
    async (address) => {
      window.history.replaceState(null, '', address);
      const first = renderShell();
      await firstFrame();
      expect(screen.getByRole('heading', { name: `Artigo ${id}` })).toBeInTheDocument();
      expect(deepLinkOpened).toBe(true);
      // A reload would open Explorar, not the listing again.
      expect(`${window.location.pathname}${window.location.search}`).toBe('/');
      first.unmount();
      await historySettled();

      // Signed out and in again: a new shell does not open it a second time.
      renderShell();
      await firstFrame();
      expect(screen.queryByRole('heading', { name: `Artigo ${id}` })).toBeNull();
    },
  );

  test('a value that does not match leaves the flag and the address unchanged', async () => {
    window.history.replaceState(null, '', `/?artigo=${id.toUpperCase()}`);
    renderShell();
    await firstFrame();
    expect(deepLinkOpened).toBe(false);
    expect(screen.queryByRole('heading', { name: /Artigo/ })).toBeNull();
    expect(window.location.search).toBe(`?artigo=${id.toUpperCase()}`);
  });
});

describe('calls', () => {
  const answer = new NativeAnswer('c1', 'n1', 'Ana', null, true);
  const ring = (callId: string) => new CallRing(callId, 'n1', 'Ana', 'u1', '/fotos/a.png', null, false, null);

  test('a "call:incoming" event rings with what it says, and not once the shell is gone', () => {
    const { session, unmount } = renderShell();
    const data = { callId: 'c1', negotiationId: 'n1', from: { name: 'Ana' } };
    act(() => session._onEvent('call:incoming', data));
    act(() => session._onEvent('message:new', {}));
    expect(showIncoming).toHaveBeenCalledTimes(1);
    expect(showIncoming.mock.calls[0][1]).toMatchObject({
      callId: 'c1',
      negotiationId: 'n1',
      callerName: 'Ana',
    });
    unmount();
    act(() => session._onEvent('call:incoming', data));
    expect(showIncoming).toHaveBeenCalledTimes(1);
  });

  test('a foreground ring fetches the call pages at once and shows after 1.5 s unless the call ended meanwhile', () => {
    vi.useFakeTimers();
    const fetchPages = vi.spyOn(calls.callViews, 'load');
    renderShell();
    act(() => NativeCalls.foregroundRings.add(ring('r1')));
    // The ringing page's code is asked for at once, not when the ring shows.
    expect(fetchPages).toHaveBeenCalledTimes(1);
    act(() => NativeCalls.foregroundRings.add(ring('r2')));
    callRegistry.markEnded('r2');
    act(() => vi.advanceTimersByTime(FOREGROUND_RING_DELAY_MS - 1));
    expect(showIncoming).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(showIncoming).toHaveBeenCalledTimes(1);
    expect(showIncoming.mock.calls[0][1]).toEqual(ring('r1'));
  });

  test('a ring still waiting when the shell goes shows nothing', () => {
    vi.useFakeTimers();
    const { unmount } = renderShell();
    act(() => NativeCalls.foregroundRings.add(ring('r3')));
    unmount();
    act(() => vi.advanceTimersByTime(FOREGROUND_RING_DELAY_MS));
    expect(showIncoming).not.toHaveBeenCalled();
  });

  test('native answers and declines go to the call screen while the shell is shown', () => {
    const { unmount } = renderShell();
    act(() => NativeCalls.answers.add(answer));
    act(() => NativeCalls.declines.add(answer));
    expect(answerNative).toHaveBeenCalledWith(expect.anything(), answer);
    expect(declineNative).toHaveBeenCalledWith(expect.anything(), answer);
    unmount();
    act(() => NativeCalls.answers.add(answer));
    expect(answerNative).toHaveBeenCalledTimes(1);
  });

  test('after the first frame a pending native answer is joined and nothing is asked', async () => {
    vi.mocked(NativeCalls.pendingAnswer).mockResolvedValue(answer);
    renderShell();
    await firstFrame();
    expect(answerNative).toHaveBeenCalledWith(expect.anything(), answer);
    expect(askFullScreenOnce).not.toHaveBeenCalled();
  });

  test('without one, the full-screen question and then the battery help', async () => {
    renderShell();
    await firstFrame();
    expect(answerNative).not.toHaveBeenCalled();
    expect(askFullScreenOnce).toHaveBeenCalledTimes(1);
    expect(showBatteryHelpAfterMissedCall).toHaveBeenCalledTimes(1);
  });

  test('on resume the counters are refreshed and a pending answer is joined, without the questions', async () => {
    const { session } = renderShell();
    await firstFrame();
    vi.clearAllMocks();
    vi.mocked(NativeCalls.pendingAnswer).mockResolvedValue(answer);
    await act(async () => {
      lifecycle.resume();
      await Promise.resolve();
    });
    expect(session.refreshSummary).toHaveBeenCalledTimes(1);
    expect(answerNative).toHaveBeenCalledWith(expect.anything(), answer);
    expect(askFullScreenOnce).not.toHaveBeenCalled();
  });
});

describe('the other screens', () => {
  /** Idle callbacks held until the test runs them. */
  function holdIdle() {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    vi.stubGlobal('cancelIdleCallback', () => {});
    return idle;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  test('are fetched in idle moments only once Explorar shows its first cards and their first photos, one after another', async () => {
    const idle = holdIdle();
    const listing = vi.spyOn(screenChunks.listing, 'load');
    const negotiations = vi.spyOn(screenChunks.negotiations, 'load');
    renderShell();
    await firstFrame();
    expect(idle).toHaveLength(0);
    const card = document.createElement('div');
    card.dataset.testid = 'listing-card';
    const photo = document.createElement('img');
    photo.setAttribute('loading', 'eager');
    let arrived = false;
    Object.defineProperty(photo, 'complete', { get: () => arrived });
    card.append(photo);
    act(() => document.querySelector('[data-tab="0"]')?.append(card));
    await firstFrame();
    // The first photos come first.
    expect(idle).toHaveLength(0);
    arrived = true;
    act(() => photo.dispatchEvent(new Event('load')));
    await firstFrame();
    expect(idle).toHaveLength(1);
    expect(listing).not.toHaveBeenCalled();
    await act(async () => idle[0]());
    expect(listing).toHaveBeenCalledTimes(1);
    expect(negotiations).not.toHaveBeenCalled();
    // The next waits for the first to arrive and for another idle moment.
    expect(idle).toHaveLength(2);
    await act(async () => idle[1]());
    expect(negotiations).toHaveBeenCalledTimes(1);
  });

  test('are fetched anyway when no card shows (an empty or failed list), and not once the shell is gone', () => {
    vi.useFakeTimers();
    const idle = holdIdle();
    const first = renderShell();
    act(() => vi.advanceTimersByTime(PREFETCH_LATEST_MS - 1));
    expect(idle).toHaveLength(0);
    act(() => vi.advanceTimersByTime(100));
    expect(idle).toHaveLength(1);
    first.unmount();
    renderShell().unmount();
    act(() => vi.advanceTimersByTime(PREFETCH_LATEST_MS + 100));
    expect(idle).toHaveLength(1);
  });
});
