// The change notification every page's live state shares: React reads it with useSyncExternalStore.

export class Observable {
  private readonly listeners = new Set<() => void>();
  /** Changes at every notification, for a React store. */
  version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    this.version++;
    // A copy: a listener may unsubscribe while the others are told.
    for (const l of [...this.listeners]) l();
  }

  /** Forgets every listener: a disposed state tells nobody. */
  protected forgetListeners(): void {
    this.listeners.clear();
  }

  /** Makes the change, then tells the listeners. */
  protected update(change: () => void): void {
    change();
    this.notify();
  }
}
