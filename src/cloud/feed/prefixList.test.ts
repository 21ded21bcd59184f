/*
 * Checks that lists handed out by a PrefixList keep their contents while later calls extend,
 * shorten or rewrite them, and that a long list reads as an array but refuses writes. Each case
 * drives one instance, so a call builds on the list the call before it left. The main case runs
 * below VIEW_FROM, where lists are copies, and above it, where they are views of a shared backing
 * array.
 */
import { describe, expect, it } from 'vitest';
import { PrefixList, VIEW_FROM } from './prefixList';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('PrefixList', () => {
  it.each([
    ['short lists', 10],
    ['long lists (views)', VIEW_FROM + 10],
  ])('hands out %s that never change as later ones grow, shrink or change inside', (_, n) => {
    const list = new PrefixList<number>();
    const first = list.next(0, range(0, n));
    const grown = list.next(n, [n, n + 1]);
    const shrunk = list.next(n - 1, []);
    // In the long case n is 266: the backing still holds 268 entries while 265 are shown. Writing
    // -1 at index 265 of that backing would change `first` and `grown`, so `next` has to copy the
    // kept entries first.
    const regrown = list.next(n - 1, [-1]);
    const changedInside = list.next(2, [-2, ...range(3, n)]);
    const replaced = list.replace([7, ...range(1, n)]);
    const grownAfter = list.next(n, [n]);
    expect(replaced).toEqual([7, ...range(1, n)]);
    expect(grownAfter).toEqual([7, ...range(1, n + 1)]);
    expect(first).toEqual(range(0, n));
    expect(grown).toEqual(range(0, n + 2));
    expect(shrunk).toEqual(range(0, n - 1));
    expect(regrown).toEqual([...range(0, n - 1), -1]);
    expect(changedInside).toEqual([0, 1, -2, ...range(3, n)]);
    expect(list.length).toBe(n + 1);
    expect(list.at(0)).toBe(7);
    expect(list.at(n + 1)).toBeUndefined();
  });

  it('keeps no more than the last list held when asked to keep more', () => {
    const list = new PrefixList<number>();
    list.next(0, [1, 2]);
    // Only two entries are held, so a keep of 5 is cut to 2 and no holes appear before the tail.
    expect(list.next(5, [3])).toEqual([1, 2, 3]);
  });

  it('gives a long list that reads as an array and refuses changes', () => {
    const list = new PrefixList<{ id: number }>();
    const items = range(0, VIEW_FROM + 1).map((id) => ({ id }));
    list.next(0, items);
    // The backing keeps all VIEW_FROM + 1 items, so the checks below prove that the view hides the
    // extra one.
    const view = list.next(VIEW_FROM, []);
    expect(Array.isArray(view)).toBe(true);
    expect(view.length).toBe(VIEW_FROM);
    expect(view[VIEW_FROM]).toBeUndefined();
    expect(VIEW_FROM in view).toBe(false);
    expect(Object.keys(view)).toHaveLength(VIEW_FROM);
    expect([...view].at(-1)).toBe(items[VIEW_FROM - 1]);
    expect(view.map((x) => x.id).slice(-2)).toEqual([VIEW_FROM - 2, VIEW_FROM - 1]);
    expect(JSON.parse(JSON.stringify(view))).toHaveLength(VIEW_FROM);
    expect(() => (view as { id: number }[]).push({ id: -1 })).toThrow(TypeError);
    expect(() => (view as { id: number }[]).sort()).toThrow(TypeError);
    expect(view.length).toBe(VIEW_FROM);
  });
});
