// A document as the service keeps it, and as each of its two parties reads it.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx';
import {
  addMessage,
  announceMessage,
  createNegotiation,
  type DevNegotiation,
  negotiationsOf,
  SEED_DOCUMENT_ID,
  SEED_NEGOTIATIONS,
} from '../negotiations';
import { emitTo } from '../realtime';
import { type Json, ownArea, type Store } from '../store';
import { type DocContext, type Model, modelOf, type Terms } from './models';
import { partyText, personalComplete, personalOf } from './personal';

/** What a document needs of its negotiation: the negotiations area's own record. */
export type DocNegotiation = DevNegotiation;

/**
 * The calls from this area to negotiations go through here.
 */
export const link = {
  find: (store: Store, id: string): DocNegotiation | undefined => negotiationsOf(store).get(id),
  open: (store: Store, args: { listingId: string; buyerId: string }) => createNegotiation(store, args),
  /** A message of the service in the negotiation's chat, told to both parties. */
  systemMessage(ctx: Ctx, n: DocNegotiation, text: string, data: Json): void {
    // `addMessage` runs first and what it returns is announced, so the message is already in the
    // negotiation when the parties hear of it. The null sender marks it as written by the service.
    announceMessage(ctx, n, addMessage(n, { from: null, kind: 'sistema', text, data }));
  },
};

// ---------------------------------------------------------------------------------------------------------------

interface Signature {
  image: string;
  signedAt: string;
}

/**
 * The routes change this record in place. Its status goes from `rascunho` to `proposto`, then to
 * `assinado` or `anulado`, and no route moves it on from those two.
 */
export interface DevDocument {
  id: string;
  negotiationId: string;
  model: string;
  creatorId: string;
  status: 'rascunho' | 'proposto' | 'assinado' | 'anulado';
  /**
   * Starts at 1 and rises with each edit after sending. Clients send back the number they read,
   * which is how a stale edit or signature is noticed.
   */
  version: number;
  terms: Terms;
  /** By role key. */
  signatures: Map<string, Signature>;
  /**
   * Holds one request at a time: a new one replaces it, and a new version or the last signature
   * clears it.
   */
  changeRequest?: { by: string; note: string };
  cancel?: { reason: string | null };
  /**
   * Set with `signedAt` when the last signer signs, so its presence means the document is fully
   * signed.
   */
  code?: string;
  createdAt: string;
  updatedAt: string;
  signedAt?: string;
}

export function docArea(store: Store): Map<string, DevDocument> {
  return ownArea<Map<string, DevDocument>>(
    store,
    'documents',
    () => new Map(),
    (made) => seedDocuments(store, made),
  );
}

/** The reservation that the long seeded negotiation's chat says its owner sent, waiting for both signatures. */
function seedDocuments(store: Store, all: Map<string, DevDocument>): void {
  // Nothing is seeded unless both the negotiation and the chat message that names the document
  // exist; otherwise the record would point at nothing.
  const n = negotiationsOf(store).get(SEED_NEGOTIATIONS.long);
  const sent = n?.messages.find((m) => m.data?.documentId === SEED_DOCUMENT_ID);
  if (!n || !sent) return;
  const price = store.listings.get(n.listingId)?.price;
  // Thirty days after the message, since 86 400 000 milliseconds make a day, cut down to the date.
  const until = new Date(Date.parse(sent.at) + 30 * 86_400_000).toISOString().slice(0, 10);
  // The `sinal` is a tenth of the price, rounded to the nearest thousand: 25 431 000 / 10 000 is
  // 2543.1, which rounds to 2543 and gives 2 543 000. A listing without a numeric price gets 50
  // 000. The times are those of the message, so the document and the chat agree.
  all.set(SEED_DOCUMENT_ID, {
    id: SEED_DOCUMENT_ID,
    negotiationId: n.id,
    model: 'reserva',
    creatorId: n.ownerId,
    status: 'proposto',
    version: 1,
    terms: { sinal: typeof price === 'number' ? Math.round(price / 10_000) * 1000 : 50_000, ate: until },
    signatures: new Map(),
    createdAt: sent.at,
    updatedAt: sent.at,
  });
}

/**
 * Role keys differ between models, so the same person can hold another role in another document.
 * Undefined means the user is not a party, and callers rely on that.
 */
