// Amounts are written with plain spaces between digit groups (share texts and the service read them so);
// where they are drawn, each amount is kept on one line.
import type { ReactNode } from 'react';

const AMOUNT = /\u2212?-?\d{1,3}(?: \d{3})+(?: Kz)?|\u2212?-?\d+ Kz/g;

/** The text cut into plain pieces and amounts, in order. */
export function amountPieces(text: string): { text: string; amount: boolean }[] {
  const out: { text: string; amount: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(AMOUNT)) {
    const start = m.index ?? 0;
    if (start > at) out.push({ text: text.slice(at, start), amount: false });
    out.push({ text: m[0], amount: true });
    at = start + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), amount: false });
  return out;
}

/** The text as it stands, each amount in it unbreakable. */
export function WholeAmounts({ text }: { text: string }): ReactNode {
  const pieces = amountPieces(text);
  if (!pieces.some((p) => p.amount)) return text;
  return pieces.map((p, i) =>
    p.amount ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never reorder
      <span key={i} style={{ whiteSpace: 'nowrap' }}>
        {p.text}
      </span>
    ) : (
      p.text
    ),
  );
}
