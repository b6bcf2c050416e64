// The filters sheet of Explorar.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Switch from '@mui/material/Switch';
import { useEffect, useReducer, useState } from 'react';
import { parseKz, type ScreenContext, showError } from '../../core/format';
import { Direction } from '../../core/geo';
import { emptyMap } from '../../core/models';
import { palette } from '../../core/theme';
import { Compass, useHeading } from '../../services/compass';
import { useSession } from '../../state/session';
import { promptText, type SheetContext, showKvSheet } from '../../widgets/dialogs';
import { IconTile, SectionTitle } from '../../widgets/display';
import { FieldFiltersEditor } from '../../widgets/field_filters';
import { KvIcon } from '../../widgets/icons';
import { MoneyField } from '../../widgets/money_field';
import { Zone, ZonePicker } from '../../widgets/zone_picker';
import {
  customRadiusLabel,
  customRadiusOf,
  type ExploreFilters,
  headingLine,
  PRICE_ORDER_MESSAGE,
  priceText,
  RADII_KM,
  sortKeys,
  sortLabels,
} from './filters';

// ---- The filters sheet

const DIRECTION_ICONS: Readonly<Record<string, string>> = {
  north: 'north',
  east: 'east',
  south: 'south',
  west: 'west',
  ahead: 'arrow_upward',
  right: 'turn_right',
  behind: 'u_turn_left',
  left: 'turn_left',
};

/**
 * A toggle chip that keeps no state of its own: the caller passes `selected` and redraws after
 * `onTap`. `aria-pressed` announces the choice, and the style rule on that attribute, hover
 * included, keeps a chosen chip pale green where the library's hover colour for clickable chips
 * would otherwise cover it.
 */
function ChoiceChip({
  label,
  selected,
  icon,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * May be undefined, also when a name is absent from the icon table; the chip is then drawn with
   * its label alone.
   */
  icon?: string;
  onTap: () => void;
}) {
  return (
    <Chip
      clickable
      onClick={onTap}
      aria-pressed={selected}
      label={label}
      icon={
        icon ? (
          <KvIcon name={icon} size={18} color={selected ? palette.darkGreen : palette.mutedText} />
        ) : undefined
      }
      sx={{
        fontWeight: 700,
        color: selected ? palette.darkGreen : palette.text,
        bgcolor: selected ? palette.paleGreen : palette.white,
        border: `1px solid ${selected ? palette.brandGreen : palette.borderGrey}`,
        '&[aria-pressed="true"], &[aria-pressed="true"]:hover': { bgcolor: palette.paleGreen },
      }}
    />
  );
}

