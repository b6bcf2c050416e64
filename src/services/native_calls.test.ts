/*
 * Drives the native call service through fakes of the call facility, the push client and the
 * stores. Events fired into the fakes come out on the broadcasts or as calls recorded by the
 * facility, while the worker-side handlers are called directly and judged by what they show, end
 * or request. The subscription and the ongoing call id live at module level and outlast a test, so
 * cleanup must release them before the next listen.
 */
import { CallEnd, type CallRing } from '../core/call_push';
import { FakeCallFacility, setCallFacility } from '../platform/call_facility';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FakePushClient, setPushClient } from '../platform/push_client';
import { MemorySecureStore, setSecureStore } from '../platform/secure_store';
import {
  _declineWithStoredToken,
  Broadcast,
  callRegistry,
  firebaseBackgroundHandler,
  NativeAnswer,
  NativeCalls,
  stopListeningForTests,
} from './native_calls';

test('a native answer needs a negotiation; type 1 makes it a video call', () => {
  expect(NativeAnswer.fromParams({ id: 'c1', extra: {} })).toBeNull();
  // The video signs are joined by "or", so type 1 outweighs the '0' in extra. The name falls back
  // to nameCaller because extra has no fromName, and a missing avatar becomes null.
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
    // While a subscription is held, listen returns at once; without this the next test's new
    // facility would get no listener.
    stopListeningForTests();
    setCallFacility(null);
    setPushClient(null);
    setPreferences(null);
    // The id sits on the shared NativeCalls object and would otherwise decide which 'ended' events
    // count as hang-ups in a later test.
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
    // Only an 'ended' event with this id is a hang-up, so c9 below is dropped and c3 is reported.
    NativeCalls._ongoingId = 'c3';
    facility.fire({ kind: 'accept', params: { id: 'c1', extra } });
    // Without a negotiation fromParams gives null, and the accept reaches no listener.
    facility.fire({ kind: 'accept', params: { id: 'c0', extra: {} } });
    facility.fire({ kind: 'decline', params: { id: 'c2', extra } });
    facility.fire({ kind: 'ended', params: { id: 'c9' } });
    facility.fire({ kind: 'ended', params: { id: 'c3' } });
    facility.fire({ kind: 'timeout', params: { id: 'c4' } });
    expect(got).toEqual(['answer c1', 'decline c2', 'hangup c3']);
    // A timeout goes to no broadcast; it marks the facility through a promise the listener doesn't
    // await, hence the wait.
    await vi.waitFor(() => expect(facility.missed).toBe(true));
    // The broadcasts are shared by the whole module, so listeners left on them would go on
    // collecting in later tests.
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
    // One message has three effects: the registry is marked first, then foregroundEnds is
    // notified, then the facility is told to end k2.
    push.deliver({ kind: 'call_end', callId: 'k2' });
    expect(rings.map((r) => [r.callId, r.fromName])).toEqual([['k1', 'Rui']]);
    expect(ends).toEqual([new CallEnd('k2')]);
    expect(callRegistry.isEnded('k2')).toBe(true);
    expect(facility.ended).toEqual(['k2']);
    for (const off of offs) off();
  });

  test('the pending answer skips the call in progress and one without a negotiation', async () => {
    NativeCalls._ongoingId = 'c1';
    // The search takes the first accepted call that isn't the ongoing one: c0 was not accepted, c1
    // is in progress, so c2 remains.
    facility.active = [
      { params: { id: 'c0', extra: { negotiationId: 'n0' } }, accepted: false },
      { params: { id: 'c1', extra: { negotiationId: 'n1' } }, accepted: true },
      { params: { id: 'c2', extra: { negotiationId: 'n2' } }, accepted: true },
    ];
    expect((await NativeCalls.pendingAnswer())?.callId).toBe('c2');
    // c3 passes the search, but without a negotiation it can't become an answer, so the result is
    // null.
    facility.active = [{ params: { id: 'c3', extra: {} }, accepted: true }];
    expect(await NativeCalls.pendingAnswer()).toBeNull();
  });

  test('background handlers that cannot register are logged and never fail', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    push.backgroundError = new Error('sem service worker');
    facility.backgroundError = new Error('sem chamadas');
    expect(() => NativeCalls.registerBackgroundHandlers()).not.toThrow();
    // Rejections are logged from catch callbacks after the method has returned, hence the wait.
    // Sorting keeps the check independent of which registration fails first.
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
  // Registered first, so its error comes before the second listener has had its turn.
  b.listen(() => {
    throw new Error('falhou');
  });
  b.listen((v) => heard.push(v));
  b.add(7);
  expect(heard).toEqual([7]);
  expect(log).toHaveBeenCalledWith('Erro inesperado: Error: falhou');
  log.mockRestore();
});

