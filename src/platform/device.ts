import { useEffect, useState } from 'react';

/**
 * Height of the on-screen keyboard, from the visual viewport where the browser has one (0 where it has
 * none): the part of the window the viewport no longer covers at its foot.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** The phone's own bits a call touches: vibration, keeping the screen on, who made it, battery rules. */
export interface Device {
  /** A short strong buzz; nothing where the browser cannot vibrate. */
  vibrate(ms: number): void;
  /** Keeps the screen on (true) or lets it sleep (false); failures are the caller's to ignore. */
  keepAwake(on: boolean): Promise<void>;
  /** The maker, as the phone names it; a browser names none (""). */
  manufacturer(): Promise<string>;
  /** Whether the application may run in the background unrestricted; nothing limits a browser page. */
  batteryUnrestricted(): Promise<boolean>;
  requestBatteryUnrestricted(): Promise<void>;
  /** Opens the application's page in the system settings; a browser has none. */
  openAppSettings(): Promise<void>;
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

class BrowserDevice implements Device {
  private lock: WakeLockSentinelLike | null = null;

  vibrate(ms: number): void {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // No vibration here.
    }
  }

  async keepAwake(on: boolean): Promise<void> {
    const wake = (
      navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<WakeLockSentinelLike> } }
    ).wakeLock;
    if (on) {
      if (this.lock || !wake) return;
      this.lock = await wake.request('screen');
    } else {
      const held = this.lock;
      this.lock = null;
      await held?.release();
    }
  }

  async manufacturer(): Promise<string> {
    return '';
  }

  async batteryUnrestricted(): Promise<boolean> {
    return true;
  }

  async requestBatteryUnrestricted(): Promise<void> {}

  async openAppSettings(): Promise<void> {}
}

/** Test fake: records what was asked. */
export class FakeDevice implements Device {
  readonly vibrations: number[] = [];
  readonly awake: boolean[] = [];
  maker = '';
  unrestricted = false;
  failure: Error | null = null;
  readonly asked: string[] = [];

  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }

  async keepAwake(on: boolean): Promise<void> {
    this.awake.push(on);
  }

  async manufacturer(): Promise<string> {
    if (this.failure) throw this.failure;
    return this.maker;
  }

  async batteryUnrestricted(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.unrestricted;
  }

  async requestBatteryUnrestricted(): Promise<void> {
    this.asked.push('battery');
    this.unrestricted = true;
  }

  async openAppSettings(): Promise<void> {
    this.asked.push('settings');
  }
}

let currentDevice: Device | null = null;

export function device(): Device {
  currentDevice ??= new BrowserDevice();
  return currentDevice;
}

/** Replaces the device (tests); null goes back to the browser's. */
export function setDevice(value: Device | null): void {
  currentDevice = value;
}
