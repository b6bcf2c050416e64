// Motion sensors in the device's own axes: x to the right, y to the top edge, z out of the screen.

export type Vec3 = readonly [number, number, number];

/**
 * A running subscription; readings go on until `cancel` is called.
 */
export interface SensorStream {
  cancel(): void;
}

export type SensorListener = (v: Vec3) => void;
export type SensorErrorListener = (error: unknown) => void;

export interface MotionSensors {
  /** Acceleration including gravity (m/s²); +9.81 on z when the phone lies face up. Throws without a sensor. */
  accelerometer(
    samplingPeriodUs: number,
    onData: SensorListener,
    onError?: SensorErrorListener,
  ): SensorStream;
  /** Magnetic field (µT). Throws without a sensor. */
  magnetometer(samplingPeriodUs: number, onData: SensorListener, onError?: SensorErrorListener): SensorStream;
}

// ---------------------------------------------------------------------------------------------------------
// Browser

interface GenericSensor extends EventTarget {
  /**
   * The axes and the quaternion are null until the first reading arrives, so handlers check them
   * before use.
   */
  x?: number | null;
  y?: number | null;
  z?: number | null;
  quaternion?: readonly number[] | null;
  start(): void;
  stop(): void;
}
/**
 * Declared here by hand with just the members used below; `frequency` is in hertz, not a period.
 */
type GenericSensorClass = new (options: { frequency: number; referenceFrame?: string }) => GenericSensor;

/**
 * Looks the class up by name at run time, because naming a missing global directly would throw a
 * ReferenceError. Undefined means this browser does not offer it.
 */
function sensorClass(name: string): GenericSensorClass | undefined {
  const c = (globalThis as Record<string, unknown>)[name];
  return typeof c === 'function' ? (c as GenericSensorClass) : undefined;
}

// Where no raw magnetometer exists, an absolute orientation is turned into the readings a phone at that
// orientation would give: gravity along the earth's up, and a field pointing north and down.
const GRAVITY = 9.81;
/**
 * Microtesla. Together the two parts make a field of about 44.7 µT dipping some 63° below the
 * horizon.
 */
const FIELD_NORTH = 20;
const FIELD_DOWN = 40;

/** Device-to-earth rotation (rows are earth east, north, up) as a flat row-major 3×3 matrix. */
type Rotation = readonly number[];

/**
 * Angles in degrees, applied as the deviceorientation events define them: alpha about z, then beta
 * about the turned x, then gamma about the turned y. All zero gives the identity: flat, top edge
 * to the north. With beta 90 the last row becomes [0, 1, 0], so `readingsFor` puts gravity on y,
 * as for a phone standing upright.
 */
export function rotationFromEuler(alphaDeg: number, betaDeg: number, gammaDeg: number): Rotation {
  const r = Math.PI / 180;
  const cX = Math.cos(betaDeg * r);
  const cY = Math.cos(gammaDeg * r);
  const cZ = Math.cos(alphaDeg * r);
  const sX = Math.sin(betaDeg * r);
  const sY = Math.sin(gammaDeg * r);
  const sZ = Math.sin(alphaDeg * r);
  return [
    cZ * cY - sZ * sX * sY,
    -cX * sZ,
    cY * sZ * sX + cZ * sY,
    cY * sZ + cZ * sX * sY,
    cZ * cX,
    sZ * sY - cZ * cY * sX,
    -cX * sY,
    sX,
    cX * cY,
  ];
}

/**
 * Takes the components in the order x, y, z, w and expects a unit quaternion, since nothing is
 * normalised here. [0, 0, 0.7071, 0.7071], a quarter turn about z, gives the same matrix as
 * `rotationFromEuler(90, 0, 0)`.
 */
export function rotationFromQuaternion(q: readonly number[]): Rotation {
  const [x, y, z, w] = q;
  return [
    1 - 2 * (y * y + z * z),
    2 * (x * y - z * w),
    2 * (x * z + y * w),
    2 * (x * y + z * w),
    1 - 2 * (x * x + z * z),
    2 * (y * z - x * w),
    2 * (x * z - y * w),
    2 * (y * z + x * w),
    1 - 2 * (x * x + y * y),
  ];
}

