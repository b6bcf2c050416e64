// What each event of the real-time channel carries, read once for the session and every page.

import { idOf, isMap, type JsonMap, mapOf, own, strOf } from './json';
import { ListingVideo } from './listing';
// Only small records here: the session reads these on the first screen.
import { Message } from './negotiation';
import { AppNotification } from './notification';
import { pushText } from './text';

/** "message:new": a message of one negotiation. */
export class MessagePayload {
  constructor(
    readonly negotiationId: string,
    readonly message: Message,
  ) {}

  static fromJson(json: unknown): MessagePayload {
    const m = mapOf(json);
    return new MessagePayload(strOf(m.negotiationId) ?? '', Message.fromJson(mapOf(m.message)));
  }
}

/** "negotiation:update": a whole negotiation, or only its id. */
export class NegotiationPayload {
  constructor(
    readonly negotiationId: string,
    /** The negotiation as sent; nothing when only an id came. */
    readonly negotiation: JsonMap | undefined,
  ) {}

  static fromJson(json: unknown): NegotiationPayload {
    const n = mapOf(json).negotiation;
    return new NegotiationPayload(idOf(n), isMap(n) ? mapOf(n) : undefined);
  }
}

/** "notification:new". */
export class NotificationPayload {
  constructor(readonly notification: AppNotification) {}

  static fromJson(json: unknown): NotificationPayload {
    return new NotificationPayload(AppNotification.fromJson(mapOf(mapOf(json).notification)));
  }
}

/** "call:incoming": someone calls in one negotiation. */
export class CallIncomingPayload {
  readonly callId: string;
  readonly negotiationId: string;
  /** Nothing when the service sent no name. */
  readonly callerName: string | undefined;
  readonly avatar: string | null;
  readonly video: boolean;

  constructor(f: Pick<CallIncomingPayload, 'callId' | 'negotiationId' | 'callerName' | 'avatar' | 'video'>) {
    this.callId = f.callId;
    this.negotiationId = f.negotiationId;
    this.callerName = f.callerName;
    this.avatar = f.avatar;
    this.video = f.video;
  }

  static fromJson(json: unknown): CallIncomingPayload {
    const m = mapOf(json);
    const from = mapOf(own(m, 'from'));
    const name = own(from, 'name');
    const video = own(m, 'video');
    return new CallIncomingPayload({
      callId: pushText(own(m, 'callId')),
      negotiationId: pushText(own(m, 'negotiationId')),
      callerName: name === undefined || name === null ? undefined : pushText(name),
      avatar: strOf(own(from, 'avatar')) ?? null,
      video: video === true || pushText(video) === '1',
    });
  }
}

/** "call:accepted", "call:ended", "call:rejected": a call of one negotiation changed. */
export class CallPayload {
  constructor(
    readonly negotiationId: string,
    readonly callId: string,
  ) {}

  static fromJson(json: unknown): CallPayload {
    const m = mapOf(json);
    return new CallPayload(pushText(own(m, 'negotiationId')), pushText(own(m, 'callId')));
  }
}

/** "payment:update": a payment session, under "payment" or as the whole data. */
export class PaymentPayload {
  constructor(readonly payment: JsonMap) {}

  static fromJson(json: unknown): PaymentPayload {
    const m = mapOf(json);
    return new PaymentPayload(isMap(m.payment) ? mapOf(m.payment) : m);
  }

  get paymentId(): string {
    return idOf(this.payment);
  }
}

/** "document:update": a document of one negotiation changed. */
export class DocumentPayload {
  constructor(
    readonly negotiationId: string,
    readonly documentId: string,
  ) {}

  static fromJson(json: unknown): DocumentPayload {
    const m = mapOf(json);
    return new DocumentPayload(strOf(m.negotiationId) ?? '', idOf(m.document));
  }
}

function idText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** "listing:video": the video a listing now has (nothing when it has none). */
export class ListingVideoPayload {
  constructor(
    /** "" when the event names no listing. */
    readonly listingId: string,
    readonly video: ListingVideo | undefined,
  ) {}

  static fromJson(json: unknown): ListingVideoPayload {
    const m = mapOf(json);
    return new ListingVideoPayload(
      idText(m.listingId ?? m.id),
      isMap(m.video) ? ListingVideo.fromJson(m.video) : undefined,
    );
  }
}

/** "typing": the other party writes in one negotiation. */
export class TypingPayload {
  constructor(readonly negotiationId: string) {}

  static fromJson(json: unknown): TypingPayload {
    return new TypingPayload(strOf(mapOf(json).negotiationId) ?? '');
  }
}
