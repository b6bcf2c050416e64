// Calls between the two parties of a negotiation: placing, answering, declining and ending them, and a
// loopback media room that relays the browsers' WebRTC signalling over Socket.IO (one machine only).
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';
import type { Ctx } from './ctx';
import { two } from './format';
import { addMessage, announceMessage, negotiationsOf } from './negotiations';
import { emitTo } from './realtime';
import { type Json, newId, ownArea, type Store } from './store';
import { requireUser } from './tokens';

/** The caller's screen gives up on a call unanswered this long after joining its room. */
export const UNANSWERED_MS = 60_000;
/**
 * The ring outlasts the caller's own minute by this much, so his screen says nobody answered before the
 * service ends the call; the minute is counted from his join to the room, else from his request.
 */
export const RING_GRACE_MS = 10_000;

interface NegotiationParties {
  buyerId: string;
  ownerId: string;
}

interface Call {
  id: string;
  negotiationId: string;
  callerId: string;
  calleeId: string;
  video: boolean;
  state: 'ringing' | 'active' | 'ended';
  startedAt: number;
  answeredAt: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  tokens: Set<string>;
}

interface CallsArea {
  calls: Map<string, Call>;
  /** The call of each negotiation that is not over. */
  current: Map<string, string>;
  /** Room token to its call and user. */
  roomTokens: Map<string, { callId: string; userId: string }>;
  /** Test switch: the next reply names a media server that is not there. */
  livekitNext: string | null;
  /** Parties of calls that tests place outside any negotiation of the store, and their messages. */
  parties: Map<string, NegotiationParties>;
  messages: Json[];
}

function areaOf(store: Store): CallsArea {
  return ownArea<CallsArea>(store, 'calls', () => ({
    calls: new Map(),
    current: new Map(),
    roomTokens: new Map(),
    livekitNext: null,
    parties: new Map(),
    messages: [],
  }));
}

/** The two parties: a negotiation of the store, else one a test registered. */
function partiesOf(store: Store, a: CallsArea, negotiationId: string): NegotiationParties | undefined {
  const n = negotiationsOf(store).get(negotiationId);
  return n ? { buyerId: n.buyerId, ownerId: n.ownerId } : a.parties.get(negotiationId);
}

/** Each call leaves one "chamada" message in its negotiation, which both parties are told of. */
function addCallMessage(ctx: Ctx, a: CallsArea, call: Call, text: string): void {
  const data = { callId: call.id, video: call.video };
  const n = negotiationsOf(ctx.store).get(call.negotiationId);
  if (!n) {
    a.messages.push({ negotiationId: call.negotiationId, from: call.callerId, kind: 'chamada', text, data });
    return;
  }
  announceMessage(ctx, n, addMessage(n, { from: call.callerId, kind: 'chamada', text, data }));
}

