// Following one payment until it is settled: polling at the period the service asks, the real-time
// updates, and one close shortly after it is paid. React-free: the page draws its snapshot.
import { type PaymentPayload, PaymentSession } from '../core/models';
import { Observable } from '../core/observable';

export const CLOSE_AFTER_PAID_MS = 900;

export interface PaymentFollowDeps {
  fetch(paymentId: string): Promise<PaymentSession>;
  /** Listens to "payment:update"; gives the way to stop. */
  onPayment(listener: (payload: PaymentPayload) => void): () => void;
  /** Closes the page with "paid". */
  closePaid(): void;
  setTimer?(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer?(timer: ReturnType<typeof setTimeout>): void;
}

export interface PaymentFollowSnapshot {
  readonly session: PaymentSession;
  readonly refreshing: boolean;
}

export class PaymentFollower extends Observable {
  private state: PaymentFollowSnapshot;
  private shown = false;
  private closing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly setTimer: (run: () => void, ms: number) => ReturnType<typeof setTimeout>;
  private readonly clearTimer: (timer: ReturnType<typeof setTimeout>) => void;

  constructor(
    first: PaymentSession,
    private readonly deps: PaymentFollowDeps,
  ) {
    super();
    this.state = { session: first, refreshing: false };
    // Read at each call, so that a test's fake clock is the one used.
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = deps.clearTimer ?? ((timer) => clearTimeout(timer));
  }

  get snapshot(): PaymentFollowSnapshot {
    return this.state;
  }

  /** Starts following while the page is shown; the returned function stops it. */
  start(): () => void {
    this.shown = true;
    const off = this.deps.onPayment((event) => {
      if (event.paymentId === this.state.session.id) this.receive(PaymentSession.fromJson(event.payment));
    });
    this.schedule();
    return () => {
      this.shown = false;
      off();
      this.stopTimer();
    };
  }

  /** Asks the service once; a failure is silent and polling goes on at the same period. */
  async refresh(): Promise<void> {
    try {
      const reply = await this.deps.fetch(this.state.session.id);
      if (this.shown) this.receive(reply);
    } catch {
      if (this.shown) this.schedule();
    }
  }

  /** The person's own "is it there yet": the spinner shows while asking. */
  async pull(): Promise<void> {
    this.set({ refreshing: true });
    try {
      await this.refresh();
    } finally {
      if (this.shown) this.set({ refreshing: false });
    }
  }

  private receive(next: PaymentSession): void {
    if (!this.shown) return;
    this.set({ session: next });
    if (!next.paid) {
      this.schedule();
      return;
    }
    this.stopTimer();
    // One close, whatever else arrives in the meantime.
    if (this.closing) return;
    this.closing = true;
    this.setTimer(() => {
      if (this.shown) this.deps.closePaid();
    }, CLOSE_AFTER_PAID_MS);
  }

  private schedule(): void {
    this.stopTimer();
    const now = this.state.session;
    if (!this.shown || this.closing || now.pollSeconds <= 0 || now.status !== 'pendente') return;
    this.timer = this.setTimer(() => void this.refresh(), now.pollSeconds * 1000);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) this.clearTimer(this.timer);
    this.timer = undefined;
  }

  private set(change: Partial<PaymentFollowSnapshot>): void {
    this.state = { ...this.state, ...change };
    this.notify();
  }
}
