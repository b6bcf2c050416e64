/*
 * Drives the ringing and call pages as a user meets them, drawn in the DOM, with fakes behind them
 * for the service, media room, device, lifecycle and phone. A test starts a ring or call through
 * the center, or emits a channel event, lets promises and effects run, then reads the screen and
 * the recorded requests. The fakes are installed before the tree is mounted, and the service's
 * answer goes through one replaceable function. Each test has to close its ring or call before it
 * ends, because the teardown expects the center to be free.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiException } from '../core/api';
import { CallEnd } from '../core/call_push';
import { FakeCallFacility, setCallFacility } from '../platform/call_facility';
import { FakeDevice, setDevice } from '../platform/device';
import { FakeLifecycle, setLifecycle } from '../platform/lifecycle';
import { FakeMediaRoom, setMediaRoomFactory } from '../platform/media_room';
import { historySettled, NavigatorHost, rootNavigator } from '../platform/navigator';
import { NativeAnswer, NativeCalls } from '../services/native_calls';
import { type Session, SessionProvider } from '../state/session';
import { run as advance } from '../testing/clock';
import { FakeApi, type FakeCall } from '../testing/fake_api';
import { testSession } from '../testing/session';
import { OverlayHost, SnackbarHost } from '../widgets/common';
import { CallCenter, callViews } from './call_screen';

type Post = (path: string, body?: unknown) => unknown;

let session: Session;
let api: FakeApi;
let center: CallCenter;
/**
 * Looked up at each request and not at mount, so a test can change the service's answer at any
 * point, even between two calls.
 */
let reply: Post;
let rooms: FakeMediaRoom[];
let device: FakeDevice;
let facility: FakeCallFacility;
/**
 * Not reset between tests, so a new ring doesn't reuse an id that an earlier test ended; an ended
 * id opens no screen.
 */
let ids = 0;

/**
 * The latest room, which matters in tests that place several calls, as each call creates its own.
 */
const room = () => rooms[rooms.length - 1];
const fresh = (prefix: string) => `${prefix}-${++ids}`;
/**
 * Path and body of the requests so far, in order. Comparing the whole list also proves that
 * nothing else was sent.
 */
const posts = () => api.calls.map((c) => [c.path, c.body]);
const rui = { name: 'Rui', avatar: null };

function mount() {
  api = new FakeApi();
  reply = async () => ({ url: 'wss://media.example/rtc', token: 'room-token', callId: 'k1' });
  // The pattern has no end anchor, so it covers placing or joining a call as well as the
  // "/terminar" and "/recusar" paths below it. A reply that must treat them differently checks the
  // path itself.
  api.on('POST', /^\/negociacoes\/[^/]+\/chamada/, (call: FakeCall) => reply(call.path, call.body));
  session = testSession({ api });
  // The center and the rendered provider share one session, so an event emitted on it reaches the
  // pages' state.
  center = new CallCenter({ session, navigator: rootNavigator() });
  render(
    <SessionProvider create={() => session}>
      <NavigatorHost home={<p>Início</p>} />
      <OverlayHost />
      <SnackbarHost />
    </SessionProvider>,
  );
}

