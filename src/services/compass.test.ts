/*
 * Tests the compass from the inside out: the heading formula on raw vectors, then orientations
 * converted into such vectors, then the whole `Compass` fed by fake sensors. In the last group an
 * emitted sample is smoothed, combined with the other sensor's kept reading, and published only if
 * it moved far enough. Each of those tests gets its own compass, so user counts and kept readings
 * do not carry over.
 */
import { FakeSensors, readingsFor, rotationFromEuler, rotationFromQuaternion } from '../platform/sensors';
import { Compass, headingFrom } from './compass';

/** Magnetic reading of a phone lying flat with its top at the given heading. */
function flatField(deg: number): [number, number, number] {
  const r = (deg * Math.PI) / 180;
  // At 90° this is about [-20, 0, -40], the "top to east" row below. With gravity along z alone,
  // the -40 drops out of the heading.
  return [-20 * Math.sin(r), 20 * Math.cos(r), -40];
}

describe('headingFrom', () => {
  // For "top to west" the cross product has hx = 0 and hy = -20 × 9.81, so `atan2` gives -90°,
  // normalized to 270.
  test.each([
    ['flat, top to north', [0, 0, 9.81, 0, 20, -40], 0],
    ['flat, top to west', [0, 0, 9.81, 20, 0, -40], 270],
    ['flat, top to east', [0, 0, 9.81, -20, 0, -40], 90],
    ['flat, top to south', [0, 0, 9.81, 0, -20, -40], 180],
    ['upright, screen facing south (top up, back to north)', [0, 9.81, 0, 0, -40, -20], 0],
  ])('%s', (_name, args, expected) => {
    const [ax, ay, az, mx, my, mz] = args as number[];
    expect(headingFrom(ax, ay, az, mx, my, mz)).toBeCloseTo(expected, 6);
  });

  // Free fall fails on the gravity length (0.05 is under 0.1); the other two fail because the
  // cross product is zero.
  test.each([
    ['free fall', [0, 0, 0.05, 0, 20, -40]],
    ['field parallel to gravity', [0, 0, 9.81, 0, 0, -40]],
    ['no field', [0, 0, 9.81, 0, 0, 0]],
  ])('%s gives no heading', (_name, args) => {
    const [ax, ay, az, mx, my, mz] = args as number[];
    expect(headingFrom(ax, ay, az, mx, my, mz)).toBeUndefined();
  });

  test('stays within [0, 360)', () => {
    for (let d = 0; d < 360; d += 7.5) {
      const [mx, my, mz] = flatField(d);
      const h = headingFrom(0, 0, 9.81, mx, my, mz) as number;
      expect(h).toBeGreaterThanOrEqual(0);
      expect(h).toBeLessThan(360);
      // Takes the difference the short way round, so 359.9999999 for an expected 0 counts as a
      // tiny error, not as almost 360.
      expect(Math.abs(((h - d + 540) % 360) - 180)).toBeLessThan(1e-6);
    }
  });
});

describe('an absolute orientation turned into readings', () => {
  // The browser's alpha turns counter-clockwise, so the heading is 360 − alpha.
  test.each([
    [0, 0, 0, 0],
    [90, 0, 0, 270],
    [30, 0, 0, 330],
    [270, 10, -15, 90],
  ])('alpha %d, beta %d, gamma %d gives %d', (alpha, beta, gamma, expected) => {
    // In the last row the tilt changes both vectors but not the heading: 360 − 270 = 90.
    const { gravity: g, magnetic: m } = readingsFor(rotationFromEuler(alpha, beta, gamma));
    expect(headingFrom(g[0], g[1], g[2], m[0], m[1], m[2])).toBeCloseTo(expected, 6);
  });

  test('a quaternion about the vertical axis agrees with the same alpha', () => {
    // A quaternion holds half the rotation angle, hence 360 and not 180; the scalar part comes
    // last.
    const half = (60 * Math.PI) / 360;
    const q = rotationFromQuaternion([0, 0, Math.sin(half), Math.cos(half)]);
    const e = rotationFromEuler(60, 0, 0);
    for (const [i, v] of q.entries()) expect(v).toBeCloseTo(e[i], 9);
  });
});

