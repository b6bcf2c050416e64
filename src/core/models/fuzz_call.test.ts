// The call access over hostile replies: total, only text where text is read, and a known call id kept
// exactly when the reply gives none.
import fc from 'fast-check';
import { CallAccess } from '.';
import { hostileJson, hostileObject, prototypeSnapshot } from './hostile_json.testing';

/**
 * Both property tests feed generated replies to CallAccess: the first checks the kinds of the text
 * fields from its two readers, the second compares ofCall with fromJson on the same reply. The
 * snapshot is taken once, before a reader runs, because each case of the first test is compared
 * with it.
 */
const before = prototypeSnapshot();
const runs = { seed: 20261228, numRuns: 1500 };

test.each([
  ['CallAccess', (json: unknown) => CallAccess.fromJson(json), ['url', 'token', 'callId']],
  ['CallAccess.ofCall', (json: unknown) => CallAccess.ofCall(json, 'k1'), ['url', 'token', 'callId']],
])(
  '%s reads any reply into text fields, never throwing or touching the prototype',
  (_name, read, texts) => {
    fc.assert(
      fc.property(fc.oneof(hostileJson, hostileObject), (json) => {
        const record = read(json) as unknown as Record<string, unknown>;
        for (const key of texts) expect(typeof record[key]).toBe('string');
        expect(prototypeSnapshot()).toEqual(before);
      }),
      runs,
    );
  },
  60_000,
);

test('a known call id fills in only a missing one', () => {
  fc.assert(
    fc.property(hostileObject, (json) => {
      // Only an own callId counts, and null reads as missing. An empty text is present, so 'k1'
      // must not replace it.
      const id = Object.hasOwn(json, 'callId') ? (json as Record<string, unknown>).callId : undefined;
      const expected = id === undefined || id === null ? 'k1' : CallAccess.fromJson(json).callId;
      expect(CallAccess.ofCall(json, 'k1').callId).toBe(expected);
    }),
    runs,
  );
}, 60_000);
