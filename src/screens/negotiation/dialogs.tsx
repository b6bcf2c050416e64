// The four small dialogs of a deal's steps, in the one dialog frame: offer, visit, payment and rating.
// Each checks what was typed, shows its complaint inside and closes with plain values; it sends nothing.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { date, type ScreenContext, two } from '../../core/format';
import type { Visit } from '../../core/models';
import { palette } from '../../core/theme';
import { useBackClose } from '../../platform/navigator';
import { showDialog } from '../../widgets/dialogs';
import { StarPicker } from '../../widgets/display';
import { sendOnEnter, submitOnEnter } from '../../widgets/fields';
import { KvIcon } from '../../widgets/icons';
import { MoneyField } from '../../widgets/money_field';
import type { Picking } from './pickers';
import {
  amountStart,
  type OfferResult,
  offerOk,
  type PaymentResult,
  paymentMethodLabels,
  paymentOk,
  type RateResult,
  rateOk,
  type VisitResult,
  visitOk,
  visitStart,
} from './rules';

/** A deal dialog's body inside the one dialog frame: it checks what was typed; each dialog shows its complaint. */
function DealForm<T>({
  title,
  icon,
  color,
  close,
  children,
  cancel = 'Cancelar',
  confirm,
  onConfirm,
  onComplaint,
}: {
  title: string;
  icon?: string;
  color: string;
  /**
   * Called with undefined by the cancel button and with the checked result by a passed check, so
   * callers can tell the two apart.
   */
  close: (result: T | undefined) => void;
  children: ReactNode;
  cancel?: string;
  confirm: string;
  /** The check: its result closes the dialog, a text is the complaint. */
  onConfirm: () => T | string;
  onComplaint: (complaint: string) => void;
}) {
  const submit = () => {
    // A string is taken for a complaint, whatever T is, so a dialog's result must never be a plain
    // string. With an empty amount the offer's check returns 'Escreva o valor que propõe.' and the
    // dialog stays open; with 1400000 it returns an object, which goes to close.
    const r = onConfirm();
    if (typeof r === 'string') onComplaint(r);
    else close(r);
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and load a page, losing
        // the app's state. The confirm button, being of type submit, and submitForm both arrive
        // here, so there is one path to the check.
        e.preventDefault();
        submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box sx={{ overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
        {icon && <KvIcon name={icon} size={38} color={color} />}
        <Box component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 800, color: palette.text }}>
          {title}
        </Box>
        {children}
      </Box>
      <Box sx={{ mt: '18px', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '8px' }}>
        <Button variant="text" onClick={() => close(undefined)} sx={{ width: 'auto', minWidth: 0 }}>
          {cancel}
        </Button>
        <Button
          type="submit"
          variant="contained"
          sx={{ width: 'auto', minHeight: 46, px: '18px', bgcolor: color, '&:hover': { bgcolor: color } }}
        >
          {confirm}
        </Button>
      </Box>
    </Box>
  );
}

/** A complaint that belongs to no one field, or to one that draws none of its own. */
function Complaint({ text }: { text: string | null }) {
  // Only null means no complaint. The alert element is created together with its text and removed
  // with it, so a query for the alert role finds nothing while the form has no complaint.
  if (text === null) return null;
  return (
    <Box
      role="alert"
      data-testid="dialog-error"
      sx={{ color: palette.dangerRed, fontSize: 14, fontWeight: 700 }}
    >
      {text}
    </Box>
  );
}

/** An amount and its complaint: the complaint shows under the amount until the amount changes. */
function useAmount(initial: number | undefined) {
  // The starting text is worked out on the first render only; a later change of the initial amount
  // doesn't overwrite what the user has typed.
  const [amount, setAmount] = useState(() => amountStart(initial));
  const [complaint, setComplaint] = useState<string | null>(null);
  const onChange = (text: string) => {
    // The comparison keeps the complaint when the field reports the text it already had. With an
    // empty amount and a complaint showing, a report of '' changes nothing, while '1' removes the
    // complaint at once, before the next check.
    if (text !== amount) setComplaint(null);
    setAmount(text);
  };
  return { amount, onChange, complaint, setComplaint };
}

/**
 * The optional note of the offer and payment dialogs. It holds no state: the dialog owns the text
 * and passes it to its check. It has no place for an error either, so a complaint in those dialogs
 * appears under the amount. Enter goes through submitOnEnter to onDone, which both dialogs set to
 * submitForm.
 */
function NoteField({
  value,
  onChange,
  label,
  hint,
  onDone,
}: {
  value: string;
  onChange: (v: string) => void;
  label: string;
  hint: string;
  onDone: () => void;
}) {
  return (
    <TextField
      variant="filled"
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={submitOnEnter(onDone)}
      slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
    />
  );
}

