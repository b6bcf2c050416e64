// Explorar: the published listings that match the filters, page by page, as a list or on the map.
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import { type ComponentProps, memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { showError } from '../../core/format';
import { currentLatLng, currentLatLngIfAllowed, lastError } from '../../core/location';
import { palette } from '../../core/theme';
import { Compass, useHeading } from '../../services/compass';
import { useSession } from '../../state/session';
import { useScreenContext } from '../../widgets/common';
import { KvIcon } from '../../widgets/icons';
import { useRoutes } from '../../widgets/routes';
import { TabHeader } from '../../widgets/tab_header';
import { ActiveFilters, TxRow, TypeRow } from './chips';
import { showExploreFilters } from './filters_sheet';
import { ExploreList } from './list';
import { ExploreMapView } from './map_view';
import { ExploreSearchField } from './search_field';
import { type ExploreSnapshot, ExploreState } from './state';

/** The map turning with the shared compass: heading changes rebuild the map, not the screen and its list. */
function HeadingMapView(props: Omit<ComponentProps<typeof ExploreMapView>, 'heading'>) {
  // The heading is read here and left out of the accepted props, so a parent has no reason to call
  // useHeading itself and redraw with the compass.
  return <ExploreMapView {...props} heading={useHeading()} />;
}

/** One tap handler per listing id that stays the same across renders, so unchanged cards do not rebuild. */
function useStableTaps(open: (listingId: string) => unknown): (listingId: string) => () => void {
  const latest = useRef(open);
  // Written at each render, so handlers cached long ago still call the newest `open`.
  latest.current = open;
  // The initializer runs once per mounted component, which gives one cache and one tapFor for its
  // whole life; a plain call in the body would make new handlers at every render.
  const [tapFor] = useState(() => {
    const taps = new Map<string, () => void>();
    return (listingId: string) => {
      let tap = taps.get(listingId);
      if (!tap) {
        // The handler looks up latest.current when tapped, not when created. Capturing `open`
        // directly would freeze the first one in the cache, since an id's entry is never replaced.
        tap = () => void latest.current(listingId);
        taps.set(listingId, tap);
      }
      return tap;
    };
  });
  return tapFor;
}

const toggleSx = {
  '& .MuiToggleButton-root': { gap: '4px', px: '10px', fontWeight: 700, textTransform: 'none' },
} as const;

/**
 * ExploreState is created once per screen, so mapMode is the prop whose change redraws the toggle.
 */
const ModeToggle = memo(function ModeToggle({ mapMode, state }: { mapMode: boolean; state: ExploreState }) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label="Vista"
      value={mapMode ? 'mapa' : 'lista'}
      onChange={(_e, v) => {
        // An exclusive group reports null when the button already chosen is pressed again.
        // Ignoring it keeps one of the two views chosen.
        if (v === 'lista' || v === 'mapa') state.setMapMode(v === 'mapa');
      }}
      sx={toggleSx}
    >
      <ToggleButton value="lista">
        <KvIcon name="list" size={18} />
        Lista
      </ToggleButton>
      <ToggleButton value="mapa">
        <KvIcon name="map" size={18} />
        Mapa
      </ToggleButton>
    </ToggleButtonGroup>
  );
});

const badgeSx = {
  '& .MuiBadge-badge': { bgcolor: palette.amber, color: palette.white, fontWeight: 800 },
} as const;
const filtersButtonSx = {
  width: 52,
  height: 52,
  borderRadius: '14px',
  bgcolor: palette.brandGreen,
  flexShrink: 0,
} as const;

const FiltersButton = memo(function FiltersButton({ count, onOpen }: { count: number; onOpen: () => void }) {
  return (
    <Tooltip title="Filtros">
      <Badge badgeContent={count} invisible={count < 1} overlap="rectangular" sx={badgeSx}>
        <ButtonBase aria-label="Filtros" onClick={onOpen} sx={filtersButtonSx}>
          <KvIcon name="tune" color={palette.white} />
        </ButtonBase>
      </Badge>
    </Tooltip>
  );
});

const screenSx = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: palette.white,
} as const;
const searchRowSx = {
  display: 'flex',
  gap: '10px',
  px: '12px',
  pt: '4px',
  pb: '8px',
  alignItems: 'center',
} as const;
const dividerSx = { height: '1px', bgcolor: palette.borderGrey, flexShrink: 0 } as const;
/**
 * minHeight 0 lets this flex item be smaller than its content, so the list scrolls inside it
 * instead of stretching the column. The relative position is what the map's absolute box is laid
 * out against.
 */
const bodySx = { flex: 1, minHeight: 0, bgcolor: palette.pageGrey, position: 'relative' } as const;

/** The handlers the page's parts are given, made once: the parts then redraw only for their own data. */
function handlersOf(state: ExploreState, open: { filters(): void; publish(): void }) {
  // The methods are bound because they use `this`, which would be lost when a row calls them as
  // plain functions.
  return {
    search: (text: string) => state.search(text),
    chooseType: state.chooseType.bind(state),
    chooseTransaction: state.chooseTransaction.bind(state),
    removeChip: state.removeChip.bind(state),
    // Wrapped without parameters, so the click event a button passes is not handed on.
    openFilters: () => open.filters(),
    publish: () => open.publish(),
  };
}

