// The readers of the session's, the wizard's, the places' and the reports' replies over hostile data:
// each never throws and keeps the promise its callers rely on.
import fc from 'fast-check';
import {
  AccountChange,
  DraftReply,
  DraftRequirements,
  GeoAddress,
  MeReply,
  Place,
  Report,
  SignInReply,
  SignInStart,
  Summary,
} from '.';
import { hostileJson, hostileObject, prototypeSnapshot, recordNumbers } from './hostile_json.testing';

/**
 * Taken while the module loads, before a reader has run, so it is the baseline that each generated
 * reply is compared with.
 */
const before = prototypeSnapshot();
/**
 * Passes when each value is either absent or a non-empty string; an empty string fails, so callers
 * can test for undefined alone.
 */
const texts = (...vs: unknown[]) => vs.every((v) => v === undefined || (typeof v === 'string' && v !== ''));

// Each row reads the reply and returns whether the promise held. A reader that throws fails the
// property too, so rows need no catch.
test.each<[string, (json: unknown) => boolean]>([
  [
    'SignInStart',
    (j) => {
      const r = SignInStart.fromJson(j);
      // An implication: when a code is needed, the reply must also mention it; when none is
      // needed, either answer passes.
      return texts(r.method, r.devCode, r.ticket) && (!r.needsCode || r.mentionsCode);
    },
  ],
  [
    'SignInReply',
    (j) => {
      const r = SignInReply.fromJson(j);
      // No account is acceptable, but an account with an empty id is not.
      return r.account === undefined || r.account.id !== '';
    },
  ],
  [
    'MeReply',
    (j) => {
      const r = MeReply.fromJson(j);
      return r.account === undefined || r.account.id !== '';
    },
  ],
  [
    'AccountChange',
    (j) => {
      const r = AccountChange.fromJson(j);
      return r.account === undefined || r.account.id !== '';
    },
  ],
  [
    'Summary',
    (j) => {
      const r = Summary.fromJson(j);
      // Number.isInteger refuses undefined, NaN and Infinity, so a missing or unreadable count
      // must still come out as a whole number.
      return Number.isInteger(r.unreadMessages) && Number.isInteger(r.unreadNotifications);
    },
  ],
  [
    'DraftRequirements',
    (j) => {
      const r = DraftRequirements.fromJson(j);
      // An empty list must not appear: callers see undefined or at least one slot.
      return r.serverSlots === undefined || r.serverSlots.length > 0;
    },
  ],
  [
    'GeoAddress',
    (j) => {
      const r = GeoAddress.fromJson(j);
      return texts(r.province, r.municipality, r.neighborhood, r.street);
    },
  ],
  [
    'Place',
    (j) => {
      const p = Place.fromJson(j).point;
      // Half a position counts as none. A latitude of 1e400 parses to Infinity, numOf refuses it
      // and the point is undefined.
      return p === undefined || (Number.isFinite(p.lat) && Number.isFinite(p.lng));
    },
  ],
  [
    'Report',
    (j) => {
      const r = Report.fromJson(j);
      return r.answer !== '' && typeof r.reason === 'string';
    },
  ],
])(
  '%s.fromJson never throws and keeps its promise',
  (_name, holds) => {
    fc.assert(
      fc.property(fc.oneof(hostileJson, hostileObject), (json) => {
        expect(holds(json)).toBe(true);
        expect(prototypeSnapshot()).toEqual(before);
      }),
      { seed: 20261228, numRuns: 1000 },
    );
  },
  60_000,
);

test('a reply read twice reads the same: the wizard hands its records on as they came', () => {
  fc.assert(
    fc.property(hostileObject, (json) => {
      const once = DraftReply.fromJson(json);
      // Reading the kept raw reply again must rebuild an equal record.
      expect(DraftReply.fromJson(once.raw).record).toEqual(once.record);
      for (const n of recordNumbers(GeoAddress.fromJson(GeoAddress.fromJson(json))))
        expect(Number.isFinite(n)).toBe(true);
      // The second read takes a GeoAddress instance, whose own fields mapOf copies like JSON keys.
      // A province of 3 becomes "3" on the first read and stays "3" on the second.
      expect(GeoAddress.fromJson(GeoAddress.fromJson(json))).toEqual(GeoAddress.fromJson(json));
    }),
    { seed: 20261229, numRuns: 500 },
  );
});
