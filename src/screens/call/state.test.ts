// The call center, the ring and the call without a page drawn: fake pages, room, phone and clock.
import { ApiException } from '../../core/api';
import { Broadcast } from '../../core/broadcast';
import { CallEnd, CallRegistry } from '../../core/call_push';
import type { JsonMap } from '../../core/models';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeMediaRoom } from '../../platform/media_room';
import type { Navigator } from '../../platform/navigator';
import { NativeAnswer } from '../../services/native_calls';
import type { Session } from '../../state/session';
import { FakeApi } from '../../testing/fake_api';
import { testSession } from '../../testing/session';
import { CallCenter } from './center';
import type { CallEnv, CallPage, CallPages, CallState, Clock, NativeCallSide, RingingState } from './state';

/**
 * Virtual time for the state objects: a callback runs only inside advance, on the caller's stack,
 * so a test decides the exact millisecond at which something happens. No real timer is involved.
 */
class FakeClock implements Clock {
  private t = 0;
  private next = 1;
  /**
   * Keyed by handle. "every" is 0 for a one-shot timer and the period for an interval.
   */
  private readonly timers = new Map<number, { at: number; every: number; run: () => void }>();

  now = () => this.t;
  setTimeout = (run: () => void, ms: number) => this.add(run, ms, 0);
  setInterval = (run: () => void, ms: number) => this.add(run, ms, ms);
  clearTimeout = (h: ReturnType<typeof setTimeout>) => void this.timers.delete(h as unknown as number);
  clearInterval = (h: ReturnType<typeof setTimeout>) => void this.timers.delete(h as unknown as number);

  /**
   * Timers still armed. Tests expect 0 here once a page is gone, which catches a timer that
   * dispose left behind.
   */
  get pending(): number {
    return this.timers.size;
  }

  /**
   * Runs what falls due up to and including the new time, earliest first. With an interval of 1500
   * set at 0, advance(3_000) runs it at 1500 and at 3000, so twice.
   */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      // Picked afresh on each pass, because the callback that just ran may have added or cleared
      // timers. On equal times the one added first wins, as the sort is stable.
      const due = [...this.timers].filter(([, x]) => x.at <= end).sort(([, a], [, b]) => a.at - b.at)[0];
      if (!due) break;
      const [id, timer] = due;
      // The clock stands at the timer's own due time while its callback runs, so a status computed
      // there reads the right second and not the end of the whole advance.
      this.t = timer.at;
      // Done before the callback runs: an interval that clears itself stays cleared, and a
      // one-shot is no longer counted as pending. The next due time is counted from the last one,
      // so intervals don't drift.
      if (timer.every > 0) timer.at += timer.every;
      else this.timers.delete(id);
      timer.run();
    }
    // Time reaches the end even when nothing was due.
    this.t = end;
  }

  private add(run: () => void, ms: number, every: number): ReturnType<typeof setTimeout> {
    const id = this.next++;
    this.timers.set(id, { at: this.t + ms, every, run });
    return id as unknown as ReturnType<typeof setTimeout>;
  }
}

class FakePage implements CallPage {
  readonly closed: Promise<void>;
  open = true;
  private done!: () => void;
  constructor(
    readonly kind: 'ring' | 'call',
    readonly state: RingingState | CallState,
  ) {
    // The executor runs synchronously, so "done" is set before the constructor returns and close
    // may be called right away.
    this.closed = new Promise((r) => {
      this.done = r;
    });
  }
  close(): void {
    if (!this.open) return;
    this.open = false;
    this.done();
  }
}

/**
 * Lets promise chains run on for ten microtask turns without touching the clock. A chain that
 * needs more turns than that would not have finished.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const access = (callId = 'k1', answered = false) => ({ url: 'wss://m/x', token: 't', callId, answered });

let api: FakeApi;
let clock: FakeClock;
let session: Session;
let rooms: FakeMediaRoom[];
let pages: FakePage[];
/**
 * The ring pages handed to replace, which tells a ring that was answered from one that merely
 * closed.
 */
let replaced: FakePage[];
let errors: unknown[];
let natives: NativeCallSide & {
  hangups: Broadcast<string>;
  foregroundEnds: Broadcast<CallEnd>;
  started: string[];
  ended: string[];
};
let vibrations: number;
let center: CallCenter;

