/*
 * Fires 'beforeunload' at the window and takes a prevented default as the browser asking, to
 * follow holds as they overlap and end.
 */
import { WebUnloadGuard } from './unload_guard';

/** Whether leaving now would make the browser ask. */
function asks(): boolean {
  // Must be cancelable, or `preventDefault` would have no effect.
  const e = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(e);
  return e.defaultPrevented;
}

test('the browser asks while any hold lasts, and stops once all are released, each release counting once', () => {
  const guard = new WebUnloadGuard();
  expect(asks()).toBe(false);
  const first = guard.hold();
  const second = guard.hold();
  expect(asks()).toBe(true);
  first();
  first();
  expect(asks()).toBe(true);
  second();
  expect(asks()).toBe(false);
  guard.hold()();
  expect(asks()).toBe(false);
});
