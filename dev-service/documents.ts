// Contract documents of a negotiation and the personal data that fills them: models by transaction,
// drafts with fillable terms, versions, signatures, the verification page and a PDF of the text.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { requireUser } from './auth';
import {
  addMessage,
  announceUpdate,
  createNegotiation,
  type DevNegotiation,
  messageJson,
  negotiationsOf,
} from './negotiations';
import { emitTo } from './realtime';
import type { Ctx } from './server';
import { type DevUser, type Json, newId, type Store } from './store';

// ---------------------------------------------------------------------------------------------------------------
// Models

interface Field {
  key: string;
  label: string;
  type: 'money' | 'int' | 'text' | 'textarea' | 'date' | 'select' | 'bool';
  required?: boolean;
  help?: string;
  group?: string;
  options?: { value: string; label: string }[];
}

interface Clause {
  title: string;
  style: 'plain' | 'numbered' | 'lettered';
  intro?: string;
  items: string[];
}

interface Model {
  slug: string;
  name: string;
  description: string;
  icon: string;
  /** Transactions it is offered for; the first model of a transaction is the recommended one. */
  transactions: string[];
  recommendedFor: string[];
  roles: Record<string, string>;
  ownerRole: string;
  buyerRole: string;
  signers: string[];
  fields: Field[];
  title: string;
  clauses(t: Terms, d: DocContext): Clause[];
}

type Terms = Record<string, unknown>;

interface DocContext {
  listingTitle: string;
  listingAddress: string;
}

function money(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '________ Kz';
  const n = Math.round(v);
  return `${Math.abs(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} Kz`;
}

function day(v: unknown): string {
  if (typeof v !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(v)) return '__/__/____';
  const [y, m, d] = v.split('-');
  return `${d}/${m}/${y}`;
}

const blank = (v: unknown, fill = '________') =>
  typeof v === 'string' && v.trim() !== '' ? v.trim() : typeof v === 'number' ? String(v) : fill;

const FORO: Field = {
  key: 'foro',
  label: 'Tribunal competente',
  type: 'select',
  group: 'Final',
  options: [
    { value: 'luanda', label: 'Comarca de Luanda' },
    { value: 'talatona', label: 'Comarca de Talatona' },
    { value: 'belas', label: 'Comarca de Belas' },
  ],
};

function foroLabel(v: unknown): string {
  return FORO.options?.find((o) => o.value === v)?.label ?? 'Comarca de Luanda';
}

