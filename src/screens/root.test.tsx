/*
 * Checks which screen the root shows for a given session state, and when. The table calls the pure
 * choice directly; the other tests mount Root over a test session and change it by hand, reading
 * the result from the data-screen mark that each replaced screen puts in the page. Fake timers
 * drive the clock where the splash minimum or the automatic retry matters. The fetch test counts
 * how often the home shell's module is built, so it has to run before a test that signs in.
 */
import { act, render, screen } from '@testing-library/react';
import { Account } from '../core/models';
import { FakeConnectivity, setConnectivity } from '../platform/connectivity';
import { type Session, SessionProvider, TOKEN_KEY } from '../state/session';
import { testSession } from '../testing/session';
import { AUTO_RETRY_MS, MIN_SPLASH_MS, Root, rootChoice } from './root';

// The root's choice is under test here, not the screens: each is a marked stand-in.
const { stand } = vi.hoisted(() => ({
  // Made inside vi.hoisted because vi.mock calls are lifted above the imports, and their factories
  // need `stand` to exist by then. The message and the retry button appear only when their props
  // are given, which lets a test tell a failure splash from the plain one.
  stand: (name: string) => (props: { message?: string; onRetry?: () => void }) => (
    <div data-screen={name}>
      {props.message}
      {props.onRetry && (
        <button type="button" onClick={props.onRetry}>
          Tentar novamente
        </button>
      )}
    </div>
  ),
}));

vi.mock('./splash', () => ({ SplashScreen: stand('SplashScreen') }));
vi.mock('./auth', () => ({ AuthScreen: stand('AuthScreen') }));
vi.mock('./account_forms', () => ({
  ChangePasswordScreen: stand('ChangePasswordScreen'),
  NameScreen: stand('NameScreen'),
}));
const fetched = vi.hoisted(() => ({ home: 0 }));
vi.mock('./home_shell', () => {
  // Vitest runs the factory when the module is first imported and keeps the result, so this counts
  // fetches of the chunk, not renders.
  fetched.home++;
  return { HomeShell: stand('HomeShell') };
});

const account = (json: object) => Account.fromJson({ id: 'u1', name: 'Ana', ...json });

// The rows follow the order of precedence: loading, the minimum splash, the startup error, a
// missing account, the password, the name. A name of three spaces is trimmed to nothing and counts
// as missing; account({}) reaches home, so an absent hasPassword is read as having one.
test.each([
  [{ loading: true, startupError: null, account: null }, true, 'splash'],
  [{ loading: false, startupError: null, account: account({}) }, false, 'splash'],
  [{ loading: false, startupError: 'Erro 500', account: null }, true, 'startupError'],
  [{ loading: false, startupError: null, account: null }, true, 'auth'],
  [
    { loading: false, startupError: null, account: account({ hasPassword: false, name: '' }) },
    true,
    'firstPassword',
  ],
  [{ loading: false, startupError: null, account: account({ name: '   ' }) }, true, 'name'],
  [{ loading: false, startupError: null, account: account({}) }, true, 'home'],
])('%o with ready %s shows %s', (state, ready, choice) => {
  expect(rootChoice(state, ready)).toBe(choice);
});

function mount() {
  // The test drives the state itself.
  const session = testSession({ account: null });
  render(
    <SessionProvider create={() => session}>
      <Root />
    </SessionProvider>,
  );
  const shown = () => document.querySelector('[data-screen]')?.getAttribute('data-screen');
  const set = (change: Partial<Session>) =>
    act(() => {
      Object.assign(session, change);
      session.notifyListeners();
    });
  return { session, shown, set };
}

