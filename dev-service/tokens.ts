// Bearer tokens: handed out at sign-in, read back from each request and from the socket's handshake.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './ctx';
import type { DevUser } from './store';

export function issueToken(ctx: Ctx, userId: string): string {
  const token = randomBytes(24).toString('hex');
  ctx.store.tokens.set(token, userId);
  return token;
}

export function userOfToken(ctx: Ctx, token: unknown): DevUser | undefined {
  if (typeof token !== 'string' || !token) return undefined;
  const id = ctx.store.tokens.get(token);
  return id ? ctx.store.users.get(id) : undefined;
}

/** The user of the request's bearer token, if any. */
export function userOf(ctx: Ctx, req: FastifyRequest): DevUser | undefined {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(.+)$/i.exec(h) : null;
  return m ? userOfToken(ctx, m[1].trim()) : undefined;
}

/** The signed-in user, or a 401 already sent (the caller then returns). */
export function requireUser(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): DevUser | undefined {
  const user = userOf(ctx, req);
  if (!user) void reply.code(401).send({ error: 'A sua sessão terminou. Entre de novo.' });
  return user;
}
