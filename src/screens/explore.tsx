// Explorar: the published listings that match the filters, page by page.
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import {
  type ComponentProps,
  startTransition,
  type UIEvent,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { requireList } from '../core/api';
import { distanceLabel, errorText, kz, showError } from '../core/format';
import { bearingFor } from '../core/geo';
import { currentLatLng, currentLatLngIfAllowed, lastError } from '../core/location';
import {
  emptyMap,
  intOf,
  isMap,
  type LatLng,
  Listing,
  type ListingType,
  transactionLabel,
} from '../core/models';
import { argb } from '../core/theme';
import { useNavigator } from '../platform/navigator';
import { Compass, useHeading } from '../services/compass';
import { useSession } from '../state/session';
import { useScreenContext } from '../widgets/common';
import { EmptyState, LoadError, TabHeader } from '../widgets/display';
import { useDragScroll } from '../widgets/drag_scroll';
import { KvIcon } from '../widgets/icons';
import { PullToRefresh } from '../widgets/list_state';
import { WindowBlock } from '../widgets/list_window';
import { ListingCard } from '../widgets/listing_card';
import { Zone } from '../widgets/zone_picker';
import { ExploreFilters, exploreQuery, showExploreFilters, sortLabels } from './explore_filters';
import { ExploreMap, ExploreMapView } from './explore_map';
import { openPublish } from './home_shell';
import { ListingScreen } from './listing';

export const PAGE_SIZE = 20;
/** The cards a phone shows before any scrolling. */
const FIRST_EAGER_PHOTOS = 5;

/** The map turning with the shared compass: heading changes rebuild the map, not the screen and its list. */
function HeadingMapView(props: Omit<ComponentProps<typeof ExploreMapView>, 'heading'>) {
  return <ExploreMapView {...props} heading={useHeading()} />;
}

/** The list in blocks of one page each: [first, past the last). */
export function blocksOf(count: number): [number, number][] {
  const blocks: [number, number][] = [];
  for (let from = 0; from < count; from += PAGE_SIZE) blocks.push([from, Math.min(count, from + PAGE_SIZE)]);
  return blocks;
}

/** One tap handler per listing id that stays the same across renders, so unchanged cards do not rebuild. */
function useStableTaps(open: (listingId: string) => unknown): (listingId: string) => () => void {
  const latest = useRef(open);
  latest.current = open;
  const taps = useRef(new Map<string, () => void>());
  return (listingId) => {
    let tap = taps.current.get(listingId);
    if (!tap) {
      tap = () => void latest.current(listingId);
      taps.current.set(listingId, tap);
    }
    return tap;
  };
}
/** Distance from the end of the list at which the next page is asked for. */
export const LOAD_MORE_THRESHOLD_PX = 400;

const primary = argb(0xff0e7c66);
const darkPrimary = argb(0xff09584a);
const amber = argb(0xfff59e0b);
const paleAmber = argb(0xfffff4de);
const muted = argb(0xff6b7280);
const ink = argb(0xff14161a);
const divider = argb(0xffe5e7eb);

export const NO_COMPASS_MESSAGE =
  'Sem bússola não dá para saber o que está à sua frente. Escolha Norte, Este, Sul ou Oeste.';
const NO_POSITION_FALLBACK = 'Não foi possível obter a sua posição.';
const DEFAULT_TRANSACTIONS = ['venda', 'arrendamento', 'aluguer'];
const TX_ICONS: Readonly<Record<string, string>> = {
  venda: 'sell',
  arrendamento: 'key',
  aluguer: 'event_available',
  troca: 'swap_horiz',
};

export function countText(total: number): string {
  return total === 1 ? '1 artigo' : `${total} artigos`;
}

export function priceChipLabel(min: number | undefined, max: number | undefined): string {
  if (min !== undefined && max !== undefined) return `${kz(min)} – ${kz(max)}`;
  if (min !== undefined) return `Desde ${kz(min)}`;
  return `Até ${kz(max as number)}`;
}

export function emptyMessage(filters: ExploreFilters): string {
  return filters.panelCount > 0 || filters.q !== ''
    ? 'Não há artigos com estes filtros. Tente alargar a distância, mudar a zona ou o preço — ou crie uma procura e avisamos quando aparecer.'
    : 'Ainda não há artigos publicados aqui. Seja o primeiro a publicar!';
}

/** After a page: more may follow only when the page was full and the total is not reached. */
export function hasMoreAfter(pageLength: number, loaded: number, total: number): boolean {
  return pageLength >= PAGE_SIZE && loaded < total;
}

/** The transaction keys offered: the chosen type's, else the three common ones. */
export function transactionKeys(type: ListingType | undefined): readonly string[] {
  return type ? type.transactions : DEFAULT_TRANSACTIONS;
}

interface ExploreState {
  /** The map is shown instead of the list. */
  mapMode: boolean;
  /** The map has been shown once; it then stays mounted, hidden behind the list. */
  mapBuilt: boolean;
  myPosition: LatLng | undefined;
  items: Listing[];
  /** One render key per loaded item: ids may repeat across pages when listings move between requests. */
  keys: number[];
  nextKey: number;
  total: number;
  page: number;
  loading: boolean;
  refreshing: boolean;
  hasMore: boolean;
  error: string | undefined;
  requestId: number;
}

function TypeChip({
  label,
  icon,
  color,
  selected,
  onTap,
}: {
  label: string;
  icon: string;
  color: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      clickable
      onClick={onTap}
      aria-pressed={selected}
      icon={<KvIcon name={icon} size={22} color={selected ? '#fff' : color} />}
      label={label}
      sx={{
        flexShrink: 0,
        height: 38,
        borderRadius: '19px',
        fontWeight: 800,
        fontSize: 14.5,
        color: selected ? '#fff' : ink,
        bgcolor: selected ? color : '#fff',
        border: `1px solid ${selected ? color : divider}`,
        // Over the theme's pale fill for pressed chips: a chosen type is filled with its own colour.
        '&[aria-pressed="true"], &[aria-pressed="true"]:hover, &[aria-pressed="true"]:focus-visible': {
          bgcolor: color,
        },
        '& .MuiChip-icon': { ml: '8px', mr: '-2px' },
      }}
    />
  );
}

function TxChip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: string | undefined;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      clickable
      size="small"
      onClick={onTap}
      aria-pressed={selected}
      icon={icon ? <KvIcon name={icon} size={18} color={selected ? darkPrimary : muted} /> : undefined}
      label={label}
      sx={{
        flexShrink: 0,
        height: 30,
        fontWeight: 700,
        color: selected ? darkPrimary : ink,
        bgcolor: selected ? argb(0xffe3f3ef) : '#fff',
        border: `1px solid ${selected ? primary : divider}`,
      }}
    />
  );
}

