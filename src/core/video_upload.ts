// The texts of the video chain.
import { roundHalfAway } from './models';

/** A length as people say it: "45 s", "1 min 30 s", "1 minuto", "2 minutos". */
export function formatSeconds(seconds: number): string {
  // A length the browser could not measure reads as none at all.
  const s = Number.isFinite(seconds) ? Math.max(0, roundHalfAway(seconds)) : 0;
  if (s < 60) return `${s} s`;
  const m = Math.trunc(s / 60);
  const r = s % 60;
  if (r !== 0) return `${m} min ${r} s`;
  return m === 1 ? '1 minuto' : `${m} minutos`;
}
