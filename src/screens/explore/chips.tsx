// The chips above Explorar's list: types, transactions and the sheet's filters in force.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { memo } from 'react';
import { type ListingType, transactionLabel } from '../../core/models';
import { palette } from '../../core/theme';
import { useDragScroll } from '../../widgets/drag_scroll';
import { KvIcon } from '../../widgets/icons';
import type { ExploreFilters } from './filters';
import { activeChips, type ChipKind, transactionKeys } from './rules';

/**
 * One colour does two jobs: unselected it tints the icon on a white chip, selected it fills the
 * chip and its border while icon and label turn white. It has to be dark enough for white text to
 * be read on it.
 */
export function TypeChip({
  label,
  icon,
  color,
  selected,
  onTap,
}: {
  label: string;
  icon: string;
  color: string;
  selected: boolean;
  /**
   * Called on a tap even when the chip is already selected; the chip holds no state and shows only
   * what `selected` says.
   */
  onTap: () => void;
}) {
  return (
    <Chip
      clickable
      onClick={onTap}
      aria-pressed={selected}
      icon={<KvIcon name={icon} size={22} color={selected ? palette.white : color} />}
      label={label}
      sx={{
        flexShrink: 0,
        height: 38,
        borderRadius: '19px',
        fontWeight: 800,
        fontSize: 14.5,
        color: selected ? palette.white : palette.text,
        bgcolor: selected ? color : palette.white,
        border: `1px solid ${selected ? color : palette.borderGrey}`,
        // Over the theme's pale fill for pressed chips: a chosen type is filled with its own colour.
        '&[aria-pressed="true"], &[aria-pressed="true"]:hover, &[aria-pressed="true"]:focus-visible': {
          bgcolor: color,
        },
        '& .MuiChip-icon': { ml: '8px', mr: '-2px' },
      }}
    />
  );
}

/**
 * Lower than a type chip, 30 against 38, and always in the same greens when selected, since a
 * transaction has no colour of its own.
 */
export function TxChip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: string | undefined;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <Chip
      clickable
      size="small"
      onClick={onTap}
      aria-pressed={selected}
      icon={
        icon ? (
          <KvIcon name={icon} size={18} color={selected ? palette.darkGreen : palette.mutedText} />
        ) : undefined
      }
      label={label}
      sx={{
        flexShrink: 0,
        height: 30,
        fontWeight: 700,
        color: selected ? palette.darkGreen : palette.text,
        bgcolor: selected ? palette.paleGreen : palette.white,
        border: `1px solid ${selected ? palette.brandGreen : palette.borderGrey}`,
      }}
    />
  );
}

/**
 * Keyed by the transaction's key as the catalogue writes it. A key missing here still gets its
 * chip, with a label and no icon.
 */
const TX_ICONS: Readonly<Record<string, string>> = {
  venda: 'sell',
  arrendamento: 'key',
  aluguer: 'event_available',
  troca: 'swap_horiz',
};

/**
 * The chips refuse to shrink, so a row wider than the screen scrolls sideways instead of squeezing
 * them.
 */
const typeRowSx = {
  height: 48,
  display: 'flex',
  alignItems: 'center',
  gap: '8px',
  px: '12px',
  overflowX: 'auto',
} as const;
/**
 * The height must come after the spread, or the 48 of the type row would win.
 */
const txRowSx = { ...typeRowSx, height: 44 } as const;

// The rows redraw only when their own choice changes: not for the list, nor for the search field.

/** "Tudo" and the catalogue's types; `chosen` is a type's slug. */
export const TypeRow = memo(function TypeRow({
  types,
  chosen,
  onChoose,
}: {
  types: readonly ListingType[];
  chosen: string | undefined;
  /**
   * Gets the whole type, while `chosen` holds only its slug; undefined stands for "Tudo". Pass the
   * same function between renders, because a new one defeats the memo and redraws the row.
   */
  onChoose: (type: ListingType | undefined) => void;
}) {
  const row = useDragScroll<HTMLDivElement>();
  return (
    <Box ref={row} role="group" aria-label="Tipos" sx={typeRowSx}>
      <TypeChip
        label="Tudo"
        icon="apps"
        color={palette.text}
        selected={chosen === undefined}
        onTap={() => onChoose(undefined)}
      />
      {types.map((t) => (
        <TypeChip
          key={t.slug}
          label={t.name}
          icon={t.iconData}
          color={t.color}
          selected={chosen === t.slug}
          onTap={() => onChoose(t)}
        />
      ))}
    </Box>
  );
});

/** "Todas" and the transactions the chosen type offers. */
export const TxRow = memo(function TxRow({
  type,
  chosen,
  onChoose,
}: {
  /**
   * Undefined while "Tudo" is chosen; `transactionKeys` then falls back to the common
   * transactions.
   */
  type: ListingType | undefined;
  chosen: string | undefined;
  onChoose: (key: string | undefined) => void;
}) {
  const row = useDragScroll<HTMLDivElement>();
  return (
    <Box ref={row} role="group" aria-label="Transacções" sx={txRowSx}>
      <TxChip
        label="Todas"
        icon={undefined}
        selected={chosen === undefined}
        onTap={() => onChoose(undefined)}
      />
      {transactionKeys(type).map((key) => (
        <TxChip
          key={key}
          label={transactionLabel(key)}
          icon={Object.hasOwn(TX_ICONS, key) ? TX_ICONS[key] : undefined}
          selected={chosen === key}
          onTap={() => onChoose(key)}
        />
      ))}
    </Box>
  );
});

/**
 * Each chip's kind is both its React key and what `onRemove` receives, so one chip may stand for
 * several fields: a price from 1000 to 5000 is one chip, and removing it clears both bounds.
 */
export const ActiveFilters = memo(function ActiveFilters({
  filters,
  onRemove,
}: {
  /**
   * Compared by reference: a change needs a new object, as changing this one in place would leave
   * the old chips on screen.
   */
  filters: ExploreFilters;
  onRemove: (kind: ChipKind) => void;
}) {
  const chips = activeChips(filters);
  // Called before the early return because React needs the same hooks in the same order on every
  // render, with or without chips.
  const row = useDragScroll<HTMLDivElement>();
  // With no filter in force a 4 px gap takes the place of the 42 px row.
  if (chips.length === 0) return <Box sx={{ height: 4 }} />;
  return (
    <Box
      ref={row}
      sx={{
        height: 42,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        overflowX: 'auto',
      }}
    >
      {chips.map((c) => (
        <Chip
          key={c.kind}
          size="small"
          label={c.label}
          icon={<KvIcon name={c.icon} size={16} color={palette.amber} />}
          onDelete={() => onRemove(c.kind)}
          deleteIcon={
            <Box component="span" data-testid="chip-delete" sx={{ display: 'inline-flex' }}>
              <KvIcon name="close" size={16} />
            </Box>
          }
          sx={{ flexShrink: 0, bgcolor: palette.cream, fontWeight: 700 }}
        />
      ))}
    </Box>
  );
});
