// The routes of documents and personal data, and the public verification page.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx';
import { esc, luandaDateTime } from '../format';
import { emitTo } from '../realtime';
import { bodyOf } from '../request';
import { type Json, newId } from '../store';
import { requireUser } from '../tokens';
import { MODELS, type Model, modelJson, modelOf, type Terms } from './models';
import { documentPdf, PDF_LINK_MS, pdfLinks } from './pdf';
import {
  missingOf,
  personalArea,
  personalComplete,
  personalOf,
  personalReply,
  readPersonal,
} from './personal';
import {
  announce,
  type DevDocument,
  docArea,
  documentJson,
  link,
  missingTerms,
  publicOrigin,
  roleOf,
  signaturePng,
  userOfRole,
  verificationCode,
  visibleTo,
} from './records';

/**
 * `refusePersonal` replaces both "{labels}" and the word "continuar", so a new wording must keep
 * the two.
 */
const PERSONAL_MISSING = 'Faltam os seus dados para contratos: {labels}. Preencha-os para continuar.';

/**
 * The helpers below answer the request themselves when they refuse, and then return undefined or
 * true. A handler that sees this must stop and return `reply`, or a second answer would be sent.
 */
export function registerDocuments(ctx: Ctx): void {
  const { app, store } = ctx;

  /** The document with its negotiation, as the signed-in user may see it; the reply is sent otherwise. */
  const open = (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return undefined;
    const { id } = req.params as { id: string };
    const doc = docArea(store).get(id);
    const n = doc && link.find(store, doc.negotiationId);
    // A document that does not exist and one the user may not see get the same 404, so the answer
    // does not reveal someone else's draft.
    if (!doc || !n || !visibleTo(doc, n, user.id)) {
      void reply.code(404).send({ error: 'Documento não encontrado.' });
      return undefined;
    }
    // `json` is a function so that it renders when called. Handlers change `doc` first and then
    // call it; a value built here would show the document as it was before the change.
    return { user, doc, n, json: () => documentJson(store, doc, n, user.id, publicOrigin(req)) };
  };

  /** The negotiation of the path when the signed-in user is one of its parties; the reply is sent otherwise. */
  const ownNegotiation = (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return undefined;
    const { id } = req.params as { id: string };
    const n = link.find(store, id);
    // As in `open`, a stranger to the negotiation gets the same answer as for an unknown id.
    if (!n || (n.ownerId !== user.id && n.buyerId !== user.id)) {
      void reply.code(404).send({ error: 'Negociação não encontrada.' });
      return undefined;
    }
    return { user, n };
  };

  // True means the refusal has been sent. `doing` is the verb that ends the message: "assinar"
  // gives "Preencha-os para assinar." The missing keys go along as `personalMissing`, so a client
  // can point to the fields.
  const refusePersonal = (reply: FastifyReply, userId: string, doing: string) => {
    const missing = missingOf(personalOf(store, userId));
    if (missing.length === 0) return false;
    void reply.code(409).send({
      error: PERSONAL_MISSING.replace('{labels}', missing.map((m) => m.label).join(', ')).replace(
        'continuar',
        doing,
      ),
      personalMissing: missing,
    });
    return true;
  };

  // End-to-end tests open a negotiation between two people on a listing; never on otherwise.
  if (ctx.options.testHooks) {
    app.post('/__test/documents/negotiation', async (req, reply) => {
      const b = bodyOf(req);
      const buyerId = String(b.buyerId ?? '');
      // The buyer must be a known user before a negotiation is opened; a buyer not found and a
      // failed opening give the same 400.
      const n = store.users.has(buyerId)
        ? link.open(store, { listingId: String(b.listingId ?? ''), buyerId })
        : undefined;
      if (!n) return reply.code(400).send({ error: 'listingId e buyerId são precisos' });
      return { id: n.id };
    });
  }

  app.get('/me/dados-pessoais', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    return personalReply(store, user);
  });

  app.put('/me/dados-pessoais', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const read = readPersonal(bodyOf(req));
    // A string is the refusal message, returned before anything is stored, so the earlier record
    // stays as it was.
    if (typeof read === 'string') return reply.code(400).send({ error: read });
    // Replaces the whole record. It must come before the next line, because `personalComplete`
    // reads the stored data and would otherwise judge the old values.
    personalArea(store).set(user.id, read);
    user.extra.personalComplete = personalComplete(store, user.id);
    return personalReply(store, user);
  });

  app.get('/eu/documentos', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const items: Json[] = [];
    for (const doc of docArea(store).values()) {
      // A document whose negotiation cannot be found is left out of the list, since its parties
      // are known only through the negotiation.
      const n = link.find(store, doc.negotiationId);
      if (n && visibleTo(doc, n, user.id))
        items.push(documentJson(store, doc, n, user.id, publicOrigin(req)));
    }
    // ISO times in UTC sort as text, so comparing b with a puts the latest change first.
    items.sort((a, b) => String(b.updatedAt).localeCompare(String(a.updatedAt)));
    return { items };
  });

  app.get('/negociacoes/:id/documentos', async (req, reply) => {
    const found = ownNegotiation(req, reply);
    if (!found) return reply;
    const { user, n } = found;
    // A listing without a transaction is treated as a sale when choosing the models.
    const transaction = String(store.listings.get(n.listingId)?.transaction ?? 'venda');
    const items = [...docArea(store).values()]
      .filter((d) => d.negotiationId === n.id && visibleTo(d, n, user.id))
      .map((d) => documentJson(store, d, n, user.id, publicOrigin(req)));
    // Only models that suit the transaction are offered. Taking a's flag from b's puts the
    // recommended ones first, and as the sort is stable, each group keeps its order in `MODELS`.
    const models = MODELS.filter((m) => m.transactions.includes(transaction))
      .map((m) => modelJson(m, transaction))
      .sort((a, b) => Number(b.recommended) - Number(a.recommended));
    return { myPersonal: { complete: personalComplete(store, user.id) }, items, models };
  });

  app.post('/negociacoes/:id/documentos', async (req, reply) => {
    const found = ownNegotiation(req, reply);
    if (!found) return reply;
    const { user, n } = found;
    const m = modelOf(bodyOf(req).model);
    if (!m) return reply.code(400).send({ error: 'Escolha um modelo de documento.' });
    const listing = store.listings.get(n.listingId) ?? {};
    // The price agreed in the negotiation wins over the listing's. With neither, the term stays
    // null and has to be filled in.
    const price = n.agreedPrice ?? (typeof listing.price === 'number' ? listing.price : null);
    const terms: Terms = {};
    // Gives each field of the model a key first. The `in` tests below depend on it, and they keep
    // terms the model does not have from being added.
    for (const f of m.fields) terms[f.key] = null;
    if ('objecto' in terms) terms.objecto = typeof listing.title === 'string' ? listing.title : null;
    for (const k of ['renda', 'preco', 'valor']) if (k in terms) terms[k] = price;
    const now = new Date().toISOString();
    const doc: DevDocument = {
      id: newId(),
      negotiationId: n.id,
      model: m.slug,
      creatorId: user.id,
      status: 'rascunho',
      version: 1,
      terms,
      signatures: new Map(),
      createdAt: now,
      updatedAt: now,
    };
    docArea(store).set(doc.id, doc);
    // Called without a message: the document is still a draft, so only its creator gets the update
    // and the chat stays silent.
    announce(ctx, doc, n);
    return reply.code(201).send(documentJson(store, doc, n, user.id, publicOrigin(req)));
  });

  app.get('/documentos/:id', async (req, reply) => {
    const o = open(req, reply);
    return o ? o.json() : reply;
  });

  app.patch('/documentos/:id', async (req, reply) => {
    const o = open(req, reply);
    if (!o) return reply;
    const { doc, n, user } = o;
    // Only the creator edits, before or after sending; the other party asks for changes through
    // `pedir-alteracao`.
    if (doc.creatorId !== user.id || (doc.status !== 'rascunho' && doc.status !== 'proposto'))
      return reply.code(403).send({ error: 'Não pode alterar este documento.' });
    const b = bodyOf(req);
    // The client sends the version it read. If a sent document was edited in between, the numbers
    // differ and the edit is refused instead of overwriting the newer text. A body without a
    // version is refused as well.
    if (b.version !== doc.version)
      return reply
        .code(409)
        .send({ error: 'O documento mudou entretanto. Abra-o de novo para ver a versão actual.' });
    // Terms that are absent or not a plain object count as no changes. The patch still goes on, so
    // a sent document gets a new version even then.
    const given = b.terms && typeof b.terms === 'object' && !Array.isArray(b.terms) ? (b.terms as Json) : {};
    const m = modelOf(doc.model) as Model;
    const terms: Terms = {};
    for (const f of m.fields) {
      // A field left out keeps its value, while an explicit null clears it. Looping over the
      // model's fields drops keys that the model does not know.
      const v = Object.hasOwn(given, f.key) ? given[f.key] : doc.terms[f.key];
      if (v !== null && v !== undefined) {
        // `Number.isFinite` keeps out NaN and infinity. Null skips these tests, so a required term
        // can be cleared here; for a draft, `missingTerms` then stops the sending.
        const ok =
          f.type === 'money' || f.type === 'int'
            ? typeof v === 'number' && Number.isFinite(v)
            : f.type === 'bool'
              ? typeof v === 'boolean'
              : typeof v === 'string' && v.length <= 1500;
        if (!ok) return reply.code(400).send({ error: `Valor inválido em «${f.label}».` });
      }
      terms[f.key] = v ?? null;
    }
    // The terms are replaced only after every field has passed, so a refused patch leaves the
    // document untouched.
    doc.terms = terms;
    doc.updatedAt = new Date().toISOString();
    const sent = doc.status === 'proposto';
    // The parties signed the old text, so an edit after sending drops their signatures and any
    // open change request. The other party's personal data is hidden again as a result. A draft
    // has no signatures and stays at version 1.
    if (sent) {
      doc.version += 1;
      doc.signatures.clear();
      doc.changeRequest = undefined;
    }
    announce(
      ctx,
      doc,
      n,
      sent
        ? {
            text: `O texto do documento mudou: versão ${doc.version}. As assinaturas anteriores deixaram de valer.`,
            action: 'versao',
          }
        : undefined,
    );
    return o.json();
  });

  app.post('/documentos/:id/enviar', async (req, reply) => {
    const o = open(req, reply);
    if (!o) return reply;
    const { doc, n, user } = o;
    if (doc.creatorId !== user.id || doc.status !== 'rascunho')
      return reply.code(403).send({ error: 'Este documento já não pode ser enviado.' });
    // Personal data is checked before the terms. Both refusals are a 409, but only this one
    // carries `personalMissing`.
    if (refusePersonal(reply, user.id, 'enviar')) return reply;
    const missing = missingTerms(modelOf(doc.model) as Model, doc.terms);
    if (missing.length > 0)
      return reply.code(409).send({ error: `Falta preencher ${missing.map((m) => m.label).join(', ')}.` });
    // Must be set before `announce`, which skips the other party while the document is a draft.
    doc.status = 'proposto';
    doc.updatedAt = new Date().toISOString();
    const m = modelOf(doc.model) as Model;
    announce(ctx, doc, n, { text: `${m.name} enviado para assinar.`, action: 'enviado' });
    return o.json();
  });

  app.post('/documentos/:id/assinar', async (req, reply) => {
    const o = open(req, reply);
    if (!o) return reply;
    const { doc, n, user } = o;
    const m = modelOf(doc.model) as Model;
    const role = roleOf(doc, n, user.id);
    // Each role signs once per version, and only the roles that the model lists as signers.
    if (doc.status !== 'proposto' || !role || !m.signers.includes(role) || doc.signatures.has(role))
      return reply.code(403).send({ error: 'Não pode assinar este documento.' });
    if (refusePersonal(reply, user.id, 'assinar')) return reply;
    const b = bodyOf(req);
    // Ties the signature to the text that was read: if the creator edited it meanwhile, the signer
    // has to open the new version first.
    if (b.version !== doc.version)
      return reply.code(409).send({ error: 'O documento mudou: leia a versão nova antes de assinar.' });
    if (b.accept !== true)
      return reply.code(400).send({ error: 'Tem de aceitar o documento para o assinar.' });
    const png = signaturePng(b.signature);
    if (!png) return reply.code(400).send({ error: 'A assinatura não chegou bem. Assine de novo.' });
    const now = new Date().toISOString();
    // Stored as a data URL made again from the decoded bytes. `documentPdf` counts on the comma in
    // it to find the base64 part.
    doc.signatures.set(role, { image: `data:image/png;base64,${png.toString('base64')}`, signedAt: now });
    doc.updatedAt = now;
    // Counted after the new signature is stored. With two signers, the first leaves the document
    // at `proposto` and the second completes it.
    const all = m.signers.every((r) => doc.signatures.has(r));
    // The status, time and code are set together, because the verification page finds a document
    // by its code and then shows `signedAt`.
    if (all) {
      doc.status = 'assinado';
      doc.signedAt = now;
      doc.code = verificationCode();
      doc.changeRequest = undefined;
    }
    announce(ctx, doc, n, {
      text: all ? `${m.name} assinado por todos.` : `${m.roles[role]} assinou o ${m.name.toLowerCase()}.`,
      action: all ? 'assinado' : 'assinatura',
    });
    return o.json();
  });

  app.post('/documentos/:id/pedir-alteracao', async (req, reply) => {
    const o = open(req, reply);
    if (!o) return reply;
    const { doc, n, user } = o;
    const note = typeof bodyOf(req).note === 'string' ? (bodyOf(req).note as string).trim() : '';
    // Either party may ask, the creator too, but only while signatures are awaited.
    if (doc.status !== 'proposto') return reply.code(403).send({ error: 'Este documento já não muda.' });
    if (note.length < 2 || note.length > 1000)
      return reply.code(400).send({ error: 'Diga o que quer mudar.' });
    // Replaces an earlier request. The version and the signatures stay as they are; only an edit
    // by the creator changes those.
    doc.changeRequest = { by: user.id, note };
    doc.updatedAt = new Date().toISOString();
    announce(ctx, doc, n, { text: `Pedido de alteração: «${note}»`, action: 'alteracao' });
    return o.json();
  });

  app.post('/documentos/:id/anular', async (req, reply) => {
    const o = open(req, reply);
    if (!o) return reply;
    const { doc, n } = o;
    // Either party may annul a sent document. A draft is deleted instead, and a signed one can be
    // neither annulled nor deleted.
    if (doc.status !== 'proposto')
      return reply.code(403).send({ error: 'Este documento não pode ser anulado.' });
    // A long reason is cut to 500 characters, not refused, and a blank one becomes null.
    const reason =
      typeof bodyOf(req).reason === 'string' ? (bodyOf(req).reason as string).trim().slice(0, 500) : '';
    doc.status = 'anulado';
    doc.cancel = { reason: reason === '' ? null : reason };
    doc.updatedAt = new Date().toISOString();
    announce(ctx, doc, n, {
      text: `${(modelOf(doc.model) as Model).name} anulado.`,
      action: 'anulado',
    });
    return o.json();
  });

  app.delete('/documentos/:id', async (req, reply) => {
    const o = open(req, reply);
    if (!o) return reply;
    const { doc, n, user } = o;
    if (doc.status !== 'rascunho' || doc.creatorId !== user.id)
      return reply.code(403).send({ error: 'Só um rascunho seu pode ser apagado.' });
    docArea(store).delete(doc.id);
    // Sent directly and to the creator alone, since nobody else could see the draft. A PDF link
    // made earlier now ends in a 404, as its document is no longer found.
    emitTo(ctx, user.id, 'document:update', { negotiationId: n.id, document: doc.id });
    return { ok: true };
  });

  // The PDF opens outside the application, without the bearer token: a short-lived link of its own.
  app.get('/documentos/:id/ligacao', async (req, reply) => {
    const o = open(req, reply);
    if (!o) return reply;
    // Eighteen random bytes make 24 characters that can stand in a URL path without escaping.
    const token = randomBytes(18).toString('base64url');
    const links = pdfLinks(store);
    const now = Date.now();
    // Expired links are removed only here, when a new one is made. Deleting entries from a Map
    // while looping over it is allowed in JavaScript.
    for (const [k, v] of links) if (v.until < now) links.delete(k);
    links.set(token, { documentId: o.doc.id, userId: o.user.id, until: now + PDF_LINK_MS });
    return { url: `${publicOrigin(req)}/documentos-pdf/${token}` };
  });

  app.get('/documentos-pdf/:token', async (req, reply) => {
    const { token } = req.params as { token: string };
    const entry = pdfLinks(store).get(token);
    // The time is tested again because an expired entry may still be in the map. Opening a link
    // does not use it up, so it works again until it expires.
    const doc = entry && entry.until >= Date.now() ? docArea(store).get(entry.documentId) : undefined;
    const n = doc && link.find(store, doc.negotiationId);
    if (!entry || !doc || !n) return reply.code(404).send({ error: 'Ligação caducada. Peça o PDF de novo.' });
    // Built at the moment of opening, so the PDF shows the document as it is now and not as it was
    // when the link was made. No user is signed in here, so the link's `userId` decides what is
    // disclosed.
    const bytes = await documentPdf(documentJson(store, doc, n, entry.userId, publicOrigin(req)));
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `inline; filename="documento-${doc.id}.pdf"`)
      .send(Buffer.from(bytes));
  });

  app.get('/verificar/:code', async (req, reply) => {
    const { code } = req.params as { code: string };
    // Only a fully signed document has a code, and it can no longer be edited, annulled or
    // deleted, so finding the code is enough to call it valid.
    const doc = [...docArea(store).values()].find((d) => d.code !== undefined && d.code === code);
    const n = doc && link.find(store, doc.negotiationId);
    // Set before the branch, so the page for an unknown code is HTML too.
    reply.header('Content-Type', 'text/html; charset=utf-8');
    if (!doc || !n) {
      return reply
        .code(404)
        .send('<!doctype html><meta charset="utf-8"><title>Verificação</title><h1>Código desconhecido</h1>');
    }
    const m = modelOf(doc.model) as Model;
    const signers = m.signers
      .map((role) => {
        const id = userOfRole(doc, n, role);
        // `||` makes an empty saved name fall back to the account name. Everyone listed has
        // signed, so their full names may be shown.
        const name = String(personalOf(store, id).fullName || store.users.get(id)?.name || '');
        const at = luandaDateTime(doc.signatures.get(role)?.signedAt ?? '');
        // Names are typed in by users, so they are escaped before going into the page.
        return `<li>${esc(m.roles[role])}: ${esc(name)} — ${esc(at)}</li>`;
      })
      .join('');
    return reply.send(
      `<!doctype html><html lang="pt-AO"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Verificação</title>` +
        `<body style="font-family:serif;max-width:560px;margin:24px auto;padding:0 16px">` +
        `<h1>Documento válido</h1><p><b>${esc(m.name)}</b>, versão ${doc.version}, assinado em ${esc(luandaDateTime(doc.signedAt ?? ''))}.</p>` +
        `<p>Código: <b>${esc(code)}</b></p><ul>${signers}</ul></body></html>`,
    );
  });
}
