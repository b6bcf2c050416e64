// The signed-in home: four kept tabs under a bottom bar, the unread badges, and where calls reach the open app.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { palette, withOpacity } from '../core/theme';
import { replaceAddress } from '../platform/address';
import { lifecycle } from '../platform/lifecycle';
import { useBackClose, useNavigator } from '../platform/navigator';
import { callRegistry, type NativeAnswer, NativeCalls } from '../services/native_calls';
import { useSession, useSessionOnce } from '../state/session';
import { countBadgeText } from '../widgets/display';
import { loadAllIcons } from '../widgets/icon_families';
import { KvIcon } from '../widgets/icons';
import { LazyTab, prefetchWhenIdle } from '../widgets/lazy_screen';
import { InShell, type ShellTab, usePublishRoutes } from '../widgets/routes';
import {
  answerNativeCall,
  type CallContext,
  callViews,
  declineNativeCall,
  showIncomingCall,
  startCall,
} from './call_screen';
import { askFullScreenOnce, showBatteryHelpAfterMissedCall } from './calls_setup_screen';
import { ExploreScreen } from './explore';
import { createRouteTable, screenChunks } from './route_table';

/** How long a foreground ring waits, so a "call:incoming" of the same call can come first. */
export const FOREGROUND_RING_DELAY_MS = 1500;

// ---- The launch address's listing

/** Set once the launch address's listing has been opened (or is about to be), whichever shell comes first. */
export let deepLinkOpened = false;

const LISTING_ID = /^[0-9a-f]{24}$/;
/** A listing's shared link: "/a/" and its id, as one encoded path segment. */
const SHARED_LINK = /^\/a\/([^/]+)$/;

function sharedLinkId(pathname: string): string | null {
  const m = SHARED_LINK.exec(pathname);
  if (!m) return null;
  let id: string;
  try {
    id = decodeURIComponent(m[1]);
  } catch {
    return null;
  }
  return id !== '' && !id.includes('/') ? id : null;
}

/** The listing the launch address names: its shared link's path, or a query "artigo" of 24 hexadecimal digits. */
export function deepLinkListingId(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const shared = sharedLinkId(url.pathname);
  if (shared !== null) return shared;
  const value = url.searchParams.get('artigo');
  return value !== null && LISTING_ID.test(value) ? value : null;
}

/** The launch address with its listing taken out, so a reload opens the application's root. */
export function addressWithoutDeepLink(address: string): string {
  const url = new URL(address);
  if (sharedLinkId(url.pathname) !== null) url.pathname = '/';
  url.searchParams.delete('artigo');
  return `${url.pathname}${url.search}${url.hash}`;
}

export function resetDeepLinkForTests(): void {
  deepLinkOpened = false;
}

// ---- Small platform helpers

function afterFirstFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

// ---- The other screens' code, fetched once Explorar is drawn

/** Without cards by then (an empty or failed list), the other screens are fetched anyway. */
export const PREFETCH_LATEST_MS = 8000;
/** The first cards' photos get this long to arrive before the fetches start beside them. */
export const PHOTOS_LATEST_MS = 4000;

/** What a later tap may need, most likely first; the whole icon set last. */
export const prefetchedChunks: readonly (() => Promise<unknown>)[] = [
  () => screenChunks.listing.load(),
  () => screenChunks.negotiations.load(),
  () => screenChunks.negotiation.load(),
  () => screenChunks.searches.load(),
  () => screenChunks.profile.load(),
  () => screenChunks.publish.load(),
  () => callViews.load(),
  () => screenChunks.documents.load(),
  () => screenChunks.locationPicker.load(),
  loadAllIcons,
];

/**
 * Once Explorar's first cards are in `tab` with the photos it asked for first (or at the latest after
 * PREFETCH_LATEST_MS), and the frame that draws them has passed, fetches the other screens in idle
 * moments, so they never hold back the first cards or their photos. Returns a cancel.
 */
