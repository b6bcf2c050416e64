/*
 * Draws the phone and password fields and supplies the formatting, caret and Enter-key handling
 * they run on. A phone edit goes from the change event through the formatter to the parent's
 * onChange, while the caret the formatter chose waits in a ref until the layout effect of the next
 * render applies it. The parent owns the text, so the guidance line, its colour and the check mark
 * are worked out from the value at each render. Both fields share one Enter rule: run the caller's
 * handler, or else fall back on the field's keyboard action.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { type ChangeEvent, type KeyboardEvent, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { palette } from '../core/theme';
import { KvIcon } from './icon_base';
import { KvTextField as TextField } from './text_field';
import { LazyTooltip as Tooltip } from './tip';

const primary = palette.brandGreen;
const muted = palette.mutedText;
const danger = palette.dangerRed;
const success = palette.successGreen;
const hintGrey = palette.placeholderGrey;

/** A field's text with its selection, as the formatters see it. */
export interface TextEditValue {
  text: string;
  selection: { start: number; end: number };
}

/**
 * These values are also passed straight to the input's enterKeyHint, so a new member has to be a
 * valid hint there as well.
 */
export type TextInputAction = 'next' | 'done';

export function collapsed(text: string, at: number): TextEditValue {
  return { text, selection: { start: at, end: at } };
}

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * Rebuilds the text from its digits, so spaces typed or pasted don't matter and formatting twice
 * changes nothing. Keeps 9 digits, or 15 after a leading plus, and drops the rest: "923456789"
 * becomes "923 456 789" and "+244923456789" becomes "+244 923 456 789".
 */
function formatPhone(text: string): string {
  const international = text.trimStart().startsWith('+');
  const digits = digitsOf(text).slice(0, international ? 15 : 9);
  // The last group may be short ("9234" gives "923 4"); match returns null when there are no
  // digits, hence the empty list.
  const groups = digits.match(/.{1,3}/g) ?? [];
  return (international ? '+' : '') + groups.join(' ');
}

/**
 * Keeps the caret by counting the digits before it, since offsets shift when spaces come and go.
 * Typing 4 after "923" gives "9234" with the caret at 4; the text becomes "923 4", whose fourth
 * digit is at index 4, so the caret lands at 5.
 */
function phoneEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
  const text = formatPhone(newValue.text);
  const caret = Math.min(Math.max(newValue.selection.end, 0), newValue.text.length);
  const k = digitsOf(newValue.text.slice(0, caret)).length;
  // With no digit before it the caret goes to the start, or just after the plus if it already
  // stood past the first position.
  if (k === 0) return collapsed(text, text.startsWith('+') && caret > 0 ? 1 : 0);
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    // The count grows only on digits, and the caret stops right after the k-th one, before any
    // space that follows.
    if (text[i] >= '0' && text[i] <= '9' && ++seen === k) return collapsed(text, i + 1);
  }
  // More digits before the caret than the number keeps: the caret goes to the end.
  return collapsed(text, text.length);
}

export const PhoneInputFormatter = {
  format: formatPhone,
  formatEditUpdate: phoneEditUpdate,
};

export type PhoneTone = 'muted' | 'error' | 'ok';

/** The line under the phone field for the text as it stands. */
export function phoneGuidance(value: string): { text: string; tone: PhoneTone } {
  const t = value.trim();
  const n = digitsOf(t).length;
  // Tested first, so a number with a country code is never held to the 9-digit rules below and
  // never gets the 'ok' tone.
  if (t.startsWith('+')) return { text: 'Número com indicativo de outro país.', tone: 'muted' };
  // Comes before the count, so nine digits with a wrong start still show the error.
  if (n >= 1 && !t.startsWith('9')) return { text: 'Os números de telemóvel começam por 9.', tone: 'error' };
  if (n === 9) return { text: 'Número completo.', tone: 'ok' };
  if (n === 0) return { text: 'Escreva os 9 números. Começa por 9.', tone: 'muted' };
  if (n === 8) return { text: 'Falta 1 número.', tone: 'muted' };
  // Typed text has at most 9 digits after formatPhone, which leaves 1 to 7 here: "923 45" has 5
  // and asks for 4 more.
  return { text: `Faltam ${9 - n} números.`, tone: 'muted' };
}

const toneStyle: Record<PhoneTone, { color: string; fontWeight: number }> = {
  muted: { color: muted, fontWeight: 500 },
  error: { color: danger, fontWeight: 700 },
  ok: { color: success, fontWeight: 700 },
};

type Formatter = (oldValue: TextEditValue, newValue: TextEditValue) => TextEditValue;

/**
 * Runs every change through a formatter and puts the caret where it says. The re-render is forced
 * even when the text does not change (a refused digit), so the caret is still put back.
 */
export function useFormattedInput(value: string, onChange: (text: string) => void, formatter: Formatter) {
  const inputRef = useRef<HTMLInputElement>(null);
  const pendingCaret = useRef<number | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  // Runs after every render, before the browser paints, so the caret isn't seen jumping to the
  // end. Clearing the ref makes each position count once; a later render for another reason leaves
  // the caret where the user put it.
  useLayoutEffect(() => {
    const el = inputRef.current;
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    if (el && caret !== null && el.ownerDocument.activeElement === el) el.setSelectionRange(caret, caret);
  });

  const handleChange = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    const end = el.selectionEnd ?? el.value.length;
    // The selection before the edit isn't known here, so the old value is given with its caret at
    // the end.
    const next = formatter(collapsed(value, value.length), {
      text: el.value,
      selection: { start: el.selectionStart ?? end, end },
    });
    // Stored before onChange and the forced render, so the layout effect that follows finds it.
    pendingCaret.current = next.selection.end;
    onChange(next.text);
    rerender();
  };
  return { inputRef, handleChange };
}