describe('the worker side', () => {
  let facility: FakeCallFacility;
  beforeEach(() => {
    facility = new FakeCallFacility();
    setCallFacility(facility);
  });
  afterEach(() => {
    setCallFacility(null);
    setSecureStore(null);
  });

  // Each row gives the call's extra, the stored token and the number of requests expected; a
  // missing negotiation or token ends the decline before the fetcher is reached.
  test.each([
    ['with a negotiation and a stored token', { negotiationId: 'n/1' }, 'tk', 1],
    ['without a stored token', { negotiationId: 'n1' }, null, 0],
    ['without a negotiation', {}, 'tk', 0],
  ])('a decline %s', async (_, extra, token, sent) => {
    setSecureStore(new MemorySecureStore(token ? { token } : {}));
    const fetcher = vi.fn(async () => ({}));
    await _declineWithStoredToken({ id: 'c1', extra }, fetcher);
    expect(fetcher).toHaveBeenCalledTimes(sent);
    if (sent) {
      const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
      // The id is one path segment, whatever it holds.
      expect(url).toMatch(/\/negociacoes\/n%2F1\/chamada\/recusar$/);
      // A partial match, since the request also carries an abort signal for its timeout.
      expect(init).toMatchObject({
        method: 'POST',
        headers: { Authorization: 'Bearer tk', 'Content-Type': 'application/json' },
        body: JSON.stringify({ callId: 'c1' }),
      });
    }
  });

  test('a failing store or request is dropped', async () => {
    const broken = new MemorySecureStore({ token: 'tk' });
    setSecureStore(broken);
    await expect(
      _declineWithStoredToken({ id: 'c1', extra: { negotiationId: 'n1' } }, async () => {
        throw new Error('sem rede');
      }),
    ).resolves.toBeUndefined();
    // Now the token read itself fails. No fetcher is passed because the catch is reached before
    // the default one would be used.
    broken.failure = new Error('fechado');
    await expect(
      _declineWithStoredToken({ id: 'c1', extra: { negotiationId: 'n1' } }),
    ).resolves.toBeUndefined();
  });

  // The row's fields are spread over a common ring message. A video flag of '1' gives type 1 and
  // the video wording, and a listing title adds the "sobre" part; with neither, it is a voice call
  // of type 0.
  test.each([
    [{ video: '1', listingTitle: 'Casa T3' }, 'Chamada de vídeo · Korvana · sobre: Casa T3', 1],
    [{}, 'Chamada de voz · Korvana', 0],
  ])('a background ring %o shows "%s"', async (data, handle, type) => {
    await firebaseBackgroundHandler({
      data: { kind: 'call', callId: 'c1', negotiationId: 'n1', fromName: 'Rui', ...data },
    });
    expect(facility.shown).toHaveLength(1);
    // The message has no expiry, so the ring keeps the full 45 seconds. The absent avatar travels
    // as an empty string in extra.
    expect(facility.shown[0]).toMatchObject({
      id: 'c1',
      nameCaller: 'Rui',
      handle,
      type,
      duration: 45_000,
      extra: { negotiationId: 'n1', video: type ? '1' : '0', fromName: 'Rui', fromAvatar: '' },
    });
  });

  test('an expired background ring rings nothing; a background end ends its call', async () => {
    // The expiry is long past, so the handler must not reach showIncoming.
    await firebaseBackgroundHandler({
      data: { kind: 'call', callId: 'c1', negotiationId: 'n1', expiresAt: '2000-01-01T00:00:00Z' },
    });
    await firebaseBackgroundHandler({ data: { kind: 'call_end', callId: 'c2' } });
    // Data that isn't an object is replaced by an empty one, which is neither a ring nor an end.
    await firebaseBackgroundHandler({ data: 'nada' });
    expect(facility.shown).toEqual([]);
    expect(facility.ended).toEqual(['c2']);
  });

  test('an ongoing call ended here is no hang-up; the missed flag is taken once', async () => {
    stopListeningForTests();
    // The setup of this group installs only the facility, but listen subscribes to the push client
    // as well.
    setPushClient(new FakePushClient());
    NativeCalls.listen();
    const hangups: string[] = [];
    const off = NativeCalls.hangups.listen((id) => hangups.push(id));
    // The call didn't come from the native side, so it is started in the facility before being set
    // connected.
    await NativeCalls.startOngoing(false, 'c5', null, 'Rui', true);
    expect(facility.started.map((p) => [p.id, p.handle, p.type])).toEqual([['c5', 'Chamada em curso', 1]]);
    expect(facility.connected).toEqual(['c5']);
    // endOngoing clears the ongoing id before it calls the facility, so the 'ended' event fired
    // next matches nothing and is no hang-up.
    await NativeCalls.endOngoing('c5');
    facility.fire({ kind: 'ended', params: { id: 'c5' } });
    expect(hangups).toEqual([]);
    expect(facility.ended).toEqual(['c5']);
    facility.missed = true;
    // Array elements are evaluated in order: the first take returns the flag and clears it, the
    // second finds it down.
    expect([await NativeCalls.takeMissedFlag(), await NativeCalls.takeMissedFlag()]).toEqual([true, false]);
    off();
    stopListeningForTests();
    setPushClient(null);
  });
});
