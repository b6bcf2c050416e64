// The chips above Explorar's list: types, transactions and the sheet's filters in force.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { palette } from '../../core/theme';
import { useDragScroll } from '../../widgets/drag_scroll';
import { KvIcon } from '../../widgets/icons';
import type { ExploreFilters } from './filters';
import { activeChips, type ChipKind } from './rules';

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

export function ActiveFilters({
  filters,
  onRemove,
}: {
  filters: ExploreFilters;
  onRemove: (kind: ChipKind) => void;
}) {
  const chips = activeChips(filters);
  const row = useDragScroll<HTMLDivElement>();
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
}
