// The call push format: the data messages that ring a call or end it, and the record of calls already
// rung or over.
import { parseDate } from './models';
import { pushText } from './models/text';

export { pushText };

const DEFAULT_RING_MS = 45_000;
const MIN_RING_MS = 5_000;

/** A parsed call push: a ring or an end, told apart by their classes. */
export abstract class CallPush {}

export class CallRing extends CallPush {
  constructor(
    readonly callId: string,
    readonly negotiationId: string,
    readonly fromName: string,
    readonly fromId: string | null,
    readonly fromAvatar: string | null,
    readonly listingTitle: string | null,
    readonly video: boolean,
    readonly expiresAt: Date | null,
  ) {
    super();
  }

  /** How long a ringing of this call lasts, in ms. */
  remaining(now: Date): number {
    if (!this.expiresAt) return DEFAULT_RING_MS;
    return Math.max(MIN_RING_MS, this.expiresAt.getTime() - now.getTime());
  }
}

export class CallEnd extends CallPush {
  constructor(readonly callId: string) {
    super();
  }
}

/** Nothing for anything that is not a ring or an end; never throws, whatever it is given. */
export function parseCallPush(data: unknown, now: Date = new Date()): CallPush | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const field = (k: string): string => {
    try {
      return Object.hasOwn(data, k) ? pushText((data as Record<string, unknown>)[k]) : '';
    } catch {
      return '';
    }
  };
  const kind = field('kind');
  const callId = field('callId');
  if (callId === '') return null;
  if (kind === 'call_end') return new CallEnd(callId);
  if (kind !== 'call') return null;
  const negotiationId = field('negotiationId');
  if (negotiationId === '') return null;
  // Read as sent; without a zone the time is the device's local time.
  const expiresAt = parseDate(field('expiresAt')) ?? null;
  if (expiresAt && expiresAt.getTime() <= now.getTime()) return null;
  const video = field('video');
  const trimmed = (k: string) => field(k).trim() || null;
  return new CallRing(
    callId,
    negotiationId,
    trimmed('fromName') ?? 'Alguém',
    trimmed('fromId'),
    trimmed('fromAvatar'),
    trimmed('listingTitle'),
    video === '1' || video === 'true',
    expiresAt,
  );
}

const REGISTRY_LIMIT = 200;

export class CallRegistry {
  private readonly rung = new Set<string>();
  private readonly ended = new Set<string>();

  shouldRing(callId: string): boolean {
    if (callId === '') return true;
    if (this.ended.has(callId) || this.rung.has(callId)) return false;
    this.rung.add(callId);
    this._trim();
    return true;
  }

  markEnded(callId: string): void {
    if (callId === '') return;
    this.ended.add(callId);
    this._trim();
  }

  isEnded(callId: string): boolean {
    return this.ended.has(callId);
  }

  private _trim(): void {
    for (const set of [this.rung, this.ended]) {
      if (set.size > REGISTRY_LIMIT) set.delete(set.values().next().value as string);
    }
  }
}
