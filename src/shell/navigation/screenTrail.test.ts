/*
 * Checks how a screen's name is built from view, section and route, and how the trail of recent
 * screens grows. The trail is module state shared by the tests, so it is emptied before each one
 * that records. Times are mostly passed in by hand, which keeps the expected entries exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getScreenTrail, recordScreen, resetScreenTrailForTests, screenTrailName } from './screenTrail';

describe('screenTrailName', () => {
  // A route segment stays if it is made of lower-case letters and hyphens and starts with a
  // letter. In "port/marina/m_bay/board" the underscore drops "m_bay", leaving
  // "port/marina/board"; in "Chats/T1" nothing is left, so the name is the view alone, without a
  // colon.
  it.each<[string, string | null | undefined, string | null | undefined, string]>([
    ['systems', 'dashboard', undefined, 'systems:dashboard'],
    ['friends', undefined, 'chats/t_42', 'friends:chats'],
    ['alerts', undefined, undefined, 'alerts'],
    ['alerts', null, null, 'alerts'],
    ['settings', 'crew', '', 'settings:crew'],
    ['friends', null, 'port/marina/m_bay/board', 'friends:port/marina/board'],
    ['friends', null, 'chats/new-group', 'friends:chats/new-group'],
    ['friends', null, 'port/requests/m_1/r2', 'friends:port/requests'],
    ['friends', null, 'Chats/T1', 'friends'],
    ['friends', null, '-x/a1', 'friends'],
  ])('%s, %s and %s give %s', (view, sub, route, name) => {
    expect(screenTrailName(view, sub, route)).toBe(name);
  });
});

describe('the screen trail', () => {
  beforeEach(() => resetScreenTrailForTests());

  it('keeps one entry for a screen recorded twice in a row', () => {
    recordScreen('systems:dashboard', 1);
    recordScreen('systems:dashboard', 2);
    // The entry keeps time 1: a repeat is skipped, not used to refresh the time of the first
    // sighting.
    expect(getScreenTrail()).toEqual([{ t: 1, screen: 'systems:dashboard' }]);
  });

  it('records a screen again after another one', () => {
    recordScreen('a', 1);
    recordScreen('b', 2);
    recordScreen('a', 3);
    expect(getScreenTrail().map((e) => e.screen)).toEqual(['a', 'b', 'a']);
  });

  it('keeps the last ten of eleven screens, oldest first', () => {
    // The eleventh screen pushes out s1, so the trail runs from s2 at 2000 to s11 at 11000.
    for (let i = 1; i <= 11; i++) recordScreen(`s${i}`, i * 1000);
    const trail = getScreenTrail();
    expect(trail).toHaveLength(10);
    expect(trail[0]).toEqual({ t: 2000, screen: 's2' });
    expect(trail[9]).toEqual({ t: 11000, screen: 's11' });
  });

  it('hands out a copy', () => {
    recordScreen('a', 1);
    const trail = getScreenTrail();
    // Adding to the list tests that the array is copied; renaming its first entry tests that the
    // entries are copied too.
    trail.push({ t: 2, screen: 'b' });
    trail[0]!.screen = 'changed';
    expect(getScreenTrail()).toEqual([{ t: 1, screen: 'a' }]);
  });

  it('stamps the current time when none is given', () => {
    // Read before recording, so it is a lower bound that holds however long the call takes.
    const before = Date.now();
    recordScreen('now');
    const [entry] = getScreenTrail();
    expect(entry?.t).toBeGreaterThanOrEqual(before);
  });
});
