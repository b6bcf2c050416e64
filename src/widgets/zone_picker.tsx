// Province, municipality and neighbourhood as one value, and the three cascading choices that edit it.
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState } from 'react';
import { isMap, mapOf, textForm } from '../core/models';
import { palette } from '../core/theme';
import { useSession } from '../state/session';
import { submitOnEnter } from './fields';
import { KvIcon } from './icon_base';

const primary = palette.brandGreen;
const text = palette.text;
const border = palette.borderGrey;

export interface ZoneParts {
  province?: string | null;
  municipality?: string | null;
  neighborhood?: string | null;
}

/** Where something is: any of the three parts may be missing. */
export class Zone {
  readonly province: string | undefined;
  readonly municipality: string | undefined;
  readonly neighborhood: string | undefined;

  constructor(parts: ZoneParts = {}) {
    this.province = parts.province ?? undefined;
    this.municipality = parts.municipality ?? undefined;
    this.neighborhood = parts.neighborhood ?? undefined;
  }

  /** Smallest part first; an empty text still counts as a part. */
  get label(): string {
    const set = [this.neighborhood, this.municipality, this.province].filter((p) => p !== undefined);
    return set.length === 0 ? 'Qualquer zona' : set.join(', ');
  }

  /** Without a province there is no zone, whatever else is held. */
  get isEmpty(): boolean {
    return this.province === undefined;
  }
}

// ---- The territory as the session holds it

function nameOf(v: unknown): string {
  return textForm(isMap(v) ? (v.name ?? v.nome) : v);
}

function listIn(v: unknown, key: string): unknown[] {
  const l = mapOf(v)[key];
  return Array.isArray(l) ? l : [];
}

function names(items: readonly unknown[]): string[] {
  return items.map(nameOf).filter((n) => n !== '');
}

export function provinceNames(territory: readonly unknown[]): string[] {
  return names(territory.filter(isMap));
}

export function municipalityNames(
  territory: readonly unknown[],
  province: string | null | undefined,
): string[] {
  if (province === null || province === undefined) return [];
  const p = territory.find((t) => isMap(t) && nameOf(t) === province);
  return p === undefined ? [] : names(listIn(p, 'municipalities'));
}

export function neighborhoodNames(
  territory: readonly unknown[],
  province: string | null | undefined,
  municipality: string | null | undefined,
): string[] {
  if (province === null || province === undefined || municipality === null || municipality === undefined)
    return [];
  for (const p of territory) {
    if (!isMap(p) || nameOf(p) !== province) continue;
    // A municipality given as a plain text has no neighbourhoods.
    const m = listIn(p, 'municipalities').find((x) => isMap(x) && nameOf(x) === municipality);
    if (m !== undefined) return names(listIn(m, 'neighborhoods'));
  }
  return [];
}

// ---- The picker

export interface ZonePickerProps {
  value: Zone;
  onChanged: (zone: Zone) => void;
  /** The neighbourhood is typed, with suggestions, instead of chosen from a list. */
  freeNeighborhood?: boolean;
  /** The empty choice reads "Qualquer" (else "Escolha"). */
  anyLabel?: boolean;
}

export function ZonePicker({ value, onChanged, freeNeighborhood = false, anyLabel = true }: ZonePickerProps) {
  const territory = useSession().provinces;
  const provinces = provinceNames(territory);
  if (value.province !== undefined && !provinces.includes(value.province)) provinces.unshift(value.province);
  const municipalities = municipalityNames(territory, value.province);
  if (value.municipality !== undefined && !municipalities.includes(value.municipality))
    municipalities.unshift(value.municipality);
  const neighborhoods = neighborhoodNames(territory, value.province, value.municipality);
  const empty = anyLabel ? 'Qualquer' : 'Escolha';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', width: '100%' }}>
      <ZoneDrop
        label="Província"
        icon="map_outlined"
        names={provinces}
        value={value.province}
        empty={empty}
        enabled
        onChosen={(p) => onChanged(new Zone({ province: p }))}
      />
      <ZoneDrop
        label="Município"
        icon="location_city_outlined"
        names={municipalities}
        value={value.municipality}
        empty={empty}
        enabled={value.province !== undefined}
        onChosen={(m) => onChanged(new Zone({ province: value.province, municipality: m }))}
      />
      {freeNeighborhood ? (
        <FreeNeighborhood
          value={value}
          suggestions={neighborhoods}
          onChanged={(n) =>
            onChanged(
              new Zone({ province: value.province, municipality: value.municipality, neighborhood: n }),
            )
          }
        />
      ) : (
        <ZoneDrop
          label="Bairro"
          icon="holiday_village_outlined"
          names={neighborhoods}
          value={value.neighborhood}
          empty={empty}
          enabled={value.municipality !== undefined && neighborhoods.length > 0}
          onChosen={(n) =>
            onChanged(
              new Zone({ province: value.province, municipality: value.municipality, neighborhood: n }),
            )
          }
        />
      )}
    </Box>
  );
}