/** Presses the form's confirm button, as the keyboard's done key does. */
const submitForm = () => {
  // The form is found through the focused element, so this works only while focus is in a field of
  // the form, as it is during a key press there. With focus elsewhere form is null or undefined
  // and nothing happens. requestSubmit fires the submit event that DealForm listens to; the plain
  // submit method would skip that event and with it the check.
  const form = (document.activeElement as HTMLInputElement | null)?.form;
  form?.requestSubmit();
};

/**
 * The counter flag changes the title alone; a first offer and a counter-offer share the fields,
 * the check and the result type. The amount takes the focus on opening, and its next action leads
 * to the note, from which Enter submits.
 */
function OfferDialog({
  initial,
  counter,
  close,
}: {
  initial: number | undefined;
  counter: boolean;
  close: (r: OfferResult | undefined) => void;
}) {
  const { amount, onChange, complaint, setComplaint } = useAmount(initial);
  const [note, setNote] = useState('');
  return (
    <DealForm
      title={counter ? 'Contraproposta' : 'Fazer uma proposta'}
      icon="request_quote"
      color={palette.amber}
      close={close}
      confirm="Enviar proposta"
      onConfirm={() => offerOk(amount, note)}
      onComplaint={setComplaint}
    >
      <MoneyField
        value={amount}
        onChange={onChange}
        label="Valor que propõe"
        error={complaint}
        autofocus
        textInputAction="next"
      />
      <NoteField
        value={note}
        onChange={setNote}
        label="Nota (opcional)"
        hint="Ex.: pago a pronto"
        onDone={submitForm}
      />
    </DealForm>
  );
}

// The date and time pickers come when first opened.
const loadPickers = () => import('./pickers');
/**
 * Created once at module level, because a lazy component made during a render would be a new type
 * each time and would lose its state. Both this and the effect in VisitDialog call loadPickers,
 * and the module is loaded once for the two.
 */
const VisitPickers = lazy(loadPickers);

function VisitDialog({
  visit,
  close,
}: {
  visit: Visit | undefined;
  close: (r: VisitResult | undefined) => void;
}) {
  // visitStart runs once, so day, time and place all begin from the same answer, and a visit that
  // changes while the dialog is open doesn't replace the user's choices.
  const [start] = useState(() => visitStart(visit));
  const [day, setDay] = useState(start.day);
  const [time, setTime] = useState(start.time);
  const [place, setPlace] = useState(start.place);
  // Null means that no picker is open; 'day' or 'time' says which one is. A single value instead
  // of two flags makes it impossible for both to be open together.
  const [picking, setPicking] = useState<Picking>(null);
  // Starts the download as soon as the dialog appears, so that the first press on the day or time
  // button has less to wait for. The void matters: an effect may return only a cleanup function or
  // nothing, and loadPickers returns a promise.
  useEffect(() => void loadPickers(), []);
  const [complaint, setComplaint] = useState<string | null>(null);
  const closePicker = () => setPicking(null);
  // Active only while a picker is open, with an action that closes the picker and leaves the form
  // and its choices as they are.
  useBackClose(picking !== null, closePicker);
  return (
    <>
      <DealForm
        title="Marcar visita"
        icon="event"
        color={palette.violet}
        close={close}
        confirm="Propor visita"
        onConfirm={() => visitOk(day, time, place)}
        onComplaint={setComplaint}
      >
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button
            variant="outlined"
            aria-label={`Dia da visita: ${date(day)}`}
            startIcon={<KvIcon name="calendar_month" />}
            onClick={() => setPicking('day')}
            sx={{ flex: 1.3, minHeight: 48 }}
          >
            {date(day)}
          </Button>
          <Button
            variant="outlined"
            aria-label={`Hora da visita: ${two(time.hour)}:${two(time.minute)}`}
            startIcon={<KvIcon name="schedule" />}
            onClick={() => setPicking('time')}
            sx={{ flex: 1, minHeight: 48 }}
          >
            {`${two(time.hour)}:${two(time.minute)}`}
          </Button>
        </Box>
        <TextField
          variant="filled"
          fullWidth
          label="Local do encontro"
          placeholder="Ex.: à porta do prédio"
          value={place}
          onChange={(e) => setPlace(e.target.value)}
          onKeyDown={submitOnEnter(submitForm)}
          slotProps={{
            htmlInput: { enterKeyHint: 'done' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KvIcon name="place_outlined" color={palette.mutedText} />
                </InputAdornment>
              ),
            },
          }}
        />
        <Complaint text={complaint} />
      </DealForm>
      {picking !== null && (
        <Suspense fallback={null}>
          <VisitPickers
            picking={picking}
            day={day}
            time={time}
            onDay={setDay}
            onTime={setTime}
            onClose={closePicker}
          />
        </Suspense>
      )}
    </>
  );
}

/**
 * The method is chosen from the entries of paymentMethodLabels, in their own order. The check
 * receives all three values, but its complaint is stored by useAmount, so it shows under the
 * amount and goes when the amount changes; choosing another method leaves it there.
 */
