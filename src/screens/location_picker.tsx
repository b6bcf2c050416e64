// A point chosen by dragging a map under a fixed pin, and what the service knows of a point.
import type { ApiClient, Query } from '../core/api';
import { type JsonMap, type LatLng, latLngOf, mapsOf, strOf } from '../core/models';

/** Results listed under the search field. */
export const MAX_PLACE_RESULTS = 5;

/**
 * What the service knows of a point ("province", "municipality", "neighborhood", "street"), or nothing
 * on any failure; the caller keeps its own values then, and nothing is shown.
 */
export async function reverseGeocode(api: ApiClient, point: LatLng): Promise<JsonMap | undefined> {
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return undefined;
  try {
    return await api.get('/geo/reverse', { lat: point.lat.toFixed(6), lng: point.lng.toFixed(6) });
  } catch {
    return undefined;
  }
}

export interface PlaceResult {
  label: string;
  point: LatLng;
}

/** The search's query: the text, and the map's point in full when known. */
export function placeSearchQuery(q: string, point: LatLng | undefined): Query {
  return point === undefined ? { q } : { q, lat: String(point.lat), lng: String(point.lng) };
}

/** The places of a "/geo/search" reply; an item without a usable position is no result. */
export function placeResults(list: readonly unknown[]): PlaceResult[] {
  const out: PlaceResult[] = [];
  for (const item of mapsOf(list)) {
    const point = latLngOf(item);
    if (point === undefined) continue;
    out.push({ label: strOf(item.text) ?? strOf(item.name) ?? '', point });
  }
  return out;
}

/** The hint sits under the result rows. */
export function hintTop(resultsShown: number): number {
  return 76 + 56 * resultsShown;
}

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
