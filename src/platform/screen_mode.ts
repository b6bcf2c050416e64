/** Which way the screen may turn, and full screen. */
export interface ScreenMode {
  /** Lets the screen turn only to the two landscape orientations. Never throws. */
  allowLandscape(): Promise<void>;
  /** Back to upright only, leaving full screen. Never throws. */
  allowPortraitOnly(): Promise<void>;
}

type Lockable = { lock?: (o: string) => Promise<void>; unlock?: () => void };

/**
 * The Screen Orientation API locks only in full screen (and not at all on most desktops), so landscape
 * asks for full screen first where the browser allows it. Every refusal is swallowed: the page works
 * the same in whichever way the phone is held.
 */
export class BrowserScreenMode implements ScreenMode {
  constructor(private readonly doc: Document = document) {}

  async allowLandscape(): Promise<void> {
    const root = this.doc.documentElement;
    try {
      if (!this.doc.fullscreenElement && this.doc.fullscreenEnabled && root.requestFullscreen) {
        await root.requestFullscreen({ navigationUI: 'hide' });
      }
    } catch {
      // not allowed here
    }
    await this.lock('landscape');
  }

  async allowPortraitOnly(): Promise<void> {
    await this.lock('portrait-primary');
    try {
      if (this.doc.fullscreenElement && this.doc.exitFullscreen) await this.doc.exitFullscreen();
    } catch {
      // already left
    }
  }

  private async lock(orientation: string): Promise<void> {
    try {
      const o = globalThis.screen?.orientation as Lockable | undefined;
      if (o?.lock) await o.lock(orientation);
    } catch {
      // The browser refuses to lock (not in full screen, not a phone): nothing to do.
    }
  }
}

/** For tests: the orientations asked for, in order. */
export class FakeScreenMode implements ScreenMode {
  readonly asked: ('landscape' | 'portrait')[] = [];

  async allowLandscape(): Promise<void> {
    this.asked.push('landscape');
  }

  async allowPortraitOnly(): Promise<void> {
    this.asked.push('portrait');
  }

  get last(): 'landscape' | 'portrait' | undefined {
    return this.asked.at(-1);
  }
}

let current: ScreenMode | null = null;

export function screenMode(): ScreenMode {
  current ??= new BrowserScreenMode();
  return current;
}

/** Replaces the screen (tests); null goes back to the browser's. */
export function setScreenMode(s: ScreenMode | null): void {
  current = s;
}
