/*
 * Compares the sentences shown before the mode switch with the exact text expected for
 * combinations of mode, armed watches and alarm columns. Each table row overrides a few fields of
 * one base input, and the column that counts is that of the mode being switched to, not the
 * current one.
 */
import { describe, expect, it } from 'vitest';
import type { AnchorWatchConfig } from './anchorWatch';
import { awayButtonTarget, awayPlanLines, type AwayPlanInput } from './awayPlan';
import { MODE_ALARM_DEFAULTS, parseModeAlarms, type ModeAlarmMatrix } from './presenceModes';
import type { SecurityZone } from './securityZone';

/**
 * A function, so that tests which write into a matrix ask for their own instead of changing the
 * one held by base.
 */
const defaults = (): ModeAlarmMatrix => parseModeAlarms('');
const ZONE: SecurityZone = { lat: 1, lon: 2, radiusM: 150, armedTs: 5, src: 'nmea' };
const ANCHOR: AnchorWatchConfig = { lat: 1, lon: 2, radiusM: 40, armedTs: 6, src: 'nmea' };
const base: AwayPlanInput = { mode: 'aboard', matrix: defaults(), zone: null, anchor: null, canArm: true, lastRadiusM: 100 };
const ABOARD = 'Sets the vessel to Aboard. Armed: High water · Low battery · Water volume limit';
const AWAY = 'Sets the vessel to Away. Armed: High water · Low battery · Water volume limit · Vessel moved · Valve opened';
/**
 * The 100 m come from lastRadiusM in base; the 150 m of ZONE appear in the sentences about a zone
 * already armed.
 */
const WATCHES =
  'Watches for the vessel moving — a 100 m (328 ft) circle around where it is now (the green ring). Leave that circle and this device alarms, which is what catches a boat being taken off a dock.';

/**
 * Sets one cell to the given value, so despite its name it can also switch an alarm on, as the
 * rows with a kept watch do.
 */
const without = (mode: 'aboard' | 'away', kind: 'moved' | 'drag', on: boolean): ModeAlarmMatrix => {
  const m = defaults();
  m[mode][kind] = on;
  return m;
};

describe("the Away screen's list before the tap", () => {
  // Lines come in a fixed order: the mode and its alarms, the zone, then the anchor watch. A watch
  // the target column keeps gets no line of its own unless it is a zone under Away; it shows in
  // the summary instead, as with "Anchor drag".
  it.each<[string, Partial<AwayPlanInput>, string[]]>([
    ['Aboard, no zone, a position and a source: the green ring', {}, [AWAY, WATCHES]],
    ['Anchor switches to Away too', { mode: 'anchor' }, [AWAY, WATCHES]],
    ['no position or source', { canArm: false }, [AWAY, 'Will NOT watch for the vessel moving: that needs a position and a GPS source.']],
    ['a zone already armed', { zone: ZONE }, [AWAY, 'Leaves the vessel moved alarm exactly as it is — already armed (150 m (492 ft)).']],
    ["the Away column's moved off", { matrix: without('away', 'moved', false) }, ['Sets the vessel to Away. Armed: High water · Low battery · Water volume limit · Valve opened']],
    [
      'an anchor watch that Away disarms',
      { mode: 'anchor', anchor: ANCHOR },
      [AWAY, WATCHES, 'Turns the anchor drag alarm off (40 m (131 ft)).'],
    ],
    ['an anchor watch that Away keeps', { anchor: ANCHOR, matrix: without('away', 'drag', true) }, [`${AWAY} · Anchor drag`, WATCHES]],
    ['Away with a zone', { mode: 'away', zone: ZONE }, [ABOARD, 'Turns the vessel moved alarm off (150 m (492 ft)).']],
    [
      'Away with the zone and the anchor watch armed: both disarms are named',
      { mode: 'away', zone: ZONE, anchor: ANCHOR },
      [ABOARD, 'Turns the vessel moved alarm off (150 m (492 ft)).', 'Turns the anchor drag alarm off (40 m (131 ft)).'],
    ],
    ['Away, the Aboard column keeps the zone', { mode: 'away', zone: ZONE, matrix: without('aboard', 'moved', true) }, [`${ABOARD} · Vessel moved`]],
    ['Away, the Aboard column keeps the anchor watch', { mode: 'away', anchor: ANCHOR, matrix: without('aboard', 'drag', true) }, [`${ABOARD} · Anchor drag`]],
    ['Away without any watch', { mode: 'away' }, [ABOARD]],
  ])('%s', (_, change, lines) => {
    expect(awayPlanLines({ ...base, ...change })).toEqual(lines);
  });

  it('an empty column reads "Nothing armed."', () => {
    const m = defaults();
    // The mode is Away, so the target is Aboard and emptying that column is enough. Taking the
    // keys from the defaults keeps the loop complete when an alarm kind is added there.
    for (const k of Object.keys(MODE_ALARM_DEFAULTS.aboard) as (keyof typeof MODE_ALARM_DEFAULTS.aboard)[]) m.aboard[k] = false;
    expect(awayPlanLines({ ...base, mode: 'away', matrix: m })).toEqual(['Sets the vessel to Aboard. Nothing armed.']);
  });

  it.each([
    ['away', 'aboard'],
    ['aboard', 'away'],
    ['anchor', 'away'],
  ] as const)('from %s the button switches to %s', (from, to) => {
    expect(awayButtonTarget(from)).toBe(to);
  });
});
