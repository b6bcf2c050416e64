// The real-time channel's events: one reader per event name, shared by the session and every page.
import {
  CallIncomingPayload,
  CallPayload,
  DocumentPayload,
  ListingVideoPayload,
  MessagePayload,
  NegotiationPayload,
  NotificationPayload,
  PaymentPayload,
  TypingPayload,
} from './models/events';
import { type JsonMap, mapOf } from './models/json';

/** The reader of each event's payload, in the order the events are subscribed. */
export const EVENT_READERS = {
  'message:new': MessagePayload.fromJson,
  'negotiation:update': NegotiationPayload.fromJson,
  'notification:new': NotificationPayload.fromJson,
  'call:incoming': CallIncomingPayload.fromJson,
  'call:accepted': CallPayload.fromJson,
  'payment:update': PaymentPayload.fromJson,
  'document:update': DocumentPayload.fromJson,
  'listing:video': ListingVideoPayload.fromJson,
  'call:ended': CallPayload.fromJson,
  'call:rejected': CallPayload.fromJson,
  typing: TypingPayload.fromJson,
} as const;

export type RealtimeEventName = keyof typeof EVENT_READERS;

/** The events of the real-time channel, in the order they are subscribed. */
export const REALTIME_EVENTS = Object.keys(EVENT_READERS) as RealtimeEventName[];

export type EventPayload<N extends RealtimeEventName> = ReturnType<(typeof EVENT_READERS)[N]>;

/** One event of the channel: its name, its data map, and the data as its reader reads it
 * (`switch (event.name)` narrows `event.payload`). */
export type RealtimeEvent = {
  [N in RealtimeEventName]: { readonly name: N; readonly data: JsonMap; readonly payload: EventPayload<N> };
}[RealtimeEventName];

export function isRealtimeEventName(name: string): name is RealtimeEventName {
  return Object.hasOwn(EVENT_READERS, name);
}

/** The event read from what the channel delivered; nothing for a name the client does not follow. */
export function readEvent(name: string, data: unknown): RealtimeEvent | undefined {
  if (!isRealtimeEventName(name)) return undefined;
  return { name, data: mapOf(data), payload: EVENT_READERS[name](data) } as RealtimeEvent;
}
