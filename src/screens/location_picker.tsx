// A point chosen by dragging a map under a fixed pin, and what the service knows of a point.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import type { Query } from '../core/api';
import { showError } from '../core/format';
import { uniqueKeys } from '../core/list_keys';
import { currentLatLng, currentLatLngIfAllowed, lastError } from '../core/location';
import type { LatLng, Place } from '../core/models';
import { RequestCounter } from '../core/request_counter';
import { searchPlaces } from '../core/resources/geo';

export { reverseGeocode } from '../core/resources/geo';

import { palette, withOpacity } from '../core/theme';
import { usePage } from '../platform/navigator';
import { MapLayer } from '../services/map_layer';
import { useSession } from '../state/session';
import { useScreenContext } from '../widgets/common';
import { submitOnEnter } from '../widgets/fields';
import { KvIcon } from '../widgets/icons';
import { KvMap, MapController } from '../widgets/kv_map';
import { PageFrame } from '../widgets/page';
import { ClearOfSnackbar } from '../widgets/snackbar_lift';

/** Results listed under the search field. */
export const MAX_PLACE_RESULTS = 5;

/**
 * What the service knows of a point ("province", "municipality", "neighborhood", "street"), or nothing
 * on any failure; the caller keeps its own values then, and nothing is shown.
 */
export interface PlaceResult {
  /**
   * May be empty: a place with a position but neither text nor name is still a result.
   */
  label: string;
  point: LatLng;
}

/** The search's query: the text, and the map's point in full when known. */
export function placeSearchQuery(q: string, point: LatLng | undefined): Query {
  // An unknown point leaves both keys out instead of sending them empty. String keeps all the
  // digits, so -8.912345678 goes out unrounded.
  return point === undefined ? { q } : { q, lat: String(point.lat), lng: String(point.lng) };
}

/** The places of a "/geo/search" reply; an item without a usable position is no result. */
export function placeResults(places: readonly Place[]): PlaceResult[] {
  const out: PlaceResult[] = [];
  // The service's order is kept. Items without a point go here, before the list is cut to
  // MAX_PLACE_RESULTS, so they never use up one of the visible rows.
  for (const { label, point } of places) if (point !== undefined) out.push({ label, point });
  return out;
}

/** The hint sits under the result rows. */
export function hintTop(resultsShown: number): number {
  // 56 is the height of a result row in the list below, and the two must change together. No rows
  // give 76, five rows give 76 + 280 = 356.
  return 76 + 56 * resultsShown;
}

/**
 * The start point decides how the map opens. With one it is centred there at zoom 16; without one
 * it opens at 12 and then moves to the device's position if that can be had. Satellite opens at 18
 * in both cases.
 */
export interface LocationPickerProps {
  /** The start point. */
  initial?: LatLng;
  /** The app bar's title. */
  title: string;
  /** Forces satellite imagery and starts closer. */
  satellite?: boolean;
  /** An instruction shown over the map. */
  hint?: string;
}

/** Typing asks for places once it has paused this long. */
export const TYPING_PAUSE_MS = 450;

