// Explorar's map mode: price pins of the listings inside the visible area, and the tapped pin's card.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useReducer } from 'react';
import { type ApiClient, path } from '../core/api';
import { type ScreenContext, showError } from '../core/format';
import { currentLatLng, lastError } from '../core/location';
import {
  idOf,
  isMap,
  type JsonMap,
  type LatLng,
  Listing,
  type ListingType,
  latLngOf,
  mapsOf,
  numOf,
} from '../core/models';
import { RequestCounter } from '../core/request_counter';
import { argb, palette } from '../core/theme';
import { useScreenContext } from '../widgets/common';
import { KvIcon } from '../widgets/icons';
import {
  KvMap,
  type MapBounds,
  type MapCamera,
  MapController,
  type MapPin,
  shortKz,
} from '../widgets/kv_map';
import { ListingCard } from '../widgets/listing_card';

/** The wait after the camera stops before the points are asked for. */
export const MAP_WAIT_MS = 450;
export const EMPTY_AREA_TEXT = 'Nenhum artigo nesta parte do mapa. Afaste o mapa ou mude os filtros.';
const NO_POSITION_TEXT = 'Sem posição.';

function fixed4(deg: number): string {
  const t = deg.toFixed(4);
  return /^-0\.0+$/.test(t) ? t.slice(1) : t;
}

/** "west,south,east,north", each with exactly 4 decimals. */
export function bboxText(bounds: MapBounds): string {
  return [bounds.west, bounds.south, bounds.east, bounds.north].map(fixed4).join(',');
}

/** A point's price: a number, or a text that reads as one (with "," as the decimal point). */
export function pointPrice(point: JsonMap): number | undefined {
  return numOf(point.price);
}

export function pinLabel(point: JsonMap): string {
  const price = pointPrice(point);
  return price === undefined ? '—' : shortKz(price);
}

/** The pin of a point; none without an id or a position. */
export function pointPin(
  point: JsonMap,
  types: readonly ListingType[],
  selected: JsonMap | undefined,
  onTap: () => void,
): MapPin | undefined {
  const at = latLngOf(point);
  if (!at || idOf(point) === '') return undefined;
  const slug = typeof point.type === 'string' ? point.type : String(point.type ?? '');
  const type = types.find((t) => t.slug === slug);
  return {
    point: at,
    label: pinLabel(point),
    color: type ? argb(type.color) : palette.brandGreen,
    icon: type?.iconData,
    highlighted: point === selected,
    onTap,
  };
}

export interface ExploreMapDeps {
  api: () => ApiClient;
  /** The list's filter query of this moment. */
  query: () => Record<string, string>;
  context: ScreenContext;
}

/** The map mode's state; it outlives the map view, so switching to the list and back keeps it. */
export class ExploreMap {
  readonly controller = new MapController();
  points: JsonMap[] = [];
  selected: JsonMap | undefined;
  selectedListing: Listing | undefined;
  lastBbox = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly counter = new RequestCounter();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ExploreMapDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** (Re)starts the wait; a burst of camera reports gives one load, after the last. */
  scheduleMap(camera?: MapCamera): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.loadMap(camera);
    }, MAP_WAIT_MS);
  }

  async loadMap(camera?: MapCamera): Promise<void> {
    const cam = camera ?? this.controller.camera;
    if (!cam) return;
    const box = bboxText(cam.bounds);
    if (box === this.lastBbox) return;
    this.lastBbox = box;
    const ticket = this.counter.next();
    const { context } = this.deps;
    try {
      const list = await this.deps
        .api()
        .getList(path`/artigos/mapa`, { ...this.deps.query(), bbox: box }, 'points');
      if (!context.alive() || !this.counter.isLatest(ticket)) return;
      this.points = mapsOf(list);
      this.changed();
    } catch (e) {
      // The box stays as asked, so the same view is not asked again until it moves or the filters change.
      if (context.alive() && this.counter.isLatest(ticket)) showError(context, e);
    }
  }

  async selectPoint(point: JsonMap): Promise<void> {
    this.selected = point;
    this.selectedListing = undefined;
    this.changed();
    try {
      const reply = await this.deps.api().get(path`/artigos/${idOf(point)}`);
      if (!this.deps.context.alive() || this.selected !== point) return;
      const body = isMap(reply.listing) ? reply.listing : isMap(reply.artigo) ? reply.artigo : reply;
      this.selectedListing = Listing.fromJson({ ...body });
      this.changed();
    } catch {
      // The spinner card stays until the map or another pin is tapped.
    }
  }

  clearSelection(): void {
    this.selected = undefined;
    this.selectedListing = undefined;
    this.changed();
  }

  /** After the filters changed: the same view is fetched again. */
  reloaded(mapShown: boolean): void {
    this.lastBbox = '';
    if (mapShown) this.scheduleMap();
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }
}

export interface ExploreMapViewProps {
  model: ExploreMap;
  types: readonly ListingType[];
  typeBySlug: (slug: string) => ListingType | undefined;
  myPosition: LatLng | undefined;
  /** The filter radius while "Perto de mim" is on. */
  radiusKm: number | undefined;
  heading: number | undefined;
  onOpen: (listingId: string) => void;
  onMyPosition: (position: LatLng) => void;
}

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
  useEffect(() => model.subscribe(rebuild), [model]);

  const pins: MapPin[] = [];
  for (const point of model.points) {
    const pin = pointPin(point, types, model.selected, () => void model.selectPoint(point));
    if (pin) pins.push(pin);
  }

  const goToMe = async () => {
    const p = await currentLatLng();
    if (!context.alive()) return;
    if (!p) {
      showError(context, lastError ?? NO_POSITION_TEXT);
      return;
    }
    onMyPosition(p);
    model.controller.move(p, 15);
  };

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
            color: argb(0xff424242),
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
