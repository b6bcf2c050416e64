// Explorar: the published listings that match the filters, page by page, as a list or on the map.
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import { type ComponentProps, startTransition, type UIEvent, useEffect, useRef, useState } from 'react';
import { showError } from '../../core/format';
import { currentLatLng, currentLatLngIfAllowed, lastError } from '../../core/location';
import { transactionLabel } from '../../core/models';
import { palette } from '../../core/theme';
import { Compass, useHeading } from '../../services/compass';
import { useSession } from '../../state/session';
import { useScreenContext } from '../../widgets/common';
import { EmptyState, LoadError } from '../../widgets/display';
import { useDragScroll } from '../../widgets/drag_scroll';
import { submitOnEnter } from '../../widgets/fields';
import { KvIcon } from '../../widgets/icons';
import { PullToRefresh } from '../../widgets/list_state';
import { WindowBlock } from '../../widgets/list_window';
import { ListingCard } from '../../widgets/listing_card';
import { useRoutes } from '../../widgets/routes';
import { TabHeader } from '../../widgets/tab_header';
import { ActiveFilters, TxChip, TypeChip } from './chips';
import { showExploreFilters } from './filters_sheet';
import { ExploreMapView } from './map_view';
import { blocksOf, countText, emptyMessage, FIRST_EAGER_PHOTOS, transactionKeys } from './rules';
import { ExploreState } from './state';

const TX_ICONS: Readonly<Record<string, string>> = {
  venda: 'sell',
  arrendamento: 'key',
  aluguer: 'event_available',
  troca: 'swap_horiz',
};

/** The map turning with the shared compass: heading changes rebuild the map, not the screen and its list. */
function HeadingMapView(props: Omit<ComponentProps<typeof ExploreMapView>, 'heading'>) {
  return <ExploreMapView {...props} heading={useHeading()} />;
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

export function ExploreScreen() {
  const session = useSession();
  const routes = useRoutes();
  const context = useScreenContext();
  const [search, setSearch] = useState('');
  const typeRow = useDragScroll<HTMLDivElement>();
  const txRow = useDragScroll<HTMLDivElement>();
  // The state reads the latest session through this, whatever render created it.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const [state] = useState(
    () =>
      new ExploreState({
        api: () => sessionRef.current.api,
        alive: () => context.alive(),
        showError: (e) => showError(context, e),
        currentLatLng,
        currentLatLngIfAllowed,
        locationError: () => lastError,
        heading: () => Compass.instance.heading.value,
      }),
  );
  // A further page is drawn in a transition, behind scrolling and taps; every other change at once.
  const [view, setView] = useState(state.snapshot);
  useEffect(() => {
    const show = () => {
      const next = state.snapshot();
      if (next.appended) startTransition(() => setView(next));
      else setView(next);
    };
    show();
    return state.subscribe(show);
  }, [state]);
  const filters = view.filters;

  useEffect(() => {
    const compass = Compass.instance;
    compass.start();
    state.start();
    return () => {
      compass.stop();
      state.stop();
    };
  }, [state]);

  const onScroll = (e: UIEvent<HTMLElement>) => {
    const el = e.target as HTMLElement;
    state.scrolled(el.scrollTop, el.scrollHeight, el.clientHeight);
  };

  const openFilters = async () =>
    state.applySheet(await showExploreFilters(context, state.snapshot().filters));

  const tapFor = useStableTaps((id) => routes.listing(id));

  const types = session.types;
  const chosenType = filters.type === undefined ? undefined : session.typeBySlug(filters.type);
  const panelCount = filters.panelCount;

  const listView = () => {
    if (view.items.length === 0 && view.loading) {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="A carregar" />
        </Box>
      );
    }
    if (view.items.length === 0 && view.error !== undefined) {
      return <LoadError message={view.error} onRetry={() => void state.reload()} />;
    }
    if (view.items.length > 0) {
      return (
        <Box sx={{ height: '100%' }} onScrollCapture={onScroll}>
          <PullToRefresh onRefresh={() => void state.refresh()} refreshing={view.refreshing}>
            <Box sx={{ px: '12px', pt: '10px', pb: '12px' }}>
              <Box
                data-testid="explore-count"
                sx={{ color: palette.mutedText, fontWeight: 700, fontSize: 14, mb: '10px' }}
              >
                {countText(view.total)}
              </Box>
              {blocksOf(view.items.length).map(([from, to]) => (
                <WindowBlock key={from} count={to - from}>
                  {view.items.slice(from, to).map((listing, j) => (
                    <ListingCard
                      key={view.keys[from + j]}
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
              {view.loading && !view.refreshing && (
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
        color={palette.brandGreen}
        message={emptyMessage(filters)}
        actionLabel="Publicar um artigo"
        actionIcon="add"
        onAction={() => void routes.publish()}
      />
    );
  };

  const submitSearch = (text: string) => state.search(text);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}>
      <TabHeader
        title="Explorar"
        actions={[
          <ToggleButtonGroup
            key="mode"
            exclusive
            size="small"
            aria-label="Vista"
            value={view.mapMode ? 'mapa' : 'lista'}
            onChange={(_e, v) => {
              if (v === 'lista' || v === 'mapa') state.setMapMode(v === 'mapa');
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
          onKeyDown={submitOnEnter(() => submitSearch(search))}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', type: 'search', 'aria-label': 'Procurar' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KvIcon name="search" size={22} color={palette.mutedText} />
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
                        state.search('');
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
            sx={{ '& .MuiBadge-badge': { bgcolor: palette.amber, color: palette.white, fontWeight: 800 } }}
          >
            <ButtonBase
              aria-label="Filtros"
              onClick={() => void openFilters()}
              sx={{ width: 52, height: 52, borderRadius: '14px', bgcolor: palette.brandGreen, flexShrink: 0 }}
            >
              <KvIcon name="tune" color={palette.white} />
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
          color={palette.text}
          selected={filters.type === undefined}
          onTap={() => state.chooseType(undefined)}
        />
        {types.map((t) => (
          <TypeChip
            key={t.slug}
            label={t.name}
            icon={t.iconData}
            color={t.color}
            selected={filters.type === t.slug}
            onTap={() => state.chooseType(t)}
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
          onTap={() => state.chooseTransaction(undefined)}
        />
        {transactionKeys(chosenType).map((key) => (
          <TxChip
            key={key}
            label={transactionLabel(key)}
            icon={Object.hasOwn(TX_ICONS, key) ? TX_ICONS[key] : undefined}
            selected={filters.transaction === key}
            onTap={() => state.chooseTransaction(key)}
          />
        ))}
      </Box>
      <ActiveFilters filters={filters} onRemove={(kind) => state.removeChip(kind)} />
      <Box sx={{ height: '1px', bgcolor: palette.borderGrey, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: palette.pageGrey, position: 'relative' }}>
        <Box sx={{ height: '100%', display: view.mapMode ? 'none' : 'block' }}>{listView()}</Box>
        {view.mapBuilt && (
          <Box sx={{ position: 'absolute', inset: 0, display: view.mapMode ? 'block' : 'none' }}>
            <HeadingMapView
              model={state.map}
              types={types}
              typeBySlug={(slug) => session.typeBySlug(slug)}
              myPosition={view.myPosition}
              radiusKm={filters.near ? filters.km : undefined}
              onOpen={(id) => void routes.listing(id)}
              onMyPosition={(p) => state.setMyPosition(p)}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}
