// A saved search ("procura"): what a buyer looks for.
import { parseDate } from './dates';
import { flagOf, idOf, intOf, type JsonMap, mapOf, numOf, strOf } from './json';
import { kz } from './money';
import { textOr } from './text';

/**
 * The stored fields without the getters areaLabel and priceRange, so whoever builds a
 * SearchRequest need not supply derived values. A new stored field has to be added here, in the
 * constructor and in fromJson.
 */
type SearchRequestFields = Pick<
  SearchRequest,
  | 'id'
  | 'type'
  | 'raw'
  | 'filters'
  | 'area'
  | 'transaction'
  | 'note'
  | 'summary'
  | 'typeName'
  | 'priceMin'
  | 'priceMax'
  | 'active'
  | 'isPublic'
  | 'mine'
  | 'contactable'
  | 'notifyCount'
  | 'sameCount'
  | 'contactedCount'
  | 'createdAt'
>;

export class SearchRequest {
  readonly id: string;
  readonly type: string;
  /**
   * The whole record as read, including keys that no field here takes up.
   */
  readonly raw: JsonMap;
  readonly filters: JsonMap;
  readonly area: JsonMap;
  readonly transaction: string | undefined;
  readonly note: string | undefined;
  readonly summary: string | undefined;
  readonly typeName: string | undefined;
  readonly priceMin: number | undefined;
  readonly priceMax: number | undefined;
  readonly active: boolean;
  readonly isPublic: boolean;
  readonly mine: boolean;
  readonly contactable: boolean;
  readonly notifyCount: number;
  readonly sameCount: number;
  readonly contactedCount: number;
  readonly createdAt: Date | undefined;

  constructor(f: SearchRequestFields) {
    this.id = f.id;
    this.type = f.type;
    this.raw = f.raw;
    this.filters = f.filters;
    this.area = f.area;
    this.transaction = f.transaction;
    this.note = f.note;
    this.summary = f.summary;
    this.typeName = f.typeName;
    this.priceMin = f.priceMin;
    this.priceMax = f.priceMax;
    this.active = f.active;
    this.isPublic = f.isPublic;
    this.mine = f.mine;
    this.contactable = f.contactable;
    this.notifyCount = f.notifyCount;
    this.sameCount = f.sameCount;
    this.contactedCount = f.contactedCount;
    this.createdAt = f.createdAt;
  }

  /**
   * Where a count or date has several names, `??` picks the first that is not null or absent, and
   * just that one is converted: if it can't be read, the default follows, not the next name. The
   * flags `active`, `public` and `contactable` are off only for a literal false, so a missing key,
   * 0 or the text 'false' leaves them on.
   */
  static fromJson(json: unknown): SearchRequest {
    const m = mapOf(json);
    return new SearchRequest({
      id: idOf(m),
      type: textOr(m.type, ''),
      raw: mapOf(json),
      filters: mapOf(m.filters),
      area: mapOf(m.area),
      transaction: strOf(m.transaction),
      note: strOf(m.note),
      summary: strOf(m.summary),
      typeName: strOf(m.typeName),
      priceMin: numOf(m.priceMin),
      priceMax: numOf(m.priceMax),
      active: m.active !== false,
      isPublic: m.public !== false,
      mine: flagOf(m.mine),
      contactable: m.contactable !== false,
      notifyCount: intOf(m.notifyCount ?? m.matches) ?? 0,
      sameCount: intOf(m.sameCount ?? m.people ?? m.count) ?? 1,
      contactedCount: intOf(m.contactedCount ?? m.ownerReplies ?? m.replies ?? m.contacts) ?? 0,
      createdAt: parseDate(m.createdAt ?? m.at),
    });
  }

  /** "Até 5 km de Talatona", or the zone's parts, or "Qualquer zona". */
  get areaLabel(): string {
    const a = this.area;
    // The distance and the place fall back separately: a km of '2,5' with the label 'Talatona'
    // gives "Até 2.5 km de Talatona", and no km gives "?". An empty label still hides `text`,
    // because `??` passes over just null and undefined, and the place then reads "de um ponto".
    if (a.mode === 'raio') {
      const km = numOf(a.km);
      const place = strOf(a.label ?? a.text);
      return `Até ${km === undefined ? '?' : String(km)} km ${place === undefined ? 'de um ponto' : `de ${place}`}`;
    }
    // Any other mode, or none, ends up here. Parts run from the narrowest to the widest, and empty
    // ones are dropped before joining so that no stray comma remains: an empty neighborhood with
    // the municipality 'Viana' gives "Viana".
    const parts = [a.neighborhood, a.municipality, a.province]
      .map((p) => strOf(p))
      .filter((p): p is string => p !== undefined);
    return parts.length > 0 ? parts.join(', ') : 'Qualquer zona';
  }

  get priceRange(): string {
    const { priceMin: min, priceMax: max } = this;
    // Limits are compared with undefined rather than tested for truth, so a price of 0 still
    // counts as a limit.
    if (min !== undefined && max !== undefined) return `${kz(min)} a ${kz(max)}`;
    if (min !== undefined) return `desde ${kz(min)}`;
    if (max !== undefined) return `até ${kz(max)}`;
    return 'qualquer preço';
  }
}

/** Another person's saved search that fits an owner's listing, shown without name or contact. */
export class SearchMatch {
  readonly id: string;
  readonly summary: string;
  readonly zone: string | undefined;
  readonly note: string | undefined;
  readonly createdAt: Date | undefined;
  /** Becomes yes here once the listing has been sent to this search. */
  alreadyContacted: boolean;

  constructor(f: Pick<SearchMatch, 'id' | 'summary' | 'zone' | 'note' | 'createdAt' | 'alreadyContacted'>) {
    this.id = f.id;
    this.summary = f.summary;
    this.zone = f.zone;
    this.note = f.note;
    this.createdAt = f.createdAt;
    this.alreadyContacted = f.alreadyContacted;
  }

  /**
   * An item that is not an object still yields a record, with an empty id and summary, rather than
   * an error. An empty zone or note becomes undefined, while a missing summary becomes an empty
   * text.
   */
  static fromJson(json: unknown): SearchMatch {
    const m = mapOf(json);
    return new SearchMatch({
      id: idOf(m),
      summary: textOr(m.summary, ''),
      zone: strOf(m.zone),
      note: strOf(m.note),
      createdAt: parseDate(m.createdAt),
      alreadyContacted: flagOf(m.alreadyContacted),
    });
  }
}

/** The reply to a saved search: how many listings already fit it, when the service says. */
export class SavedSearchReply {
  /**
   * Undefined means that the service gave no usable count, which callers can tell apart from 0;
   * SearchRequest.notifyCount merges the two into 0.
   */
  constructor(readonly matches: number | undefined) {}

  static fromJson(json: unknown): SavedSearchReply {
    return new SavedSearchReply(intOf(mapOf(json).matches));
  }
}

/** The reply to sending a listing to a search: the negotiation it opened, if the service names one. */
export class SearchContactReply {
  /**
   * Empty when the reply holds no id, so check for that before opening the negotiation.
   */
  constructor(readonly negotiationId: string) {}

  /** "negotiation" (an id or an object), else the reply's own id. */
  static fromJson(json: unknown): SearchContactReply {
    const m = mapOf(json);
    const n = m.negotiation;
    // The reply's own id is used just when `negotiation` is null or absent. A `negotiation` object
    // without an id gives an empty text and does not fall back to the reply.
    return new SearchContactReply(n === null || n === undefined ? idOf(m) : idOf(n));
  }
}
