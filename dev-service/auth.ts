// Sign-in under "/auth/": phone, then a password, an SMS code or the creation of an account.
import { randomBytes, randomInt } from 'node:crypto';
import { accountJson } from './account';
import type { Ctx } from './ctx';
import { bodyOf } from './request';
import { type DevUser, type Json, newId, ownArea } from './store';
import { issueToken } from './tokens';

export { issueToken };

interface Pending {
  code: string;
  expires: number;
}

interface AuthArea {
  /** Last SMS code sent to each phone. */
  codes: Map<string, Pending>;
  /** Sign-up tickets handed out after a verified code, to the phone they were verified for. */
  tickets: Map<string, string>;
  /** When codes were last sent to each phone, for the SMS rate limit. */
  sent: Map<string, number[]>;
}

const CODE_TTL_MS = 10 * 60 * 1000;

function area(ctx: Ctx): AuthArea {
  return ownArea<AuthArea>(ctx.store, 'auth', () => ({
    codes: new Map(),
    tickets: new Map(),
    sent: new Map(),
  }));
}

/** The service's own reading of a typed number, so "923 456 789" and "+244923456789" are one person. */
export function normalPhone(v: unknown): string {
  const p = String(v ?? '').replace(/[^\d+]/g, '');
  if (p.startsWith('+')) return p;
  if (p.startsWith('00')) return `+${p.slice(2)}`;
  if (p.length === 9) return `+244${p}`;
  if (p.length === 12 && p.startsWith('244')) return `+${p}`;
  return p;
}

export function userByPhone(ctx: Ctx, phone: string): DevUser | undefined {
  for (const u of ctx.store.users.values()) if (u.phone === phone) return u;
  return undefined;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

// ---- SMS rate limit: a phone gets at most CODES_PER_WINDOW codes in CODE_WINDOW_MS.

export const CODES_PER_WINDOW = 5;
const CODE_WINDOW_MS = 10 * 60 * 1000;
const TOO_MANY_CODES = 'Pediu demasiados códigos. Espere alguns minutos e tente de novo.';

/** Counts a code about to be sent; false when the phone has had its share for now. */
function mayText(ctx: Ctx, phone: string): boolean {
  const now = Date.now();
  const recent = (area(ctx).sent.get(phone) ?? []).filter((t) => now - t < CODE_WINDOW_MS);
  if (recent.length >= CODES_PER_WINDOW) return false;
  recent.push(now);
  area(ctx).sent.set(phone, recent);
  return true;
}

// ----

function sendCode(ctx: Ctx, phone: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  area(ctx).codes.set(phone, { code, expires: Date.now() + CODE_TTL_MS });
  return code;
}

function takeCode(ctx: Ctx, phone: string, code: string): boolean {
  const pending = area(ctx).codes.get(phone);
  if (!pending || pending.expires < Date.now() || pending.code !== code) return false;
  area(ctx).codes.delete(phone);
  return true;
}

function signedIn(ctx: Ctx, user: DevUser): Json {
  return { token: issueToken(ctx, user.id), account: accountJson(user) };
}

const BAD_PHONE = 'Número de telefone inválido.';
const BAD_CODE = 'O código não está certo ou já expirou.';
const SHORT_PASSWORD = 'A senha deve ter pelo menos 6 caracteres.';

function validPhone(phone: string): boolean {
  return /^\+\d{9,15}$/.test(phone);
}

export function registerAuth(ctx: Ctx): void {
  const { app } = ctx;

  // Says which way this number signs in; a new number or one without a password gets a code.
  app.post('/auth/start', async (req, reply) => {
    const phone = normalPhone(bodyOf(req).phone);
    if (!validPhone(phone)) return reply.code(400).send({ error: BAD_PHONE });
    const user = userByPhone(ctx, phone);
    if (user?.password) return { method: 'password', hasPassword: true };
    if (!mayText(ctx, phone)) return reply.code(429).send({ error: TOO_MANY_CODES });
    const devCode = sendCode(ctx, phone);
    if (!user) return { method: 'signup', codeSent: true, devCode };
    return { method: 'otp', codeSent: true, hasPassword: false, devCode };
  });

  app.post('/auth/otp/request', async (req, reply) => {
    const phone = normalPhone(bodyOf(req).phone);
    if (!validPhone(phone)) return reply.code(400).send({ error: BAD_PHONE });
    if (!mayText(ctx, phone)) return reply.code(429).send({ error: TOO_MANY_CODES });
    return { codeSent: true, devCode: sendCode(ctx, phone) };
  });

  // A verified code signs a known user in; for a new number it gives a ticket for the sign-up.
  app.post('/auth/otp/verify', async (req, reply) => {
    const b = bodyOf(req);
    const phone = normalPhone(b.phone);
    if (!takeCode(ctx, phone, text(b.code))) return reply.code(400).send({ error: BAD_CODE });
    const user = userByPhone(ctx, phone);
    if (user) return signedIn(ctx, user);
    const ticket = randomBytes(16).toString('hex');
    area(ctx).tickets.set(ticket, phone);
    return { ticket };
  });

  app.post('/auth/login', async (req, reply) => {
    const b = bodyOf(req);
    const user = userByPhone(ctx, normalPhone(b.phone));
    if (!user?.password || user.password !== text(b.password))
      return reply.code(401).send({ error: 'Número ou senha errados.' });
    return signedIn(ctx, user);
  });

  app.post('/auth/signup', async (req, reply) => {
    const b = bodyOf(req);
    const phone = normalPhone(b.phone);
    const name = text(b.name).trim();
    const password = text(b.password);
    if (!validPhone(phone)) return reply.code(400).send({ error: BAD_PHONE });
    if (userByPhone(ctx, phone)) return reply.code(409).send({ error: 'Este número já tem conta. Entre.' });
    if (name.length < 2) return reply.code(400).send({ error: 'Escreva o seu nome.' });
    if (password.length < 6) return reply.code(400).send({ error: SHORT_PASSWORD });
    const ticket = text(b.ticket);
    const byTicket = ticket !== '' && area(ctx).tickets.get(ticket) === phone;
    if (!byTicket && !takeCode(ctx, phone, text(b.code))) return reply.code(400).send({ error: BAD_CODE });
    if (byTicket) area(ctx).tickets.delete(ticket);
    const user: DevUser = {
      id: newId(),
      phone,
      name,
      password,
      avatar: null,
      createdAt: new Date().toISOString(),
      extra: {},
    };
    ctx.store.users.set(user.id, user);
    return signedIn(ctx, user);
  });

  app.post('/auth/reset', async (req, reply) => {
    const b = bodyOf(req);
    const phone = normalPhone(b.phone);
    const password = text(b.password);
    const user = userByPhone(ctx, phone);
    if (password.length < 6) return reply.code(400).send({ error: SHORT_PASSWORD });
    if (!user || !takeCode(ctx, phone, text(b.code))) return reply.code(400).send({ error: BAD_CODE });
    user.password = password;
    return signedIn(ctx, user);
  });
}
