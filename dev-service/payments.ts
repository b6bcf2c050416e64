// Publication fees: simulated payment sessions, their list, and a small page that marks one paid.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './ctx';
import { esc, kz } from './format';
import { listingsOf } from './profile';
import { emitTo } from './realtime';
import { isSeedListing, isSeedUser } from './seed';
import { type Json, newId, ownArea } from './store';
import { requireUser } from './tokens';

/**
 * A payment starts as "pendente" with settledAt null, and leaves that state once, for "pago" or
 * "anulado"; settledAt is filled in the same step. Times are milliseconds and become ISO strings
 * only in replies.
 */
interface DevPayment {
  id: string;
  userId: string;
  listingId: string;
  listingTitle: string;
  status: string;
  amount: number;
  method: string;
  createdAt: number;
  settledAt: number | null;
  /** Needed by the confirmation page, so only the link's holder can mark it paid. */
  secret: string;
}

interface PaymentsArea {
  byId: Map<string, DevPayment>;
  /**
   * User ids already handled by seedFor, whether or not they got any examples.
   */
  seeded: Set<string>;
  /** Test switch: online payment refuses with 503. */
  unavailable: boolean;
}

/**
 * The payments live with the store under the key "payments"; the callback supplies the empty
 * starting state.
 */
function area(ctx: Ctx): PaymentsArea {
  return ownArea<PaymentsArea>(ctx.store, 'payments', () => ({
    byId: new Map(),
    seeded: new Set(),
    unavailable: false,
  }));
}

const HOUR = 3_600_000;
const POLL_SECONDS = 5;
const METHOD_LABEL = 'Pagamento por referência';
const PAY_INFO =
  'Banco: BFA\nIBAN: AO06 0006 0000 1234 5678 9012 3\nTitular: Korvana Lda\nDescritivo: o número do seu artigo';

/**
 * The type's own fee wins over the general publishFee, even when it is 0: with publishFee 500 and
 * { a: 0 } by type, "a" costs 0 and "b" costs 500. A value that is not a number counts as 0.
 * Object.hasOwn keeps a type such as "constructor" from matching an inherited member.
 */
export function feeFor(ctx: Ctx, type: unknown): number {
  const payments = (ctx.store.appConfig.payments ?? {}) as Json;
  const byType = (payments.publishFeeByType ?? {}) as Json;
  const fee = typeof type === 'string' && Object.hasOwn(byType, type) ? byType[type] : payments.publishFee;
  return typeof fee === 'number' ? fee : 0;
}

/**
 * The fields in extra are spread last and replace the defaults, which is how seeding sets past
 * dates and a paid status. The amount is fixed here, so a later change of the configured fee
 * leaves existing payments alone. Nothing here looks for an open payment of the same listing; the
 * caller does that first.
 */
function create(ctx: Ctx, userId: string, listing: Json, extra: Partial<DevPayment> = {}): DevPayment {
  const p: DevPayment = {
    id: newId(),
    userId,
    listingId: String(listing.id),
    listingTitle: String(listing.title ?? ''),
    status: 'pendente',
    amount: feeFor(ctx, listing.type),
    method: 'referencia',
    createdAt: Date.now(),
    settledAt: null,
    secret: randomBytes(12).toString('hex'),
    ...extra,
  };
  area(ctx).byId.set(p.id, p);
  return p;
}

/** For a seeded person: a paid fee for the first listing on show, and an open one for the first draft. */
function seedFor(ctx: Ctx, userId: string): void {
  const a = area(ctx);
  if (a.seeded.has(userId)) return;
  // Marked before the checks below, so each user goes through this once and repeated requests add
  // no second set of examples.
  a.seeded.add(userId);
  if (!isSeedUser(userId)) return;
  // The order of listingsOf is kept, so each find below takes the most recently updated listing of
  // its status.
  const own = listingsOf(ctx, userId).filter(isSeedListing);
  // Example times are counted from the start of the current hour: for a first request at 14:37
  // UTC, the draft's payment is dated 11:00 the same day.
  const hour = Math.floor(Date.now() / HOUR) * HOUR;
  const onShow = own.find((l) => l.status === 'publicado');
  // Created 240 hours back and settled at 239, so it reads as paid one hour after it was opened,
  // ten days ago.
  if (onShow) {
    create(ctx, userId, onShow, {
      status: 'pago',
      createdAt: hour - 240 * HOUR,
      settledAt: hour - 239 * HOUR,
    });
  }
  const draft = own.find((l) => l.status === 'rascunho');
  if (draft) create(ctx, userId, draft, { createdAt: hour - 3 * HOUR });
}

/**
 * Seeds before reading, so a seeded person's first request already finds the examples. The array
 * is new, but its payments are the stored objects: changing one changes the state.
 */
