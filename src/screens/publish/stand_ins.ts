// Stand-ins for pieces the wizard uses that belong to other modules not built yet. Each keeps the
// behaviour those modules will have, so the wizard's checks read right; replace the import when they land.

/** Stand-in for `video_upload.formatSeconds`: 45 → "45 s", 90 → "1 min 30 s", 120 → "2 minutos". */
export function formatSeconds(seconds: number): string {
  const s = Math.round(seconds);
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  const r = s % 60;
  if (r !== 0) return `${m} min ${r} s`;
  return m === 1 ? '1 minuto' : `${m} minutos`;
}