/** The keyboard's done or next key: Enter, once any IME composition has ended. */
export function submitOnEnter(onSubmitted?: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // Stops the browser's own form submission on Enter, even when there is no handler to call.
    e.preventDefault();
    onSubmitted?.();
  };
}

/** In a text of several lines: Enter sends, as the keyboard's send or done key does; Shift+Enter breaks the line. */
export function sendOnEnter(onSend: () => void) {
  const submit = submitOnEnter(onSend);
  return (e: KeyboardEvent) => {
    // With Shift held nothing is prevented, so the browser inserts the line break itself.
    if (!e.shiftKey) submit(e);
  };
}

/** The keyboard action of a field: `onSubmitted` when given, else "next" moves on and "done" does nothing. */
export function keyAction(action: TextInputAction, onSubmitted: (() => void) | undefined) {
  return submitOnEnter(onSubmitted ?? (action === 'next' ? focusNextField : undefined));
}

/** Moves the focus to the next field of the focused field's form, as a keyboard's "next" key does. */
export function focusNextField(): void {
  const el = document.activeElement as HTMLInputElement | null;
  const form = el?.form;
  if (!form) return;
  // Document order decides which field is next. Only inputs count, so buttons and text areas are
  // passed over, and disabled inputs are left out because they can't take focus.
  const fields = [...form.querySelectorAll<HTMLInputElement>('input:not([hidden]):not([disabled])')];
  const at = fields.indexOf(el);
  // The index is -1 when the focused control isn't one of these inputs; then, as on the last
  // field, focus stays put.
  if (at >= 0 && at + 1 < fields.length) fields[at + 1].focus();
}

export interface FieldBase {
  value: string;
  onChange: (text: string) => void;
  label: string;
  autofocus?: boolean;
  textInputAction?: TextInputAction;
  /**
   * Replaces the default action entirely: with 'next' and a handler, focus moves only if the
   * handler moves it.
   */
  onSubmitted?: () => void;
}

export interface PhoneFieldProps extends FieldBase {}

export function PhoneField({
  value,
  onChange,
  label,
  autofocus = false,
  textInputAction = 'done',
  onSubmitted,
}: PhoneFieldProps) {
  const { inputRef, handleChange } = useFormattedInput(value, onChange, PhoneInputFormatter.formatEditUpdate);
  const guidance = phoneGuidance(value);
  // A number that carries its own country code must not also show the +244 prefix.
  const international = value.trim().startsWith('+');
  const bigText = { fontSize: 20, letterSpacing: 1.5 };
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
      placeholder="923 456 789"
      helperText={guidance.text}
      slotProps={{
        formHelperText: { sx: { fontSize: 14, ...toneStyle[guidance.tone], mx: 0 } },
        htmlInput: {
          type: 'tel',
          inputMode: 'tel',
          autoComplete: 'tel',
          enterKeyHint: textInputAction,
          style: { ...bigText, fontWeight: 700 },
        },
        input: {
          sx: { '& input::placeholder': { color: hintGrey, opacity: 1, fontWeight: 400 } },
          startAdornment: (
            <InputAdornment
              position="start"
              // MUI caps an adornment at 2em high and lets it shrink: the square and the prefix need their room.
              sx={{ minWidth: 60, minHeight: 56, maxHeight: 'none', height: 'auto', flexShrink: 0, mr: 0 }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '12px',
                  bgcolor: primary,
                  display: 'grid',
                  placeItems: 'center',
                  flexShrink: 0,
                  mr: '12px',
                }}
              >
                <KvIcon name="phone_android" size={24} color={palette.white} />
              </Box>
              {!international && (
                <Box component="span" sx={{ ...bigText, color: muted, fontWeight: 700, whiteSpace: 'pre' }}>
                  {'+244 '}
                </Box>
              )}
            </InputAdornment>
          ),
          endAdornment:
            guidance.tone === 'ok' ? (
              <InputAdornment position="end">
                <KvIcon name="check_circle" size={28} color={success} />
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

export interface PasswordFieldProps extends FieldBase {
  helper?: string;
  /**
   * Chooses the autocomplete hint, which tells password managers whether to offer a new password
   * or fill in the saved one.
   */
  isNew?: boolean;
}

export function PasswordField({
  value,
  onChange,
  label,
  helper,
  isNew = false,
  autofocus = false,
  textInputAction = 'done',
  onSubmitted,
}: PasswordFieldProps) {
  const [obscured, setObscured] = useState(true);
  // Names what a press will do, not the present state, and serves as both the tooltip and the
  // button's accessible name.
  const tip = obscured ? 'Mostrar a senha' : 'Esconder a senha';
  return (
    <TextField
      variant="filled"
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={keyAction(textInputAction, onSubmitted)}
      autoFocus={autofocus}
      helperText={helper}
      type={obscured ? 'password' : 'text'}
      slotProps={{
        htmlInput: {
          autoComplete: isNew ? 'new-password' : 'current-password',
          enterKeyHint: textInputAction,
          autoCapitalize: 'off',
          autoCorrect: obscured ? 'off' : 'on',
          spellCheck: false,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <KvIcon name="lock_outline" />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={tip}>
                <IconButton aria-label={tip} onClick={() => setObscured((o) => !o)} edge="end">
                  <KvIcon name={obscured ? 'visibility' : 'visibility_off'} />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