/** Closes returning the point under the centre pin, or nothing when left by back. */
export function LocationPicker({ initial, title, satellite = false, hint }: LocationPickerProps) {
  const session = useSession();
  const page = usePage();
  const context = useScreenContext();
  // useRef keeps the first controller and ignores those built by later renders, so the map and the
  // handlers below share one controller for the life of the picker.
  const map = useRef(new MapController()).current;
  // The last point known, kept in a ref because it changes with each camera report and nothing
  // drawn depends on it. It is undefined until a start point, a camera report, a chosen result or
  // the device's position fills it.
  const point = useRef<LatLng | undefined>(initial);
  const [text, setText] = useState('');
  const [results, setResults] = useState<PlaceResult[]>([]);
  const [searching, setSearching] = useState(false);
  const searches = useRef(new RequestCounter()).current;
  const typing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A search started by the typing timer runs a function from an earlier render; through this ref
  // it still uses the session of the latest one.
  const sessionRef = useRef(session);
  sessionRef.current = session;

  useEffect(() => {
    // With a start point the map is already placed, so the device's position is not asked for.
    if (initial !== undefined) return;
    // The opening move is the program's: it reports no camera, so the point stays unknown.
    void currentLatLngIfAllowed().then((p) => {
      // The position may arrive after the picker has closed, or not at all; the map is left alone
      // then.
      if (p && context.alive()) map.move(p, satellite ? 18 : 16);
    });
  }, [context, initial, map, satellite]);

  // Closing the picker during a typing pause must not let the waiting search go out.
  useEffect(() => () => clearTimeout(typing.current), []);

  // Runs one search, from the pause in typing, the Enter key or the arrow button. Replies can come
  // back in any order, so each step after the await first asks whether this search is still the
  // latest and the page still alive.
  const doSearch = async (raw: string) => {
    // Enter pressed during the pause searches at once; without this the timer would send the same
    // text again.
    clearTimeout(typing.current);
    const q = raw.trim();
    // Counted after trimming: "  G  " is one letter and returns before taking a ticket, so it does
    // not supersede a search under way.
    if (q.length < 2) return;
    const ticket = searches.next();
    // If search 2 answers before search 1, the late reply of search 1 fails this test and cannot
    // replace the newer rows.
    const latest = () => context.alive() && searches.isLatest(ticket);
    setSearching(true);
    try {
      // The point is read when the search is sent, so the query carries where the map stands now,
      // not where it opened.
      const list = await searchPlaces(sessionRef.current.api, placeSearchQuery(q, point.current));
      if (!latest()) return;
      const found = placeResults(list);
      // Set even when empty, so rows of an earlier search do not stay under a "nothing found"
      // message. A failed search skips this line and keeps them.
      setResults(found);
      if (found.length === 0) showError(context, `Nenhum sítio encontrado com «${q}».`);
    } catch (e) {
      if (latest()) showError(context, e);
    } finally {
      // A superseded search must not stop the spinner while the newer one is still running.
      if (latest()) setSearching(false);
    }
  };

  const onTyped = (value: string) => {
    setText(value);
    clearTimeout(typing.current);
    // Each keystroke restarts the pause, so only the last text of a burst is searched. The value
    // is passed along because the text state seen by this closure is still the previous one.
    if (value.trim().length >= 2) typing.current = setTimeout(() => void doSearch(value), TYPING_PAUSE_MS);
  };

  const choose = (r: PlaceResult) => {
    map.move(r.point, 17);
    // A move made by the program reports no camera, as with the opening move, so the point is
    // stored by hand for the next search.
    point.current = r.point;
    setResults([]);
  };

  const myPosition = async () => {
    const p = await currentLatLng();
    // Tested before the failure message too, since the answer may come after the page has closed.
    if (!context.alive()) return;
    if (!p) {
      showError(context, lastError ?? 'Sem posição.');
      return;
    }
    map.move(p, 17);
    // Stored for the same reason as in choose.
    point.current = p;
  };

  const use = () => {
    // The point under the pin; before the map has drawn once, the last point known.
    const chosen = map.camera?.center ?? point.current;
    // No point at all keeps the page open with a message, so a press here never returns nothing;
    // that outcome is left to the back button.
    if (chosen === undefined) showError(context, 'Arraste o mapa até ao sítio.');
    else page.pop(chosen);
  };

  const shown = results.slice(0, MAX_PLACE_RESULTS);
  // Two results may share both label and position, which would give React equal keys in one list;
  // uniqueKeys is there for that case.
  const shownKeys = uniqueKeys(shown.map((r) => `${r.label}@${r.point.lat},${r.point.lng}`));
  return (
    <PageFrame screen="LocationPicker" bar={{ title }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <KvMap
            controller={map}
            center={initial}
            zoom={satellite ? 18 : initial ? 16 : 12}
            showCenterPin
            interactive
            showLayerButton
            layerButtonBottom={96}
            zoomButtonsBottom={96}
            layer={satellite ? MapLayer.satelite : undefined}
            onCamera={(camera) => {
              // Writing to the ref draws nothing again, which matters as reports can come often
              // while the map is dragged.
              point.current = camera.center;
            }}
          />
        </Box>
        <Paper
          elevation={4}
          sx={{ position: 'absolute', top: 12, left: 12, right: 12, borderRadius: '14px', zIndex: 1100 }}
        >
          <TextField
            fullWidth
            value={text}
            placeholder="Procurar um bairro, rua ou sítio"
            onChange={(e) => onTyped(e.target.value)}
            onKeyDown={submitOnEnter(() => void doSearch(text))}
            sx={{
              '& input::-webkit-search-cancel-button': { display: 'none' },
              '& .MuiFilledInput-input': { pl: '4px' },
            }}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', type: 'search', 'aria-label': 'Procurar um sítio' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <KvIcon name="search" color={palette.mutedText} />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    {searching ? (
                      <CircularProgress size={20} aria-label="A procurar" />
                    ) : (
                      <Tooltip title="Procurar">
                        <IconButton aria-label="Procurar" edge="end" onClick={() => void doSearch(text)}>
                          <KvIcon name="arrow_forward" />
                        </IconButton>
                      </Tooltip>
                    )}
                  </InputAdornment>
                ),
              },
            }}
          />
          {shown.length > 0 && (
            <Box
              component="ul"
              role="list"
              aria-label="Sítios encontrados"
              sx={{ listStyle: 'none', m: 0, p: 0 }}
            >
              {shown.map((r, i) => (
                <li key={shownKeys[i]}>
                  <ButtonBase
                    onClick={() => choose(r)}
                    sx={{
                      width: '100%',
                      height: 56,
                      px: '14px',
                      gap: '12px',
                      justifyContent: 'flex-start',
                      textAlign: 'left',
                    }}
                  >
                    <KvIcon name="place" size={20} color={palette.brandGreen} />
                    <Box
                      sx={{
                        flex: 1,
                        minWidth: 0,
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
                      }}
                    >
                      {r.label}
                    </Box>
                  </ButtonBase>
                </li>
              ))}
            </Box>
          )}
        </Paper>
        {hint && (
          <Box
            data-testid="picker-hint"
            sx={{
              position: 'absolute',
              top: hintTop(shown.length),
              left: 12,
              right: 12,
              zIndex: 1050,
              pointerEvents: 'none',
              p: '10px 14px',
              borderRadius: '12px',
              bgcolor: withOpacity(palette.black, 0.6),
              color: palette.white,
              fontWeight: 700,
              textAlign: 'center',
            }}
          >
            {hint}
          </Box>
        )}
        <Tooltip title="A minha posição">
          <Fab
            size="small"
            aria-label="A minha posição"
            onClick={() => void myPosition()}
            sx={{ position: 'absolute', right: 12, bottom: 194, bgcolor: palette.white, zIndex: 1050 }}
          >
            <KvIcon name="my_location" color={palette.infoBlue} />
          </Fab>
        </Tooltip>
        <Box
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
            zIndex: 1050,
          }}
        >
          {/* Over the map, not a foot: the snackbar still keeps clear of it. */}
          <ClearOfSnackbar active={page.isTop}>
            <Button
              variant="contained"
              fullWidth
              startIcon={<KvIcon name="check" />}
              onClick={use}
              sx={{ minHeight: 54 }}
            >
              Usar este sítio
            </Button>
          </ClearOfSnackbar>
        </Box>
      </Box>
    </PageFrame>
  );
}
