import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { ApiException } from '../core/api';
import { CallEnd } from '../core/call_push';
import { FakeCallFacility, setCallFacility } from '../platform/call_facility';
import { FakeDevice, setDevice } from '../platform/device';
import { FakeLifecycle, setLifecycle } from '../platform/lifecycle';
import { FakeMediaRoom, setMediaRoomFactory } from '../platform/media_room';
import { historySettled, NavigatorHost } from '../platform/navigator';
import { MemorySecureStore } from '../platform/secure_store';
import { NativeAnswer, NativeCalls } from '../services/native_calls';
import { RealtimeEvent, Session, SessionProvider } from '../state/session';
import { OverlayHost, SnackbarHost } from '../widgets/common';
import {
  answerNativeCall,
  CallAccess,
  type CallContext,
  CallScreen,
  declineNativeCall,
  duration,
  showIncomingCall,
  startCall,
} from './call_screen';

type Post = (path: string, body?: unknown) => Promise<Record<string, unknown>>;

let session: Session;
let ctx: CallContext;
let posts: [string, unknown][];
let reply: Post;
let rooms: FakeMediaRoom[];
let device: FakeDevice;
let facility: FakeCallFacility;
let ids = 0;

const room = () => rooms[rooms.length - 1];
const fresh = (prefix: string) => `${prefix}-${++ids}`;

function mount() {
  session = new Session({ storage: new MemorySecureStore(), pushToken: async () => undefined });
  session.init = async () => {};
  posts = [];
  reply = async () => ({ url: 'wss://media.example/rtc', token: 'room-token', callId: 'k1' });
  vi.spyOn(session.api, 'post').mockImplementation(async (path: string, body?: unknown) => {
    posts.push([path, body]);
    return reply(path, body);
  });
  ctx = { alive: () => true, session };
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
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const emit = (name: string, data: Record<string, unknown>) =>
  act(() => session.eventController.add(new RealtimeEvent(name, data)));
const status = () => screen.getByRole('status').textContent;
const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const incoming = () => screen.queryByText('está a ligar…');
const callScreen = () => document.querySelector('[data-screen="CallScreen"]');

beforeEach(() => {
  rooms = [];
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
  expect(CallScreen.inCall).toBe(false);
});

describe('pure rules', () => {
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
        expect(CallAccess.fromJson(v)).toBeInstanceOf(CallAccess);
      }),
      { seed: 23, numRuns: 300 },
    );
  });

  const start = new Date('2025-01-01T10:00:00Z');
  test.each([
    [null, 0, ''],
    [start, 0, '00:00'],
    [start, 59_999, '00:59'],
    [start, (65 * 60 + 7) * 1000, '65:07'],
    [start, 100 * 60 * 1000, '100:00'],
  ])('duration since %s after %i ms is "%s"', (at, ms, expected) => {
    expect(duration(at, new Date(start.getTime() + ms))).toBe(expected);
  });
});