const MODELS: readonly Model[] = [
  {
    slug: 'arrendamento',
    name: 'Contrato de arrendamento',
    description: 'Renda, prazo, caução e regras da casa.',
    icon: 'key',
    transactions: ['arrendamento', 'aluguer'],
    recommendedFor: ['arrendamento', 'aluguer'],
    roles: { senhorio: 'Senhorio', inquilino: 'Inquilino' },
    ownerRole: 'senhorio',
    buyerRole: 'inquilino',
    signers: ['senhorio', 'inquilino'],
    title: 'CONTRATO DE ARRENDAMENTO PARA HABITAÇÃO',
    fields: [
      { key: 'objecto', label: 'O que se arrenda', type: 'text', required: true, group: 'Objecto' },
      { key: 'inicio', label: 'Início', type: 'date', required: true, group: 'Prazo' },
      { key: 'meses', label: 'Duração (meses)', type: 'int', required: true, group: 'Prazo' },
      { key: 'renda', label: 'Renda mensal', type: 'money', required: true, group: 'Renda' },
      { key: 'caucao', label: 'Caução', type: 'money', group: 'Renda', help: 'Devolvida no fim, sem danos.' },
      { key: 'diaPagamento', label: 'Dia do pagamento', type: 'int', group: 'Renda', help: 'De 1 a 28.' },
      { key: 'animais', label: 'Pode ter animais', type: 'bool', group: 'Regras' },
      { key: 'regras', label: 'Outras regras', type: 'textarea', group: 'Regras' },
      FORO,
    ],
    clauses: (t, d) => [
      {
        title: 'Objecto',
        style: 'plain',
        items: [
          `O SENHORIO dá de arrendamento ao INQUILINO ${blank(t.objecto, d.listingTitle)}, sito em ${d.listingAddress || '________'}, para habitação.`,
        ],
      },
      {
        title: 'Prazo',
        style: 'numbered',
        items: [
          `O arrendamento começa em ${day(t.inicio)} e dura ${blank(t.meses)} meses.`,
          'Renova-se por iguais períodos se nenhuma das partes o denunciar com 60 dias de antecedência.',
        ],
      },
      {
        title: 'Renda e caução',
        style: 'lettered',
        intro: 'O INQUILINO paga:',
        items: [
          `a renda mensal de ${money(t.renda)}, até ao dia ${blank(t.diaPagamento, '8')} de cada mês;`,
          `uma caução de ${money(t.caucao)}, devolvida no fim do contrato se não houver danos.`,
        ],
      },
      {
        title: 'Regras',
        style: 'numbered',
        items: [
          t.animais === true ? 'O INQUILINO pode ter animais de estimação.' : 'Não são permitidos animais.',
          ...(typeof t.regras === 'string' && t.regras.trim() !== '' ? [t.regras.trim()] : []),
        ],
      },
      {
        title: 'Foro',
        style: 'plain',
        items: [`Para qualquer litígio é competente o Tribunal da ${foroLabel(t.foro)}.`],
      },
    ],
  },
  {
    slug: 'compra-venda',
    name: 'Contrato de compra e venda',
    description: 'O preço, como se paga e quando se entrega.',
    icon: 'handshake',
    transactions: ['venda', 'troca'],
    recommendedFor: ['venda'],
    roles: { vendedor: 'Vendedor', comprador: 'Comprador' },
    ownerRole: 'vendedor',
    buyerRole: 'comprador',
    signers: ['vendedor', 'comprador'],
    title: 'CONTRATO DE COMPRA E VENDA',
    fields: [
      { key: 'objecto', label: 'O que se vende', type: 'text', required: true, group: 'Objecto' },
      { key: 'preco', label: 'Preço', type: 'money', required: true, group: 'Preço' },
      {
        key: 'pagamento',
        label: 'Forma de pagamento',
        type: 'select',
        group: 'Pagamento',
        options: [
          { value: 'transferencia', label: 'Transferência bancária' },
          { value: 'numerario', label: 'Numerário' },
          { value: 'prestacoes', label: 'Em prestações' },
        ],
      },
      { key: 'entrega', label: 'Data da entrega', type: 'date', required: true, group: 'Entrega' },
      { key: 'condicoes', label: 'Condições adicionais', type: 'textarea', group: 'Final' },
      FORO,
    ],
    clauses: (t, d) => [
      {
        title: 'Objecto',
        style: 'plain',
        items: [`O VENDEDOR vende ao COMPRADOR ${blank(t.objecto, d.listingTitle)}, livre de ónus.`],
      },
      {
        title: 'Preço',
        style: 'plain',
        items: [`O preço é de ${money(t.preco)}, pago por ${blank(t.pagamento, 'transferência bancária')}.`],
      },
      {
        title: 'Entrega',
        style: 'plain',
        items: [`A entrega faz-se em ${day(t.entrega)}, no estado em que o COMPRADOR o viu.`],
      },
      ...(typeof t.condicoes === 'string' && t.condicoes.trim() !== ''
        ? [{ title: 'Condições adicionais', style: 'plain' as const, items: [t.condicoes.trim()] }]
        : []),
      {
        title: 'Foro',
        style: 'plain',
        items: [`Para qualquer litígio é competente o Tribunal da ${foroLabel(t.foro)}.`],
      },
    ],
  },
  {
    slug: 'reserva',
    name: 'Acordo de reserva',
    description: 'Um sinal que guarda o artigo até uma data.',
    icon: 'bookmark_added',
    transactions: ['venda', 'arrendamento', 'aluguer', 'troca'],
    recommendedFor: [],
    roles: { dono: 'Dono', interessado: 'Interessado' },
    ownerRole: 'dono',
    buyerRole: 'interessado',
    signers: ['dono', 'interessado'],
    title: 'ACORDO DE RESERVA',
    fields: [
      { key: 'sinal', label: 'Sinal', type: 'money', required: true, group: 'Valores' },
      { key: 'ate', label: 'Reservado até', type: 'date', required: true, group: 'Prazo' },
    ],
    clauses: (t, d) => [
      {
        title: 'Reserva',
        style: 'numbered',
        items: [
          `O DONO guarda ${d.listingTitle} para o INTERESSADO até ${day(t.ate)}.`,
          `O INTERESSADO entrega um sinal de ${money(t.sinal)}, descontado no preço final.`,
          'Se o INTERESSADO desistir, perde o sinal; se for o DONO, devolve-o em dobro.',
        ],
      },
    ],
  },
  {
    slug: 'recibo',
    name: 'Recibo de pagamento',
    description: 'Confirma um valor recebido.',
    icon: 'receipt_long',
    transactions: ['venda', 'arrendamento', 'aluguer', 'troca'],
    recommendedFor: [],
    roles: { recebedor: 'Recebedor', pagador: 'Pagador' },
    ownerRole: 'recebedor',
    buyerRole: 'pagador',
    signers: ['recebedor'],
    title: 'RECIBO',
    fields: [
      { key: 'valor', label: 'Valor recebido', type: 'money', required: true, group: 'Valores' },
      { key: 'referente', label: 'Referente a', type: 'text', required: true, group: 'Valores' },
    ],
    clauses: (t) => [
      {
        title: 'Recibo',
        style: 'plain',
        items: [
          `O RECEBEDOR declara ter recebido do PAGADOR ${money(t.valor)}, referente a ${blank(t.referente)}.`,
        ],
      },
    ],
  },
];

