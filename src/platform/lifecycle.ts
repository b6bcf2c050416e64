/** The application's comings and goings in front of the person. */
export interface Lifecycle {
  /** Calls `listener` each time the application comes back to the front; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` each time the application leaves the front; returns the unsubscribe. */
  onPause(listener: () => void): () => void;
}

/**
 * A resume is the page becoming visible after being hidden, or coming back from the back-forward cache
 * (`pageshow` with `persisted`). Both may arrive for one return; only the first counts.
 */
export class WebLifecycle implements Lifecycle {
  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {}

  onResume(listener: () => void): () => void {
    let away = this.doc.visibilityState === 'hidden';
    const back = () => {
      if (!away) return;
      away = false;
      listener();
    };
    const onVisibility = () => {
      if (this.doc.visibilityState === 'hidden') away = true;
      else if (this.doc.visibilityState === 'visible') back();
    };
    const onPageHide = () => {
      away = true;
    };
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) back();
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', onPageHide);
    this.win.addEventListener('pageshow', onPageShow);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', onPageHide);
      this.win.removeEventListener('pageshow', onPageShow);
    };
  }

  /** A pause is the page being hidden or put away; a second one before a return does not count. */
  onPause(listener: () => void): () => void {
    let away = this.doc.visibilityState === 'hidden';
    const leave = () => {
      if (away) return;
      away = true;
      listener();
    };
    const onVisibility = () => {
      if (this.doc.visibilityState === 'hidden') leave();
      else if (this.doc.visibilityState === 'visible') away = false;
    };
    const onPageShow = () => {
      if (this.doc.visibilityState !== 'hidden') away = false;
    };
    this.doc.addEventListener('visibilitychange', onVisibility);
    this.win.addEventListener('pagehide', leave);
    this.win.addEventListener('pageshow', onPageShow);
    return () => {
      this.doc.removeEventListener('visibilitychange', onVisibility);
      this.win.removeEventListener('pagehide', leave);
      this.win.removeEventListener('pageshow', onPageShow);
    };
  }
}

/** Test fake: `resume()` plays a return to the front, `pause()` a departure. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private readonly pauseListeners = new Set<() => void>();

  onPause(listener: () => void): () => void {
    const entry = () => listener();
    this.pauseListeners.add(entry);
    return () => {
      this.pauseListeners.delete(entry);
    };
  }

  pause(): void {
    for (const listener of [...this.pauseListeners]) listener();
  }
}

let current: Lifecycle | null = null;

export function lifecycle(): Lifecycle {
  current ??= new WebLifecycle();
  return current;
}

/** Replaces the lifecycle (tests); null goes back to the browser's. */
export function setLifecycle(value: Lifecycle | null): void {
  current = value;
}