function paymentsOf(ctx: Ctx, userId: string): DevPayment[] {
  seedFor(ctx, userId);
  return [...area(ctx).byId.values()]
    .filter((p) => p.userId === userId)
    .sort((a, b) => b.createdAt - a.createdAt);
}

/** The owner's open payment of the listing, as a session, when he has started one. */
export function openSessionOf(ctx: Ctx, userId: string, listingId: string, base: string): Json | undefined {
  const open = paymentsOf(ctx, userId).find((p) => p.listingId === listingId && p.status === 'pendente');
  return open ? sessionJson(open, base) : undefined;
}

/** Where a seeded listing shows it was published, under the same fees. */
const ONCE_SHOWN = new Set(['publicado', 'reservado', 'fechado', 'retirado']);

/**
 * The listing's fee is settled: a payment of it reached "pago", it was marked paid (a free publication, a
 * test switch), or it is a seeded listing that was on show already.
 */
export function feeSettled(ctx: Ctx, listing: Json): boolean {
  // A fee can be settled without any payment, so the listing's own flag is looked at first. The
  // loop then covers payments by any user, not just the owner. Last, the seeded status rule
  // applies: a seeded listing in "rascunho" or "em_revisao" still owes its fee.
  if (listing.feePaid === true) return true;
  for (const p of area(ctx).byId.values()) if (p.listingId === listing.id && p.status === 'pago') return true;
  return isSeedListing(listing) && ONCE_SHOWN.has(String(listing.status));
}

/** The listing's fee was settled otherwise: its open payments are annulled, and the owner's app told. */
export function annulOpenPayments(ctx: Ctx, listingId: string, base: string): void {
  for (const p of area(ctx).byId.values()) {
    // Payments already paid or annulled are skipped, so a repeated call changes nothing and sends
    // no event.
    if (p.listingId !== listingId || p.status !== 'pendente') continue;
    p.status = 'anulado';
    // For an annulled payment, settledAt is the time it was closed, not a time of payment.
    p.settledAt = Date.now();
    emitTo(ctx, p.userId, 'payment:update', { payment: sessionJson(p, base) });
  }
}

/**
 * The secret is left out on purpose of this shape: copying the whole payment instead would put it
 * in every list reply.
 */
function listEntry(p: DevPayment): Json {
  return {
    id: p.id,
    status: p.status,
    amount: p.amount,
    method: p.method,
    listingId: p.listingId,
    listingTitle: p.listingTitle,
    createdAt: new Date(p.createdAt).toISOString(),
    settledAt: p.settledAt === null ? null : new Date(p.settledAt).toISOString(),
    simulated: true,
  };
}

/**
 * Links are built from the host the client itself used, so they open from wherever it reached the
 * service.
 */
export function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

/** Nine digits in groups of three, the same for a payment every time. */
function referenceOf(id: string): string {
  // Reads the id's last seven characters as hexadecimal, so ids must end in such digits. An id
  // ending in "00000ff" gives 255, padded to "000000255" and shown as "000 000 255".
  const digits = String(Number.parseInt(id.slice(-7), 16) % 1_000_000_000).padStart(9, '0');
  // The lookahead asks for another digit after each group, which keeps a space off the end.
  return digits.replace(/(\d{3})(?=\d)/g, '$1 ');
}

/**
 * Extends the list entry, and the later method key replaces the stored code with the label people
 * read. The openUrl carries the secret, so a session may go only to the payment's owner; the
 * routes check the user first, and events are sent to p.userId.
 */
export function sessionJson(p: DevPayment, base: string): Json {
  return {
    ...listEntry(p),
    title: 'Taxa de publicação',
    method: METHOD_LABEL,
    message:
      'Pague com a referência abaixo num Multicaixa ou no seu banco. O artigo publica-se quando o pagamento chegar.',
    details: [
      { label: 'Entidade', value: '10116', copy: true },
      { label: 'Referência', value: referenceOf(p.id), copy: true },
      { label: 'Montante', value: kz(p.amount), copy: false },
    ],
    payInfo: PAY_INFO,
    openUrl: `${base}/pagamentos/${p.id}/simular?c=${p.secret}`,
    openLabel: 'Abrir a página de pagamento',
    expiresAt: new Date(p.createdAt + 72 * HOUR).toISOString(),
    pollSeconds: POLL_SECONDS,
  };
}

/**
 * The body goes into the HTML as it is, so callers must pass stored text through esc first.
 */