function prefetchAfterCards(tab: HTMLElement): () => void {
  let stage: 'cards' | 'photos' | 'started' = 'cards';
  let cancel = () => {};
  const timers: ReturnType<typeof setTimeout>[] = [];
  const hasCards = () => tab.querySelector('[data-testid="listing-card"]') !== null;
  const photosHere = () =>
    [...tab.querySelectorAll<HTMLImageElement>('img[loading="eager"]')].every((img) => img.complete);
  const start = () => {
    if (stage === 'started') return;
    stage = 'started';
    stop();
    cancel = afterFirstFrame(() => {
      cancel = afterFirstFrame(() => {
        cancel = prefetchWhenIdle(prefetchedChunks);
      });
    });
  };
  const check = () => {
    if (stage === 'cards' && hasCards()) {
      stage = 'photos';
      timers.push(setTimeout(start, PHOTOS_LATEST_MS));
    }
    if (stage === 'photos' && photosHere()) start();
  };
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(check) : null;
  observer?.observe(tab, { childList: true, subtree: true });
  // A photo's load or failure does not bubble; it is caught on its way down.
  tab.addEventListener('load', check, true);
  tab.addEventListener('error', check, true);
  const stop = () => {
    observer?.disconnect();
    tab.removeEventListener('load', check, true);
    tab.removeEventListener('error', check, true);
    for (const t of timers) clearTimeout(t);
  };
  timers.push(setTimeout(start, PREFETCH_LATEST_MS));
  check();
  return () => {
    stage = 'started';
    stop();
    cancel();
  };
}

// ---- The bar's entries

interface Entry {
  label: string;
  icon: string;
  selectedIcon: string;
}

const ENTRIES: readonly Entry[] = [
  { label: 'Explorar', icon: 'travel_explore_outlined', selectedIcon: 'travel_explore' },
  { label: 'Procuras', icon: 'manage_search_outlined', selectedIcon: 'manage_search' },
  { label: 'Publicar', icon: 'add', selectedIcon: 'add' },
  { label: 'Negociações', icon: 'forum_outlined', selectedIcon: 'forum' },
  { label: 'Perfil', icon: 'person_outline', selectedIcon: 'person' },
];

/** The Negociações badge: none below 1. */
export function messagesBadge(unread: number): string | null {
  return unread >= 1 ? countBadgeText(unread) : null;
}

/** The Perfil dot: only on the unselected icon. */
export function showsProfileDot(unreadNotifications: number, profileSelected: boolean): boolean {
  return unreadNotifications >= 1 && !profileSelected;
}

function CountMark({ text }: { text: string }) {
  return (
    <Box
      component="span"
      data-testid="messages-badge"
      sx={{
        position: 'absolute',
        top: -4,
        left: '50%',
        ml: '6px',
        minWidth: 16,
        height: 16,
        px: '4px',
        boxSizing: 'border-box',
        borderRadius: '8px',
        bgcolor: palette.dangerRed,
        color: palette.white,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '16px',
        textAlign: 'center',
      }}
    >
      {text}
    </Box>
  );
}

function Dot() {
  return (
    <Box
      component="span"
      data-testid="profile-dot"
      sx={{
        position: 'absolute',
        top: 0,
        left: '50%',
        ml: '6px',
        width: 10,
        height: 10,
        borderRadius: '50%',
        bgcolor: palette.dangerRed,
      }}
    />
  );
}

