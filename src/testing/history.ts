// The browser's back action in component tests.
import { act } from '@testing-library/react';
import { historySettled } from '../platform/navigator';

/** The back action, waiting until the browser has delivered it (a loaded machine may take a while). */
export async function back(): Promise<void> {
  await act(async () => {
    await historySettled();
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
    await historySettled();
  });
}
