/*
 * Pins the behaviour of the router status functions with literal inputs and exact expected
 * results, mostly in tables with one case per row. The cases follow the data's own path: raw
 * documents become samples, samples become modem and uplink records, and those become headlines,
 * provenance and the finished view. The clock is passed in as a plain number, so ages come out the
 * same on every run. No state is shared between cases, and they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  agentStatusSample,
  cellSignalLevel,
  dishHeadline,
  gpsHealthHeadline,
  hubRouterStateSample,
  modemHeadline,
  parseModemStatus,
  parseRouterSample,
  parseWanState,
  routerStatusView,
  statusProvenance,
  uplinkKindLabel,
  versionLabel,
} from './routerStatus';

const HOUR = 3_600_000;
/**
 * Handed to `statusProvenance` explicitly so its cases don't depend on the default limit. The
 * `routerStatusView` cases can't pass one and rely on the default calling a 7 hour old sample
 * stale.
 */
const DEVICE_THRESHOLD = 6 * HOUR;

describe('the router sample of a sensor-state document', () => {
  // Expected objects list just the fields that should be present; `toEqual` treats a property
  // holding undefined as absent. In the third row the times are 10, 30, 20 (from text) and 25, so
  // `ts` is 30, while the outer rsrp of -70 loses to the one inside `extra`.
  it.each([
    ['a document holding only ts', { ts: 5 }, null],
    ['extra with rsrp as the text −95', { extra: { rsrp: '-95' } }, { rsrp: -95 }],
    ['top-level fields ignored beside extra, the largest time wins', { ts: 10, updatedAt: 30, at: '20', rsrp: -70, extra: { rsrp: -99, ts: 25 } }, { rsrp: -99, ts: 30 }],
    ['alerts with an empty item', { alerts: 'motors_stuck, ,thermal_throttle' }, { alerts: ['motors_stuck', 'thermal_throttle'] }],
    ['alerts as a list keep their text items', { alerts: ['a', 3, 'b'] }, { alerts: ['a', 'b'] }],
    ['a text that is no number leaves the field out', { rsrp: 'weak', carrier: 'Telia' }, { carrier: 'Telia' }],
    ['released and the GPS fix', { released: 1, gpsFix: 0, gpsFixAgeS: '12' }, { lockdownReleased: true, gpsFix: '0', gpsFixAgeS: 12 }],
    ['the agent version', { av: '0.16.1', up: 1 }, { agentVersion: '0.16.1', up: '1' }],
    ['not an object', 'hello', null],
    ['a list', [1, 2], null],
  ])('%s', (_name, doc, sample) => {
    expect(parseRouterSample(doc)).toEqual(sample);
  });
});

describe('the hub’s and the agent’s samples', () => {
  // In the counters row, 1,048,576 + 2,097,151 = 3,145,727 bytes, one byte short of three units of
  // 1,048,576, so `dataMb` must be 2: the sum is rounded down, and just once. With a single
  // counter the field stays out, since half a total would mislead.
  it.each([
    [
      'a dish',
      { okAtMs: 7, wan: { wan: 'starlink', up: true }, dish: { uptimeS: 7200, obstructionPct: 1.5, latencyMs: 38.4, signalPct: 91, alerts: 'heating' } },
      { ts: 7, wan: 'starlink', up: '1', uptimeS: 7200, obstructionPct: 1.5, latencyMs: 38.4, signalPct: 91, alerts: ['heating'] },
    ],
    [
      'a modem with counters',
      { okAtMs: 9, wan: { wan: 'lte', up: false }, modem: { rsrp: -101, carrier: 'EE', sim: 'ok', txBytes: 1_048_576, rxBytes: 2_097_151 } },
      { ts: 9, wan: 'lte', up: '0', rsrp: -101, carrier: 'EE', sim: 'ok', dataMb: 2 },
    ],
    ['a modem with one counter', { modem: { mode: 'LTE', txBytes: 5 } }, { mode: 'LTE' }],
    ['an error', { error: 'sign-in failed', modem: { rsrp: -80 } }, null],
    ['neither dish nor modem', { wan: { wan: 'lte', up: true } }, null],
    ['no state', undefined, null],
  ])('hub state: %s', (_name, state, sample) => {
    expect(hubRouterStateSample(state)).toEqual(sample);
  });

  // The agent counts time in seconds and samples in milliseconds, so 1000 becomes 1,000,000.
  // Without a time the `now` argument, 5 here, stands in.
  it.each([
    ['seconds', { ts: 1000, rsrp: -90 }, 5, { ts: 1_000_000, rsrp: -90 }],
    ['no time falls back to now', { rsrp: -90 }, 5, { ts: 5, rsrp: -90 }],
    ['pending', { ts: 1000, rsrp: -90, pending: 1 }, 5, null],
    ['no status', null, 5, null],
  ])('agent status: %s', (_name, status, now, sample) => {
    expect(agentStatusSample(status, now)).toEqual(sample);
  });
});