/** Lets pending promises and effects run. */
const flush = () =>
  act(async () => {
    // Only microtasks are awaited, so this works the same under fake timers and moves no clock.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
const emit = (name: string, data: Record<string, unknown>) => act(() => session._onEvent(name, data));
const status = () => screen.getByRole('status').textContent;
/**
 * getByRole throws when no button, or more than one, has this name, so a press also asserts that
 * the control is on screen.
 */
const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
/**
 * Null when nothing rings, so it serves for checks of absence too.
 */
const incoming = () => screen.queryByText('está a ligar…');
const callScreen = () => document.querySelector('[data-screen="CallScreen"]');

// The pages' code is fetched when a ring or call starts; here it is at hand, as after the idle prefetch.
beforeAll(() => callViews.load());

beforeEach(() => {
  rooms = [];
  // The factory is called when a call opens its page, so a test may install another one after
  // mount and before it places the call.
  setMediaRoomFactory(() => {
    const r = new FakeMediaRoom();
    rooms.push(r);
    return r;
  });
  device = new FakeDevice();
  setDevice(device);
  setLifecycle(new FakeLifecycle());
  facility = new FakeCallFacility();
  setCallFacility(facility);
  mount();
});

afterEach(async () => {
  // Unmounted while the fakes are still installed, so the pages' teardown doesn't reach the real
  // platform.
  cleanup();
  // The browser's history steps run on timers too: let them land before the real clock returns.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1_000);
  vi.useRealTimers();
  vi.restoreAllMocks();
  setMediaRoomFactory(null);
  setDevice(null);
  setLifecycle(null);
  setCallFacility(null);
  await historySettled();
  // A guard left held would block later calls of the session. This is why tests that check
  // something on an open screen still press "Recusar" or "Desligar" at the end.
  expect(center.busy).toBe(false);
});

describe('the in-app ringing screen', () => {
  // The boolean true and the string "1" mean video, while the string "true" does not. A "from"
  // that is no object, or whose name is null, shows as "Alguém".
  test.each([
    [{ video: 'true', from: { name: 'Rui', avatar: 'a.jpg' } }, 'Chamada de voz', 'Rui'],
    [{ video: true, from: { name: 'Rui' } }, 'Chamada de vídeo', 'Rui'],
    [{ video: '1', from: 'Rui' }, 'Chamada de vídeo', 'Alguém'],
    [{ from: { name: null } }, 'Chamada de voz', 'Alguém'],
  ])('%o rings as "%s" from %s', async (data, kind, name) => {
    act(() => center.showIncoming({ negotiationId: 'n1', callId: fresh('r'), ...data }));
    await flush();
    expect(screen.getByText(kind)).toBeTruthy();
    expect(screen.getByRole('heading', { name })).toBeTruthy();
    press('Recusar');
    await flush();
  });

  test('one screen per call id, none for an ended one, and a call in progress blocks any', async () => {
    const id = fresh('r');
    act(() => center.showIncoming({ negotiationId: 'n1', callId: id }));
    // A different id for the same negotiation: it is refused because something already rings, not
    // because the id is known.
    act(() => center.showIncoming({ negotiationId: 'n1', callId: fresh('r') }));
    await flush();
    expect(screen.getAllByText('está a ligar…')).toHaveLength(1);
    // While it rings, placing a call asks nothing.
    await act(() => center.start('n1', rui, false));
    expect(posts()).toEqual([]);
    press('Recusar');
    await flush();
    expect(posts()).toEqual([['/negociacoes/n1/chamada/recusar', { callId: id }]]);
    // The declined id arrives again, as when a push and a channel event both announce one call. It
    // must not ring a second time.
    act(() => center.showIncoming({ negotiationId: 'n1', callId: id }));
    await flush();
    expect(incoming()).toBeNull();
  });

  test('left alone it vibrates every 1.5 s and closes after 60 s without a request', async () => {
    // Switched on before the ring opens, so that its interval and close timer are set on the fake
    // clock.
    vi.useFakeTimers();
    act(() => center.showIncoming({ negotiationId: 'n1', callId: fresh('r') }));
    // Buzzes fall at 1.5, 3 and 4.5 s, hence three. The next two advances bring the ring to 59.6
    // s, still open, and to 60.1 s, just past its close.
    await advance(4_600);
    expect(device.vibrations).toHaveLength(3);
    expect(center.busy).toBe(true);
    await advance(55_000);
    expect(incoming()).not.toBeNull();
    await advance(500);
    expect(incoming()).toBeNull();
    expect(posts()).toEqual([]);
  });

  test('an end of its own call closes it; an end elsewhere does not', async () => {
    const id = fresh('r');
    act(() => center.showIncoming({ negotiationId: 'n1', callId: id }));
    await flush();
    // The channel's events are matched by negotiation and the phone's pushes by call id, so both
    // kinds are tried with a value that doesn't match.
    emit('call:ended', { negotiationId: 'n2' });
    act(() => NativeCalls.foregroundEnds.add(new CallEnd('other')));
    await flush();
    expect(incoming()).not.toBeNull();
    emit('call:rejected', { negotiationId: 'n1' });
    await flush();
    expect(incoming()).toBeNull();

    act(() => center.showIncoming({ negotiationId: 'n1', callId: fresh('r') }));
    // This ring never opens, so the end of its call below has no page to close and must leave the
    // first ring alone.
    act(() => center.showIncoming({ negotiationId: 'n3', callId: 'k-end' }));
    await flush();
    act(() => NativeCalls.foregroundEnds.add(new CallEnd('k-end')));
    await flush();
    // The first one rings on (the second was blocked while it rang).
    expect(incoming()).not.toBeNull();
    press('Recusar');
    await flush();
  });

  test('the back action neither closes nor declines', async () => {
    act(() => center.showIncoming({ negotiationId: 'n1', callId: fresh('r') }));
    await flush();
    // The page's own history entry has to be in place first, or the step back would leave from a
    // different entry.
    await historySettled();
    await act(async () => {
      window.history.back();
      // The browser reports a step back asynchronously, so real time has to pass before the
      // absence of any effect means something.
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(incoming()).not.toBeNull();
    expect(posts()).toEqual([]);
    press('Recusar');
    await flush();
  });

  test('an answer waits out the 60 s close, and one without "callId" joins with the screen\'s own', async () => {
    vi.useFakeTimers();
    let answer!: (v: Record<string, unknown>) => void;
    // Only the join is held back; the later hang-up gets its reply at once.
    reply = (path) =>
      path.endsWith('/chamada')
        ? new Promise((r) => {
            answer = r;
          })
        : Promise.resolve({});
    const id = fresh('r');
    act(() => center.showIncoming({ negotiationId: 'n1', callId: id, video: true }));
    await advance(50_000);
    press('Atender');
    // The second press falls while the first answer is on its way and is ignored, so the list at
    // the end holds a single join.
    press('Atender');
    // This reaches 70 s, past the 60 s limit. The ring survives because answering cleared its
    // close timer with 10 s left; a failed join would have set it again for those 10 s.
    await advance(20_000);
    expect(incoming()).not.toBeNull();
    await act(async () => answer({ url: 'wss://m/x', token: 't2' }));
    await flush();
    expect(callScreen()).not.toBeNull();
    expect(center.busy).toBe(true);
    expect(room().calls[0]).toBe('connect wss://m/x t2');
    press('Desligar');
    await flush();
    // The hang-up names the ring's id, as the reply to the join brought none.
    expect(posts()).toEqual([
      ['/negociacoes/n1/chamada', { video: true, callId: id }],
      ['/negociacoes/n1/chamada/terminar', { callId: id }],
    ]);
  });

  test('a failed answer shows its error and rings on; an empty id asks with "video" only', async () => {
    // Only the path that ends in "/chamada" fails, so the decline that finishes the test still
    // goes through.
    reply = async (path) => {
      if (path.endsWith('/chamada')) throw new ApiException(500, 'A sala não abriu.', {});
      return {};
    };
    act(() => center.showIncoming({ negotiationId: 'n1', callId: '' }));
    await flush();
    press('Atender');
    await flush();
    expect(await screen.findByText('A sala não abriu.')).toBeTruthy();
    // After the failure the ring accepts an answer again and its close timer runs on with the time
    // that was left.
    expect(incoming()).not.toBeNull();
    press('Recusar');
    await flush();
    expect(posts()).toEqual([
      ['/negociacoes/n1/chamada', { video: false }],
      ['/negociacoes/n1/chamada/recusar', undefined],
    ]);
  });

  test('"Atender" and "Recusar" from outside the page press the ringing screen\'s own buttons', async () => {
    const id = fresh('r');
    act(() => center.showIncoming({ negotiationId: 'n1', callId: id }));
    await flush();
    // The answer's id is that of the ring on screen, so the ring itself is declined: one request,
    // and the page closes.
    await act(() => center.declineNative(new NativeAnswer(id, 'n1', 'Rui', null, false)));
    await flush();
    expect(incoming()).toBeNull();
    expect(posts()).toEqual([['/negociacoes/n1/chamada/recusar', { callId: id }]]);

    const id2 = fresh('r');
    act(() => center.showIncoming({ negotiationId: 'n1', callId: id2 }));
    await flush();
    // Left unawaited so that the test can go on to look at the call while it is open.
    act(() => void center.answerNative(new NativeAnswer(id2, 'n1', 'Rui', null, false)));
    await flush();
    expect(callScreen()).not.toBeNull();
    expect(posts().at(-1)).toEqual(['/negociacoes/n1/chamada', { video: false, callId: id2 }]);
    press('Desligar');
    await flush();
  });
});

describe('joining a call answered outside the page', () => {
  test('joins once with the native id when the reply has none; a later ring of it opens nothing', async () => {
    reply = async () => ({ url: 'wss://m/x', token: 't' });
    const id = fresh('n');
    const a = new NativeAnswer(id, 'n1', 'Rui', null, true);
    const first = center.answerNative(a);
    // The same answer delivered twice must give one join. The center is already busy with the
    // first when the second arrives.
    void center.answerNative(a);
    await flush();
    expect(posts()).toEqual([['/negociacoes/n1/chamada', { video: true, callId: id }]]);
    expect(callScreen()).not.toBeNull();
    press('Desligar');
    // Settles only once the call screen has closed, so the ring that follows comes after the call
    // is over and is refused for its known id, not for a busy center.
    await act(() => first);
    act(() => center.showIncoming({ negotiationId: 'n1', callId: id }));
    await flush();
    expect(incoming()).toBeNull();
  });

  test('a failed join ends the native call and shows the error', async () => {
    reply = async () => {
      throw new ApiException(0, 'Sem ligação ao servidor. Confirme a internet.', {});
    };
    const id = fresh('n');
    await act(() => center.answerNative(new NativeAnswer(id, 'n1', 'Rui', null, false)));
    // The phone was already showing this call as answered, so it has to be told to end it,
    // although no call page ever opened.
    expect(facility.ended).toEqual([id]);
    expect(await screen.findByText('Sem ligação ao servidor. Confirme a internet.')).toBeTruthy();
    expect(callScreen()).toBeNull();
  });
});

test('a double tap on a call button places one call and opens one call screen', async () => {
  const placing = api.defer('POST', '/negociacoes/n1/chamada');
  const first = center.start('n1', { name: 'Rui', avatar: null }, false);
  const second = center.start('n1', { name: 'Rui', avatar: null }, false);
  await flush();
  // One request is waiting after two taps, so the guard was taken before the service replied and
  // not only when the screen opened.
  expect(placing.waiting).toBe(1);
  await act(async () => placing.resolve({ url: 'wss://m/x', token: 't', callId: 'k1' }));
  // The second tap completes now, with the first call still on screen.
  await act(() => second);
  await flush();
  expect(document.querySelectorAll('[data-screen="CallScreen"]')).toHaveLength(1);
  expect(api.count('POST', '/negociacoes/n1/chamada')).toBe(1);
  press('Desligar');
  await act(() => first);
  expect(callScreen()).toBeNull();
});

describe('the call', () => {
  // With "answered" false the call waits for the other side and gives up after 60 s; with true it
  // is joined as one already answered. The same reply also serves the hang-up, whose content is
  // not used.
  async function place(answered = false, video = false) {
    reply = async () => ({ url: 'wss://m/x', token: 't', callId: 'k1', answered });
    // Not awaited: it completes when the call screen closes.
    void center.start('n1', rui, video);
    await flush();
  }

  test('an outgoing call nobody answers ends after 60 s with its text, without a request', async () => {
    vi.useFakeTimers();
    await place();
    expect(status()).toBe('A chamar…');
    // A voice call: the microphone comes on after the connection, then the speaker is set, and no
    // camera is asked for.
    expect(room().calls).toEqual(['connect wss://m/x t', 'mic true', 'speaker true']);
    expect(NativeCalls._ongoingId).toBe('k1');
    await advance(60_000);
    expect(status()).toBe('Rui não atendeu.');
    await advance(1_600);
    expect(callScreen()).toBeNull();
    // The one request is the placing itself. A call that gives up by itself leaves the room but
    // sends no hang-up.
    expect(posts()).toHaveLength(1);
    expect(facility.ended).toContain('k1');
  });

  test('someone joining at 59 s stops the unanswered end; the time then runs from 00:00', async () => {
    vi.useFakeTimers();
    await place();
    await advance(59_000);
    act(() => room().join('rui'));
    expect(status()).toBe('00:00');
    // By now 121 s have passed since placing. The clock on screen counts from the join at 59 s, so
    // it reads 01:02, and the unanswered limit, cleared by the join, has not struck.
    await advance(62_000);
    expect(status()).toBe('01:02');
    act(() => room().leave('rui'));
    expect(status()).toBe('A chamada terminou.');
    await advance(1_600);
    expect(callScreen()).toBeNull();
  });

  test('joining a room where the caller already is shows the time at once', async () => {
    vi.useFakeTimers();
    setMediaRoomFactory(() => {
      const r = new FakeMediaRoom();
      // Joined before the call connects, so no join event reaches the call. It has to find the
      // participant in the room after connecting and start the time from there.
      r.join('rui');
      rooms.push(r);
      return r;
    });
    await place(true);
    expect(status()).toBe('00:00');
    await advance(61_000);
    expect(status()).toBe('01:01');
    press('Desligar');
    await flush();
  });

  test.each([
    ['call:rejected', 'Rui recusou a chamada.'],
    ['call:ended', 'A chamada terminou.'],
  ])('%s of this negotiation ends it with "%s"; of another it is ignored', async (event, text) => {
    await place();
    emit(event, { negotiationId: 'n9' });
    expect(status()).toBe('A chamar…');
    emit(event, { negotiationId: 'n1' });
    expect(status()).toBe(text);
    // The room is left as soon as the event comes, while the ending text is still showing.
    expect(room().calls.at(-1)).toBe('disconnect');
    await screen.findByText('Início');
    // Real timers here, so the wait is a little longer than the 1.6 s for which the ending text
    // stays.
    await act(() => new Promise((r) => setTimeout(r, 1700)));
    expect(callScreen()).toBeNull();
  });

  test('a closed room closes at once; "Desligar" twice or back sends one hang-up', async () => {
    await place();
    // The room going away has no text to show, so the page closes without the usual delay and the
    // service is not asked to end anything.
    act(() => room().close());
    await flush();
    expect(callScreen()).toBeNull();

    await place();
    press('Desligar');
    // The first press marks the call as ending before it sends its request, so this one does
    // nothing.
    press('Desligar');
    await flush();
    expect(callScreen()).toBeNull();

    await place();
    await historySettled();
    await act(async () => {
      // In a call the back action counts as a hang-up, unlike on the ringing screen, where it has
      // no effect.
      window.history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    await flush();
    expect(callScreen()).toBeNull();
    // Three calls but two hang-ups: the button's and the back action's. The first call ended with
    // its room and sent none.
    expect(posts().filter(([p]) => String(p).endsWith('/terminar'))).toEqual([
      ['/negociacoes/n1/chamada/terminar', { callId: 'k1' }],
      ['/negociacoes/n1/chamada/terminar', { callId: 'k1' }],
    ]);
  });

  test('a failed join stays with its text until the hang-up', async () => {
    setMediaRoomFactory(() => {
      const r = new FakeMediaRoom();
      // The connection itself fails, so the call gets no tick and no give-up timer. Nothing closes
      // the page by itself, and the error stays readable.
      r.connectError = new Error('recusado');
      rooms.push(r);
      return r;
    });
    await place();
    expect(status()).toBe(
      'Não foi possível ligar a chamada. Confirme a internet e a permissão do microfone.',
    );
    // The phone is told of an ongoing call only after the room, microphone and speaker are set up,
    // which this call never reached.
    expect(NativeCalls._ongoingId).toBeNull();
    press('Desligar');
    await flush();
    expect(callScreen()).toBeNull();
  });

  test('the controls: mute, camera off hides facing and preview, a camera refused says so', async () => {
    await place(false, true);
    expect(room().calls).toContain('camera true');
    expect(document.querySelector('video[aria-label="A sua câmara"]')).not.toBeNull();
    press('Micro');
    expect(screen.getByRole('button', { name: 'Sem som' })).toBeTruthy();
    // Changing the facing needs a running camera track, which is why it is tried before the camera
    // is turned off.
    press('Frente');
    await flush();
    expect(screen.getByRole('button', { name: 'Trás' })).toBeTruthy();
    press('Câmara');
    await flush();
    // The toggle passes the facing chosen just before, here the back camera, and the fixed capture
    // size, even when it turns the camera off.
    expect(room().calls).toContain('camera false back 1280x720');
    expect(screen.queryByRole('button', { name: /Frente|Trás/ })).toBeNull();
    expect(document.querySelector('video[aria-label="A sua câmara"]')).toBeNull();
    // Turning the camera on now fails, so the toggle puts its state back to off. The facing button
    // therefore stays hidden after the message.
    room().cameraError = new Error('sem câmara');
    press('Câmara');
    expect(await screen.findByText('Sem acesso à câmara.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Câmara' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Frente|Trás/ })).toBeNull();
    press('Colunas');
    expect(screen.getByRole('button', { name: 'Ouvido' })).toBeTruthy();
    expect(room().calls).toContain('speaker false');
    // The other side joins with video, so its picture appears even though our own camera is off.
    act(() => room().join('rui', true));
    expect(document.querySelector('video[aria-label="Vídeo de Rui"]')).not.toBeNull();
    press('Desligar');
    await flush();
  });
});
