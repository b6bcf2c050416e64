// A deal thread between a buyer and a listing's owner, as the service sends it.
import { palette } from '../theme';
import { parseDate } from './dates';
import { flagOf, idOf, intOf, isMap, type JsonMap, mapOf, mapsOf, numOf, roundHalfAway, strOf } from './json';
import { PublicPerson } from './listing';
import { hasValue, textOr } from './text';

export class Offer {
  /**
   * What offerToAnswer returns. It can differ from the place in Negotiation.offers, because the
   * service's own number is used when it can be read.
   */
  readonly index: number;
  readonly mine: boolean;
  readonly by: string;
  readonly state: string;
  /**
   * 0 when the record has no readable amount, so 0 does not prove that zero was offered.
   */
  readonly amount: number;
  readonly note: string | undefined;

  constructor(f: Pick<Offer, 'index' | 'mine' | 'by' | 'state' | 'amount' | 'note'>) {
    this.index = f.index;
    this.mine = f.mine;
    this.by = f.by;
    this.state = f.state;
    this.amount = f.amount;
    this.note = f.note;
  }

  /** `position` is the offer's place among the offer objects; the service's "i" wins over it. */
  static fromJson(json: unknown, position = 0): Offer {
    const m = mapOf(json);
    // Read as a number first so that a missing or unreadable "i" can be told from a real 0, which
    // must be kept as an index.
    const i = numOf(m.i);
    return new Offer({
      index: i === undefined ? position : roundHalfAway(i),
      mine: flagOf(m.mine),
      by: idOf(m.by),
      state: textOr(m.state, 'aberta'),
      amount: numOf(m.amount) ?? 0,
      note: strOf(m.note),
    });
  }
}

export class Visit {
  readonly at: Date | undefined;
  readonly place: string;
  readonly state: string;
  /**
   * A user id. `may` compares it with the signed-in user's, since a visit is confirmed by the side
   * that did not propose it.
   */
  readonly proposedBy: string;
  readonly mine: boolean;

  constructor(f: Pick<Visit, 'at' | 'place' | 'state' | 'proposedBy' | 'mine'>) {
    this.at = f.at;
    this.place = f.place;
    this.state = f.state;
    this.proposedBy = f.proposedBy;
    this.mine = f.mine;
  }

  static fromJson(json: unknown): Visit {
    const m = mapOf(json);
    return new Visit({
      at: parseDate(m.at),
      place: textOr(m.place, ''),
      state: textOr(m.state, 'proposta'),
      proposedBy: idOf(m.proposedBy),
      mine: flagOf(m.mine),
    });
  }
}

/**
 * The two dates act as the state of the payment: `may` reads them to decide whether the buyer can
 * still declare it and whether the owner can confirm it.
 */
export class Payment {
  readonly method: string | undefined;
  readonly proof: string | undefined;
  readonly amount: number | undefined;
  readonly declaredByBuyerAt: Date | undefined;
  readonly confirmedByOwnerAt: Date | undefined;

  constructor(f: Pick<Payment, 'method' | 'proof' | 'amount' | 'declaredByBuyerAt' | 'confirmedByOwnerAt'>) {
    this.method = f.method;
    this.proof = f.proof;
    this.amount = f.amount;
    this.declaredByBuyerAt = f.declaredByBuyerAt;
    this.confirmedByOwnerAt = f.confirmedByOwnerAt;
  }

  static fromJson(json: unknown): Payment {
    const m = mapOf(json);
    return new Payment({
      method: strOf(m.method),
      proof: strOf(m.proof ?? m.proofFileId),
      amount: numOf(m.amount),
      declaredByBuyerAt: parseDate(m.declaredByBuyerAt),
      confirmedByOwnerAt: parseDate(m.confirmedByOwnerAt),
    });
  }
}

