// The dialog that tells a buyer his offer was accepted on the owner's behalf.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { keyframes } from '@mui/material/styles';
import { kz, type ScreenContext } from '../../core/format';
import { palette } from '../../core/theme';
import { showDialog } from '../../widgets/dialogs';
import { KvIcon } from '../../widgets/icons';
import { WholeAmounts } from '../../widgets/whole_amounts';

export const GROW_MS = 650;

/** An elastic ease-out: overshoots, then settles at 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

// From 0.3 of the size to the full size, sampled finely enough for the overshoot to show.
const grow = keyframes(
  Array.from({ length: 41 }, (_, i) => {
    const t = i / 40;
    return `${(t * 100).toFixed(1)}% { transform: scale(${(0.3 + 0.7 * elasticOut(t)).toFixed(4)}); }`;
  }).join('\n'),
);

function AutoAccepted({ amount, close }: { amount: number; close: () => void }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Box
        data-testid="celebration"
        sx={{
          display: 'flex',
          justifyContent: 'center',
          animation: `${grow} ${GROW_MS}ms linear both`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <KvIcon name="celebration" size={64} color={palette.amber} />
      </Box>
      <Box component="h2" sx={{ m: 0, mt: '12px', fontSize: 21, fontWeight: 900, color: palette.text }}>
        Proposta aceite!
      </Box>
      <Box sx={{ mt: '8px', fontSize: 15, color: palette.mutedText }}>
        <WholeAmounts
          text={`A sua proposta de ${kz(amount)} foi aceite. O artigo está reservado para si: combine a visita e o pagamento com o dono.`}
        />
      </Box>
      <Button variant="contained" onClick={close} sx={{ mt: '20px', minHeight: 46 }}>
        Continuar
      </Button>
    </Box>
  );
}

/** Resolves when the dialog is closed. */
export function showAutoAccepted(context: ScreenContext, amount: number): Promise<void> {
  return showDialog<void>(context, 'Proposta aceite!', undefined, (close) => (
    <AutoAccepted amount={amount} close={() => close()} />
  ));
}
