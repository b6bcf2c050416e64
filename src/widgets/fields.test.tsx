/*
 * Covers the formatting of phone numbers and amounts, first as pure functions from a text and
 * caret to a new text and caret, then inside rendered fields driven by simulated keys and pastes.
 * `Phone` and `Money` are small owners that hold the value in state and pass it back, so formatted
 * text returns to the box before the next key. The two kinds differ in their caret: a phone number
 * keeps it beside the same digit, while an accepted amount sends it to the end. Password entry and
 * its check close the set.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { checkNewPassword } from './common';
import { PasswordField, PhoneField, PhoneInputFormatter, phoneGuidance, type TextEditValue } from './fields';
import { MoneyField, moneyEdit, ThousandsFormatter } from './money_field';

/**
 * Start and end are equal, so this is a caret and not a selected range. Left out, the caret falls
 * after the last character.
 */
const at = (text: string, caret = text.length): TextEditValue => ({
  text,
  selection: { start: caret, end: caret },
});
const empty = at('');

describe('PhoneInputFormatter', () => {
  // Without a leading plus the number is cut to 9 digits; with one, 15 are kept, so the 17 digits
  // of the '+351' row lose two. Spaces before the plus do not matter, but a plus after a digit is
  // dropped like a letter. '00 351' has no plus, so it is cut as a local number to 003 519 123.
  test.each([
    ['923456789', '923 456 789'],
    ['+244923456789', '+244 923 456 789'],
    ['+244 923-456-789', '+244 923 456 789'],
    ['  +351 912 345 678 999 99', '+351 912 345 678 999'],
    ['92345', '923 45'],
    ['9234567891', '923 456 789'],
    ['00 351 91 234 5678', '003 519 123'],
    ['9a2+3', '923'],
    ['', ''],
  ])('format(%j) is %j', (input, shown) => {
    expect(PhoneInputFormatter.format(input)).toBe(shown);
  });

  // The caret follows the count of digits to its left, not its raw offset. In '9213 456' at 3
  // there are three digits before it, so it lands after '921', ahead of the new space. When only
  // the space was deleted, the text gets it back and the caret stays at 3, on its left. A dropped
  // tenth digit takes the caret back to the end, at 11.
  test.each([
    ['deleting the last digit', '923 ', 4, '923', 3],
    ['deleting only the space', '923456', 3, '923 456', 3],
    ['typing in the middle', '9213 456', 3, '921 345 6', 3],
    ['a tenth digit at the end', '923 456 7891', 12, '923 456 789', 11],
    ['right after the plus', '+244', 1, '+244', 1],
    ['at the very start', '923', 0, '923', 0],
  ])('caret when %s', (_name, raw, caret, text, expected) => {
    expect(PhoneInputFormatter.formatEditUpdate(empty, at(raw, caret))).toEqual(at(text, expected));
  });
});

describe('ThousandsFormatter', () => {
  test.each([
    ['0015', '15'],
    ['1500000', '1 500 000'],
    ['1 500 0001', '15 000 001'],
    ['999999999999', '999 999 999 999'],
    ['', ''],
  ])('%j becomes %j with the caret at the end', (raw, text) => {
    // The raw caret is put at 0 on purpose: the result must have it at the end wherever it was
    // before.
    expect(ThousandsFormatter.formatEditUpdate(empty, at(raw, 0))).toEqual(at(text));
  });
});

