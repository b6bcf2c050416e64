// The real-time channel: one Socket.IO room per user, joined with the bearer token of the handshake.

import type { Ctx } from './ctx';
import type { Json } from './store';
import { userOfToken } from './tokens';

/** The events the client listens to. */
export const REALTIME_EVENTS = [
  'message:new',
  'negotiation:update',
  'notification:new',
  'call:incoming',
  'call:accepted',
  'payment:update',
  'document:update',
  'listing:video',
  'call:ended',
  'call:rejected',
  'typing',
] as const;

export type RealtimeEventName = (typeof REALTIME_EVENTS)[number];

const room = (userId: string) => `user:${userId}`;

/** Sends an event to every open connection of a user. */
export function emitTo(ctx: Ctx, userId: string, event: RealtimeEventName, data: Json): void {
  ctx.io.to(room(userId)).emit(event, data);
}

/** Number of open connections of a user. */
export function connectionsOf(ctx: Ctx, userId: string): number {
  return ctx.io.sockets.adapter.rooms.get(room(userId))?.size ?? 0;
}

export function disconnectUser(ctx: Ctx, userId: string): void {
  ctx.io.in(room(userId)).disconnectSockets(true);
}

/** What "typing" from a user's client does: tells the other party of that negotiation. */
export type TypingRelay = (fromUserId: string, data: Json) => void;

export function onTyping(ctx: Ctx, relay: TypingRelay): void {
  ctx.store.areas.set('typing', relay);
}

export function registerRealtime(ctx: Ctx): void {
  ctx.io.use((socket, next) => {
    const auth = socket.handshake.auth as Json | undefined;
    const user = userOfToken(ctx, auth?.token);
    if (!user) return next(new Error('Sessão inválida'));
    socket.data.userId = user.id;
    next();
  });

  ctx.io.on('connection', (socket) => {
    const userId = socket.data.userId as string;
    void socket.join(room(userId));
    socket.on('typing', (data: unknown) => {
      const relay = ctx.store.areas.get('typing') as TypingRelay | undefined;
      if (relay && data && typeof data === 'object' && !Array.isArray(data)) relay(userId, data as Json);
    });
  });

  // End-to-end tests make the service emit an event on demand; never on otherwise.
  if (ctx.options.testHooks) {
    ctx.app.post('/__test/emit', async (req, reply) => {
      const b = (req.body ?? {}) as Json;
      const userId = typeof b.userId === 'string' ? b.userId : '';
      const event = typeof b.event === 'string' ? b.event : '';
      if (!userId || !(REALTIME_EVENTS as readonly string[]).includes(event))
        return reply.code(400).send({ error: 'userId e event são precisos' });
      const data = b.data && typeof b.data === 'object' ? (b.data as Json) : {};
      emitTo(ctx, userId, event as RealtimeEventName, data);
      return { ok: true, connections: connectionsOf(ctx, userId) };
    });
    ctx.app.get('/__test/connections/:userId', async (req) => {
      const { userId } = req.params as { userId: string };
      return { connections: connectionsOf(ctx, userId) };
    });
  }
}