describe('the in-app ringing screen', () => {
  test.each([
    [{ video: 'true', from: { name: 'Rui', avatar: 'a.jpg' } }, 'Chamada de voz', 'Rui'],
    [{ video: true, from: { name: 'Rui' } }, 'Chamada de vídeo', 'Rui'],
    [{ video: '1', from: 'Rui' }, 'Chamada de vídeo', 'Alguém'],
    [{ from: { name: null } }, 'Chamada de voz', 'Alguém'],
  ])('%o rings as "%s" from %s', async (data, kind, name) => {
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: fresh('r'), ...data }));
    await flush();
    expect(screen.getByText(kind)).toBeTruthy();
    expect(screen.getByRole('heading', { name })).toBeTruthy();
    press('Recusar');
    await flush();
  });

  test('one screen per call id, none for an ended one, and a call in progress blocks any', async () => {
    const id = fresh('r');
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: id }));
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: fresh('r') }));
    await flush();
    expect(screen.getAllByText('está a ligar…')).toHaveLength(1);
    // While it rings, placing a call asks nothing.
    await act(() => startCall(ctx, 'n1', null, 'Rui', false));
    expect(posts).toEqual([]);
    press('Recusar');
    await flush();
    expect(posts).toEqual([['/negociacoes/n1/chamada/recusar', { callId: id }]]);
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: id }));
    await flush();
    expect(incoming()).toBeNull();
  });

  test('left alone it vibrates every 1.5 s and closes after 60 s without a request', async () => {
    vi.useFakeTimers();
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: fresh('r') }));
    await advance(4_600);
    expect(device.vibrations).toHaveLength(3);
    expect(CallScreen.inCall).toBe(true);
    await advance(55_000);
    expect(incoming()).not.toBeNull();
    await advance(500);
    expect(incoming()).toBeNull();
    expect(posts).toEqual([]);
  });

  test('an end of its own call closes it; an end elsewhere does not', async () => {
    const id = fresh('r');
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: id }));
    await flush();
    emit('call:ended', { negotiationId: 'n2' });
    act(() => NativeCalls.foregroundEnds.add(new CallEnd('other')));
    await flush();
    expect(incoming()).not.toBeNull();
    emit('call:rejected', { negotiationId: 'n1' });
    await flush();
    expect(incoming()).toBeNull();

    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: fresh('r') }));
    act(() => showIncomingCall(ctx, { negotiationId: 'n3', callId: 'k-end' }));
    await flush();
    act(() => NativeCalls.foregroundEnds.add(new CallEnd('k-end')));
    await flush();
    // The first one rings on (the second was blocked while it rang).
    expect(incoming()).not.toBeNull();
    press('Recusar');
    await flush();
  });

  test('the back action neither closes nor declines', async () => {
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: fresh('r') }));
    await flush();
    await historySettled();
    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(incoming()).not.toBeNull();
    expect(posts).toEqual([]);
    press('Recusar');
    await flush();
  });

  test('an answer waits out the 60 s close, and one without "callId" joins with the screen\'s own', async () => {
    vi.useFakeTimers();
    let answer!: (v: Record<string, unknown>) => void;
    reply = (path) =>
      path.endsWith('/chamada')
        ? new Promise((r) => {
            answer = r;
          })
        : Promise.resolve({});
    const id = fresh('r');
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: id, video: true }));
    await advance(50_000);
    press('Atender');
    press('Atender');
    await advance(20_000);
    expect(incoming()).not.toBeNull();
    await act(async () => answer({ url: 'wss://m/x', token: 't2' }));
    await flush();
    expect(callScreen()).not.toBeNull();
    expect(CallScreen.inCall).toBe(true);
    expect(room().calls[0]).toBe('connect wss://m/x t2');
    press('Desligar');
    await flush();
    expect(posts).toEqual([
      ['/negociacoes/n1/chamada', { video: true, callId: id }],
      ['/negociacoes/n1/chamada/terminar', { callId: id }],
    ]);
  });

  test('a failed answer shows its error and rings on; an empty id asks with "video" only', async () => {
    reply = async (path) => {
      if (path.endsWith('/chamada')) throw new ApiException(500, 'A sala não abriu.', {});
      return {};
    };
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: '' }));
    await flush();
    press('Atender');
    await flush();
    expect(await screen.findByText('A sala não abriu.')).toBeTruthy();
    expect(incoming()).not.toBeNull();
    press('Recusar');
    await flush();
    expect(posts).toEqual([
      ['/negociacoes/n1/chamada', { video: false }],
      ['/negociacoes/n1/chamada/recusar', undefined],
    ]);
  });

  test('"Atender" and "Recusar" from outside the page press the ringing screen\'s own buttons', async () => {
    const id = fresh('r');
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: id }));
    await flush();
    await act(() => declineNativeCall(ctx, new NativeAnswer(id, 'n1', 'Rui', null, false)));
    await flush();
    expect(incoming()).toBeNull();
    expect(posts).toEqual([['/negociacoes/n1/chamada/recusar', { callId: id }]]);

    const id2 = fresh('r');
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: id2 }));
    await flush();
    void answerNativeCall(ctx, new NativeAnswer(id2, 'n1', 'Rui', null, false));
    await flush();
    expect(callScreen()).not.toBeNull();
    expect(posts.at(-1)).toEqual(['/negociacoes/n1/chamada', { video: false, callId: id2 }]);
    press('Desligar');
    await flush();
  });
});

