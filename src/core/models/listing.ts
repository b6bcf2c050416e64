// Listings and the records inside them.
import { Rating } from './account';
import { parseDate } from './dates';
import {
  flagOf,
  idOf,
  intOf,
  isMap,
  type JsonMap,
  type LatLng,
  latLngOf,
  mapOf,
  mapsOf,
  numOf,
  strOf,
} from './json';
import { textOr } from './text';

export interface Highlight {
  readonly label: string;
  readonly value: string;
}

/**
 * Input for the Address constructor. Null and undefined are both accepted and the constructor
 * turns either into undefined, so code that reads an Address only has to test for undefined.
 */
export interface AddressParts {
  province?: string | null;
  municipality?: string | null;
  neighborhood?: string | null;
  street?: string | null;
  text?: string | null;
}

/**
 * The fields toJson writes, in output order. `as const` keeps the names as literal types, which
 * lets `this[k]` type-check. A field added to Address but not here is left out of toJson.
 */
const ADDRESS_KEYS = ['province', 'municipality', 'neighborhood', 'street', 'text'] as const;

export class Address {
  readonly province: string | undefined;
  readonly municipality: string | undefined;
  readonly neighborhood: string | undefined;
  readonly street: string | undefined;
  readonly text: string | undefined;

  /** An empty text counts as not set, as it does when read from the service. */
  constructor(parts: AddressParts = {}) {
    // Nothing is trimmed: a text made of blanks stays set.
    const set = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? undefined : v);
    this.province = set(parts.province);
    this.municipality = set(parts.municipality);
    this.neighborhood = set(parts.neighborhood);
    this.street = set(parts.street);
    this.text = set(parts.text);
  }

  static fromJson(json: unknown): Address {
    const m = mapOf(json);
    return new Address({
      province: strOf(m.province),
      municipality: strOf(m.municipality),
      neighborhood: strOf(m.neighborhood),
      street: strOf(m.street),
      text: strOf(m.text),
    });
  }

  /**
   * Joins the set parts from narrowest to widest; the free text is used only when all four are
   * unset. A street "Rua A" with province "Luanda" and nothing else gives "Rua A, Luanda", and an
   * address with nothing set gives an empty string.
   */
  get full(): string {
    const parts = [this.street, this.neighborhood, this.municipality, this.province].filter(
      (p): p is string => p !== undefined,
    );
    if (parts.length > 0) return parts.join(', ');
    return this.text ?? '';
  }

  /**
   * Names the place by neighborhood and municipality. The province, then the free text, step in
   * only when neither of those is set.
   */
  get short(): string {
    const parts: string[] = [];
    if (this.neighborhood !== undefined) parts.push(this.neighborhood);
    // When both carry the same name it is written once: "Viana" and "Viana" give "Viana", not
    // "Viana, Viana".
    if (this.municipality !== undefined && this.municipality !== this.neighborhood)
      parts.push(this.municipality);
    if (parts.length > 0) return parts.join(', ');
    return this.province ?? this.text ?? '';
  }

  /**
   * Unset parts are left out rather than written as null, and the keys are the same ones fromJson
   * reads.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of ADDRESS_KEYS) if (this[k] !== undefined) out[k] = this[k];
    return out;
  }
}

export class ListingPhoto {
  readonly slot: string;
  /**
   * Can hold a file id: when the record has no `url`, fromJson falls back to `fileId` and then to
   * `id`.
   */
  readonly url: string | undefined;
  /**
   * Sort key for Listing.fromJson. A photo without a readable `order` or `i` gets 0, so it comes
   * ahead of photos with positive orders.
   */
  readonly order: number;

  constructor(f: Pick<ListingPhoto, 'slot' | 'url' | 'order'>) {
    this.slot = f.slot;
    this.url = f.url;
    this.order = f.order;
  }

  static fromJson(json: unknown): ListingPhoto {
    const m = mapOf(json);
    return new ListingPhoto({
      slot: textOr(m.slot, ''),
      url: strOf(m.url ?? m.fileId ?? m.id),
      order: intOf(m.order ?? m.i) ?? 0,
    });
  }
}

export class ListingVideo {
  /**
   * Three values have a getter below; with any other text all three getters are false. A record
   * without a status reads as "processing".
   */
  readonly status: string;
  readonly durationSeconds: number | undefined;
  readonly posterUrl: string | undefined;
  readonly url: string | undefined;

  constructor(f: Pick<ListingVideo, 'status' | 'durationSeconds' | 'posterUrl' | 'url'>) {
    this.status = f.status;
    this.durationSeconds = f.durationSeconds;
    this.posterUrl = f.posterUrl;
    this.url = f.url;
  }

