// Stand-ins for the screens the root shows until each is built.
import type { ReactNode } from 'react';
import { useSession } from '../state/session';

function Placeholder({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <main data-screen={name} style={{ padding: 24 }}>
      <p style={{ fontWeight: 900 }}>Korvana</p>
      <h1 style={{ fontSize: 20 }}>{name}</h1>
      {children}
    </main>
  );
}

export function SplashScreen(props: { message?: string; onRetry?: () => void; onLogout?: () => void }) {
  return (
    <Placeholder name="SplashScreen">
      {props.message !== undefined && (
        <>
          <p>{props.message}</p>
          <button type="button" onClick={props.onRetry}>
            Tentar novamente
          </button>
          <button type="button" onClick={props.onLogout}>
            Sair da conta
          </button>
        </>
      )}
    </Placeholder>
  );
}

export function AuthScreen() {
  return <Placeholder name="AuthScreen" />;
}

export function ChangePasswordScreen(_props: { first?: boolean }) {
  return <Placeholder name="ChangePasswordScreen" />;
}

export function NameScreen() {
  return <Placeholder name="NameScreen" />;
}

export function HomeShell() {
  const session = useSession();
  return (
    <Placeholder name="HomeShell">
      <p>{session.account?.name}</p>
      <p>Mensagens por ler: {session.unreadMessages}</p>
      <p>Notificações por ler: {session.unreadNotifications}</p>
      <button type="button" onClick={() => void session.logout()}>
        Sair
      </button>
    </Placeholder>
  );
}
