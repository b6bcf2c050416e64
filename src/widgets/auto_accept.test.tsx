/*
 * Checks the rules for accepting offers automatically, first as plain functions and then through
 * the field. Tables cover the suggested amount, the validation message and the text left after the
 * switch moves. The last test drives AutoAcceptField inside a small parent that holds its state,
 * because the field keeps neither the switch nor the amount itself.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AutoAcceptField, suggestAutoAccept, toggle, validateAutoAccept } from './auto_accept';

// The turning point lies between 555 and 556: 556 × 0.9 / 1000 is 0.5004 and rounds up to 1 000,
// while 555 gives 0.4995 and rounds to 0.
test.each([
  [1_000_000, 900_000],
  [1_500, 1_000],
  [556, 1_000],
  [555, 0],
  [0, 0],
  [45_000_000, 40_500_000],
])('90 %% of %i to the thousand is %i', (price, amount) => {
  expect(suggestAutoAccept(price)).toBe(amount);
});

const FIRST = 'Escreva o valor a partir do qual aceita automaticamente.';
// A suggestion can itself be refused: for 555 it is 0, which counts as no amount. The limit is
// inclusive, and a price of 0 sets no limit, so 5 000 000 passes there.
test.each<[number | undefined, number | undefined, string | undefined]>([
  [undefined, 1_000_000, FIRST],
  [0, 1_000_000, FIRST],
  [-5, undefined, FIRST],
  [suggestAutoAccept(555), 555, FIRST],
  [1_000_001, 1_000_000, 'O valor da aceitação automática não pode ser maior do que o preço (1 000 000 Kz).'],
  [1_000_000, 1_000_000, undefined],
  [5, undefined, undefined],
  [5_000_000, 0, undefined],
])('amount %s with price %s', (amount, price, message) => {
  expect(validateAutoAccept(amount, price)).toBe(message);
});

// What counts as empty is whether the text parses to a number, so " Kz" is replaced while "750
// 000" stays.
test.each<[string, boolean, string, number | undefined, string]>([
  ['on over an empty amount proposes 90 %', true, '', 1_000_000, '900 000'],
  ['on over an amount without digits proposes too', true, ' Kz', 1_000_000, '900 000'],
  ['on keeps a typed amount', true, '750 000', 1_000_000, '750 000'],
  ['on without a price leaves it empty', true, '', undefined, ''],
  ['on with price 0 leaves it empty', true, '', 0, ''],
  ['off leaves the amount', false, '900 000', 1_000_000, '900 000'],
  ['off over an empty amount proposes nothing', false, '', 1_000_000, ''],
])('switch %s', (_, value, text, price, want) => {
  expect(toggle(value, text, price)).toBe(want);
});

function Harness({ negotiable, price }: { negotiable: boolean; price?: number }) {
  const [enabled, setEnabled] = useState(false);
  const [amount, setAmount] = useState('');
  return (
    <AutoAcceptField
      negotiable={negotiable}
      enabled={enabled}
      onChanged={setEnabled}
      amount={amount}
      onAmount={setAmount}
      price={() => price}
    />
  );
}

test('hidden without offers; switched on it shows the amount filled with 90 % of the price and the note', async () => {
  const { unmount } = render(<Harness negotiable={false} price={1_000_000} />);
  expect(screen.queryByText('Aceitar automaticamente propostas a partir de…')).not.toBeInTheDocument();
  // Removes the first tree, so that the queries below see only the second one.
  unmount();
  render(<Harness negotiable price={1_000_000} />);
  expect(screen.queryByLabelText('A partir de')).not.toBeInTheDocument();
  await userEvent.click(screen.getByRole('switch', { name: 'Aceitar automaticamente propostas' }));
  // One click updates both values: the field reports the proposed text, then the switch, and the
  // parent renders them together.
  expect(screen.getByLabelText('A partir de')).toHaveValue('900 000');
  expect(screen.getByText(/Ninguém vê este valor\./)).toBeInTheDocument();
  await userEvent.click(screen.getByRole('switch', { name: 'Aceitar automaticamente propostas' }));
  expect(screen.queryByLabelText('A partir de')).not.toBeInTheDocument();
});
