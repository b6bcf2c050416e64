// The signed-in account: "/me", its password and photo, the unread summary and push tokens.
import type { Ctx } from './ctx';
import { fileToken, putFile } from './files';
import { disconnectUser } from './realtime';
import { bodyOf, jpegOf } from './request';
import { type DevUser, type Json, ownArea } from './store';
import { requireUser } from './tokens';

/** The account as "/me" and the sign-in replies give it. */
export function accountJson(user: DevUser): Json {
  // Order matters: the values above the spread are defaults that the extras may replace, while
  // those below it win over an extra of the same name. A stored rating replaces the whole default
  // object and is not merged with it.
  return {
    personalComplete: false,
    phoneVerified: true,
    rating: { sum: 0, count: 0 },
    ...user.extra,
    id: user.id,
    phone: user.phone,
    name: user.name,
    avatar: user.avatar,
    hasPassword: user.password !== null && user.password !== '',
    createdAt: user.createdAt,
  };
}

export interface Summary {
  unreadMessages: number;
  unreadNotifications: number;
  openNegotiations: number;
}

/** Other areas add what they count for a user; "/resumo" adds the parts up. */
export type SummaryPart = (userId: string) => Partial<Summary>;

/**
 * The list is kept in the store and not in the module, so two services in one process do not share
 * their parts.
 */
function summaryParts(ctx: Ctx): SummaryPart[] {
  return ownArea<SummaryPart[]>(ctx.store, 'summary', () => []);
}

/**
 * Nothing removes duplicates: a part added twice is counted twice, so each area should add its own
 * once per store.
 */
export function addSummaryPart(ctx: Ctx, part: SummaryPart): void {
  summaryParts(ctx).push(part);
}

/**
 * Calls every part anew for each request and keeps no totals. Parts must answer synchronously;
 * parts giving 3 and 1 unread messages make 4, and a missing count is 0.
 */
export function summaryOf(ctx: Ctx, userId: string): Summary {
  const s: Summary = { unreadMessages: 0, unreadNotifications: 0, openNegotiations: 0 };
  for (const part of summaryParts(ctx)) {
    const p = part(userId);
    s.unreadMessages += p.unreadMessages ?? 0;
    s.unreadNotifications += p.unreadNotifications ?? 0;
    s.openNegotiations += p.openNegotiations ?? 0;
  }
  return s;
}

/** Push tokens registered by each user's devices. */
export function pushTokensOf(ctx: Ctx, userId: string): Set<string> {
  // The set returned is the stored one, not a copy, so callers register and remove tokens by
  // changing it. Asking for a user without one creates an empty set.
  const all = ownArea<Map<string, Set<string>>>(ctx.store, 'push', () => new Map());
  let set = all.get(userId);
  if (!set) {
    set = new Set();
    all.set(userId, set);
  }
  return set;
}

/**
 * A value of another type counts as not sent: the number 5 gives undefined, just like a missing
 * key.
 */
function optionalText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

export function registerAccount(ctx: Ctx): void {
  const { app } = ctx;

  app.get('/me', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    // Every route here starts this way. Without a user the request has already been answered with
    // a 401, and returning reply tells Fastify not to send a second answer.
    if (!user) return reply;
    return { account: accountJson(user) };
  });

  app.patch('/me', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    // The name is required even when only the zone changes, since a missing one becomes empty and
    // fails the length check. That check comes before any write, so a refused request changes
    // nothing.
    const name = optionalText(b.name)?.trim() ?? '';
    if (name.length < 2) return reply.code(400).send({ error: 'Escreva o seu nome.' });
    user.name = name;
    const province = optionalText(b.province);
    const municipality = optionalText(b.municipality);
    // Only undefined means not sent; an empty string is stored and replaces the old province.
    if (province !== undefined) user.extra.province = province;
    if (municipality !== undefined) user.extra.municipality = municipality;
    return { account: accountJson(user) };
  });

  // Answers without the account, so the client reads "/me" again.
  app.post('/me/password', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const b = bodyOf(req);
    const password = optionalText(b.password) ?? '';
    // An account with a null or empty password skips this check and can set its first one. For the
    // others it comes before the length check, so a wrong current password is what gets reported
    // when both are wrong.
    if (user.password && optionalText(b.current) !== user.password)
      return reply.code(400).send({ error: 'A senha actual não está certa.' });
    // Five characters are refused and six pass.
    if (password.length < 6)
      return reply.code(400).send({ error: 'A senha deve ter pelo menos 6 caracteres.' });
    user.password = password;
    return { ok: true };
  });

  app.put('/me/avatar', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const bytes = jpegOf(req);
    if (!bytes) return reply.code(400).send({ error: 'Envie uma fotografia em JPEG.' });
    // The new token gives each upload its own name, so a photo cached under the old name is not
    // mistaken for the new one.
    const name = `avatar-${user.id}-${fileToken()}.jpg`;
    // Stored before the account points to it, so the avatar never names a file that is not there
    // yet.
    putFile(ctx.store, name, bytes, 'image/jpeg');
    user.avatar = name;
    return { account: accountJson(user) };
  });

  app.delete('/me', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    ctx.store.users.delete(user.id);
    // Signs out all of the user's sessions, not just the one asking. A Map allows entries to be
    // deleted while it is being iterated.
    for (const [token, id] of ctx.store.tokens) if (id === user.id) ctx.store.tokens.delete(token);
    pushTokensOf(ctx, user.id).clear();
    // Comes after the tokens are gone, so by the time the user is disconnected none of them leads
    // to this account.
    disconnectUser(ctx, user.id);
    return { ok: true };
  });

  app.get('/resumo', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return summaryOf(ctx, user.id);
  });

  app.post('/me/push', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const token = optionalText(bodyOf(req).token) ?? '';
    if (!token) return reply.code(400).send({ error: 'Falta o token.' });
    // A set holds each token once, so a device that registers again changes nothing.
    pushTokensOf(ctx, user.id).add(token);
    return { ok: true };
  });

  app.delete('/me/push', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // A missing token becomes the empty string, which the POST route refuses to store, so nothing
    // is removed. That and an unknown token both still answer ok, so the call can be repeated.
    pushTokensOf(ctx, user.id).delete(optionalText(bodyOf(req).token) ?? '');
    return { ok: true };
  });
}
