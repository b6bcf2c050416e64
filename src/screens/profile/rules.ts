// The rules of the profile pages, as plain functions of the records they show.
import { ago, date, kz } from '../../core/format';
import {
  type AppNotification,
  type FeePayment,
  type Listing,
  type Rating,
  REPORT_REASONS,
  type Report,
  strOf,
} from '../../core/models';
import { palette } from '../../core/theme';

/** "★ 4,5 (12)", or nothing while there is no rating. */
export function ratingLine(rating: Rating): string | undefined {
  if (rating.count < 1) return undefined;
  const rounded = Math.round(rating.average * 10) / 10;
  // An average no stars can give (an overflowed sum, say) is no rating to show.
  if (!(rounded >= 0 && rounded <= 5)) return undefined;
  return `★ ${rounded.toFixed(1).replace('.', ',')} (${rating.count})`;
}

/** The typed confirmation of an account deletion. */
export function deletionConfirmed(answer: string | undefined): boolean {
  return answer?.trim().toUpperCase() === 'ELIMINAR';
}

export interface ListingsFilter {
  /** The "status" query value; none for "Todos". */
  key?: string;
  label: string;
}

export const myListingsFilters: readonly ListingsFilter[] = [
  { label: 'Todos' },
  { key: 'publicado,reservado', label: 'À venda' },
  { key: 'em_revisao', label: 'Em aprovação' },
  { key: 'rascunho', label: 'Rascunhos' },
  { key: 'retirado', label: 'Retirados' },
  { key: 'fechado', label: 'Fechados' },
  { key: 'suspenso', label: 'Suspensos' },
];

/** Under a draft that is not ready to publish. */
export function draftLine(listing: Listing): string | undefined {
  if (listing.status !== 'rascunho' || listing.missingCount < 1) return undefined;
  return listing.missingCount === 1
    ? 'Falta 1 coisa para publicar — toque para continuar.'
    : `Faltam ${listing.missingCount} coisas para publicar — toque para continuar.`;
}

export function negotiationsLine(listing: Listing): string | undefined {
  const n = listing.openNegotiations;
  if (n === undefined || n < 1) return undefined;
  return `${n} ${n === 1 ? 'negociação aberta' : 'negociações abertas'}`;
}

const notificationIcons: readonly [string, string][] = [
  ['proposta', 'request_quote_outlined'],
  ['visita', 'event_outlined'],
  ['pagamento', 'payments_outlined'],
  ['publicacao', 'event_busy_outlined'],
  ['procura', 'manage_search'],
  ['mensagem', 'chat_bubble_outline'],
  ['interesse', 'handshake_outlined'],
  ['artigo', 'storefront_outlined'],
];

/** The first text of the table that the kind contains decides. */
export function notificationIcon(kind: string): string {
  return notificationIcons.find(([part]) => kind.includes(part))?.[1] ?? 'notifications_none';
}

export interface NotificationTarget {
  kind: 'negotiation' | 'listing';
  id: string;
}

/** What a tap on a notification opens: its negotiation first, else its listing, else nothing. */
export function notificationTarget(notification: AppNotification): NotificationTarget | undefined {
  const negotiationId = strOf(notification.data.negotiationId);
  if (negotiationId) return { kind: 'negotiation', id: negotiationId };
  const listingId = strOf(notification.data.listingId);
  if (listingId) return { kind: 'listing', id: listingId };
  return undefined;
}

const reportReasons: ReadonlyMap<string, string> = new Map(REPORT_REASONS);

const reportStates: ReadonlyMap<string, { label: string; color: string }> = new Map([
  ['aberta', { label: 'Recebida', color: palette.infoBlue }],
  ['em_analise', { label: 'Em análise', color: palette.amber }],
  ['resolvida', { label: 'Resolvida', color: palette.successGreen }],
  ['rejeitada', { label: 'Sem fundamento', color: palette.mutedText }],
]);

const reportTargets: ReadonlyMap<string, string> = new Map([
  ['artigo', 'Artigo'],
  ['conta', 'Pessoa'],
  ['mensagem', 'Mensagem'],
]);

export function reportTitle(report: Report): string {
  if (report.reasonLabel) return report.reasonLabel;
  return reportReasons.get(report.reason) ?? report.reason;
}

export function reportStateLook(state: string): { label: string; color: string } {
  return reportStates.get(state) ?? { label: state, color: palette.mutedText };
}

const joinParts = (parts: (string | undefined)[]) => parts.filter((p) => p).join(' · ');

/** The target's kind, when it was made, and the team's answer; empty parts are left out. */
export function reportSubtitle(report: Report, now: Date = new Date()): string {
  return joinParts([
    reportTargets.get(report.targetKind) ?? report.targetKind,
    report.at && ago(report.at, now),
    report.answer ? `Resposta: ${report.answer}` : undefined,
  ]);
}

const paymentMethods: ReadonlyMap<string, string> = new Map([
  ['referencia', 'Pagamento por referência'],
  ['transferencia', 'Transferência bancária'],
  ['oferta', 'Oferta da equipa'],
  ['gratis', 'Publicação grátis'],
]);

export function paymentTitle(payment: FeePayment): string {
  return payment.listingTitle ?? 'Artigo';
}

export function paymentSubtitle(payment: FeePayment): string {
  const method = payment.method;
  const at = payment.settledAt ?? payment.createdAt;
  return joinParts([
    paymentMethods.get(method) ?? method,
    at && date(at),
    payment.simulated ? 'simulação' : undefined,
  ]);
}

export function paymentAmountText(payment: FeePayment): string {
  const amount = payment.amount ?? 0;
  return amount === 0 ? 'Grátis' : kz(amount);
}
