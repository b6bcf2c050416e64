// Explorar's decisions: paging, the texts of the list and the filter chips.
import { distanceLabel, kz } from '../../core/format';
import { bearingFor, type Direction } from '../../core/geo';
import { emptyMap, type ListingType } from '../../core/models';
import { Zone } from '../../widgets/zone_picker';
import { type ExploreFilters, sortLabels } from './filters';

export const PAGE_SIZE = 20;
/** Distance from the end of the list at which the next page is asked for. */
export const LOAD_MORE_THRESHOLD_PX = 400;
/** The cards a phone shows before any scrolling. */
export const FIRST_EAGER_PHOTOS = 5;

export const NO_COMPASS_MESSAGE =
  'Sem bússola não dá para saber o que está à sua frente. Escolha Norte, Este, Sul ou Oeste.';
export const NO_POSITION_FALLBACK = 'Não foi possível obter a sua posição.';
const DEFAULT_TRANSACTIONS = ['venda', 'arrendamento', 'aluguer'];

export function countText(total: number): string {
  return total === 1 ? '1 artigo' : `${total} artigos`;
}

export function priceChipLabel(min: number | undefined, max: number | undefined): string {
  if (min !== undefined && max !== undefined) return `${kz(min)} – ${kz(max)}`;
  if (min !== undefined) return `Desde ${kz(min)}`;
  return `Até ${kz(max as number)}`;
}

export function emptyMessage(filters: ExploreFilters): string {
  return filters.panelCount > 0 || filters.q !== ''
    ? 'Não há artigos com estes filtros. Tente alargar a distância, mudar a zona ou o preço — ou crie uma procura e avisamos quando aparecer.'
    : 'Ainda não há artigos publicados aqui. Seja o primeiro a publicar!';
}

/** After a page: more may follow only when the page was full and the total is not reached. */
export function hasMoreAfter(pageLength: number, loaded: number, total: number): boolean {
  return pageLength >= PAGE_SIZE && loaded < total;
}

/** Whether a page may be asked for now: one at a time unless forced, none past the end unless refreshing. */
export function mayLoad(s: {
  loading: boolean;
  hasMore: boolean;
  force: boolean;
  refresh: boolean;
}): boolean {
  return (!s.loading || s.force) && (s.hasMore || s.refresh);
}

/** The list is scrolled close enough to its end to ask for the next page. */
export function nearEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  return scrollTop > scrollHeight - clientHeight - LOAD_MORE_THRESHOLD_PX;
}

/** The list in blocks of one page each: [first, past the last). */
export function blocksOf(count: number): [number, number][] {
  const blocks: [number, number][] = [];
  for (let from = 0; from < count; from += PAGE_SIZE) blocks.push([from, Math.min(count, from + PAGE_SIZE)]);
  return blocks;
}

/** The transaction keys offered: the chosen type's, else the three common ones. */
export function transactionKeys(type: ListingType | undefined): readonly string[] {
  return type ? type.transactions : DEFAULT_TRANSACTIONS;
}

/** A direction relative to the phone cannot be searched without a heading. */
export function lacksCompass(direction: Direction | undefined, heading: number | undefined): boolean {
  return direction !== undefined && bearingFor(direction, undefined) === undefined && heading === undefined;
}

// ---- New filters from a change; the filters in force are never changed in place

/** A type (or "Tudo"): its characteristics start empty, and a transaction it does not offer goes. */
export function withType(f: ExploreFilters, type: ListingType | undefined): ExploreFilters {
  const c = f.copy();
  c.type = type?.slug;
  c.fieldValues = emptyMap();
  if (type && c.transaction !== undefined && !type.transactions.includes(c.transaction))
    c.transaction = undefined;
  return c;
}

export function withTransaction(f: ExploreFilters, key: string | undefined): ExploreFilters {
  const c = f.copy();
  c.transaction = key;
  return c;
}

export function withText(f: ExploreFilters, q: string): ExploreFilters {
  const c = f.copy();
  c.q = q;
  return c;
}

/** The sheet's answer: what the sheet edits; type, transaction and text stay as they are. */
export function withPanel(f: ExploreFilters, sheet: ExploreFilters): ExploreFilters {
  const c = f.copy();
  c.near = sheet.near;
  c.km = sheet.km;
  c.direction = sheet.direction;
  c.zone = sheet.zone;
  c.priceMin = sheet.priceMin;
  c.priceMax = sheet.priceMax;
  c.fieldValues = sheet.fieldValues;
  c.sort = sheet.sort;
  return c;
}

/** Without a position: nothing that measures from it. */
export function withoutPosition(f: ExploreFilters): ExploreFilters {
  const c = f.copy();
  c.near = false;
  c.direction = undefined;
  if (c.sort === 'distancia') c.sort = 'recentes';
  return c;
}

export function withoutDirection(f: ExploreFilters): ExploreFilters {
  const c = f.copy();
  c.direction = undefined;
  return c;
}

export type ChipKind = 'near' | 'direction' | 'zone' | 'price' | 'sort';

export interface FilterChip {
  kind: ChipKind;
  label: string;
  icon: string;
}

/** The chips of the sheet's filters in force, in order. */
export function activeChips(f: ExploreFilters): FilterChip[] {
  const chips: FilterChip[] = [];
  if (f.near) chips.push({ kind: 'near', label: `Até ${distanceLabel(f.km)}`, icon: 'my_location' });
  if (f.direction !== undefined) chips.push({ kind: 'direction', label: f.direction.label, icon: 'explore' });
  if (f.zone.province !== undefined && f.zone.province !== '')
    chips.push({ kind: 'zone', label: f.zone.label, icon: 'map' });
  if (f.priceMin !== undefined || f.priceMax !== undefined)
    chips.push({ kind: 'price', label: priceChipLabel(f.priceMin, f.priceMax), icon: 'payments' });
  if (f.sort !== 'recentes') {
    const label = Object.hasOwn(sortLabels, f.sort) ? sortLabels[f.sort] : f.sort;
    chips.push({ kind: 'sort', label, icon: 'sort' });
  }
  return chips;
}

export function withoutChip(f: ExploreFilters, kind: ChipKind): ExploreFilters {
  const c = f.copy();
  if (kind === 'near') c.near = false;
  else if (kind === 'direction') c.direction = undefined;
  else if (kind === 'zone') c.zone = new Zone({});
  else if (kind === 'price') {
    c.priceMin = undefined;
    c.priceMax = undefined;
  } else c.sort = 'recentes';
  return c;
}
