/*
 * Checks that a call reply of whatever shape yields a usable CallAccess, and when an id known
 * beforehand stands in for the reply's own.
 */
import fc from 'fast-check';
import { CallAccess } from '.';

test.each([
  [{ url: 'wss://x', token: 't', callId: 'c', answered: true }, ['wss://x', 't', 'c', true]],
  [{ url: 5, token: null, callId: 7, answered: 'true' }, ['5', '', '7', false]],
  [{}, ['', '', '', false]],
  ['not a map', ['', '', '', false]],
])('CallAccess of %o', (json, expected) => {
  const a = CallAccess.fromJson(json);
  expect([a.url, a.token, a.callId, a.answered]).toEqual(expected);
});

test('CallAccess reads any JSON without throwing', () => {
  fc.assert(
    fc.property(fc.anything(), (v) => {
      // The values include non-objects; the fixed seed makes a failing run repeatable.
      expect(CallAccess.fromJson(v)).toBeInstanceOf(CallAccess);
    }),
    { seed: 23, numRuns: 300 },
  );
});

test.each([
  [{ url: 'u', token: 't' }, 'k1'],
  [{ callId: null }, 'k1'],
  [{ callId: 'k2' }, 'k2'],
  // An id the service sent empty stays empty.
  [{ callId: '' }, ''],
  [null, 'k1'],
])('an answer of a known call %o joins "%s"', (json, callId) => {
  // Null or missing takes "k1"; an empty text is a value and is kept.
  expect(CallAccess.ofCall(json, 'k1').callId).toBe(callId);
});
