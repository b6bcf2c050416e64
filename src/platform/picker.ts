// Taking or choosing one photo or one video, through a file input.

export type PhotoSource = 'camera' | 'gallery';

/**
 * One file from a hidden file input; "capture" asks a phone for its camera (a desktop shows the file
 * chooser). The input's "cancel" event ends a pick without a file.
 */
function pickFile(accept: string, source: PhotoSource): Promise<File | undefined> {
  return new Promise<File | undefined>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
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
  });
}

export interface ImagePicker {
  /** The bytes of the photo taken or chosen; undefined when the user gave up. */
  pick(source: PhotoSource): Promise<Uint8Array | undefined>;
}

export class BrowserImagePicker implements ImagePicker {
  async pick(source: PhotoSource): Promise<Uint8Array | undefined> {
    const file = await pickFile('image/*', source);
    return file ? new Uint8Array(await file.arrayBuffer()) : undefined;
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

// ---- Videos

export interface VideoPicker {
  /**
   * The video recorded or chosen, as the file itself (never read whole); undefined when the user gave up.
   * `maxSeconds` is the longest recording wanted, where the camera can be told.
   */
  pick(source: PhotoSource, maxSeconds: number | undefined): Promise<File | undefined>;
}

/** The system camera of a browser cannot be given a longest recording: the length is checked after. */
export class BrowserVideoPicker implements VideoPicker {
  pick(source: PhotoSource, _maxSeconds: number | undefined): Promise<File | undefined> {
    return pickFile('video/*', source);
  }
}

/** For tests: gives the queued answers in order, then nothing; records what it was asked. */
export class FakeVideoPicker implements VideoPicker {
  readonly asked: { source: PhotoSource; maxSeconds: number | undefined }[] = [];
  constructor(readonly answers: (File | undefined | Error)[] = []) {}

  async pick(source: PhotoSource, maxSeconds: number | undefined): Promise<File | undefined> {
    this.asked.push({ source, maxSeconds });
    const a = this.answers.shift();
    if (a instanceof Error) throw a;
    return a;
  }
}

let currentVideo: VideoPicker | null = null;

export function videoPicker(): VideoPicker {
  currentVideo ??= new BrowserVideoPicker();
  return currentVideo;
}

export function setVideoPicker(picker: VideoPicker | null): void {
  currentVideo = picker;
}