function PaymentDialog({
  initial,
  close,
}: {
  initial: number | undefined;
  close: (r: PaymentResult | undefined) => void;
}) {
  // The starting value has to be a key of paymentMethodLabels, or no radio button would appear
  // selected while this value was still being sent to the check.
  const [method, setMethod] = useState('transferencia');
  const { amount, onChange, complaint, setComplaint } = useAmount(initial);
  const [note, setNote] = useState('');
  return (
    <DealForm
      title="Declarar o pagamento"
      icon="payments"
      color={palette.infoBlue}
      close={close}
      confirm="Declarar"
      onConfirm={() => paymentOk(method, amount, note)}
      onComplaint={setComplaint}
    >
      <Box sx={{ fontSize: 14.5, color: palette.mutedText }}>
        A plataforma não toca no dinheiro: pague directamente ao dono e registe aqui.
      </Box>
      <RadioGroup
        aria-label="Como pagou"
        value={method}
        onChange={(e) => {
          // An empty value is ignored, so the method chosen before stays.
          if (e.target.value) setMethod(e.target.value);
        }}
      >
        {Object.entries(paymentMethodLabels).map(([key, label]) => (
          <FormControlLabel
            key={key}
            value={key}
            control={<Radio size="small" sx={{ py: '4px' }} />}
            label={label}
            sx={{ '& .MuiFormControlLabel-label': { fontSize: 15 } }}
          />
        ))}
      </RadioGroup>
      <MoneyField
        value={amount}
        onChange={onChange}
        label="Valor pago"
        error={complaint}
        textInputAction="next"
      />
      <NoteField
        value={note}
        onChange={setNote}
        label="Nota (opcional)"
        hint="Ex.: referência da transferência"
        onDone={submitForm}
      />
    </DealForm>
  );
}

/**
 * The name appears in the title only and isn't part of the result. This dialog passes DealForm no
 * icon, so none is drawn, and it replaces the cancel label; that button still closes with
 * undefined, like the others.
 */
function RateDialog({ name, close }: { name: string; close: (r: RateResult | undefined) => void }) {
  // Zero stands for no choice yet. Sending at 0 makes rateOk return its complaint about the stars;
  // after a press on the fourth star the value is 4, the complaint is gone and the form can be
  // sent even with an empty comment.
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [complaint, setComplaint] = useState<string | null>(null);
  return (
    <DealForm
      title={`Avaliar ${name}`}
      color={palette.amber}
      close={close}
      cancel="Agora não"
      confirm="Enviar avaliação"
      onConfirm={() => rateOk(stars, comment)}
      onComplaint={setComplaint}
    >
      <StarPicker
        value={stars}
        onChanged={(n) => {
          // The only complaint is about the stars.
          setComplaint(null);
          setStars(n);
        }}
      />
      <Complaint text={complaint} />
      <TextField
        variant="filled"
        fullWidth
        multiline
        minRows={2}
        maxRows={4}
        label="Comentário (opcional)"
        value={comment}
        onChange={(e) => setComment(e.target.value)}
        onKeyDown={sendOnEnter(submitForm)}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
      />
    </DealForm>
  );
}

/**
 * Resolves to the checked offer, or to undefined when the user cancels, so callers must test for
 * undefined before sending anything.
 */
export function offerDialog(
  context: ScreenContext,
  initial: number | undefined,
  counter: boolean,
): Promise<OfferResult | undefined> {
  // The same choice of title is made inside OfferDialog for the visible heading; a change of
  // wording has to be made in both places.
  const title = counter ? 'Contraproposta' : 'Fazer uma proposta';
  return showDialog<OfferResult | undefined>(context, title, undefined, (close) => (
    <OfferDialog initial={initial} counter={counter} close={close} />
  ));
}

/**
 * Pass the existing visit to start from its values, or undefined when there is none; visitStart
 * handles both. The title is repeated in VisitDialog, so the two should change together.
 */
export function visitDialog(
  context: ScreenContext,
  visit: Visit | undefined,
): Promise<VisitResult | undefined> {
  return showDialog<VisitResult | undefined>(context, 'Marcar visita', undefined, (close) => (
    <VisitDialog visit={visit} close={close} />
  ));
}

/**
 * The initial amount may be undefined, in which case amountStart decides the starting text. The
 * promise gives back the declaration only; recording it is left to the caller.
 */
export function paymentDialog(
  context: ScreenContext,
  initial: number | undefined,
): Promise<PaymentResult | undefined> {
  return showDialog<PaymentResult | undefined>(context, 'Declarar o pagamento', undefined, (close) => (
    <PaymentDialog initial={initial} close={close} />
  ));
}

/**
 * The name must be ready for display, since it goes unchanged into both the dialog's title and its
 * heading. An undefined result means the user chose not to rate now.
 */
export function rateDialog(context: ScreenContext, name: string): Promise<RateResult | undefined> {
  return showDialog<RateResult | undefined>(context, `Avaliar ${name}`, undefined, (close) => (
    <RateDialog name={name} close={close} />
  ));
}