/** The accelerometer and magnetometer readings of a device held at this rotation. */
export function readingsFor(m: Rotation): { gravity: Vec3; magnetic: Vec3 } {
  // Device-frame vector = transpose(m) · earth vector.
  const gravity: Vec3 = [GRAVITY * m[6], GRAVITY * m[7], GRAVITY * m[8]];
  // The earth vector is (0, 20, -40), so only the north and up rows count. Lying flat with the top
  // edge north this gives [0, 20, -40]; after a quarter turn to the west, [20, 0, -40].
  const magnetic: Vec3 = [
    FIELD_NORTH * m[3] - FIELD_DOWN * m[6],
    FIELD_NORTH * m[4] - FIELD_DOWN * m[7],
    FIELD_NORTH * m[5] - FIELD_DOWN * m[8],
  ];
  return { gravity, magnetic };
}

type OrientationListener = (r: { gravity: Vec3; magnetic: Vec3 }) => void;

/** One absolute-orientation source shared by the two derived streams. */
class OrientationSource {
  private listeners = new Set<OrientationListener>();
  /**
   * Set while the source runs and null otherwise, so it also tells whether one has to be started.
   */
  private stopSource: (() => void) | null = null;

  /**
   * A function rather than a number, because the rate is only known when a subscriber comes; it is
   * read at the moment the source starts.
   */
  constructor(private readonly frequency: () => number) {}

  static available(): boolean {
    return (
      sensorClass('AbsoluteOrientationSensor') !== undefined || 'ondeviceorientationabsolute' in globalThis
    );
  }

  /**
   * The first subscriber starts the source and the last one to cancel stops it; those in between
   * only join or leave the set.
   */
  subscribe(listener: OrientationListener, onError?: SensorErrorListener): SensorStream {
    if (!OrientationSource.available()) throw new Error('Sem sensor de orientação');
    this.listeners.add(listener);
    if (!this.stopSource) this.stopSource = this.begin(onError);
    return {
      cancel: () => {
        // Cancelling twice is harmless: the second delete finds nothing, and a source already
        // stopped is not stopped again.
        this.listeners.delete(listener);
        if (this.listeners.size === 0 && this.stopSource) {
          this.stopSource();
          this.stopSource = null;
        }
      },
    };
  }

  private emit(m: Rotation): void {
    const r = readingsFor(m);
    // Goes through a copy, so a listener may cancel or subscribe during delivery. One cancelled
    // midway still gets this reading, and one added waits for the next.
    for (const l of [...this.listeners]) l(r);
  }

  /**
   * Starts the sensor class when there is one, otherwise the window event, and returns the
   * function that undoes exactly what was started.
   */
  private begin(onError?: SensorErrorListener): () => void {
    const Absolute = sensorClass('AbsoluteOrientationSensor');
    if (Absolute) {
      try {
        // 'device' keeps the axes fixed to the phone, so they do not turn when the screen rotates.
        const s = new Absolute({ frequency: this.frequency(), referenceFrame: 'device' });
        const onReading = () => {
          if (s.quaternion && s.quaternion.length === 4) this.emit(rotationFromQuaternion(s.quaternion));
        };
        const onFail = (e: Event) => onError?.(e);
        s.addEventListener('reading', onReading);
        s.addEventListener('error', onFail);
        s.start();
        return () => {
          s.removeEventListener('reading', onReading);
          s.removeEventListener('error', onFail);
          s.stop();
        };
      } catch (e) {
        // Creating or starting the sensor can throw, for instance when a policy forbids it. The
        // event is then tried instead, and the error reaches the subscriber only where that event
        // does not exist either.
        if (!('ondeviceorientationabsolute' in globalThis)) throw e;
      }
    }
    const onEvent = (e: Event) => {
      const o = e as Event & { alpha: number | null; beta: number | null; gamma: number | null };
      // Compared with null because 0 is a valid angle; a device that cannot tell its orientation
      // sends nulls.
      if (o.alpha === null || o.beta === null || o.gamma === null) return;
      this.emit(rotationFromEuler(o.alpha, o.beta, o.gamma));
    };
    globalThis.addEventListener('deviceorientationabsolute', onEvent);
    return () => globalThis.removeEventListener('deviceorientationabsolute', onEvent);
  }
}

/**
 * One sensor object for each subscription, unlike the shared orientation source, so cancelling one
 * stream leaves the others running.
 */
