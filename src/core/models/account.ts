// The signed-in user and star ratings.
import { flagOf, idOf, intOf, mapOf, numOf, strOf } from './json';
import { textOr } from './text';

/** A summary of stars, from an object or a bare number (one rating). */
export class Rating {
  readonly sum: number;
  readonly count: number;

  /**
   * Takes the two stored fields by name; the average is left out because it is worked out from
   * them on reading.
   */
  constructor(f: Pick<Rating, 'sum' | 'count'>) {
    this.sum = f.sum;
    this.count = f.count;
  }

  static fromJson(json: unknown): Rating {
    // A bare 4.6 is one rating of 4.6. The text "4" does not pass here and ends as an empty
    // rating.
    if (typeof json === 'number' && Number.isFinite(json)) return new Rating({ sum: json, count: 1 });
    const m = mapOf(json);
    let sum = numOf(m.sum) ?? 0;
    const count = intOf(m.count) ?? 0;
    // Some replies carry only the average.
    const average = numOf(m.average ?? m.avg);
    // The sum is rebuilt just when it is missing or 0 and there is a count to multiply by: average
    // 4.5 with count 2 gives 9, while an average without a count leaves 0.
    if (average !== undefined && count > 0 && sum === 0) {
      // An overflowing product counts as no sum.
      const product = average * count;
      if (Number.isFinite(product)) sum = product;
    }
    return new Rating({ sum, count });
  }

  get average(): number {
    return this.count === 0 ? 0 : this.sum / this.count;
  }
}

/**
 * An account is built even from an empty reply. The id is then '', which the readers of sign-in
 * and "/me" replies take to mean that no account came.
 */
export class Account {
  readonly id: string;
  readonly phone: string;
  readonly name: string;
  readonly personalComplete: boolean;
  readonly avatar: string | undefined;
  readonly province: string | undefined;
  readonly municipality: string | undefined;
  readonly phoneVerified: boolean;
  readonly hasPassword: boolean;
  readonly rating: Rating;

  constructor(
    f: Pick<
      Account,
      | 'id'
      | 'phone'
      | 'name'
      | 'personalComplete'
      | 'avatar'
      | 'province'
      | 'municipality'
      | 'phoneVerified'
      | 'hasPassword'
      | 'rating'
    >,
  ) {
    this.id = f.id;
    this.phone = f.phone;
    this.name = f.name;
    this.personalComplete = f.personalComplete;
    this.avatar = f.avatar;
    this.province = f.province;
    this.municipality = f.municipality;
    this.phoneVerified = f.phoneVerified;
    this.hasPassword = f.hasPassword;
    this.rating = f.rating;
  }

  static fromJson(json: unknown): Account {
    const m = mapOf(json);
    // An avatar of null or none gives way to avatarUrl, but an empty one does not. A reply silent
    // on hasPassword counts as having one.
    return new Account({
      id: idOf(m),
      phone: textOr(m.phone, ''),
      name: textOr(m.name, ''),
      personalComplete: flagOf(m.personalComplete),
      avatar: strOf(m.avatar ?? m.avatarUrl),
      province: strOf(m.province),
      municipality: strOf(m.municipality),
      phoneVerified: flagOf(m.phoneVerified),
      hasPassword: m.hasPassword !== false,
      rating: Rating.fromJson(m.rating),
    });
  }
}
