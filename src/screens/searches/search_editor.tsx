// A saved search, new or changed: what, which deal, price, characteristics, where, a note and two consents.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { type ReactNode, useReducer, useRef, useState } from 'react';
import { showError, showOk } from '../../core/format';
import { currentLatLng, lastError } from '../../core/location';
import { type SearchRequest, transactionLabel } from '../../core/models';
import { saveSearch } from '../../core/resources/searches';
import { palette } from '../../core/theme';
import { usePage } from '../../platform/navigator';
import { useSession } from '../../state/session';
import { AsyncButton } from '../../widgets/async_button';
import { useScreenContext } from '../../widgets/common';
import { SectionTitle } from '../../widgets/display';
import { FieldFiltersEditor } from '../../widgets/field_filters';
import { KvIcon } from '../../widgets/icons';
import { MoneyField } from '../../widgets/money_field';
import { PageFrame } from '../../widgets/page';
import { useRoutes } from '../../widgets/routes';
import { ZonePicker } from '../../widgets/zone_picker';
import {
  type AreaMode,
  contactableSent,
  editorValuesFrom,
  NOTE_LIMIT,
  pointStatusLine,
  RADIUS_CHOICES_KM,
  savedSearchMessage,
  searchSaveBody,
} from './rules';

/**
 * Transactions missing from this table still get a chip, only without an icon. The lookup goes
 * through Object.hasOwn, so a key such as "constructor" cannot pick up something inherited from
 * Object.prototype.
 */
const TX_ICONS: Readonly<Record<string, string>> = {
  venda: 'sell_outlined',
  arrendamento: 'key_outlined',
  aluguer: 'event_available_outlined',
  troca: 'swap_horiz',
};

