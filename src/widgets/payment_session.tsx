// Publication fees: the payment session the service opens, its page that follows it until paid, and the fee flow.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiException } from '../core/api';
import { dateTime, kz, type ScreenContext, showOk } from '../core/format';
import { type JsonMap, type PaymentDetail, type PaymentSession, PublicationFeeDue } from '../core/models';
import { fetchPaymentSession, openListingPayment } from '../core/resources/payments';
import { palette, withOpacity } from '../core/theme';
import { clipboard } from '../platform/clipboard';
import { type Navigator, useNavigator, usePage } from '../platform/navigator';
import { type Session, useSessionOnce } from '../state/session';
import { openUrl, useScreenContext } from './common';
import { confirmDialog, DialogHead, showDialog } from './dialogs';
import { IconTile } from './display';
import { KvIcon } from './icons';
import { PullToRefresh } from './list_state';
import { PageFrame } from './page';
import { PaymentFollower } from './payment_follow';
import { WholeAmounts } from './whole_amounts';

export { PaymentDetail, PaymentSession } from '../core/models';
export { CLOSE_AFTER_PAID_MS } from './payment_follow';

/**
 * Everything the view needs to draw one status: `color` tints both the icon tile and the status
 * line, `icon` is the tile's icon name, and `label` is the wording used when the session brings no
 * `statusText` of its own.
 */
export interface PaymentStatusLook {
  color: string;
  icon: string;
  label: string;
}

/**
 * Keyed by the raw status string of the session. A Map finds only the keys put in here, so an
 * unexpected status such as "constructor" misses and takes the fallback, where a plain object
 * would return an inherited property.
 */
const looks: ReadonlyMap<string, PaymentStatusLook> = new Map([
  ['pago', { color: palette.successGreen, icon: 'check_circle', label: 'Pago' }],
  ['pendente', { color: palette.amber, icon: 'hourglass_top', label: 'À espera do pagamento' }],
  ['expirado', { color: palette.mutedText, icon: 'timer_off_outlined', label: 'Expirado' }],
  ['anulado', { color: palette.dangerRed, icon: 'cancel_outlined', label: 'Anulado' }],
  ['reembolsado', { color: palette.infoBlue, icon: 'undo', label: 'Reembolsado' }],
]);

/** The colour, icon and label of a payment status; an unknown status is shown as it came. */
export function paymentStatusLook(status: string): PaymentStatusLook {
  return looks.get(status) ?? { color: palette.mutedText, icon: 'info_outline', label: status };
}

// ---- The view

