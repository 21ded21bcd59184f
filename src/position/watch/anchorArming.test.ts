/*
 * Pins down how typed or slid ring values become the radii that are armed, without rendering
 * anything. The typed fields, the screen's controls and the final arming record are tested in
 * turn. The numbers follow one rule: an alarm ring is held between 10 and 500 m, and a warning
 * ring between 10 m and 5 m less than the alarm ring.
 */
import { describe, expect, it } from 'vitest';
import { armingAt, cardRingChoice, controlRingChoice, ringControlsView } from './anchorArming';

describe("the card's typed rings", () => {
  // On a 30 m ring a warning may lie from 10 to 25, so 5 becomes 10 and 100 becomes 25. A 10 m
  // ring leaves no room, since 10 - 5 is below 10, and gives null. Text that is no number falls
  // back to 30 for the alarm ring but to no warning at all.
  it.each([
    ['an empty alarm field arms 10 m', '', '', 10, null],
    ['600 arms 500 m', '600', '', 500, null],
    ['30 without a warning', '30', '', 30, null],
    ['a warning of 5 on a 30 m ring arms 10', '30', '5', 30, 10],
    ['a warning of 100 on a 30 m ring arms 25', '30', '100', 30, 25],
    ['any warning on a 10 m ring arms none', '10', '8', 10, null],
    ['a blank warning arms none', '30', '   ', 30, null],
    ['a negative alarm ring arms 10 m', '-40', '', 10, null],
    ['an alarm ring that is no number arms 30', 'abc', '', 30, null],
    ['a warning that is no number arms none', '30', 'e', 30, null],
    ['a negative warning arms none', '30', '-20', 30, null],
    ['a huge ring is held at 500', '1e9', '1e9', 500, 495],
  ])('%s', (_, alarm, warn, radiusM, warnRadiusM) => {
    expect(cardRingChoice(alarm, warn)).toEqual({ radiusM, warnRadiusM });
  });
});

describe("the screen's ring controls", () => {
  // At a radius of 15 the range shrinks to the single value 10, the smallest ring that still
  // allows a warning. Every row passes raw choices, as the controls do, and expects the limits to
  // be applied in the view.
  it.each([
    ['radius 10 disables the warning', 10, true, 20, { radiusM: 10, warnPossible: false, warnChecked: false }],
    ['radius 15 gives a warning range of 10 to 10', 15, true, 20, { warnPossible: true, warnMin: 10, warnMax: 10, warnSliderValue: 10, warnShownM: 10 }],
    ['warning 20 with the radius moved to 20 shows 15', 20, true, 20, { warnMax: 15, warnShownM: 15, warnSliderValue: 15 }],
    ['30 and 20', 30, true, 20, { warnMax: 25, warnShownM: 20, warnSliderValue: 20, warnChecked: true }],
    ['warning off stays unchecked', 30, false, 20, { warnChecked: false, warnPossible: true }],
    ['a radius above 500 is held', 900, true, 20, { radiusM: 500, warnMax: 495 }],
  ])('%s', (_, radius, on, warn, expected) => {
    // Matches just the fields a row names, so each case can state only what it is about.
    expect(ringControlsView(radius, on, warn)).toMatchObject(expected);
  });

  // The saved result must agree with the view above: radius 20 with warning 20 shows 15 and also
  // saves 15.
  it.each([
    ['warning 20 with the radius moved to 20 saves 15', 20, true, 20, { radiusM: 20, warnRadiusM: 15 }],
    ['warning off saves none', 30, false, 20, { radiusM: 30, warnRadiusM: null }],
    ['radius 10 saves no warning', 10, true, 20, { radiusM: 10, warnRadiusM: null }],
  ])('%s', (_, radius, on, warn, expected) => {
    expect(controlRingChoice(radius, on, warn)).toEqual(expected);
  });
});

describe('an arming', () => {
  it('takes the point, the source and the time, and leaves out a missing warning', () => {
    // armedTs is 99, the time of arming, and not the fix's own ts of 3; the accuracy is not
    // carried over.
    expect(armingAt({ lat: 1, lon: 2, ts: 3, src: 'phone', acc: 5 }, { radiusM: 40, warnRadiusM: null }, 99)).toEqual({ lat: 1, lon: 2, radiusM: 40, armedTs: 99, src: 'phone' });
    expect(armingAt({ lat: 1, lon: 2, ts: 3, src: 'nmea' }, { radiusM: 40, warnRadiusM: 20 }, 99)).toMatchObject({ warnRadiusM: 20 });
  });
});