function ActiveFilters({ filters, onChanged }: { filters: ExploreFilters; onChanged: () => void }) {
  const chips: { label: string; icon: string; remove: () => void }[] = [];
  if (filters.near) {
    chips.push({
      label: `Até ${distanceLabel(filters.km)}`,
      icon: 'my_location',
      remove: () => (filters.near = false),
    });
  }
  if (filters.direction !== undefined) {
    chips.push({
      label: filters.direction.label,
      icon: 'explore',
      remove: () => (filters.direction = undefined),
    });
  }
  if (filters.zone.province !== undefined && filters.zone.province !== '') {
    chips.push({ label: filters.zone.label, icon: 'map', remove: () => (filters.zone = new Zone({})) });
  }
  if (filters.priceMin !== undefined || filters.priceMax !== undefined) {
    chips.push({
      label: priceChipLabel(filters.priceMin, filters.priceMax),
      icon: 'payments',
      remove: () => {
        filters.priceMin = undefined;
        filters.priceMax = undefined;
      },
    });
  }
  if (filters.sort !== 'recentes') {
    chips.push({
      label: Object.hasOwn(sortLabels, filters.sort) ? sortLabels[filters.sort] : filters.sort,
      icon: 'sort',
      remove: () => (filters.sort = 'recentes'),
    });
  }
  if (chips.length === 0) return <Box sx={{ height: 4 }} />;
  return (
    <Box
      sx={{ height: 42, display: 'flex', alignItems: 'center', gap: '8px', px: '12px', overflowX: 'auto' }}
    >
      {chips.map((c) => (
        <Chip
          key={c.icon}
          size="small"
          label={c.label}
          icon={<KvIcon name={c.icon} size={16} color={amber} />}
          onDelete={() => {
            c.remove();
            onChanged();
          }}
          deleteIcon={
            <Box component="span" data-testid="chip-delete" sx={{ display: 'inline-flex' }}>
              <KvIcon name="close" size={16} />
            </Box>
          }
          sx={{ flexShrink: 0, bgcolor: paleAmber, fontWeight: 700 }}
        />
      ))}
    </Box>
  );
}

