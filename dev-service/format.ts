// How the service writes amounts in the texts it sends, and text in the few pages it serves.

/** "1 250 000 Kz": whole kwanzas, thousands apart by a space. */
export function kz(n: number): string {
  return `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} Kz`;
}

/** Two digits, as clocks and dates write them. */
export const two = (n: number): string => String(n).padStart(2, '0');

/** Luanda keeps UTC+1 all year. */
const LUANDA_MS = 3_600_000;

/** "05/03/2025 10:07": the moment on Luanda's clock, `between` the date and the time; '' for no moment. */
export function luandaDateTime(iso: string, between = ' '): string {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return '';
  const t = new Date(at + LUANDA_MS);
  const date = `${two(t.getUTCDate())}/${two(t.getUTCMonth() + 1)}/${t.getUTCFullYear()}`;
  return `${date}${between}${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to place in an HTML page. */
export function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}