function page(reply: FastifyReply, body: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="pt"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Pagamento simulado</title></head><body style="font-family: system-ui, sans-serif; max-width: 420px; margin: 40px auto; padding: 0 16px">${body}</body></html>`,
    );
}

/** The payment the confirmation link names, when its secret matches. */
function linked(ctx: Ctx, req: FastifyRequest): DevPayment | undefined {
  const { id } = req.params as { id: string };
  const p = area(ctx).byId.get(id);
  // A repeated "c" arrives as an array, so the type is checked before the comparison.
  const c = (req.query as Json | undefined)?.c;
  // An unknown id and a wrong secret give the same result, and both routes turn it into the same
  // 404 page.
  return p && typeof c === 'string' && c === p.secret ? p : undefined;
}

export function registerPayments(ctx: Ctx): void {
  const { app } = ctx;

  // The confirmation page's form; its fields are not read.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    // Fastify parses only JSON and plain text by default and would answer the form with 415.
    // Registering a second parser for the same type throws, hence the check above.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, _b, done) =>
      done(null, {}),
    );
  }

  app.get('/eu/pagamentos', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    // Returning reply from an async handler tells Fastify that the answer goes out through it, not
    // through the returned value.
    if (!user) return reply;
    return { items: paymentsOf(ctx, user.id).map(listEntry) };
  });

  app.get('/pagamentos/:id', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    seedFor(ctx, user.id);
    const p = area(ctx).byId.get((req.params as { id: string }).id);
    // Another user's payment answers exactly like a missing one, so the reply does not reveal that
    // the id exists.
    if (!p || p.userId !== user.id) return reply.code(404).send({ error: 'Pagamento não encontrado.' });
    return sessionJson(p, origin(req));
  });

  app.post('/artigos/:id/pagamento', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const listing = ctx.store.listings.get((req.params as { id: string }).id);
    const owner = (listing?.owner ?? {}) as Json;
    if (!listing || owner.id !== user.id) return reply.code(404).send({ error: 'Artigo não encontrado.' });
    // Read before the checks below, so a seeded owner's example payments exist by the time an open
    // one is looked for.
    const mine = paymentsOf(ctx, user.id).filter((p) => p.listingId === listing.id);
    // Comes before the switch: a paid listing answers 409 even while online payment is
    // unavailable.
    if (feeSettled(ctx, listing))
      return reply.code(409).send({ error: 'A publicação deste artigo já está paga.' });
    // The switch also holds back a payment that is already open; the reply carries the bank
    // details instead.
    if (area(ctx).unavailable) {
      return reply
        .code(503)
        .send({ error: 'Os pagamentos online não estão disponíveis agora.', payInfo: PAY_INFO });
    }
    // Asking again while a payment is pending returns that one, so repeated taps do not pile up
    // payments. An annulled one does not count, and a new one is created with its own id and
    // secret.
    const open = mine.find((p) => p.status === 'pendente') ?? create(ctx, user.id, listing);
    return sessionJson(open, origin(req));
  });

  // Opening the link changes nothing; the payment is settled by the form's POST to the same path.
  app.get('/pagamentos/:id/simular', async (req, reply) => {
    const p = linked(ctx, req);
    if (!p) return page(reply, '<h1>Pagamento não encontrado</h1>', 404);
    // The secret travels in the form's address because the parser above discards the form's body.
    const action = `/pagamentos/${encodeURIComponent(p.id)}/simular?c=${encodeURIComponent(p.secret)}`;
    const body =
      p.status === 'pendente'
        ? `<form method="post" action="${esc(action)}"><button type="submit" style="font-size: 18px; padding: 12px 20px">Confirmar pagamento</button></form>`
        : `<p>Este pagamento está: <strong>${esc(p.status)}</strong>.</p>`;
    return page(
      reply,
      `<h1>Pagamento simulado</h1><p>${esc(p.listingTitle)}</p><p style="font-size: 28px; font-weight: 800">${esc(kz(p.amount))}</p>${body}`,
    );
  });

  app.post('/pagamentos/:id/simular', async (req, reply) => {
    const p = linked(ctx, req);
    if (!p) return page(reply, '<h1>Pagamento não encontrado</h1>', 404);
    // A second press of the button finds the payment settled, so settledAt keeps its first value
    // and the owner's app gets one event.
    if (p.status === 'pendente') {
      // No listing is touched here: feeSettled finds the fee paid by looking for this status.
      p.status = 'pago';
      p.settledAt = Date.now();
      emitTo(ctx, p.userId, 'payment:update', { payment: sessionJson(p, origin(req)) });
    }
    return page(reply, '<h1>Pagamento confirmado</h1><p>Pode voltar à aplicação.</p>');
  });

  if (ctx.options.testHooks) {
    app.post('/__test/payments-unavailable', async (req) => {
      // Just a literal true turns the switch on; a missing body or another value turns it off.
      area(ctx).unavailable = (req.body as Json | undefined)?.on === true;
      return { ok: true, unavailable: area(ctx).unavailable };
    });
  }
}
