// Negociações: the user's negotiations as a buyer and as an owner (the home tab), the owner's on one
// listing, or the ones that answer one of the user's searches.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, useEffect, useReducer, useRef } from 'react';
import { requireList } from '../core/api';
import { errorText, shortTime } from '../core/format';
import { isMap, Negotiation, stageColor } from '../core/models';
import { RequestCounter } from '../core/request_counter';
import { argb, palette, shade } from '../core/theme';
import { useNavigator, usePage } from '../platform/navigator';
import { useSessionOnce } from '../state/session';
import { useScreenContext } from '../widgets/common';
import { Avatar, CountBadge, EmptyState, NetImage, Pill, TabHeader } from '../widgets/display';
import { KvIcon } from '../widgets/icons';
import { type ListLoad, ListState } from '../widgets/list_state';
import { NegotiationScreen } from './negotiation';
import {
  keepFor,
  lastLine,
  otherName,
  otherPhoto,
  type Role,
  rolesFor,
  stageIcon,
  stageLabel,
  unreadSum,
} from './negotiation/rules';
import { goToExplore, publishFromShell, useHomeShellContext } from './shell_context';

/** A burst of events gives one reload, this long after the last. */
export const RELOAD_AFTER_MS = 500;

const ROLES: readonly Role[] = ['comprador', 'dono'];

interface ListsState {
  lists: Record<Role, Negotiation[] | null>;
  errors: Record<Role, string | null>;
  loading: Record<Role, boolean>;
  /** Only the latest request of a role changes its list. */
  requests: Record<Role, RequestCounter>;
  showClosed: boolean;
  reloadTimer: ReturnType<typeof setTimeout> | null;
  tab: number;
  /** The pane a tap on a tab is scrolling to; the panes' scroll does not pick the tab meanwhile. */
  scrollingTo: number | null;
}

const OWNER_MESSAGE =
  'Quando alguém mostrar interesse num artigo seu, a conversa aparece aqui. Ainda não publicou? É grátis.';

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
          <NetImage url={n.listingPhoto} fit="cover" />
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
            <Pill text={stage} color={shade(argb(stageColor(n.stage)), 0.45)} icon={stageIcon(n.stage)} />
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
  const tip = on ? 'Esconder as fechadas' : 'Ver também as fechadas';
  return (
    <Tooltip title={tip}>
      <IconButton aria-label={tip} aria-pressed={on} onClick={onToggle}>
        <KvIcon name={on ? 'history_toggle_off' : 'history'} color={on ? palette.amber : undefined} />
      </IconButton>
    </Tooltip>
  );
}

