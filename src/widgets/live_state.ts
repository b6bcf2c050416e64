// How a page draws its live state (a React-free observable class) and starts it.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from '../core/observable';

/** Draws the page again at each change of its live state. */
export function useObserved(state: Observable): void {
  useSyncExternalStore(state.subscribe, () => state.version);
}

/** Starts the state once for the page's life: a development double run must not load twice. */
export function useStartOnce(state: { start(): void }): void {
  const [started] = useState(() => ({ done: false }));
  useEffect(() => {
    if (started.done) return;
    started.done = true;
    state.start();
  }, [state, started]);
}
