// "Os meus pagamentos": the publication fees, each with its state; a pending one opens its payment page again.
import Box from '@mui/material/Box';
import { useCallback } from 'react';
import { showError } from '../../core/format';
import type { FeePayment } from '../../core/models';
import { fetchPaymentSession, myPayments } from '../../core/resources/payments';
import { palette } from '../../core/theme';
import { useNavigator } from '../../platform/navigator';
import { useSessionOnce } from '../../state/session';
import { useScreenContext } from '../../widgets/common';
import { EmptyState, IconTile } from '../../widgets/display';
import { ListState, useListLoad } from '../../widgets/list_state';
import { PageFrame } from '../../widgets/page';
import { PaymentScreen, paymentStatusLook } from '../../widgets/payment_session';
import { useRoutes } from '../../widgets/routes';
import { WholeAmounts } from '../../widgets/whole_amounts';
import { ListRow, Rows } from './lists';
import { paymentAmountText, paymentSubtitle, paymentTitle } from './rules';

export function MyPaymentsScreen() {
  const session = useSessionOnce();
  const navigator = useNavigator();
  const routes = useRoutes();
  const context = useScreenContext();
  // The loader depends only on the session, so it stays the same function across renders of this
  // screen.
  const load = useCallback(() => myPayments(session.api), [session]);
  const list = useListLoad(load, { quietReload: true });

  const open = async (payment: FeePayment) => {
    // The tap forks here: a pending payment goes to its payment page, any other one to the listing
    // it was made for.
    if (payment.pending) {
      if (!payment.id) return;
      try {
        // The payment session is fetched anew on each tap instead of being kept with the row, so
        // the page is opened with the service's current answer.
        const reply = await fetchPaymentSession(session.api, payment.id);
        // The user may have left the screen while the reply was on its way. Without this check the
        // payment page would be pushed over whatever is shown by then.
        if (!context.alive()) return;
        await navigator.push<boolean>(<PaymentScreen session={reply} />);
        // The push is awaited, so the list is asked again only after the payment page has closed,
        // when the state of the fee may have changed. The boolean that the page hands back is not
        // used; the reloaded list decides what the row shows.
        void list.reload();
      } catch (e) {
        // The same rule holds for failures: a message is shown only while this screen is still
        // there to own it.
        if (context.alive()) showError(context, e);
      }
      // A pending payment stops here whatever happened above, so a failed fetch does not open the
      // listing instead.
      return;
    }
    // A payment without a listing id has nowhere to lead, and its tap does nothing. No reload
    // follows, unlike after the payment page.
    if (payment.listingId) await routes.listing(payment.listingId);
  };

  return (
    <PageFrame screen="MyPaymentsScreen" bar={{ title: 'Os meus pagamentos' }}>
      <ListState
        list={list}
        empty={
          <EmptyState
            icon="receipt_long_outlined"
            color={palette.infoBlue}
            title="Sem pagamentos"
            message="Aqui aparecem as taxas de publicação dos seus artigos."
          />
        }
      >
        {(items) => (
          <Rows>
            {items.map((p, i) => {
              // A payment without a status reads as its own (empty) status, not as pending.
              const look = paymentStatusLook(p.status);
              // One look feeds the icon tile, its colour and the state text under the amount, so
              // the three agree. An empty label is drawn as a dash, which keeps the second line in
              // place.
              return (
                <ListRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: payments are shown in the order they came.
                  key={i}
                  leading={<IconTile icon={look.icon} color={look.color} size={44} />}
                  title={paymentTitle(p)}
                  subtitle={paymentSubtitle(p)}
                  trailing={
                    <Box sx={{ textAlign: 'right' }}>
                      <Box sx={{ fontWeight: 900 }}>
                        <WholeAmounts text={paymentAmountText(p)} />
                      </Box>
                      <Box sx={{ fontSize: 12, fontWeight: 700, color: look.color }}>{look.label || '—'}</Box>
                    </Box>
                  }
                  onTap={() => void open(p)}
                />
              );
            })}
          </Rows>
        )}
      </ListState>
    </PageFrame>
  );
}