  static fromJson(json: unknown): ListingVideo {
    const m = mapOf(json);
    return new ListingVideo({
      status: textOr(m.status, 'processing'),
      durationSeconds: numOf(m.durationSeconds),
      posterUrl: strOf(m.posterUrl ?? m.poster),
      url: strOf(m.url),
    });
  }

  get ready(): boolean {
    return this.status === 'ready';
  }

  get processing(): boolean {
    return this.status === 'processing';
  }

  get failed(): boolean {
    return this.status === 'failed';
  }
}

/** A user as others see him: a listing's owner, a negotiation's counterpart. */
export class PublicPerson {
  readonly id: string;
  readonly name: string;
  readonly avatar: string | undefined;
  readonly memberSince: Date | undefined;
  readonly rating: Rating;
  readonly listingsCount: number | undefined;
  /**
   * True when either the `verified` or the `phoneVerified` flag of the record is set.
   */
  readonly verified: boolean;

  constructor(
    f: Pick<PublicPerson, 'id' | 'name' | 'avatar' | 'memberSince' | 'rating' | 'listingsCount' | 'verified'>,
  ) {
    this.id = f.id;
    this.name = f.name;
    this.avatar = f.avatar;
    this.memberSince = f.memberSince;
    this.rating = f.rating;
    this.listingsCount = f.listingsCount;
    this.verified = f.verified;
  }

  static fromJson(json: unknown): PublicPerson {
    const m = mapOf(json);
    return new PublicPerson({
      id: idOf(m),
      name: textOr(m.name, ''),
      avatar: strOf(m.avatar ?? m.avatarUrl),
      memberSince: parseDate(m.memberSince ?? m.createdAt),
      rating: Rating.fromJson(m.rating),
      listingsCount: intOf(m.listingsCount),
      verified: flagOf(m.verified) || flagOf(m.phoneVerified),
    });
  }
}

/**
 * Labels for statusLabel, which deals with "fechado" and pending approval before it looks here.
 */
const STATUS_LABELS: Readonly<Record<string, string>> = {
  rascunho: 'Rascunho',
  em_revisao: 'À espera de aprovação',
  publicado: 'Publicado',
  reservado: 'Reservado',
  fechado: 'Fechado',
  retirado: 'Retirado',
  suspenso: 'Suspenso',
};

/**
 * The constructor's argument: the public members of Listing minus its getters. A new getter or
 * method on Listing has to join the Omit list, or callers of the constructor would be required to
 * supply it.
 */
type ListingFields = Omit<Pick<Listing, keyof Listing>, 'awaitingApproval' | 'statusLabel' | 'mainPhoto'>;

export class Listing {
  readonly id: string;
  readonly type: string;
  readonly transaction: string;
  readonly title: string;
  readonly description: string;
  readonly status: string;
  /**
   * The whole record the listing was read from, including keys that have no field here.
   */
  readonly raw: JsonMap;
  readonly price: number | undefined;
  readonly negotiable: boolean;
  readonly isMine: boolean;
  /** Flipped by the listing page when the user marks or unmarks it. */
  favorite: boolean;
  readonly attributes: JsonMap;
  /**
   * Ascending by `order` when built by fromJson. The constructor does not sort, and mainPhoto
   * takes the first entry.
   */
  readonly photos: readonly ListingPhoto[];
  readonly cover: string | undefined;
  /** The user's negotiation on this listing; never an empty id. */
  readonly myNegotiationId: string | undefined;
  readonly moderationState: string | undefined;
  readonly moderationNote: string | undefined;
  readonly location: LatLng | undefined;
  readonly address: Address;
  readonly views: number;
  readonly openNegotiations: number | undefined;
  readonly unreadMessages: number;
  /**
   * The service's own count when it sends one, else the number of records in its `missing` list.
   */
  readonly missingCount: number;
  readonly priceUnit: string | undefined;
  readonly video: ListingVideo | undefined;
  readonly autoAcceptEnabled: boolean;
  readonly autoAcceptMinAmount: number | undefined;
  readonly highlights: readonly Highlight[];
  readonly publishedAt: Date | undefined;
  readonly distanceKm: number | undefined;
  readonly bearing: number | undefined;
  readonly owner: PublicPerson | undefined;

  constructor(f: ListingFields) {
    this.id = f.id;
    this.type = f.type;
    this.transaction = f.transaction;
    this.title = f.title;
    this.description = f.description;
    this.status = f.status;
    this.raw = f.raw;
    this.price = f.price;
    this.negotiable = f.negotiable;
    this.isMine = f.isMine;
    this.favorite = f.favorite;
    this.attributes = f.attributes;
    this.photos = f.photos;
    this.cover = f.cover;
    this.myNegotiationId = f.myNegotiationId;
    this.moderationState = f.moderationState;
    this.moderationNote = f.moderationNote;
    this.location = f.location;
    this.address = f.address;
    this.views = f.views;
    this.openNegotiations = f.openNegotiations;
    this.unreadMessages = f.unreadMessages;
    this.missingCount = f.missingCount;
    this.priceUnit = f.priceUnit;
    this.video = f.video;
    this.autoAcceptEnabled = f.autoAcceptEnabled;
    this.autoAcceptMinAmount = f.autoAcceptMinAmount;
    this.highlights = f.highlights;
    this.publishedAt = f.publishedAt;
    this.distanceKm = f.distanceKm;
    this.bearing = f.bearing;
    this.owner = f.owner;
  }

