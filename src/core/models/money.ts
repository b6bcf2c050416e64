// Whole kwanza amounts written as the screens write them ("1 500 000 Kz").
import { roundHalfAway } from './json';

export function kz(amount: number): string {
  if (!Number.isFinite(amount)) return '— Kz';
  const n = roundHalfAway(amount);
  // BigInt keeps large amounts out of exponent notation.
  const grouped = BigInt(Math.abs(n))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${n < 0 ? '\u2212' : ''}${grouped} Kz`;
}

/** The amount as `kz` writes it, without its " Kz": the digits grouped by three. */
export function groupedDigits(amount: number): string {
  return kz(amount).slice(0, -' Kz'.length);
}
