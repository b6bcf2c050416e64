// The wizard's small pieces: step heading, big choice card, steps header, notices and yes/no buttons.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { palette, withOpacity } from '../../core/theme';
import { IconTile } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';

/**
 * A true h2, so that assistive technology can find each step by its heading. The browser's own
 * heading margins are set to zero, which leaves the wrapper's 14px as the gap to the content
 * below.
 */
export function Heading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ mb: '14px' }}>
      <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 900, color: palette.text }}>
        {title}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 15, color: palette.mutedText }}>{subtitle}</Box>
    </Box>
  );
}

/**
 * The card keeps no state: the caller says which card is selected and changes that in onTap.
 */
export interface BigChoiceProps {
  icon: string;
  color: string;
  title: string;
  /**
   * Drawn only in the wide layout; a narrow card ignores it.
   */
  subtitle?: string;
  selected: boolean;
  /**
   * True lays the card out as a row with a radio mark at the end, as high as its content. False
   * stacks icon over title and fills the height of its cell, so that neighbours in a grid line up.
   */
  wide: boolean;
  /**
   * Called on every tap, also when the card is already selected; the caller decides whether that
   * means anything.
   */
  onTap: () => void;
}

/**
 * The border is an inset shadow, so growing from 1 to 2.5px on selection does not move the
 * content. A narrow card has no radio mark: border and tint show the choice there, and
 * aria-checked tells it to screen readers in both layouts.
 */
export function BigChoice({ icon, color, title, subtitle, selected, wide, onTap }: BigChoiceProps) {
  return (
    <ButtonBase
      onClick={onTap}
      role="radio"
      aria-checked={selected}
      aria-label={title}
      sx={{
        width: '100%',
        height: wide ? 'auto' : '100%',
        borderRadius: '18px',
        overflow: 'hidden',
        boxShadow: `inset 0 0 0 ${selected ? 2.5 : 1}px ${selected ? color : palette.borderGrey}`,
        bgcolor: selected ? withOpacity(color, 0.08) : palette.white,
        p: wide ? '14px 16px' : '12px',
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        justifyContent: wide ? 'flex-start' : 'center',
        alignItems: 'center',
        textAlign: wide ? 'start' : 'center',
      }}
    >
      <IconTile icon={icon} color={color} size={wide ? 54 : 58} />
      {wide ? (
        <>
          <Box sx={{ flex: 1, minWidth: 0, ml: '14px' }}>
            <Box sx={{ fontSize: 18, fontWeight: 800, color: palette.text }}>{title}</Box>
            {subtitle && <Box sx={{ fontSize: 14, color: palette.mutedText }}>{subtitle}</Box>}
          </Box>
          <KvIcon
            name={selected ? 'radio_button_checked' : 'radio_button_off'}
            size={28}
            color={selected ? color : palette.mutedText}
          />
        </>
      ) : (
        <Box sx={{ mt: '10px', fontSize: 17, fontWeight: 800, color: palette.text }}>{title}</Box>
      )}
    </ButtonBase>
  );
}

/**
 * The index counts from 0. With index 1 and count 4 the text reads "Passo 2 de 4", and the bars
 * are one green (done), one amber (current) and two grey (to come). The bars are hidden from
 * screen readers because the text already says the same.
 */
