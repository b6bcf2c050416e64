// Drawn once at build time, in Node: the first screens a phone shows (splash, sign-in, the shell with
// Explorar and its cards) under the application's theme, so their Emotion styles can ship inside the
// page already serialized. Only the styles matter here, never the markup.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { Account, colorForType, Listing, ListingType } from '../src/core/models';
import { kvTheme } from '../src/core/theme';
import { NavigatorHost } from '../src/platform/navigator';
import { MemorySecureStore } from '../src/platform/secure_store';
import { AuthScreen } from '../src/screens/auth';
import { ExploreScreen } from '../src/screens/explore';
import { ExploreState } from '../src/screens/explore/state';
import { HomeShell } from '../src/screens/home_shell';
import { SplashScreen } from '../src/screens/splash';
import { Session, SessionProvider } from '../src/state/session';
import { DesktopFrame, MadeBySeal } from '../src/widgets/desktop_frame';
import { WindowBlock } from '../src/widgets/list_window';
import { ListingCard } from '../src/widgets/listing_card';
import { RoutesHost } from '../src/widgets/routes_host';

/** The styles the screens drew: `global` for GlobalStyles, `css` for components, each in drawing order. */
export interface Sheet {
  global: { name: string; css: string }[];
  css: { name: string; css: string }[];
}

/** Types whose chips take every colour a type can have: each colour is a class of its own. */
function types(): ListingType[] {
  const slugs = ['casa', 'carro', 'terreno', 'outros'];
  const colours = new Set(slugs.map(colorForType));
  for (let n = 0; n < 500; n++) {
    const slug = `tipo${n}`;
    if (colours.has(colorForType(slug))) continue;
    colours.add(colorForType(slug));
    slugs.push(slug);
  }
  return slugs.map((slug, order) => ListingType.fromJson({ slug, name: slug, icon: 'home', order }));
}

function session(signedIn: boolean): Session {
  const s = new Session({ storage: new MemorySecureStore(), pushToken: async () => undefined });
  s.loading = false;
  if (signedIn) {
    s.account = Account.fromJson({ id: 'eu', name: 'Eu' });
    s.types = types();
    // The marks on the bottom bar.
    s.unreadMessages = 1;
    s.unreadNotifications = 1;
  }
  return s;
}

const TRANSACTIONS = ['venda', 'arrendamento', 'aluguer', 'servico'];

function cards(): Listing[] {
  return TRANSACTIONS.flatMap((transaction, i) =>
    [true, false].map((negotiable) =>
      Listing.fromJson({
        id: `${i}${negotiable}`,
        title: 'Apartamento T3',
        type: 'apartamento',
        transaction,
        negotiable,
        price: { amount: 1000, currency: 'AOA' },
        address: { short: 'Talatona, Luanda' },
        photos: [{ slot: 'frente', url: '/fotos/a.jpg' }],
        distanceKm: 1.2,
        bearing: 90,
      }),
    ),
  );
}

function App({ signedIn, children }: { signedIn: boolean; children: ReactNode }) {
  return (
    <SessionProvider create={() => session(signedIn)}>
      <DesktopFrame>
        <MadeBySeal>
          <RoutesHost>
            <NavigatorHost home={children} />
          </RoutesHost>
        </MadeBySeal>
      </DesktopFrame>
    </SessionProvider>
  );
}

// Explorar's page state starts empty and fills in effects, which a server render never runs: its
// snapshot is seeded with what a start shows, first the spinner, then a page of cards.
let exploreSeed: Record<string, unknown> = {};
const seeded = ExploreState.prototype as unknown as { snapshotOf?: (appended: boolean) => unknown };
const snapshotOf = seeded.snapshotOf;
if (snapshotOf)
  seeded.snapshotOf = function (this: object, appended: boolean) {
    Object.assign(this, exploreSeed);
    return snapshotOf.call(this, appended);
  };

function Explore({ seed }: { seed: Record<string, unknown> }) {
  exploreSeed = seed;
  return <ExploreScreen />;
}

const page = cards();
const screens: [signedIn: boolean, ReactNode][] = [
  [false, <SplashScreen key="splash" />],
  [false, <AuthScreen key="auth" />],
  [true, <HomeShell key="shell" />],
  [true, <Explore key="loading" seed={{ loading: true }} />],
  [
    true,
    <Explore key="list" seed={{ items: page, keys: page.map((_, i) => i), total: 120, loading: false }} />,
  ],
  [
    true,
    <WindowBlock key="cards" count={8}>
      {cards().map((l, i) => (
        <ListingCard key={l.id} listing={l} followHeading eagerPhoto={i < 2} onTap={() => {}} />
      ))}
    </WindowBlock>,
  ],
];

/** Renders every screen with one cache and gives back what it inserted. */
export function renderSheet(): Sheet {
  const cache: EmotionCache = createCache({ key: 'css' });
  // Compat mode keeps the rules in `inserted` instead of writing style elements into the markup.
  cache.compat = true;
  const order: { name: string; global: boolean }[] = [];
  const insert = cache.insert;
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    if (cache.inserted[serialized.name] === undefined)
      order.push({
        name: serialized.name,
        global: selector === '' && !serialized.styles.startsWith('@keyframes'),
      });
    return insert(selector, serialized, sheet, shouldCache);
  };
  const theme = kvTheme();
  for (const [signedIn, screen] of screens) {
    renderToString(
      <CacheProvider value={cache}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <App signedIn={signedIn}>{screen}</App>
        </ThemeProvider>
      </CacheProvider>,
    );
  }
  const rules = (name: string) => {
    const r = cache.inserted[name];
    return typeof r === 'string' ? r : '';
  };
  return {
    global: order.filter((o) => o.global).map((o) => ({ name: o.name, css: rules(o.name) })),
    css: order.filter((o) => !o.global).map((o) => ({ name: o.name, css: rules(o.name) })),
  };
}
