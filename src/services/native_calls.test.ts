import { CallEnd, type CallRing } from '../core/call_push';
import { FakeCallFacility, setCallFacility } from '../platform/call_facility';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakePushClient, setPushClient } from '../platform/push_client';
import { Broadcast, callRegistry, NativeAnswer, NativeCalls, stopListeningForTests } from './native_calls';

test('a native answer needs a negotiation; type 1 makes it a video call', () => {
  expect(NativeAnswer.fromParams({ id: 'c1', extra: {} })).toBeNull();
  expect(
    NativeAnswer.fromParams({
      id: 'c1',
      type: 1,
      nameCaller: 'Rui',
      extra: { negotiationId: 'n1', video: '0' },
    }),
  ).toEqual(new NativeAnswer('c1', 'n1', 'Rui', null, true));
});

describe('listen', () => {
  let facility: FakeCallFacility;
  let push: FakePushClient;
  let prefs: MemoryPreferences;

  beforeEach(() => {
    facility = new FakeCallFacility();
    push = new FakePushClient();
    prefs = new MemoryPreferences();
    setCallFacility(facility);
    setPushClient(push);
    setPreferences(prefs);
  });
  afterEach(() => {
    stopListeningForTests();
    setCallFacility(null);
    setPushClient(null);
    setPreferences(null);
    NativeCalls._ongoingId = null;
  });

  test('turns call events into answers, declines and hang-ups, once however often it is called', async () => {
    NativeCalls.listen();
    NativeCalls.listen();
    expect(facility.listenerCount).toBe(1);
    const got: string[] = [];
    const offs = [
      NativeCalls.answers.listen((a) => got.push(`answer ${a.callId}`)),
      NativeCalls.declines.listen((a) => got.push(`decline ${a.callId}`)),
      NativeCalls.hangups.listen((id) => got.push(`hangup ${id}`)),
    ];
    const extra = { negotiationId: 'n1' };
    NativeCalls._ongoingId = 'c3';
    facility.fire({ kind: 'accept', params: { id: 'c1', extra } });
    facility.fire({ kind: 'accept', params: { id: 'c0', extra: {} } });
    facility.fire({ kind: 'decline', params: { id: 'c2', extra } });
    facility.fire({ kind: 'ended', params: { id: 'c9' } });
    facility.fire({ kind: 'ended', params: { id: 'c3' } });
    facility.fire({ kind: 'timeout', params: { id: 'c4' } });
    expect(got).toEqual(['answer c1', 'decline c2', 'hangup c3']);
    await vi.waitFor(() => expect(facility.missed).toBe(true));
    for (const off of offs) off();
  });

  test('foreground pushes: a call is a ring, a call_end marks the call over and ends it', () => {
    NativeCalls.listen();
    const rings: CallRing[] = [];
    const ends: CallEnd[] = [];
    const offs = [
      NativeCalls.foregroundRings.listen((r) => rings.push(r)),
      NativeCalls.foregroundEnds.listen((e) => ends.push(e)),
    ];
    push.deliver({ kind: 'call', callId: 'k1', negotiationId: 'n1', fromName: 'Rui' });
    push.deliver({ kind: 'call_end', callId: 'k2' });
    expect(rings.map((r) => [r.callId, r.fromName])).toEqual([['k1', 'Rui']]);
    expect(ends).toEqual([new CallEnd('k2')]);
    expect(callRegistry.isEnded('k2')).toBe(true);
    expect(facility.ended).toEqual(['k2']);
    for (const off of offs) off();
  });

  test('the pending answer skips the call in progress and one without a negotiation', async () => {
    NativeCalls._ongoingId = 'c1';
    facility.active = [
      { params: { id: 'c0', extra: { negotiationId: 'n0' } }, accepted: false },
      { params: { id: 'c1', extra: { negotiationId: 'n1' } }, accepted: true },
      { params: { id: 'c2', extra: { negotiationId: 'n2' } }, accepted: true },
    ];
    expect((await NativeCalls.pendingAnswer())?.callId).toBe('c2');
    facility.active = [{ params: { id: 'c3', extra: {} }, accepted: true }];
    expect(await NativeCalls.pendingAnswer()).toBeNull();
  });

  test('background handlers that cannot register are logged and never fail', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    push.backgroundError = new Error('sem service worker');
    facility.backgroundError = new Error('sem chamadas');
    expect(() => NativeCalls.registerBackgroundHandlers()).not.toThrow();
    await vi.waitFor(() =>
      expect(debug.mock.calls.map((c) => c[0]).sort()).toEqual([
        'CallKit em segundo plano: Error: sem chamadas',
        'Push em segundo plano: Error: sem service worker',
      ]),
    );
    debug.mockRestore();
  });
});

test('a listener that throws does not keep the value from the listeners after it', () => {
  const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const b = new Broadcast<number>();
  const heard: number[] = [];
  b.listen(() => {
    throw new Error('falhou');
  });
  b.listen((v) => heard.push(v));
  b.add(7);
  expect(heard).toEqual([7]);
  expect(log).toHaveBeenCalledWith('Erro inesperado: Error: falhou');
  log.mockRestore();
});
