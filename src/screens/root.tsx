// The application's home page: which screen the session's state calls for.
import { type ReactNode, startTransition, useEffect, useRef, useState } from 'react';
import { UNEXPECTED_ERROR } from '../core/format';
import { connectivity } from '../platform/connectivity';
import type { Session } from '../state/session';
import { TOKEN_KEY, useSession } from '../state/session';
import { Chunk, useChunk } from '../widgets/chunk';
import { preloadSnackbar } from '../widgets/common';
import { preloadOverlays } from '../widgets/overlay_parts';
import { preloadTooltip } from '../widgets/tip';
import { AuthScreen } from './auth';
import { SplashScreen } from './splash';

// Everything after sign-in is its own chunk, so the sign-in screen does not wait for it.
const homeChunk = new Chunk(() => import('./home_shell'));
const formsChunk = new Chunk(() => import('./account_forms'));

/** Starts fetching the screens that follow a sign-in. */
export function preloadSignedIn(): Promise<unknown> {
  return Promise.all([
    homeChunk.load(),
    formsChunk.load(),
    preloadTooltip(),
    preloadOverlays(),
    preloadSnackbar(),
  ]);
}

/** The splash shows at least this long from the root's first frame. */
export const MIN_SPLASH_MS = 1600;

/** While a failed start shows, it is tried again this often, besides when the browser comes back online. */
export const AUTO_RETRY_MS = 15_000;

/**
 * While `retry` is given (a failure splash shows), runs it when the network comes back and at a slow pace,
 * never while the last one it started is still running.
 */
function useAutoRetry(retry: (() => unknown) | null): void {
  const latest = useRef(retry);
  latest.current = retry;
  const active = retry !== null;
  useEffect(() => {
    if (!active) return;
    let running = false;
    const attempt = () => {
      const run = latest.current;
      if (running || !run) return;
      running = true;
      void (async () => {
        try {
          await run();
        } catch {
          // The splash it leaves says what went wrong; the next attempt may do better.
        } finally {
          running = false;
        }
      })();
    };
    const offOnline = connectivity().onOnline(attempt);
    const timer = setInterval(attempt, AUTO_RETRY_MS);
    return () => {
      offOnline();
      clearInterval(timer);
    };
  }, [active]);
}

export type RootChoice = 'splash' | 'startupError' | 'auth' | 'firstPassword' | 'name' | 'home';

/** The first that applies wins. */
export function rootChoice(
  session: Pick<Session, 'loading' | 'startupError' | 'account'>,
  ready: boolean,
): RootChoice {
  if (session.loading || !ready) return 'splash';
  if (session.startupError !== null) return 'startupError';
  const account = session.account;
  if (!account) return 'auth';
  if (!account.hasPassword) return 'firstPassword';
  if (account.name.trim() === '') return 'name';
  return 'home';
}

export function Root() {
  const session = useSession();
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The screen after the splash is drawn in a transition: React yields while building it, so the page
    // never stops answering for the whole first render, and the splash stays until it is ready.
    const timer = setTimeout(() => startTransition(() => setReady(true)), MIN_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  // A stored token means a signed-in start: the next screens are fetched while the splash shows.
  useEffect(() => {
    session.storage.read(TOKEN_KEY).then(
      (token) => token && void preloadSignedIn().catch(() => {}),
      () => {},
    );
  }, [session]);
  const choice = rootChoice(session, ready);
  const signedIn = session.account !== null;
  useEffect(() => {
    if (!signedIn) return;
    void preloadTooltip();
    preloadOverlays().catch(() => {});
  }, [signedIn]);
  const home = useChunk(homeChunk, signedIn);
  const forms = useChunk(formsChunk, signedIn);
  // Until a screen's chunk is here, the screen before it stays.
  const previous = useRef<RootChoice>('splash');

  // The failure splash shown, if any, tries again by itself.
  let failureRetry: (() => unknown) | null = null;
  const later = (chunk: typeof home | typeof forms, build: () => ReactNode | undefined) => {
    const built = chunk.module ? build() : undefined;
    if (built) return built;
    if (chunk.failed) {
      failureRetry = chunk.retry;
      return (
        <SplashScreen message={UNEXPECTED_ERROR} onRetry={chunk.retry} onLogout={() => session.logout()} />
      );
    }
    return screens[previous.current]();
  };
  const screens: Record<RootChoice, () => ReactNode> = {
    splash: () => <SplashScreen />,
    startupError: () => (
      <SplashScreen
        message={session.startupError ?? ''}
        onRetry={() => session.retry()}
        onLogout={() => session.logout()}
      />
    ),
    auth: () => <AuthScreen />,
    firstPassword: () => later(forms, () => forms.module && <forms.module.ChangePasswordScreen first />),
    name: () => later(forms, () => forms.module && <forms.module.NameScreen />),
    // A shell built for one account is never reused for another.
    home: () => later(home, () => home.module && <home.module.HomeShell key={session.account?.id} />),
  };
  const shown = screens[choice]();
  if (choice === 'startupError') failureRetry = () => session.retry();
  useAutoRetry(failureRetry);
  const pending =
    choice === 'home' ? !home.module : (choice === 'name' || choice === 'firstPassword') && !forms.module;
  if (!pending) previous.current = choice;
  return shown;
}
