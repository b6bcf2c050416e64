import { CallEnd, CallRegistry, CallRing, parseCallPush } from './call_push';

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

  test('a ring about to expire lasts at least 5 s; a call_end keeps only its id', () => {
    const soon = parseCallPush(
      { kind: 'call', callId: 'c', negotiationId: 'n', expiresAt: '2025-03-01T12:00:03' },
      now,
    );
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
  for (let i = 0; i < 200; i++) r.shouldRing(`x${i}`);
  expect(r.shouldRing('a')).toBe(true);
});