function modelOf(slug: unknown): Model | undefined {
  return MODELS.find((m) => m.slug === slug);
}

function modelJson(m: Model, transaction: string): Json {
  return {
    slug: m.slug,
    name: m.name,
    description: m.description,
    icon: m.icon,
    recommended: m.recommendedFor.includes(transaction),
    roles: m.roles,
    signers: m.signers,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Personal data

const MARITAL = ['solteiro', 'casado', 'divorciado', 'viúvo', 'em união de facto'];
const ID_TYPES = [
  { value: 'bi', label: 'Bilhete de Identidade' },
  { value: 'passaporte', label: 'Passaporte' },
  { value: 'residente', label: 'Cartão de residente' },
];
const TEXT_KEYS = [
  'fullName',
  'fatherName',
  'motherName',
  'birthPlace',
  'birthProvince',
  'nationality',
  'profession',
  'idNumber',
  'address',
] as const;
const DATE_KEYS = ['birthDate', 'idIssuedAt', 'idValidUntil'] as const;

const REQUIRED: [string, string][] = [
  ['fullName', 'o nome completo'],
  ['gender', 'o sexo'],
  ['birthDate', 'a data de nascimento'],
  ['maritalStatus', 'o estado civil'],
  ['idNumber', 'o número do documento'],
  ['idValidUntil', 'a validade do documento'],
  ['address', 'a morada'],
];

function personalArea(store: Store): Map<string, Json> {
  let all = store.areas.get('personal') as Map<string, Json> | undefined;
  if (!all) {
    all = new Map();
    store.areas.set('personal', all);
  }
  return all;
}

export function personalOf(store: Store, userId: string): Json {
  return personalArea(store).get(userId) ?? {};
}

function missingOf(p: Json): { key: string; label: string }[] {
  const out = REQUIRED.filter(([k]) => typeof p[k] !== 'string' || p[k] === '').map(([key, label]) => ({
    key,
    label,
  }));
  if (
    p.idType === 'bi' &&
    typeof p.idNumber === 'string' &&
    p.idNumber !== '' &&
    !/^\d{9}[A-Z]{2}\d{3}$/.test(p.idNumber)
  )
    out.push({ key: 'idNumber', label: 'um número de BI válido' });
  return out;
}

export function personalComplete(store: Store, userId: string): boolean {
  return missingOf(personalOf(store, userId)).length === 0;
}

const todayText = () => new Date().toISOString().slice(0, 10);

function longDate(v: unknown): string {
  if (typeof v !== 'string' || !/^\d{4}-\d\d-\d\d$/.test(v)) return '';
  const months = [
    'Janeiro',
    'Fevereiro',
    'Março',
    'Abril',
    'Maio',
    'Junho',
    'Julho',
    'Agosto',
    'Setembro',
    'Outubro',
    'Novembro',
    'Dezembro',
  ];
  const [y, m, d] = v.split('-').map(Number);
  return `${d} de ${months[m - 1]} de ${y}`;
}

/** How a party is written in contracts: one paragraph, the name in capitals. */
export function partyText(user: DevUser | undefined, p: Json): string {
  const name = (typeof p.fullName === 'string' && p.fullName) || user?.name || '________';
  const f = p.gender === 'F';
  const parts = [name.toUpperCase()];
  if (typeof p.maritalStatus === 'string' && p.maritalStatus)
    parts.push(f ? p.maritalStatus.replace(/o$/, 'a') : p.maritalStatus);
  if (p.nationality) parts.push(`de nacionalidade ${p.nationality}`);
  if (longDate(p.birthDate)) parts.push(`${f ? 'nascida' : 'nascido'} a ${longDate(p.birthDate)}`);
  if (p.birthPlace)
    parts.push(`natural de ${p.birthPlace}${p.birthProvince ? `, província de ${p.birthProvince}` : ''}`);
  if (p.fatherName || p.motherName)
    parts.push(`${f ? 'filha' : 'filho'} de ${[p.fatherName, p.motherName].filter(Boolean).join(' e de ')}`);
  if (p.profession) parts.push(`de profissão ${p.profession}`);
  if (p.idNumber) {
    const kind = ID_TYPES.find((t) => t.value === p.idType)?.label ?? 'documento';
    parts.push(
      `${f ? 'portadora' : 'portador'} do ${kind} n.º ${p.idNumber}${longDate(p.idValidUntil) ? `, válido até ${longDate(p.idValidUntil)}` : ''}`,
    );
  }
  if (p.address) parts.push(`residente em ${p.address}`);
  if (p.includePhone === true && user) parts.push(`contactável pelo terminal telefónico ${user.phone}`);
  return parts.join(', ');
}

function personalReply(store: Store, user: DevUser): Json {
  const p = personalOf(store, user.id);
  const personal: Json = {};
  for (const k of TEXT_KEYS) personal[k] = typeof p[k] === 'string' ? p[k] : '';
  personal.gender = p.gender ?? null;
  personal.maritalStatus = p.maritalStatus ?? '';
  personal.idType = p.idType ?? 'bi';
  for (const k of DATE_KEYS) personal[k] = p[k] ?? '';
  personal.includePhone = p.includePhone === true;
  const missing = missingOf(p);
  return {
    personal,
    options: { marital: MARITAL, idTypes: ID_TYPES },
    idExpired: typeof p.idValidUntil === 'string' && p.idValidUntil !== '' && p.idValidUntil < todayText(),
    preview: Object.keys(p).length > 0 ? partyText(user, p) : undefined,
    complete: missing.length === 0,
    missing,
  };
}

/** The stored values of a PUT body, or the message that refuses it. */
export function readPersonal(b: Json): Json | string {
  const out: Json = {};
  for (const k of TEXT_KEYS) {
    const v = b[k];
    if (v !== undefined && v !== null && typeof v !== 'string') return 'Dados inválidos.';
    const t = typeof v === 'string' ? v.trim() : '';
    if (t.length > 300) return 'Um dos campos é demasiado longo.';
    out[k] = t;
  }
  if (b.gender !== null && b.gender !== undefined && b.gender !== 'M' && b.gender !== 'F')
    return 'Sexo inválido.';
  out.gender = b.gender ?? null;
  const marital = typeof b.maritalStatus === 'string' ? b.maritalStatus : '';
  if (marital !== '' && !MARITAL.includes(marital)) return 'Estado civil inválido.';
  out.maritalStatus = marital;
  const idType = typeof b.idType === 'string' && b.idType !== '' ? b.idType : 'bi';
  if (!ID_TYPES.some((t) => t.value === idType)) return 'Tipo de documento inválido.';
  out.idType = idType;
  for (const k of DATE_KEYS) {
    const v = typeof b[k] === 'string' ? (b[k] as string) : '';
    if (v !== '' && !/^\d{4}-\d\d-\d\d$/.test(v)) return 'Data inválida.';
    out[k] = v;
  }
  out.includePhone = b.includePhone === true;
  return out;
}

// ---------------------------------------------------------------------------------------------------------------
// Negotiations (the parties of a document)

/** What a document needs of its negotiation: the negotiations area's own record. */
export type DocNegotiation = DevNegotiation;

const link = {
  find: (store: Store, id: string): DocNegotiation | undefined => negotiationsOf(store).get(id),
  open: (store: Store, args: { listingId: string; buyerId: string }) => createNegotiation(store, args),
  /** A message of the service in the negotiation's chat, told to both parties. */
  systemMessage(ctx: Ctx, n: DocNegotiation, text: string, data: Json): void {
    const m = addMessage(n, { from: null, kind: 'sistema', text, data });
    for (const userId of [n.ownerId, n.buyerId]) {
      emitTo(ctx, userId, 'message:new', { negotiationId: n.id, message: messageJson(m) });
    }
    announceUpdate(ctx, n);
  },
};

// ---------------------------------------------------------------------------------------------------------------
// Documents

interface Signature {
  image: string;
  signedAt: string;
}

export interface DevDocument {
  id: string;
  negotiationId: string;
  model: string;
  creatorId: string;
  status: 'rascunho' | 'proposto' | 'assinado' | 'anulado';
  version: number;
  terms: Terms;
  /** By role key. */
  signatures: Map<string, Signature>;
  changeRequest?: { by: string; note: string };
  cancel?: { reason: string | null };
  code?: string;
  createdAt: string;
  updatedAt: string;
  signedAt?: string;
}

function docArea(store: Store): Map<string, DevDocument> {
  let all = store.areas.get('documents') as Map<string, DevDocument> | undefined;
  if (!all) {
    all = new Map();
    store.areas.set('documents', all);
  }
  return all;
}

function roleOf(doc: DevDocument, n: DocNegotiation, userId: string): string | undefined {
  const m = modelOf(doc.model) as Model;
  if (userId === n.ownerId) return m.ownerRole;
  if (userId === n.buyerId) return m.buyerRole;
  return undefined;
}

function userOfRole(doc: DevDocument, n: DocNegotiation, role: string): string {
  const m = modelOf(doc.model) as Model;
  return role === m.ownerRole ? n.ownerId : n.buyerId;
}

function missingTerms(m: Model, t: Terms): { key: string; label: string }[] {
  return m.fields
    .filter((f) => f.required && (t[f.key] === null || t[f.key] === undefined || t[f.key] === ''))
    .map((f) => ({ key: f.key, label: f.label.toLowerCase() }));
}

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
  return id === viewerId || doc.signatures.has(role) ? personalOf(store, id) : {};
}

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

function publicOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

function documentJson(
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
function visibleTo(doc: DevDocument, n: DocNegotiation, userId: string): boolean {
  if (doc.status === 'rascunho') return doc.creatorId === userId;
  return userId === n.ownerId || userId === n.buyerId;
}

function announce(
  ctx: Ctx,
  doc: DevDocument,
  n: DocNegotiation,
  message?: { text: string; action: string },
): void {
  for (const userId of [n.ownerId, n.buyerId]) {
    if (visibleTo(doc, n, userId))
      emitTo(ctx, userId, 'document:update', { negotiationId: n.id, document: doc.id });
  }
  if (message)
    link.systemMessage(ctx, n, message.text, {
      event: 'documento',
      documentId: doc.id,
      action: message.action,
    });
}

function verificationCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(8);
  let s = '';
  for (const b of bytes) s += alphabet[b % alphabet.length];
  return `KV-${s.slice(0, 4)}-${s.slice(4)}`;
}

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The PNG bytes of a signature sent in standard base64, or nothing when it is not one. */
export function signaturePng(v: unknown): Buffer | undefined {
  if (typeof v !== 'string' || v.length > 2_000_000) return undefined;
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(v)) return undefined;
  const bytes = Buffer.from(v, 'base64');
  if (bytes.length < 24 || PNG_MAGIC.some((b, i) => bytes[i] !== b)) return undefined;
  return bytes;
}

