import { act, render, screen } from '@testing-library/react';
import { WindowBlock } from './list_window';

/** An observer the test drives: `report` tells every block's observer where its block is. */
class FakeObserver {
  static all: FakeObserver[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe() {}
  disconnect() {}
  report(isIntersecting: boolean, height: number) {
    const entry = { isIntersecting, boundingClientRect: { height } } as IntersectionObserverEntry;
    act(() => this.callback([entry], this as unknown as IntersectionObserver));
  }
}

let heightReads = 0;

beforeEach(() => {
  FakeObserver.all = [];
  heightReads = 0;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    heightReads++;
    return offsetHeight?.get?.call(this) ?? 0;
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const block = (label: string) => (
  <WindowBlock count={2}>
    <p>{label} 1</p>
    <p>{label} 2</p>
  </WindowBlock>
);

test('a block far off screen becomes an empty box of the height it had when it left, and comes back whole', () => {
  const view = render(block('Casa'));
  const [observer] = FakeObserver.all;
  const box = screen.getByTestId('list-block');
  // Shown, and on screen at start: nothing changes.
  observer.report(true, 0);
  expect(box).toHaveTextContent('Casa 1Casa 2');
  expect(box.style.height).toBe('');

  observer.report(false, 1234);
  expect(box).toBeEmptyDOMElement();
  expect(box.style.height).toBe('1234px');
  expect(box).toHaveAttribute('data-count', '2');
  // Measured again while empty (hidden, say), it keeps the height it was given.
  observer.report(false, 0);
  expect(box.style.height).toBe('1234px');

  observer.report(true, 1234);
  expect(box).toHaveTextContent('Casa 1Casa 2');
  expect(box.style.height).toBe('');
  // Renders of the list never read a block's height: that would force a layout at each one.
  view.rerender(block('Carro'));
  view.rerender(block('Mota'));
  expect(box).toHaveTextContent('Mota 1Mota 2');
  expect(heightReads).toBe(0);
});

test('the height is taken anew each time the block leaves', () => {
  render(block('Casa'));
  const [observer] = FakeObserver.all;
  const box = screen.getByTestId('list-block');
  observer.report(false, 900);
  observer.report(true, 900);
  observer.report(false, 1500);
  expect(box.style.height).toBe('1500px');
});
