// What the home shell hands incoming calls to. The call screens themselves come with the calls work.
import { path } from '../core/api';
import type { ScreenContext } from '../core/format';
import type { JsonMap } from '../core/models';
import { callRegistry, type NativeAnswer } from '../services/native_calls';
import type { Session } from '../state/session';

/** A still-shown screen and the session whose client places the requests. */
export interface CallContext extends ScreenContext {
  readonly session: Session;
}

/** Shows the in-application incoming-call screen for a "call:incoming" event or a foreground ring. */
export function showIncomingCall(_context: CallContext, _data: JsonMap): void {}

/** Joins a call that was answered in the system's call screen; never fails to its caller. */
export async function answerNativeCall(_context: CallContext, _answer: NativeAnswer): Promise<void> {}

/** Tells the caller that the call was declined in the system's call screen; failures are ignored. */
export async function declineNativeCall(context: CallContext, answer: NativeAnswer): Promise<void> {
  callRegistry.markEnded(answer.callId);
  if (answer.negotiationId === '') return;
  try {
    await context.session.api.post(path`/negociacoes/${answer.negotiationId}/chamada/recusar`, {
      callId: answer.callId,
    });
  } catch {
    // The ringing ends on the caller's side anyway.
  }
}

/** Places a voice or video call to the other party of a negotiation; the call screens come later. */
export async function startCall(
  _context: CallContext,
  _call: { negotiationId: string; video: boolean; name: string; avatar: string | undefined },
): Promise<void> {}
