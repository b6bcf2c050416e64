// What the requests of a negotiation answer: a page of its messages, a sent message, a deal step's reply.
import { flagOf, isMap, type JsonMap, mapOf, recordsOf } from './json';
import { Message, Negotiation } from './negotiation';

/** The negotiation of a reply: its "negotiation" when present, else the whole reply. */
export function negotiationOfReply(reply: unknown, myId: string): Negotiation {
  const m = mapOf(reply);
  const inner = m.negotiation;
  return Negotiation.fromJson(inner !== null && inner !== undefined ? mapOf(inner) : m, myId);
}

/** Some messages of a chat, oldest first; an item that is not an object is no message. */
export class MessagePage {
  constructor(
    readonly items: readonly Message[],
    /** Older messages are left to ask for. */
    readonly hasMore: boolean,
  ) {}

  static fromJson(json: unknown): MessagePage {
    const m = mapOf(json);
    return new MessagePage(recordsOf(m.items, Message.fromJson), flagOf(m.hasMore));
  }
}

/** The reply to a sent text or photo: the message under "message", else the whole reply. */
export class MessageReply {
  constructor(readonly message: Message) {}

  static fromJson(json: unknown): MessageReply {
    const m = mapOf(json);
    return new MessageReply(Message.fromJson(isMap(m.message) ? m.message : m));
  }
}

/** The reply to a step of a deal: the negotiation after it, when the reply carries one. */
export class DealReply {
  constructor(
    readonly negotiation: Negotiation | undefined,
    /** An offer met the listing's automatic acceptance. */
    readonly autoAccepted: boolean,
  ) {}

  static fromJson(json: unknown, myId = ''): DealReply {
    const m: JsonMap = mapOf(json);
    // A bare acknowledgement carries neither; the negotiation comes with the next refresh.
    const has = (key: string) => m[key] !== undefined && m[key] !== null;
    const negotiation = has('id') || has('negotiation') ? negotiationOfReply(m, myId) : undefined;
    return new DealReply(negotiation, m.autoAccepted === true);
  }
}
