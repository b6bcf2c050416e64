// What a map is told and tells back, apart from its drawing: both the light wrapper and the Leaflet view use it.
import type { LatLng } from '../core/models';
import { palette } from '../core/theme';
import type { MapLayer } from '../services/map_layer';

export const DEFAULT_CENTER: LatLng = { lat: -8.8383, lng: 13.2344 };
export const MIN_ZOOM = 4;
export const MAX_ZOOM = 19;
/** Seen where tiles are missing. */
export const MAP_BACKGROUND = palette.mapBackground;

/** One marker: a price tag with a label, else an icon marker. */
export interface MapPin {
  point: LatLng;
  /** With a label (even an empty one) the marker is a price tag. */
  label?: string;
  /** CSS colour: the tag's background or the icon's colour. */
  color: string;
  /** Material icon name: before the tag's label, or the icon marker itself (a location pin when absent). */
  icon?: string;
  onTap?: () => void;
  /** A price tag painted amber; icon markers ignore it. */
  highlighted?: boolean;
}

export interface MapBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface MapCamera {
  center: LatLng;
  zoom: number;
  bounds: MapBounds;
}

/** What the map view gives its controller while it is shown. */
export interface MapViewHandle {
  camera(): MapCamera;
  /** A move made by the program: it is not reported through `onCamera`. */
  move(center: LatLng, zoom: number): void;
}

/**
 * The camera of one map, owned by the caller or by the map itself. Before the map is shown there is no
 * camera; a move asked for then becomes where the map opens.
 */
export class MapController {
  private view: MapViewHandle | null = null;
  private pending: { center: LatLng; zoom: number | undefined } | null = null;

  get camera(): MapCamera | undefined {
    return this.view?.camera();
  }

  /** Moves without animation and without a camera report; the zoom stays when not given. */
  move(center: LatLng, zoom?: number): void {
    if (this.view) this.view.move(center, zoom ?? this.view.camera().zoom);
    else this.pending = { center, zoom };
  }

  /** @internal the map view, when it is shown; returns the move asked for before then. */
  attach(view: MapViewHandle): { center: LatLng; zoom: number | undefined } | null {
    this.view = view;
    const p = this.pending;
    this.pending = null;
    return p;
  }

  /** @internal */
  detach(view: MapViewHandle): void {
    if (this.view === view) this.view = null;
  }
}

export interface KvMapProps {
  /** Distance of the zoom buttons from the top edge. */
  zoomButtonsTop?: number;
  /** From the bottom edge, used only without `zoomButtonsTop`; 28 when both are absent. */
  zoomButtonsBottom?: number;
  /** Distance of the layer switch from the bottom edge; without it the switch sits 10 from the top. */
  layerButtonBottom?: number;
  /** Offer the street/satellite switch (shown only while satellite tiles are available). */
  showLayerButton?: boolean;
  /** A forced layer for this map; absent means the user's stored choice. Read once. */
  layer?: MapLayer;
  controller?: MapController;
  /** Initial centre (else `me`, else Luanda); later changes do not move the map. */
  center?: LatLng;
  /** Initial zoom. */
  zoom?: number;
  pins?: readonly MapPin[];
  /** The device position, drawn as a blue dot. */
  me?: LatLng;
  /** A circle of this many kilometres around `me`. */
  radiusKm?: number;
  /** The tapped position; without it the map takes no taps. */
  onTap?: (point: LatLng) => void;
  /** Once when the map is ready, then after each move or zoom of the user and each zoom button. */
  onCamera?: (camera: MapCamera) => void;
  /** Gestures and zoom buttons. */
  interactive?: boolean;
  /** A fixed pin marking the centre. */
  showCenterPin?: boolean;
}

/** The short price of a map pin: "2,5 M", "85 mil", "750". */
export function shortKz(amount: number): string {
  if (amount >= 1_000_000) {
    const m = amount / 1_000_000;
    const text = m >= 10 ? String(Math.round(m)) : m.toFixed(1).replaceAll('.0', '');
    return `${text.replaceAll('.', ',')} M`;
  }
  if (amount >= 1000) return `${Math.round(amount / 1000)} mil`;
  return String(Math.round(amount));
}