/**
 * Control goes one way: a handler changes ExploreState, its notify builds a snapshot, and the
 * subscription below puts that snapshot into `view` and `listView`, from which the parts are
 * drawn. Filters and listings are not held in React state of their own, so a change made anywhere
 * but in ExploreState would not be seen.
 */
export function ExploreScreen() {
  const session = useSession();
  const routes = useRoutes();
  const context = useScreenContext();
  // The state reads the latest session through this, whatever render created it.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  // One ExploreState per mounted screen: the filters and the pages already loaded survive its
  // renders.
  const [state] = useState(
    () =>
      new ExploreState({
        // Called for each page request, so a client replaced in the session serves the next page
        // without a new state.
        api: () => sessionRef.current.api,
        // ExploreState asks this again after its awaits, so a reply or a position that comes after
        // the screen has gone changes nothing.
        alive: () => context.alive(),
        showError: (e) => showError(context, e),
        currentLatLng,
        currentLatLngIfAllowed,
        // An arrow, not the value: lastError is read when the message is needed, after the
        // position has failed.
        locationError: () => lastError,
        heading: () => Compass.instance.heading.value,
      }),
  );
  // The chips, the field and the toggle follow every change at once. The list follows in a transition
  // when a further page is appended or the list it shows is emptied or replaced, behind scrolling and
  // taps; its other changes (the first page, a spinner, an error) at once.
  const [view, setView] = useState(state.snapshot);
  // `snapshot` is an arrow field, so React can call it without its object to get the first value.
  const [listView, setListView] = useState(state.snapshot);
  useEffect(() => {
    let drawn: ExploreSnapshot = state.snapshot();
    const show = () => {
      const next = state.snapshot();
      // Example: with 20 items shown, a new filter empties the list, which is a transition; the
      // first page then lands on an empty list and is drawn at once. Page 2 has `appended` set and
      // goes in a transition again. `drawn` is the last snapshot handed over, so it must be
      // updated after this comparison, not before.
      const later = next.appended || (drawn.items.length > 0 && next.items !== drawn.items);
      drawn = next;
      setView(next);
      if (later) startTransition(() => setListView(next));
      else setListView(next);
    };
    // Run once by hand, to take in a change made between the first render and the subscription.
    show();
    return state.subscribe(show);
  }, [state]);
  const filters = view.filters;

  // Effects run in the order written, so the subscription above is in place before start() asks
  // for the first page. On leaving, stop() ends the run, so a position that arrives late is
  // dropped, and disposes of the map.
  useEffect(() => {
    const compass = Compass.instance;
    compass.start();
    state.start();
    return () => {
      compass.stop();
      state.stop();
    };
  }, [state]);

  const latestRoutes = useRef(routes);
  // `on` is made once, so it reaches the routes of the latest render through this ref.
  latestRoutes.current = routes;
  const [on] = useState(() =>
    handlersOf(state, {
      // The sheet opens on the filters of the moment it is asked for, not those of the first
      // render. Dismissed, it answers undefined and applySheet does nothing.
      filters: async () => state.applySheet(await showExploreFilters(context, state.snapshot().filters)),
      publish: () => void latestRoutes.current.publish(),
    }),
  );
  const tapFor = useStableTaps((id) => routes.listing(id));

  const types = session.types;
  // A new function with a new catalogue, so the cards redraw with their types.
  const typeOf = useMemo(() => (slug: string) => types.find((t) => t.slug === slug), [types]);
  // The filters hold just the slug, while TxRow needs the type itself for the transactions it
  // offers. Undefined stands for "Tudo".
  const chosenType = filters.type === undefined ? undefined : session.typeBySlug(filters.type);

  // The list and the map are hidden with display instead of being unmounted, so switching does not
  // build them again; the map is first mounted when mapBuilt turns true. The list draws from
  // listView, everything else from view, so the two may differ for a moment while a transition is
  // pending.
  return (
    <Box sx={screenSx}>
      <TabHeader
        title="Explorar"
        actions={[<ModeToggle key="mode" mapMode={view.mapMode} state={state} />]}
      />
      <Box sx={searchRowSx}>
        <ExploreSearchField onSearch={on.search} />
        <FiltersButton count={filters.panelCount} onOpen={on.openFilters} />
      </Box>
      <TypeRow types={types} chosen={filters.type} onChoose={on.chooseType} />
      <TxRow type={chosenType} chosen={filters.transaction} onChoose={on.chooseTransaction} />
      <ActiveFilters filters={filters} onRemove={on.removeChip} />
      <Box sx={dividerSx} />
      <Box sx={bodySx}>
        <Box sx={{ height: '100%', display: view.mapMode ? 'none' : 'block' }}>
          <ExploreList view={listView} state={state} typeOf={typeOf} tapFor={tapFor} onPublish={on.publish} />
        </Box>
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
