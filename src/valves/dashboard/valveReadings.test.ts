/*
 * Pins down the pure functions that turn a valve's polled state into the text, flags and
 * percentages its card shows. Nothing here renders or waits: every time of day arrives
 * preformatted or through a passed-in formatter, and "now" is an argument, so the results don't
 * depend on clock or time zone. The cases follow the data: first the readings, then the remaining
 * seconds, then the progress lines that take both as input, and last the two standalone text
 * lines. Most tables change one or two inputs against a healthy default, so a failing row points
 * at the branch that decides it.
 */
import { describe, expect, it } from 'vitest';
import type { ValveRunInfo } from '../runInfo';
import { refreshLine, runProgress, runRemaining, serverObservedLine, valveReadings, type ReadingsInput } from './valveReadings';
import type { ValveState } from '../valveState';

/**
 * A closed metric valve with a fresh report, a good link and both connections up. Since no branch
 * for trouble applies, a case only has to name what it changes.
 */
const base: ReadingsInput = {
  unit: 'metric',
  isWatering: false,
  speed: 0,
  volumeSource: 'measured',
  runVolume: 0,
  battery: 80,
  isRfLinked: true,
  signal: 70,
  lastUpdated: 1000,
  stale: false,
  lastUpdatedText: '10:00:00',
  connection: { connected: true, cloud: true, local: true },
};
/**
 * The spread is shallow, so an override of `connection` must give all three flags. `remain`
 * reaches nothing but the meter line.
 */
const r = (over: Partial<ReadingsInput>, remain = 0) => valveReadings({ ...base, ...over }, remain);

describe('valve readings', () => {
  // The decimals differ on purpose: speed is cut to one, volume to two, so the same factor gives
  // 2.6 for 10 L and 26.42 for 100 L.
  it('imperial: 10 L/min shows 2.6 Gal/min and a run of 100 L shows 26.42 Gallons', () => {
    const v = r({ unit: 'imperial', isWatering: true, speed: 10, runVolume: 100 });
    expect([v.speedText, v.speedUnit, v.volumeText, v.volumeUnitText]).toEqual(['2.6', 'Gal/min', '26.42', 'Gallons']);
  });

  // Two different reasons lead to the dash. Without a report the plain unit stays, because the
  // off-boat wording also requires a reported state. A closed valve shows 0 even though 40 L are
  // still in the input, and NaN has to be caught before the clamp, since Math.max(0, NaN) is NaN.
  it.each<[string, Partial<ReadingsInput>, string, string]>([
    ['no report yet: not measurable', { isWatering: null }, '—', 'Liters'],
    ['watering with no volume source: not measurable off-boat', { isWatering: true, volumeSource: 'none', runVolume: 5 }, '—', 'not measurable off-boat'],
    ['watering with an estimate', { unit: 'imperial', isWatering: true, volumeSource: 'estimated', runVolume: 100 }, '~26.42', 'Gallons (estimated)'],
    ['closed: the run volume shows 0', { isWatering: false, runVolume: 40 }, '0.00', 'Liters'],
    ['a negative run volume never shows below 0', { isWatering: true, runVolume: -3 }, '0.00', 'Liters'],
    ['an unreadable run volume shows 0, not NaN', { isWatering: true, runVolume: Number.NaN }, '0.00', 'Liters'],
  ])('%s', (_n, over, text, unit) => {
    const v = r(over);
    expect([v.volumeText, v.volumeUnitText]).toEqual([text, unit]);
  });

  // The order of the checks is the rule here: stale, then lost link, then open or closed, then
  // waiting. The "last report" suffix goes only on the two warnings and needs both the timestamp
  // and its text.
  it.each<[string, Partial<ReadingsInput>, string]>([
    ['a stale report wins over a lost link', { stale: true, isRfLinked: false }, '⚠ Not connected (last report 10:00:00)'],
    ['a lost link', { isRfLinked: false }, '⚠ UNKNOWN — GATEWAY OFFLINE (last report 10:00:00)'],
    ['a lost link without any update', { isRfLinked: false, lastUpdated: null, lastUpdatedText: null }, '⚠ UNKNOWN — GATEWAY OFFLINE'],
    ['open', { isWatering: true }, 'OPEN (WATERING)'],
    ['closed', {}, 'CLOSED (SECURE)'],
    ['nothing yet', { isWatering: null, lastUpdated: null }, 'Waiting for its first report…'],
  ])('status: %s', (_n, over, text) => expect(r(over).status.text).toBe(text));

  // The red limit is strict, so 14 is red and 15 is not. A level of 0 counts as no reading, which
  // is why it shows a dash and doesn't turn red.
  it.each<[number | null, string, boolean]>([
    [14, '14%', true],
    [15, '15%', false],
    [0, '—', false],
    [null, '—', false],
    [Number.NaN, '—', false],
  ])('battery %s shows %s, red %s', (battery, text, low) => {
    const v = r({ battery });
    expect([v.batteryText, v.batteryLow]).toEqual([text, low]);
  });

  // An unknown link gives no chip at all, unlike a lost one. A signal of 0 drops only the
  // percentage and leaves the link OK.
  it.each<[boolean | null, number | null, string | null]>([
    [null, 50, null],
    [true, 50, 'LINK OK (50%)'],
    [true, 0, 'LINK OK'],
    [false, 50, 'GATEWAY OFFLINE'],
  ])('link %s with signal %s: %s', (linked, signal, chip) => expect(r({ isRfLinked: linked, signal }).linkChip?.text ?? null).toBe(chip));

  // `connected` is checked first: when it is false, the cloud and local flags no longer matter, as
  // the last row shows.
  it.each<[ReadingsInput['connection'], string]>([
    [{ connected: true, cloud: true, local: true }, 'CLOUD & LOCAL CONNECTED'],
    [{ connected: true, cloud: true, local: false }, 'CLOUD CONNECTED'],
    [{ connected: true, cloud: false, local: true }, 'LOCAL CONNECTED'],
    [{ connected: true, cloud: false, local: false }, 'CONNECTED'],
    [{ connected: false, cloud: true, local: true }, 'DISCONNECTED'],
  ])('connection %j', (connection, text) => expect(r({ connection }).connectionText).toBe(text));

  // 330 s / 60 = 5.5. The seconds count only while watering; the other two rows choose their text
  // from `isWatering` alone.
  it.each<[Partial<ReadingsInput>, number, string]>([
    [{ isWatering: true }, 330, '5.5 mins remaining'],
    [{ isWatering: false }, 0, 'Waiting for flow...'],
    [{ isWatering: null }, 0, 'Waiting for its first report…'],
  ])('meter line %#', (over, remain, line) => expect(r(over, remain).meterLine).toBe(line));
});

