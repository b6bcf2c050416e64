// The service's places: a point described, and the places a text search finds.
import { type JsonMap, type LatLng, latLngOf, mapOf, strOf } from './json';

/** "/geo/reverse": the parts of the address at a point; a part the service does not know is absent. */
export class GeoAddress {
  readonly province: string | undefined;
  readonly municipality: string | undefined;
  readonly neighborhood: string | undefined;
  readonly street: string | undefined;

  constructor(f: Pick<GeoAddress, 'province' | 'municipality' | 'neighborhood' | 'street'>) {
    this.province = f.province;
    this.municipality = f.municipality;
    this.neighborhood = f.neighborhood;
    this.street = f.street;
  }

  static fromJson(json: unknown): GeoAddress {
    const m: JsonMap = mapOf(json);
    return new GeoAddress({
      province: strOf(m.province),
      municipality: strOf(m.municipality),
      neighborhood: strOf(m.neighborhood),
      street: strOf(m.street),
    });
  }
}

/** One result of "/geo/search"; without a usable position it is no place. */
export class Place {
  constructor(
    readonly label: string,
    readonly point: LatLng | undefined,
  ) {}

  static fromJson(json: unknown): Place {
    const m = mapOf(json);
    return new Place(strOf(m.text) ?? strOf(m.name) ?? '', latLngOf(m));
  }
}
