/*
 * Tests the two lifecycles: the web one through real events on the document and window, the fake
 * through its own methods. `state` stands behind `document.visibilityState`, and `setVisibility`
 * changes it before sending the event, because the listeners read the property and not the event.
 * Each table row lists steps to play and the number of calls expected from them.
 */
import { FakeLifecycle, WebLifecycle } from './lifecycle';

let state: DocumentVisibilityState = 'visible';

function setVisibility(value: DocumentVisibilityState) {
  state = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

const hide = () => setVisibility('hidden');
const show = () => setVisibility('visible');
const pageHide = () => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
const pageShow = (persisted: boolean) =>
  window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted }));

beforeEach(() => {
  state = 'visible';
  // An own property hides the document's inherited one. It must be configurable, or the `delete`
  // after each test would fail.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
});

afterEach(() => {
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe('WebLifecycle', () => {
  // In the sixth row `show` reports the return and clears the away mark, so the cached page show
  // that follows finds nothing to report: one call.
  test.each([
    ['hidden then visible', [hide, show], 1],
    ['visible again without being hidden', [show, show], 0],
    ['two returns', [hide, show, hide, show], 2],
    ['back from the back-forward cache', [pageHide, () => pageShow(true)], 1],
    ['a first page show', [() => pageShow(false)], 0],
    ['visible and then the cached page show, one return', [pageHide, hide, show, () => pageShow(true)], 1],
    ['the cached page show and then visible, one return', [pageHide, hide, () => pageShow(true), show], 1],
  ])('%s', (_, steps, resumes) => {
    const listener = vi.fn();
    const off = new WebLifecycle().onResume(listener);
    for (const step of steps) step();
    // The document and window are shared between tests, so a listener left on would also hear the
    // steps of later ones.
    off();
    expect(listener).toHaveBeenCalledTimes(resumes);
  });

  test.each([
    ['hidden', [hide], 1],
    ['hidden, then put away: one departure', [hide, pageHide], 1],
    ['two departures with a return between', [hide, show, hide], 2],
    ['put away from the front', [pageHide], 1],
    ['visible only', [show], 0],
  ])('pauses when %s', (_, steps, pauses) => {
    const listener = vi.fn();
    const off = new WebLifecycle().onPause(listener);
    for (const step of steps) step();
    off();
    expect(listener).toHaveBeenCalledTimes(pauses);
  });

  test('a page hidden when listening starts resumes on becoming visible', () => {
    // Set without an event, so only the state read at subscription can tell the listener that the
    // page is away.
    state = 'hidden';
    const listener = vi.fn();
    const off = new WebLifecycle().onResume(listener);
    show();
    off();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('nothing after unsubscribing', () => {
    const listener = vi.fn();
    const off = new WebLifecycle().onResume(listener);
    off();
    hide();
    show();
    pageHide();
    pageShow(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

test('FakeLifecycle resumes its listeners until they unsubscribe', () => {
  const fake = new FakeLifecycle();
  const a = vi.fn();
  const b = vi.fn();
  const offA = fake.onResume(a);
  fake.onResume(b);
  fake.resume();
  offA();
  fake.resume();
  expect(a).toHaveBeenCalledTimes(1);
  expect(b).toHaveBeenCalledTimes(2);
});