// ---------------------------------------------------------------------------------------------------------------
// PDF

const PDF_LINK_MS = 10 * 60_000;

function pdfLinks(store: Store): Map<string, { documentId: string; userId: string; until: number }> {
  let all = store.areas.get('document-pdf-links') as
    | Map<string, { documentId: string; userId: string; until: number }>
    | undefined;
  if (!all) {
    all = new Map();
    store.areas.set('document-pdf-links', all);
  }
  return all;
}

/** Text the standard fonts can write; other characters become close ones or "?". */
function winAnsi(font: PDFFont, text: string): string {
  let out = '';
  for (const ch of text.replace(/\u2212/g, '-')) {
    try {
      font.encodeText(ch);
      out += ch;
    } catch {
      out += '?';
    }
  }
  return out;
}

export async function documentPdf(json: Json): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const regular = await pdf.embedFont(StandardFonts.TimesRoman);
  const bold = await pdf.embedFont(StandardFonts.TimesRomanBold);
  const [W, H, M] = [595, 842, 56];
  let page: PDFPage = pdf.addPage([W, H]);
  let y = H - M;
  const need = (h: number) => {
    if (y - h < M) {
      page = pdf.addPage([W, H]);
      y = H - M;
    }
  };
  const write = (
    text: string,
    opts: { size?: number; font?: PDFFont; center?: boolean; gap?: number } = {},
  ) => {
    const size = opts.size ?? 11;
    const font = opts.font ?? regular;
    const words = winAnsi(font, text).split(/\s+/).filter(Boolean);
    const lines: string[] = [];
    let line = '';
    for (const w of words) {
      const next = line ? `${line} ${w}` : w;
      if (font.widthOfTextAtSize(next, size) > W - 2 * M && line) {
        lines.push(line);
        line = w;
      } else line = next;
    }
    if (line) lines.push(line);
    for (const l of lines) {
      need(size * 1.45);
      const x = opts.center ? (W - font.widthOfTextAtSize(l, size)) / 2 : M;
      page.drawText(l, { x, y: y - size, size, font, color: rgb(0.12, 0.14, 0.16) });
      y -= size * 1.45;
    }
    y -= opts.gap ?? 6;
  };
  const r = (json.rendered ?? {}) as Json;
  write(String(r.title ?? ''), { size: 15, font: bold, center: true });
  if (r.subtitle) write(String(r.subtitle), { size: 10, center: true });
  const parties = Array.isArray(r.parties) ? (r.parties as Json[]) : [];
  parties.forEach((p, i) => {
    if (i === 0 && parties.length > 1) write('ENTRE:', { font: bold });
    if (i > 0) write('E', { font: bold, center: true });
    write(`${p.heading}: ${p.text}`);
  });
  if (r.preamble) write(String(r.preamble));
  const clauses = Array.isArray(r.clauses) ? (r.clauses as Json[]) : [];
  clauses.forEach((c, i) => {
    write(`CLÁUSULA ${i + 1}.ª (${c.title})`, { font: bold, gap: 2 });
    if (c.intro) write(String(c.intro), { gap: 2 });
    const items = Array.isArray(c.items) ? (c.items as unknown[]) : [];
    items.forEach((it, j) => {
      const marker =
        c.style === 'numbered' && items.length > 1
          ? `${j + 1}. `
          : c.style === 'lettered'
            ? `${String.fromCharCode(97 + j)}) `
            : '';
      write(`${marker}${String(it)}`, { gap: 2 });
    });
    y -= 4;
  });
  write(`${r.place ?? ''}, ${longDate(r.date) || String(r.date ?? '')}.`, { center: true, gap: 14 });
  const signers = Array.isArray(json.signers) ? (json.signers as Json[]) : [];
  for (const s of signers) {
    need(110);
    write(`O ${s.role}`, { font: bold, gap: 2 });
    const png =
      typeof s.image === 'string' ? signaturePng(s.image.slice(s.image.lastIndexOf(',') + 1)) : undefined;
    if (png) {
      const img = await pdf.embedPng(png);
      const scale = Math.min(200 / img.width, 56 / img.height);
      page.drawImage(img, {
        x: M,
        y: y - img.height * scale,
        width: img.width * scale,
        height: img.height * scale,
      });
    }
    y -= 60;
    page.drawLine({ start: { x: M, y }, end: { x: M + 220, y }, thickness: 0.8 });
    y -= 4;
    write(String(s.name ?? ''), { size: 10, font: bold, gap: 2 });
    write(s.signedAt ? `assinou ${String(s.signedAt).slice(0, 16).replace('T', ' ')}` : 'por assinar', {
      size: 9,
    });
  }
  if (json.code) write(`Código de verificação: ${json.code}`, { size: 10, font: bold });
  return pdf.save();
}

