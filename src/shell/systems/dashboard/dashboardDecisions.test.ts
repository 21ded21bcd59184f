/*
 * Checks the decisions behind the dashboard without rendering anything: the chip's wording, the
 * order of the tiles, which logged events count as issues, and the geometry of the history line.
 * The functions get their devices, levels, logs and current time as arguments, so no storage or
 * clock has to be set up.
 */
import type { DeviceRecord, EventLogEntry } from '../../../cloud';
import { baseTileIds, dashboardTiles, roleLook, statusChip, tileSecondary, type TileLevel } from './dashboardTiles';
import { WATCH_LOG_NAME, eventLogSources, mergeEventLogs, mergeIssues, recentIssues, type MergedEvent } from './eventMerge';
import { nearestSample, sparkGeometry, sparkLabel, sparkRange, tipSide } from './sparkline';

/**
 * A fixed moment serves as "now" and as the base of the timestamps, so results don't depend on
 * when the tests run.
 */
const T = 1_700_000_000_000;

describe('the status chip', () => {
  // Critical tiles and issues are added up, so one of each gives 2. `warn` tiles are mentioned
  // only when that sum is zero, which is why `crit` with `warn` reads "1 needs attention ›". `ok`
  // and `none` count for nothing. The verb changes for a count of one in the text, but not in the
  // label.
  it.each([
    ['nothing', [], 0, 'All systems normal ›', 'Open alerts — all systems normal', false],
    ['one open valve', ['warn'], 0, 'Normal · 1 active ›', 'Open alerts — 1 active', false],
    ['ok and no-data tiles', ['ok', 'none'], 0, 'All systems normal ›', 'Open alerts — all systems normal', false],
    ['one crit tile', ['crit', 'warn'], 0, '1 needs attention ›', 'Open alerts — 1 need attention', true],
    ['a crit tile and an issue', ['crit'], 1, '2 need attention ›', 'Open alerts — 2 need attention', true],
    ['six issues', ['ok'], 6, '6 need attention ›', 'Open alerts — 6 need attention', true],
  ] as const)('%s', (_name, levels, issues, text, label, alert) => {
    expect(statusChip(levels as readonly TileLevel[], issues)).toEqual({ text, label, alert });
  });
});

