// The four small dialogs of a deal's steps: offer, visit, payment and rating. Each checks what was typed,
// shows its complaint inside and closes with plain values; it sends nothing itself.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { date, two } from '../../core/format';
import type { Visit } from '../../core/models';
import { palette } from '../../core/theme';
import { useBackClose } from '../../platform/navigator';
import { showOverlay, useClosing, useOverlayContainer } from '../../widgets/common';
import { dialogPaper } from '../../widgets/dialogs';
import { StarPicker } from '../../widgets/display';
import { MoneyField, submitOnEnter } from '../../widgets/fields';
import { KvIcon } from '../../widgets/icons';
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

/** A deal dialog's frame: a tap outside does not close it; the back action leaves it without a result. */
function DealDialog<T>({
  title,
  icon,
  color,
  done,
  remove,
  children,
  cancel = 'Cancelar',
  confirm,
  onConfirm,
  complaint,
}: {
  title: string;
  icon?: string;
  color: string;
  done: (result: T | undefined) => void;
  remove: () => void;
  children: ReactNode;
  cancel?: string;
  confirm: string;
  /** The check: its result closes the dialog, a text is the complaint. */
  onConfirm: () => T | string;
  complaint: [string | null, (c: string | null) => void];
}) {
  const { open, close } = useClosing(done);
  const container = useOverlayContainer();
  const [error, setError] = complaint;
  useBackClose(open, () => close(undefined));
  const titleId = `deal-dialog-${title.replace(/\W+/g, '-')}`;
  const submit = () => {
    const r = onConfirm();
    if (typeof r === 'string') setError(r);
    else close(r);
  };
  return (
    <Dialog
      open={open}
      container={container}
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') close(undefined);
      }}
      aria-labelledby={titleId}
      slotProps={{
        transition: { onExited: remove },
        paper: { sx: { ...dialogPaper, maxHeight: 'calc(100% - 40px)' } },
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        <Box sx={{ overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {icon && <KvIcon name={icon} size={38} color={color} />}
          <Box id={titleId} component="h2" sx={{ m: 0, fontSize: 19, fontWeight: 800, color: palette.text }}>
            {title}
          </Box>
          {children}
          {error !== null && (
            <Box
              role="alert"
              data-testid="dialog-error"
              sx={{ color: palette.dangerRed, fontSize: 14, fontWeight: 700 }}
            >
              {error}
            </Box>
          )}
        </Box>
        <Box
          sx={{ mt: '18px', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '8px' }}
        >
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
    </Dialog>
  );
}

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
  const form = (document.activeElement as HTMLInputElement | null)?.form;
  form?.requestSubmit();
};

function OfferDialog({
  initial,
  counter,
  done,
  remove,
}: {
  initial: number | undefined;
  counter: boolean;
  done: (r: OfferResult | undefined) => void;
  remove: () => void;
}) {
  const [amount, setAmount] = useState(() => amountStart(initial));
  const [note, setNote] = useState('');
  const complaint = useState<string | null>(null);
  return (
    <DealDialog
      title={counter ? 'Contraproposta' : 'Fazer uma proposta'}
      icon="request_quote"
      color={palette.amber}
      done={done}
      remove={remove}
      confirm="Enviar proposta"
      onConfirm={() => offerOk(amount, note)}
      complaint={complaint}
    >
      <MoneyField
        value={amount}
        onChange={setAmount}
        label="Valor que propõe"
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
    </DealDialog>
  );
}

// The date and time pickers come when first opened.
const loadPickers = () => import('./pickers');
const VisitPickers = lazy(loadPickers);

function VisitDialog({
  visit,
  done,
  remove,
}: {
  visit: Visit | undefined;
  done: (r: VisitResult | undefined) => void;
  remove: () => void;
}) {
  const [start] = useState(() => visitStart(visit));
  const [day, setDay] = useState(start.day);
  const [time, setTime] = useState(start.time);
  const [place, setPlace] = useState(start.place);
  const [picking, setPicking] = useState<Picking>(null);
  useEffect(() => void loadPickers(), []);
  const complaint = useState<string | null>(null);
  const closePicker = () => setPicking(null);
  useBackClose(picking !== null, closePicker);
  return (
    <>
      <DealDialog
        title="Marcar visita"
        icon="event"
        color={palette.violet}
        done={done}
        remove={remove}
        confirm="Propor visita"
        onConfirm={() => visitOk(day, time, place)}
        complaint={complaint}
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
      </DealDialog>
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

function PaymentDialog({
  initial,
  done,
  remove,
}: {
  initial: number | undefined;
  done: (r: PaymentResult | undefined) => void;
  remove: () => void;
}) {
  const [method, setMethod] = useState('transferencia');
  const [amount, setAmount] = useState(() => amountStart(initial));
  const [note, setNote] = useState('');
  const complaint = useState<string | null>(null);
  return (
    <DealDialog
      title="Declarar o pagamento"
      icon="payments"
      color={palette.infoBlue}
      done={done}
      remove={remove}
      confirm="Declarar"
      onConfirm={() => paymentOk(method, amount, note)}
      complaint={complaint}
    >
      <Box sx={{ fontSize: 14.5, color: palette.mutedText }}>
        A plataforma não toca no dinheiro: pague directamente ao dono e registe aqui.
      </Box>
      <RadioGroup
        aria-label="Como pagou"
        value={method}
        onChange={(e) => {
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
      <MoneyField value={amount} onChange={setAmount} label="Valor pago" textInputAction="next" />
      <NoteField
        value={note}
        onChange={setNote}
        label="Nota (opcional)"
        hint="Ex.: referência da transferência"
        onDone={submitForm}
      />
    </DealDialog>
  );
}

function RateDialog({
  name,
  done,
  remove,
}: {
  name: string;
  done: (r: RateResult | undefined) => void;
  remove: () => void;
}) {
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const complaint = useState<string | null>(null);
  return (
    <DealDialog
      title={`Avaliar ${name}`}
      color={palette.amber}
      done={done}
      remove={remove}
      cancel="Agora não"
      confirm="Enviar avaliação"
      onConfirm={() => rateOk(stars, comment)}
      complaint={complaint}
    >
      <StarPicker value={stars} onChanged={setStars} />
      <TextField
        variant="filled"
        fullWidth
        multiline
        minRows={2}
        maxRows={4}
        label="Comentário (opcional)"
        value={comment}
        onChange={(e) => setComment(e.target.value)}
        slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
      />
    </DealDialog>
  );
}

export function offerDialog(initial: number | undefined, counter: boolean): Promise<OfferResult | undefined> {
  return showOverlay<OfferResult | undefined>(undefined, (done, remove) => (
    <OfferDialog initial={initial} counter={counter} done={done} remove={remove} />
  ));
}

export function visitDialog(visit: Visit | undefined): Promise<VisitResult | undefined> {
  return showOverlay<VisitResult | undefined>(undefined, (done, remove) => (
    <VisitDialog visit={visit} done={done} remove={remove} />
  ));
}

export function paymentDialog(initial: number | undefined): Promise<PaymentResult | undefined> {
  return showOverlay<PaymentResult | undefined>(undefined, (done, remove) => (
    <PaymentDialog initial={initial} done={done} remove={remove} />
  ));
}

export function rateDialog(name: string): Promise<RateResult | undefined> {
  return showOverlay<RateResult | undefined>(undefined, (done, remove) => (
    <RateDialog name={name} done={done} remove={remove} />
  ));
}
