/*
 * Pins down the pure helpers behind the shared-content cards: plan texts and labels, the decision
 * to delete a published position, the gate for late answers and the map zoom. Nothing is rendered
 * or loaded, so each case feeds plain values in and compares the result. Position texts are
 * expected through formatLatLon itself, which leaves its format free to change without breaking
 * these cases.
 */
import { describe, expect, it } from 'vitest';
import { formatLatLon } from '../../position';
import { deletesPublishedPosition, fitZoom, floatPlanDestination, floatPlanTitle, friendLabel, newestAnswerGate, waypointLabel, waypointsCenter } from './sharedTexts';

/**
 * An unnamed point takes its latitude as id, so two unnamed points on one latitude share an id;
 * the helpers tested here read only name, lat and lon.
 */
const wp = (name: string, lat: number, lon: number) => ({ id: name || `${lat}`, name, lat, lon });

describe('plan texts', () => {
  // In the last row the latitudes 0, 1 and 10 give (0 + 10) / 2 = 5, where a mean would give about
  // 3.67; the longitudes run from -4 to 1 and give -1.5.
  it.each([
    ['no waypoints', [], { lat: 0, lon: 0 }],
    ['one', [wp('', 10, 20)], { lat: 10, lon: 20 }],
    ['the box, not the mean', [wp('', 0, 0), wp('', 1, 1), wp('', 10, -4)], { lat: 5, lon: -1.5 }],
  ])('waypointsCenter of %s', (_name, points, centre) => {
    expect(waypointsCenter(points)).toEqual(centre);
  });

  it.each([
    ['a name', wp('Dock', 41.5, -71.3), 'Dock'],
    ['no name', wp('', 41.5, -71.3), formatLatLon(41.5, -71.3)],
    ['a name of markup, kept as text', wp('<b>Cove</b>', 1, 1), '<b>Cove</b>'],
  ])('waypointLabel with %s', (_name, w, label) => {
    expect(waypointLabel(w)).toBe(label);
  });

  // The word 'position' in the two result columns is a marker, which the test body swaps for the
  // formatted coordinates.
  it.each([
    ['its name', { name: 'Bay run', waypoints: [wp('Dock', 1, 1), wp('Cove', 2, 2)] }, 'Bay run', 'Cove'],
    ['first → last of two or more', { name: '', waypoints: [wp('Dock', 1, 1), wp('Mid', 1.5, 1.5), wp('Cove', 2, 2)] }, 'Dock → Cove', 'Cove'],
    ['one unnamed waypoint: its position', { name: '', waypoints: [wp('', 41.5, -71.3)] }, 'position', 'position'],
    ['nothing', { name: '', waypoints: [] }, 'Float plan', ''],
  ])('floatPlanTitle and floatPlanDestination of %s', (_name, plan, title, destination) => {
    const position = waypointLabel(wp('', 41.5, -71.3));
    expect(floatPlanTitle(plan)).toBe(title === 'position' ? position : title);
    expect(floatPlanDestination(plan)).toBe(destination === 'position' ? position : destination);
  });

  it.each([
    [{ uid: 'u1', email: 'kit@example.com' }, 'kit@example.com'],
    [{ uid: 'u1', email: '' }, 'u1'],
  ])('friendLabel %#', (friend, label) => {
    expect(friendLabel(friend)).toBe(label);
  });
});

describe('the stop decision', () => {
  // A latest expiry of 0 is the one value that lets the page or the flag decide; null and a future
  // time both keep the position. The first two rows set the flag against the page's answer to show
  // that the page wins.
  it.each([
    ['page shares position (or last seen)', 0, true, false, false],
    ['page shares neither', 0, false, true, true],
    ['page read failed, device flag on', 0, null, true, false],
    ['page read failed, device flag off', 0, null, false, true],
    ['another share without end remains', null, false, false, false],
    ['another share runs on', 1_900_000_000_000, false, false, false],
  ])('%s', (_name, latest, page, flag, deletes) => {
    expect(deletesPublishedPosition(latest, page, flag)).toBe(deletes);
  });
});

describe('newestAnswerGate', () => {
  it('keeps the newest load started and nothing after closing', () => {
    const gate = newestAnswerGate();
    const first = gate.begin();
    const second = gate.begin();
    // Starting the second load is enough to outdate the first, whether or not either has answered.
    expect(gate.isNewest(first)).toBe(false);
    expect(gate.isNewest(second)).toBe(true);
    gate.close();
    expect(gate.isNewest(second)).toBe(false);
  });
});

describe('fitZoom', () => {
  it('zooms out for a longer route and stays within 4..16', () => {
    // In a 400 by 250 view the 0.01° route comes out at level 13 and the 1° route at 6, the height
    // being the tighter side in both.
    const near = fitZoom([wp('', 41.5, -71.3), wp('', 41.51, -71.31)], 400, 250);
    const far = fitZoom([wp('', 41.5, -71.3), wp('', 42.5, -70.3)], 400, 250);
    expect(far).toBeLessThan(near);
    // The near-global span works out below level 0 and is raised to 4; two equal points have no
    // span at all and get the cap of 16.
    expect(fitZoom([wp('', -80, -179), wp('', 80, 179)], 400, 250)).toBe(4);
    expect(fitZoom([wp('', 1, 1), wp('', 1, 1)], 400, 250)).toBe(16);
  });
});
