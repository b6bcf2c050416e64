// Rings and calls as full-screen pages of the application's page stack.
import type { ReactNode } from 'react';
import type { Navigator, PageContext } from '../../platform/navigator';
import { Chunk } from '../../widgets/chunk';
import { LazyPage } from '../../widgets/lazy_screen';
import type { CallPage, CallPages, CallState, RingingState } from './state';

// The pages' code comes on first need; a ring or a call asks for it the moment it starts.
export const callViews = new Chunk(() =>
  Promise.all([import('./views'), import('../../widgets/icons_call')]).then(([m]) => m),
);

const ringPage = (state: RingingState) => (
  <LazyPage chunk={callViews} close render={(m) => <m.IncomingCallScreen state={state} />} />
);
const callPage = (state: CallState) => (
  <LazyPage chunk={callViews} close render={(m) => <m.CallScreen state={state} />} />
);

/**
 * Abstracts over push and replace, so StackPage works the same whichever way its page enters the
 * stack.
 */
type Open = (build: (page: PageContext) => ReactNode) => Promise<unknown>;

class StackPage implements CallPage {
  readonly closed: Promise<unknown>;
  /**
   * Null until the page is first built; without it there is nothing to pop yet.
   */
  context: PageContext | null = null;
  private closeAsked = false;

  constructor(open: Open, content: ReactNode) {
    this.closed = open((page) => {
      // A close that came before the first build is carried out here. The microtask lets the
      // running build return before its page is popped.
      if (!this.context && this.closeAsked) queueMicrotask(() => page.pop());
      this.context = page;
      return content;
    });
  }

  close(): void {
    if (this.context) {
      // A page that has already left the stack must not be popped again.
      if (this.context.alive()) this.context.pop();
    } else this.closeAsked = true;
  }
}

const FULL = { fullscreenDialog: true };

export function navigatorPages(navigator: Navigator): CallPages {
  const push: Open = (build) => navigator.push(build, FULL);
  return {
    ring: (state) => new StackPage(push, ringPage(state)),
    call: (state) => new StackPage(push, callPage(state)),
    replace: (ring, state) => {
      // A ring that was built is swapped in place. One that wasn't has no context to replace
      // through, so it is told to close and the call is pushed as a new page.
      const context = ring instanceof StackPage ? ring.context : null;
      if (!context) ring.close();
      const open: Open = context ? (build) => context.replace(build, FULL) : push;
      return new StackPage(open, callPage(state));
    },
  };
}
