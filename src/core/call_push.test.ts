/*
 * Checks how push data turns into a ring, an end or null, and how the registry holds back repeated
 * rings. The parses share one fixed `now`, so expiry and ring length come out as exact
 * milliseconds. Tables pin the field rules row by row, then a property run feeds in arbitrary
 * values. The registry test keeps one instance throughout, so its later expectations depend on the
 * calls before them.
 */
import fc from 'fast-check';
import { CallEnd, CallPush, CallRegistry, CallRing, parseCallPush } from './call_push';

/**
 * Without a zone this is local time, like the zoneless `expiresAt` texts below. The row with a
 * zone reaches 30 s only where local time is UTC+1, since 12:00:00 there is 11:00:00Z.
 */
const now = new Date('2025-03-01T12:00:00');

describe('parseCallPush', () => {
  test('a bare call rings as voice from "Alguém" for 45 s', () => {
    const ring = parseCallPush({ kind: 'call', callId: 'c1', negotiationId: 'n1', fromName: '  ' }, now);
    expect(ring).toBeInstanceOf(CallRing);
    expect(ring).toMatchObject({ fromName: 'Alguém', video: false, fromAvatar: null, expiresAt: null });
    expect((ring as CallRing).remaining(now)).toBe(45_000);
  });

  test.each([
    [{ kind: 'call_end' }, null],
    [{ kind: 'call', callId: 'c1' }, null],
    [{ kind: 'other', callId: 'c1', negotiationId: 'n1' }, null],
    [{ kind: 'call', callId: 'c1', negotiationId: 'n1', expiresAt: '2025-03-01T12:00:00' }, null],
  ])('%o gives nothing', (data, expected) => {
    expect(parseCallPush(data, now)).toBe(expected);
  });

  test.each([
    ['1', true],
    ['true', true],
    ['TRUE', false],
  ])('video %s is %s', (video, expected) => {
    expect(
      (parseCallPush({ kind: 'call', callId: 'c', negotiationId: 'n', video }, now) as CallRing).video,
    ).toBe(expected);
  });

  // An object without a prototype has no `toString`; such a callId must end up as empty text,
  // which gives null.
  const noText = Object.create(null) as object;
  test.each([
    ['null', null],
    ['a text', 'call'],
    ['a number', 7],
    ['a list', [{ kind: 'call', callId: 'c', negotiationId: 'n' }]],
    ['a callId with no text form', { kind: 'call_end', callId: noText }],
    [
      'a callId whose text throws',
      {
        kind: 'call_end',
        callId: {
          toString: () => {
            throw new Error('x');
          },
        },
      },
    ],
  ])('%s gives nothing', (_, value) => {
    expect(parseCallPush(value, now)).toBeNull();
  });

  test.each([
    ['with a zone', '2025-03-01T11:00:30Z', 30_000],
    ['local, 30 s ahead', '2025-03-01T12:00:30', 30_000],
    ['with blanks around it (unreadable, so absent)', ' 2025-03-01T12:00:30 ', 45_000],
    ['not a date', 'amanhã', 45_000],
  ])('"expiresAt" %s rings for %i ms', (_, expiresAt, ms) => {
    const ring = parseCallPush({ kind: 'call', callId: 'c', negotiationId: 'n', expiresAt }, now);
    expect((ring as CallRing).remaining(now)).toBe(ms);
  });

  test('any value: nothing, a ring or an end, never a throw', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.dictionary(
            fc.constantFrom('kind', 'callId', 'negotiationId', 'expiresAt', 'video', 'fromName'),
            fc.anything(),
          ),
        ),
        (v) => {
          // The dictionary generator uses the real field names, which purely random objects would
          // seldom hit; the fixed seed makes a failure repeatable.
          const got = parseCallPush(v, now);
          expect(got === null || got instanceof CallPush).toBe(true);
        },
      ),
      { seed: 5101, numRuns: 500 },
    );
  });

  test('a ring about to expire lasts at least 5 s; a call_end keeps only its id', () => {
    const soon = parseCallPush(
      { kind: 'call', callId: 'c', negotiationId: 'n', expiresAt: '2025-03-01T12:00:03' },
      now,
    );
    // Only 3 s are left, so the lower bound of 5000 ms wins.
    expect((soon as CallRing).remaining(now)).toBe(5000);
    expect(parseCallPush({ kind: 'call_end', callId: 'c9', x: 1 }, now)).toEqual(new CallEnd('c9'));
  });
});

test('the registry rings an id once, never after its end, and forgets the oldest of 201', () => {
  const r = new CallRegistry();
  expect([r.shouldRing(''), r.shouldRing('')]).toEqual([true, true]);
  expect([r.shouldRing('a'), r.shouldRing('a')]).toEqual([true, false]);
  r.markEnded('b');
  expect([r.shouldRing('b'), r.isEnded('b')]).toEqual([false, true]);
  // With 'a' already rung, x0 to x199 bring the set to 201, over its limit of 200. The oldest
  // entry, 'a', is dropped and may ring again. The empty id was never stored, and 'b' sits only
  // among the ended ids, so neither counts here.
  for (let i = 0; i < 200; i++) r.shouldRing(`x${i}`);
  expect(r.shouldRing('a')).toBe(true);
});