export function StepsHeader({ index, count, name }: { index: number; count: number; name: string }) {
  return (
    <Box sx={{ height: 44, px: '16px', boxSizing: 'border-box', pt: '4px' }} data-testid="steps-header">
      <Box sx={{ color: palette.darkGreen, fontWeight: 800, fontSize: 14 }}>
        {`Passo ${index + 1} de ${count} · ${name}`}
      </Box>
      <Box sx={{ mt: '6px', display: 'flex', gap: '4px' }} aria-hidden>
        {Array.from({ length: count }, (_, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are positions, nothing else.
            key={i}
            sx={{
              flex: 1,
              height: 6,
              borderRadius: '4px',
              bgcolor: i < index ? palette.brandGreen : i === index ? palette.amber : palette.borderGrey,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws its title even for an empty list, so the caller has to leave the box out when nothing is
 * missing.
 */
export function MissingBox({ labels }: { labels: readonly string[] }) {
  return (
    <Box
      data-testid="missing-box"
      sx={{
        bgcolor: palette.cream,
        border: `1px solid ${withOpacity(palette.amber, 0.5)}`,
        borderRadius: '14px',
        p: '12px 14px',
        display: 'flex',
        gap: '10px',
        mb: '12px',
      }}
    >
      <KvIcon name="checklist" color={palette.darkAmber} />
      <Box>
        <Box sx={{ fontWeight: 800 }}>Ainda falta:</Box>
        {labels.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat.
          <Box key={i}>{`• ${l}`}</Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Names the open questions in one line, such as "Falta responder: Quartos, Andar". It blocks
 * nothing: its text says that saving is still possible, and the button only calls onAnswer, which
 * leaves the caller to choose where to go. An empty list would leave the title without names.
 */
export function WarningsBox({ labels, onAnswer }: { labels: readonly string[]; onAnswer: () => void }) {
  return (
    <Box
      data-testid="warnings-box"
      sx={{
        bgcolor: palette.paleAmber,
        border: `1px solid ${withOpacity(palette.amber, 0.6)}`,
        borderRadius: '14px',
        p: '12px 14px',
        display: 'flex',
        flexDirection: 'column',
        mb: '12px',
      }}
    >
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
        <KvIcon name="info_outline" color={palette.darkAmber} />
        <Box sx={{ fontWeight: 800 }}>{`Falta responder: ${labels.join(', ')}`}</Box>
      </Box>
      <Box sx={{ mt: '4px', fontSize: 13, color: palette.mutedText }}>
        Pode guardar na mesma; quem procura vê o anúncio mais completo se responder.
      </Box>
      <Box>
        <Button variant="text" onClick={onAnswer} startIcon={<KvIcon name="arrow_forward" />}>
          Ir responder
        </Button>
      </Box>
    </Box>
  );
}

export function ChoiceBlock({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box>
      <Box sx={{ fontSize: 15.5, fontWeight: 800, mb: '8px' }}>{label}</Box>
      {children}
    </Box>
  );
}

/**
 * The colour belongs to the answer, not to its state: it fills the chosen button and tints the
 * icon of the other.
 */
const yes = palette.successGreen;
const no = palette.dangerRed;

/**
 * An answer with three states: yes, no and not answered yet. The buttons hold none of it
 * themselves; they show the value and report the next one.
 */
export function YesNoButtons({
  value,
  onChanged,
}: {
  /**
   * Undefined means no answer and must not be merged with false, which is a real "Não".
   */
  value: boolean | undefined;
  onChanged: (value: boolean | undefined) => void;
}) {
  const btn = (v: boolean, label: string, icon: string) => {
    const color = v ? yes : no;
    // Strict equality leaves both buttons outlined while the value is undefined; a test for falsy
    // would show "Não" as already chosen.
    const filled = value === v;
    // Tapping the filled button takes the answer back. With value true, "Sim" reports undefined
    // and "Não" reports false.
    return (
      <Button
        variant={filled ? 'contained' : 'outlined'}
        aria-pressed={filled}
        onClick={() => onChanged(filled ? undefined : v)}
        startIcon={<KvIcon name={icon} color={filled ? palette.white : color} />}
        sx={{ flex: 1, minHeight: 48, ...(filled ? { bgcolor: color, '&:hover': { bgcolor: color } } : {}) }}
      >
        {label}
      </Button>
    );
  };
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      {btn(true, 'Sim', 'check')}
      {btn(false, 'Não', 'close')}
    </Box>
  );
}

/**
 * Takes no props and checks nothing, so the caller shows it only when the form was filled from a
 * search.
 */
export function PrefillBand() {
  return (
    <Box
      sx={{
        bgcolor: palette.cream,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '16px',
        py: '10px',
      }}
    >
      <KvIcon name="manage_search" color={palette.darkAmber} />
      <Box sx={{ fontWeight: 700, fontSize: 14 }}>Preenchido a partir da procura — confirme ou corrija.</Box>
    </Box>
  );
}
