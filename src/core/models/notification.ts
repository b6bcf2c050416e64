// One entry of the user's notification list.
import { parseDate } from './dates';
import { type JsonMap, mapOf } from './json';
import { textOr } from './text';

export class AppNotification {
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly data: JsonMap;
  /** Nothing means unread. */
  readonly readAt: Date | undefined;
  readonly at: Date;

  constructor(f: Pick<AppNotification, 'kind' | 'title' | 'body' | 'data' | 'readAt' | 'at'>) {
    this.kind = f.kind;
    this.title = f.title;
    this.body = f.body;
    this.data = f.data;
    this.readAt = f.readAt;
    this.at = f.at;
  }

  /**
   * `at` wins over `createdAt`, which is looked at just when `at` is null or absent; an `at` that
   * parseDate can't read goes straight to the current time. An undated entry is stamped at the
   * moment of reading, so two reads of it can differ.
   */
  static fromJson(json: unknown): AppNotification {
    const m = mapOf(json);
    return new AppNotification({
      kind: textOr(m.kind, ''),
      title: textOr(m.title, ''),
      body: textOr(m.body, ''),
      data: mapOf(m.data),
      readAt: parseDate(m.readAt),
      at: parseDate(m.at ?? m.createdAt) ?? new Date(),
    });
  }
}
