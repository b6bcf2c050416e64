/*
 * Checks that amountPieces cuts a text at its amounts without losing a character, and that
 * WholeAmounts draws those pieces with the amount kept on one line.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kz } from '../core/format';
import { amountPieces, WholeAmounts } from './whole_amounts';

describe('amounts kept whole', () => {
  it.each([
    ['a partir de 1 400 000 Kz', ['a partir de ', '*1 400 000 Kz']],
    ['entre 1 000 000 Kz e 2 500 000 Kz', ['entre ', '*1 000 000 Kz', ' e ', '*2 500 000 Kz']],
    [`${kz(-5000)} de troco`, ['*\u22125 000 Kz', ' de troco']],
    ['500 Kz/mês', ['*500 Kz', '/mês']],
    ['3 quartos e 2 casas de banho', ['3 quartos e 2 casas de banho']],
    ['T3 em 2026', ['T3 em 2026']],
  ])('%s', (text, expected) => {
    // An asterisk marks an amount, so one flat list shows both cuts and flags. The 3 and 2026 stay
    // plain: a number needs groups of three digits or a following Kz.
    expect(amountPieces(text).map((p) => (p.amount ? `*${p.text}` : p.text))).toEqual(expected);
  });

  it('draws the same text, each amount in a span that does not wrap', () => {
    const { container } = render(<WholeAmounts text="Aceitação automática: a partir de 1 400 000 Kz" />);
    expect(container.textContent).toBe('Aceitação automática: a partir de 1 400 000 Kz');
    const spans = container.querySelectorAll('span');
    expect(spans).toHaveLength(1);
    expect(spans[0]?.textContent).toBe('1 400 000 Kz');
    expect(spans[0]?.style.whiteSpace).toBe('nowrap');
  });
});