describe('joining a call answered outside the page', () => {
  test('joins once with the native id when the reply has none; a later ring of it opens nothing', async () => {
    reply = async () => ({ url: 'wss://m/x', token: 't' });
    const id = fresh('n');
    const a = new NativeAnswer(id, 'n1', 'Rui', null, true);
    const first = answerNativeCall(ctx, a);
    void answerNativeCall(ctx, a);
    await flush();
    expect(posts).toEqual([['/negociacoes/n1/chamada', { video: true, callId: id }]]);
    expect(callScreen()).not.toBeNull();
    press('Desligar');
    await act(() => first);
    act(() => showIncomingCall(ctx, { negotiationId: 'n1', callId: id }));
    await flush();
    expect(incoming()).toBeNull();
  });

  test('a failed join ends the native call and shows the error', async () => {
    reply = async () => {
      throw new ApiException(0, 'Sem ligação ao servidor. Confirme a internet.', {});
    };
    const id = fresh('n');
    await act(() => answerNativeCall(ctx, new NativeAnswer(id, 'n1', 'Rui', null, false)));
    expect(facility.ended).toEqual([id]);
    expect(await screen.findByText('Sem ligação ao servidor. Confirme a internet.')).toBeTruthy();
    expect(callScreen()).toBeNull();
  });
});

describe('the call', () => {
  async function place(answered = false, video = false) {
    reply = async () => ({ url: 'wss://m/x', token: 't', callId: 'k1', answered });
    // Not awaited: it completes when the call screen closes.
    void startCall(ctx, 'n1', null, 'Rui', video);
    await flush();
  }

  test('an outgoing call nobody answers ends after 60 s with its text, without a request', async () => {
    vi.useFakeTimers();
    await place();
    expect(status()).toBe('A chamar…');
    expect(room().calls).toEqual(['connect wss://m/x t', 'mic true', 'speaker true']);
    expect(NativeCalls._ongoingId).toBe('k1');
    await advance(60_000);
    expect(status()).toBe('Rui não atendeu.');
    await advance(1_600);
    expect(callScreen()).toBeNull();
    expect(posts).toHaveLength(1);
    expect(facility.ended).toContain('k1');
  });

  test('someone joining at 59 s stops the unanswered end; the time then runs from 00:00', async () => {
    vi.useFakeTimers();
    await place();
    await advance(59_000);
    act(() => room().join('rui'));
    expect(status()).toBe('00:00');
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
    expect(room().calls.at(-1)).toBe('disconnect');
    await screen.findByText('Início');
    await act(() => new Promise((r) => setTimeout(r, 1700)));
    expect(callScreen()).toBeNull();
  });

  test('a closed room closes at once; "Desligar" twice or back sends one hang-up', async () => {
    await place();
    act(() => room().close());
    await flush();
    expect(callScreen()).toBeNull();

    await place();
    press('Desligar');
    press('Desligar');
    await flush();
    expect(callScreen()).toBeNull();

    await place();
    await historySettled();
    await act(async () => {
      window.history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    await flush();
    expect(callScreen()).toBeNull();
    expect(posts.filter(([p]) => p.endsWith('/terminar'))).toEqual([
      ['/negociacoes/n1/chamada/terminar', { callId: 'k1' }],
      ['/negociacoes/n1/chamada/terminar', { callId: 'k1' }],
    ]);
  });

  test('a failed join stays with its text until the hang-up', async () => {
    setMediaRoomFactory(() => {
      const r = new FakeMediaRoom();
      r.connectError = new Error('recusado');
      rooms.push(r);
      return r;
    });
    await place();
    expect(status()).toBe(
      'Não foi possível ligar a chamada. Confirme a internet e a permissão do microfone.',
    );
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
    press('Frente');
    await flush();
    expect(screen.getByRole('button', { name: 'Trás' })).toBeTruthy();
    press('Câmara');
    await flush();
    expect(room().calls).toContain('camera false back 1280x720');
    expect(screen.queryByRole('button', { name: /Frente|Trás/ })).toBeNull();
    expect(document.querySelector('video[aria-label="A sua câmara"]')).toBeNull();
    room().cameraError = new Error('sem câmara');
    press('Câmara');
    expect(await screen.findByText('Sem acesso à câmara.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Câmara' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Frente|Trás/ })).toBeNull();
    press('Colunas');
    expect(screen.getByRole('button', { name: 'Ouvido' })).toBeTruthy();
    expect(room().calls).toContain('speaker false');
    act(() => room().join('rui', true));
    expect(document.querySelector('video[aria-label="Vídeo de Rui"]')).not.toBeNull();
    press('Desligar');
    await flush();
  });
});
