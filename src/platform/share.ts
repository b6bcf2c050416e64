/** The system share sheet. */
export interface ShareSheet {
  /** Whether the device has a share sheet at all. */
  available(): boolean;
  /**
   * Offers the text to the apps of the device: 'shared' once one took it, 'dismissed' when the person
   * closed the sheet, 'unavailable' when there is no sheet or it refused. Never throws.
   */
  shareText(text: string, subject?: string): Promise<'shared' | 'dismissed' | 'unavailable'>;
}

export class BrowserShareSheet implements ShareSheet {
  available(): boolean {
    return typeof globalThis.navigator?.share === 'function';
  }

  async shareText(text: string, subject?: string): Promise<'shared' | 'dismissed' | 'unavailable'> {
    if (!this.available()) return 'unavailable';
    const data: ShareData = subject ? { text, title: subject } : { text };
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      return e instanceof DOMException && e.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }
}

/** A share sheet for tests: records what was offered and answers `answer`. */
export class FakeShareSheet implements ShareSheet {
  answer: 'shared' | 'dismissed' | 'unavailable' = 'shared';
  readonly offered: { text: string; subject?: string }[] = [];

  available(): boolean {
    return this.answer !== 'unavailable';
  }

  async shareText(text: string, subject?: string): Promise<'shared' | 'dismissed' | 'unavailable'> {
    this.offered.push(subject === undefined ? { text } : { text, subject });
    return this.answer;
  }
}

let current: ShareSheet | null = null;

export function shareSheet(): ShareSheet {
  current ??= new BrowserShareSheet();
  return current;
}

/** Replaces the share sheet (tests); null goes back to the browser's. */
export function setShareSheet(s: ShareSheet | null): void {
  current = s;
}
