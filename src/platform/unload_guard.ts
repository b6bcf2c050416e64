/** Keeps the browser asking before the page goes away (a reload, the tab closed) while work is unsaved. */
export interface UnloadGuard {
  /** The browser asks from now until the returned release is called; holds may overlap. */
  hold(): () => void;
}

/** The browser draws its own question; a page only says that it wants one. */
export class WebUnloadGuard implements UnloadGuard {
  private holds = 0;

  constructor(private readonly win: Window = window) {}

  private readonly ask = (e: BeforeUnloadEvent) => {
    e.preventDefault();
    // Older engines ask only when a return value is set.
    e.returnValue = '';
  };

  hold(): () => void {
    if (this.holds++ === 0) this.win.addEventListener('beforeunload', this.ask);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds === 0) this.win.removeEventListener('beforeunload', this.ask);
    };
  }
}

/** Test fake: `held` tells whether a leaving page would be asked about now. */
export class FakeUnloadGuard implements UnloadGuard {
  private holds = 0;

  get held(): boolean {
    return this.holds > 0;
  }

  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
    };
  }
}

let current: UnloadGuard | null = null;

export function unloadGuard(): UnloadGuard {
  current ??= new WebUnloadGuard();
  return current;
}

/** Replaces the guard (tests); null goes back to the browser's. */
export function setUnloadGuard(value: UnloadGuard | null): void {
  current = value;
}