  /**
   * The `??` chains step over null and undefined only, so a `cover` of another kind ends its chain
   * and `photo` is not tried. The position may sit under `location` or directly on the record.
   * Video and owner are built only from a map, so a missing one stays undefined instead of
   * becoming an object full of fallbacks.
   */
  static fromJson(json: unknown): Listing {
    const m = mapOf(json);
    const moderation = mapOf(m.moderation);
    const autoAccept = mapOf(m.autoAccept);
    // An empty id stands for "no negotiation" here and is turned into undefined below, which keeps
    // the promise made on the field.
    const negotiation =
      m.myNegotiation === undefined || m.myNegotiation === null ? '' : idOf(m.myNegotiation);
    return new Listing({
      id: idOf(m),
      type: textOr(m.type, ''),
      transaction: textOr(m.transaction, ''),
      title: textOr(m.title, ''),
      description: textOr(m.description, ''),
      status: textOr(m.status, 'publicado'),
      raw: mapOf(json),
      price: numOf(m.price),
      negotiable: flagOf(m.negotiable),
      isMine: flagOf(m.isMine),
      favorite: flagOf(m.favorite),
      attributes: mapOf(m.attributes),
      // Array sort is stable: equal orders keep the reply's order.
      photos: mapsOf(m.photos)
        .map((p) => ListingPhoto.fromJson(p))
        .sort((a, b) => a.order - b.order),
      cover: strOf(m.cover ?? m.photo ?? m.coverUrl),
      myNegotiationId: negotiation === '' ? undefined : negotiation,
      moderationState: strOf(moderation.state),
      moderationNote: strOf(moderation.note),
      location: latLngOf(m.location) ?? latLngOf(m),
      address: Address.fromJson(m.address),
      views: intOf(m.views) ?? 0,
      openNegotiations: intOf(m.openNegotiations ?? m.negotiationsCount),
      unreadMessages: intOf(m.unreadMessages) ?? 0,
      missingCount: intOf(m.missingCount) ?? mapsOf(m.missing).length,
      priceUnit: strOf(m.priceUnit),
      video: isMap(m.video) ? ListingVideo.fromJson(m.video) : undefined,
      autoAcceptEnabled: flagOf(autoAccept.enabled),
      autoAcceptMinAmount: numOf(autoAccept.minAmount),
      highlights: mapsOf(m.highlights).map((h) => ({
        label: textOr(h.label, ''),
        value: textOr(h.value, ''),
      })),
      publishedAt: parseDate(m.publishedAt ?? m.createdAt),
      distanceKm: numOf(m.distanceKm),
      bearing: numOf(m.bearing),
      owner: isMap(m.owner) ? PublicPerson.fromJson(m.owner) : undefined,
    });
  }

  /**
   * A pending moderation counts in every status except draft: "publicado" with "pendente" is
   * awaiting approval, "rascunho" with "pendente" is not. "em_revisao" is enough by itself,
   * whatever the moderation state.
   */
  get awaitingApproval(): boolean {
    return (
      this.status === 'em_revisao' || (this.moderationState === 'pendente' && this.status !== 'rascunho')
    );
  }

  get statusLabel(): string {
    // Closed is tested before pending approval, so a closed sale whose moderation is still
    // "pendente" reads "Vendido". The wording follows the transaction, with "Fechado" for any
    // other kind.
    if (this.status === 'fechado') {
      if (this.transaction === 'venda') return 'Vendido';
      if (this.transaction === 'arrendamento') return 'Arrendado';
      return 'Fechado';
    }
    // This has to precede the table: a "publicado" listing with pending moderation would otherwise
    // be labelled "Publicado".
    if (this.awaitingApproval) return 'À espera de aprovação';
    // The own-property test keeps a status such as "constructor" from finding a member inherited
    // from Object.prototype. A status outside the table is shown as it came.
    return Object.hasOwn(STATUS_LABELS, this.status) ? STATUS_LABELS[this.status] : this.status;
  }

  /**
   * The explicit cover wins, else the photo with the lowest order. Undefined when there is no
   * cover and either no photo or no url on that first one.
   */
  get mainPhoto(): string | undefined {
    return this.cover ?? this.photos[0]?.url;
  }
}
