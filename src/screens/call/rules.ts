// The call's pure decisions: what its status line and buttons say, and which events end it.
import { two } from '../../core/format';

/** How long a ring shows with nobody answering. */
export const RINGING_CLOSE_MS = 60_000;
export const VIBRATE_EVERY_MS = 1_500;
export const VIBRATE_MS = 60;
/** How long an outgoing call waits for the other side before it gives up. */
export const UNANSWERED_MS = 60_000;
/** How long the text of an ending stays before the call screen closes. */
export const END_TEXT_MS = 1_600;
export const TICK_MS = 1_000;
/** The camera a video call sends. */
export const CAMERA = { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 };

export const CALL_ENDED = 'A chamada terminou.';
export const CAMERA_REFUSED = 'Sem acesso à câmara.';

/** The time in the call, "mm:ss" (three minute digits from 100 minutes); empty before anyone joined. */
export function duration(connectedAt: Date | null, now: Date): string {
  if (!connectedAt) return '';
  const s = Math.max(0, Math.floor((now.getTime() - connectedAt.getTime()) / 1000));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

export function callKind(video: boolean): string {
  return video ? 'Chamada de vídeo' : 'Chamada de voz';
}

export function unansweredText(name: string): string {
  return `${name} não atendeu.`;
}

/** What the call's status line reads, the ending's text first. */
export function callStatus(
  s: {
    endText: string | null;
    errorText: string | null;
    connecting: boolean;
    joined: boolean;
    connectedAt: Date | null;
    outgoing: boolean;
  },
  now: Date,
): string {
  if (s.endText !== null) return s.endText;
  if (s.errorText !== null) return s.errorText;
  if (s.connecting) return 'A ligar…';
  if (s.joined) return duration(s.connectedAt, now);
  return s.outgoing ? 'A chamar…' : 'À espera…';
}

/** The channel's events that end a call of their negotiation, and a ring of it. */
export const CALL_ENDING_EVENTS = ['call:rejected', 'call:ended'] as const;
export const RING_ENDING_EVENTS = CALL_ENDING_EVENTS;

/** The text a call ends with on such an event. */
export function endingOnEvent(event: (typeof CALL_ENDING_EVENTS)[number], name: string): string {
  return event === 'call:rejected' ? `${name} recusou a chamada.` : CALL_ENDED;
}

/** The name a ring shows; the service may not have sent one. */
export function callerName(name: string | undefined): string {
  return name ?? 'Alguém';
}

export const micLabel = (on: boolean) => (on ? 'Micro' : 'Sem som');
export const facingLabel = (front: boolean) => (front ? 'Frente' : 'Trás');
export const speakerLabel = (on: boolean) => (on ? 'Colunas' : 'Ouvido');
