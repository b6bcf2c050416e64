// Automatic acceptance of offers from an amount the owner names: the switch, the amount and its rules.
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { groupedDigits, kz, parseKz } from '../core/format';
import { palette } from '../core/theme';
import { IconTile } from './display';
import { MoneyField } from './money_field';

/** 90 % of the price to the nearest thousand, halves away from zero. */
export function suggestAutoAccept(price: number): number {
  const v = (price * 0.9) / 1000;
  const r = Math.sign(v) * Math.round(Math.abs(v)) * 1000;
  return r === 0 ? 0 : r;
}

/** The message for an amount that cannot be used, or nothing when it can. */
export function validateAutoAccept(
  amount: number | undefined,
  price: number | undefined,
): string | undefined {
  if (amount === undefined || amount <= 0) return 'Escreva o valor a partir do qual aceita automaticamente.';
  if (price !== undefined && price > 0 && amount > price)
    return `O valor da aceitação automática não pode ser maior do que o preço (${kz(price)}).`;
  return undefined;
}

/**
 * The amount text after the switch moves to `value`: switching on over an empty amount proposes 90 % of a
 * known price; anything else leaves the text as it is.
 */
export function toggle(value: boolean, amountText: string, price: number | undefined): string {
  if (!value || parseKz(amountText) !== undefined) return amountText;
  if (price === undefined || price <= 0) return amountText;
  return groupedDigits(suggestAutoAccept(price));
}

export interface AutoAcceptFieldProps {
  negotiable: boolean;
  enabled: boolean;
  onChanged: (enabled: boolean) => void;
  amount: string;
  onAmount: (text: string) => void;
  price: () => number | undefined;
}

export function AutoAcceptField({
  negotiable,
  enabled,
  onChanged,
  amount,
  onAmount,
  price,
}: AutoAcceptFieldProps) {
  if (!negotiable) return null;
  const onToggle = (value: boolean) => {
    const next = toggle(value, amount, price());
    if (next !== amount) onAmount(next);
    onChanged(value);
  };
  return (
    <Box
      data-testid="auto-accept"
      sx={{
        mt: '10px',
        borderRadius: '14px',
        bgcolor: palette.paleGreen,
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile icon="bolt" color={palette.brandGreen} size={44} />
        <Box sx={{ flex: 1, fontWeight: 800 }}>Aceitar automaticamente propostas a partir de…</Box>
        <Switch
          checked={enabled}
          onChange={(e) => onToggle(e.target.checked)}
          slotProps={{ input: { 'aria-label': 'Aceitar automaticamente propostas' } }}
        />
      </Box>
      {enabled && (
        <>
          <Box sx={{ pl: '12px' }}>
            <MoneyField value={amount} onChange={onAmount} label="A partir de" textInputAction="done" />
          </Box>
          <Box sx={{ fontSize: 13.5, color: palette.noteGrey }}>
            Se alguém propuser este valor ou mais, a proposta é aceite logo e o artigo fica reservado para
            essa pessoa. Ninguém vê este valor.
          </Box>
        </>
      )}
    </Box>
  );
}