/**
 * An hour-long run with no cap known. `capKnown: false` beside `capLitres: 0` means "unknown",
 * which the progress card words differently from a known cap of 0.
 */
const info = (over: Partial<ValveRunInfo> = {}): ValveRunInfo => ({ durationSecs: 3600, remainSecs: 0, capLitres: 0, capKnown: false, startedExternally: false, source: 'app', ...over });

describe('remaining time', () => {
  it('counts down from the command while a start waits for its acknowledgement', () => {
    // 60 s have passed since the command (70,000 − 10,000 ms), so 600 − 60 = 540. The observation
    // at 5000 is older than the command, and the hub's 3600 s must not replace the requested 600.
    expect(runRemaining({ startPending: true, targetDurationSecs: 600, lastCommandTime: 10_000, serverAt: 5000, now: 70_000, runInfo: info(), polledRemainSecs: 0 })).toEqual({
      totalSecs: 600,
      remainSecs: 540,
    });
  });
  it('else takes the polled seconds, then the hub’s', () => {
    const i = { startPending: false, targetDurationSecs: 0, lastCommandTime: 0, serverAt: 0, now: 0 };
    // Both sources have a figure and the polled 300 wins; in the next line the polled 0 means
    // "none", so the hub's 100 is used. The total stays the hub's duration either way.
    expect(runRemaining({ ...i, runInfo: info({ remainSecs: 100 }), polledRemainSecs: 300 })).toEqual({ totalSecs: 3600, remainSecs: 300 });
    expect(runRemaining({ ...i, runInfo: info({ remainSecs: 100 }), polledRemainSecs: 0 })).toEqual({ totalSecs: 3600, remainSecs: 100 });
  });
});

