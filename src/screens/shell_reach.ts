// How a page pushed above the home shell reaches it (the shell registers itself while it is mounted).

export interface ShellHandle {
  select(index: number): void;
}

let mounted: ShellHandle | null = null;

/** Called by the home shell; gives the function that unregisters it. */
export function registerShell(handle: ShellHandle): () => void {
  mounted = handle;
  return () => {
    if (mounted === handle) mounted = null;
  };
}

/** Selects a tab of the shell beneath the pages; nothing when no shell is mounted. */
export function selectShellTab(index: number): void {
  mounted?.select(index);
}
