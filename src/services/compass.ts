// The device heading from the accelerometer and magnetometer, shared by every screen that needs it.
import { useSyncExternalStore } from 'react';
import { normalizeDegrees } from '../core/geo';
import { type MotionSensors, motionSensors, type SensorStream, type Vec3 } from '../platform/sensors';

const SAMPLING_US = 66_667;
const SMOOTHING = 0.15;
const THRESHOLD_DEG = 2;

/** Heading in degrees (0 = top of the phone towards magnetic north), or undefined when none can be told. */
export function headingFrom(
  ax: number,
  ay: number,
  az: number,
  mx: number,
  my: number,
  mz: number,
): number | undefined {
  const hx = my * az - mz * ay;
  const hy = mz * ax - mx * az;
  const hz = mx * ay - my * ax;
  const normH = Math.sqrt(hx * hx + hy * hy + hz * hz);
  const normA = Math.sqrt(ax * ax + ay * ay + az * az);
  // Free fall, or a field parallel to gravity.
  if (normH < 0.1 || normA < 0.1) return undefined;
  const h = [hx / normH, hy / normH, hz / normH];
  const a = [ax / normA, ay / normA, az / normA];
  const rad = Math.atan2(h[1], a[2] * h[0] - a[0] * h[2]);
  return normalizeDegrees((rad * 180) / Math.PI);
}

export type HeadingListener = () => void;

/** An observable heading: `value` is read at any time, listeners hear each published change. */
export class HeadingValue {
  private _value: number | undefined;
  private readonly listeners = new Set<HeadingListener>();

  get value(): number | undefined {
    return this._value;
  }

  addListener(l: HeadingListener): void {
    this.listeners.add(l);
  }

  removeListener(l: HeadingListener): void {
    this.listeners.delete(l);
  }

  /** @internal */
  set(v: number): void {
    this._value = v;
    for (const l of [...this.listeners]) l();
  }
}

export class Compass {
  private static _instance: Compass | null = null;

  static get instance(): Compass {
    Compass._instance ??= new Compass(motionSensors());
    return Compass._instance;
  }

  /** Tests start from a fresh compass over their own sensors. */
  static resetForTests(sensors: MotionSensors): Compass {
    Compass._instance = new Compass(sensors);
    return Compass._instance;
  }

  readonly heading = new HeadingValue();
  private accelSub: SensorStream | null = null;
  private magSub: SensorStream | null = null;
  _gravity: Vec3 | null = null;
  _magnetic: Vec3 | null = null;
  _users = 0;

  private constructor(private readonly sensors: MotionSensors) {}

  start(): void {
    this._users += 1;
    if (this.accelSub) return;
    const ignore = () => {};
    try {
      this.accelSub = this.sensors.accelerometer(
        SAMPLING_US,
        (v) => {
          this._gravity = lowPass(v, this._gravity);
          this._update();
        },
        ignore,
      );
      this.magSub = this.sensors.magnetometer(
        SAMPLING_US,
        (v) => {
          this._magnetic = lowPass(v, this._magnetic);
          this._update();
        },
        ignore,
      );
    } catch {
      // No sensors here: the heading stays as it is.
    }
  }

  stop(): void {
    this._users = Math.max(0, this._users - 1);
    if (this._users > 0) return;
    this.accelSub?.cancel();
    this.magSub?.cancel();
    this.accelSub = null;
    this.magSub = null;
  }

  get running(): boolean {
    return this.accelSub !== null;
  }

  private _update(): void {
    const g = this._gravity;
    const m = this._magnetic;
    if (!g || !m) return;
    const h = headingFrom(g[0], g[1], g[2], m[0], m[1], m[2]);
    if (h === undefined) return;
    const published = this.heading.value;
    if (published !== undefined) {
      const d = normalizeDegrees(h - published + 180) - 180;
      if (Math.abs(d) < THRESHOLD_DEG) return;
    }
    this.heading.set(h);
  }
}

export function lowPass(sample: Vec3, previous: Vec3 | null): Vec3 {
  if (!previous) return sample;
  return [
    previous[0] + (sample[0] - previous[0]) * SMOOTHING,
    previous[1] + (sample[1] - previous[1]) * SMOOTHING,
    previous[2] + (sample[2] - previous[2]) * SMOOTHING,
  ];
}

/** The current heading of the shared compass; the component re-renders on each published change. */
export function useHeading(): number | undefined {
  const value = Compass.instance.heading;
  return useSyncExternalStore(
    (onChange) => {
      value.addListener(onChange);
      return () => value.removeListener(onChange);
    },
    () => value.value,
  );
}
