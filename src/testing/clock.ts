// The fake clock of page tests: timers and the date are fake from a fixed moment, and each test ends
// with the page unmounted and real timers back.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

type FakeTimers = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake']>;

/** Timeouts, intervals and the date: what a page's timers and "ago" texts read. */
export const PAGE_TIMERS: FakeTimers = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'];

/** Every test of the file starts at `now` on fake `timers`. */
export function fakeClockPerTest(now: string, timers: FakeTimers = PAGE_TIMERS): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: timers });
    vi.setSystemTime(new Date(now));
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}

/** Lets replies and timers of the given span run. */
export const run = (ms = 0): Promise<void> =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
