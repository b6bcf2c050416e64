// Fills a new listing's form from another user's saved search.

import type { ListingType, SearchRequest } from './models';
import { emptyMap, isMap, type JsonMap, numOf, own, roundHalfAway, strOf } from './models';

export class PublishPrefill {
  constructor(
    readonly type: string,
    readonly transaction: string | undefined,
    readonly province: string | undefined,
    readonly municipality: string | undefined,
    readonly neighborhood: string | undefined,
    readonly attributes: JsonMap,
    /** A suggested price in whole thousands of kwanza. */
    readonly price: number | undefined,
  ) {}
}

function roundThousand(x: number): number {
  return roundHalfAway(x / 1000) * 1000;
}

function itemText(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

/** The one item of a single-choice filter; nothing when it allows none or several. */
function singleItem(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  const list = Array.isArray(v) ? v : [v];
  return list.length === 1 ? itemText(list[0]) : undefined;
}

function answerFor(fieldType: string, options: readonly string[], value: unknown): unknown {
  switch (fieldType) {
    case 'number':
    case 'year':
      // A range gives its lower bound.
      return numOf(isMap(value) ? own(value, 'min') : value);
    case 'select': {
      const item = singleItem(value);
      return item !== undefined && options.includes(item) ? item : undefined;
    }
    case 'multiselect': {
      const item = singleItem(value);
      return item === undefined ? undefined : [item];
    }
    case 'bool':
      return value === true || value === 'true' ? true : undefined;
    default: {
      const t = typeof value === 'string' ? value.trim() : '';
      return t === '' ? undefined : t;
    }
  }
}

function attributesFrom(filters: JsonMap, type: ListingType | null | undefined): JsonMap {
  const out = emptyMap();
  if (!type) return out;
  for (const [key, value] of Object.entries(filters)) {
    const field = type.fields.find((f) => f.key === key);
    if (!field) continue;
    const answer = answerFor(field.type, field.options, value);
    if (answer !== undefined) out[field.key] = answer;
  }
  return out;
}

function priceFrom(min: number | undefined, max: number | undefined): number | undefined {
  const price = priceBetween(min, max);
  // Bounds near the largest number must not make an endless price: that counts as no price.
  return price !== undefined && Number.isFinite(price) ? price : undefined;
}

function priceBetween(min: number | undefined, max: number | undefined): number | undefined {
  // Halved first, so two huge bounds never add up past the largest number.
  if (min !== undefined && max !== undefined) return roundThousand(min / 2 + max / 2);
  // Never above the buyer's limit, never below the floor.
  if (max !== undefined) return Math.floor(max / 1000) * 1000;
  if (min !== undefined) return Math.ceil(min / 1000) * 1000;
  return undefined;
}

export function prefillFromSearch(
  search: SearchRequest,
  type: ListingType | null | undefined,
): PublishPrefill {
  const area = search.area;
  const zone = strOf(area.mode) === 'zona';
  return new PublishPrefill(
    search.type,
    search.transaction,
    zone ? strOf(area.province) : undefined,
    zone ? strOf(area.municipality) : undefined,
    zone ? strOf(area.neighborhood) : undefined,
    attributesFrom(search.filters, type),
    priceFrom(search.priceMin, search.priceMax),
  );
}