/** One chat message. */
export class Message {
  readonly id: string;
  readonly from: string;
  readonly kind: string;
  readonly text: string;
  readonly photo: string | undefined;
  readonly data: JsonMap;
  /**
   * Never undefined: a message without a readable `at` or `createdAt` gets the moment of parsing,
   * so reading the same record twice can give two different dates.
   */
  readonly at: Date;
  readonly readAt: Date | undefined;

  constructor(f: Pick<Message, 'id' | 'from' | 'kind' | 'text' | 'photo' | 'data' | 'at' | 'readAt'>) {
    this.id = f.id;
    this.from = f.from;
    this.kind = f.kind;
    this.text = f.text;
    this.photo = f.photo;
    this.data = f.data;
    this.at = f.at;
    this.readAt = f.readAt;
  }

  static fromJson(json: unknown): Message {
    const m = mapOf(json);
    return new Message({
      id: idOf(m),
      from: idOf(m.from),
      kind: textOr(m.kind, 'texto'),
      text: textOr(m.text, ''),
      photo: strOf(m.photo ?? m.url ?? m.fileId),
      data: mapOf(m.data),
      at: parseDate(m.at ?? m.createdAt) ?? new Date(),
      readAt: parseDate(m.readAt),
    });
  }
}

/**
 * The stored fields, listed by hand so that getters and `may` are not asked of the constructor's
 * caller. A new stored field has to be added here as well as to the class.
 */
type NegotiationFields = Pick<
  Negotiation,
  | 'id'
  | 'ownerId'
  | 'stage'
  | 'raw'
  | 'listing'
  | 'closing'
  | 'ratings'
  | 'cancel'
  | 'agreedPrice'
  | 'visit'
  | 'payment'
  | 'lastMessageAt'
  | 'lastText'
  | 'lastKind'
  | 'can'
  | 'origin'
  | 'offers'
  | 'iAmOwner'
  | 'unreadForMe'
  | 'myIdCache'
  | 'other'
>;

const CLOSED_STAGES = new Set(['concluida', 'cancelada']);

export class Negotiation {
  readonly id: string;
  readonly ownerId: string;
  readonly stage: string;
  readonly raw: JsonMap;
  /**
   * Kept as the raw map; the listing getters below read from it at each access and apply their
   * fallbacks then.
   */
  readonly listing: JsonMap;
  /**
   * Confirmations of the closing, under `ownerAt` and `buyerAt`.
   */
  readonly closing: JsonMap;
  readonly ratings: JsonMap;
  readonly cancel: JsonMap | undefined;
  readonly agreedPrice: number | undefined;
  readonly visit: Visit | undefined;
  readonly payment: Payment | undefined;
  readonly lastMessageAt: Date | undefined;
  readonly lastText: string | undefined;
  readonly lastKind: string | undefined;
  /**
   * The service's answers by action name. A key that is present overrides the built-in rule, even
   * with null.
   */
  readonly can: JsonMap;
  readonly origin: string | undefined;
  readonly offers: readonly Offer[];
  readonly iAmOwner: boolean;
  readonly unreadForMe: number;
  /**
   * The id given to fromJson. Offers and visits are compared with it to tell the user's own from
   * the other side's.
   */
  readonly myIdCache: string;
  readonly other: PublicPerson;

  constructor(f: NegotiationFields) {
    this.id = f.id;
    this.ownerId = f.ownerId;
    this.stage = f.stage;
    this.raw = f.raw;
    this.listing = f.listing;
    this.closing = f.closing;
    this.ratings = f.ratings;
    this.cancel = f.cancel;
    this.agreedPrice = f.agreedPrice;
    this.visit = f.visit;
    this.payment = f.payment;
    this.lastMessageAt = f.lastMessageAt;
    this.lastText = f.lastText;
    this.lastKind = f.lastKind;
    this.can = f.can;
    this.origin = f.origin;
    this.offers = f.offers;
    this.iAmOwner = f.iAmOwner;
    this.unreadForMe = f.unreadForMe;
    this.myIdCache = f.myIdCache;
    this.other = f.other;
  }

