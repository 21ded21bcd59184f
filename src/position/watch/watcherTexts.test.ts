/*
 * Checks the finished alarm sentences with their numbers filled in, on both sides of the kilometre
 * where distances change unit. It also pins the raw drag template, because its placeholders are
 * filled in outside these text functions as well.
 */
import { describe, expect, it } from 'vitest';
import { ANCHOR_DRAG_BODY, ANCHOR_WATCHER_TEXTS, ZONE_WATCHER_TEXTS } from './watcherTexts';

describe('the watchers’ distances', () => {
  // From 1000 m the distance is replaced together with its unit, so 6,179,368 reads "6179.4 km"
  // with no stray "m" behind it. `holding` and `backInside` take the radius first and the distance
  // second, the reverse of `drag` and `moved`.
  it.each([
    ['a drag within a kilometre keeps its whole metres', ANCHOR_WATCHER_TEXTS.drag(84, 30), 'Vessel is 84 m from the anchor point — outside the 30 m swing radius.'],
    ['a fix that jumped across the world', ANCHOR_WATCHER_TEXTS.drag(6_179_368, 30), 'Vessel is 6179.4 km from the anchor point — outside the 30 m swing radius.'],
    ['a warning far out', ANCHOR_WATCHER_TEXTS.warn(2500, 20, 30), 'Vessel is 2.5 km out — past the 20 m warning ring (alarm at 30 m).'],
    ['back inside', ANCHOR_WATCHER_TEXTS.holding(30, 12), 'ANCHOR HOLDING: back inside the 30 m swing radius (12 m from the anchor point).'],
    ['a zone left by a jump', ZONE_WATCHER_TEXTS.moved(6_179_368, 100), 'Vessel is 6179.4 km from where it was left — outside its 100 m area.'],
    ['a zone left nearby', ZONE_WATCHER_TEXTS.moved(101, 100), 'Vessel is 101 m from where it was left — outside its 100 m area.'],
    ['back inside the zone', ZONE_WATCHER_TEXTS.backInside(100, 40), 'VESSEL MOVED: back inside its 100 m area (40 m from where it was left).'],
  ])('%s', (_n, text, want) => expect(text).toBe(want));

  it('the template the locked phone fills in keeps its placeholders', () => {
    // The filler searches for the exact text "{d} m", so a changed space or unit here would also
    // lose the switch to kilometres.
    expect(ANCHOR_DRAG_BODY).toBe('Vessel is {d} m from the anchor point — outside the {r} m swing radius.');
  });
});
