// The saved searches' own rules: labels, the public list's query, the editor's values and save body.
import { ApiException, type Query } from '../../core/api';
import { ago, groupedDigits, parseKz } from '../../core/format';
import {
  intOf,
  type JsonMap,
  type LatLng,
  type Listing,
  type ListingType,
  latLngOf,
  numOf,
  SearchContactReply,
  type SearchRequest,
  strOf,
  transactionLabel,
} from '../../core/models';
import { fieldValuesToFilters, filtersToFieldValues } from '../../widgets/field_filters';
import { Zone } from '../../widgets/zone_picker';

/** "Perto de mim" asks for searches this far from the device. */
export const NEAR_ME_KM = '20';
export const RADIUS_CHOICES_KM: readonly number[] = [1, 2, 5, 10, 20, 50];
export const DEFAULT_RADIUS_KM = 5;
export const NOTE_LIMIT = 500;

export const NO_TYPE_MESSAGE = 'Escolha o que procura.';
export const PRICE_ORDER_MESSAGE = 'O preço mínimo é maior do que o máximo.';
export const NO_POINT_MESSAGE = 'Escolha o ponto: use a sua posição ou o mapa.';
export const NO_PROVINCE_MESSAGE = 'Escolha pelo menos a província.';

/** The line above a card's actions on "As minhas procuras". */
export function searchStatusLine(search: SearchRequest): string {
  const n = search.notifyCount;
  if (n <= 0) return search.active ? 'Activa — avisamos quando aparecer' : 'Desligada';
  return `Avisámos ${n} ${n === 1 ? 'vez' : 'vezes'}`;
}

/** The owners' answers button; nothing for none. */
export function answersLabel(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count === 1 ? '1 dono respondeu' : `${count} donos responderam`;
}

export function searchCardTitle(search: SearchRequest, type: ListingType | undefined): string {
  const name = type ? type.name : (search.typeName ?? search.type);
  const tx = search.transaction;
  return tx === undefined ? name : `${name} · ${transactionLabel(tx).toLowerCase()}`;
}

/** The status line of someone else's search: how long ago, and how many look for the same. */
export function publicStatusLine(search: SearchRequest, now: Date = new Date()): string {
  const parts: string[] = [];
  if (search.createdAt) parts.push(ago(search.createdAt, now));
  if (search.sameCount > 1) parts.push(`${search.sameCount} pessoas procuram algo assim`);
  return parts.join(' · ');
}

/** A zone part that is set: an empty text counts as none. */
function part(v: string | undefined): string | undefined {
  return v === undefined || v === '' ? undefined : v;
}

/** GET "/procuras": the type, then the zone, or the position with its radius (which wins over the zone). */
export function publicSearchesQuery(
  typeSlug: string | undefined,
  zone: Zone,
  position: LatLng | undefined,
): Query {
  const q: Record<string, string> = {};
  if (typeSlug !== undefined) q.type = typeSlug;
  if (position === undefined) {
    const province = part(zone.province);
    const municipality = part(zone.municipality);
    if (province !== undefined) q.province = province;
    if (municipality !== undefined) q.municipality = municipality;
  } else {
    q.lat = String(position.lat);
    q.lng = String(position.lng);
    q.km = NEAR_ME_KM;
  }
  return q;
}

/** The reply's "matches", as the toast after a save says it. */
export function savedSearchMessage(reply: { readonly matches?: unknown }): string {
  const n = intOf(reply.matches);
  if (n === undefined || n < 1) return 'Procura guardada. Avisamos quando aparecer.';
  return `Procura guardada. Já há ${n} ${n === 1 ? 'artigo' : 'artigos'} assim!`;
}

// ---- The editor

export type AreaMode = 'zona' | 'raio';

export interface SearchEditorValues {
  type: string | undefined;
  transaction: string | undefined;
  /** The price fields' texts. */
  min: string;
  max: string;
  /** Characteristic values in the flat editing form. */
  fields: JsonMap;
  public: boolean;
  contactable: boolean;
  mode: AreaMode;
  zone: Zone;
  center: LatLng | undefined;
  km: number;
  note: string;
}

function amountText(n: number | undefined): string {
  return n === undefined ? '' : groupedDigits(n);
}