  /** `myUserId` is the signed-in user's id: several answers depend on his side of the deal. */
  static fromJson(json: unknown, myUserId: string): Negotiation {
    const m = mapOf(json);
    const ownerId = idOf(m.owner);
    // The last message may be a map or a plain text, and only a map can give a kind.
    const last = m.lastMessage;
    const lastMap = isMap(last) ? last : undefined;

    // Any readable role decides, and one other than "dono" or "owner" means buyer. Ids are
    // compared only when there is no role, and the owner's must not be empty, or a record without
    // an owner would match an empty user id.
    const role = strOf(m.myRole ?? m.role ?? m.papel);
    const iAmOwner =
      role !== undefined ? role === 'dono' || role === 'owner' : ownerId !== '' && ownerId === myUserId;
    // The side must be known before this point, because a map of counts is read by role.
    // `unreadCount` is used only when `unread` is missing or null; an unreadable value ends as 0.
    const unread = m.unread;
    let unreadForMe: number | undefined;
    if (isMap(unread)) unreadForMe = intOf(iAmOwner ? unread.owner : unread.buyer);
    else if (unread === undefined || unread === null) unreadForMe = intOf(m.unreadCount);
    else unreadForMe = intOf(unread);
    // Without an explicit `other`, the counterpart is the opposite side, so this too depends on
    // iAmOwner.
    const otherJson = m.other ?? (iAmOwner ? m.buyer : m.owner);

    return new Negotiation({
      id: idOf(m),
      ownerId,
      stage: textOr(m.stage, 'conversa'),
      raw: mapOf(json),
      listing: mapOf(m.listing),
      closing: mapOf(m.closing),
      ratings: mapOf(m.ratings),
      cancel: isMap(m.cancel) ? mapOf(m.cancel) : undefined,
      agreedPrice: numOf(m.agreedPrice),
      visit: isMap(m.visit) ? Visit.fromJson(m.visit) : undefined,
      payment: isMap(m.payment) ? Payment.fromJson(m.payment) : undefined,
      lastMessageAt: parseDate(m.lastMessageAt ?? m.updatedAt),
      lastText:
        m.lastText !== undefined && m.lastText !== null
          ? strOf(m.lastText)
          : strOf(lastMap ? lastMap.text : last),
      lastKind: lastMap ? strOf(lastMap.kind) : undefined,
      can: mapOf(m.can),
      origin: strOf(m.origin ?? m.origem ?? m.source),
      offers: mapsOf(m.offers).map((o, position) => Offer.fromJson(o, position)),
      iAmOwner,
      unreadForMe: unreadForMe ?? 0,
      myIdCache: myUserId,
      other: PublicPerson.fromJson(otherJson),
    });
  }

  get listingId(): string {
    return idOf(this.listing);
  }

  get listingTitle(): string {
    return textOr(this.listing.title, 'Artigo');
  }

  get listingPrice(): number | undefined {
    return numOf(this.listing.price);
  }

  get listingPriceUnit(): string | undefined {
    return strOf(this.listing.priceUnit);
  }

  get listingTransaction(): string {
    return textOr(this.listing.transaction, '');
  }

  /**
   * Prefers a cover key. Otherwise it takes the first photo that is an object, with its `fileId`
   * when it has no `url`; later photos are not tried.
   */
  get listingPhoto(): string | undefined {
    const l = this.listing;
    const cover = strOf(l.cover ?? l.photo ?? l.coverUrl);
    if (cover !== undefined) return cover;
    const [first] = mapsOf(l.photos);
    return first === undefined ? undefined : strOf(first.url ?? first.fileId);
  }

  /**
   * Also the stem of the keys in `closing`: "owner" leads to `ownerAt`.
   */
  get myRoleKey(): 'owner' | 'buyer' {
    return this.iAmOwner ? 'owner' : 'buyer';
  }

  get otherRoleKey(): 'owner' | 'buyer' {
    return this.iAmOwner ? 'buyer' : 'owner';
  }