// An accepted edit puts the caret at the end, and a refused one gives back the text from before
// with the caret where the insertion began: '1 5a00' at 4 returns to 3, and eighteen digits pasted
// up to 19 return to 1. A point counts as grouping in '1.500.000' or when just typed, but in
// '312.50' the two digits after it make it a decimal part.
describe('moneyEdit', () => {
  const SIGN = 'Só algarismos: o valor não leva sinal.';
  const CENTS = 'Só algarismos: o valor é em kwanzas inteiros, sem cêntimos.';
  const OTHER = 'Só algarismos: o valor é em kwanzas.';
  // Twelve nines, so the thirteenth digit is the first to be refused.
  const MAX = 'O valor máximo é 999 999 999 999 Kz.';
  // [what, text before, text after the change with its caret, text shown, caret, message]
  test.each<[string, string, string, number, string, number, string | undefined]>([
    ['a digit at the end', '1 500', '1 5000', 6, '15 000', 6, undefined],
    ['a digit in the middle', '1 500', '1 5900', 4, '15 900', 6, undefined],
    ['a grouping point typed', '12', '12.', 3, '12', 2, undefined],
    ['a grouped paste', '', '1.500.000', 9, '1 500 000', 9, undefined],
    ['a paste with the currency', '', '2 000 Kz', 8, '2 000', 5, undefined],
    ['a deletion', '15 000', '15 00', 5, '1 500', 5, undefined],
    ['a comma', '12', '12,', 3, '12', 2, CENTS],
    ['a decimal paste', '', '12,5', 4, '', 0, CENTS],
    ['a point before two digits', '3', '312.50', 6, '3', 1, CENTS],
    ['a minus in front', '', '-', 1, '', 0, SIGN],
    ['a signed paste', '', '-5000', 5, '', 0, SIGN],
    ['a letter in the middle', '1 500', '1 5a00', 4, '1 500', 3, OTHER],
    ['a thirteenth digit', '999 999 999 999', '999 999 999 9991', 16, '999 999 999 999', 15, MAX],
    ['eighteen digits pasted', '7', '7123456789012345678', 19, '7', 1, MAX],
  ])('%s', (_what, before, after, caret, shown, shownCaret, refused) => {
    expect(moneyEdit(at(before), at(after, caret))).toEqual({ value: at(shown, shownCaret), refused });
  });
});

describe('phoneGuidance', () => {
  // The count is 9 minus the digits present: '923 4' has four, so five are missing, and the
  // wording turns singular at one. A wrong first digit is reported ahead of the count, and a
  // leading plus sets both checks aside, which is why '+244 8' is not an error.
  test.each([
    ['', 'Escreva os 9 números. Começa por 9.', 'muted'],
    ['8', 'Os números de telemóvel começam por 9.', 'error'],
    ['923 4', 'Faltam 5 números.', 'muted'],
    ['923 456 78', 'Falta 1 número.', 'muted'],
    ['923 456 789', 'Número completo.', 'ok'],
    ['+244 8', 'Número com indicativo de outro país.', 'muted'],
  ])('%j reads %j', (text, line, tone) => {
    expect(phoneGuidance(text)).toEqual({ text: line, tone });
  });
});

/**
 * The field shows the `value` it is given, so typing needs an owner that stores each change and
 * passes it back.
 */
function Phone() {
  const [value, setValue] = useState('');
  return <PhoneField value={value} onChange={setValue} label="Número de telefone" />;
}