// Everything is built anew, so request counts, page indexes and the clock start from zero in each
// test.
beforeEach(() => {
  api = new FakeApi();
  clock = new FakeClock();
  session = testSession({ api });
  rooms = [];
  pages = [];
  replaced = [];
  errors = [];
  vibrations = 0;
  const started: string[] = [];
  const ended: string[] = [];
  natives = {
    hangups: new Broadcast<string>(),
    foregroundEnds: new Broadcast<CallEnd>(),
    started,
    ended,
    startOngoing: async (_fromNative, callId) => void started.push(callId),
    endOngoing: async (callId) => void ended.push(callId),
  };
  // Pages are kept in the order they opened, and a closed one stays in the list with "open" false.
  // That is why pages[0] can be the ring and pages[1] the call that followed it.
  const open = (kind: 'ring' | 'call', state: RingingState | CallState) => {
    const page = new FakePage(kind, state);
    pages.push(page);
    return page;
  };
  const fakePages: CallPages = {
    ring: (s) => open('ring', s),
    call: (s) => open('call', s),
    // Closing the ring settles its "closed" promise just as an ordinary close does. The center
    // must still hold its guard through this moment, which the answer test checks.
    replace: (ring, s) => {
      replaced.push(ring as FakePage);
      (ring as FakePage).close();
      return open('call', s);
    },
  };
  const env: Partial<CallEnv> = {
    natives,
    clock,
    // The rooms are kept so that a test can make the other side join or leave and read what the
    // call asked of the room.
    createRoom: () => {
      const r = new FakeMediaRoom();
      rooms.push(r);
      return r;
    },
    lifecycle: () => new FakeLifecycle(),
    vibrate: () => void vibrations++,
    showError: (e) => void errors.push(e),
  };
  // The pages are handed in, so the navigator can be a bare object with no methods.
  center = new CallCenter({
    session,
    navigator: {} as Navigator,
    pages: fakePages,
    env,
    registry: new CallRegistry(),
  });
});

const openPages = () => pages.filter((p) => p.open).map((p) => p.kind);
/**
 * "extra" is spread last, so it can add fields such as "video" or override the ones given here.
 */
const ring = (callId = 'r1', extra: JsonMap = {}) =>
  center.showIncoming({ negotiationId: 'n1', callId, from: { name: 'Rui' }, ...extra });

describe('one call at a time', () => {
  // Three states crossed with the three second attempts below give nine tests. The entries are
  // functions because api and center exist only once beforeEach has run.
  const setups: [string, () => Promise<void>][] = [
    [
      'being placed',
      async () => {
        // The reply is held back, so the center stays in the middle of placing, with no page open
        // yet.
        api.defer('POST', '/negociacoes/n1/chamada');
        void center.start('n1', { name: 'Rui', avatar: null }, false);
      },
    ],
    ['ringing', async () => ring('r1')],
    [
      'on screen',
      async () => {
        api.on('POST', '/negociacoes/n1/chamada', access());
        void center.start('n1', { name: 'Rui', avatar: null }, false);
      },
    ],
  ];
  const seconds: [string, () => unknown][] = [
    ['another call placed', () => center.start('n2', { name: 'Ana', avatar: null }, true)],
    ['another ring', () => center.showIncoming({ negotiationId: 'n2', callId: 'r2' })],
    [
      'another call answered on the phone',
      () => center.answerNative(new NativeAnswer('r3', 'n2', 'Ana', null, false)),
    ],
  ];

  test.each(setups.flatMap(([a, setup]) => seconds.map(([b, second]) => [a, b, setup, second] as const)))(
    'while a call is %s, %s asks and opens nothing',
    async (_a, _b, setup, second) => {
      await setup();
      await settle();
      const requests = api.calls.length;
      const shown = pages.length;
      expect(center.busy).toBe(true);
      // The race keeps the test from hanging should the second attempt wait for a page to close;
      // the counts below then report the failure.
      await Promise.race([second(), settle()]);
      await settle();
      expect(api.calls.length).toBe(requests);
      expect(pages.length).toBe(shown);
    },
  );

  test('a double tap makes one request and one call page, and the guard lifts when it closes', async () => {
    const placing = api.defer('POST', '/negociacoes/n1/chamada');
    const first = center.start('n1', { name: 'Rui', avatar: null }, false);
    const second = center.start('n1', { name: 'Rui', avatar: null }, false);
    await settle();
    placing.resolve(access());
    // The refused second call completes while the first one's page is still open. The first
    // completes only after that page closes.
    await second;
    await settle();
    expect(api.count('POST', '/negociacoes/n1/chamada')).toBe(1);
    expect(openPages()).toEqual(['call']);
    pages[0].close();
    await first;
    expect(center.busy).toBe(false);
  });

  test('a call that cannot be placed says why and lets the next one through', async () => {
    api.on('POST', '/negociacoes/n1/chamada', new ApiException(409, 'Já está noutra chamada.', {}));
    // The promise resolves even though the request failed: the error goes to showError and is not
    // thrown to the caller.
    await center.start('n1', { name: 'Rui', avatar: null }, false);
    expect(errors.map((e) => (e as Error).message)).toEqual(['Já está noutra chamada.']);
    expect(center.busy).toBe(false);
    expect(pages).toEqual([]);
  });
});

