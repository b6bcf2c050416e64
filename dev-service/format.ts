// How the service writes amounts in the texts it sends, and text in the few pages it serves.

/** "1 250 000 Kz": whole kwanzas, thousands apart by a space. */
export function kz(n: number): string {
  return `${String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} Kz`;
}

/** Two digits, as clocks and dates write them. */
export const two = (n: number): string => String(n).padStart(2, '0');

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
