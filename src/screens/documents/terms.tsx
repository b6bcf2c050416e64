// The terms editor of a document: one editor per field the service defines, grouped, all sent at once
// with the version the page was opened with. Also the date field the personal-data form shares.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { DateField } from '@mui/x-date-pickers/DateField';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { date as dayText, type ScreenContext } from '../../core/format';
import { type Contract, type JsonMap, mapOf, own, strOf, type TermField } from '../../core/models';
import { saveContractTerms } from '../../core/resources/documents';
import { palette } from '../../core/theme';
import { usePage } from '../../platform/navigator';
import { useSessionOnce } from '../../state/session';
import { AsyncButton } from '../../widgets/async_button';
import { useScreenContext } from '../../widgets/common';
import { DatePickers, pickerTexts, weekdayLetter } from '../../widgets/date_pickers';
import { DialogTitle, showDialog } from '../../widgets/dialogs';
import { SectionTitle } from '../../widgets/display';
import { KvIcon } from '../../widgets/icons';
import { MoneyField } from '../../widgets/money_field';
import { PageFrame } from '../../widgets/page';
import {
  documentTermsScreenSave,
  fromIso,
  groupIcon,
  isoDay,
  pickerStart,
  termGroups,
  termTexts,
} from './rules';

/** Where the calendar opens: on the month of the day, or on a list of years (a birth date). */
export type DateStart = 'day' | 'year';

/**
 * The draft may be empty, half typed or out of range while the user edits; only a valid one can
 * leave through onClose. Cancelling passes undefined, which callers must keep apart from a cleared
 * date.
 */
