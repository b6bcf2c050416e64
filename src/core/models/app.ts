// The application's settings from the service and the counters of the signed-in user.
import { intOf, type JsonMap, mapOf } from './json';

/** "/app/config": kept as sent, since its parts are read where they are used. */
export class AppConfig {
  constructor(readonly raw: JsonMap) {}

  static fromJson(json: unknown): AppConfig {
    return new AppConfig(mapOf(json));
  }

  get payments(): JsonMap {
    return mapOf(this.raw.payments);
  }

  /** Publishing is free unless the payments settings say otherwise. */
  get publishingFree(): boolean {
    const p = this.payments;
    if (Object.keys(p).length === 0) return true;
    return p.free !== false;
  }
}

/** "/resumo": the unread counters. */
export class Summary {
  constructor(
    readonly unreadMessages: number,
    readonly unreadNotifications: number,
  ) {}

  static fromJson(json: unknown): Summary {
    const m = mapOf(json);
    return new Summary(intOf(m.unreadMessages) ?? 0, intOf(m.unreadNotifications) ?? 0);
  }
}