export function roleOf(doc: DevDocument, n: DocNegotiation, userId: string): string | undefined {
  const m = modelOf(doc.model) as Model;
  if (userId === n.ownerId) return m.ownerRole;
  if (userId === n.buyerId) return m.buyerRole;
  return undefined;
}

/**
 * The reverse of `roleOf`. A role other than the owner's is taken to be the buyer's, so pass only
 * roles of this document's model.
 */
export function userOfRole(doc: DevDocument, n: DocNegotiation, role: string): string {
  const m = modelOf(doc.model) as Model;
  return role === m.ownerRole ? n.ownerId : n.buyerId;
}

/**
 * Only null, undefined and the empty string are missing; 0 and `false` are real answers. Labels
 * are put in lower case because they are joined inside a sentence.
 */
export function missingTerms(m: Model, t: Terms): { key: string; label: string }[] {
  return m.fields
    .filter((f) => f.required && (t[f.key] === null || t[f.key] === undefined || t[f.key] === ''))
    .map((f) => ({ key: f.key, label: f.label.toLowerCase() }));
}

/**
 * A listing that is gone or has no title still gives usable words for the clauses. Address parts
 * that are absent are skipped before joining, so no stray commas appear.
 */
function contextOf(store: Store, n: DocNegotiation): DocContext {
  const listing = store.listings.get(n.listingId) ?? {};
  const address = (listing.address ?? {}) as Json;
  const line = ['street', 'neighborhood', 'municipality', 'province']
    .map((k) => address[k])
    .filter((v) => typeof v === 'string' && v !== '')
    .join(', ');
  return {
    listingTitle: typeof listing.title === 'string' ? listing.title : 'o artigo',
    listingAddress: line,
  };
}

/**
 * A party's personal data as the viewer may read it: their own always, the other party's only once that party
 * has signed this version (signing is what lets it into the document); before that, none at all, as for data
 * not yet given.
 */
function disclosedPersonal(
  store: Store,
  doc: DevDocument,
  n: DocNegotiation,
  role: string,
  viewerId: string,
): Json {
  const id = userOfRole(doc, n, role);
  // Signatures are cleared when a sent document is edited, so the other party's data is hidden
  // again until they sign the new version.
  return id === viewerId || doc.signatures.has(role) ? personalOf(store, id) : {};
}

/**
 * Built afresh for each reader, since the party paragraphs depend on `viewerId`. The date follows
 * the last update until everyone has signed, then stays at the day of the last signature.
 */
function rendered(store: Store, doc: DevDocument, n: DocNegotiation, viewerId: string): Json {
  const m = modelOf(doc.model) as Model;
  const partyOf = (role: string) => ({
    heading: m.roles[role].toUpperCase(),
    text: partyText(
      store.users.get(userOfRole(doc, n, role)),
      disclosedPersonal(store, doc, n, role, viewerId),
    ),
  });
  const roles = [m.ownerRole, m.buyerRole];
  return {
    title: m.title,
    subtitle: doc.version > 1 ? `Versão ${doc.version}` : null,
    parties: roles.map(partyOf),
    preamble:
      'As partes acordam livremente o seguinte, que se rege pelas cláusulas abaixo e pela lei angolana.',
    clauses: m.clauses(doc.terms, contextOf(store, n)),
    place: 'Luanda',
    date: (doc.signedAt ?? doc.updatedAt).slice(0, 10),
  };
}

export function publicOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * The view behind both the API replies and the PDF. The flags in `can` repeat the status and
 * ownership tests made in the routes, so a change to one side must be made on the other. They
 * leave out missing personal data, which the routes refuse separately.
 */
