// Publication fees: opening a listing's payment, following one payment, and the user's list of them.
import { type ApiClient, path } from '../api';
import { FeePayment, PaymentSession, recordsOf } from '../models';

export async function fetchPaymentSession(api: ApiClient, paymentId: string): Promise<PaymentSession> {
  return PaymentSession.fromJson(await api.get(path`/pagamentos/${paymentId}`));
}

/** Opens the payment of a listing's publication fee. */
export async function openListingPayment(api: ApiClient, listingId: string): Promise<PaymentSession> {
  return PaymentSession.fromJson(await api.post(path`/artigos/${listingId}/pagamento`, {}));
}

/** The user's publication fees; items that are not objects are skipped. */
export async function myPayments(api: ApiClient): Promise<FeePayment[]> {
  return recordsOf(await api.getList('/eu/pagamentos'), FeePayment.fromJson);
}