function DatePickDialog({
  label,
  start,
  first,
  last,
  openOn,
  onClose,
}: {
  label: string;
  start: Date;
  /**
   * The first and last days can both be picked.
   */
  first: Date;
  last: Date;
  openOn: DateStart;
  onClose: (picked: Date | undefined) => void;
}) {
  // The typed field and the calendar share this draft, so a change in one shows in the other.
  const [draft, setDraft] = useState<Dayjs | null>(dayjs(start));
  const min = dayjs(first);
  const max = dayjs(last);
  // The comparison is by day, so hours in the limits don't matter: with a last day of 1 January
  // 2100, that day passes and 2 January fails. A null draft gives undefined, which is not true, so
  // it counts as invalid.
  const valid = draft?.isValid() === true && !draft.isBefore(min, 'day') && !draft.isAfter(max, 'day');
  // The field gets the draft as it is, so a half-typed date isn't lost. The calendar gets null
  // while the draft is invalid and then takes its month from the start day.
  return (
    <>
      <DialogTitle sx={{ m: 0, fontSize: 18, fontWeight: 800 }}>{label}</DialogTitle>
      <Box sx={{ mt: '14px' }}>
        <DateField
          label="DD/MM/AAAA"
          value={draft}
          onChange={(v) => setDraft(v)}
          minDate={min}
          maxDate={max}
          format="DD/MM/YYYY"
          fullWidth
          autoFocus
        />
      </Box>
      <DateCalendar
        value={valid ? draft : null}
        referenceDate={valid ? undefined : dayjs(start)}
        onChange={(v) => setDraft(v)}
        minDate={min}
        maxDate={max}
        dayOfWeekFormatter={weekdayLetter}
        {...(openOn === 'year' ? { views: ['year', 'month', 'day'] as const, openTo: 'year' as const } : {})}
        sx={{ width: '100%', maxWidth: 320 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        <Button variant="text" onClick={() => onClose(undefined)} sx={{ minWidth: 0, width: 'auto' }}>
          {pickerTexts.cancelButtonLabel}
        </Button>
        <Button
          variant="text"
          disabled={!valid}
          onClick={() => draft && onClose(draft.toDate())}
          sx={{ minWidth: 0, width: 'auto' }}
        >
          {pickerTexts.okButtonLabel}
        </Button>
      </Box>
    </>
  );
}

/** Asks for a day; nothing when the picker was cancelled. */
function pickDate(
  context: ScreenContext,
  label: string,
  start: Date,
  first: Date,
  last: Date,
  openOn: DateStart,
): Promise<Date | undefined> {
  // The dialog's close function serves directly as onClose, so the picked day, or undefined,
  // becomes the result of this promise.
  return showDialog<Date | undefined>(
    context,
    label,
    undefined,
    (close) => (
      <DatePickers>
        <DatePickDialog
          label={label}
          start={start}
          first={first}
          last={last}
          openOn={openOn}
          onClose={close}
        />
      </DatePickers>
    ),
    { paper: { m: '20px 14px' } },
  );
}

/**
 * A date field: shows the stored day and reads it out with its label; the picker opens on a day kept
 * within the range.
 */
function DateTile({
  label,
  value,
  help,
  first,
  last,
  openOn = 'day',
  onChanged,
}: {
  label: string;
  /**
   * The stored day as text, in the form that fromIso reads and isoDay writes.
   */
  value: string | undefined;
  help?: string;
  /**
   * These limits bind the picker only: a stored day outside them is still shown as it is.
   */
  first: Date;
  last: Date;
  /**
   * A start on the year list suits days far back, which would take many steps month by month.
   */
  openOn?: DateStart;
  /**
   * Receives the new day as text, or null when the user clears it. A cancelled picker doesn't call
   * it.
   */
  onChanged: (value: string | null) => void;
}) {
  const context = useScreenContext();
  // Without a readable day the tile shows the prompt in muted text and has no clear button.
  const current = fromIso(value);
  const shown = current ? dayText(current) : 'Escolher';
  const pick = async () => {
    const start = pickerStart(current, first, last, new Date());
    const picked = await pickDate(context, label, start, first, last, openOn);
    // The dialog may stay open for long, so the screen is checked again before it is told.
    // Cancelling leaves the stored day alone; only the clear button sends null.
    if (picked && context.alive()) onChanged(isoDay(picked));
  };
  // The clear button sits beside the main button and not inside it, since HTML doesn't allow a
  // button within a button. The main button's spoken name joins label and value, because its
  // visible text is split over two boxes.
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: palette.fieldGrey,
          borderRadius: '14px',
          pr: '4px',
        }}
      >
        <ButtonBase
          aria-label={`${label}: ${shown}`}
          onClick={() => void pick()}
          sx={{ flex: 1, display: 'flex', gap: '12px', p: '8px 12px', justifyContent: 'flex-start' }}
        >
          <KvIcon name="event_outlined" color={palette.mutedText} />
          <Box sx={{ textAlign: 'start' }}>
            <Box sx={{ fontSize: 12.5, color: palette.mutedText }}>{label}</Box>
            <Box
              data-testid="date-value"
              sx={current ? { fontWeight: 800, color: palette.text } : { color: palette.mutedText }}
            >
              {shown}
            </Box>
          </Box>
        </ButtonBase>
        {current && (
          <Tooltip title="Limpar">
            <IconButton aria-label="Limpar" onClick={() => onChanged(null)}>
              <KvIcon name="close" />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {help && (
        <Box
          sx={{
            fontSize: 12.5,
            color: palette.mutedText,
            px: '14px',
            mt: '3px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {help}
        </Box>
      )}
    </Box>
  );
}

/**
 * Makes the tile available to other modules under this name, as DateTile itself is not exported.
 */
export const _DateTile = DateTile;

/**
 * Months count from 0, so the terms accept 1 January 2000 up to and including 1 January 2100.
 */
const termsFirst = new Date(2000, 0, 1);
const termsLast = new Date(2100, 0, 1);

/**
 * The star is only part of the text: a required field labelled Prazo reads "Prazo *". It sets no
 * required attribute on the input.
 */
function labelOf(field: TermField): string {
  return `${field.label}${field.required ? ' *' : ''}`;
}

/**
 * Edits live in two states until saving. Typed fields (money, int, textarea, text) go to texts,
 * while date, select and bool values go to terms. A new field type must write to the one that the
 * save step reads for it.
 */
export function DocumentTermsScreen({ contract }: { contract: Contract }) {
  const session = useSessionOnce();
  const page = usePage();
  const fields = contract.fields;
  // The initialiser runs on the first render only, so a contract passed in later doesn't overwrite
  // what the user has edited.
  const [terms, setTerms] = useState<JsonMap>(() => mapOf(contract.terms));
  // Typed values stay strings while editing, so a half-written amount isn't reformatted from a
  // parsed number.
  const [texts, setTexts] = useState<Map<string, string>>(() => termTexts(fields, contract.terms));
  const groups = termGroups(fields);

  // React compares state by identity, so the map is copied instead of changed in place. The update
  // starts from the latest state, so two changes in one event are both kept.
  const setText = (key: string, text: string) => setTexts((t) => new Map(t).set(key, text));
  // A cleared date stays in the object as a key with null, which differs from a key that was never
  // there.
  const setTerm = (key: string, value: unknown) => setTerms((t) => ({ ...t, [key]: value }));

  const save = async () => {
    // Both states meet here, together with the contract as it was passed in. The untouched
    // contract goes along so that the body can be built against what the page was opened with.
    const body = documentTermsScreenSave(contract, texts, terms);
    const reply = await saveContractTerms(session.api, contract.id, body);
    // The reply goes back to the opener as the page's result. If the request fails, this line
    // isn't reached and the page stays open with the edits; if the user has left meanwhile,
    // nothing is popped.
    if (page.alive()) page.pop(reply);
  };

  // Builds the input for one field according to its type. The index is the field's place in the
  // full list, not in its group, and serves as the React key.
  const editor = (f: TermField, i: number) => {
    const key = f.key;
    const label = labelOf(f);
    const help = f.help;
    // The stored value has no fixed type, so each case below narrows it for itself. The typed
    // cases ignore it and read texts instead.
    const stored = own(terms, key);
    switch (f.type) {
      // The field works on the raw text; no number is made from it here.
      case 'money':
        return (
          <MoneyField
            key={i}
            label={label}
            helper={help}
            value={texts.get(key) ?? ''}
            onChange={(t) => setText(key, t)}
            textInputAction="next"
          />
        );
      case 'int':
        // Everything but the digits 0 to 9 is dropped, also from pasted text: "1.200 €" becomes
        // "1200" and "-5" becomes "5". Leading zeros stay.
        return (
          <TextField
            key={i}
            label={label}
            helperText={help}
            value={texts.get(key) ?? ''}
            onChange={(e) => setText(key, e.target.value.replace(/[^0-9]/g, ''))}
            slotProps={{ htmlInput: { inputMode: 'numeric', enterKeyHint: 'next' } }}
            fullWidth
          />
        );
      case 'textarea':
        // The slice enforces the limit on the state whatever way the text came in, and the
        // counter, the slice and maxLength all count UTF-16 units. The helper uses spans because
        // MUI puts it in a paragraph, which can't hold a div.
        return (
          <TextField
            key={i}
            label={label}
            helperText={
              <Box component="span" sx={{ display: 'flex', gap: '8px' }}>
                <Box component="span" sx={{ flex: 1 }}>
                  {help}
                </Box>
                <span>{`${(texts.get(key) ?? '').length}/1500`}</span>
              </Box>
            }
            value={texts.get(key) ?? ''}
            onChange={(e) => setText(key, e.target.value.slice(0, 1500))}
            multiline
            minRows={2}
            maxRows={8}
            slotProps={{ htmlInput: { maxLength: 1500, autoCapitalize: 'sentences' } }}
            fullWidth
          />
        );
      case 'text':
        return (
          <TextField
            key={i}
            label={label}
            helperText={help}
            value={texts.get(key) ?? ''}
            onChange={(e) => setText(key, e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'next' } }}
            fullWidth
          />
        );
      // The tile reports null on clearing, and it goes into terms like a picked day.
      case 'date':
        return (
          <DateTile
            key={i}
            label={label}
            value={strOf(stored)}
            help={help}
            first={termsFirst}
            last={termsLast}
            onChanged={(v) => setTerm(key, v)}
          />
        );
      case 'select': {
        const options = f.options;
        // A stored value that is no longer among the options shows as an empty choice, because MUI
        // warns about a value without a matching item. The stored value itself stays in terms
        // until the user picks another.
        const value = strOf(stored) ?? '';
        return (
          <TextField
            key={i}
            select
            label={label}
            helperText={help}
            value={options.some((o) => o.value === value) ? value : ''}
            onChange={(e) => setTerm(key, e.target.value)}
            fullWidth
          >
            {options.map((o) => (
              <MenuItem key={o.value} value={o.value}>
                {o.label}
              </MenuItem>
            ))}
          </TextField>
        );
      }
      // Only a real true turns the switch on; a missing value, null or the text "true" shows as
      // off. Showing it writes nothing: terms changes when the user toggles.
      case 'bool':
        return (
          <Box key={i} component="label" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontWeight: 600 }}>{label}</Box>
              {help && <Box sx={{ fontSize: 13, color: palette.mutedText }}>{help}</Box>}
            </Box>
            <Switch checked={stored === true} onChange={(e) => setTerm(key, e.target.checked)} />
          </Box>
        );
      // A field of another type gets no input, but its value stays in terms and still reaches the
      // save step.
      default:
        return null;
    }
  };

  // Submitting the form is blocked, so the Enter key can't reload the page and saving goes through
  // the button alone. The lookup with indexOf needs the groups to hold the same field objects as
  // the contract; copies would all give −1 and so share one key.
  return (
    <PageFrame screen="DocumentTermsScreen" bar={{ title: `Condições · ${contract.modelName}` }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box component="form" onSubmit={(e) => e.preventDefault()} sx={{ p: '8px 16px 24px' }}>
          {contract.status === 'proposto' && (
            <Box
              sx={{
                bgcolor: palette.cream,
                borderRadius: '12px',
                p: '12px 14px',
                fontWeight: 600,
                mb: '8px',
              }}
            >
              Alterar cria uma versão nova: as assinaturas já feitas deixam de valer e a outra parte é
              avisada.
            </Box>
          )}
          {groups.map((g) => (
            <Box key={g.name} sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
              <SectionTitle title={g.name} icon={groupIcon(g.name)} />
              {g.fields.map((f) => editor(f, fields.indexOf(f)))}
            </Box>
          ))}
          <Box sx={{ mt: '16px', fontSize: 12.5, color: palette.mutedText }}>
            O texto tem de caber em 2 folhas: escreva as condições adicionais de forma curta.
          </Box>
          <Box sx={{ mt: '14px', '& .MuiButton-root': { minHeight: 52 } }}>
            <AsyncButton label="Guardar e ver o texto" icon="check" onPressed={save} />
          </Box>
        </Box>
      </Box>
    </PageFrame>
  );
}