describe('active run progress', () => {
  // `runVolumeShown` is already in the display unit; `runProgress` converts only the target and
  // the cap.
  const shown = { notMeasurable: false, estimated: false, runVolumeShown: 10, volumeUnit: 'Liters' };
  it('time as hours and minutes, the bar filled by the time gone', () => {
    const p = runProgress(shown, { totalSecs: 7200, remainSecs: 3900 }, info(), 0, 'metric');
    // 3900 s is 1 h and 300 s, hence 5 m. The expected percentage (about 45.8) repeats the code's
    // own expression, so the exact floating-point comparison holds.
    expect([p.timeText, p.timePct]).toEqual(['1h 5m', 100 - (3900 / 7200) * 100]);
    expect(runProgress(shown, { totalSecs: 0, remainSecs: 0 }, info(), 0, 'metric')).toMatchObject({ timeText: 'Unknown / Infinite', timePct: null });
  });
  // The target drives the consumed text and the bar, the cap what remains: with 10 L used, target
  // 40 and cap 50, the bar shows 25 % while 40 L remain. Past the target both ends are clamped: 45
  // of 40 would be 112.5 % and −5 L.
  it.each<[string, Partial<typeof shown>, Partial<ValveRunInfo>, number, string, string, number | null]>([
    ['a target of 40 L', {}, {}, 40, '10.0 Liters / 40.0 Liters Limit', '30.0 Liters', 25],
    ['the hub’s cap wins for what remains', {}, { capKnown: true, capLitres: 50 }, 40, '10.0 Liters / 40.0 Liters Limit', '40.0 Liters', 25],
    ['no cap and no target', {}, {}, 0, '10.0 Liters', 'Unknown', null],
    ['a known cap of 0', {}, { capKnown: true, capLitres: 0 }, 0, '10.0 Liters', 'No limit', null],
    ['volume not measurable', { notMeasurable: true }, {}, 40, '—', 'Unknown — volume isn’t measurable away from the boat', 25],
    ['an estimate', { estimated: true }, {}, 40, '~10.0 Liters / 40.0 Liters Limit', '~30.0 Liters', 25],
    ['past the target: nothing remains, the bar full', { runVolumeShown: 45 }, {}, 40, '45.0 Liters / 40.0 Liters Limit', '0.0 Liters', 100],
  ])('%s', (_n, s, ri, target, consumed, remaining, pct) => {
    const p = runProgress({ ...shown, ...s }, { totalSecs: 1, remainSecs: 1 }, info(ri), target, 'metric');
    expect([p.consumedText, p.remainingText, p.volumePct]).toEqual([consumed, remaining, pct]);
  });
});

describe('the flow card’s lines', () => {
  it.each<[boolean, string | null, string]>([
    [true, '10:00:00', 'Data refreshed every 5s (local) • Last update: 10:00:00'],
    [false, null, 'Data refreshed every 31s (cloud) • Last update: Never'],
  ])('local %s, last update %s', (local, last, line) => expect(refreshLine(local, 5, 31, last)).toBe(line));

  // A fake formatter that makes the observation time recognisable as "t7".
  const at = (n: number) => `t${n}`;
  const st = (s: Partial<ValveState>): ValveState => ({ event: 'state', at: 7, ...s });
  // An observation time of 0 counts as no observation. A total of 0 for today is still a figure
  // and is shown, whereas a missing or NaN figure takes its whole part out, separator included.
  it.each<[string, ValveState | null, number | null, 'metric' | 'imperial', string | null]>([
    ['no observation', null, null, 'metric', null],
    ['an observation time of 0', st({ at: 0, isWatering: true }), null, 'metric', null],
    ['open with flow, battery and today’s water (flow in L/min whatever the unit)', st({ isWatering: true, flow: 6, battery: 80 }), 100, 'imperial', '☁️ Server-observed: OPEN · 6.0 L/min · 🔋80% · Water used today 26.4 Gallons · t7'],
    ['closed: no flow part', st({ isWatering: false, flow: 6 }), 0, 'metric', '☁️ Server-observed: CLOSED · Water used today 0.0 Liters · t7'],
    ['nothing but the time', st({}), null, 'metric', '☁️ Server-observed: t7'],
    ['a battery that is no number is left out', st({ isWatering: false, battery: Number.NaN }), null, 'metric', '☁️ Server-observed: CLOSED · t7'],
  ])('%s', (_n, state, today, unit, line) => expect(serverObservedLine(state, today, unit, at)).toBe(line));
});
