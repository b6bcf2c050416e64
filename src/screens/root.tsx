// The application's home page: which screen the session's state calls for.
import { type ReactNode, useEffect, useState } from 'react';
import type { Session } from '../state/session';
import { useSession } from '../state/session';
import { ChangePasswordScreen, NameScreen } from './account_forms';
import { AuthScreen } from './auth';
import { HomeShell } from './home_shell';
import { SplashScreen } from './splash';

/** The splash shows at least this long from the root's first frame. */
export const MIN_SPLASH_MS = 1600;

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
    const timer = setTimeout(() => setReady(true), MIN_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);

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
    firstPassword: () => <ChangePasswordScreen first />,
    name: () => <NameScreen />,
    // A shell built for one account is never reused for another.
    home: () => <HomeShell key={session.account?.id} />,
  };
  return screens[rootChoice(session, ready)]();
}
