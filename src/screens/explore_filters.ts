// The explore filters and the query of the listing search.
import type { ScreenContext } from '../core/format';
import { bearingFor, type Direction } from '../core/geo';
import { emptyMap, type JsonMap, type LatLng, mapOf, roundHalfAway } from '../core/models';
import { countFieldValues, fieldValuesToQuery } from '../widgets/field_filters';
import { Zone } from '../widgets/zone_picker';

export const sortKeys = ['recentes', 'preco_asc', 'preco_desc', 'distancia'] as const;

export const sortLabels: Readonly<Record<string, string>> = {
  recentes: 'Mais recentes',
  preco_asc: 'Preço: mais baixo',
  preco_desc: 'Preço: mais alto',
  distancia: 'Mais perto',
};

export class ExploreFilters {
  type: string | undefined = undefined;
  transaction: string | undefined = undefined;
  /** As submitted, not trimmed. */
  q = '';
  near = false;
  km = 5.0;
  direction: Direction | undefined = undefined;
  zone: Zone = new Zone({});
  priceMin: number | undefined = undefined;
  priceMax: number | undefined = undefined;
  fieldValues: JsonMap = emptyMap();
  sort = 'recentes';

  /** A new object; option lists inside the field values are shared (the editor replaces, never changes them). */
  copy(): ExploreFilters {
    const c = new ExploreFilters();
    c.type = this.type;
    c.transaction = this.transaction;
    c.q = this.q;
    c.near = this.near;
    c.km = this.km;
    c.direction = this.direction;
    c.zone = this.zone;
    c.priceMin = this.priceMin;
    c.priceMax = this.priceMax;
    c.fieldValues = mapOf(this.fieldValues);
    c.sort = this.sort;
    return c;
  }

  /** Active filters of the sheet; type, transaction and text have their own controls. */
  get panelCount(): number {
    let n = countFieldValues(this.fieldValues);
    if (this.near) n += 1;
    if (this.direction !== undefined) n += 1;
    if (hasProvince(this.zone)) n += 1;
    if (this.priceMin !== undefined || this.priceMax !== undefined) n += 1;
    if (this.sort !== 'recentes') n += 1;
    return n;
  }

  get needsPosition(): boolean {
    return this.near || this.direction !== undefined || this.sort === 'distancia';
  }
}

function hasProvince(zone: Zone): boolean {
  return zone.province !== undefined && zone.province !== null && zone.province !== '';
}

function isSet(part: string | null | undefined): part is string {
  return part !== undefined && part !== null && part !== '';
}

/** Shortest text that reads back as the same number, always with a decimal: 5.0, 2.5, 12.25. */
export function kmText(km: number): string {
  const t = String(km);
  return Number.isInteger(km) && !/e/i.test(t) ? `${t}.0` : t;
}

/** Fixed six decimals, rounded to nearest; never "-0.000000". */
export function coordText(deg: number): string {
  const t = deg.toFixed(6);
  return /^-0\.0+$/.test(t) ? t.slice(1) : t;
}

export function exploreQuery(
  filters: ExploreFilters,
  heading: number | null | undefined,
  position: LatLng | null | undefined,
): Record<string, string> {
  const q: Record<string, string> = {};
  if (isSet(filters.type)) q.type = filters.type;
  if (isSet(filters.transaction)) q.transaction = filters.transaction;
  const text = filters.q.trim();
  if (text !== '') q.q = text;
  if (filters.priceMin !== undefined) q.priceMin = String(Math.trunc(filters.priceMin));
  if (filters.priceMax !== undefined) q.priceMax = String(Math.trunc(filters.priceMax));
  if (isSet(filters.zone.province)) q.province = filters.zone.province;
  if (isSet(filters.zone.municipality)) q.municipality = filters.zone.municipality;
  if (isSet(filters.zone.neighborhood)) q.neighborhood = filters.zone.neighborhood;
  q.sort = filters.sort;
  Object.assign(q, fieldValuesToQuery(filters.fieldValues));
  if (!position) {
    // Nothing to measure from: the distance order has no meaning.
    if (q.sort === 'distancia') q.sort = 'recentes';
    return q;
  }
  q.lat = coordText(position.lat);
  q.lng = coordText(position.lng);
  if (filters.near) q.km = kmText(filters.km);
  if (filters.direction !== undefined) {
    const bearing = bearingFor(filters.direction, heading ?? undefined);
    if (bearing !== undefined && bearing !== null) {
      q.bearing = String(roundHalfAway(bearing));
      q.spread = '90';
    }
  }
  return q;
}

/**
 * The filters sheet: edits a copy and resolves with it after "Aplicar", else with nothing.
 * Until the sheet is built, it is dismissed at once.
 */
export async function showExploreFilters(
  _context: ScreenContext,
  _filters: ExploreFilters,
): Promise<ExploreFilters | undefined> {
  return undefined;
}