// Runs first: the home shell's chunk is fetched once per test file.
test('with a stored token the home shell is fetched while the splash shows; without one it is not', async () => {
  const signedOut = testSession({ account: null });
  const first = render(
    <SessionProvider create={() => signedOut}>
      <Root />
    </SessionProvider>,
  );
  await act(async () => {});
  expect(fetched.home).toBe(0);
  first.unmount();
  const stored = testSession({ account: null });
  await stored.storage.write(TOKEN_KEY, 't-1');
  render(
    <SessionProvider create={() => stored}>
      <Root />
    </SessionProvider>,
  );
  await expect.poll(() => fetched.home).toBe(1);
  expect(document.querySelector('[data-screen]')?.getAttribute('data-screen')).toBe('SplashScreen');
});

describe('the minimum splash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a start that ends after 300 ms still shows the splash until 1600 ms', () => {
    const { shown, set } = mount();
    act(() => vi.advanceTimersByTime(300));
    set({ loading: false });
    expect(shown()).toBe('SplashScreen');
    // 300 + 1299 = 1599 ms, one short of the minimum; the next step of 1 reaches 1600.
    act(() => vi.advanceTimersByTime(MIN_SPLASH_MS - 301));
    expect(shown()).toBe('SplashScreen');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('AuthScreen');
  });

  test('a long start shows the splash until it ends; a retry has no minimum', async () => {
    const { shown, set } = mount();
    act(() => vi.advanceTimersByTime(5000));
    expect(shown()).toBe('SplashScreen');
    set({ loading: false, startupError: 'Sem ligação ao servidor. Confirme a internet.' });
    expect(screen.getByText('Sem ligação ao servidor. Confirme a internet.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeInTheDocument();
    // The minimum ran out during the first 5000 ms and is not started again, so the screen can
    // change as soon as loading ends.
    set({ loading: true, startupError: null });
    expect(screen.queryByRole('button')).toBeNull();
    set({ loading: false, account: account({}) });
    // The home shell is its own chunk, which may still be on its way.
    await act(async () => {});
    expect(shown()).toBe('HomeShell');
  });
});

describe('a failed start', () => {
  let network: FakeConnectivity;
  beforeEach(() => {
    vi.useFakeTimers();
    network = new FakeConnectivity();
    setConnectivity(network);
  });
  afterEach(() => {
    vi.useRealTimers();
    setConnectivity(null);
  });

  test('retries by itself when the browser is back online and at a slow pace, never over one in flight', () => {
    const { session, shown, set } = mount();
    const message = 'Sem ligação ao servidor. Confirme a internet.';
    // As the session's own: the plain splash while it runs.
    const retry = vi.fn(() => {
      set({ loading: true, startupError: null });
      // Does not settle, as if the request hung. The later retry still gets through, because the
      // failure splash going away and coming back sets the hook up afresh, with nothing marked as
      // running.
      return new Promise<void>(() => {});
    });
    session.retry = retry;
    const failed = () => set({ loading: false, startupError: message });
    // The minimum is used up first. The retry pace starts when the failure shows, so the next
    // steps count from there: 14999 ms gives no call, 1 more gives the first.
    act(() => vi.advanceTimersByTime(MIN_SPLASH_MS));
    failed();
    // Nothing happens on its own at first: the failure stays readable.
    act(() => vi.advanceTimersByTime(AUTO_RETRY_MS - 1));
    expect(retry).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(retry).toHaveBeenCalledTimes(1);

    // While it runs, neither the network coming back nor the pace starts another.
    act(() => network.online());
    act(() => vi.advanceTimersByTime(AUTO_RETRY_MS * 3));
    expect(retry).toHaveBeenCalledTimes(1);

    failed();
    act(() => network.online());
    expect(retry).toHaveBeenCalledTimes(2);

    // Started: nothing more is retried.
    set({ loading: false, startupError: null, account: null });
    expect(shown()).toBe('AuthScreen');
    // With the sign-in screen up there is no failure to retry: the hook has dropped its network
    // listener and its interval.
    act(() => network.online());
    act(() => vi.advanceTimersByTime(AUTO_RETRY_MS * 3));
    expect(retry).toHaveBeenCalledTimes(2);
  });
});
