/*
 * Drives StagedView through successive `groups` calls and compares which items are drawn. The
 * helper queues growth callbacks instead of running them, so a test decides when a frame passes.
 * Growth only raises the limit; the next `groups` call redraws and queues the following step, so
 * the two must alternate.
 */
import { describe, expect, it } from 'vitest';
import { StagedView } from './staged-view';

/** A staged view whose "next frame" is run by hand. */
function staged(screenful = 3) {
  const pending: (() => void)[] = [];
  const view = new StagedView<number>({
    screenful: () => screenful,
    step: 2,
    group: 4,
    later: (grow) => pending.push(grow),
  });
  // Empties the queue before running it, so a callback queued meanwhile would wait for the next
  // frame.
  const frame = () => pending.splice(0).forEach((grow) => grow());
  return { view, frame, pending };
}
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const flat = (groups: number[][]) => groups.flat();

describe('StagedView', () => {
  it('draws one screenful of a new list at once and the rest a step a frame, in groups', () => {
    const { view, frame } = staged();
    const items = range(0, 8);
    expect(view.groups(items)).toEqual([[0, 1, 2]]);
    frame();
    // The limit went from 3 to 5, and groups of 4 split five items as 4 + 1.
    expect(view.groups(items)).toEqual([[0, 1, 2, 3], [4]]);
    // Each step leads to a change detection, which asks for the groups again.
    frame();
    view.groups(items);
    frame();
    expect(view.groups(items)).toEqual([
      [0, 1, 2, 3],
      [4, 5, 6, 7],
    ]);
    expect(view.complete).toBe(true);
  });

  it('returns the same arrays while nothing changed', () => {
    const { view } = staged();
    const items = range(0, 2);
    const first = view.groups(items);
    expect(view.groups(items)).toBe(first);
    // The same array with another revision number is cut into groups afresh, even with equal
    // contents.
    expect(view.groups(items, 1)).not.toBe(first);
  });

  it('keeps what is drawn when a page is appended, and starts over for a new list', () => {
    const { view, frame } = staged();
    const page1 = range(0, 4);
    view.groups(page1);
    frame();
    expect(flat(view.groups(page1))).toEqual(page1);
    const both = page1.concat(range(4, 12));
    // Page one was complete at 4 items, so the limit becomes 4 + 3 = 7 of the 12.
    expect(flat(view.groups(both))).toEqual(range(0, 7));
    // A search reply: a different list.
    expect(flat(view.groups([20, 21, 22, 23, 24]))).toEqual([20, 21, 22]);
  });

  it('shows an item put first in place without dropping a drawn one, and a replaced item by revision', () => {
    const { view } = staged();
    const items = range(0, 8);
    view.groups(items);
    items.unshift(99);
    // The limit moves with the length, 3 + 1 = 4, so item 2 stays drawn.
    expect(flat(view.groups(items))).toEqual([99, 0, 1, 2]);
    items[1] = 50;
    // A replacement changes neither the array's identity nor its length, so only the new revision
    // triggers a redraw.
    expect(flat(view.groups(items, 1))).toEqual([99, 50, 1, 2]);
  });

  it('draws a short list whole, with nothing scheduled', () => {
    const { view, pending } = staged();
    expect(flat(view.groups([1, 2]))).toEqual([1, 2]);
    expect(view.complete).toBe(true);
    expect(pending).toHaveLength(0);
    expect(view.groups([])).toEqual([]);
  });
});
