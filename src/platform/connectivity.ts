/** Whether the device can reach the network again. */
export interface Connectivity {
  /** Calls `listener` each time the browser comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

const browserConnectivity: Connectivity = {
  onOnline(listener) {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  },
};

/** Test fake: `online()` plays the network coming back. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  online(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let current: Connectivity | null = null;

export function connectivity(): Connectivity {
  return current ?? browserConnectivity;
}

/** Replaces the connectivity (tests); null goes back to the browser's. */
export function setConnectivity(value: Connectivity | null): void {
  current = value;
}