function PublishBox() {
  return (
    <Box
      sx={{
        width: 54,
        height: 40,
        borderRadius: '16px',
        bgcolor: palette.amber,
        boxShadow: `0 4px 10px ${withOpacity(palette.amber, 0.4)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KvIcon name="add" size={30} color={palette.white} />
    </Box>
  );
}

function NavEntry({
  entry,
  selected,
  onTap,
  mark,
  ariaLabel,
}: {
  entry: Entry;
  selected: boolean;
  onTap: () => void;
  mark?: ReactNode;
  ariaLabel?: string;
}) {
  const publish = entry.label === 'Publicar';
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      aria-label={ariaLabel}
      sx={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        // Keeps the labels clear of the maker seal at the foot of the page.
        pb: '10px',
        borderRadius: '12px',
        '&.Mui-focusVisible': { outline: `3px solid ${palette.brandGreen}`, outlineOffset: '-3px' },
      }}
    >
      {/* One icon height for all, so the labels share a line beside the taller Publicar box. */}
      <Box sx={{ height: 40, display: 'flex', alignItems: 'center' }}>
        {publish ? (
          <PublishBox />
        ) : (
          <Box
            sx={{
              position: 'relative',
              width: 64,
              height: 32,
              borderRadius: '16px',
              bgcolor: selected ? palette.paleGreen : 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transition: 'background-color 200ms',
            }}
          >
            <KvIcon
              name={selected ? entry.selectedIcon : entry.icon}
              size={28}
              color={selected ? palette.brandGreen : palette.mutedText}
            />
            {mark}
          </Box>
        )}
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: 12,
          fontWeight: selected ? 800 : 600,
          color: selected ? palette.darkGreen : palette.mutedText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {entry.label}
      </Box>
    </ButtonBase>
  );
}

// ---- The shell

function tabPage(index: number): ReactNode {
  switch (index) {
    case 0:
      return <ExploreScreen />;
    case 1:
      return <LazyTab chunk={screenChunks.searches} render={(m) => <m.SearchesScreen />} />;
    case 3:
      return <LazyTab chunk={screenChunks.negotiations} render={(m) => <m.NegotiationsScreen />} />;
    case 4:
      return <LazyTab chunk={screenChunks.profile} render={(m) => <m.ProfileScreen />} />;
    default:
      return null;
  }
}

const TAB_INDEXES = [0, 1, 3, 4] as const;
/** The bar's Publicar entry opens the wizard instead of a tab. */
const PUBLISH_INDEX = 2;
const TAB_OF: Record<ShellTab, number> = { explore: 0, searches: 1, negotiations: 3, profile: 4 };

function HomeShellView() {
  const session = useSession();
  const once = useSessionOnce();
  const navigator = useNavigator();
  const [index, setIndex] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const exploreTab = useRef<HTMLDivElement>(null);
  const select = (i: number) => {
    if (i === PUBLISH_INDEX) {
      void routes.publish();
      return;
    }
    setIndex(i);
    setVisited((v) => (v.has(i) ? v : new Set(v).add(i)));
  };
  const selectRef = useRef(select);
  selectRef.current = select;
  const [routes] = useState(() =>
    createRouteTable({
      navigator,
      selectTab: (tab) => selectRef.current(TAB_OF[tab]),
      startCall: (id, peer, video) =>
        startCall({ alive: () => true, session: once }, id, peer.avatar, peer.name, video),
    }),
  );
  usePublishRoutes(routes);
  // As on a phone's bottom bar: back from another tab returns to Explorar, and only back on Explorar leaves.
  useBackClose(index !== 0, () => select(0));

  // Wiring, in this order: lifecycle, real-time events, native calls, then the first-frame checks.
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once for the shell's life.
  useEffect(() => {
    let shown = true;
    const alive = () => shown;
    const ctx: CallContext = { alive, session: once };
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const answer = (a: NativeAnswer) => answerNativeCall(ctx, a);

    const offResume = lifecycle().onResume(() => {
      void once.refreshSummary();
      void NativeCalls.pendingAnswer().then((a) => {
        if (a && alive()) void answer(a);
      });
    });

    const offEvents = once.onEvent('call:incoming', (call) => {
      showIncomingCall(ctx, call);
    });

    NativeCalls.registerBackgroundHandlers();
    NativeCalls.listen();
    const callSubscriptions = [
      NativeCalls.answers.listen((a) => {
        if (alive()) void answer(a);
      }),
      NativeCalls.declines.listen((a) => {
        void declineNativeCall(ctx, a);
      }),
      NativeCalls.foregroundRings.listen((ring) => {
        // The ringing page's code comes while the ring waits.
        callViews.load().catch(() => {});
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!alive() || callRegistry.isEnded(ring.callId)) return;
          showIncomingCall(ctx, ring);
        }, FOREGROUND_RING_DELAY_MS);
        timers.add(timer);
      }),
    ];

    const cancelCallCheck = afterFirstFrame(() => {
      void (async () => {
        if (!alive()) return;
        const pending = await NativeCalls.pendingAnswer();
        if (pending && alive()) {
          await answer(pending);
          return;
        }
        if (!alive()) return;
        await askFullScreenOnce(ctx);
        if (!alive()) return;
        await showBatteryHelpAfterMissedCall(ctx);
      })();
    });

    let cancelDeepLink = () => {};
    const listingId = deepLinkListingId(window.location.href);
    if (listingId !== null && !deepLinkOpened) {
      deepLinkOpened = true;
      let ran = false;
      const cancel = afterFirstFrame(() => {
        ran = true;
        // Followed once: the address bar no longer names it, so a reload does not open it again.
        replaceAddress(addressWithoutDeepLink(window.location.href));
        if (alive()) void routes.listing(listingId);
      });
      cancelDeepLink = () => {
        cancel();
        // Undone before its frame (React's development remount): the next set-up opens it.
        if (!ran) deepLinkOpened = false;
      };
    }

    const explore = exploreTab.current;
    const cancelPrefetch = explore ? prefetchAfterCards(explore) : () => {};

    return () => {
      shown = false;
      cancelPrefetch();
      offResume();
      offEvents();
      for (const off of callSubscriptions) off();
      for (const t of timers) clearTimeout(t);
      cancelCallCheck();
      cancelDeepLink();
    };
  }, []);

  const badge = messagesBadge(session.unreadMessages);
  const dot = showsProfileDot(session.unreadNotifications, index === 4);

  return (
    <InShell>
      <Box data-screen="HomeShell" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {TAB_INDEXES.map((i) => {
            const current = i === index;
            return (
              <Box
                key={i}
                ref={i === 0 ? exploreTab : undefined}
                data-tab={i}
                aria-hidden={!current || undefined}
                inert={!current || undefined}
                sx={{
                  position: 'absolute',
                  inset: 0,
                  overflow: 'auto',
                  // Hidden, not removed: a kept tab keeps its layout and scroll position.
                  // Inherited, so a page pushed over the shell also hides the current tab's raised parts (a floating button).
                  visibility: current ? 'inherit' : 'hidden',
                }}
              >
                {visited.has(i) ? tabPage(i) : null}
              </Box>
            );
          })}
        </Box>
        <Box
          component="nav"
          aria-label="Menu principal"
          sx={{
            flexShrink: 0,
            height: 84,
            boxSizing: 'content-box',
            pb: 'env(safe-area-inset-bottom, 0px)',
            display: 'flex',
            alignItems: 'stretch',
            bgcolor: palette.white,
            boxShadow: `0 -1px 0 ${withOpacity(palette.text, 0.06)}`,
          }}
        >
          {ENTRIES.map((entry, i) => (
            <NavEntry
              key={entry.label}
              entry={entry}
              selected={i === index}
              onTap={() => select(i)}
              mark={
                i === 3 && badge !== null ? <CountMark text={badge} /> : i === 4 && dot ? <Dot /> : undefined
              }
              ariaLabel={
                i === 3 && badge !== null
                  ? `${entry.label}, ${badge} por ler`
                  : i === 4 && dot
                    ? `${entry.label}, notificações por ler`
                    : undefined
              }
            />
          ))}
        </Box>
      </Box>
    </InShell>
  );
}

/** The signed-in home; the root keys it by the account's id. */
export const HomeShell = HomeShellView;