/** Where the editor starts: empty for a new search, else from the stored search. */
export function editorValuesFrom(search: SearchRequest | undefined): SearchEditorValues {
  if (!search) {
    return {
      type: undefined,
      transaction: undefined,
      min: '',
      max: '',
      fields: {},
      public: true,
      contactable: true,
      mode: 'zona',
      zone: new Zone({}),
      center: undefined,
      km: DEFAULT_RADIUS_KM,
      note: '',
    };
  }
  const a = search.area;
  return {
    type: search.type,
    transaction: search.transaction,
    min: amountText(search.priceMin),
    max: amountText(search.priceMax),
    fields: filtersToFieldValues(search.filters),
    public: search.isPublic,
    contactable: search.contactable,
    mode: a.mode === 'raio' ? 'raio' : 'zona',
    zone: new Zone({
      province: strOf(a.province),
      municipality: strOf(a.municipality),
      neighborhood: strOf(a.neighborhood),
    }),
    center: latLngOf(a.center),
    km: numOf(a.km) ?? DEFAULT_RADIUS_KM,
    note: search.note ?? '',
  };
}

/**
 * Whether the consent switch reaches the service: always for a new search, and for a stored one only when
 * its object carries "contactable" (otherwise the body leaves it out, so the switch is shown disabled).
 */
export function contactableSent(search: SearchRequest | undefined): boolean {
  return !search || Object.hasOwn(search.raw, 'contactable');
}

function areaBody(v: SearchEditorValues): JsonMap {
  if (v.mode === 'raio') {
    if (v.center === undefined) throw NO_POINT_MESSAGE;
    return { mode: 'raio', center: { lat: v.center.lat, lng: v.center.lng }, km: v.km };
  }
  const province = part(v.zone.province);
  if (province === undefined) throw NO_PROVINCE_MESSAGE;
  const area: JsonMap = { mode: 'zona', province };
  const municipality = part(v.zone.municipality);
  const neighborhood = part(v.zone.neighborhood);
  if (municipality !== undefined) area.municipality = municipality;
  if (neighborhood !== undefined) area.neighborhood = neighborhood;
  return area;
}

/** The body of POST "/procuras" (new) or PATCH "/procuras/<id>"; throws the validation text. */
export function searchSaveBody(v: SearchEditorValues, search: SearchRequest | undefined): JsonMap {
  if (v.type === undefined || v.type === '') throw NO_TYPE_MESSAGE;
  const min = parseKz(v.min);
  const max = parseKz(v.max);
  if (min !== undefined && max !== undefined && min > max) throw PRICE_ORDER_MESSAGE;
  const area = areaBody(v);
  const body: JsonMap = {};
  if (!search) body.type = v.type;
  body.transaction = v.transaction ?? null;
  body.priceMin = min ?? null;
  body.priceMax = max ?? null;
  body.filters = fieldValuesToFilters(v.fields);
  body.area = area;
  body.note = v.note.trim();
  body.public = v.public;
  if (contactableSent(search)) body.contactable = v.contactable;
  return body;
}

/** The line under the point buttons. */
export function pointStatusLine(center: LatLng | undefined): string {
  if (center === undefined) return 'Ainda não escolheu o ponto.';
  return `Ponto escolhido (${center.lat.toFixed(4)}, ${center.lng.toFixed(4)}).`;
}

// ---- Answering someone's search

/** The owner's listings that fit a search: same type (any, for a search without one), same deal when set. */
export function fittingListings(
  listings: readonly Listing[],
  search: SearchRequest,
): { published: Listing[]; drafts: Listing[] } {
  const fits = listings.filter(
    (l) =>
      (search.type === '' || l.type === search.type) &&
      (search.transaction === undefined || l.transaction === search.transaction),
  );
  return {
    published: fits.filter((l) => l.status === 'publicado'),
    drafts: fits.filter((l) => l.status === 'rascunho'),
  };
}

export function draftSubtitle(draft: Listing, type: ListingType | undefined): string {
  if (draft.title !== '') return draft.title;
  return type ? type.name : 'Rascunho';
}

/** The negotiation a contact reply names: its "negotiation" (an id or an object), else the reply's own id. */
export function negotiationIdOf(reply: JsonMap): string {
  return SearchContactReply.fromJson(reply).negotiationId;
}

/** What the owner chose to answer a search with. */
export type AnswerChoice =
  { kind: 'send'; listing: Listing } | { kind: 'draft'; listing: Listing } | { kind: 'publish' };

/** A listing that cannot be sent to a search (the service has no contact for it) is suggested instead. */
export function suggestsInstead(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}

export { uniqueKeys } from '../../core/list_keys';
