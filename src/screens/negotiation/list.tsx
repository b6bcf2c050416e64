// Negociações: the user's negotiations as a buyer and as an owner (the home tab), the owner's on one
// listing, or the ones that answer one of the user's searches.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import { shortTime } from '../../core/format';
import { type Negotiation, stageColor } from '../../core/models';
import { palette, shade } from '../../core/theme';
import { useNavigator } from '../../platform/navigator';
import { useSessionOnce } from '../../state/session';
import { useScreenContext } from '../../widgets/common';
import { Avatar, CountBadge, EmptyState, NetImage, Pill } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { type ListLoad, ListState } from '../../widgets/list_state';
import { PageFrame } from '../../widgets/page';
import { useInShell, useRoutes } from '../../widgets/routes';
import { SwipeTabs } from '../../widgets/swipe_tabs';
import { TabHeader } from '../../widgets/tab_header';
import { NegotiationListState } from './list_state';
import { NegotiationScreen } from './page';
import { lastLine, otherName, otherPhoto, type Role, stageIcon, stageLabel, unreadSum } from './rules';

/**
 * Shared by both empty states of the owner's role.
 */
const OWNER_MESSAGE =
  'Quando alguém mostrar interesse num artigo seu, a conversa aparece aqui. Ainda não publicou? É grátis.';

/**
 * One row of the list. The unread count drives the look: with at least one unread message the
 * title, time and last line turn heavier and darker or green, and the count badge appears. The
 * long texts are cut to one line, which needs `minWidth: 0` on the flex boxes around them.
 */
