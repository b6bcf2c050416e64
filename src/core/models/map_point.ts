// A pin of the map search: just enough of a listing to place it and label its price.
import { idOf, type LatLng, latLngOf, mapOf, numOf, strOf } from './json';

export class MapPoint {
  constructor(
    readonly id: string,
    /** The listing type's slug, as text whatever the service sent. */
    readonly type: string,
    readonly price: number | undefined,
    readonly position: LatLng | undefined,
  ) {}

  static fromJson(json: unknown): MapPoint {
    const m = mapOf(json);
    return new MapPoint(
      idOf(m),
      strOf(m.type) ?? '',
      // A text that reads as a number counts, with "," as the decimal point.
      numOf(m.price),
      latLngOf(m),
    );
  }
}