describe('the ring', () => {
  test('an answer puts the call in its place, the guard held all along; its timers stop', async () => {
    // The reply carries no callId, so the call has to take over the ring's own "r1", as checked
    // further down.
    api.on('POST', '/negociacoes/n1/chamada', { url: 'wss://m/x', token: 't' });
    ring('r1', { video: true });
    clock.advance(3_000);
    expect(vibrations).toBe(2);
    // The id matches the ring on screen, so this answers that ring. It does not count as a second
    // call, though the center is busy.
    center.answerNative(new NativeAnswer('r1', 'n1', 'Rui', null, true));
    await settle();
    expect(api.made('POST', '/negociacoes/n1/chamada').map((c) => c.body)).toEqual([
      { video: true, callId: 'r1' },
    ]);
    expect(replaced).toEqual([pages[0]]);
    expect(openPages()).toEqual(['call']);
    expect(center.busy).toBe(true);
    const call = pages[1].state as CallState;
    expect(call.setup.access.callId).toBe('r1');
    expect(rooms[0].calls).toContain('camera true');
    // The ring's buzz and close timer went with its page; the call's tick and give-up remain.
    clock.advance(3_000);
    // A buzz interval still running would have made this 4.
    expect(vibrations).toBe(2);
    pages[1].close();
    await settle();
    expect(center.busy).toBe(false);
    expect(clock.pending).toBe(0);
  });

  test.each([
    ['an end of its negotiation', () => session._onEvent('call:ended', { negotiationId: 'n1' })],
    ['a decline of its negotiation', () => session._onEvent('call:rejected', { negotiationId: 'n1' })],
    ['a push ending its call', () => natives.foregroundEnds.add(new CallEnd('r1'))],
    ['nobody answering for 60 s', () => clock.advance(60_000)],
  ])('%s closes it without a request', async (_what, end) => {
    ring('r1');
    // Neither the other negotiation's end nor the push for another call id may touch this ring,
    // and at 59 s its own close is not yet due.
    session._onEvent('call:ended', { negotiationId: 'n2' });
    natives.foregroundEnds.add(new CallEnd('other'));
    clock.advance(59_000);
    expect(openPages()).toEqual(['ring']);
    end();
    await settle();
    expect(openPages()).toEqual([]);
    expect(api.calls).toEqual([]);
    expect(center.busy).toBe(false);
    expect(clock.pending).toBe(0);
  });
});

describe('the call', () => {
  // Returns once the room is connected and the timers run. The start is not awaited, because it
  // completes only when the call page closes.
  async function place(answered = false) {
    api.on('POST', '/negociacoes/n1/chamada', access('k1', answered));
    api.on('POST', '/negociacoes/n1/chamada/terminar', { ok: true });
    void center.start('n1', { name: 'Rui', avatar: null }, false);
    await settle();
    return pages[0].state as CallState;
  }

  test('its status runs from calling to the time to the end, then the page closes and lets go', async () => {
    const call = await place();
    const seen: string[] = [];
    // Records the status only when it differs from the last one seen. Connecting was over before
    // this subscription, so the first entry comes from the first tick.
    call.subscribe(() => seen.at(-1) !== call.status && seen.push(call.status));
    expect(call.status).toBe('A chamar…');
    expect(natives.started).toEqual(['k1']);
    clock.advance(30_000);
    rooms[0].join('rui');
    clock.advance(65_000);
    rooms[0].leave('rui');
    // Every second of the call shows, from its first to its last.
    expect(seen.slice(0, 3)).toEqual(['A chamar…', '00:00', '00:01']);
    expect(seen.slice(-2)).toEqual(['01:05', 'A chamada terminou.']);
    // One "A chamar…", then 00:00 to 01:05, which is 66 readings for 65 seconds, then the ending
    // text.
    expect(seen).toHaveLength(1 + 66 + 1);
    clock.advance(1_599);
    expect(openPages()).toEqual(['call']);
    clock.advance(1);
    await settle();
    expect(openPages()).toEqual([]);
    expect(natives.ended).toEqual(['k1']);
    expect(rooms[0].disposed).toBe(true);
    expect(clock.pending).toBe(0);
    // Gone: the channel's and the phone's ends change nothing any more.
    const version = call.version;
    session._onEvent('call:rejected', { negotiationId: 'n1' });
    natives.hangups.add('k1');
    await settle();
    expect(call.version).toBe(version);
    expect(api.count('POST', '/negociacoes/n1/chamada/terminar')).toBe(0);
  });

  test('a hang-up on the phone tells the service once and closes the page', async () => {
    const call = await place(true);
    natives.hangups.add('other');
    expect(openPages()).toEqual(['call']);
    natives.hangups.add('k1');
    // The phone's hang-up has already marked the call as ending, so this second one returns before
    // it sends a request.
    void call.hangUp();
    await settle();
    expect(api.made('POST', '/negociacoes/n1/chamada/terminar').map((c) => c.body)).toEqual([
      { callId: 'k1' },
    ]);
    expect(openPages()).toEqual([]);
    expect(rooms[0].calls).toContain('disconnect');
  });

  test('a call answered on the phone that cannot be joined ends there and says why', async () => {
    api.on('POST', '/negociacoes/n1/chamada', new ApiException(410, 'A chamada já terminou.', {}));
    // Nothing rings here, so the center joins directly. As no page opens on failure, the native
    // call has to be ended without a page's dispose.
    await center.answerNative(new NativeAnswer('c9', 'n1', 'Rui', null, false));
    expect(natives.ended).toEqual(['c9']);
    expect(errors.map((e) => (e as Error).message)).toEqual(['A chamada já terminou.']);
    expect(pages).toEqual([]);
    expect(center.busy).toBe(false);
  });
});