const wrap = { display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' } as const;

/**
 * Edits `f` in place, so React sees no change by itself: whatever writes to `f` must be followed
 * by `rebuild`, or the chips keep showing the old choice. The prices are the exception, since
 * their text lives in `min` and `max` and reaches `f` only in `apply`.
 */
function FiltersBody({
  filters: f,
  sheet,
}: {
  filters: ExploreFilters;
  sheet: SheetContext<ExploreFilters>;
}) {
  const session = useSession();
  // Undefined while there is no heading; this then hides the relative directions and changes the
  // line under the chips.
  const heading = useHeading();
  // The count itself is never read; raising it only forces a render after `f` was changed in
  // place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Taken from `f` on the first render only. Afterwards the box owns its text, so a later write to
  // `f.priceMin` does not show here, which is why `clear` has to empty both texts itself.
  const [min, setMin] = useState(() => priceText(f.priceMin));
  const [max, setMax] = useState(() => priceText(f.priceMax));
  // "Limpar" draws the characteristic boxes anew, so none shows a value that is no longer there.
  const [editorGeneration, setEditorGeneration] = useState(0);

  // The empty dependency list ties the compass to the sheet's lifetime: started when the sheet
  // appears, stopped when it goes, and not restarted by the many renders in between.
  useEffect(() => {
    const compass = Compass.instance;
    compass.start();
    return () => compass.stop();
  }, []);

  // Turns both texts into amounts, then closes the sheet with the result. It runs from "Aplicar"
  // and from submitting the maximum box.
  const apply = () => {
    f.priceMin = parseKz(min);
    f.priceMax = parseKz(max);
    // Compared only when both bounds are set, so a single bound passes, and equal ones do too.
    // With a minimum of 500000 and a maximum of 200000 the message appears and the sheet stays
    // open; `f` already holds those amounts, but it is not handed over, and the next attempt
    // overwrites them from the boxes.
    if (f.priceMin !== undefined && f.priceMax !== undefined && f.priceMax < f.priceMin) {
      showError(sheet, PRICE_ORDER_MESSAGE);
      return;
    }
    sheet.close(f);
  };

  // Resets the filters this sheet edits, on the copy alone: the caller sees nothing of it until
  // "Aplicar". Type, transaction and search text are left, as they are not set here. `km` is left
  // too, so switching "Perto de mim" on again brings back the last radius.
  const clear = () => {
    f.near = false;
    f.direction = undefined;
    f.zone = new Zone({});
    f.priceMin = undefined;
    f.priceMax = undefined;
    f.fieldValues = emptyMap();
    f.sort = 'recentes';
    setMin('');
    setMax('');
    setEditorGeneration((g) => g + 1);
    rebuild();
  };

  // Asks for a radius outside the listed ones. Leaving the dialog without an answer, or giving one
  // that is not a number above 0, keeps the current radius and shows no message.
  const askRadius = async () => {
    const answer = await promptText(sheet, {
      label: 'Quilómetros',
      message: 'Quantos quilómetros à sua volta?',
      title: 'Raio à escolha',
      icon: 'radar',
    });
    // The sheet may have been closed while the dialog was awaited, so `alive` is checked before
    // anything is changed or redrawn.
    if (answer === undefined || !sheet.alive()) return;
    const km = customRadiusOf(answer);
    if (km === undefined) return;
    // Stored as a plain number, with no mark that it was typed. An answer of 7.5 selects the
    // custom chip, which then shows that distance; an answer of 10 equals a listed radius, so the
    // "10 km" chip is selected and the custom one returns to "À escolha".
    f.km = km;
    rebuild();
  };

  // Undefined without a chosen type or when the session does not know its slug; the
  // characteristics section is then not drawn.
  const type = f.type === undefined ? undefined : session.typeBySlug(f.type);
  // Relative directions, such as ahead or left, mean something only against a heading, so they are
  // offered only while there is one. The list is worked out on each render and follows the
  // compass.
  const directions = Direction.values.filter((d) => !d.relative || heading !== undefined);
  // Returns a handler instead of running the change, so a chip can take the result directly as
  // `onTap`. The zone picker passes a value, so its callback builds the handler and calls it at
  // once with a second pair of brackets.
  const set = (change: () => void) => () => {
    change();
    rebuild();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ px: '20px', pt: '8px', pb: '12px', display: 'flex', flexDirection: 'column' }}>
        <Box
          component="label"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            p: '12px',
            borderRadius: '16px',
            bgcolor: palette.paleGreen,
            cursor: 'pointer',
          }}
        >
          <IconTile icon="my_location" color={palette.infoBlue} size={44} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 16, fontWeight: 800, color: palette.text }}>Perto de mim</Box>
            <Box sx={{ fontSize: 13.5, color: palette.mutedText }}>Usa a localização do telemóvel</Box>
          </Box>
          <Switch
            checked={f.near}
            onChange={(e) => {
              f.near = e.target.checked;
              rebuild();
            }}
            slotProps={{ input: { 'aria-label': 'Perto de mim' } }}
          />
        </Box>
        {f.near && (
          <Box sx={{ mt: '10px' }}>
            <Box sx={{ fontWeight: 700, color: palette.text, mb: '6px' }}>Até que distância?</Box>
            <Box role="group" aria-label="Distância" sx={wrap}>
              {RADII_KM.map((km) => (
                <ChoiceChip
                  key={km}
                  label={`${km} km`}
                  selected={f.km === km}
                  onTap={set(() => (f.km = km))}
                />
              ))}
              <ChoiceChip
                label={customRadiusLabel(f.km)}
                icon="edit"
                selected={!(RADII_KM as readonly number[]).includes(f.km)}
                onTap={() => void askRadius()}
              />
            </Box>
          </Box>
        )}

        <Box sx={{ mt: '18px' }}>
          <SectionTitle title="Direcção" icon="explore" />
        </Box>
        <Box sx={{ fontSize: 14, color: palette.mutedText, mt: '4px', mb: '8px' }}>
          Mostra só o que fica para esse lado de onde está.
        </Box>
        <Box role="group" aria-label="Direcção" sx={wrap}>
          <ChoiceChip
            label="Todas"
            selected={f.direction === undefined}
            onTap={set(() => (f.direction = undefined))}
          />
          {directions.map((d) => (
            <ChoiceChip
              key={d.name}
              label={d.label}
              icon={DIRECTION_ICONS[d.name]}
              selected={f.direction === d}
              onTap={set(() => (f.direction = d))}
            />
          ))}
        </Box>
        <Box data-testid="heading-line" sx={{ fontSize: 13, color: palette.mutedText, mt: '8px' }}>
          {headingLine(heading)}
        </Box>

        <Box sx={{ mt: '18px', mb: '10px' }}>
          <SectionTitle title="Zona" icon="map" />
        </Box>
        <ZonePicker value={f.zone} onChanged={(z) => set(() => (f.zone = z))()} />

        <Box sx={{ mt: '18px', mb: '10px' }}>
          <SectionTitle title="Preço" icon="payments" />
        </Box>
        {/* One under the other: beside each other, a phone's width cannot show 1 000 000 000 Kz. */}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <MoneyField label="Mínimo" value={min} onChange={setMin} textInputAction="done" />
          <MoneyField
            label="Máximo"
            value={max}
            onChange={setMax}
            textInputAction="done"
            onSubmitted={apply}
          />
        </Box>

        {type && (
          <Box sx={{ mt: '18px' }}>
            <FieldFiltersEditor
              key={editorGeneration}
              type={type}
              values={f.fieldValues}
              onChanged={rebuild}
            />
          </Box>
        )}

        <Box sx={{ mt: '18px', mb: '10px' }}>
          <SectionTitle title="Ordenar" icon="sort" />
        </Box>
        <Box role="group" aria-label="Ordenar" sx={wrap}>
          {sortKeys.map((key) => (
            <ChoiceChip
              key={key}
              label={sortLabels[key]}
              selected={f.sort === key}
              onTap={set(() => (f.sort = key))}
            />
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          // Above the fields' floating labels and switch thumbs, which stand on z-index 1.
          zIndex: 2,
          display: 'flex',
          gap: '12px',
          px: '20px',
          pt: '10px',
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          bgcolor: palette.white,
          borderTop: `1px solid ${palette.borderGrey}`,
        }}
      >
        <Button variant="outlined" onClick={clear} sx={{ flex: 1 }}>
          Limpar
        </Button>
        <Button variant="contained" onClick={apply} startIcon={<KvIcon name="check" />} sx={{ flex: 2 }}>
          Aplicar
        </Button>
      </Box>
    </Box>
  );
}

/** The filters sheet: edits a copy and resolves with it after "Aplicar", else with nothing. */
export function showExploreFilters(
  context: ScreenContext,
  filters: ExploreFilters,
): Promise<ExploreFilters | undefined> {
  // Made once, outside `builder`: were it made inside, another run of the builder would start from
  // the caller's filters again and lose the edits so far.
  const copy = filters.copy();
  return showKvSheet<ExploreFilters>(context, {
    icon: 'tune',
    title: 'Filtros',
    builder: (sheet) => <FiltersBody filters={copy} sheet={sheet} />,
  });
}
