/** The system clipboard, for texts. */
export interface Clipboard {
  /** Whether the text is now on the clipboard; never throws. */
  writeText(text: string): Promise<boolean>;
}

/**
 * The async Clipboard API, and where it is missing or refuses (an insecure origin, no focus, no
 * permission) the older copy command over a hidden text area.
 */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly doc: Document = document) {}

  async writeText(text: string): Promise<boolean> {
    const api = globalThis.navigator?.clipboard;
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text);
        return true;
      } catch {
        // fall back below
      }
    }
    return this.copyCommand(text);
  }

  private copyCommand(text: string): boolean {
    const body = this.doc.body;
    if (!body || typeof this.doc.execCommand !== 'function') return false;
    const area = this.doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    area.style.pointerEvents = 'none';
    const focused = this.doc.activeElement as HTMLElement | null;
    body.appendChild(area);
    try {
      area.select();
      return this.doc.execCommand('copy') === true;
    } catch {
      return false;
    } finally {
      area.remove();
      focused?.focus?.();
    }
  }
}

/** A clipboard for tests: keeps what was written, or refuses while `refuse` is set. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  refuse = false;
  readonly writes: string[] = [];

  async writeText(text: string): Promise<boolean> {
    this.writes.push(text);
    if (this.refuse) return false;
    this.text = text;
    return true;
  }
}

let current: Clipboard | null = null;

export function clipboard(): Clipboard {
  current ??= new BrowserClipboard();
  return current;
}

/** Replaces the clipboard (tests); null goes back to the browser's. */
export function setClipboard(c: Clipboard | null): void {
  current = c;
}