export function NegotiationTile({ negotiation: n, onTap }: { negotiation: Negotiation; onTap: () => void }) {
  const unread = n.unreadForMe >= 1;
  const stage = stageLabel(n.stage);
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="negotiation-tile"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        px: '14px',
        py: '10px',
        textAlign: 'start',
      }}
    >
      <Box sx={{ position: 'relative', width: 70, height: 70, flexShrink: 0 }}>
        <Box sx={{ width: 70, height: 70, borderRadius: '14px', overflow: 'hidden' }}>
          <NetImage url={n.listingPhoto} fit="cover" cacheWidth={94} />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: -6,
            bottom: -6,
            borderRadius: '50%',
            border: `2px solid ${palette.white}`,
            display: 'flex',
          }}
        >
          <Avatar name={otherName(n)} photo={otherPhoto(n)} radius={14} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '3px' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Box
            component="h3"
            sx={{
              m: 0,
              flex: 1,
              minWidth: 0,
              fontSize: 15.5,
              fontWeight: unread ? 900 : 700,
              color: palette.text,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {n.listingTitle}
          </Box>
          {n.lastMessageAt !== undefined && (
            <Box
              component="span"
              sx={{
                fontSize: 12,
                flexShrink: 0,
                color: unread ? palette.brandGreen : palette.mutedText,
                fontWeight: unread ? 800 : 500,
              }}
            >
              {shortTime(n.lastMessageAt)}
            </Box>
          )}
        </Box>
        <Box
          sx={{
            fontSize: 13.5,
            color: palette.mutedText,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {otherName(n)}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
          <Box sx={{ flexShrink: 0, maxWidth: '45%', display: 'flex' }}>
            {/* The stage's colour, darkened so its label reads on the pill's tint. */}
            <Pill text={stage} color={shade(stageColor(n.stage), 0.45)} icon={stageIcon(n.stage)} />
          </Box>
          <Box
            data-testid="tile-last"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 13.5,
              color: unread ? palette.text : palette.mutedText,
              fontWeight: unread ? 700 : 400,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {lastLine(n)}
          </Box>
          {unread && <CountBadge count={n.unreadForMe} />}
        </Box>
      </Box>
    </ButtonBase>
  );
}

function ClosedToggle({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  // Says what a press will do, while `aria-pressed` says how things stand: with the closed ones
  // shown, the label offers to hide them.
  const tip = on ? 'Esconder as fechadas' : 'Ver também as fechadas';
  return (
    <Tooltip title={tip}>
      <IconButton aria-label={tip} aria-pressed={on} onClick={onToggle}>
        <KvIcon name={on ? 'history_toggle_off' : 'history'} color={on ? palette.amber : undefined} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Without `listingId` and `searchId` this is the home tab with both roles; with either it is a
 * single list in a page frame. Loading, filtering and reloading belong to `NegotiationListState`;
 * the component draws its fields and passes taps on to it.
 */
export function NegotiationsScreen({
  listingId,
  title,
  searchId,
}: {
  /**
   * Narrows the page to the negotiations of one listing, and decides the owner's empty text.
   */
  listingId?: string;
  /**
   * Replaces the heading in the single-list form; the home tab does not use it.
   */
  title?: string;
  /**
   * Narrows the page to the answers to one search.
   */
  searchId?: string;
}) {
  const session = useSessionOnce();
  const context = useScreenContext();
  const routes = useRoutes();
  // Drawn as the shell's tab, the empty lists lead to Explorar and to the wizard; pushed, nowhere.
  const inShell = useInShell();
  const navigator = useNavigator();
  // The initializer runs once, so the state keeps the `listingId` and `searchId` of the first
  // render. To show another listing or search, the component must be mounted anew, for instance
  // with a different key.
  const [st] = useState(
    () =>
      new NegotiationListState({
        session,
        listingId,
        searchId,
        // Wrapped so that it is asked at the moment of each check, after a request or a timer.
        alive: () => context.alive(),
        // The promise must last until the pushed page closes: `open` awaits it and only then reads
        // the lists and the counters again.
        openNegotiation: async (id) => {
          await navigator.push(<NegotiationScreen negotiationId={id} />);
        },
      }),
  );
  // The lists are replaced inside an object that stays the same, so React compares the version
  // number that `snapshot` gives, and that number must change for a redraw.
  useSyncExternalStore(st.subscribe, st.snapshot);
  // `start` gives back its own cleanup, which the effect runs on unmount: it stops listening and
  // drops a pending reload.
  useEffect(() => st.start(), [st]);

  // The key is needed because the home tab passes the toggle inside an array.
  const toggle = <ClosedToggle key="closed" on={st.showClosed} onToggle={() => st.toggleClosed()} />;

  // What a role's list shows when it loaded but holds nothing. The buyer is led to look for
  // articles and the owner to publish one.
  const empty = (role: Role) => {
    if (role === 'comprador') {
      return (
        <EmptyState
          icon="handshake_outlined"
          title="Ainda não está a negociar nada"
          message="Encontre uma casa, um carro ou outro artigo e toque em «Tenho interesse». A conversa com o dono aparece aqui."
          actionLabel="Explorar artigos"
          actionIcon="travel_explore"
          onAction={() => {
            if (inShell) routes.selectTab('explore');
          }}
          color={palette.brandGreen}
        />
      );
    }
    // The page of one listing offers no button to publish, unlike the owner's general list below.
    if (listingId !== undefined) {
      return (
        <EmptyState
          icon="storefront_outlined"
          title="Ninguém negociou este artigo ainda"
          message={OWNER_MESSAGE}
          color={palette.amber}
        />
      );
    }
    return (
      <EmptyState
        icon="storefront_outlined"
        title="Ninguém negociou os seus artigos ainda"
        message={OWNER_MESSAGE}
        actionLabel="Publicar um artigo"
        actionIcon="add"
        onAction={() => {
          if (inShell) void routes.publish();
        }}
        color={palette.amber}
      />
    );
  };

  // Draws one role's list by fitting the state's per-role fields to what `ListState` expects.
  const body = (role: Role) => {
    const items = st.lists[role];
    // The error is handed over only while there is no list. When a reload fails after an earlier
    // success, the items stay on screen and the failure is not shown. `setItems` does nothing
    // because `st` owns the lists.
    const list: ListLoad<Negotiation> = {
      items,
      error: items === null ? st.errors[role] : null,
      loading: st.loading[role],
      // Reload and restart are the same here, since the list is not paged: both read the whole
      // role again.
      reload: () => st.load(role),
      setItems: () => {},
      restart: () => st.load(role),
    };
    // A row without an id takes its position as key, such as `#2` for the third, so that two of
    // them do not clash; a tap on it opens nothing, because `open` ignores an empty id. The
    // dividers stand between rows, so the first has none above it.
    return (
      <ListState list={list} empty={empty(role)}>
        {(negotiations) => (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pb: '8px' }}>
            {negotiations.map((n, i) => (
              <Fragment key={n.id === '' ? `#${i}` : n.id}>
                {i > 0 && (
                  <Box
                    component="li"
                    aria-hidden
                    sx={{ height: '1px', bgcolor: palette.borderGrey, ml: '98px' }}
                  />
                )}
                <Box component="li">
                  <NegotiationTile negotiation={n} onTap={() => void st.open(n)} />
                </Box>
              </Fragment>
            ))}
          </Box>
        )}
      </ListState>
    );
  };

  // With a listing or a search, only the first role that `rolesFor` chose is drawn, without tabs.
  if (!st.general) {
    const role = st.roles[0];
    // A given title wins. Otherwise the search heading is used only when there is no listing: with
    // both ids the heading is «Negociações do artigo».
    const heading =
      title ??
      (searchId !== undefined && listingId === undefined ? 'Donos que responderam' : 'Negociações do artigo');
    return (
      <PageFrame screen="NegotiationsScreen" bar={{ title: heading, actions: toggle }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>{body(role)}</Box>
      </PageFrame>
    );
  }

  const tabLabel = (text: string, role: Role) => {
    // Counts over the list as shown. The closed negotiations left out of it have nothing unread,
    // so hiding them takes nothing from the badge. No badge is drawn at zero.
    const sum = unreadSum(st.lists[role]);
    return (
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
        {text}
        {sum > 0 && <CountBadge count={sum} />}
      </Box>
    );
  };

  // Both roles' pages are built at each render, so each tab's badge and list are ready whichever
  // tab is shown. The chosen tab lives in `st`, not in `SwipeTabs`.
  return (
    <Box
      data-screen="NegotiationsScreen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}
    >
      <TabHeader title="Negociações" actions={[toggle]} />
      <SwipeTabs
        idPrefix="negotiations"
        label="Papel"
        value={st.tab}
        onChange={(i) => st.selectTab(i)}
        tabsSx={{ '& .MuiTab-root': { fontSize: 14, px: '8px', whiteSpace: 'nowrap' } }}
        tabs={[
          {
            key: 'comprador',
            label: tabLabel('Estou a comprar', 'comprador'),
            icon: 'shopping_bag_outlined',
            page: body('comprador'),
          },
          {
            key: 'dono',
            label: tabLabel('Os meus artigos', 'dono'),
            icon: 'storefront_outlined',
            page: body('dono'),
          },
        ]}
      />
    </Box>
  );
}