describe('modem and WAN records', () => {
  // An unlisted SIM word turns into 'unknown', and a sample without `up` must leave `connected`
  // out altogether, because the headline treats "not known" and "not connected" differently.
  it.each([
    [{ sim: 'locked', up: '1', carrier: 'EE' }, { sim: 'locked', carrier: 'EE', connected: true }],
    [{ sim: 'weird', up: '0' }, { sim: 'unknown', connected: false }],
    [{ rsrp: -85 }, { sim: 'unknown', rsrp: -85 }],
  ])('parseModemStatus %j', (sample, modem) => {
    expect(parseModemStatus(sample)).toEqual(modem);
  });

  // When `up` is missing it is inferred from the kind: a named uplink counts as up, 'none' as
  // down. An explicit `up` wins even when the kind isn't recognised, which is why 'satellite'
  // yields 'none' with up true.
  it.each([
    [{ up: '1' }, null],
    [{ wan: 'wired' }, { wan: 'wired', up: true }],
    [{ wan: 'none' }, { wan: 'none', up: false }],
    [{ wan: 'satellite', up: '1' }, { wan: 'none', up: true }],
    [{ wan: 'lte', up: '0' }, { wan: 'lte', up: false }],
  ])('parseWanState %j', (sample, wan) => {
    expect(parseWanState(sample)).toEqual(wan);
  });
});

describe('headlines', () => {
  // `as const` keeps each `sim` a literal type, as `ModemInfo` needs. A wanted list of two entries
  // checks icon and title; a third entry adds the detail.
  it.each([
    [{ sim: 'unknown' as const }, null],
    [{ sim: 'unknown' as const, connected: false }, ['⚠️', 'No data connection']],
    [{ sim: 'missing' as const }, ['⚠️', 'No SIM detected']],
    [{ sim: 'locked' as const }, ['🔒', 'SIM locked']],
    [{ sim: 'unregistered' as const }, ['⚠️', 'Not registered']],
    [{ sim: 'ok' as const, connected: false }, ['⚠️', 'No data connection']],
    [{ sim: 'ok' as const, carrier: 'EE', mode: 'LTE', rsrp: -85 }, ['✅', 'EE · LTE', 'signal good (-85 dBm)']],
    [{ sim: 'ok' as const, connected: true }, ['✅', 'Connected', 'connected']],
  ])('modem %j', (modem, want) => {
    const h = modemHeadline(modem);
    // The optional chaining turns an unexpected null headline into undefined entries, so the
    // comparison fails with a readable difference instead of a thrown error.
    if (want === null) expect(h).toBeNull();
    else expect([h?.icon, h?.title, ...(want[2] ? [h?.detail] : [])]).toEqual(want);
  });

  // The first row has both an outage and `up` '1', and the outage must win. In the third, latency
  // 38.6 rounds to 39 and signal 90.4 to 90.
  it.each([
    [{ outage: 'obstructed', up: '1' }, '⚠️', 'Starlink outage — obstructed', 'the dish reports no service right now'],
    [{ up: '0' }, '⚠️', 'Starlink down', 'the dish is not connected'],
    [{ up: '1', latencyMs: 38.6, obstructionPct: 2, signalPct: 90.4 }, '✅', 'Starlink online', 'latency 39 ms · obstruction 2% · signal 90%'],
    [{ up: '1' }, '✅', 'Starlink online', 'connected'],
  ])('dish %j', (sample, icon, title, detail) => {
    expect(dishHeadline(sample)).toMatchObject({ icon, title, detail });
  });

  it('a dish without up has no headline', () => {
    expect(dishHeadline({ latencyMs: 30 })).toBeNull();
  });

  // Zero satellites with a fix drops the count from the sentence, the same as no count at all.
  it.each([
    [{ state: 'fix' as const, sats: 9 }, true, '✅', 'GPS working', 'position fixed using 9 satellites', false],
    [{ state: 'fix' as const, sats: 0 }, true, '✅', 'GPS working', 'position fixed', false],
    [{ state: 'acquiring' as const, sats: 3 }, true, '🛰️', 'GPS acquiring', '3 satellites in view, waiting for a position — this can take a few minutes with a clear view of the sky', false],
    [{ state: 'acquiring' as const }, true, '🛰️', 'GPS acquiring', 'waiting for a position — this can take a few minutes with a clear view of the sky', false],
    [{ state: 'off' as const }, false, '⚪', 'GPS is switched off', "the modem's GPS receiver isn't running — turn it on to use this router for position", true],
  ])('GPS %j', (health, ok, icon, title, detail, canEnableGps) => {
    const h = gpsHealthHeadline(health);
    // `canEnableGps` is absent from headlines that don't offer the switch, so it is reduced to a
    // boolean before comparing.
    expect({ ok: h.ok, icon: h.icon, title: h.title, detail: h.detail, canEnableGps: h.canEnableGps === true }).toEqual({ ok, icon, title, detail, canEnableGps });
  });

  it('no GPS signal', () => {
    expect(gpsHealthHeadline({ state: 'no-signal' })).toMatchObject({ ok: false, icon: '📡', title: 'No GPS signal' });
  });

  // The values sit on the lower edge of each band, which belongs to the better level; -111 is the
  // first whole number below the last edge.
  it.each([
    [-80, 'excellent', 'excellent'],
    [-90, 'good', 'good'],
    [-100, 'fair', 'fair'],
    [-110, 'poor', 'poor'],
    [-111, 'bad', 'very weak'],
  ])('cellular signal at %d dBm is %s', (rsrp, level, label) => {
    expect(cellSignalLevel(rsrp)).toEqual({ level, label });
  });
});