function rawStream(
  name: 'Accelerometer' | 'Magnetometer',
  samplingPeriodUs: number,
  onData: SensorListener,
  onError?: SensorErrorListener,
): SensorStream {
  const Cls = sensorClass(name);
  if (!Cls) throw new Error(`Sem ${name}`);
  // Microseconds to hertz: 66,667 µs gives about 15 Hz.
  const s = new Cls({ frequency: 1e6 / samplingPeriodUs });
  const onReading = () => {
    // Drops a reading with an axis missing, while 0 passes.
    if (typeof s.x === 'number' && typeof s.y === 'number' && typeof s.z === 'number')
      onData([s.x, s.y, s.z]);
  };
  const onFail = (e: Event) => onError?.(e);
  s.addEventListener('reading', onReading);
  s.addEventListener('error', onFail);
  s.start();
  return {
    cancel() {
      s.removeEventListener('reading', onReading);
      s.removeEventListener('error', onFail);
      s.stop();
    },
  };
}

export function browserSensors(): MotionSensors {
  // Shared by both streams; each subscription overwrites it before the orientation source can read
  // it. A source already running keeps the rate it started with.
  let period = 66_667;
  const orientation = new OrientationSource(() => 1e6 / period);
  // Raw readings only when both exist; a lone accelerometer cannot give a heading.
  const raw = () => sensorClass('Accelerometer') !== undefined && sensorClass('Magnetometer') !== undefined;
  return {
    accelerometer(samplingPeriodUs, onData, onError) {
      period = samplingPeriodUs;
      // Checked again at each subscription. With only one raw class present both streams use the
      // orientation source, so gravity and field come from the same rotation.
      if (raw()) return rawStream('Accelerometer', samplingPeriodUs, onData, onError);
      return orientation.subscribe((r) => onData(r.gravity), onError);
    },
    magnetometer(samplingPeriodUs, onData, onError) {
      period = samplingPeriodUs;
      if (raw()) return rawStream('Magnetometer', samplingPeriodUs, onData, onError);
      // The new arrow function makes each subscription a separate entry in the set, even when the
      // same `onData` is passed twice.
      return orientation.subscribe((r) => onData(r.magnetic), onError);
    },
  };
}

// ---------------------------------------------------------------------------------------------------------
// Fake for tests

interface FakeSub {
  onData: SensorListener;
  onError?: SensorErrorListener;
}

export class FakeSensors implements MotionSensors {
  /** When set, subscribing to that sensor throws (a device without it). */
  missing = { accelerometer: false, magnetometer: false };
  /**
   * Open subscriptions only; cancelling removes the entry, so tests can check the size for leaks.
   */
  readonly accel = new Set<FakeSub>();
  readonly mag = new Set<FakeSub>();
  /** Sampling periods asked for, in order of subscription. */
  readonly periods: number[] = [];

  accelerometer(
    samplingPeriodUs: number,
    onData: SensorListener,
    onError?: SensorErrorListener,
  ): SensorStream {
    return this.add(this.accel, this.missing.accelerometer, samplingPeriodUs, { onData, onError });
  }

  magnetometer(
    samplingPeriodUs: number,
    onData: SensorListener,
    onError?: SensorErrorListener,
  ): SensorStream {
    return this.add(this.mag, this.missing.magnetometer, samplingPeriodUs, { onData, onError });
  }

  get running(): boolean {
    return this.accel.size > 0 || this.mag.size > 0;
  }

  emitAccel(v: Vec3): void {
    for (const s of [...this.accel]) s.onData(v);
  }

  emitMag(v: Vec3): void {
    for (const s of [...this.mag]) s.onData(v);
  }

  /**
   * Subscriptions stay open after the failure; it is up to the code under test to cancel them.
   */
  failAll(error: unknown = new Error('falha do sensor')): void {
    for (const s of [...this.accel, ...this.mag]) s.onError?.(error);
  }

  /**
   * Throws before recording anything, so a refused subscription leaves no period and no entry
   * behind.
   */
  private add(set: Set<FakeSub>, missing: boolean, period: number, sub: FakeSub): SensorStream {
    if (missing) throw new Error('Sem sensor');
    this.periods.push(period);
    set.add(sub);
    return { cancel: () => set.delete(sub) };
  }
}

// ---------------------------------------------------------------------------------------------------------

let current: MotionSensors | null = null;

export function motionSensors(): MotionSensors {
  current ??= browserSensors();
  return current;
}

/** Tests put a fake in place before the first use. */
export function setMotionSensors(sensors: MotionSensors | null): void {
  // Streams already open on the former sensors go on; null makes the next `motionSensors()` build
  // the browser's again.
  current = sensors;
}
