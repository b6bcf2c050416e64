// The call entry points the application uses: one center per session behind them, so the shell's
// rings and answers and the route table's calls share one guard of one call at a time.
import type { ScreenContext } from '../../core/format';
import { rootNavigator } from '../../platform/navigator';
import type { NativeAnswer } from '../../services/native_calls';
import type { Session } from '../../state/session';
import { CallCenter } from './center';

/** A still-shown screen and the session whose client places the requests. */
export interface CallContext extends ScreenContext {
  readonly session: Session;
}

const centers = new WeakMap<Session, CallCenter>();

/** The one center of a session's calls. */
export function callCenterOf(session: Session): CallCenter {
  let center = centers.get(session);
  if (!center) {
    center = new CallCenter({ session, navigator: rootNavigator() });
    centers.set(session, center);
  }
  return center;
}

/** Places a call from a negotiation; completes when the call screen closes, or at once. */
export function startCall(
  context: CallContext,
  negotiationId: string,
  avatar: string | null,
  name: string,
  video: boolean,
): Promise<void> {
  return callCenterOf(context.session).start(negotiationId, { name, avatar }, video, {
    alive: () => context.alive(),
  });
}

/** Rings in the app for a "call:incoming" event or a foreground ring; returns at once. */
export function showIncomingCall(context: CallContext, data: unknown): void {
  if (context.alive()) callCenterOf(context.session).showIncoming(data);
}

export function answerNativeCall(context: CallContext, answer: NativeAnswer): Promise<void> {
  return context.alive() ? callCenterOf(context.session).answerNative(answer) : Promise.resolve();
}

export function declineNativeCall(context: CallContext, answer: NativeAnswer): Promise<void> {
  return context.alive() ? callCenterOf(context.session).declineNative(answer) : Promise.resolve();
}