export function ExploreScreen() {
  const session = useSession();
  const navigator = useNavigator();
  const context = useScreenContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [filters] = useState(() => new ExploreFilters());
  const [search, setSearch] = useState('');
  const typeRow = useDragScroll<HTMLDivElement>();
  const txRow = useDragScroll<HTMLDivElement>();
  const st = useRef<ExploreState>({
    mapMode: false,
    mapBuilt: false,
    myPosition: undefined,
    items: [],
    keys: [],
    nextKey: 0,
    total: 0,
    page: 1,
    loading: false,
    refreshing: false,
    hasMore: true,
    error: undefined,
    requestId: 0,
  }).current;
  // The operations below read the latest session through this, whatever render created them.
  const sessionRef = useRef(session);
  sessionRef.current = session;

  const query = () => exploreQuery(filters, Compass.instance.heading.value, st.myPosition);
  const [map] = useState(
    () => new ExploreMap({ api: () => sessionRef.current.api, query: () => ops.current.query(), context }),
  );

  /** `refresh` asks for the first page again and keeps the list shown until the reply replaces it. */
  const loadMore = async (force = false, refresh = false) => {
    if ((st.loading && !force) || (!st.hasMore && !refresh)) return;
    const mine = ++st.requestId;
    const page = refresh ? 1 : st.page;
    st.loading = true;
    st.refreshing = refresh;
    st.error = undefined;
    rebuild();
    const stale = () => !context.alive() || st.requestId !== mine;
    // A further page is appended as a transition: scrolling and taps stay ahead of it.
    const appending = page > 1;
    try {
      const q = { ...query(), page: String(page), limit: String(PAGE_SIZE) };
      const reply = await sessionRef.current.api.get('/artigos', q);
      if (stale()) return;
      const list = requireList(reply, 'items');
      if (refresh) {
        st.items = [];
        st.keys = [];
      }
      // An item that is not an object is no listing: it is skipped, not drawn as an empty card.
      for (const item of list) {
        if (!isMap(item)) continue;
        st.items.push(Listing.fromJson(item));
        st.keys.push(st.nextKey++);
      }
      st.total = intOf(reply.total) ?? st.items.length;
      st.hasMore = hasMoreAfter(list.length, st.items.length, st.total);
      st.page = page + 1;
    } catch (e) {
      if (stale()) return;
      // A refresh that fails keeps the list it was asked over.
      if (refresh && st.items.length > 0) showError(context, e);
      else st.error = errorText(e);
    } finally {
      if (!stale()) {
        st.loading = false;
        st.refreshing = false;
        if (appending) startTransition(rebuild);
        else rebuild();
      }
    }
  };

  const ensurePosition = async (): Promise<boolean> => {
    if (!filters.needsPosition || st.myPosition) return true;
    const p = await currentLatLng();
    if (!context.alive()) return false;
    if (!p) {
      showError(context, lastError ?? NO_POSITION_FALLBACK);
      filters.near = false;
      filters.direction = undefined;
      if (filters.sort === 'distancia') filters.sort = 'recentes';
      rebuild();
      return true;
    }
    st.myPosition = p;
    rebuild();
    return true;
  };

  const reload = async () => {
    await ensurePosition();
    if (!context.alive()) return;
    if (
      filters.direction !== undefined &&
      bearingFor(filters.direction, undefined) === undefined &&
      Compass.instance.heading.value === undefined
    ) {
      showError(context, NO_COMPASS_MESSAGE);
      filters.direction = undefined;
      rebuild();
    }
    st.page = 1;
    st.hasMore = true;
    st.items = [];
    st.keys = [];
    map.lastBbox = '';
    await loadMore(true);
    if (context.alive()) map.reloaded(st.mapMode);
  };

  const refresh = async () => {
    await ensurePosition();
    if (!context.alive()) return;
    await loadMore(true, true);
  };

  const ops = useRef({ reload, loadMore, query });
  ops.current = { reload, loadMore, query };

  useEffect(() => {
    const compass = Compass.instance;
    compass.start();
    let active = true;
    void currentLatLngIfAllowed().then((p) => {
      if (!active || !p || !context.alive()) return;
      st.myPosition = p;
      rebuild();
      void ops.current.reload();
    });
    void ops.current.reload();
    return () => {
      active = false;
      compass.stop();
      map.dispose();
    };
  }, [context, st, map]);

  const setMapMode = (on: boolean) => {
    if (on === st.mapMode) return;
    st.mapMode = on;
    if (on) {
      st.mapBuilt = true;
      map.scheduleMap();
    }
    rebuild();
  };

  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.target as HTMLElement;
    if (el.scrollTop > el.scrollHeight - el.clientHeight - LOAD_MORE_THRESHOLD_PX)
      void ops.current.loadMore();
  };

  const openFilters = async () => {
    const result = await showExploreFilters(context, filters);
    if (!result || !context.alive()) return;
    filters.near = result.near;
    filters.km = result.km;
    filters.direction = result.direction;
    filters.zone = result.zone;
    filters.priceMin = result.priceMin;
    filters.priceMax = result.priceMax;
    filters.fieldValues = result.fieldValues;
    filters.sort = result.sort;
    rebuild();
    void reload();
  };

  const open = (listingId: string) => navigator.push(<ListingScreen listingId={listingId} />);
  const tapFor = useStableTaps(open);

  const changed = () => {
    rebuild();
    void reload();
  };

  const types = session.types;
  const chosenType = filters.type === undefined ? undefined : session.typeBySlug(filters.type);
  const panelCount = filters.panelCount;

  const listView = () => {
    if (st.items.length === 0 && st.loading) {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      );
    }
    if (st.items.length === 0 && st.error !== undefined) {
      return <LoadError message={st.error} onRetry={() => void reload()} />;
    }
    if (st.items.length > 0) {
      return (
        <Box sx={{ height: '100%' }} onScrollCapture={onScroll}>
          <PullToRefresh onRefresh={() => void refresh()} refreshing={st.refreshing}>
            <Box sx={{ px: '12px', pt: '10px', pb: '12px' }}>
              <Box
                data-testid="explore-count"
                sx={{ color: muted, fontWeight: 700, fontSize: 14, mb: '10px' }}
              >
                {countText(st.total)}
              </Box>
              {blocksOf(st.items.length).map(([from, to]) => (
                <WindowBlock key={from} count={to - from}>
                  {st.items.slice(from, to).map((listing, j) => (
                    <ListingCard
                      key={st.keys[from + j]}
                      listing={listing}
                      type={session.typeBySlug(listing.type)}
                      followHeading
                      eagerPhoto={from + j < FIRST_EAGER_PHOTOS}
                      showStatus={false}
                      onTap={tapFor(listing.id)}
                    />
                  ))}
                </WindowBlock>
              ))}
              {st.loading && !st.refreshing && (
                <Box sx={{ display: 'grid', placeItems: 'center', py: '12px' }}>
                  <CircularProgress size={28} aria-label="A carregar mais" />
                </Box>
              )}
            </Box>
          </PullToRefresh>
        </Box>
      );
    }
    return (
      <EmptyState
        icon="search_off"
        title="Nada encontrado"
        color={primary}
        message={emptyMessage(filters)}
        actionLabel="Publicar um artigo"
        actionIcon="add"
        onAction={() => void openPublish({ navigator })}
      />
    );
  };

  const submitSearch = (text: string) => {
    filters.q = text;
    void reload();
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <TabHeader
        title="Explorar"
        actions={[
          <ToggleButtonGroup
            key="mode"
            exclusive
            size="small"
            aria-label="Vista"
            value={st.mapMode ? 'mapa' : 'lista'}
            onChange={(_e, v) => {
              if (v === 'lista' || v === 'mapa') setMapMode(v === 'mapa');
            }}
            sx={{
              '& .MuiToggleButton-root': { gap: '4px', px: '10px', fontWeight: 700, textTransform: 'none' },
            }}
          >
            <ToggleButton value="lista">
              <KvIcon name="list" size={18} />
              Lista
            </ToggleButton>
            <ToggleButton value="mapa">
              <KvIcon name="map" size={18} />
              Mapa
            </ToggleButton>
          </ToggleButtonGroup>,
        ]}
      />
      <Box sx={{ display: 'flex', gap: '10px', px: '12px', pt: '4px', pb: '8px', alignItems: 'center' }}>
        <TextField
          fullWidth
          value={search}
          // The field draws its own clear button.
          sx={{
            '& input::-webkit-search-cancel-button': { display: 'none' },
            '& .MuiFilledInput-input': { pl: '4px' },
          }}
          placeholder="Procurar: T3 Talatona, Hilux…"
          onChange={(e) => setSearch(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              submitSearch(search);
            }
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', type: 'search', 'aria-label': 'Procurar' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KvIcon name="search" size={22} color={muted} />
                </InputAdornment>
              ),
              endAdornment: search ? (
                <InputAdornment position="end">
                  <Tooltip title="Limpar">
                    <IconButton
                      aria-label="Limpar"
                      edge="end"
                      onClick={() => {
                        setSearch('');
                        submitSearch('');
                      }}
                    >
                      <KvIcon name="close" size={20} />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Tooltip title="Filtros">
          <Badge
            badgeContent={panelCount}
            invisible={panelCount < 1}
            overlap="rectangular"
            sx={{ '& .MuiBadge-badge': { bgcolor: amber, color: '#fff', fontWeight: 800 } }}
          >
            <ButtonBase
              aria-label="Filtros"
              onClick={() => void openFilters()}
              sx={{ width: 52, height: 52, borderRadius: '14px', bgcolor: primary, flexShrink: 0 }}
            >
              <KvIcon name="tune" color="#fff" />
            </ButtonBase>
          </Badge>
        </Tooltip>
      </Box>
      <Box
        ref={typeRow}
        role="group"
        aria-label="Tipos"
        sx={{ height: 48, display: 'flex', alignItems: 'center', gap: '8px', px: '12px', overflowX: 'auto' }}
      >
        <TypeChip
          label="Tudo"
          icon="apps"
          color={ink}
          selected={filters.type === undefined}
          onTap={() => {
            filters.type = undefined;
            filters.fieldValues = emptyMap();
            changed();
          }}
        />
        {types.map((t) => (
          <TypeChip
            key={t.slug}
            label={t.name}
            icon={t.iconData}
            color={argb(t.color)}
            selected={filters.type === t.slug}
            onTap={() => {
              filters.type = t.slug;
              filters.fieldValues = emptyMap();
              if (filters.transaction !== undefined && !t.transactions.includes(filters.transaction)) {
                filters.transaction = undefined;
              }
              changed();
            }}
          />
        ))}
      </Box>
      <Box
        ref={txRow}
        role="group"
        aria-label="Transacções"
        sx={{ height: 44, display: 'flex', alignItems: 'center', gap: '8px', px: '12px', overflowX: 'auto' }}
      >
        <TxChip
          label="Todas"
          icon={undefined}
          selected={filters.transaction === undefined}
          onTap={() => {
            filters.transaction = undefined;
            changed();
          }}
        />
        {transactionKeys(chosenType).map((key) => (
          <TxChip
            key={key}
            label={transactionLabel(key)}
            icon={Object.hasOwn(TX_ICONS, key) ? TX_ICONS[key] : undefined}
            selected={filters.transaction === key}
            onTap={() => {
              filters.transaction = key;
              changed();
            }}
          />
        ))}
      </Box>
      <ActiveFilters filters={filters} onChanged={changed} />
      <Box sx={{ height: '1px', bgcolor: divider, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: argb(0xfff8f9fa), position: 'relative' }}>
        <Box sx={{ height: '100%', display: st.mapMode ? 'none' : 'block' }}>{listView()}</Box>
        {st.mapBuilt && (
          <Box sx={{ position: 'absolute', inset: 0, display: st.mapMode ? 'block' : 'none' }}>
            <HeadingMapView
              model={map}
              types={types}
              typeBySlug={(slug) => session.typeBySlug(slug)}
              myPosition={st.myPosition}
              radiusKm={filters.near ? filters.km : undefined}
              onOpen={(id) => void open(id)}
              onMyPosition={(p) => {
                st.myPosition = p;
                rebuild();
              }}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
