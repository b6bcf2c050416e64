// STAND-IN until the shared photo picking lands: it keeps the signature the page calls, so swapping in
// the real one is an import change.
import type { ScreenContext } from '../../core/format';

/** STAND-IN for photos.pickPhoto: the browser's file chooser, bytes as chosen. */
export function pickPhoto(_context: ScreenContext, _title: string): Promise<Uint8Array | undefined> {
  return new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  }).then(async (file) => (file ? new Uint8Array(await file.arrayBuffer()) : undefined));
}
