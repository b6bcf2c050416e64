// The address bar, apart from the back stack, so the first screen does not carry it.

/** Shows `url` in the address bar for the current entry, keeping the state the back stack keeps there. */
export function replaceAddress(url: string): void {
  history.replaceState(history.state, '', url);
}
