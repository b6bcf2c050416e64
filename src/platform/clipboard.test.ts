/*
 * Checks the clipboard and the screen mode against stubbed browser APIs that work, are missing or
 * reject, expecting a plain result instead of an exception.
 */
import { BrowserClipboard } from './clipboard';
import { BrowserScreenMode } from './screen_mode';

describe('BrowserClipboard', () => {
  // Undefined when navigator has no clipboard property of its own; afterEach then deletes the stub
  // instead of restoring a descriptor.
  const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'clipboard', original);
    else Reflect.deleteProperty(navigator, 'clipboard');
    vi.restoreAllMocks();
  });
  // Stays configurable so the next case can redefine it and afterEach can undo it.
  const withApi = (writeText?: (t: string) => Promise<void>) =>
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: writeText ? { writeText } : undefined,
    });

  // After the name: the API stub, what execCommand returns, the expected result, and whether the
  // copy command runs.
  test.each<[string, ((t: string) => Promise<void>) | undefined, boolean, boolean, boolean]>([
    ['the async API', async () => {}, false, true, false],
    ['the copy command when the API is missing', undefined, true, true, true],
    ['the copy command when the API refuses', () => Promise.reject(new Error('denied')), true, true, true],
    ['nothing when both refuse', () => Promise.reject(new Error('denied')), false, false, true],
  ])('copies with %s', async (_name, writeText, commandWorks, copied, commandTried) => {
    withApi(writeText);
    const exec = vi.fn(() => commandWorks);
    document.execCommand = exec as unknown as typeof document.execCommand;
    expect(await new BrowserClipboard().writeText('Rua 1')).toBe(copied);
    expect(exec.mock.calls.length > 0).toBe(commandTried);
    // The fallback removes its text area in a finally block, so none remains even when the command
    // returns false.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

test('the screen never throws where the browser refuses to lock or to go full screen', async () => {
  Object.defineProperty(screen, 'orientation', {
    configurable: true,
    value: { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
  });
  const doc = {
    fullscreenElement: null,
    fullscreenEnabled: true,
    documentElement: { requestFullscreen: () => Promise.reject(new TypeError('no gesture')) },
  } as unknown as Document;
  // The full-screen stub arrives through this document, the orientation stub through the global
  // screen; neither rejection may reach the caller.
  const mode = new BrowserScreenMode(doc);
  await expect(mode.allowLandscape()).resolves.toBeUndefined();
  await expect(mode.allowPortraitOnly()).resolves.toBeUndefined();
});