  get closed(): boolean {
    return CLOSED_STAGES.has(this.stage);
  }

  get fromSearch(): boolean {
    return this.origin === 'procura';
  }

  get iConfirmedClosing(): boolean {
    return hasValue(this.closing, `${this.myRoleKey}At`);
  }

  get otherConfirmedClosing(): boolean {
    return hasValue(this.closing, `${this.otherRoleKey}At`);
  }

  /**
   * Two key styles are accepted: an owner has rated when `ratings` has a value under `owner` or
   * `byOwner`.
   */
  get iRated(): boolean {
    return (
      hasValue(this.ratings, this.myRoleKey) || hasValue(this.ratings, this.iAmOwner ? 'byOwner' : 'byBuyer')
    );
  }

  /**
   * The last open offer in list order, from either side. With open offers from the other side and
   * then from this user, it is the user's own, while offerToAnswer gives the earlier one.
   */
  get openOffer(): Offer | undefined {
    return this.offers.findLast((o) => o.state === 'aberta');
  }

  /** The index of the offer that waits for this user's answer. */
  get offerToAnswer(): number | undefined {
    // Presence decides, not the value: a null `answerOffer` says there is nothing to answer and
    // must not fall through to the search below.
    if (Object.hasOwn(this.can, 'answerOffer')) return intOf(this.can.answerOffer);
    return this.offers.findLast((o) => o.state === 'aberta' && o.by !== this.myIdCache)?.index;
  }

  /** Whether the user may take an action now; the service's own answer in `can` comes first. */
  may(action: string): boolean {
    // An own-property test, so an action named like a member of Object.prototype is not taken for
    // an answer.
    if (Object.hasOwn(this.can, action)) {
      const v = this.can[action];
      // 0 and the empty string count as yes; only null, undefined and false refuse.
      return v !== null && v !== undefined && v !== false;
    }
    const visit = this.visit;
    const open = !this.closed;
    switch (action) {
      case 'write':
      case 'call':
        // Looser than `open`: the two sides can still talk after the deal is concluded.
        return this.stage !== 'cancelada';
      case 'propose':
        return this.stage === 'conversa' || this.stage === 'proposta';
      case 'proposeVisit':
      case 'cancel':
        return open;
      case 'confirmVisit':
        // With no visit the optional chain gives undefined, which equals no state, so the answer
        // is false.
        return open && visit?.state === 'proposta' && visit.proposedBy !== this.myIdCache;
      case 'visitDone':
        return open && visit?.state === 'confirmada';
      case 'cancelVisit':
        return open && (visit?.state === 'proposta' || visit?.state === 'confirmada');
      case 'declarePayment':
        // A missing payment passes on purpose of the comparison: undefined equals undefined, so
        // the buyer can make the first declaration. Only the owner's confirmation ends it.
        return !this.iAmOwner && this.stage === 'acordo' && this.payment?.confirmedByOwnerAt === undefined;
      case 'confirmPayment':
        // Here a missing payment fails, since there is no declaration to confirm.
        return this.iAmOwner && this.stage === 'acordo' && this.payment?.declaredByBuyerAt !== undefined;
      case 'conclude':
        // Each side concludes for itself: the other side's confirmation does not block this one.
        return this.stage === 'pago' && !this.iConfirmedClosing;
      case 'rate':
        return this.stage === 'concluida' && !this.iRated;
      default:
        return false;
    }
  }
}

/**
 * "conversa" has no entry because stageColor's default covers it along with unknown stages.
 */
const STAGE_COLORS: Readonly<Record<string, string>> = {
  cancelada: palette.dangerRed,
  concluida: palette.successGreen,
  pago: palette.teal,
  acordo: palette.brandGreen,
  visita: palette.violet,
  proposta: palette.amber,
};

/** The CSS colour of a stage chip. */
export function stageColor(stage: string): string {
  return Object.hasOwn(STAGE_COLORS, stage) ? STAGE_COLORS[stage] : palette.infoBlue;
}
