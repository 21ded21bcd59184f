/*
 * Checks the layout functions on short id lists, and the stored form on an in-memory storage.
 * Ordering, moving and toggling work on plain values, so those cases need no stored data; the last
 * group writes raw text or saves layouts and reads them back. Storage is replaced before each
 * test, so no vessel's entry reaches the next case.
 */
import { MemoryStorage, setStoragesForTests } from '../../../platform';
import {
  DASH_LAYOUT_KEY,
  EMPTY_DASH_LAYOUT,
  clearDashLayout,
  moveTile,
  orderTiles,
  readDashLayout,
  saveDashLayout,
  tileColumnSpan,
  toggleTileHidden,
  toggleTileWide,
  type DashLayout,
} from './dashLayout';

/**
 * Lets a case name only the lists it is about. Lists that aren't named are the very arrays of
 * `EMPTY_DASH_LAYOUT`, so nothing may change them in place.
 */
const layout = (l: Partial<DashLayout>): DashLayout => ({ ...EMPTY_DASH_LAYOUT, ...l });

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  setStoragesForTests(storage, new MemoryStorage());
});
afterEach(() => setStoragesForTests(null, null));

describe('tile order', () => {
  // In the third row `x` and `y` have no device and are skipped, `b` comes from the stored order,
  // and `a` and `d` follow in base order, giving b, a, d.
  it.each([
    ['no stored order', ['a', 'b', 'c'], [], ['a', 'b', 'c']],
    ['a stored order', ['a', 'b', 'c'], ['c', 'a'], ['c', 'a', 'b']],
    ['removed devices skipped, new ones after in base order', ['a', 'b', 'd'], ['x', 'b', 'y'], ['b', 'a', 'd']],
    ['a repeated id counts once', ['a', 'b'], ['b', 'b', 'a'], ['b', 'a']],
  ])('%s', (_name, ids, order, expected) => {
    expect(orderTiles(ids, layout({ order }))).toEqual(expected);
  });
});

describe('moving a tile', () => {
  const ids = ['a', 'h', 'b', 'c'];
  const hiddenBetween = layout({ hidden: ['h'] });

  it('moving the second visible tile earlier over a hidden tile swaps the two; the hidden tile keeps its place', () => {
    // The visible tiles a, b, c become b, a, c and refill the places around `h`, which stays
    // second. Swapping neighbours in the full list would only trade `b` with `h`, and nothing
    // would move on screen.
    expect(moveTile('b', -1, ids, hiddenBetween).order).toEqual(['b', 'h', 'a', 'c']);
  });

  it.each([
    ['the first visible tile earlier', 'a', -1],
    ['the last visible tile later', 'c', 1],
    ['a hidden tile', 'h', 1],
    ['an unknown tile', 'z', 1],
  ] as const)('%s leaves the layout unchanged', (_name, id, step) => {
    // Checks identity, not equal content: a refused move returns the layout object it was given.
    expect(moveTile(id, step, ids, hiddenBetween)).toBe(hiddenBetween);
  });

  it('moving later walks past the hidden tile too', () => {
    expect(moveTile('a', 1, ids, hiddenBetween).order).toEqual(['b', 'h', 'a', 'c']);
    expect(moveTile('b', 1, ids, hiddenBetween).order).toEqual(['a', 'h', 'c', 'b']);
  });
});

describe('width and hiding', () => {
  // Two columns are the least that can hold a double tile; with four columns it still spans just
  // two.
  it.each([
    [true, 1, undefined],
    [true, 2, 'span 2'],
    [true, 4, 'span 2'],
    [false, 3, undefined],
  ])('wide %s in %d columns → %s', (wide, columns, span) => {
    expect(tileColumnSpan(wide, columns)).toBe(span);
  });

  it('toggles add and remove', () => {
    // The inner call runs first, and the outer one must keep its `hidden` entry while adding to
    // `wide`.
    const l = toggleTileWide('a', toggleTileHidden('b', EMPTY_DASH_LAYOUT));
    expect(l).toEqual({ order: [], hidden: ['b'], wide: ['a'] });
    expect(toggleTileHidden('b', l).hidden).toEqual([]);
  });
});

describe('stored layouts', () => {
  // The last row is valid JSON with an entry for `v1`, but the entry is text and not a record, so
  // it counts as no layout.
  it.each([
    ['text that is not JSON', '{oops'],
    ['an empty value', ''],
    ['a list', '[1,2]'],
    ['a vessel entry that is text', '{"v1":"x"}'],
  ])('%s reads as the empty layout', (_name, raw) => {
    storage.setItem(DASH_LAYOUT_KEY, raw);
    expect(readDashLayout('v1')).toEqual(EMPTY_DASH_LAYOUT);
  });

  it('each list keeps only its text entries; a list that is not a list is empty', () => {
    // The number, the null and the object are dropped from their lists. `hidden` is the text "a",
    // which gives an empty list and not a list with "a" in it.
    storage.setItem(DASH_LAYOUT_KEY, JSON.stringify({ v1: { order: ['a', 2, null, 'b'], hidden: 'a', wide: [{}, 'c'] } }));
    expect(readDashLayout('v1')).toEqual({ order: ['a', 'b'], hidden: [], wide: ['c'] });
  });

  it('per vessel; an empty vessel id is never stored; clearing forgets one vessel only', () => {
    saveDashLayout('v1', layout({ order: ['a'] }));
    saveDashLayout('v2', layout({ hidden: ['b'] }));
    // Returns before writing, so no entry under an empty key appears among the stored vessels
    // below. The second save above also has to keep the entry of `v1`.
    saveDashLayout('', layout({ order: ['z'] }));
    expect(Object.keys(JSON.parse(storage.getItem(DASH_LAYOUT_KEY) ?? '{}'))).toEqual(['v1', 'v2']);
    clearDashLayout('v1');
    expect(readDashLayout('v1')).toEqual(EMPTY_DASH_LAYOUT);
    expect(readDashLayout('v2').hidden).toEqual(['b']);
    expect(readDashLayout('')).toEqual(EMPTY_DASH_LAYOUT);
  });
});
