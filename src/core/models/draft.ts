// The publishing wizard's replies: a listing being written, and what it still needs.
import { PhotoSlot } from './catalog';
import { intOf, isMap, type JsonMap, mapOf, mapsOf, strOf } from './json';
import { textForm } from './text';

/** The listing record of a reply: under "listing" (or "artigo"), else the reply itself. */
export function listingRecordOf(reply: unknown): JsonMap {
  const m = mapOf(reply);
  if (isMap(m.listing)) return mapOf(m.listing);
  if (isMap(m.artigo)) return mapOf(m.artigo);
  return m;
}

/** A reply that holds a listing (created, saved, published, read): the reply and its record. */
export class DraftReply {
  constructor(
    readonly raw: JsonMap,
    readonly record: JsonMap,
  ) {}

  static fromJson(json: unknown): DraftReply {
    const raw = mapOf(json);
    return new DraftReply(raw, listingRecordOf(raw));
  }
}

/** "/artigos/{id}/requisitos": what publishing still needs, the optional questions, the cost, the photo places. */
export class DraftRequirements {
  readonly missing: JsonMap[];
  readonly warnings: JsonMap[];
  readonly payment: JsonMap | undefined;
  /** The service's photo places; nothing when it gives none. */
  readonly serverSlots: PhotoSlot[] | undefined;

  constructor(f: Pick<DraftRequirements, 'missing' | 'warnings' | 'payment' | 'serverSlots'>) {
    this.missing = f.missing;
    this.warnings = f.warnings;
    this.payment = f.payment;
    this.serverSlots = f.serverSlots;
  }

  static fromJson(json: unknown): DraftRequirements {
    const m = mapOf(json);
    const slots = mapsOf(m.slots).map(
      (s) =>
        new PhotoSlot({
          key: textForm(s.key),
          label: textForm(s.label),
          hint: strOf(s.hint),
          required: s.required === true,
          max: intOf(s.max) ?? 1,
        }),
    );
    return new DraftRequirements({
      missing: mapsOf(m.missing),
      warnings: mapsOf(m.warnings),
      payment: isMap(m.payment) ? mapOf(m.payment) : undefined,
      serverSlots: slots.length > 0 ? slots : undefined,
    });
  }
}
