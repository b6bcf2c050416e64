// Reports of listings, people and messages: the reasons, sending one, and the user's own list.

import type { Ctx } from './ctx';
import { isJsonObject } from './request';
import { type Json, newId, ownArea, type Store } from './store';
import { requireUser } from './tokens';

/**
 * The keys are what clients send and the labels are what people read, served in this order.
 * readReport treats "outro" specially, so renaming that key means changing the check there too.
 */
export const REPORT_REASONS: readonly [string, string][] = [
  ['fraude', 'Tentativa de burla ou fraude'],
  ['artigo_falso', 'Artigo falso ou fotos que não são dele'],
  ['preco_enganoso', 'Preço enganoso'],
  ['ja_nao_disponivel', 'Já não está disponível'],
  ['conteudo_ofensivo', 'Conteúdo ofensivo'],
  ['assedio', 'Assédio ou ameaças'],
  ['spam', 'Publicidade ou mensagens repetidas'],
  ['outro', 'Outro motivo'],
];

const KINDS = new Set(['artigo', 'conta', 'mensagem']);
/**
 * Counted after trimming: 2000 characters pass and 2001 are refused.
 */
const TEXT_MAX = 2000;

/** Reports by the user who made them, newest first. */
function reportsOf(store: Store): Map<string, Json[]> {
  return ownArea<Map<string, Json[]>>(store, 'reports', () => new Map());
}

/**
 * Turns a missing value, another type and a blank string into the same empty text, so one check
 * covers all three.
 */
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The report a body asks for, or the message that refuses it. */
export function readReport(body: unknown): Json | string {
  const b = isJsonObject(body) ? body : {};
  // A target of another kind becomes an empty object, so reading its fields cannot throw and the
  // check below refuses it.
  const target = b.target && typeof b.target === 'object' ? (b.target as Json) : {};
  const kind = text(target.kind);
  const id = text(target.id);
  const reason = text(b.reason);
  const details = text(b.text);
  // The first failing check gives the message, so a body with neither target nor reason is told
  // about the target.
  if (!KINDS.has(kind) || id === '') return 'Não sabemos o que quer denunciar.';
  const known = REPORT_REASONS.find(([k]) => k === reason);
  if (!known) return 'Escolha o motivo da denúncia.';
  if (reason === 'outro' && details.length < 5) return 'Conte-nos o que se passa (pelo menos 5 letras).';
  if (details.length > TEXT_MAX) return `Os detalhes têm no máximo ${TEXT_MAX} letras.`;
  // The label is copied into the report, so changing the wording later leaves reports already made
  // as they were.
  const report: Json = { target: { kind, id }, reason, reasonLabel: known[1] };
  if (details !== '') report.text = details;
  return report;
}

/** Two earlier reports of the first seeded person, so the list has something in it from the start. */
function seedReports(store: Store): void {
  const first = [...store.users.values()][0];
  const listing = [...store.listings.values()][5];
  // With no user, or fewer than six listings, nothing is seeded.
  if (!first || !listing) return;
  const hour = 3_600_000;
  // Rounded down to the hour, so the seeded times fall on whole hours: at 14:35 UTC this is 14:00,
  // and 26 hours earlier is 12:00 the day before.
  const now = Math.floor(Date.now() / hour) * hour;
  // The list is written newest first, 26 hours and then 9 days old, because the routes return it
  // without sorting.
  reportsOf(store).set(first.id, [
    {
      id: newId(),
      target: { kind: 'artigo', id: listing.id },
      reason: 'preco_enganoso',
      reasonLabel: 'Preço enganoso',
      state: 'em_analise',
      createdAt: new Date(now - 26 * hour).toISOString(),
    },
    {
      id: newId(),
      target: { kind: 'conta', id: [...store.users.values()][3]?.id ?? '' },
      reason: 'assedio',
      reasonLabel: 'Assédio ou ameaças',
      text: 'Insiste por telefone depois de eu recusar.',
      state: 'resolvida',
      adminNote: 'Falámos com a pessoa e a conta foi avisada.',
      createdAt: new Date(now - 9 * 24 * hour).toISOString(),
    },
  ]);
}

export function registerReports(ctx: Ctx): void {
  const { app, store } = ctx;
  // Seeding reads users and listings, so they must be in the store before this function is called.
  seedReports(store);

  app.get('/denuncias/motivos', async (req, reply) => {
    if (!requireUser(ctx, req, reply)) return reply;
    return { items: REPORT_REASONS.map(([key, label]) => ({ key, label })) };
  });

  app.post('/denuncias', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    const read = readReport(req.body);
    if (typeof read === 'string') return reply.code(422).send({ error: read });
    // readReport returns only the fields it knows, so an id or state sent in the body does not get
    // into the report.
    const report: Json = { id: newId(), ...read, state: 'aberta', createdAt: new Date().toISOString() };
    const mine = reportsOf(store).get(user.id) ?? [];
    // The new report goes in front, which is what keeps the list newest first.
    reportsOf(store).set(user.id, [report, ...mine]);
    return reply.code(201).send(report);
  });

  app.get('/eu/denuncias', async (req, reply) => {
    const user = requireUser(ctx, req, reply);
    if (!user) return reply;
    // A user who has reported nothing gets an empty list, not an error.
    return { items: reportsOf(store).get(user.id) ?? [] };
  });
}
