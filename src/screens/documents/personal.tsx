// "Dados para contratos": the identity details the service writes into every document the user signs.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { errorText, showOk, startOfDay } from '../../core/format';
import type { PersonalData } from '../../core/models';
import { fetchPersonalData, savePersonalData } from '../../core/resources/documents';
import { palette } from '../../core/theme';
import { usePage } from '../../platform/navigator';
import { useSessionOnce } from '../../state/session';
import { AsyncButton } from '../../widgets/async_button';
import { useScreenContext } from '../../widgets/common';
import { LoadError, Pill, SectionTitle } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { PageFrame } from '../../widgets/page';
import { _Paper, paperText } from './paper';
import {
  capitalized,
  fill,
  idNumberInput,
  missingText,
  type PersonalText,
  type PersonalValues,
  personalDataScreenSave,
} from './rules';
import { _DateTile } from './terms';

/**
 * Takes the month from 1, unlike the Date constructor: day(1900, 1, 1) becomes new Date(1900, 0,
 * 1), local midnight on 1 January 1900. Pass four-digit years, since the constructor reads 0 to 99
 * as 1900 to 1999.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Upper bound of the birth date and issue date tiles. It is worked out again on each render, so a
 * form left open past midnight moves to the new day the next time it renders.
 */
function today(): Date {
  return startOfDay(new Date());
}

function Gap({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '18px' }}>{children}</Box>;
}

/**
 * Data comes in through load and goes out through save, and both hand the service's answer to
 * take, which fills record and values. The form edits values alone and reads its options, expiry
 * warning and preview from record.
 */