export function NegotiationsScreen({
  listingId,
  title,
  searchId,
}: {
  listingId?: string;
  title?: string;
  searchId?: string;
}) {
  const session = useSessionOnce();
  const context = useScreenContext();
  const shell = useHomeShellContext();
  const navigator = useNavigator();
  const page = usePage();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const panes = useRef<HTMLDivElement>(null);
  const st = useRef<ListsState>({
    lists: { comprador: null, dono: null },
    errors: { comprador: null, dono: null },
    loading: { comprador: false, dono: false },
    requests: { comprador: new RequestCounter(), dono: new RequestCounter() },
    showClosed: false,
    reloadTimer: null,
    tab: 0,
    scrollingTo: null,
  }).current;
  const roles = rolesFor(listingId, searchId);
  const general = listingId === undefined && searchId === undefined;

  const load = async (role: Role) => {
    const ticket = st.requests[role].next();
    const current = () => context.alive() && st.requests[role].isLatest(ticket);
    st.loading[role] = true;
    rebuild();
    try {
      const reply = await session.api.get('/negociacoes', {
        papel: role,
        estado: st.showClosed ? 'todas' : 'abertas',
      });
      if (!current()) return;
      const myId = session.account?.id ?? '';
      const all = requireList(reply, 'items').map((item) =>
        Negotiation.fromJson(isMap(item) ? item : {}, myId),
      );
      st.lists[role] = keepFor(all, listingId, searchId);
      st.errors[role] = null;
    } catch (e) {
      if (!current()) return;
      st.errors[role] = errorText(e);
    } finally {
      if (current()) {
        st.loading[role] = false;
        rebuild();
      }
    }
  };

  const loadAll = async () => {
    await Promise.all(roles.map((r) => load(r)));
  };

  const open = async (n: Negotiation) => {
    if (n.id === '') return;
    await navigator.push(<NegotiationScreen negotiationId={n.id} />);
    void loadAll();
    if (context.alive()) void session.refreshSummary();
  };

  const ops = useRef({ loadAll });
  ops.current = { loadAll };

  useEffect(() => {
    void ops.current.loadAll();
    const off = session.events.listen((event) => {
      if (event.name !== 'message:new' && event.name !== 'negotiation:update') return;
      if (st.reloadTimer) clearTimeout(st.reloadTimer);
      st.reloadTimer = setTimeout(() => {
        st.reloadTimer = null;
        if (context.alive()) void ops.current.loadAll();
      }, RELOAD_AFTER_MS);
    });
    return () => {
      off();
      if (st.reloadTimer) clearTimeout(st.reloadTimer);
      st.reloadTimer = null;
    };
  }, [session, context, st]);

  const toggle = (
    <ClosedToggle
      key="closed"
      on={st.showClosed}
      onToggle={() => {
        st.showClosed = !st.showClosed;
        rebuild();
        void loadAll();
      }}
    />
  );

  const empty = (role: Role) => {
    if (role === 'comprador') {
      return (
        <EmptyState
          icon="handshake_outlined"
          title="Ainda não está a negociar nada"
          message="Encontre uma casa, um carro ou outro artigo e toque em «Tenho interesse». A conversa com o dono aparece aqui."
          actionLabel="Explorar artigos"
          actionIcon="travel_explore"
          onAction={() => goToExplore(shell)}
          color={palette.brandGreen}
        />
      );
    }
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
        onAction={() => publishFromShell(shell)}
        color={palette.amber}
      />
    );
  };

  const body = (role: Role) => {
    const items = st.lists[role];
    const list: ListLoad<Negotiation> = {
      items,
      error: items === null ? st.errors[role] : null,
      loading: st.loading[role],
      reload: () => load(role),
      setItems: () => {},
      restart: () => load(role),
    };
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
                  <NegotiationTile negotiation={n} onTap={() => void open(n)} />
                </Box>
              </Fragment>
            ))}
          </Box>
        )}
      </ListState>
    );
  };

  if (!general) {
    const role = roles[0];
    const heading =
      title ??
      (searchId !== undefined && listingId === undefined ? 'Donos que responderam' : 'Negociações do artigo');
    return (
      <Box
        data-screen="NegotiationsScreen"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}
      >
        <AppBar position="static">
          <Toolbar sx={{ minHeight: 60, gap: '8px', px: '4px' }}>
            <IconButton aria-label="Voltar" onClick={() => page.pop()}>
              <KvIcon name="arrow_back" />
            </IconButton>
            <Box
              component="h1"
              sx={{
                m: 0,
                flex: 1,
                minWidth: 0,
                fontSize: 20,
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {heading}
            </Box>
            {toggle}
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0 }}>{body(role)}</Box>
      </Box>
    );
  }

  const select = (i: number) => {
    st.tab = i;
    rebuild();
    const el = panes.current;
    if (el && typeof el.scrollTo === 'function')
      el.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  const tabLabel = (text: string, role: Role) => {
    const sum = unreadSum(st.lists[role]);
    return (
      <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
        {text}
        {sum > 0 && <CountBadge count={sum} />}
      </Box>
    );
  };

  return (
    <Box
      data-screen="NegotiationsScreen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}
    >
      <TabHeader title="Negociações" actions={[toggle]} />
      <Tabs
        value={st.tab}
        onChange={(_e, i: number) => select(i)}
        variant="fullWidth"
        aria-label="Papel"
        sx={{
          flexShrink: 0,
          borderBottom: `1px solid ${palette.borderGrey}`,
          '& .MuiTab-root': {
            textTransform: 'none',
            fontWeight: 800,
            fontSize: 14,
            minHeight: 52,
            px: '8px',
            whiteSpace: 'nowrap',
          },
        }}
      >
        <Tab
          id="negotiations-tab-comprador"
          aria-controls="negotiations-pane-comprador"
          icon={<KvIcon name="shopping_bag_outlined" size={20} />}
          iconPosition="start"
          label={tabLabel('Estou a comprar', 'comprador')}
        />
        <Tab
          id="negotiations-tab-dono"
          aria-controls="negotiations-pane-dono"
          icon={<KvIcon name="storefront_outlined" size={20} />}
          iconPosition="start"
          label={tabLabel('Os meus artigos', 'dono')}
        />
      </Tabs>
      <Box
        ref={panes}
        // A finger on the panes takes over from a tab's scroll.
        onTouchStart={() => {
          st.scrollingTo = null;
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth === 0) return;
          const i = Math.round(el.scrollLeft / el.clientWidth);
          if (st.scrollingTo !== null) {
            if (Math.abs(el.scrollLeft - st.scrollingTo * el.clientWidth) < 1) st.scrollingTo = null;
            return;
          }
          if (i !== st.tab && i >= 0 && i < ROLES.length) {
            st.tab = i;
            rebuild();
          }
        }}
        // A scrolling area must take focus; the tabs stay the keyboard's way between the lists.
        tabIndex={-1}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {ROLES.map((role, i) => (
          <Box
            key={role}
            id={`negotiations-pane-${role}`}
            role="tabpanel"
            aria-labelledby={`negotiations-tab-${role}`}
            inert={i !== st.tab || undefined}
            sx={{
              width: '100%',
              height: '100%',
              flexShrink: 0,
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            {body(role)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
