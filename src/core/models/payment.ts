// Publication fees: the payment session the service opens for one, and the payments in the user's list.
import { parseDate } from './dates';
import { flagOf, idOf, intOf, isMap, mapOf, numOf, recordsOf, strOf } from './json';
import { textForm } from './text';

/** One line of a payment's details (an entity, a reference), perhaps to copy. */
export class PaymentDetail {
  readonly copy: boolean;
  readonly label: string;
  readonly value: string;

  constructor(f: Pick<PaymentDetail, 'copy' | 'label' | 'value'>) {
    this.copy = f.copy;
    this.label = f.label;
    this.value = f.value;
  }

  static fromJson(json: unknown): PaymentDetail {
    const m = mapOf(json);
    return new PaymentDetail({ copy: flagOf(m.copy), label: textForm(m.label), value: textForm(m.value) });
  }
}

/** One payment of a publication fee, as the service describes it. */
export class PaymentSession {
  readonly id: string;
  readonly status: string;
  readonly title: string;
  readonly amount: number | undefined;
  readonly method: string | undefined;
  readonly statusText: string | undefined;
  readonly message: string | undefined;
  readonly payInfo: string | undefined;
  readonly openUrl: string | undefined;
  readonly openLabel: string | undefined;
  readonly details: readonly PaymentDetail[];
  readonly expiresAt: Date | undefined;
  readonly pollSeconds: number;
  readonly simulated: boolean;

  private constructor(f: Omit<PaymentSession, 'paid' | 'finished'>) {
    this.id = f.id;
    this.status = f.status;
    this.title = f.title;
    this.amount = f.amount;
    this.method = f.method;
    this.statusText = f.statusText;
    this.message = f.message;
    this.payInfo = f.payInfo;
    this.openUrl = f.openUrl;
    this.openLabel = f.openLabel;
    this.details = f.details;
    this.expiresAt = f.expiresAt;
    this.pollSeconds = f.pollSeconds;
    this.simulated = f.simulated;
  }

  static fromJson(json: unknown): PaymentSession {
    const m = mapOf(json);
    return new PaymentSession({
      id: idOf(m),
      status: strOf(m.status) ?? 'pendente',
      title: strOf(m.title) ?? 'Pagamento',
      amount: numOf(m.amount),
      method: strOf(m.method),
      statusText: strOf(m.statusText),
      message: strOf(m.message),
      payInfo: strOf(m.payInfo),
      openUrl: strOf(m.openUrl),
      openLabel: strOf(m.openLabel),
      details: recordsOf(m.details, PaymentDetail.fromJson),
      expiresAt: parseDate(m.expiresAt),
      pollSeconds: intOf(m.pollSeconds) ?? 0,
      simulated: flagOf(m.simulated),
    });
  }

  get paid(): boolean {
    return this.status === 'pago';
  }

  get finished(): boolean {
    return this.status !== 'pendente';
  }
}

/** A publication fee in the user's list of payments. */
export class FeePayment {
  readonly id: string;
  /** As given: a payment without a status has an empty one, not a pending one. */
  readonly status: string;
  readonly listingId: string | undefined;
  readonly listingTitle: string | undefined;
  readonly method: string;
  readonly amount: number | undefined;
  readonly simulated: boolean;
  readonly createdAt: Date | undefined;
  readonly settledAt: Date | undefined;

  constructor(f: Omit<FeePayment, 'pending'>) {
    this.id = f.id;
    this.status = f.status;
    this.listingId = f.listingId;
    this.listingTitle = f.listingTitle;
    this.method = f.method;
    this.amount = f.amount;
    this.simulated = f.simulated;
    this.createdAt = f.createdAt;
    this.settledAt = f.settledAt;
  }

  static fromJson(json: unknown): FeePayment {
    const m = mapOf(json);
    return new FeePayment({
      id: idOf(m),
      status: textForm(m.status),
      listingId: strOf(m.listingId),
      listingTitle: strOf(m.listingTitle),
      method: textForm(m.method),
      amount: numOf(m.amount),
      simulated: flagOf(m.simulated),
      createdAt: parseDate(m.createdAt),
      settledAt: parseDate(m.settledAt),
    });
  }

  get pending(): boolean {
    return this.status === 'pendente';
  }
}

/** What a refusal to publish says of the fee: an open payment to continue, else the amount to pay. */
export class PublicationFeeDue {
  /** The payment already opened for this listing, while it can still be paid. */
  readonly pending: PaymentSession | undefined;
  readonly amount: number;
  /** How to pay by transfer, when the service says. */
  readonly payInfo: string | undefined;

  constructor(f: Pick<PublicationFeeDue, 'pending' | 'amount' | 'payInfo'>) {
    this.pending = f.pending;
    this.amount = f.amount;
    this.payInfo = f.payInfo;
  }

  static fromJson(json: unknown): PublicationFeeDue {
    const m = mapOf(json);
    const pending = isMap(m.pending) ? PaymentSession.fromJson(m.pending) : undefined;
    return new PublicationFeeDue({
      pending: pending && !pending.finished ? pending : undefined,
      amount: numOf(m.amount) ?? 0,
      payInfo: strOf(m.payInfo),
    });
  }
}
