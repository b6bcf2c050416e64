// The routes under "/negociacoes": the lists by role, one negotiation, the chat with its pages, read marks,
// texts and photos, and the deal's steps.
import type { FastifyRequest } from 'fastify';
import { addSummaryPart } from '../account';
import type { Ctx } from '../ctx';
import { fileToken, putFile } from '../files';
import { emitTo, onTyping } from '../realtime';
import { bodyOf, jpegOf } from '../request';
import type { Json } from '../store';
import { requireUser } from '../tokens';
import { area } from './area';
import { dealStep, STEPS } from './deal';
import {
  addMessage,
  CLOSED,
  type DevNegotiation,
  messageJson,
  messagesPage,
  NOT_FOUND,
  partiesOf,
  roleOf,
  unreadFor,
} from './records';
import { announceMessage, negotiationJson } from './views';

/**
 * Takes one query parameter as text. A key repeated in the address reaches the handler as an
 * array, and its last value counts: "?estado=abertas&estado=todas" gives "todas". A missing or
 * non-text value gives undefined, which callers take as not given.
 */
function queryText(req: FastifyRequest, key: string): string | undefined {
  const q = req.query as Record<string, unknown> | undefined;
  const v = q?.[key];
  if (Array.isArray(v)) return typeof v.at(-1) === 'string' ? (v.at(-1) as string) : undefined;
  return typeof v === 'string' ? v : undefined;
}

/**
 * Compared with the trimmed text's length in UTF-16 units, so exactly 4000 passes and 4001 is
 * refused.
 */
const MAX_TEXT = 4000;
const CANCELLED = 'Esta negociação foi cancelada.';