export function _PayInfoBox({ text }: { text: string }) {
  // Used both on the payment page and in the transfer dialog. `pre-line` keeps the line breaks
  // inside `text`, so instructions written over several lines stay readable without any markup.
  return (
    <Box sx={{ bgcolor: palette.cream, borderRadius: '14px', p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', fontWeight: 800 }}>
        <KvIcon name="account_balance_outlined" color={palette.darkAmber} />
        Como pagar por transferência
      </Box>
      <Box sx={{ mt: '8px', whiteSpace: 'pre-line', fontSize: 15 }}>
        <WholeAmounts text={text} />
      </Box>
      <Box sx={{ mt: '8px', fontSize: 13, color: palette.mutedText }}>
        Depois de pagar, a nossa equipa confirma e o artigo publica-se sozinho.
      </Box>
    </Box>
  );
}

/**
 * The copy button appears only when the detail asks for it. It copies `detail.value` itself, not
 * the text as `WholeAmounts` lays it out.
 */
function DetailRow({ detail }: { detail: PaymentDetail }) {
  const context = useScreenContext();
  const copy = async () => {
    // The clipboard answers later, and the screen may have been left by then, so the write is
    // awaited first and `alive()` is asked after it. A write that reports false shows no message.
    if ((await clipboard().writeText(detail.value)) && context.alive())
      showOk(context, `${detail.label} copiado.`);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 13, color: palette.mutedText }}>{detail.label}</Box>
        <Box sx={{ fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}>
          <WholeAmounts text={detail.value} />
        </Box>
      </Box>
      {detail.copy && (
        <Tooltip title="Copiar">
          <IconButton aria-label={`Copiar ${detail.label}`} onClick={() => void copy()}>
            <KvIcon name="content_copy" color={palette.brandGreen} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Draws a session and holds no state of its own: `PaymentScreen` hands it a newer session and the
 * whole view follows. Each optional part is left out when its value is missing. The amount is
 * compared with undefined, so an amount of 0 is still shown.
 */
export function PaymentSessionView({ session: s }: { session: PaymentSession }) {
  const context = useScreenContext();
  const look = paymentStatusLook(s.status);
  // Guards the three parts that matter only while paying is possible: the transfer instructions,
  // the link button and the expiry. A finished session keeps its title, amount and details but
  // offers no way to pay again.
  const open = !s.finished;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      {s.simulated && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '10px 12px',
            borderRadius: '12px',
            bgcolor: withOpacity(palette.violet, 0.1),
            color: palette.violet,
            fontWeight: 700,
          }}
        >
          <KvIcon name="science_outlined" color={palette.violet} />
          Simulação: este pagamento não é real.
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile icon={look.icon} color={look.color} size={48} />
        <Box sx={{ minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 900 }}>
            <WholeAmounts text={s.title} />
          </Box>
          <Box data-testid="payment-status" sx={{ color: look.color, fontWeight: 700 }}>
            {s.statusText ?? look.label}
          </Box>
        </Box>
      </Box>
      {s.amount !== undefined && (
        <Box sx={{ fontSize: 32, fontWeight: 900, color: palette.darkGreen }}>
          <WholeAmounts text={kz(s.amount)} />
        </Box>
      )}
      {s.method && <Box sx={{ color: palette.mutedText, fontWeight: 600 }}>{s.method}</Box>}
      {s.message && (
        <Box sx={{ fontSize: 15 }}>
          <WholeAmounts text={s.message} />
        </Box>
      )}
      {s.details.length > 0 && (
        <Box sx={{ bgcolor: palette.fieldGrey, borderRadius: '14px', px: '14px', py: '6px' }}>
          {s.details.map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the details are shown in the order they came.
            <DetailRow key={i} detail={d} />
          ))}
        </Box>
      )}
      {open && s.payInfo && <_PayInfoBox text={s.payInfo} />}
      {open && s.openUrl && (
        <Button
          variant="contained"
          startIcon={<KvIcon name="open_in_new" />}
          onClick={() => void openUrl(context, s.openUrl as string)}
        >
          {s.openLabel ?? 'Abrir o pagamento'}
        </Button>
      )}
      {open && s.expiresAt && <Box sx={{ color: palette.mutedText }}>Válido até {dateTime(s.expiresAt)}</Box>}
    </Box>
  );
}

// ---- The page

/** Follows one payment until it is settled; pops itself with true 900 ms after it is paid. */
export function PaymentScreen({ session: first }: { session: PaymentSession }) {
  const session = useSessionOnce();
  // The handle of this page in the navigator. The follower keeps it in a closure, to close exactly
  // this page later.
  const page = usePage();
  // The initialiser runs when the state is created, so later renders keep the same follower.
  // `first` is therefore only the starting point: a different `session` prop on a mounted page
  // would not replace the payment being followed.
  const [follower] = useState(
    () =>
      new PaymentFollower(first, {
        fetch: (id) => fetchPaymentSession(session.api, id),
        // The listener's registration result goes straight back to the follower, which decides
        // when to use it.
        onPayment: (listener) => session.onEvent('payment:update', listener),
        closePaid: () => {
          // The user may have gone back before the follower calls this, so pop only while the page
          // still exists. The `true` is the result that `runPublicationPayment` waits for.
          if (page.alive()) page.pop(true);
        },
      }),
  );
  // `subscribe` is passed without its object, so it has to work unbound. `snapshot` must stay the
  // same object until something changes: React compares it by identity, and a fresh object on each
  // read would make it render without end.
  const { session: s, refreshing } = useSyncExternalStore(follower.subscribe, () => follower.snapshot);
  // Whatever `start()` returns becomes the effect's cleanup, so following begins after the first
  // commit and ends with the page.
  useEffect(() => follower.start(), [follower]);
  const pull = () => follower.pull();

  // The two extras below follow different tests. The check button needs the exact status
  // "pendente", while the closing note needs a finished session that was not paid. A session with
  // an unknown, unfinished status shows neither and can still be refreshed by pulling.
  return (
    <PageFrame screen="PaymentScreen" bar={{ title: 'Pagamento' }}>
      <PullToRefresh onRefresh={pull} refreshing={refreshing}>
        <Box sx={{ p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
          <PaymentSessionView session={s} />
          {s.status === 'pendente' && (
            <Button
              variant="outlined"
              startIcon={<KvIcon name="refresh" />}
              onClick={() => void pull()}
              sx={{ mt: '16px' }}
            >
              Já paguei — ver se chegou
            </Button>
          )}
          {s.finished && !s.paid && (
            <Box sx={{ mt: '16px', color: palette.mutedText }}>
              Este pagamento já não está activo. Volte ao artigo e carregue em publicar para gerar outro.
            </Box>
          )}
        </Box>
      </PullToRefresh>
    </PageFrame>
  );
}

// ---- The fee flow

/** What the fee flow needs of the publishing screen. */
export interface PaymentContext extends ScreenContext {
  /**
   * Gives the flow its `api`, through which the payment is opened.
   */
  readonly session: Session;
  readonly navigator: Navigator;
}

/**
 * Gathers through hooks, during render, what `runPublicationPayment` needs later. That function
 * runs from an event and cannot call hooks itself. The object is new on each render, so it should
 * not serve as an effect dependency.
 */
export function usePaymentContext(): PaymentContext {
  const screen = useScreenContext();
  const session = useSessionOnce();
  const navigator = useNavigator();
  return { alive: screen.alive, session, navigator };
}

/**
 * Body of the transfer dialog. `message` is shown as it comes, and the instructions box is left
 * out when there is no `payInfo`.
 */
function TransferInstructions({
  message,
  payInfo,
  close,
}: {
  message: string;
  payInfo: string | undefined;
  close: () => void;
}) {
  return (
    <>
      <DialogHead
        icon="account_balance_outlined"
        color={palette.amber}
        size={38}
        title="Pagar por transferência"
      />
      <Box sx={{ mt: '12px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ color: palette.mutedText }}>
          <WholeAmounts text={message} />
        </Box>
        {payInfo && <_PayInfoBox text={payInfo} />}
      </Box>
      <Button variant="contained" onClick={close} sx={{ mt: '16px', minHeight: 46 }}>
        Entendi
      </Button>
    </>
  );
}

/** Shows the transfer instructions; completes when the dialog is closed. */
function showTransferDialog(
  context: ScreenContext,
  message: string,
  payInfo: string | undefined,
): Promise<undefined> {
  return showDialog<undefined>(context, 'Pagar por transferência', undefined, (close) => (
    <TransferInstructions message={message} payInfo={payInfo} close={() => close(undefined)} />
  ));
}

/**
 * The fee flow after publishing was refused with 402: continue an open payment or ask and open one,
 * then follow it. True when the fee is paid (the caller may publish now).
 */
export async function runPublicationPayment(
  context: PaymentContext,
  body: JsonMap,
  listingId: string,
): Promise<boolean> {
  const due = PublicationFeeDue.fromJson(body);
  // A payment that is already open skips both the question and the opening call and goes straight
  // to its page, so coming back to publish does not open a second one.
  let open = due.pending;
  if (!open) {
    // Formatted once, so the title, the message and the confirm button name the same amount.
    const fee = kz(due.amount);
    const yes = await confirmDialog(context, {
      title: `Publicar custa ${fee}`,
      message: `Para o artigo ficar visível paga-se uma taxa de publicação de ${fee}. Só se paga depois de aceitar.`,
      confirm: `Pagar ${fee} e publicar`,
      cancel: 'Agora não',
      icon: 'payments_outlined',
    });
    // Leaves before anything was opened at the service: either the user declined, or the screen
    // went away while the dialog was up.
    if (!yes || !context.alive()) return false;
    try {
      open = await openListingPayment(context.session.api, listingId);
    } catch (e) {
      // Only API errors are sorted by status below; anything else goes to the caller, even if the
      // screen is gone.
      if (!(e instanceof ApiException)) throw e;
      // Comes before the status checks on purpose: on a screen already left, even a 409 gives
      // false, so the caller does not go on to publish, and no dialog opens.
      if (!context.alive()) return false;
      // A conflict is taken to mean that nothing is left to pay, so the caller may publish without
      // the payment page.
      if (e.statusCode === 409) return true;
      if (e.statusCode === 503) {
        // The 503 body is read with the same parser as the 402 body. Its own instructions win, and
        // those that came with the refusal are the fallback.
        const info = PublicationFeeDue.fromJson(e.data).payInfo ?? due.payInfo;
        await showTransferDialog(context, e.message, info);
        // Closing the instructions proves no payment, so the caller must not publish yet.
        return false;
      }
      throw e;
    }
  }
  // Opening the payment took time, and the `pending` path has not been checked at all until here.
  // The payment stays open at the service either way; it is just not followed from this screen.
  if (!context.alive()) return false;
  const paid = await context.navigator.push<boolean>(<PaymentScreen session={open} />);
  // The page gives true only when it closes itself after payment. Going back by hand gives some
  // other result, which the strict comparison turns into false.
  return paid === true;
}