export function PersonalDataScreen() {
  const session = useSessionOnce();
  const page = usePage();
  const context = useScreenContext();
  // The last answer from the service, not what is being typed. The preview and the
  // expired-document pill therefore change after a load or a save, not on a keystroke.
  const [record, setRecord] = useState<PersonalData | undefined>(undefined);
  // Shown only while there is no record or values to draw; once the form is up, this text is not
  // rendered.
  const [error, setError] = useState<string | undefined>(undefined);
  const [values, setValues] = useState<PersonalValues | undefined>(undefined);

  // Sets record and values from the same answer, so the form and its option lists stay in step.
  // Whatever the form held is replaced, and the account name goes in only where the stored full
  // name is empty. The callback is memoised because load depends on it and the effect below
  // depends on load.
  const take = useCallback(
    (answer: PersonalData) => {
      setRecord(answer);
      setValues(fill(answer, session.account?.name ?? ''));
    },
    [session],
  );

  // Catches its own failure and turns it into the error text, which is why the callers can drop
  // its promise with void. Both outcomes check context.alive() first, since the screen may have
  // been left during the request.
  const load = useCallback(async () => {
    try {
      const answer = await fetchPersonalData(session.api);
      if (context.alive()) take(answer);
    } catch (e) {
      if (context.alive()) setError(errorText(e));
    }
  }, [session, context, take]);

  // Runs after the first render, and again if load gets a new identity. A dependency of load that
  // changed on every render would fetch again each time and overwrite what the user typed.
  useEffect(() => {
    void load();
  }, [load]);

  // Has no catch: when the request is rejected the function stops before take, so the typed values
  // stay in the form and the rejection travels on through the promise given to AsyncButton.
  const save = async () => {
    if (!values) return;
    const answer = await savePersonalData(session.api, personalDataScreenSave(values));
    // Everything after this line touches the screen or the page stack, so a save that ends after
    // the user has left must stop here; otherwise page.pop could close a different page.
    if (!context.alive()) return;
    take(answer);
    // Not awaited, and its failure is dropped on purpose: the data is already stored at this
    // point, so a failed account refresh must neither delay the message nor make the save look
    // failed.
    session.refreshAccount().catch(() => {});
    // Only a complete answer closes the page, with true as the result. An incomplete one is stored
    // as well, but the form stays open and the message lists what is missing.
    if (answer.complete) {
      showOk(context, 'Dados guardados. Já pode assinar documentos.');
      page.pop(true);
    } else {
      showOk(context, missingText(answer));
    }
  };

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render. Past it, record and values are known to be set, and the helpers below
  // rely on that.
  if (!record || !values) {
    return (
      <PageFrame screen="PersonalDataScreen" bar={{ title: 'Dados para contratos' }}>
        {error === undefined ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <LoadError message={error} onRetry={() => void load()} />
        )}
      </PageFrame>
    );
  }

  // Uses the updater form so that two changes made before the next render build on each other
  // instead of on an old copy. The change is shallow: passing texts here would replace the whole
  // set, which is why text fields go through setText.
  const set = (change: Partial<PersonalValues>) => setValues((v) => (v ? { ...v, ...change } : v));
  // Copies both levels, so setText('address', 'X') gives a new values object and a new texts
  // object with the other texts carried over, and the previous state is left unmodified.
  const setText = (key: PersonalText, text: string) =>
    setValues((v) => (v ? { ...v, texts: { ...v.texts, [key]: text } } : v));
  const marital = record.maritalOptions;
  const idTypes = record.idTypes.map((o) => ({ value: o.value, label: o.label }));
  const preview = record.preview;

  // A plain function called during render, not a component. Used as a component it would be a new
  // type on each render, so React would remount the input and the user would lose focus after
  // every letter.
  const text = (
    key: PersonalText,
    label: string,
    opts: { caps?: boolean; help?: string; icon?: string; lines?: number } = {},
  ) => {
    // One line is the default. With lines: 2, as for the address, the field becomes multiline,
    // grows to two rows at most and labels the key "enter" instead of "next".
    const { caps = true, help, icon, lines = 1 } = opts;
    // The identity number is filtered on each change, so typing "ab-12 c" stores "AB12C". The
    // autoCapitalize value is only a hint to on-screen keyboards; idNumberInput is what enforces
    // the capitals.
    return (
      <TextField
        label={label}
        value={values.texts[key]}
        onChange={(e) => setText(key, key === 'idNumber' ? idNumberInput(e.target.value) : e.target.value)}
        helperText={help}
        multiline={lines > 1}
        maxRows={lines > 1 ? lines : undefined}
        fullWidth
        slotProps={{
          htmlInput: {
            autoCapitalize: key === 'idNumber' ? 'characters' : caps ? 'words' : 'none',
            enterKeyHint: lines > 1 ? 'enter' : 'next',
            'data-key': key,
          },
          input: icon
            ? {
                startAdornment: (
                  <InputAdornment position="start">
                    <KvIcon name={icon} color={palette.mutedText} />
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
    );
  };

  // A value that is not among the entries is shown as empty, because the select expects its value
  // to match an option. The state is not altered by that: the stored value is still what save
  // sends until the user picks another.
  const select = (
    label: string,
    value: string,
    entries: { value: string; label: string }[],
    icon?: string,
    onPick?: (v: string) => void,
  ) => (
    <TextField
      select
      label={label}
      value={entries.some((e) => e.value === value) ? value : ''}
      onChange={(e) => onPick?.(e.target.value)}
      fullWidth
      slotProps={
        icon
          ? {
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <KvIcon name={icon} color={palette.mutedText} />
                  </InputAdornment>
                ),
              },
            }
          : undefined
      }
    >
      {entries.map((e) => (
        <MenuItem key={e.value} value={e.value}>
          {e.label}
        </MenuItem>
      ))}
    </TextField>
  );

  // Submitting the form is cancelled so that Enter in a field does not reload the page; saving
  // goes through the button. Pressing the chosen sex again gives null, which clears it. The
  // validity date starts at 2000 rather than today, so a document that has already expired can be
  // entered as it is. The preview block is left out when the service sent no text.
  return (
    <PageFrame screen="PersonalDataScreen" bar={{ title: 'Dados para contratos' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box component="form" onSubmit={(e) => e.preventDefault()} sx={{ p: '8px 16px 28px' }}>
          <Box
            sx={{
              display: 'flex',
              gap: '10px',
              bgcolor: palette.paleGreen,
              borderRadius: '14px',
              p: '12px 14px',
              fontWeight: 600,
              fontSize: 14,
            }}
          >
            <KvIcon name="lock_outline" color={palette.brandGreen} />
            <span>
              Estes dados são só seus. Entram nos contratos que assinar e a outra parte só os vê no documento
              depois de assinar. Escreva-os como estão no seu documento de identificação.
            </span>
          </Box>
          {record.idExpired && (
            <Box sx={{ mt: '12px' }}>
              <Pill
                text="O seu documento de identificação caducou. Actualize a validade."
                color={palette.dangerRed}
                icon="warning_amber"
              />
            </Box>
          )}
          <Gap>
            <SectionTitle title="Identificação" icon="badge_outlined" />
            {text('fullName', 'Nome completo', {
              icon: 'person_outline',
              help: 'Como está no BI ou passaporte.',
            })}
            <Box>
              <Box sx={{ fontWeight: 700, mb: '6px' }}>Sexo</Box>
              <ToggleButtonGroup
                exclusive
                fullWidth
                value={values.gender}
                onChange={(_e, v: string | null) => set({ gender: v })}
              >
                <ToggleButton value="M" sx={{ gap: '6px', textTransform: 'none' }}>
                  <KvIcon name="male" size={20} />
                  Masculino
                </ToggleButton>
                <ToggleButton value="F" sx={{ gap: '6px', textTransform: 'none' }}>
                  <KvIcon name="female" size={20} />
                  Feminino
                </ToggleButton>
              </ToggleButtonGroup>
              <Box sx={{ mt: '4px', fontSize: 12.5, color: palette.mutedText }}>
                Serve para escrever «nascido/nascida», «portador/portadora».
              </Box>
            </Box>
            <_DateTile
              label="Data de nascimento"
              value={values.birthDate ?? undefined}
              first={day(1900, 1, 1)}
              last={today()}
              openOn="year"
              onChanged={(v) => set({ birthDate: v })}
            />
            {text('nationality', 'Nacionalidade', { caps: false })}
            {select(
              'Estado civil',
              values.maritalStatus,
              marital.map((m) => ({ value: m, label: capitalized(m) })),
              'favorite_border',
              (v) => set({ maritalStatus: v }),
            )}
            {text('profession', 'Profissão (opcional)', { caps: false })}
          </Gap>
          <Gap>
            <SectionTitle title="Filiação e naturalidade (opcional)" icon="family_restroom" />
            {text('fatherName', 'Nome do pai')}
            {text('motherName', 'Nome da mãe')}
            {text('birthPlace', 'Natural de', { help: 'Comuna e município. Ex.: «Buela, Cuimba».' })}
            {text('birthProvince', 'Província onde nasceu')}
          </Gap>
          <Gap>
            <SectionTitle title="Documento de identificação" icon="credit_card" />
            {select('Tipo de documento', values.idType, idTypes, undefined, (v) => set({ idType: v }))}
            {text('idNumber', 'Número', {
              icon: 'numbers',
              help:
                values.idType === 'bi'
                  ? '9 algarismos, 2 letras e 3 algarismos (ex.: 123456789LA042).'
                  : undefined,
            })}
            <_DateTile
              label="Emitido em (opcional)"
              value={values.idIssuedAt ?? undefined}
              first={day(1970, 1, 1)}
              last={today()}
              onChanged={(v) => set({ idIssuedAt: v })}
            />
            <_DateTile
              label="Válido até"
              value={values.idValidUntil ?? undefined}
              first={day(2000, 1, 1)}
              last={day(2080, 1, 1)}
              onChanged={(v) => set({ idValidUntil: v })}
            />
          </Gap>
          <Gap>
            <SectionTitle title="Morada" icon="home_outlined" />
            {text('address', 'Onde vive', {
              lines: 2,
              help: 'Ex.: «Casa S/N, Bairro Talatona, Talatona, Luanda».',
            })}
            <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: 1 }}>
                <Box sx={{ fontWeight: 600 }}>Pôr o meu telefone nos contratos</Box>
                <Box sx={{ fontSize: 13, color: palette.mutedText }}>
                  «contactável pelo terminal telefónico…». Desligado, o número nunca aparece.
                </Box>
              </Box>
              <Switch
                checked={values.includePhone}
                onChange={(e) => set({ includePhone: e.target.checked })}
              />
            </Box>
          </Gap>
          {preview && (
            <Gap>
              <SectionTitle title="Como aparece nos contratos" icon="visibility_outlined" />
              <_Paper>
                <Box sx={{ ...paperText, userSelect: 'text' }}>{`${preview}.`}</Box>
              </_Paper>
            </Gap>
          )}
          <Box sx={{ mt: '20px', '& .MuiButton-root': { minHeight: 52 } }}>
            <AsyncButton label="Guardar" icon="check" onPressed={save} />
          </Box>
        </Box>
      </Box>
    </PageFrame>
  );
}