describe('Compass', () => {
  let sensors: FakeSensors;
  let compass: Compass;
  beforeEach(() => {
    sensors = new FakeSensors();
    compass = Compass.resetForTests(sensors);
  });

  /** A fresh, unsmoothed reading at this heading. */
  function face(deg: number) {
    // With no previous reading `lowPass` returns the sample as it is. Otherwise the heading would
    // move only part of the way to `deg`.
    compass._magnetic = null;
    sensors.emitMag(flatField(deg));
  }

  test('counts its users: two starts need two stops, and extra stops stay at 0', () => {
    compass.start();
    compass.start();
    expect(sensors.accel.size).toBe(1);
    expect(sensors.mag.size).toBe(1);
    // One period for each stream: the second start found the accelerometer open and only raised
    // the count.
    expect(sensors.periods).toEqual([66_667, 66_667]);
    compass.stop();
    expect(sensors.running).toBe(true);
    compass.stop();
    expect(sensors.running).toBe(false);
    compass.stop();
    // A count of -1 would hide one later user, and the first stop after two starts would then cut
    // off the other.
    expect(compass._users).toBe(0);
    compass.start();
    expect(sensors.running).toBe(true);
  });

  test('only accelerometer samples give no heading', () => {
    compass.start();
    sensors.emitAccel([0, 0, 9.81]);
    sensors.emitAccel([0, 0, 9.81]);
    expect(compass.heading.value).toBeUndefined();
  });

  test('publishes a heading once both sensors report, and notifies', () => {
    const heard: Array<number | undefined> = [];
    compass.heading.addListener(() => heard.push(compass.heading.value));
    compass.start();
    sensors.emitAccel([0, 0, 9.81]);
    sensors.emitMag(flatField(90));
    expect(compass.heading.value).toBeCloseTo(90, 6);
    // The accelerometer sample alone published nothing, so the listener ran once.
    expect(heard).toHaveLength(1);
  });

  // The step is measured across north: 1 − 359 + 180 wraps to 182, less 180 is 2. Only steps below
  // 2 are dropped, so exactly 2 is published.
  test.each([
    ['359° to 1° (2° across north) is published', 359, 1, 1],
    ['359° to 0.5° (1.5°) is not', 359, 0.5, 359],
    ['10° to 11.9° is not', 10, 11.9, 10],
    ['10° to 7.9° is', 10, 7.9, 7.9],
  ])('%s', (_name, from, to, expected) => {
    compass.start();
    sensors.emitAccel([0, 0, 9.81]);
    face(from);
    face(to);
    expect(compass.heading.value).toBeCloseTo(expected, 6);
  });

  test('smooths readings with a factor of 0.15', () => {
    compass.start();
    sensors.emitAccel([0, 0, 10]);
    // The first sample was stored whole, so this one gives 10 + (0 − 10) × 0.15 = 8.5.
    sensors.emitAccel([0, 0, 0]);
    expect(compass._gravity?.[2]).toBeCloseTo(8.5, 9);
  });

  test('keeps the last heading after stopping, and a restart blends into the kept readings', () => {
    compass.start();
    sensors.emitAccel([0, 0, 9.81]);
    sensors.emitMag(flatField(0));
    compass.stop();
    expect(compass.heading.value).toBeCloseTo(0, 6);
    compass.start();
    // Stopping kept the north reading, so the blend is about [-3, 17, -40], a heading near 10°,
    // which is past the 2° threshold.
    sensors.emitMag(flatField(90));
    // 15 % of the way to east: neither the old heading nor the new one.
    const h = compass.heading.value as number;
    expect(h).toBeGreaterThan(2);
    expect(h).toBeLessThan(90);
  });

  test('a device without sensors leaves the heading unknown, and sensor errors are ignored', () => {
    sensors.missing.accelerometer = true;
    expect(() => compass.start()).not.toThrow();
    expect(compass.heading.value).toBeUndefined();
    sensors.missing.accelerometer = false;
    // The failed start was still counted as a user, so it needs its own stop.
    compass.stop();
    compass.start();
    expect(() => sensors.failAll()).not.toThrow();
  });

  // `start` opens the accelerometer first, so a throw while opening the magnetometer leaves that
  // stream running.
  test('a missing magnetometer still lets the accelerometer run, without a heading', () => {
    sensors.missing.magnetometer = true;
    compass.start();
    sensors.emitAccel([0, 0, 9.81]);
    expect(sensors.accel.size).toBe(1);
    expect(compass.heading.value).toBeUndefined();
  });
});
