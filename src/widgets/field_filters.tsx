// Characteristic filters of one listing type: the flat editing form and its conversions.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import {
  emptyMap,
  type FieldDef,
  isMap,
  type JsonMap,
  type ListingType,
  numOf,
  own,
  putOwn,
  textForm,
  typedNumber,
} from '../core/models';
import { conditionsMet } from '../core/show_when';
import { palette } from '../core/theme';
import { SectionTitle } from './display';

const primary = palette.brandGreen;
const darkPrimary = palette.darkGreen;

/** Nothing, an empty list and false are not filters; nothing is kept as null so the key keeps its place. */
function isInactive(v: unknown): boolean {
  return v === null || v === undefined || v === false || (Array.isArray(v) && v.length === 0);
}

export function countFieldValues(values: JsonMap): number {
  let n = 0;
  for (const v of Object.values(values)) if (!isInactive(v)) n += 1;
  return n;
}

function boundOf(key: string): { base: string; bound: 'min' | 'max' } | undefined {
  const dot = key.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const bound = key.slice(dot + 1);
  if (bound !== 'min' && bound !== 'max') return undefined;
  return { base: key.slice(0, dot), bound };
}

/** The stored form of a saved search: number ranges nested under the field's key. */
export function fieldValuesToFilters(values: JsonMap): JsonMap {
  const out = emptyMap();
  for (const [key, v] of Object.entries(values)) {
    if (isInactive(v)) continue;
    const b = boundOf(key);
    if (!b) {
      out[key] = v;
      continue;
    }
    const held = own(out, b.base);
    const range = isMap(held) ? held : emptyMap();
    range[b.bound] = v;
    out[b.base] = range;
  }
  return out;
}

export function filtersToFieldValues(filters: JsonMap): JsonMap {
  const out = emptyMap();
  for (const [key, v] of Object.entries(filters)) {
    if (!isMap(v)) {
      out[key] = v;
      continue;
    }
    for (const bound of ['min', 'max'] as const) {
      const b = own(v, bound);
      if (b !== null && b !== undefined) out[`${key}.${bound}`] = numOf(b) ?? null;
    }
  }
  return out;
}

/** The "f." keys of the listing search. */
export function fieldValuesToQuery(values: JsonMap): Record<string, string> {
  const out: Record<string, string> = emptyMap() as Record<string, string>;
  for (const [key, v] of Object.entries(values)) {
    if (v === null || v === undefined) continue;
    if (Array.isArray(v)) {
      if (v.length > 0) out[`f.${key}`] = v.map((item) => textForm(item)).join(',');
    } else if (typeof v === 'boolean') {
      if (v) out[`f.${key}`] = 'true';
    } else {
      const t = textForm(v);
      if (t !== '') out[`f.${key}`] = t;
    }
  }
  return out;
}

/** The options chosen under a key; a single stored text counts as a one-item list. */
export function optionList(v: unknown): string[] {
  if (v === null || v === undefined) return [];
  if (Array.isArray(v)) return v.map((item) => textForm(item));
  return [textForm(v)];
}

/**
 * Values that can rule a dependent filter out: a single chosen option, or a switched-on flag.
 * A single text under an option field counts as that one option, as its chips show it.
 */
export function chosenValues(values: JsonMap, type?: ListingType): JsonMap {
  const optionKeys = new Set(
    (type?.fields ?? []).filter((f) => f.type === 'select' || f.type === 'multiselect').map((f) => f.key),
  );
  const out = emptyMap();
  for (const [key, v] of Object.entries(values)) {
    if (Array.isArray(v) && v.length === 1) out[key] = v[0];
    else if (v === true) out[key] = true;
    else if (optionKeys.has(key) && (typeof v === 'string' || typeof v === 'number') && v !== '')
      out[key] = v;
  }
  return out;
}

export function offeredFields(type: ListingType, values: JsonMap): FieldDef[] {
  const chosen = chosenValues(values, type);
  return type.fields.filter((f) => f.filter && conditionsMet(f.showWhen, chosen, { lenientMissing: true }));
}

export function numBoxLabel(field: FieldDef, word: string): string {
  return field.unit ? `${field.label} (${word}, ${field.unit})` : `${field.label} (${word})`;
}