/**
 * Holds no state of its own: `checked` comes from the caller, and the switch moves only when
 * onChanged leads to a new value being passed back in. The whole row is a label, so a tap on the
 * texts toggles the switch too. The aria-label keeps the accessible name down to the title,
 * without the long subtitle.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  disabled = false,
  onChanged,
}: {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * Receives the state being asked for, not the event: true when the switch is being turned on.
   */
  onChanged: (on: boolean) => void;
}) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '6px' }}>
      <Box sx={{ flex: 1, minWidth: 0, opacity: disabled ? 0.6 : 1 }}>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        <Box sx={{ fontSize: 14, color: palette.mutedText }}>{subtitle}</Box>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChanged(e.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

function Section({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</Box>;
}

/**
 * Without `search` the form creates a saved search; with one it changes it and the type is locked.
 * The controls write into the single object `v` and then force a render, and save() builds the
 * request from that same object. `v` is filled from `search` on mount only, so showing another
 * search needs a new mount, for instance through a different key.
 */
export function SearchEditor({ search }: { search?: SearchRequest }) {
  const session = useSession();
  const routes = useRoutes();
  const page = usePage();
  // Asked after each await below: the user may have left the editor while the device, the map or
  // the server was still answering.
  const context = useScreenContext();
  // Changing `v` in place leaves its reference the same, so React would see nothing new. The
  // counter gives a different number each time (0, 1, 2...) and that is what triggers the render;
  // its value is not read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One object the field-filters editor changes in place, as it does everywhere.
  const [v] = useState(() => editorValuesFrom(search));
  // Serves as the React key of the field filters: a new number throws the mounted editor away and
  // builds another around the emptied fields.
  const [fieldsKey, setFieldsKey] = useState(0);
  // Refreshed on each render, so that save() takes the api from the latest session rendered and
  // not from one caught in an older closure.
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const editing = search !== undefined;
  // When false, the contact consent switch is shown but cannot be moved. It is worked out from the
  // search as it was opened, not from what is being typed.
  const consentSent = contactableSent(search);
  // Undefined while no type is chosen, and also when the session does not know the slug. In both
  // cases the deal chips and the field filters are not drawn; price, place, note and consents
  // remain usable.
  const type = v.type === undefined ? undefined : session.typeBySlug(v.type);

  // The way for a control to change `v`: a bare assignment would alter the data but leave the old
  // value on screen, and the controlled inputs would seem to ignore the user.
  const set = (change: () => void) => {
    change();
    rebuild();
  };

  // Changing the type drops what depended on the old one. The characteristics are emptied
  // outright, while the deal survives if the new type offers it too: with transactions venda and
  // arrendamento, a chosen "venda" stays and a chosen "troca" goes back to undefined, which is
  // shown as "Qualquer".
  const chooseType = (slug: string) => {
    const chosen = session.typeBySlug(slug);
    v.type = slug;
    // A new object rather than deleted keys; it goes together with the new fieldsKey below, so
    // that the filters editor does not go on changing the old object.
    v.fields = {};
    // For an unknown slug the optional chain gives undefined, the negation makes it true, and the
    // deal is cleared as well.
    if (v.transaction !== undefined && !chosen?.transactions.includes(v.transaction))
      v.transaction = undefined;
    setFieldsKey((k) => k + 1);
    rebuild();
  };

  // Puts the search's centre where the device is. With no position it shows the reason and leaves
  // a centre chosen earlier as it was.
  const myPosition = async () => {
    const p = await currentLatLng();
    if (!context.alive()) return;
    // `lastError` is a live module binding, so reading it here, after the await, gives its value
    // at this moment and not the one at import time.
    if (!p) showError(context, lastError ?? 'Sem posição.');
    else set(() => (v.center = p));
  };

  // The map opens on the current centre, if there is one. Coming back without a point changes
  // nothing.
  const onMap = async () => {
    const p = await routes.pickPoint({ initial: v.center, title: 'Escolher no mapa' });
    if (p && context.alive()) set(() => (v.center = p));
  };

  // If the request fails, the exception leaves through here to AsyncButton: there is no success
  // message and no pop, so the form stays open with what the user entered.
  const save = async () => {
    const body = searchSaveBody(v, search);
    // A new search has no id, so undefined is passed in its place; that is how the same call
    // covers both creating and changing.
    const reply = await saveSearch(sessionRef.current.api, search?.id, body);
    if (!context.alive()) return;
    showOk(context, savedSearchMessage(reply));
    // Comes after the message, which needs this screen's context, and passes true with the closing
    // to signal that something was saved.
    page.pop(true);
  };

  // A plain function, not a component, shared by the deal and the distance choices. The label
  // doubles as the React key, so labels within one mapped list must differ. `selected` drives both
  // the colours and aria-pressed, which keeps what is seen and what is announced in step.
  const chip = (label: string, selected: boolean, onTap: () => void, icon?: string) => (
    <Chip
      key={label}
      label={label}
      clickable
      aria-pressed={selected}
      onClick={onTap}
      icon={icon ? <KvIcon name={icon} size={18} /> : undefined}
      variant="outlined"
      sx={
        selected
          ? {
              fontWeight: 700,
              color: palette.darkGreen,
              borderColor: palette.brandGreen,
              bgcolor: palette.paleGreen,
            }
          : { fontWeight: 600 }
      }
    />
  );

  return (
    <PageFrame screen="SearchEditor" bar={{ title: editing ? 'Alterar procura' : 'Nova procura' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '16px', pb: '32px', display: 'flex', flexDirection: 'column', gap: '22px' }}>
          <Section>
            <SectionTitle title="O que procura?" icon="category_outlined" />
            <Box role="group" aria-label="Tipos" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {session.types.map((t) => {
                const selected = t.slug === v.type;
                const color = t.color;
                return (
                  <Chip
                    key={t.slug}
                    label={t.name}
                    clickable
                    disabled={editing}
                    aria-pressed={selected}
                    aria-disabled={editing || undefined}
                    onClick={() => {
                      // An existing search keeps its type. The chip is disabled and the handler
                      // checks again, so chooseType cannot wipe the characteristics of a search
                      // being changed.
                      if (!editing) chooseType(t.slug);
                    }}
                    icon={<KvIcon name={t.iconData} size={20} color={selected ? palette.white : color} />}
                    sx={{
                      fontWeight: 800,
                      color: selected ? palette.white : palette.text,
                      bgcolor: selected ? color : palette.white,
                      border: `1px solid ${selected ? color : palette.borderGrey}`,
                      '&[aria-pressed="true"], &[aria-pressed="true"]:hover': { bgcolor: color },
                      '&.Mui-disabled': { opacity: selected ? 1 : 0.5 },
                    }}
                  />
                );
              })}
            </Box>
          </Section>

          {type && (
            <Section>
              <SectionTitle title="Negócio" icon="sell_outlined" />
              <Box role="group" aria-label="Negócio" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                {chip('Qualquer', v.transaction === undefined, () => set(() => (v.transaction = undefined)))}
                {type.transactions.map((key) =>
                  chip(
                    transactionLabel(key),
                    v.transaction === key,
                    () => set(() => (v.transaction = key)),
                    Object.hasOwn(TX_ICONS, key) ? TX_ICONS[key] : undefined,
                  ),
                )}
              </Box>
            </Section>
          )}

          <Section>
            <SectionTitle title="Preço" icon="payments_outlined" />
            {/* One under the other: beside each other, a phone's width cannot show 1 000 000 000 Kz. */}
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <MoneyField label="Mínimo" value={v.min} onChange={(t) => set(() => (v.min = t))} />
              <MoneyField label="Máximo" value={v.max} onChange={(t) => set(() => (v.max = t))} />
            </Box>
          </Section>

          {type && <FieldFiltersEditor key={fieldsKey} type={type} values={v.fields} onChanged={rebuild} />}

          <Section>
            <SectionTitle title="Onde?" icon="place_outlined" />
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={v.mode}
              aria-label="Onde?"
              onChange={(_e, mode: AreaMode | null) => {
                // An exclusive group reports null when the button already chosen is tapped again;
                // ignoring it keeps one mode selected. Switching modes leaves the zone, the point
                // and the distance in `v`, so going back finds them as they were.
                if (mode) set(() => (v.mode = mode));
              }}
            >
              <ToggleButton value="zona" sx={{ gap: '6px', fontWeight: 700 }}>
                <KvIcon name="map_outlined" size={20} />
                Numa zona
              </ToggleButton>
              <ToggleButton value="raio" sx={{ gap: '6px', fontWeight: 700 }}>
                <KvIcon name="radar" size={20} />À volta de um ponto
              </ToggleButton>
            </ToggleButtonGroup>
            {v.mode === 'zona' ? (
              <ZonePicker value={v.zone} anyLabel onChanged={(z) => set(() => (v.zone = z))} />
            ) : (
              <>
                <Box sx={{ display: 'flex', gap: '8px' }}>
                  <Button
                    variant="outlined"
                    onClick={() => void myPosition()}
                    startIcon={<KvIcon name="my_location" color={palette.infoBlue} />}
                    sx={{ minHeight: 48 }}
                  >
                    A minha posição
                  </Button>
                  <Button
                    variant="outlined"
                    onClick={() => void onMap()}
                    startIcon={<KvIcon name="map_outlined" color={palette.brandGreen} />}
                    sx={{ minHeight: 48 }}
                  >
                    No mapa
                  </Button>
                </Box>
                <Box
                  data-testid="point-status"
                  sx={{ fontWeight: 700, color: v.center ? palette.successText : palette.amber }}
                >
                  {pointStatusLine(v.center)}
                </Box>
                <Box
                  role="group"
                  aria-label="Distância"
                  sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}
                >
                  {RADIUS_CHOICES_KM.map((km) => chip(`${km} km`, v.km === km, () => set(() => (v.km = km))))}
                </Box>
              </>
            )}
          </Section>

          <Section>
            <SectionTitle title="Nota (opcional)" icon="notes" />
            <TextField
              variant="filled"
              fullWidth
              multiline
              minRows={2}
              maxRows={4}
              label="Nota"
              placeholder="Ex.: com quintal, perto de uma escola"
              value={v.note}
              onChange={(e) => set(() => (v.note = e.target.value.slice(0, NOTE_LIMIT)))}
              helperText={`${v.note.length}/${NOTE_LIMIT}`}
              slotProps={{
                htmlInput: { maxLength: NOTE_LIMIT },
                formHelperText: { sx: { textAlign: 'right', mx: 0 } },
              }}
            />
          </Section>

          <Box>
            <SwitchRow
              title="Mostrar aos donos em «O que procuram»"
              subtitle="Sem o seu nome nem contacto. Os donos podem sugerir-lhe artigos."
              checked={v.public}
              onChanged={(on) => set(() => (v.public = on))}
            />
            <SwitchRow
              title="Aceito que os donos me contactem"
              subtitle="Quem tiver um artigo assim pode enviar-lhe o anúncio. Não vêem o seu nome nem o telefone; pode dizer «Não me interessa»."
              checked={v.contactable}
              disabled={!consentSent}
              onChanged={(on) => set(() => (v.contactable = on))}
            />
          </Box>

          <Box sx={{ mt: '-10px' }}>
            <AsyncButton label="Guardar procura" icon="notifications_active" onPressed={save} />
          </Box>
        </Box>
      </Box>
    </PageFrame>
  );
}
