// Explorar's map mode on screen: the map with its pins, the way to one's position and the tapped pin's card.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useReducer } from 'react';
import { showError } from '../../core/format';
import { currentLatLng, lastError } from '../../core/location';
import type { LatLng, ListingType } from '../../core/models';
import { palette } from '../../core/theme';
import { useScreenContext } from '../../widgets/common';
import { KvIcon } from '../../widgets/icons';
import { KvMap, type MapPin } from '../../widgets/kv_map';
import { ListingCard } from '../../widgets/listing_card';
import { EMPTY_AREA_TEXT, type ExploreMap, pointPin } from './map';

/**
 * Shown when locating gave no position and left no error text.
 */
const NO_POSITION_TEXT = 'Sem posição.';

export interface ExploreMapViewProps {
  model: ExploreMap;
  /**
   * Gives the pins their colour and icon, while `typeBySlug` serves the card of the tapped
   * listing.
   */
  types: readonly ListingType[];
  typeBySlug: (slug: string) => ListingType | undefined;
  /**
   * While undefined, the map gets no centre and the wider zoom 12 instead of 14.
   */
  myPosition: LatLng | undefined;
  /** The filter radius while "Perto de mim" is on. */
  radiusKm: number | undefined;
  heading: number | undefined;
  onOpen: (listingId: string) => void;
  /**
   * Receives the position found by the button; this view keeps no copy and draws the one in
   * `myPosition`.
   */
  onMyPosition: (position: LatLng) => void;
}

/**
 * Draws the model and passes gestures back to it. A tap on a pin selects its point, a tap on the
 * map clears the selection, and camera reports go to `scheduleMap`, which waits for the last of a
 * burst before loading.
 */
export function ExploreMapView({
  model,
  types,
  typeBySlug,
  myPosition,
  radiusKm,
  heading,
  onOpen,
  onMyPosition,
}: ExploreMapViewProps) {
  const context = useScreenContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The model changes its fields in place and then notifies, so the view must subscribe to redraw.
  // What `subscribe` returns serves as the cleanup when the view goes or gets another model.
  useEffect(() => model.subscribe(rebuild), [model]);

  const pins: MapPin[] = [];
  for (const point of model.points) {
    // Each pin's handler holds its own point. Highlighting compares point objects, not ids, so the
    // object passed to `selectPoint` must be the very one from `model.points`. Points without an
    // id or position give no pin and are passed over.
    const pin = pointPin(point, types, model.selected, () => void model.selectPoint(point));
    if (pin) pins.push(pin);
  }

  const goToMe = async () => {
    const p = await currentLatLng();
    // Locating can take a while and the screen may be gone by then; without this check the error
    // or the camera move would reach a closed screen.
    if (!context.alive()) return;
    if (!p) {
      // Read after the wait on purpose: an import is a live binding, so this is the error as it
      // stands now, not as it was when the module loaded.
      showError(context, lastError ?? NO_POSITION_TEXT);
      return;
    }
    onMyPosition(p);
    model.controller.move(p, 15);
  };

  // Two fields drive the card: `model.selected` decides whether it is there, and this listing what
  // it holds. Between the tap and the reply the first is set and this is undefined, which gives
  // the spinner.
  const listing = model.selectedListing;
  return (
    <Box data-testid="explore-map" sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <KvMap
        controller={model.controller}
        center={myPosition}
        zoom={myPosition ? 14 : 12}
        pins={pins}
        me={myPosition}
        radiusKm={radiusKm}
        onTap={() => model.clearSelection()}
        onCamera={(camera) => model.scheduleMap(camera)}
        interactive
        showLayerButton
        zoomButtonsTop={64}
      />
      <Tooltip title="A minha posição">
        <Fab
          size="small"
          aria-label="A minha posição"
          onClick={() => void goToMe()}
          sx={{ position: 'absolute', top: 12, right: 12, zIndex: 1000, bgcolor: palette.white }}
        >
          <KvIcon name="my_location" color={palette.infoBlue} />
        </Fab>
      </Tooltip>
      {model.points.length === 0 && (
        <Paper
          data-testid="explore-map-empty"
          elevation={2}
          sx={{
            position: 'absolute',
            left: 16,
            top: 58,
            right: 64,
            zIndex: 1000,
            p: '12px 14px',
            borderRadius: '14px',
            fontSize: 14,
            color: palette.mapNoteText,
          }}
        >
          {EMPTY_AREA_TEXT}
        </Paper>
      )}
      {model.selected && (
        <Box
          data-testid="explore-map-card"
          sx={{ position: 'absolute', left: 12, right: 12, bottom: 24, zIndex: 1000 }}
        >
          {listing ? (
            <ListingCard
              listing={listing}
              type={typeBySlug(listing.type)}
              heading={heading}
              showStatus={false}
              onTap={() => onOpen(listing.id)}
            />
          ) : (
            <Paper
              elevation={3}
              sx={{ borderRadius: '16px', py: '22px', display: 'grid', placeItems: 'center' }}
            >
              <CircularProgress size={30} aria-label="A carregar o artigo" />
            </Paper>
          )}
        </Box>
      )}
    </Box>
  );
}
