// Taking or choosing one photo, through a file input.

export type PhotoSource = 'camera' | 'gallery';

export interface ImagePicker {
  /** The bytes of the photo taken or chosen; undefined when the user gave up. */
  pick(source: PhotoSource): Promise<Uint8Array | undefined>;
}

/**
 * A file input for images; "capture" asks a phone for its camera (a desktop shows the file chooser).
 * The input's "cancel" event ends a pick without a photo.
 */
export class BrowserImagePicker implements ImagePicker {
  pick(source: PhotoSource): Promise<Uint8Array | undefined> {
    return new Promise<File | undefined>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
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
}

/** For tests: gives the queued answers in order, then nothing. */
export class FakeImagePicker implements ImagePicker {
  readonly sources: PhotoSource[] = [];
  constructor(private readonly answers: (Uint8Array | undefined | Error)[] = []) {}

  async pick(source: PhotoSource): Promise<Uint8Array | undefined> {
    this.sources.push(source);
    const a = this.answers.shift();
    if (a instanceof Error) throw a;
    return a;
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= new BrowserImagePicker();
  return current;
}

export function setImagePicker(picker: ImagePicker | null): void {
  current = picker;
}