function TextFilter({
  label,
  initial,
  numeric,
  onChanged,
}: {
  label: string;
  initial: string | undefined;
  numeric: boolean;
  onChanged: (text: string) => void;
}) {
  // The box owns its text from the first showing; the stored value follows it, not the other way.
  const [text, setText] = useState(initial ?? '');
  return (
    <TextField
      label={label}
      value={text}
      size="small"
      fullWidth
      onChange={(e) => {
        setText(e.target.value);
        onChanged(e.target.value);
      }}
      slotProps={{
        htmlInput: {
          enterKeyHint: 'done',
          inputMode: numeric ? 'numeric' : 'text',
        },
      }}
    />
  );
}

/**
 * Takes no height and shows nothing; its width is that of a box's floating label with the room the box
 * leaves around it. The text is drawn by CSS, so it is no second copy of the label in the page.
 */
function LabelWidth({ label }: { label: string }) {
  return (
    <Box
      aria-hidden
      data-label={label}
      sx={{
        height: 0,
        overflow: 'hidden',
        visibility: 'hidden',
        whiteSpace: 'nowrap',
        px: '14px',
        typography: 'body1',
        '&::before': { content: 'attr(data-label)' },
      }}
    />
  );
}

export interface FieldFiltersEditorProps {
  type: ListingType;
  /** Changed in place. */
  values: JsonMap;
  onChanged: () => void;
}

export function FieldFiltersEditor({ type, values, onChanged }: FieldFiltersEditorProps) {
  const fields = offeredFields(type, values);
  if (fields.length === 0) return null;

  const numBox = (f: FieldDef, bound: 'min' | 'max', word: string) => {
    const key = `${f.key}.${bound}`;
    const v = own(values, key);
    const label = numBoxLabel(f, word);
    return (
      // Each box of the pair is at least as wide as the longer label, so the two share a row, at equal
      // widths, only when both labels fit whole; else one goes under the other.
      <Box
        sx={{
          flex: '1 1 max-content',
          minWidth: 0,
          '& > .MuiTextField-root': { width: 0, minWidth: '100%' },
        }}
      >
        <LabelWidth label={numBoxLabel(f, 'mínimo')} />
        <LabelWidth label={numBoxLabel(f, 'máximo')} />
        <TextFilter
          label={label}
          initial={v === null || v === undefined ? undefined : textForm(v)}
          numeric
          onChanged={(t) => {
            putOwn(values, key, typedNumber(t.trim()) ?? null);
            onChanged();
          }}
        />
      </Box>
    );
  };

  const field = (f: FieldDef) => {
    switch (f.type) {
      case 'number':
      case 'year':
        return (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
            {numBox(f, 'min', 'mínimo')}
            {numBox(f, 'max', 'máximo')}
          </Box>
        );
      case 'select':
      case 'multiselect': {
        const current = optionList(own(values, f.key));
        return (
          <Box role="group" aria-label={f.label}>
            <Box sx={{ fontWeight: 700, mb: '6px' }}>{f.label}</Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '6px' }}>
              {f.options.map((option) => {
                const selected = current.includes(option);
                return (
                  <Chip
                    key={option}
                    label={option}
                    variant="outlined"
                    aria-pressed={selected}
                    sx={selected ? { color: darkPrimary, borderColor: primary, fontWeight: 700 } : undefined}
                    onClick={() => {
                      const next = [...current];
                      if (selected) next.splice(next.indexOf(option), 1);
                      else next.push(option);
                      putOwn(values, f.key, next);
                      onChanged();
                    }}
                  />
                );
              })}
            </Box>
          </Box>
        );
      }
      case 'bool':
        return (
          <FormControlLabel
            sx={{ m: 0, justifyContent: 'space-between', width: '100%' }}
            labelPlacement="start"
            label={<Box sx={{ fontWeight: 700 }}>{f.label}</Box>}
            control={
              <Switch
                checked={own(values, f.key) === true}
                sx={{
                  '& .MuiSwitch-switchBase.Mui-checked': { color: primary },
                  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: primary },
                }}
                onChange={(e) => {
                  putOwn(values, f.key, e.target.checked ? true : null);
                  onChanged();
                }}
              />
            }
          />
        );
      default: {
        const v = own(values, f.key);
        return (
          <TextFilter
            label={f.label}
            initial={v === null || v === undefined ? undefined : textForm(v)}
            numeric={false}
            onChanged={(t) => {
              const trimmed = t.trim();
              putOwn(values, f.key, trimmed === '' ? null : trimmed);
              onChanged();
            }}
          />
        );
      }
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}>
      <SectionTitle title={`Características de ${type.name}`} icon={type.iconData} />
      <Box sx={{ height: 12 }} />
      {fields.map((f) => (
        <Box key={f.key} sx={{ mb: '12px' }}>
          {field(f)}
        </Box>
      ))}
    </Box>
  );
}
