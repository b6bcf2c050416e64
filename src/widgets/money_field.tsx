// The amount field: whole kwanzas, grouped as they are typed, and a word when a character is refused.
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import { useState } from 'react';
import { groupedDigits, readKz } from '../core/format';
import { palette } from '../core/theme';
import { collapsed, type FieldBase, keyAction, type TextEditValue, useFormattedInput } from './fields';
import { KvIcon } from './icon_base';
import { KvTextField as TextField } from './text_field';
import { WholeAmounts } from './whole_amounts';

const primary = palette.brandGreen;
const fieldLabel = palette.fieldLabel;
const danger = palette.dangerRed;

/** A change of the amount field: the text it shows, and why the change was refused when it was. */
export interface MoneyEdit {
  value: TextEditValue;
  refused?: string;
}

const GROUP_MARK = /^[ \u00a0\u202f.]$/;

/**
 * The amount field's change: what was typed or pasted must read as whole kwanzas (`readKz`), else the text
 * stays as it was with the caret where the change began. A grouping mark typed alone is taken and
 * dropped, since the field groups by itself.
 */
export function moneyEdit(oldValue: TextEditValue, newValue: TextEditValue): MoneyEdit {
  const before = oldValue.text;
  const after = newValue.text;
  const caret = Math.min(Math.max(newValue.selection.end, 0), after.length);
  let start = 0;
  while (start < caret && start < before.length && before[start] === after[start]) start++;
  let tail = 0;
  while (
    tail < after.length - caret &&
    tail < before.length - start &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  )
    tail++;
  const typed = after.slice(start, after.length - tail);
  const reading = readKz(GROUP_MARK.test(typed) ? before : after);
  if ('refused' in reading) return { value: collapsed(before, start), refused: reading.refused };
  const text = reading.amount === undefined ? '' : groupedDigits(reading.amount);
  return { value: collapsed(text, text.length), refused: undefined };
}

export const ThousandsFormatter = {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    return moneyEdit(oldValue, newValue).value;
  },
};

export interface MoneyFieldProps extends FieldBase {
  helper?: string;
  /** The owner's complaint about the amount, shown under it in place of the helper line. */
  error?: string | null;
}

export function MoneyField({
  value,
  onChange,
  label,
  helper,
  error,
  autofocus = false,
  textInputAction = 'done',
  onSubmitted,
}: MoneyFieldProps) {
  const [refused, setRefused] = useState<string | undefined>(undefined);
  const { inputRef, handleChange } = useFormattedInput(value, onChange, (oldValue, newValue) => {
    const edit = moneyEdit(oldValue, newValue);
    // The reason stays until the amount is emptied: digits typed after a refused comma still need it.
    if (edit.refused !== undefined || edit.value.text === '') setRefused(edit.refused);
    return edit.value;
  });
  const complaint = error ?? refused;
  const line = complaint ?? helper;
  return (
    <TextField
      variant="filled"
      fullWidth
      label={label}
      value={value}
      onChange={handleChange}
      onKeyDown={keyAction(textInputAction, onSubmitted)}
      autoFocus={autofocus}
      inputRef={inputRef}
      error={Boolean(error)}
      helperText={line ? <WholeAmounts text={line} /> : undefined}
      slotProps={{
        formHelperText: complaint
          ? { role: 'alert', sx: { color: danger, fontWeight: 700, fontSize: 14, mx: 0 } }
          : undefined,
        htmlInput: {
          inputMode: 'numeric',
          pattern: '[0-9 ]*',
          enterKeyHint: textInputAction,
          style: { fontSize: 20, fontWeight: 800 },
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <KvIcon name="payments_outlined" color={primary} />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Box component="span" sx={{ color: fieldLabel, fontSize: 18, fontWeight: 800 }}>
                Kz
              </Box>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
