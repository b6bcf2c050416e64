// The filters of Explorar and the query of the listing search they make.
import { distanceLabel, groupedDigits } from '../../core/format';
import { bearingFor, compassPoint, type Direction } from '../../core/geo';
import { emptyMap, type JsonMap, type LatLng, mapOf, numOf, roundHalfAway } from '../../core/models';
import { countFieldValues, fieldValuesToQuery } from '../../widgets/field_filters';
import { Zone } from '../../widgets/zone_picker';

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

/** Fixed decimals, rounded to nearest; never a negative zero such as "-0.0000". */
export function fixedDegrees(deg: number, decimals: number): string {
  const t = deg.toFixed(decimals);
  return /^-0\.0+$/.test(t) ? t.slice(1) : t;
}

/** Fixed six decimals, rounded to nearest; never "-0.000000". */
export function coordText(deg: number): string {
  return fixedDegrees(deg, 6);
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

// ---- The sheet's rules

export const RADII_KM = [1, 2, 5, 10, 20, 50] as const;
export const PRICE_ORDER_MESSAGE = 'O preço mínimo é maior do que o máximo.';
const NO_HEADING_LINE = 'Sem bússola neste aparelho: use os pontos cardeais.';

/** The label of the custom-radius chip. */
export function customRadiusLabel(km: number): string {
  return (RADII_KM as readonly number[]).includes(km) ? 'À escolha' : `${distanceLabel(km)} (à escolha)`;
}

/** A typed radius in km: only a finite number above 0 is taken. */
export function customRadiusOf(answer: string): number | undefined {
  const n = numOf(answer.trim());
  return n !== undefined && n > 0 ? n : undefined;
}

export function headingLine(heading: number | undefined): string {
  if (heading === undefined) return NO_HEADING_LINE;
  return `O telemóvel aponta para ${compassPoint(heading)} (${Math.round(heading)}°). «À minha frente» usa este rumo no momento da pesquisa.`;
}

/** A price box's text: the amount in digit groups, without " Kz". */
export function priceText(price: number | undefined): string {
  return price === undefined ? '' : groupedDigits(price);
}
