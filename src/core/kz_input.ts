// What a typed amount says, in whole kwanzas, or why it says none.
import { kz } from './models/money';

/** The most digits an amount may have: up to 999 999 999 999 Kz, far above any price or payment. */
export const KZ_MAX_DIGITS = 12;
export const KZ_MAX = 10 ** KZ_MAX_DIGITS - 1;

/** A typed amount: its whole kwanzas (none when nothing is typed), or why it is not one. */
export type KzReading = { amount: number | undefined } | { refused: string };

/**
 * Digits with grouping marks (spaces or points), optionally followed by "Kz". Nothing is dropped to make a
 * number: a sign, a decimal part or any other character refuses the text.
 */
export function readKz(text: string): KzReading {
  const t = String(text ?? '')
    .trim()
    .replace(/\s*kz$/i, '');
  if (/[-+\u2212]/.test(t)) return { refused: 'Só algarismos: o valor não leva sinal.' };
  if (/[^0-9 \u00a0\u202f.,]/.test(t)) return { refused: 'Só algarismos: o valor é em kwanzas.' };
  // A point groups thousands only when three digits follow it; otherwise it starts a decimal part.
  if (t.includes(',') || /\.(?!\d{3}(?!\d))/.test(t))
    return { refused: 'Só algarismos: o valor é em kwanzas inteiros, sem cêntimos.' };
  const digits = t.replace(/\D/g, '').replace(/^0+(?=\d)/, '');
  if (digits === '') return { amount: undefined };
  if (digits.length > KZ_MAX_DIGITS) return { refused: `O valor máximo é ${kz(KZ_MAX)}.` };
  return { amount: Number(digits) };
}

/** The amount of a typed text, or nothing when none is typed or the text is not one (see `readKz`). */
export function parseKz(text: string): number | undefined {
  const r = readKz(text);
  return 'amount' in r ? r.amount : undefined;
}