interface ZoneDropProps {
  label: string;
  icon: string;
  names: string[];
  value: string | undefined;
  empty: string;
  enabled: boolean;
  onChosen: (name: string | undefined) => void;
}

/**
 * One list choice. Keyed by label, value and list length, so a value or list changed from outside
 * builds a fresh field showing the new value rather than a choice remembered from before.
 */
function ZoneDrop(props: ZoneDropProps) {
  return <ZoneDropField key={`${props.label}:${props.value ?? 'null'}:${props.names.length}`} {...props} />;
}

function ZoneDropField({ label, icon, names: list, value, empty, enabled, onChosen }: ZoneDropProps) {
  // Options carry their position, so a name can never be mistaken for the empty choice.
  const index = value === undefined ? -1 : list.indexOf(value);
  return (
    <TextField
      select
      variant="filled"
      fullWidth
      label={label}
      disabled={!enabled}
      value={index < 0 ? '' : String(index)}
      onChange={(e) => {
        const i = e.target.value === '' ? -1 : Number(e.target.value);
        onChosen(i < 0 ? undefined : list[i]);
      }}
      slotProps={{
        select: { native: true },
        inputLabel: { shrink: true },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <KvIcon name={icon} color={primary} />
            </InputAdornment>
          ),
        },
      }}
    >
      <option value="">{empty}</option>
      {list.map((n, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the list is rebuilt whole each time.
        <option key={`${i}:${n}`} value={String(i)}>
          {n}
        </option>
      ))}
    </TextField>
  );
}

function FreeNeighborhood({
  value,
  suggestions,
  onChanged,
}: {
  value: Zone;
  suggestions: string[];
  onChanged: (neighborhood: string | undefined) => void;
}) {
  const [typed, setTyped] = useState(() => value.neighborhood ?? '');
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const listId = useId();
  // A neighbourhood set from outside (a found address) shows, unless the owner is typing one.
  const outside = value.neighborhood ?? '';
  if (!focused && typed.trim() !== outside) setTyped(outside);
  const needle = typed.toLowerCase();
  const shown = suggestions.filter((n) => n.toLowerCase().includes(needle));
  const open = focused && shown.length > 0;

  const choose = (name: string) => {
    setTyped(name);
    onChanged(name);
    inputRef.current?.blur();
  };

  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        variant="filled"
        fullWidth
        label="Bairro"
        value={typed}
        inputRef={inputRef}
        onChange={(e) => {
          const t = e.target.value;
          setTyped(t);
          const trimmed = t.trim();
          onChanged(trimmed === '' ? undefined : trimmed);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onKeyDown={submitOnEnter(() => inputRef.current?.blur())}
        slotProps={{
          htmlInput: {
            enterKeyHint: 'done',
            autoComplete: 'off',
            role: 'combobox',
            'aria-autocomplete': 'list',
            'aria-expanded': open,
            // Only a list that is there can be named.
            'aria-controls': open ? listId : undefined,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <KvIcon name="holiday_village_outlined" color={primary} />
              </InputAdornment>
            ),
          },
        }}
      />
      {open && (
        <Box
          id={listId}
          role="listbox"
          aria-label="Bairros sugeridos"
          sx={{
            maxHeight: 200,
            overflowY: 'auto',
            mt: '4px',
            bgcolor: palette.white,
            border: `1px solid ${border}`,
            borderRadius: '12px',
            boxShadow: 2,
          }}
        >
          {shown.map((n, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the list is rebuilt whole each time.
              key={`${i}:${n}`}
              role="option"
              aria-selected={false}
              // Keeps the focus in the field until the choice is made.
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(n)}
              sx={{
                px: '16px',
                py: '12px',
                cursor: 'pointer',
                color: text,
                '&:hover': { bgcolor: palette.fieldGrey },
              }}
            >
              {n}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