export function documentJson(
  store: Store,
  doc: DevDocument,
  n: DocNegotiation,
  userId: string,
  origin: string,
): Json {
  const m = modelOf(doc.model) as Model;
  const myRole = roleOf(doc, n, userId);
  const isParty = myRole !== undefined;
  const creator = doc.creatorId === userId;
  const signedByMe = myRole !== undefined && doc.signatures.has(myRole);
  // A model may not need both parties to sign, so being a party is not enough to be asked for a
  // signature.
  const mustSign = myRole !== undefined && m.signers.includes(myRole);
  const otherRole = myRole === m.ownerRole ? m.buyerRole : m.ownerRole;
  const listing = store.listings.get(n.listingId) ?? {};
  const out: Json = {
    id: doc.id,
    negotiationId: doc.negotiationId,
    model: m.slug,
    modelName: m.name,
    icon: m.icon,
    status: doc.status,
    version: doc.version,
    listingTitle: listing.title ?? null,
    updatedAt: doc.updatedAt,
    needsMySignature: doc.status === 'proposto' && mustSign && !signedByMe,
    signedByMe,
    otherRole: m.roles[otherRole],
    can: {
      edit: creator && (doc.status === 'rascunho' || doc.status === 'proposto'),
      send: creator && doc.status === 'rascunho',
      sign: doc.status === 'proposto' && mustSign && !signedByMe,
      cancel: isParty && doc.status === 'proposto',
      remove: creator && doc.status === 'rascunho',
    },
    myPersonal: { complete: personalComplete(store, userId) },
    missingTerms: missingTerms(m, doc.terms),
    terms: doc.terms,
    fields: m.fields,
    rendered: rendered(store, doc, n, userId),
    signers: m.signers.map((role) => {
      const id = userOfRole(doc, n, role);
      const sig = doc.signatures.get(role);
      // The same disclosure rule as in the party paragraphs. Before the other party signs, this
      // list shows their account name and not the full name from their personal data.
      const p = disclosedPersonal(store, doc, n, role, userId);
      return {
        name: (typeof p.fullName === 'string' && p.fullName) || store.users.get(id)?.name || '',
        role: m.roles[role],
        me: id === userId,
        signedAt: sig?.signedAt ?? null,
        ...(sig ? { image: sig.image } : {}),
      };
    }),
  };
  // The keys from here on are left out when they do not apply, not sent as null.
  if (doc.signedAt) out.signedAt = doc.signedAt;
  if (doc.changeRequest)
    out.changeRequest = { mine: doc.changeRequest.by === userId, note: doc.changeRequest.note };
  if (doc.cancel) out.cancel = doc.cancel;
  if (doc.code) {
    out.code = doc.code;
    out.verifyUrl = `${origin}/verificar/${doc.code}`;
  }
  return out;
}

/** Who sees a document: its creator while it is a draft, both parties after. */
export function visibleTo(doc: DevDocument, n: DocNegotiation, userId: string): boolean {
  // The draft test comes first, so the other party sees nothing before sending. Signed and
  // annulled documents stay visible to both.
  if (doc.status === 'rascunho') return doc.creatorId === userId;
  return userId === n.ownerId || userId === n.buyerId;
}

export function announce(
  ctx: Ctx,
  doc: DevDocument,
  n: DocNegotiation,
  message?: { text: string; action: string },
): void {
  // The other party of a draft is skipped here and gets no sign that it exists. The event carries
  // only ids, because the two readers may see different content.
  for (const userId of [n.ownerId, n.buyerId]) {
    if (visibleTo(doc, n, userId))
      emitTo(ctx, userId, 'document:update', { negotiationId: n.id, document: doc.id });
  }
  // This goes into the chat that both parties read, so callers pass no message while the document
  // is a draft.
  if (message)
    link.systemMessage(ctx, n, message.text, {
      event: 'documento',
      documentId: doc.id,
      action: message.action,
    });
}

export function verificationCode(): string {
  // Thirty-two symbols, without I, O, 0 and 1, which are easily confused when a code is copied by
  // hand.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(8);
  let s = '';
  // 256 is a multiple of 32, so the remainder favours no symbol. A byte of 200 gives 200 % 32 = 8,
  // which is "J". Changing the alphabet's length could break this evenness.
  for (const b of bytes) s += alphabet[b % alphabet.length];
  return `KV-${s.slice(0, 4)}-${s.slice(4)}`;
}

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The PNG bytes of a signature sent in standard base64, or nothing when it is not one. */
export function signaturePng(v: unknown): Buffer | undefined {
  // The length is tested first, so the pattern never runs over a very long text.
  if (typeof v !== 'string' || v.length > 2_000_000) return undefined;
  // `Buffer.from` skips characters that are not base64 instead of failing, so the form is checked
  // before decoding. It wants groups of four, the last padded with "=" if short.
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(v)) return undefined;
  const bytes = Buffer.from(v, 'base64');
  // Empty text passes the pattern above and is turned away here by its length. The other test
  // compares the opening bytes with the PNG header.
  if (bytes.length < 24 || PNG_MAGIC.some((b, i) => bytes[i] !== b)) return undefined;
  return bytes;
}
