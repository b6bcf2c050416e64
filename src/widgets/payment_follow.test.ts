// @vitest-environment node
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { PaymentPayload, PaymentSession } from '../core/models';
import { CLOSE_AFTER_PAID_MS, PaymentFollower } from './payment_follow';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a follower that is already started, so the first polling period counts from this call.
 * `first` is spread over the defaults and may replace the id or the status.
 */
function follow(first: Record<string, unknown>, replies: unknown[] = []) {
  const asked: string[] = [];
  let listener: ((p: PaymentPayload) => void) | undefined;
  const closePaid = vi.fn();
  const follower = new PaymentFollower(PaymentSession.fromJson({ id: 'p1', status: 'pendente', ...first }), {
    fetch: async (id) => {
      // Noted before the reply is chosen, so failed requests count too. An exhausted list throws,
      // which the follower swallows; only the length of `asked` gives an extra poll away.
      asked.push(id);
      const reply = replies.shift();
      if (reply instanceof Error || reply === undefined) throw reply ?? new Error('no reply');
      return PaymentSession.fromJson(reply);
    },
    onPayment: (l) => {
      listener = l;
      return () => {
        listener = undefined;
      };
    },
    closePaid,
  });
  const event = (data: Record<string, unknown>) => listener?.(PaymentPayload.fromJson(data));
  return { follower, asked, closePaid, event, stop: follower.start() };
}

test('polls at the period while pending, goes on after a failure, and closes once after "pago"', async () => {
  const { follower, asked, closePaid, event } = follow({ pollSeconds: 5 }, [
    new Error('offline'),
    { id: 'p1', status: 'pendente', pollSeconds: 5 },
    { id: 'p1', status: 'pago', pollSeconds: 5 },
  ]);
  await vi.advanceTimersByTimeAsync(4999);
  expect(asked).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(asked).toEqual(['p1']);
  // Two more periods: the pending reply comes at 10 s and "pago" at 15 s, which starts the 900 ms
  // wait for the close.
  await vi.advanceTimersByTimeAsync(10_000);
  expect(asked).toHaveLength(3);
  expect(follower.snapshot.session.paid).toBe(true);
  // Another payment's update is not this one's; a second "pago" does not close twice.
  event({ payment: { id: 'p2', status: 'anulado' } });
  // This payload has no `payment` wrapper, unlike the one above; both shapes have to be
  // understood.
  event({ id: 'p1', status: 'pago' });
  expect(follower.snapshot.session.status).toBe('pago');
  await vi.advanceTimersByTimeAsync(CLOSE_AFTER_PAID_MS - 1);
  expect(closePaid).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(closePaid).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(asked).toHaveLength(3);
});

test.each([
  ['without a period', { pollSeconds: 0 }],
  ['after it ended by an update', { pollSeconds: 3 }],
])('never polls %s; stopped, it neither polls nor closes', async (name, first) => {
  const { follower, asked, closePaid, event, stop } = follow(first);
  // The row's name picks the branch, so renaming a row changes what it tests. The update arrives
  // before the first 3 s are up and must cancel the timer already set.
  if (name.startsWith('after')) event({ payment: { id: 'p1', status: 'expirado', pollSeconds: 3 } });
  await vi.advanceTimersByTimeAsync(60_000);
  expect(asked).toEqual([]);
  stop();
  // `stop` has dropped the listener, so this "pago" reaches nobody and the status checked below
  // stays as it was.
  event({ id: 'p1', status: 'pago' });
  await vi.advanceTimersByTimeAsync(60_000);
  expect(closePaid).not.toHaveBeenCalled();
  expect(follower.snapshot.session.status).toBe(name.startsWith('after') ? 'expirado' : 'pendente');
});

test('a pull shows the spinner only while it asks', async () => {
  const { follower } = follow({}, [{ id: 'p1', status: 'pendente' }]);
  const seen: boolean[] = [];
  follower.subscribe(() => seen.push(follower.snapshot.refreshing));
  await follower.pull();
  // Only the ends are compared, since the reply itself also notifies in between, with the spinner
  // still on.
  expect([seen[0], seen.at(-1)]).toEqual([true, false]);
});