describe('the tile list', () => {
  const d = (id: string, type: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({ id, type, ...extra });
  // The kinds are mixed, so the expected order can't simply be the order of the input.
  const devices = [
    d('r1', 'network_device'),
    d('env', 'shelly_sensor', { role: 'Environmental Sensor' }),
    d('v1', 'linktap_valve'),
    d('odd', 'shelly_sensor', { role: 'Relay' }),
    d('flood', 'shelly_sensor', { role: 'Flood Sensor' }),
    d('batt', 'shelly_sensor', { role: 'Low Power Sensor' }),
    d('off', 'linktap_valve', { enabled: false }),
    d('gps', 'gps_source'),
  ];

  it('valves, sensors by level then role (unlisted roles first), routers; disabled and other devices left out', () => {
    // No levels are reported, so role alone sorts the sensors: "Relay" isn't a listed role and
    // comes first, then flood, low power and environmental.
    expect(baseTileIds(dashboardTiles(devices, {}))).toEqual(['v1', 'odd', 'flood', 'batt', 'env', 'r1']);
    // Level outranks role, but only among sensors: critical `env` and warning `batt` move ahead of
    // the two without a level, while the valve stays first and the router last.
    expect(baseTileIds(dashboardTiles(devices, { env: 'crit', batt: 'warn' }))).toEqual(['v1', 'env', 'batt', 'odd', 'flood', 'r1']);
  });

  // The "constructor" row matters because plain objects inherit a property of that name; a bare
  // lookup in a role table would find it instead of reaching the default look.
  it.each([
    ['Flood Sensor', '🚨', 'high_water'],
    ['Switch', '📟', 'batteries'],
    ['constructor', '📟', 'batteries'],
    [undefined, '📟', 'batteries'],
  ])('a sensor of role %s draws %s and opens %s', (role, icon, category) => {
    expect(roleLook(role)).toMatchObject({ icon, category });
  });
});

const entry = (ts: number, type: EventLogEntry['type'], message = type): EventLogEntry => ({ ts, type, message });

describe('merged events and issues', () => {
  it('sources are the devices then the watch pseudo-device', () => {
    // The watch log belongs to no device, so it gets a source id made of "watch-" and the vessel
    // id, and a fixed name.
    expect(eventLogSources([{ id: 'a', name: 'A' }], 'v1')).toEqual([{ id: 'a', name: 'A' }, { id: 'watch-v1', name: WATCH_LOG_NAME }]);
  });

  it('merges newest first, drops entries without a finite time, names a source without a name by its id, keeps 200', () => {
    // A NaN time can't be ordered against other times and would make the sort unreliable, so that
    // entry is dropped even though it is a danger.
    const logs: Record<string, EventLogEntry[]> = {
      a: [entry(T + 2, 'info'), entry(NaN, 'danger')],
      b: [entry(T + 3, 'success'), entry(T + 1, 'warning')],
    };
    const merged = mergeEventLogs([{ id: 'a', name: 'Valve' }, { id: 'b' }], (id) => logs[id] ?? []);
    expect(merged.map((e) => [e.ts - T, e.deviceName])).toEqual([[3, 'b'], [2, 'Valve'], [1, 'b']]);
    const many = Array.from({ length: 300 }, (_, i) => entry(T + i, 'info'));
    expect(mergeEventLogs([{ id: 'x' }], () => many)).toHaveLength(200);
  });

  // Builds events from short rows and sorts them newest first, the order in which `mergeEventLogs`
  // delivers them; a row list may therefore be written in any order.
  const merged = (list: [string, number, EventLogEntry['type']][]): MergedEvent[] =>
    list.map(([deviceId, ts, type]) => ({ deviceId, deviceName: deviceId, ts, type, message: `${deviceId} ${type}` })).sort((a, b) => b.ts - a.ts);

  // Only the newest event of a device is judged, and it counts if it is a warning or danger from
  // the last 24 hours. A success at T - 1000 thus clears a danger at T - 5000, while a danger at T
  // - 100 stands despite a success 25 hours ago. One millisecond past 24 hours is already too old.
  it.each([
    ['the newest event of a device decides: danger', [['flood', T - 1000, 'danger']], ['flood']],
    ['a success after an older danger: no issue', [['s', T - 1000, 'success'], ['s', T - 5000, 'danger']], []],
    ['an info after an older warning: no issue', [['s', T - 10, 'info'], ['s', T - 20, 'warning']], []],
    ['a warning older than 24 h: no issue', [['s', T - 24 * 3_600_000 - 1, 'warning']], []],
    ['a danger inside the window behind a success outside it', [['s', T - 100, 'danger'], ['s', T - 25 * 3_600_000, 'success']], ['s']],
    ['one issue per device', [['a', T - 1, 'danger'], ['a', T - 2, 'danger'], ['b', T - 3, 'warning']], ['a', 'b']],
  ] as const)('%s', (_name, list, devicesWithIssue) => {
    expect(recentIssues(merged(list as unknown as [string, number, EventLogEntry['type']][]), T).map((i) => i.deviceId)).toEqual(devicesWithIssue);
  });

  it('mergeIssues puts live critical states first and drops the issues of their devices', () => {
    const issues = merged([['a', T - 1, 'danger'], ['b', T - 2, 'warning']]);
    // Device `a` has a live leak and a logged danger but gets a single row, the live one. Live
    // rows carry no time because they describe the present state; `b` has only its logged warning
    // and keeps its time.
    const feed = mergeIssues([{ deviceId: 'a', deviceName: 'A', message: 'Leak' }], issues);
    expect(feed).toEqual([
      { deviceId: 'a', deviceName: 'A', message: 'Leak', type: 'danger', ts: null, live: true },
      { deviceId: 'b', deviceName: 'b', message: 'b warning', type: 'warning', ts: T - 2, live: false },
    ]);
  });
});

describe('the history line', () => {
  it('all-equal samples draw a flat line at mid-height', () => {
    // Equal values have no spread to scale by; they must still give finite positions, here y 32
    // for each point.
    const g = sparkGeometry([{ t: T, v: 5 }, { t: T + 1000, v: 5 }, { t: T + 2000, v: 5 }]);
    expect(g?.points.map((p) => p.y)).toEqual([32, 32, 32]);
  });

  it('100.0 and 100.5 widen to 99.74875..100.75125, labelled 100.75 and 99.75', () => {
    // The readings are 0.5 apart around a middle of 100.25. The expected range is 1.0025 wide,
    // which is 1% of that middle, with half of it (0.50125) on each side.
    const r = sparkRange([100, 100.5]);
    expect(r.bottom).toBeCloseTo(99.74875, 9);
    expect(r.top).toBeCloseTo(100.75125, 9);
    expect([sparkLabel(r.top), sparkLabel(r.bottom)]).toEqual(['100.75', '99.75']);
  });

  it('x runs by time from 3 to 237, by index when all samples share one time; fewer than two samples draw nothing', () => {
    // The x range is 234 wide. The second sample lies 3000 ms into 4000 ms, so 3 + 0.75 × 234 =
    // 178.5.
    expect(sparkGeometry([{ t: T, v: 1 }, { t: T + 3000, v: 2 }, { t: T + 4000, v: 3 }])?.points.map((p) => p.x)).toEqual([3, 178.5, 237]);
    // With one shared time the time span is zero, so positions go by index, and the middle sample
    // lands halfway at 120.
    expect(sparkGeometry([{ t: T, v: 1 }, { t: T, v: 2 }, { t: T, v: 3 }])?.points.map((p) => p.x)).toEqual([3, 120, 237]);
    expect(sparkGeometry([{ t: T, v: 1 }])).toBeNull();
  });

  // The limits themselves, 72 and 168, still count as centre. Beyond them the tip lies towards the
  // middle of the drawing: left of a point near the right edge, right of one near the left edge.
  it.each([
    [200, 'left'],
    [169, 'left'],
    [168, 'centre'],
    [72, 'centre'],
    [71, 'right'],
  ] as const)('a tip at x %d lies %s', (x, side) => {
    expect(tipSide(x)).toBe(side);
  });

  it('the tip takes the sample nearest in time', () => {
    // Position 150 is 30 away from 120 but 87 away from 237, so index 1 wins.
    expect(nearestSample([{ t: 0, v: 0 }, { t: 1, v: 0 }, { t: 2, v: 0 }], [3, 120, 237], 150)).toBe(1);
  });
});

describe('the line under a sensor tile’s value', () => {
  // A line that a stat already shows word for word is dropped. "House battery" shrinks to
  // "Battery" only when the title names a different battery, as "Engine Battery" does; "Voltmeter"
  // names none, so the words stay.
  it.each([
    ['a humidity line the Humidity stat repeats', 'Humidity 48%', 'Cabin', ['Humidity 48%'], ''],
    ['a battery line the Sensor battery stat repeats', 'Sensor battery 92%', 'Bilge', ['Sensor battery 92%'], ''],
    ['the engine bank under the house battery’s words', 'House battery', 'Engine Battery', [], 'Battery'],
    ['the house bank keeps its words', 'House battery', 'House Battery', [], 'House battery'],
    ['a monitor whose name names no battery', 'House battery', 'Voltmeter', [], 'House battery'],
    ['a line no stat repeats', 'Shore power', 'Shore Power', [], 'Shore power'],
  ])('%s', (_n, secondary, title, stats, want) => expect(tileSecondary(secondary, title, stats)).toBe(want));
});
