// What a person cannot read whole: a field whose value runs past its box, a text cut with an ellipsis,
// and what paints over a bar of buttons.
import type { Locator } from '@playwright/test';

/** The labels of the text boxes inside `scope` whose value is wider than the box that shows it. */
export function cutValues(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    [...root.querySelectorAll('input')]
      .filter((el) => el.type !== 'checkbox' && el.type !== 'hidden' && el.scrollWidth > el.clientWidth)
      .map(
        (el) =>
          `${el.labels?.[0]?.textContent ?? el.name}: «${el.value}», ${el.scrollWidth} px in ${el.clientWidth}`,
      ),
  );
}

/** The texts inside `scope` that are drawn with an ellipsis because they do not fit. */
export function cutTexts(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth)
      .map((el) => el.textContent ?? ''),
  );
}

/** Scrolls the box that holds `under` until its middle is level with the middle of `level`. */
export async function scrollLevelWith(under: Locator, level: Locator): Promise<void> {
  const target = await level.boundingBox();
  if (!target) throw new Error('nothing to level with');
  await under.evaluate(
    (el, y) => {
      let box: HTMLElement | null = el.parentElement;
      while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
      if (!box) throw new Error('no scrolling box');
      const r = el.getBoundingClientRect();
      box.scrollTop += r.top + r.height / 2 - y;
    },
    target.y + target.height / 2,
  );
}

/** Whether what is drawn at the middle of each of `buttons`, and at `x` on their row, belongs to `bar`. */
export function barOnTop(bar: Locator, buttons: Locator[], x: number): Promise<boolean[]> {
  return Promise.all(
    buttons.map(async (button) => {
      const b = await button.boundingBox();
      if (!b) throw new Error('a button of the bar is not drawn');
      const y = b.y + b.height / 2;
      return bar.evaluate(
        (el, points) => {
          // Floating labels let touches through; hit every element so the probe sees what is painted on top.
          const probe = document.createElement('style');
          probe.textContent = '* { pointer-events: auto !important; }';
          document.head.append(probe);
          try {
            return points.every(([px, py]) => el.contains(document.elementFromPoint(px, py)));
          } finally {
            probe.remove();
          }
        },
        [
          [b.x + b.width / 2, y],
          [x, y],
        ],
      );
    }),
  );
}
