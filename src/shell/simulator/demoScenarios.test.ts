/*
 * Checks the scenario firing and the rule for when the simulator is offered. Each test gets fresh
 * in-memory local and session storage, and times are passed in, so expected timestamps are exact
 * numbers. Results are read back through the same readers the app uses: the overrides from session
 * storage and the device event logs by device id.
 */
import { MemoryStorage, onWindowEvent, setStoragesForTests, WINDOW_EVENTS } from '../../platform';
import { readEventLog } from '../../cloud';
import {
  DEMO_OVERRIDES_KEY,
  DEMO_SCENARIOS,
  clearDemoOverrides,
  findScenario,
  fireAllScenarios,
  fireScenario,
  readDemoOverrides,
} from './demoScenarios';
import { simulatorMode } from './simulatorSwitch';

let local: MemoryStorage;
let session: MemoryStorage;
beforeEach(() => {
  local = new MemoryStorage();
  session = new MemoryStorage();
  setStoragesForTests(local, session);
});
// Passing null for both ends the replacement, so the memory stores do not stay in place after a
// test.
afterEach(() => setStoragesForTests(null, null));

const T = 1_700_000_000_000;

describe('firing the demo scenarios', () => {
  it('fire all at T logs T…T+6 in order and holds seven overrides ending 25 s after each firing', () => {
    fireAllScenarios(T);
    const order = ['demo-flood', 'demo-shore', 'demo-house-batt', 'demo-engine-batt', 'demo-climate', 'demo-fridge', 'demo-valve'];
    // The position in the list is the offset in milliseconds: `valve-open` is seventh, so its
    // entry is stamped T + 6.
    expect(order.map((id) => readEventLog(id)?.[0]?.ts)).toEqual([T, T + 1, T + 2, T + 3, T + 4, T + 5, T + 6]);
    const overrides = readDemoOverrides();
    // The valve's state is held under `demo-taplinker`, while its log entry above belongs to
    // `demo-valve`; the two ids differ on purpose of the data, not by sorting.
    expect(Object.keys(overrides).sort()).toEqual(['demo-climate', 'demo-engine-batt', 'demo-flood', 'demo-fridge', 'demo-house-batt', 'demo-shore', 'demo-taplinker']);
    expect(overrides['demo-flood']?.until).toBe(T + 25_000);
    // The end counts from the scenario's own firing time, T + 6, not from the start of the batch.
    expect(overrides['demo-taplinker']?.until).toBe(T + 6 + 25_000);
    expect(overrides['demo-shore']?.doc).toEqual({ event: 'pm1.voltage_change', v: '0', vraw: '0' });
  });

  it('valve opened then closed: one override, the second; two log entries', () => {
    fireScenario(findScenario('valve-open')!, T);
    fireScenario(findScenario('valve-close')!, T + 1000);
    // Both scenarios write the same override key, so the later one replaces the earlier; the log
    // below keeps both, newest first.
    expect(readDemoOverrides()['demo-taplinker']?.doc['event']).toBe('wateringOff');
    expect(readEventLog('demo-valve')?.map((e) => e.message)).toEqual(['Fresh-water valve closed.', 'Fresh-water valve opened — flowing 7.9 L/min.']);
  });

  it('a firing raises demo_sim and then settings_updated; reset removes the record and keeps the logs', () => {
    const seen: string[] = [];
    const stops = [onWindowEvent(WINDOW_EVENTS.demoSim, () => seen.push('demo_sim')), onWindowEvent('settings_updated', () => seen.push('settings_updated'))];
    fireScenario(findScenario('freeze')!, T);
    clearDemoOverrides();
    stops.forEach((s) => s());
    // The first two come from the firing and the last from the reset, which raises no settings
    // event of its own.
    expect(seen).toEqual(['demo_sim', 'settings_updated', 'demo_sim']);
    expect(session.getItem(DEMO_OVERRIDES_KEY)).toBeNull();
    expect(readEventLog('demo-climate')).toHaveLength(1);
  });

  it('every scenario logs its own tone', () => {
    // Holds because the builder copies the tone into `logType`; an entry written out by hand could
    // break it.
    expect(DEMO_SCENARIOS.every((s) => s.logType === s.tone)).toBe(true);
    expect(DEMO_SCENARIOS.map((s) => s.id)).toHaveLength(12);
  });

  it.each([
    ['text that is not JSON', '{'],
    ['a list', '[1]'],
    ['entries of the wrong shape', '{"a":1,"b":{"doc":"x","until":1},"c":{"doc":{"v":"1","n":2},"until":5}}'],
  ])('a stored record of %s reads defensively', (_name, raw) => {
    session.setItem(DEMO_OVERRIDES_KEY, raw);
    const read = readDemoOverrides();
    expect(Object.keys(read).every((k) => k === 'c')).toBe(true);
    // Only `c` has a record as `doc` and a number as `until`; its `n: 2` is dropped because it is
    // not a string. The other two inputs give an empty result, which passes the check above as
    // well.
    if (read['c']) expect(read['c']).toEqual({ doc: { v: '1' }, until: 5 });
  });
});

describe('simulatorMode', () => {
  // Handed in so that the rule is tested without relying on the app's own demo address check.
  const isDemo = (e: string) => e === 'demo@marivane.app';
  it.each([
    [true, 'crew@example.com', 'test'],
    [true, null, 'test'],
    [true, undefined, 'test'],
    [true, 'demo@marivane.app', null],
    [false, 'crew@example.com', null],
    [false, null, null],
  ] as const)('switch %s, e-mail %s → %s', (on, email, mode) => {
    expect(simulatorMode(on, email, isDemo)).toBe(mode);
  });
});