describe('PhoneField', () => {
  test('guides while typing and shows the check when complete', async () => {
    const user = userEvent.setup();
    render(<Phone />);
    const input = screen.getByRole('textbox', { name: 'Número de telefone' });
    expect(screen.getByText('Escreva os 9 números. Começa por 9.')).toBeInTheDocument();
    // The country prefix is drawn beside the input and is no part of its value.
    expect(screen.getByText('+244')).toBeInTheDocument();

    await user.type(input, '8');
    expect(screen.getByText('Os números de telemóvel começam por 9.')).toBeInTheDocument();

    await user.clear(input);
    await user.type(input, '9234');
    expect(input).toHaveValue('923 4');
    expect(screen.getByText('Faltam 5 números.')).toBeInTheDocument();

    // Six more digits after 9234 make ten; the last one, 1, is dropped and the number is complete.
    await user.type(input, '567891');
    expect(input).toHaveValue('923 456 789');
    expect(screen.getByText('Número completo.')).toBeInTheDocument();
    expect(document.querySelector('[data-icon="check_circle"]')).not.toBeNull();
  });

  test('a pasted international number drops the fixed prefix', async () => {
    const user = userEvent.setup();
    render(<Phone />);
    const input = screen.getByRole('textbox', { name: 'Número de telefone' });
    await user.click(input);
    await user.paste('+244 923-456-789');
    expect(input).toHaveValue('+244 923 456 789');
    expect(screen.getByText('Número com indicativo de outro país.')).toBeInTheDocument();
    // `queryByText` does not look at input values, so the '+244' now inside the box cannot match;
    // only the fixed prefix could.
    expect(screen.queryByText('+244')).not.toBeInTheDocument();
    expect(document.querySelector('[data-icon="check_circle"]')).toBeNull();
  });

  test('keeps the caret by the digit: deleting a space or a tenth digit', async () => {
    const user = userEvent.setup();
    render(<Phone />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Número de telefone' });
    await user.type(input, '923456');
    expect(input).toHaveValue('923 456');
    // Offset 4 is just after the space, so Backspace removes no digit. The space comes back, and
    // the caret moves to its left so that another Backspace would reach the 3.
    await user.type(input, '{Backspace}', { initialSelectionStart: 4, initialSelectionEnd: 4 });
    expect(input).toHaveValue('923 456');
    expect(input.selectionStart).toBe(3);

    // 9, 0, 23456 regroups as '902 345 6', with the caret after the second digit.
    await user.type(input, '0', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(input).toHaveValue('902 345 6');
    expect(input.selectionStart).toBe(2);

    await user.type(input, '789', { initialSelectionStart: 9, initialSelectionEnd: 9 });
    expect(input).toHaveValue('902 345 678');
    // The box is full, so the inserted 5 pushes the final 8 out: 9025345678 is cut to 902534567.
    // Four digits now lie before the caret, which with the space makes offset 5.
    await user.type(input, '5', { initialSelectionStart: 4, initialSelectionEnd: 4 });
    expect(input).toHaveValue('902 534 567');
    expect(input.selectionStart).toBe(5);
  });

  // The number is still incomplete at three digits, so the key is not held back until all nine are
  // there.
  test('the done key runs onSubmitted', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    render(<PhoneField value="923" onChange={() => {}} label="Número de telefone" onSubmitted={submitted} />);
    await user.type(screen.getByRole('textbox'), '{Enter}');
    expect(submitted).toHaveBeenCalledTimes(1);
  });
});

function Money() {
  const [value, setValue] = useState('');
  return <MoneyField value={value} onChange={setValue} label="Valor que propõe" />;
}

describe('MoneyField', () => {
  test('groups thousands as typed, drops leading zeros, and takes at most 12 digits, saying so', async () => {
    const user = userEvent.setup();
    render(<Money />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Valor que propõe' });
    expect(screen.getByText('Kz')).toBeInTheDocument();
    await user.type(input, '0015');
    expect(input).toHaveValue('15');
    await user.type(input, '00000');
    expect(input).toHaveValue('1 500 000');
    // Typed in front of the first digit, yet the caret ends up after the last one, unlike in the
    // phone field.
    await user.type(input, '1', { initialSelectionStart: 0, initialSelectionEnd: 0 });
    expect(input).toHaveValue('11 500 000');
    expect(input.selectionStart).toBe(input.value.length);

    await user.clear(input);
    // The keys arrive one at a time, so the first twelve digits stay and the six after them are
    // refused singly. A paste of all eighteen would be refused as a whole.
    await user.type(input, '123456789012345678');
    expect(input).toHaveValue('123 456 789 012');
    expect(input).toHaveAccessibleDescription('O valor máximo é 999 999 999 999 Kz.');
    await user.clear(input);
    expect(input).toHaveValue('');
    expect(input).toHaveAccessibleDescription('');
  });

  test('a sign or a decimal part is refused with the reason, and nothing typed is lost', async () => {
    const user = userEvent.setup();
    render(<Money />);
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Valor que propõe' });
    // Only the comma is refused; the 5 is a separate edit and is accepted, which gives 125. The
    // message must outlast that accepted digit, or it would vanish before being read.
    await user.type(input, '12,5');
    expect(input).toHaveValue('125');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Só algarismos: o valor é em kwanzas inteiros, sem cêntimos.',
    );
    await user.clear(input);
    await user.type(input, '-5000');
    expect(input).toHaveValue('5 000');
    expect(input).not.toHaveAccessibleDescription('');

    await user.clear(input);
    await user.type(input, '40');
    await user.click(input);
    await user.paste('-5 000');
    // As a paste the sign and digits are one edit, so all of it is refused and 40 stays, whereas
    // the same sign typed by itself let the digits after it through.
    expect(input).toHaveValue('40');
    expect(input).toHaveAccessibleDescription('Só algarismos: o valor não leva sinal.');
    // The reason stays while the amount is worked on, and goes with it.
    await user.paste('.000');
    // '40.000' has three digits after the point, so it is read as grouping and accepted.
    expect(input).toHaveValue('40 000');
    expect(input).toHaveAccessibleDescription('Só algarismos: o valor não leva sinal.');
    await user.clear(input);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('the next key moves to the next field, the done key runs onSubmitted', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    render(
      <form>
        <MoneyField value="" onChange={() => {}} label="Valor pago" textInputAction="next" />
        <MoneyField value="" onChange={() => {}} label="Gorjeta" onSubmitted={submitted} />
      </form>,
    );
    await user.type(screen.getByRole('textbox', { name: 'Valor pago' }), '{Enter}');
    // Enter must only move the focus here; the next Enter goes to whichever field has the focus,
    // and so reaches the one with `onSubmitted`.
    expect(screen.getByRole('textbox', { name: 'Gorjeta' })).toHaveFocus();
    expect(submitted).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  test('the owner’s complaint sits under the amount, in place of the helper line', () => {
    const { rerender } = render(
      <MoneyField value="" onChange={() => {}} label="Valor pago" helper="Valor por mês" />,
    );
    const input = screen.getByRole('textbox', { name: 'Valor pago' });
    expect(input).toHaveAccessibleDescription('Valor por mês');
    expect(input).not.toBeInvalid();
    // The same field is rendered again with an error added, so the helper must give way although
    // it is still passed.
    rerender(
      <MoneyField
        value=""
        onChange={() => {}}
        label="Valor pago"
        helper="Valor por mês"
        error="Escreva o valor que pagou."
      />,
    );
    expect(input).toHaveAccessibleDescription('Escreva o valor que pagou.');
    expect(screen.getByRole('alert')).toHaveTextContent('Escreva o valor que pagou.');
    expect(input).toBeInvalid();
  });
});

describe('PasswordField', () => {
  test('toggles between hidden and shown', async () => {
    const user = userEvent.setup();
    render(<PasswordField value="segredo" onChange={() => {}} label="Senha" isNew />);
    // A password input has no textbox role, so it is found by its label. The element is looked up
    // once, and the later checks on it need the toggle to change its type rather than replace it.
    const input = screen.getByLabelText('Senha');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocomplete', 'new-password');
    await user.click(screen.getByRole('button', { name: 'Mostrar a senha' }));
    expect(input).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Esconder a senha' }));
    expect(input).toHaveAttribute('type', 'password');
  });
});

describe('checkNewPassword', () => {
  // Length is checked before equality: '12345' and '99999' differ, yet the message is about
  // length. The trailing space in 'abcdef ' makes the two differ, so nothing is trimmed.
  test.each([
    ['12345', '12345', 'A senha deve ter pelo menos 6 caracteres.'],
    ['12345', '99999', 'A senha deve ter pelo menos 6 caracteres.'],
    ['abcdef', 'abcdeg', 'As duas senhas não são iguais.'],
    ['abcdef', 'abcdef ', 'As duas senhas não são iguais.'],
  ])('%j / %j throws %j', (password, repeat, message) => {
    // What is thrown is the message itself, a plain string, so it is caught by hand and compared
    // directly. If nothing were thrown this would stay undefined and the comparison would fail.
    let thrown: unknown;
    try {
      checkNewPassword(password, repeat);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBe(message);
  });

  // Six characters is exactly the minimum, so this also fixes the boundary from the accepted side.
  test('accepts a long enough password typed twice', () => {
    expect(() => checkNewPassword('abcdef', 'abcdef')).not.toThrow();
  });
});
