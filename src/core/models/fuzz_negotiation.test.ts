// The readers of a negotiation's replies over hostile replies: total, a page keeps only its object
// items, and a deal step's reply carries a negotiation only when it sends one.
import fc from 'fast-check';
import { DealReply, Message, MessagePage, MessageReply, negotiationOfReply } from '.';
import { hostileJson, hostileObject, testTotalReaders } from './hostile_json.testing';

/**
 * The fixed seed generates the same replies on each run, so a failing case comes back until it is
 * dealt with.
 */
const runs = { seed: 20261227, numRuns: 1500 };
/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

// The arrow functions fix the second argument at "me", because the harness calls a reader with the
// reply alone.
testTotalReaders([
  ['MessagePage.fromJson', (json) => MessagePage.fromJson(json)],
  ['MessageReply.fromJson', (json) => MessageReply.fromJson(json)],
  ['DealReply.fromJson', (json) => DealReply.fromJson(json, 'me')],
  ['negotiationOfReply', (json) => negotiationOfReply(json, 'me')],
]);

test('a page holds one message per object item, in order, and nothing for the rest', () => {
  fc.assert(
    fc.property(fc.array(fc.oneof(hostileJson, hostileObject), { maxLength: 8 }), (items) => {
      const page = MessagePage.fromJson({ items, hasMore: true });
      // For [3, { id: "a" }, null, [1]] one object is left, so the page must hold one message.
      const objects = items.filter(isObject);
      expect(page.items).toHaveLength(objects.length);
      for (const m of page.items) expect(m).toBeInstanceOf(Message);
      // Comparing ids position by position catches a reordering that the length check would miss.
      expect(page.items.map((m) => m.id)).toEqual(objects.map((o) => Message.fromJson(o).id));
      expect(page.hasMore).toBe(true);
    }),
    runs,
  );
}, 60_000);

test('a step’s reply carries a negotiation only under a present "id" or "negotiation"', () => {
  fc.assert(
    fc.property(hostileObject, (json) => {
      // Presence means an own key whose value is neither null nor undefined: 0, false and "" count
      // as present, so { id: null, negotiation: 0 } must still give a negotiation.
      const present = (k: string) => Object.hasOwn(json, k) && json[k] !== null && json[k] !== undefined;
      const reply = DealReply.fromJson(json, 'me');
      expect(reply.negotiation !== undefined).toBe(present('id') || present('negotiation'));
      // Text "true" or the number 1 must read as false.
      expect(reply.autoAccepted).toBe(json.autoAccepted === true);
    }),
    runs,
  );
}, 60_000);