describe('provenance and the router view', () => {
  // Any fixed instant would do, as long as subtracting several hours leaves it positive.
  const now = 100 * HOUR;
  // 11,100,000 ms is 3 h 5 min. At exactly that age a report is still on time, and one millisecond
  // more makes it late. The stale row is past both limits and must not carry `late`.
  it.each([
    ['live', true, { ts: now }, 'router', { source: 'live', provenance: 'Read from the router just now', stale: false }],
    ['live through the hub', true, null, 'hub', { source: 'live', provenance: 'Read by the hub just now', stale: false }],
    ['no time', false, { rsrp: -90 }, 'router', { source: 'cloud', provenance: 'Last reported by the router', stale: false }],
    ['at exactly 11,100,000 ms', false, { ts: now - 11_100_000 }, 'router', { source: 'cloud', provenance: 'Reported by the router 3 h ago', stale: false }],
    ['one millisecond more', false, { ts: now - 11_100_001 }, 'hub', { source: 'cloud', provenance: 'Late check-in — not heard from the hub for 3 h', stale: false, late: true }],
    ['past the threshold, stale wins over late', false, { ts: now - DEVICE_THRESHOLD - 1 }, 'router', { source: 'cloud', provenance: 'Reported by the router 6 h ago', stale: true }],
    ['nothing', false, null, 'router', { source: 'none', provenance: '', stale: false }],
  ] as const)('%s', (_name, live, sample, kind, want) => {
    expect(statusProvenance(live, sample, now, kind, DEVICE_THRESHOLD)).toEqual(want);
  });

  // Although the sample describes a working modem with an excellent signal, its age blanks modem,
  // uplink and signal, so old readings can't pass for current ones.
  it('a stale sample reads “Not connected”', () => {
    const v = routerStatusView({ ts: now - 7 * HOUR, sim: 'ok', up: '1', rsrp: -80 }, now);
    expect(v).toMatchObject({ notConnected: true, modem: null, wan: null, signal: null, headline: { ok: false, icon: '⚠️', title: 'Not connected', detail: '' } });
  });

  // The old sample says the SIM is missing, the live reading says it is fine. The live one decides
  // both headline and age; with no mode given, the title is the carrier alone.
  it('a live modem beside a stale sample is live, with the live modem’s headline', () => {
    const v = routerStatusView({ ts: now - 7 * HOUR, sim: 'missing' }, now, 'router', { modem: { sim: 'ok', carrier: 'EE', rsrp: -95 }, wan: { wan: 'lte', up: true } });
    expect(v.summary).toEqual({ source: 'live', provenance: 'Read from the router just now', stale: false });
    expect(v.headline?.title).toBe('EE');
    expect(v.signal).toBe('signal fair (-95 dBm)');
  });

  // There is no stored sample and no live modem here, so the view can count as live only through
  // the dish sample that came with the reading.
  it('a dish read by the hub is live and carries the dish headline', () => {
    const v = routerStatusView(null, now, 'hub', { modem: null, wan: { wan: 'starlink', up: true }, sample: { wan: 'starlink', up: '1', latencyMs: 30 } });
    expect(v).toMatchObject({ dish: true, modem: null, signal: null, headline: { title: 'Starlink online', detail: 'latency 30 ms' }, summary: { source: 'live', provenance: 'Read by the hub just now' } });
  });
});

describe('small texts', () => {
  it('“Wi‑Fi” carries a non-breaking hyphen', () => {
    // Spreading the string splits it into characters, whose code points are then searched for the
    // hyphen, because the two kinds of hyphen look alike in an editor.
    expect([...uplinkKindLabel('repeater')].map((c) => c.codePointAt(0))).toContain(0x2011);
    expect(['wired', 'lte', 'starlink', 'x', null].map(uplinkKindLabel)).toEqual(['wired', 'cellular', 'Starlink', 'none', 'none']);
  });
  // Text that starts with a letter already names itself and gets no "v" in front.
  it.each([
    ['1.2.0', 'v1.2.0'],
    ['Marivane OS 1.2', 'Marivane OS 1.2'],
  ])('versionLabel(%s)', (v, label) => expect(versionLabel(v)).toBe(label));
});
