// The filled text field of the first screens, built from the toolkit's parts as its own TextField builds
// it, without the menu-based select that TextField always brings along.
import FilledInput from '@mui/material/FilledInput';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import type { TextFieldProps } from '@mui/material/TextField';
import { type ComponentProps, useId } from 'react';

/**
 * Lets a caller give just some of a part's props, plus keys its type does not list, such as data
 * attributes.
 */
type Slot<T> = Partial<T> & Record<string, unknown>;

/**
 * The select and slots props are left out, and slotProps is narrowed to the four parts drawn here.
 */
export type KvTextFieldProps = Omit<TextFieldProps, 'variant' | 'select' | 'slotProps' | 'slots'> & {
  variant?: 'filled';
  slotProps?: {
    input?: Slot<ComponentProps<typeof FilledInput>>;
    htmlInput?: Record<string, unknown>;
    inputLabel?: Slot<ComponentProps<typeof InputLabel>>;
    formHelperText?: Slot<ComponentProps<typeof FormHelperText>>;
  };
};

/**
 * Props named in the signature go to the part they belong to, and the rest land on the
 * FormControl. That control also gets the disabled, error, required and color state, which the
 * label, input and helper text inside it read from its context.
 */
export function KvTextField({
  autoComplete,
  autoFocus = false,
  className,
  color = 'primary',
  defaultValue,
  disabled = false,
  error = false,
  fullWidth = false,
  helperText,
  id: idOverride,
  inputRef,
  label,
  maxRows,
  minRows,
  multiline = false,
  name,
  onBlur,
  onChange,
  onFocus,
  placeholder,
  required = false,
  rows,
  slotProps = {},
  type,
  value,
  variant: _variant,
  ...root
}: KvTextFieldProps) {
  // Hooks must run on every render, so an id is made even when the caller passes one.
  const ownId = useId();
  const id = idOverride ?? ownId;
  // Follows the same test as the helper text below, so aria-describedby is left off when no helper
  // is drawn. An id of "email" gives "email-helper-text".
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const inputLabelId = label ? `${id}-label` : undefined;
  // Spread order decides who wins: root comes before the fixed props and cannot replace them,
  // while each slot's props come last and can.
  return (
    <FormControl
      {...(root as ComponentProps<typeof FormControl>)}
      className={['MuiTextField-root', className].filter(Boolean).join(' ')}
      disabled={disabled}
      error={error}
      fullWidth={fullWidth}
      required={required}
      color={color}
      variant="filled"
    >
      {label !== null && label !== undefined && label !== '' && (
        <InputLabel htmlFor={id} id={inputLabelId} {...slotProps.inputLabel}>
          {label}
        </InputLabel>
      )}
      <FilledInput
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        defaultValue={defaultValue}
        fullWidth={fullWidth}
        multiline={multiline}
        name={name}
        rows={rows}
        maxRows={maxRows}
        minRows={minRows}
        type={type}
        value={value}
        id={id}
        inputRef={inputRef}
        onBlur={onBlur}
        onChange={onChange}
        onFocus={onFocus}
        placeholder={placeholder}
        inputProps={slotProps.htmlInput}
        {...slotProps.input}
      />
      {helperText && (
        <FormHelperText id={helperTextId} {...slotProps.formHelperText}>
          {helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