// ---------------------------------------------------------------------------------------------------------------
// Routes

function body(req: FastifyRequest): Json {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) && !Buffer.isBuffer(b) ? (b as Json) : {};
}

const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

const PERSONAL_MISSING = 'Faltam os seus dados para contratos: {labels}. Preencha-os para continuar.';

export function registerDocuments(ctx: Ctx): void {
  const { app, store } = ctx;

  /** The document with its negotiation, as the signed-in user may see it; the reply is sent otherwise. */
  const open = (req: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return undefined;
    const { id } = req.params as { id: string };
    const doc = docArea(store).get(id);
    const n = doc && link.find(store, doc.negotiationId);
    if (!doc || !n || !visibleTo(doc, n, user.id)) {
      void reply.code(404).send({ error: 'Documento não encontrado.' });
      return undefined;
    }
    return { user, doc, n, json: () => documentJson(store, doc, n, user.id, publicOrigin(req)) };
  };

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
      const b = body(req);
      const buyerId = String(b.buyerId ?? '');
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
    const read = readPersonal(body(req));
    if (typeof read === 'string') return reply.code(400).send({ error: read });
    personalArea(store).set(user.id, read);
    user.extra.personalComplete = personalComplete(store, user.id);
    return personalReply(store, user);
  });

  app.get('/eu/documentos', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const items: Json[] = [];
    for (const doc of docArea(store).values()) {
      const n = link.find(store, doc.negotiationId);
      if (n && visibleTo(doc, n, user.id))
        items.push(documentJson(store, doc, n, user.id, publicOrigin(req)));
    }
    items.sort((a, b) => String(b.updatedAt).localeCompare(String(a.updatedAt)));
    return { items };
  });

  app.get('/negociacoes/:id/documentos', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const { id } = req.params as { id: string };
    const n = link.find(store, id);
    if (!n || (n.ownerId !== user.id && n.buyerId !== user.id))
      return reply.code(404).send({ error: 'Negociação não encontrada.' });
    const transaction = String(store.listings.get(n.listingId)?.transaction ?? 'venda');
    const items = [...docArea(store).values()]
      .filter((d) => d.negotiationId === n.id && visibleTo(d, n, user.id))
      .map((d) => documentJson(store, d, n, user.id, publicOrigin(req)));
    const models = MODELS.filter((m) => m.transactions.includes(transaction))
      .map((m) => modelJson(m, transaction))
      .sort((a, b) => Number(b.recommended) - Number(a.recommended));
    return { myPersonal: { complete: personalComplete(store, user.id) }, items, models };
  });

  app.post('/negociacoes/:id/documentos', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const { id } = req.params as { id: string };
    const n = link.find(store, id);
    if (!n || (n.ownerId !== user.id && n.buyerId !== user.id))
      return reply.code(404).send({ error: 'Negociação não encontrada.' });
    const m = modelOf(body(req).model);
    if (!m) return reply.code(400).send({ error: 'Escolha um modelo de documento.' });
    const listing = store.listings.get(n.listingId) ?? {};
    const price = n.agreedPrice ?? (typeof listing.price === 'number' ? listing.price : null);
    const terms: Terms = {};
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
    if (doc.creatorId !== user.id || (doc.status !== 'rascunho' && doc.status !== 'proposto'))
      return reply.code(403).send({ error: 'Não pode alterar este documento.' });
    const b = body(req);
    if (b.version !== doc.version)
      return reply
        .code(409)
        .send({ error: 'O documento mudou entretanto. Abra-o de novo para ver a versão actual.' });
    const given = b.terms && typeof b.terms === 'object' && !Array.isArray(b.terms) ? (b.terms as Json) : {};
    const m = modelOf(doc.model) as Model;
    const terms: Terms = {};
    for (const f of m.fields) {
      const v = Object.hasOwn(given, f.key) ? given[f.key] : doc.terms[f.key];
      if (v !== null && v !== undefined) {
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
    doc.terms = terms;
    doc.updatedAt = new Date().toISOString();
    const sent = doc.status === 'proposto';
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
    if (refusePersonal(reply, user.id, 'enviar')) return reply;
    const missing = missingTerms(modelOf(doc.model) as Model, doc.terms);
    if (missing.length > 0)
      return reply.code(409).send({ error: `Falta preencher ${missing.map((m) => m.label).join(', ')}.` });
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
    if (doc.status !== 'proposto' || !role || !m.signers.includes(role) || doc.signatures.has(role))
      return reply.code(403).send({ error: 'Não pode assinar este documento.' });
    if (refusePersonal(reply, user.id, 'assinar')) return reply;
    const b = body(req);
    if (b.version !== doc.version)
      return reply.code(409).send({ error: 'O documento mudou: leia a versão nova antes de assinar.' });
    if (b.accept !== true)
      return reply.code(400).send({ error: 'Tem de aceitar o documento para o assinar.' });
    const png = signaturePng(b.signature);
    if (!png) return reply.code(400).send({ error: 'A assinatura não chegou bem. Assine de novo.' });
    const now = new Date().toISOString();
    doc.signatures.set(role, { image: `data:image/png;base64,${png.toString('base64')}`, signedAt: now });
    doc.updatedAt = now;
    const all = m.signers.every((r) => doc.signatures.has(r));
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
    const note = typeof body(req).note === 'string' ? (body(req).note as string).trim() : '';
    if (doc.status !== 'proposto') return reply.code(403).send({ error: 'Este documento já não muda.' });
    if (note.length < 2 || note.length > 1000)
      return reply.code(400).send({ error: 'Diga o que quer mudar.' });
    doc.changeRequest = { by: user.id, note };
    doc.updatedAt = new Date().toISOString();
    announce(ctx, doc, n, { text: `Pedido de alteração: «${note}»`, action: 'alteracao' });
    return o.json();
  });

  app.post('/documentos/:id/anular', async (req, reply) => {
    const o = open(req, reply);
    if (!o) return reply;
    const { doc, n } = o;
    if (doc.status !== 'proposto')
      return reply.code(403).send({ error: 'Este documento não pode ser anulado.' });
    const reason =
      typeof body(req).reason === 'string' ? (body(req).reason as string).trim().slice(0, 500) : '';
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
    emitTo(ctx, user.id, 'document:update', { negotiationId: n.id, document: doc.id });
    return { ok: true };
  });

  // The PDF opens outside the application, without the bearer token: a short-lived link of its own.
  app.get('/documentos/:id/ligacao', async (req, reply) => {
    const o = open(req, reply);
    if (!o) return reply;
    const token = randomBytes(18).toString('base64url');
    const links = pdfLinks(store);
    const now = Date.now();
    for (const [k, v] of links) if (v.until < now) links.delete(k);
    links.set(token, { documentId: o.doc.id, userId: o.user.id, until: now + PDF_LINK_MS });
    return { url: `${publicOrigin(req)}/documentos-pdf/${token}` };
  });

  app.get('/documentos-pdf/:token', async (req, reply) => {
    const { token } = req.params as { token: string };
    const entry = pdfLinks(store).get(token);
    const doc = entry && entry.until >= Date.now() ? docArea(store).get(entry.documentId) : undefined;
    const n = doc && link.find(store, doc.negotiationId);
    if (!entry || !doc || !n) return reply.code(404).send({ error: 'Ligação caducada. Peça o PDF de novo.' });
    const bytes = await documentPdf(documentJson(store, doc, n, entry.userId, publicOrigin(req)));
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `inline; filename="documento-${doc.id}.pdf"`)
      .send(Buffer.from(bytes));
  });

  app.get('/verificar/:code', async (req, reply) => {
    const { code } = req.params as { code: string };
    const doc = [...docArea(store).values()].find((d) => d.code !== undefined && d.code === code);
    const n = doc && link.find(store, doc.negotiationId);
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
        const name = String(personalOf(store, id).fullName || store.users.get(id)?.name || '');
        return `<li>${esc(m.roles[role])}: ${esc(name)} — ${esc(doc.signatures.get(role)?.signedAt ?? '')}</li>`;
      })
      .join('');
    return reply.send(
      `<!doctype html><html lang="pt-AO"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Verificação</title>` +
        `<body style="font-family:serif;max-width:560px;margin:24px auto;padding:0 16px">` +
        `<h1>Documento válido</h1><p><b>${esc(m.name)}</b>, versão ${doc.version}, assinado em ${esc(doc.signedAt ?? '')}.</p>` +
        `<p>Código: <b>${esc(code)}</b></p><ul>${signers}</ul></body></html>`,
    );
  });
}