export function registerNegotiations(ctx: Ctx): void {
  const { app, store } = ctx;
  area(store);

  // Adds two figures to the user's summary, over the negotiations he is in on either side. Unread
  // messages count in closed negotiations too, while the open count leaves those out: a cancelled
  // one with 2 unread messages adds 2 and 0.
  addSummaryPart(ctx, (userId) => {
    let unreadMessages = 0;
    let openNegotiations = 0;
    for (const n of area(store).values()) {
      if (roleOf(n, userId) === undefined) continue;
      unreadMessages += unreadFor(n, userId);
      if (!CLOSED.has(n.stage)) openNegotiations++;
    }
    return { unreadMessages, openNegotiations };
  });

  onTyping(ctx, (fromUserId, data) => {
    // The payload comes from a client, so the id must prove to be text before the lookup. An
    // unknown negotiation, or a sender who is not a party to it, is dropped without an answer.
    const id = typeof data.negotiationId === 'string' ? data.negotiationId : '';
    const n = area(store).get(id);
    if (!n) return;
    const role = roleOf(n, fromUserId);
    if (role === undefined) return;
    emitTo(ctx, role === 'dono' ? n.buyerId : n.ownerId, 'typing', { negotiationId: n.id });
  });

  type ById = { Params: { id: string } };
  /** The negotiation of the path when the signed-in user is one of its two parties; else the reply is sent. */
  const mine = (req: FastifyRequest<ById>, reply: Parameters<typeof requireUser>[2]) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return undefined;
    const n = area(store).get(req.params.id);
    // Someone else's negotiation answers as an unknown one.
    if (!n || roleOf(n, user.id) === undefined) {
      void reply.code(404).send({ error: NOT_FOUND });
      return undefined;
    }
    return { user, n };
  };

  app.get('/negociacoes', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const papel = queryText(req, 'papel');
    const estado = queryText(req, 'estado') ?? 'abertas';
    // Without "papel" the list covers both roles. Without "estado" it covers only open
    // negotiations, so concluded and cancelled ones have to be asked for with "todas".
    if (papel !== undefined && papel !== 'comprador' && papel !== 'dono')
      return reply.code(400).send({ error: 'Papel inválido.' });
    if (estado !== 'abertas' && estado !== 'todas')
      return reply.code(400).send({ error: 'Estado inválido.' });
    // The sort compares dates as text, which gives time order because toISOString writes them all
    // in one fixed-width UTC form. Latest activity comes first.
    const items = [...area(store).values()]
      .filter((n) => {
        const role = roleOf(n, user.id);
        if (role === undefined || (papel !== undefined && role !== papel)) return false;
        return estado === 'todas' || !CLOSED.has(n.stage);
      })
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))
      .map((n) => negotiationJson(store, n, user.id));
    return { items };
  });

  app.get<ById>('/negociacoes/:id', async (req, reply) => {
    const found = mine(req, reply);
    // The reply was already sent inside mine. Returning it tells Fastify that the handler has
    // answered, so no second body goes out.
    if (!found) return reply;
    return { negotiation: negotiationJson(store, found.n, found.user.id) };
  });

  app.get<ById>('/negociacoes/:id/mensagens', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    // "antes" is the id of the oldest message the client already holds, and that message is left
    // out of the page. With 200 messages, a first call gives 171 to 200; passing the id of message
    // 171 then gives 141 to 170. An id not in this negotiation is refused, not read as the newest
    // page.
    const page = messagesPage(found.n, queryText(req, 'antes'));
    if (!page) return reply.code(400).send({ error: 'Mensagem desconhecida.' });
    return { items: page.items.map(messageJson), hasMore: page.hasMore };
  });

  app.post<ById>('/negociacoes/:id/lidas', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    const at = new Date().toISOString();
    // The condition is the same as in unreadFor, so the user's count drops to 0 afterwards; change
    // both together. Messages already read keep their first date, and updatedAt stays as it was,
    // so reading does not move the negotiation up the list.
    for (const m of found.n.messages)
      if (m.from !== null && m.from !== found.user.id && m.readAt === null) m.readAt = at;
    return { ok: true };
  });

  app.post<ById>('/negociacoes/:id/mensagens', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    const { n, user } = found;
    // Only a cancelled negotiation stops the chat. A concluded one still takes texts and photos,
    // although CLOSED holds both stages.
    if (n.stage === 'cancelada') return reply.code(409).send({ error: CANCELLED });
    const raw = bodyOf(req).text;
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text === '') return reply.code(400).send({ error: 'Escreva uma mensagem.' });
    if (text.length > MAX_TEXT) return reply.code(400).send({ error: 'A mensagem é demasiado longa.' });
    // The message is added before it is announced, because the view sent with the announcement
    // takes its last message and unread count from the record.
    const m = addMessage(n, { from: user.id, kind: 'texto', text });
    announceMessage(ctx, n, m);
    return { message: messageJson(m) };
  });

  app.put<ById>('/negociacoes/:id/mensagens/foto', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    const { n, user } = found;
    if (n.stage === 'cancelada') return reply.code(409).send({ error: CANCELLED });
    const bytes = jpegOf(req);
    if (!bytes) return reply.code(400).send({ error: 'Envie uma fotografia em JPEG.' });
    const name = `negociacao-${n.id}-${fileToken()}.jpg`;
    // The file is stored before the message with its path goes out, so a party who fetches it on
    // the event finds it there. The last argument limits reading to the owner and the buyer.
    putFile(store, name, bytes, 'image/jpeg', partiesOf(n));
    const m = addMessage(n, { from: user.id, kind: 'foto', text: '', photo: `/fotos/${name}` });
    announceMessage(ctx, n, m);
    return { message: messageJson(m) };
  });

  /** Runs a step; its system message and the new state go to both parties, the caller gets his view. */
  const runStep = (n: DevNegotiation, userId: string, step: string, b: Json) => {
    const outcome = dealStep(store, n, userId, step, b);
    // A refused step returns here, before any message is written or event sent; the caller turns
    // its status and error into the reply.
    if (!outcome.ok) return outcome;
    const m = addMessage(n, { from: null, kind: 'sistema', text: outcome.text, data: outcome.data });
    announceMessage(ctx, n, m);
    return outcome;
  };

  app.post<ById>('/negociacoes/:id/propostas', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    // Offers have a route of their own because the answer may also carry autoAccepted. STEPS must
    // not list "propostas" as well: Fastify refuses to register the same method and path twice.
    const outcome = runStep(found.n, found.user.id, 'propostas', bodyOf(req));
    if (!outcome.ok) return reply.code(outcome.status).send({ error: outcome.error });
    const out: Json = { negotiation: negotiationJson(store, found.n, found.user.id) };
    if (outcome.autoAccepted) out.autoAccepted = true;
    return out;
  });

  for (const step of STEPS) {
    app.post<{ Params: { id: string; i?: string } }>(`/negociacoes/:id/${step}`, async (req, reply) => {
      const found = mine(req, reply);
      if (!found) return reply;
      // Puts the real index back into the step's name: a step written "x/:i/y" and called with i =
      // 0 reaches dealStep as "x/0/y". Steps without ":i" pass unchanged.
      const path = step.replace(':i', req.params.i ?? '');
      const outcome = runStep(found.n, found.user.id, path, bodyOf(req));
      if (!outcome.ok) return reply.code(outcome.status).send({ error: outcome.error });
      return { negotiation: negotiationJson(store, found.n, found.user.id) };
    });
  }

  app.put<ById>('/negociacoes/:id/pagamento/comprovativo', async (req, reply) => {
    const found = mine(req, reply);
    if (!found) return reply;
    const { n, user } = found;
    // A proof is taken only from the buyer, at the agreement stage, once a payment is declared and
    // until the owner confirms it. All four refusals share one answer.
    if (
      roleOf(n, user.id) !== 'comprador' ||
      n.stage !== 'acordo' ||
      !n.payment ||
      n.payment.confirmedByOwnerAt
    )
      return reply.code(409).send({ error: 'Declare o pagamento antes de juntar o comprovativo.' });
    const bytes = jpegOf(req);
    if (!bytes) return reply.code(400).send({ error: 'Envie uma fotografia em JPEG.' });
    const name = `comprovativo-${n.id}-${fileToken()}.jpg`;
    putFile(store, name, bytes, 'image/jpeg', partiesOf(n));
    // Set before the announcement so that both parties' views carry it. A second upload replaces
    // the path here.
    n.payment.proof = `/fotos/${name}`;
    const m = addMessage(n, {
      from: null,
      kind: 'sistema',
      text: 'O comprador juntou o comprovativo do pagamento.',
      data: { event: 'comprovativo' },
    });
    announceMessage(ctx, n, m);
    // The negotiation itself, as the proof's reader takes it.
    return negotiationJson(store, n, user.id);
  });
}
