// How a page reaches the home shell around it, without importing the shell (which imports the tabs).
// Pages pushed above the shell reach it through shell_reach instead.
import { createContext, useContext } from 'react';
import type { ScreenContext } from '../core/format';
import { type Navigator, useNavigator } from '../platform/navigator';
import { useScreenContext } from '../widgets/common';
import type { ShellHandle } from './shell_reach';

export const PUBLISH_INDEX = 2;

export const ShellContext = createContext<ShellHandle | null>(null);

/** What a page gives the shell's functions: whether it is still shown, its navigator, its enclosing shell. */
export interface HomeShellContext extends ScreenContext {
  readonly navigator: Navigator;
  /** The shell around the page; none for pages pushed above it. */
  readonly shell: ShellHandle | null;
}

export function useHomeShellContext(): HomeShellContext {
  const screen = useScreenContext();
  const navigator = useNavigator();
  const shell = useContext(ShellContext);
  return { alive: screen.alive, navigator, shell };
}

/** Selects Explorar when a shell encloses the page; from a page pushed above it, nothing happens. */
export function goToExplore(context: Pick<HomeShellContext, 'shell'>): void {
  context.shell?.select(0);
}

/** Opens the publishing wizard through the shell, which keeps a second tap from opening it twice. */
export function publishFromShell(context: Pick<HomeShellContext, 'shell'>): void {
  context.shell?.select(PUBLISH_INDEX);
}
