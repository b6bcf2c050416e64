// The readers of saved searches, their matches and the replies about them, over hostile replies.
import fc from 'fast-check';
import { readSearchMatches } from '../resources/searches';
import { SavedSearchReply, SearchContactReply, SearchMatch, SearchRequest } from '.';
import { hostileJson, hostileObject, testTotalReaders } from './hostile_json.testing';

const runs = { seed: 20261227, numRuns: 1500 };
/**
 * Bare scalars and lists come from the first generator, while the second makes sure that many
 * replies are objects with keys the readers look for.
 */
const anyReply = fc.oneof(hostileJson, hostileObject);

// These static methods are passed unbound, so they must work without "this".
testTotalReaders([
  ['SearchRequest.fromJson', SearchRequest.fromJson],
  ['SearchMatch.fromJson', SearchMatch.fromJson],
  ['SavedSearchReply.fromJson', SavedSearchReply.fromJson],
  ['SearchContactReply.fromJson', SearchContactReply.fromJson],
]);

test('the matches of any reply: texts where texts are read, a whole total, no more matches than items', () => {
  fc.assert(
    fc.property(
      fc.oneof(anyReply, fc.array(anyReply, { maxLength: 6 }), fc.record({ items: fc.array(anyReply) })),
      (reply) => {
        const { matches, total } = readSearchMatches(reply);
        expect(Number.isInteger(total)).toBe(true);
        // The list may be the reply itself or sit under "items". The optional chaining covers a
        // null reply, and a number or text simply has no "items".
        const items = Array.isArray(reply) ? reply : (reply as { items?: unknown } | null)?.items;
        // An upper bound, since an item may yield no match; without a list the count is not
        // compared.
        if (Array.isArray(items)) expect(matches.length).toBeLessThanOrEqual(items.length);
        for (const m of matches) {
          expect(m).toBeInstanceOf(SearchMatch);
          // Comparing the three types as one list shows in a failure which field was wrong.
          expect([typeof m.id, typeof m.summary, typeof m.alreadyContacted]).toEqual([
            'string',
            'string',
            'boolean',
          ]);
        }
      },
    ),
    runs,
  );
}, 60_000);

// Only a null "negotiation" falls back to the reply's own id here: { negotiation: 7, id: "x" }
// gives "" and not "x".
test.each<[string, unknown, string]>([
  ['an object', { negotiation: { id: 'n1' } }, 'n1'],
  ['an id', { negotiation: 'n3' }, 'n3'],
  ["none: the reply's own", { negotiation: null, _id: 'n5' }, 'n5'],
  ['a number', { negotiation: 7, id: 'x' }, ''],
  ['not an object', 'ok', ''],
])('the negotiation of a contact reply: %s', (_name, json, id) => {
  expect(SearchContactReply.fromJson(json).negotiationId).toBe(id);
});

// A count sent as text is read as a number, while a word or a bare list gives undefined, not 0.
test.each<[unknown, number | undefined]>([
  [{ matches: '3' }, 3],
  [{ matches: 'muitos' }, undefined],
  [[1, 2], undefined],
])('the count of a saved search reply %j', (json, matches) => {
  expect(SavedSearchReply.fromJson(json).matches).toBe(matches);
});
