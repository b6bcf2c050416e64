// The device position, over navigator.geolocation and navigator.permissions.

export interface Position {
  lat: number;
  lng: number;
}

/** `prompt`: the user can still be asked; `denied`: the browser will not ask again. */
export type LocationPermission = 'granted' | 'prompt' | 'denied';

export type Accuracy = 'high' | 'medium' | 'low';

export type GeolocationFailureKind = 'permissionDenied' | 'serviceDisabled' | 'timeout' | 'unavailable';

export class GeolocationFailure extends Error {
  constructor(
    readonly kind: GeolocationFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'GeolocationFailure';
  }
}

export interface Geolocation {
  /** Whether the device's location service is on (browsers cannot tell "off": on when the API exists). */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix; rejects with a `GeolocationFailure`. */
  currentPosition(accuracy: Accuracy, timeoutMs: number): Promise<Position>;
  /** The last position the device knows, or null when there is none. */
  lastKnownPosition(): Promise<Position | null>;
}

function failureOf(e: GeolocationPositionError): GeolocationFailure {
  // 2 (POSITION_UNAVAILABLE) covers a switched-off service too: the browser does not tell them apart.
  const kind: GeolocationFailureKind =
    e.code === 1 ? 'permissionDenied' : e.code === 3 ? 'timeout' : 'unavailable';
  return new GeolocationFailure(kind, e.message || kind);
}

function positionOf(p: GeolocationPosition): Position {
  return { lat: p.coords.latitude, lng: p.coords.longitude };
}

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly nav: Navigator = navigator) {}

  private get api(): globalThis.Geolocation | undefined {
    return this.nav.geolocation ?? undefined;
  }

  private get(options: PositionOptions): Promise<Position> {
    const api = this.api;
    if (!api) return Promise.reject(new GeolocationFailure('serviceDisabled'));
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        (p) => resolve(positionOf(p)),
        (e) => reject(failureOf(e)),
        options,
      );
    });
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.api !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const perms = this.nav.permissions;
    if (!perms?.query) return 'prompt';
    try {
      const status = await perms.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // The web has no separate ask: the first position request while in "prompt" asks.
    // A zero time-out counts only after the answer, so a grant answers at once.
    try {
      await this.get({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
      return 'granted';
    } catch (e) {
      if (e instanceof GeolocationFailure && e.kind === 'permissionDenied') return 'denied';
      if (e instanceof GeolocationFailure && e.kind === 'serviceDisabled') return this.checkPermission();
      return 'granted';
    }
  }

  currentPosition(accuracy: Accuracy, timeoutMs: number): Promise<Position> {
    return this.get({ enableHighAccuracy: accuracy === 'high', maximumAge: 0, timeout: timeoutMs });
  }

  async lastKnownPosition(): Promise<Position | null> {
    try {
      return await this.get({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
    } catch (e) {
      if (e instanceof GeolocationFailure && e.kind === 'timeout') return null;
      throw e;
    }
  }
}

type Answer = Position | GeolocationFailure | (() => Promise<Position>);

/** A scripted device for tests: each position request takes the next answer. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked. */
  answer: LocationPermission = 'granted';
  answers: Answer[] = [];
  lastKnown: Position | GeolocationFailure | null = null;
  readonly requests: { accuracy: Accuracy; timeoutMs: number }[] = [];
  asked = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.asked++;
    this.permission = this.answer;
    return this.answer;
  }

  async currentPosition(accuracy: Accuracy, timeoutMs: number): Promise<Position> {
    this.requests.push({ accuracy, timeoutMs });
    const next = this.answers.shift() ?? new GeolocationFailure('unavailable');
    if (next instanceof GeolocationFailure) throw next;
    return typeof next === 'function' ? next() : next;
  }

  async lastKnownPosition(): Promise<Position | null> {
    if (this.lastKnown instanceof GeolocationFailure) throw this.lastKnown;
    return this.lastKnown;
  }
}

let current: Geolocation | null = null;

export function geolocation(): Geolocation {
  current ??= new BrowserGeolocation();
  return current;
}

/** Replaces the device (tests); null goes back to the browser's. */
export function setGeolocation(g: Geolocation | null): void {
  current = g;
}
