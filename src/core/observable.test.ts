import { Observable } from './observable';

class Counter extends Observable {
  n = 0;
  add(): void {
    this.update(() => this.n++);
  }
  dispose(): void {
    this.forgetListeners();
  }
}

test('each change is told once to every listener still subscribed, with a new version; a disposed one tells nobody', () => {
  const c = new Counter();
  const seen: string[] = [];
  // A listener that unsubscribes a later one while being told: the later one still hears this change.
  const stopA = c.subscribe(() => {
    seen.push(`a${c.n}`);
    stopB();
  });
  const stopB = c.subscribe(() => seen.push(`b${c.n}`));
  const before = c.version;
  c.add();
  expect(seen).toEqual(['a1', 'b1']);
  expect(c.version).not.toBe(before);
  c.add();
  expect(seen).toEqual(['a1', 'b1', 'a2']);
  stopA();
  c.add();
  expect(seen).toHaveLength(3);
  c.subscribe(() => seen.push('late'));
  c.dispose();
  c.add();
  expect(seen).toHaveLength(3);
});
