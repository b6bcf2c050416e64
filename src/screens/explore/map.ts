// Explorar's map mode: the pins of the listings inside the visible area, and the tapped pin's listing.
import type { ApiClient } from '../../core/api';
import { type ScreenContext, showError } from '../../core/format';
import type { Listing, ListingType, MapPoint } from '../../core/models';
import { Observable } from '../../core/observable';
import { RequestCounter } from '../../core/request_counter';
import { getListing, mapPoints } from '../../core/resources/listings';
import { palette } from '../../core/theme';
import {
  type MapBounds,
  type MapCamera,
  MapController,
  type MapPin,
  shortKz,
} from '../../widgets/kv_map_model';
import { fixedDegrees } from './filters';

/** The wait after the camera stops before the points are asked for. */
export const MAP_WAIT_MS = 450;
export const EMPTY_AREA_TEXT = 'Nenhum artigo nesta parte do mapa. Afaste o mapa ou mude os filtros.';

/** "west,south,east,north", each with exactly 4 decimals. */
export function bboxText(bounds: MapBounds): string {
  return [bounds.west, bounds.south, bounds.east, bounds.north].map((deg) => fixedDegrees(deg, 4)).join(',');
}

/** A point's price: a number, or a text that reads as one (with "," as the decimal point). */
export function pointPrice(point: MapPoint): number | undefined {
  return point.price;
}

export function pinLabel(point: MapPoint): string {
  const price = pointPrice(point);
  return price === undefined ? '—' : shortKz(price);
}

/** The pin of a point; none without an id or a position. */
export function pointPin(
  point: MapPoint,
  types: readonly ListingType[],
  selected: MapPoint | undefined,
  onTap: () => void,
): MapPin | undefined {
  const at = point.position;
  if (!at || point.id === '') return undefined;
  const type = types.find((t) => t.slug === point.type);
  return {
    point: at,
    label: pinLabel(point),
    color: type ? type.color : palette.brandGreen,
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
export class ExploreMap extends Observable {
  readonly controller = new MapController();
  points: MapPoint[] = [];
  selected: MapPoint | undefined;
  selectedListing: Listing | undefined;
  lastBbox = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly counter = new RequestCounter();

  constructor(private readonly deps: ExploreMapDeps) {
    super();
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
      const points = await mapPoints(this.deps.api(), this.deps.query(), box);
      if (!context.alive() || !this.counter.isLatest(ticket)) return;
      this.points = points;
      this.notify();
    } catch (e) {
      // The box stays as asked, so the same view is not asked again until it moves or the filters change.
      if (context.alive() && this.counter.isLatest(ticket)) showError(context, e);
    }
  }

  async selectPoint(point: MapPoint): Promise<void> {
    this.selected = point;
    this.selectedListing = undefined;
    this.notify();
    try {
      const reply = await getListing(this.deps.api(), point.id);
      if (!this.deps.context.alive() || this.selected !== point) return;
      this.selectedListing = reply.listing;
      this.notify();
    } catch {
      // The spinner card stays until the map or another pin is tapped.
    }
  }

  clearSelection(): void {
    this.selected = undefined;
    this.selectedListing = undefined;
    this.notify();
  }

  /** After the filters changed: the same view is fetched again. */
  reloaded(mapShown: boolean): void {
    this.lastBbox = '';
    if (mapShown) this.scheduleMap();
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.forgetListeners();
  }
}
