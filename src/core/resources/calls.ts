// A negotiation's call: placing or joining it, declining a ring and hanging up. A request names its
// call only when there is an id to name it by.
import { type ApiClient, path } from '../api';
import { CallAccess } from '../models';

function naming(callId: string): { callId: string } | undefined {
  return callId === '' ? undefined : { callId };
}

function callPath(negotiationId: string): string {
  return path`/negociacoes/${negotiationId}/chamada`;
}

/** Places a call from a negotiation (the reply tells whether the other side is in already). */
export async function placeCall(api: ApiClient, negotiationId: string, video: boolean): Promise<CallAccess> {
  return CallAccess.fromJson(await api.post(callPath(negotiationId), { video }));
}

/** Joins the call that rang; a reply without "callId" keeps the one that rang. */
export async function joinCall(
  api: ApiClient,
  negotiationId: string,
  callId: string,
  video: boolean,
): Promise<CallAccess> {
  return CallAccess.ofCall(await api.post(callPath(negotiationId), { video, ...naming(callId) }), callId);
}

/** Where a ring is declined; the background worker, which has no client, posts here itself. */
export function declinePath(negotiationId: string): string {
  return `${callPath(negotiationId)}/recusar`;
}

export async function declineCall(api: ApiClient, negotiationId: string, callId: string): Promise<void> {
  await api.post(declinePath(negotiationId), naming(callId));
}

export async function endCall(api: ApiClient, negotiationId: string, callId: string): Promise<void> {
  await api.post(`${callPath(negotiationId)}/terminar`, naming(callId));
}
