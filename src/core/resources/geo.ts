// Places: what lies at a point, and the places a text names.
import { type ApiClient, path, type Query } from '../api';
import { GeoAddress, type LatLng, Place, recordsOf } from '../models';

/** The address at a point, asked with the coordinates in six decimals. */
export async function describePoint(api: ApiClient, point: LatLng): Promise<GeoAddress> {
  const query = { lat: point.lat.toFixed(6), lng: point.lng.toFixed(6) };
  return GeoAddress.fromJson(await api.get(path`/geo/reverse`, query));
}

/** The places found for `query` ("q", and the map's point when known). */
export async function searchPlaces(api: ApiClient, query: Query): Promise<Place[]> {
  return recordsOf(await api.getList(path`/geo/search`, query), Place.fromJson);
}

/** What the service says of a point; nothing for a point that is not one, or when it cannot say. */
export async function reverseGeocode(api: ApiClient, point: LatLng): Promise<GeoAddress | undefined> {
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return undefined;
  try {
    return await describePoint(api, point);
  } catch {
    return undefined;
  }
}