/** The text of a call's message once it is over. */
export function callMessageText(video: boolean, outcome: 'unanswered' | 'declined' | number): string {
  const kind = video ? 'Chamada de vídeo' : 'Chamada de voz';
  if (outcome === 'unanswered') return `${kind} não atendida`;
  if (outcome === 'declined') return `${kind} recusada`;
  const s = Math.max(0, Math.round(outcome / 1000));
  return `${kind} · ${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

function roomToken(a: CallsArea, call: Call, userId: string): string {
  const token = randomBytes(24).toString('hex');
  a.roomTokens.set(token, { callId: call.id, userId });
  call.tokens.add(token);
  return token;
}

/** A port nothing listens on, found by opening and closing one. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function registerCalls(ctx: Ctx): void {
  const a = areaOf(ctx.store);
  const nsp = ctx.io.of('/loopback');

  const end = (call: Call, outcome: 'unanswered' | 'declined' | 'ended') => {
    if (call.state === 'ended') return;
    const answeredAt = call.answeredAt;
    call.state = 'ended';
    if (call.timer) clearTimeout(call.timer);
    call.timer = null;
    if (a.current.get(call.negotiationId) === call.id) a.current.delete(call.negotiationId);
    for (const t of call.tokens) a.roomTokens.delete(t);
    const result =
      outcome === 'ended' ? (answeredAt === null ? 'unanswered' : Date.now() - answeredAt) : outcome;
    addCallMessage(ctx, a, call, callMessageText(call.video, result));
  };

  /** (Re)starts the ring's end: the caller's minute and the grace, from now. */
  const ring = (call: Call) => {
    if (call.timer) clearTimeout(call.timer);
    call.timer = setTimeout(() => {
      if (call.state !== 'ringing') return;
      end(call, 'unanswered');
      for (const u of [call.callerId, call.calleeId])
        emitTo(ctx, u, 'call:ended', { negotiationId: call.negotiationId, callId: call.id });
    }, UNANSWERED_MS + RING_GRACE_MS);
    call.timer.unref?.();
  };

  // Who asks, and whether they are a party of the negotiation; a reply is sent when not.
  const party = (req: Parameters<typeof requireUser>[1], reply: Parameters<typeof requireUser>[2]) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return undefined;
    const { id } = req.params as { id: string };
    const parties = partiesOf(ctx.store, a, id);
    // Someone else's negotiation answers as an unknown one, as the negotiations do.
    if (!parties || (user.id !== parties.buyerId && user.id !== parties.ownerId)) {
      reply.code(404).send({ error: 'Negociação não encontrada.' });
      return undefined;
    }
    const other = user.id === parties.buyerId ? parties.ownerId : parties.buyerId;
    return { user, negotiationId: id, other };
  };

  const callOf = (negotiationId: string, callId: string): Call | undefined => {
    const id = callId || a.current.get(negotiationId) || '';
    const call = a.calls.get(id);
    return call && call.negotiationId === negotiationId ? call : undefined;
  };

  const roomUrl = async (req: { protocol: string; headers: { host?: string } }, call: Call) => {
    if (a.livekitNext !== null) {
      const url = a.livekitNext;
      a.livekitNext = null;
      return url;
    }
    return `${req.protocol === 'https' ? 'wss' : 'ws'}://${req.headers.host}/loopback-room/${call.id}`;
  };

  ctx.app.post('/negociacoes/:id/chamada', async (req, reply) => {
    const p = party(req, reply);
    if (!p) return;
    const b = (req.body ?? {}) as Json;
    const askedId = text(b.callId);
    const video = b.video === true;
    const existing = callOf(p.negotiationId, askedId);
    if (askedId !== '' && (!existing || existing.state === 'ended'))
      return reply.code(410).send({ error: 'A chamada já terminou.' });
    if (existing && existing.state !== 'ended' && existing.calleeId === p.user.id) {
      // The other person's call: this user joins it.
      if (existing.state === 'ringing') {
        existing.state = 'active';
        existing.answeredAt = Date.now();
        if (existing.timer) clearTimeout(existing.timer);
        existing.timer = null;
        emitTo(ctx, existing.callerId, 'call:accepted', {
          negotiationId: p.negotiationId,
          callId: existing.id,
        });
      }
      return {
        url: await roomUrl(req, existing),
        token: roomToken(a, existing, p.user.id),
        callId: existing.id,
        answered: true,
      };
    }
    // Calling again ends the earlier call of this negotiation.
    if (existing && existing.state !== 'ended') {
      end(existing, 'ended');
      emitTo(ctx, p.other, 'call:ended', { negotiationId: p.negotiationId, callId: existing.id });
    }
    const call: Call = {
      id: newId(),
      negotiationId: p.negotiationId,
      callerId: p.user.id,
      calleeId: p.other,
      video,
      state: 'ringing',
      startedAt: Date.now(),
      answeredAt: null,
      timer: null,
      tokens: new Set(),
    };
    a.calls.set(call.id, call);
    a.current.set(call.negotiationId, call.id);
    ring(call);
    emitTo(ctx, p.other, 'call:incoming', {
      callId: call.id,
      negotiationId: call.negotiationId,
      video,
      from: { id: p.user.id, name: p.user.name, avatar: p.user.avatar },
    });
    return {
      url: await roomUrl(req, call),
      token: roomToken(a, call, p.user.id),
      callId: call.id,
      answered: false,
    };
  });

  ctx.app.post('/negociacoes/:id/chamada/recusar', async (req, reply) => {
    const p = party(req, reply);
    if (!p) return;
    const call = callOf(p.negotiationId, text(((req.body ?? {}) as Json).callId));
    if (call && call.state === 'ringing') {
      end(call, 'declined');
      emitTo(ctx, call.callerId, 'call:rejected', { negotiationId: p.negotiationId, callId: call.id });
    }
    return { ok: true };
  });

  ctx.app.post('/negociacoes/:id/chamada/terminar', async (req, reply) => {
    const p = party(req, reply);
    if (!p) return;
    const call = callOf(p.negotiationId, text(((req.body ?? {}) as Json).callId));
    if (call && call.state !== 'ended') {
      end(call, 'ended');
      emitTo(ctx, p.other, 'call:ended', { negotiationId: p.negotiationId, callId: call.id });
    }
    return { ok: true };
  });

  // ---- The loopback room: presence and the browsers' offers, answers and candidates

  nsp.use((socket, next) => {
    const auth = socket.handshake.auth as Json | undefined;
    const entry = a.roomTokens.get(text(auth?.token));
    const call = entry ? a.calls.get(entry.callId) : undefined;
    if (!entry || !call || call.state === 'ended') return next(new Error('Sala inválida'));
    socket.data.callId = entry.callId;
    socket.data.userId = entry.userId;
    next();
  });

  nsp.on('connection', (socket) => {
    const call = a.calls.get(socket.data.callId as string);
    // The caller's own minute starts now.
    if (call?.state === 'ringing' && call.callerId === socket.data.userId) ring(call);
    const room = `call:${socket.data.callId as string}`;
    const peers = [...(nsp.adapter.rooms.get(room) ?? [])];
    void socket.join(room);
    socket.emit('welcome', { id: socket.id, peers });
    socket.to(room).emit('joined', { id: socket.id });
    socket.on('signal', (m: unknown) => {
      const msg = m && typeof m === 'object' ? (m as Json) : {};
      const to = text(msg.to);
      // Only to someone in the same room.
      if (to === '' || to === socket.id || !nsp.adapter.rooms.get(room)?.has(to)) return;
      nsp.to(to).emit('signal', { from: socket.id, data: msg.data });
    });
    socket.on('disconnect', () => {
      nsp.to(room).emit('left', { id: socket.id });
    });
  });

  if (ctx.options.testHooks) {
    ctx.app.post('/__test/calls/negotiation', async (req, reply) => {
      const b = (req.body ?? {}) as Json;
      const id = text(b.id) || newId();
      const buyerId = text(b.buyerId);
      const ownerId = text(b.ownerId);
      if (!buyerId || !ownerId) return reply.code(400).send({ error: 'buyerId e ownerId são precisos' });
      a.parties.set(id, { buyerId, ownerId });
      return { id };
    });
    ctx.app.post('/__test/calls/livekit-next', async () => {
      a.livekitNext = `ws://127.0.0.1:${await closedPort()}`;
      return { url: a.livekitNext };
    });
    ctx.app.get('/__test/calls/messages', async () => ({ items: a.messages }));
  }
}
