// The negotiations: the user's lists, one negotiation, and each step of its deal.
import { type ApiClient, type Bytes, path, requireList } from '../api';
import { DealReply, type JsonMap, Negotiation, negotiationOfReply, recordsOf } from '../models';

/** One negotiation's path; its messages and its steps live under it. */
export function negotiationPath(negotiationId: string): string {
  return path`/negociacoes/${negotiationId}`;
}

export type NegotiationRole = 'comprador' | 'dono';

/**
 * The user's negotiations in one role, open ones or all; items that are not objects are skipped, and a
 * reply without a list is a failure, not an empty list.
 */
export async function listNegotiations(
  api: ApiClient,
  myId: string,
  role: NegotiationRole,
  withClosed: boolean,
): Promise<Negotiation[]> {
  const reply = await api.get(path`/negociacoes`, { papel: role, estado: withClosed ? 'todas' : 'abertas' });
  return recordsOf(requireList(reply, 'items'), (json) => Negotiation.fromJson(json, myId));
}

export async function getNegotiation(
  api: ApiClient,
  negotiationId: string,
  myId: string,
): Promise<Negotiation> {
  return negotiationOfReply(await api.get(negotiationPath(negotiationId)), myId);
}

/** The steps of a deal that go out as a small body (or none) under the negotiation's path. */
export type DealStep =
  | 'visita'
  | 'visita/confirmar'
  | 'visita/feita'
  | 'visita/cancelar'
  | 'pagamento'
  | 'pagamento/confirmar'
  | 'concluir'
  | 'avaliar'
  | 'cancelar'
  | 'nao-me-interessa';

export async function takeStep(
  api: ApiClient,
  negotiationId: string,
  step: DealStep,
  body: JsonMap,
  myId: string,
): Promise<DealReply> {
  return DealReply.fromJson(await api.post(`${negotiationPath(negotiationId)}/${step}`, body), myId);
}

/** A new offer; a blank note is left out of the body. */
export async function makeOffer(
  api: ApiClient,
  negotiationId: string,
  offer: { amount: number; note?: string },
  myId: string,
): Promise<DealReply> {
  const body: JsonMap = offer.note ? { amount: offer.amount, note: offer.note } : { amount: offer.amount };
  return DealReply.fromJson(await api.post(`${negotiationPath(negotiationId)}/propostas`, body), myId);
}

/** Accepts or declines the offer at `index`. */
export async function answerOffer(
  api: ApiClient,
  negotiationId: string,
  index: number,
  accept: boolean,
  myId: string,
): Promise<DealReply> {
  const answer = path`/propostas/${String(index)}/${accept ? 'aceitar' : 'recusar'}`;
  return DealReply.fromJson(await api.post(`${negotiationPath(negotiationId)}${answer}`, {}), myId);
}

/** The photo of a payment's proof, as JPEG. */
export async function uploadPaymentProof(
  api: ApiClient,
  negotiationId: string,
  jpeg: Bytes,
  myId: string,
): Promise<DealReply> {
  const reply = await api.putBytes(
    `${negotiationPath(negotiationId)}/pagamento/comprovativo`,
    jpeg,
    'image/jpeg',
  );
  return DealReply.fromJson(reply, myId);
}
