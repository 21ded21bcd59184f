/*
 * Exercises the position services through their public index: the live-feed poller, the latest
 * heartbeat, the stored vessel position, the GPS source list and the anchor watch parser. The
 * poller runs on a hand-driven clock with scripted answers, so time moves only through advance,
 * while settle lets promises finish in between. The storage cases use a fresh in-memory store, and
 * window events are counted by listeners that the tests remove again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, onWindowEvent } from '../platform';
import { ManualClock } from '../testing/manualClock';
import {
  clearLatestHeartbeat,
  createLiveFeedPoller,
  getLatestHeartbeat,
  listGpsSources,
  parseAnchorWatch,
  readVesselPosition,
  setLatestHeartbeat,
  writeVesselPosition,
  type GpsHeartbeat,
  type LiveFeedAnswer,
} from './index';
import type { DeviceRecord } from '../cloud';

/** Lets the poller's awaited answer settle. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the live-feed poller', () => {
  let clock: ManualClock;
  let answers: LiveFeedAnswer[];
  let asked: number[];
  let fixes: number[];
  beforeEach(() => {
    clock = new ManualClock(1_000_000);
    answers = [];
    asked = [];
    fixes = [];
  });

  // Pollers made in one test share the clock, the answer script and the recorded calls, so the
  // order in which they are started decides which one takes which answer.
  const poller = () =>
    createLiveFeedPoller({
      clock,
      poll: async (since) => {
        asked.push(since);
        const a = answers.shift();
        // An empty script makes the poll reject, which is how the tests stage a failing request.
        if (!a) throw new Error('no answer scripted');
        return a;
      },
      onFix: (f) => fixes.push(f.at),
      onHeartbeat: () => undefined,
    });

  it('polls only while active and visible, raises since to the newest fix and waits 2 s from the start', async () => {
    const p = poller();
    // The second fix, at 400, is older than the first, at 500. It still reaches onFix, but the
    // next poll keeps asking from 500, so the since value never goes back.
    answers.push({ kind: 'data', fix: { lat: 1, lon: 2, at: 500 } }, { kind: 'data', fix: { lat: 1, lon: 2, at: 400 } }, { kind: 'empty' });
    expect(p.polls).toBe(0);
    p.setActive(true);
    await settle();
    expect(asked).toEqual([0]);
    expect(clock.delays()).toEqual([2000]);
    clock.advance(2000);
    await settle();
    expect(asked).toEqual([0, 500]);
    clock.advance(2000);
    await settle();
    expect(asked).toEqual([0, 500, 500]);
    expect(fixes).toEqual([500, 400]);
    // Hiding cancels the pending timer, and showing again polls at once without a clock advance.
    // That fourth poll finds no scripted answer and throws, yet it still counts.
    p.setVisible(false);
    expect(clock.timerCount).toBe(0);
    p.setVisible(true);
    await settle();
    expect(p.polls).toBe(4);
  });

  it.each([
    ['unreachable', { kind: 'unreachable' } as const, 60_000],
    ['refused', { kind: 'refused' } as const, 600_000],
    ['unsupported', { kind: 'unsupported' } as const, 600_000],
  ])('backs off after %s', async (_name, answer, delay) => {
    const p = poller();
    answers.push(answer);
    p.setActive(true);
    await settle();
    // The delays are in milliseconds: one minute after an unreachable feed, ten minutes after a
    // refusal or an unsupported feed.
    expect(clock.delays()).toEqual([delay]);
    p.stop();
    expect(clock.timerCount).toBe(0);
  });

  it('counts a throw as unreachable, and drops an answer that comes after stop', async () => {
    const p = poller();
    p.setActive(true);
    await settle();
    expect(clock.delays()).toEqual([60_000]);
    const q = poller();
    answers.push({ kind: 'data', fix: { lat: 1, lon: 2, at: 9 } });
    q.setActive(true);
    // Stopping before the awaited answer settles must keep the fix at 9 away from onFix. The first
    // poller is still waiting on its 60 s timer, which cannot fire because the clock is not
    // advanced.
    q.stop();
    await settle();
    expect(fixes).toEqual([]);
  });
});

describe('the latest heartbeat', () => {
  const hb = (at: number, sig = '0'): GpsHeartbeat => ({ at, fixValid: true, unreliable: false, sig });
  let events = 0;
  let stop: () => void;
  beforeEach(() => {
    // The latest heartbeat outlives a single test, so it is cleared before the counter starts from
    // zero.
    clearLatestHeartbeat();
    events = 0;
    stop = onWindowEvent('gps_feed_updated', () => (events += 1));
  });
  afterEach(() => stop());

  it('keeps a newer one, or one of another watch, and raises the event each time it keeps one', () => {
    setLatestHeartbeat(null);
    setLatestHeartbeat(hb(100));
    // The same time again and the older 90 are both dropped, leaving 100 in place without another
    // event.
    setLatestHeartbeat(hb(100));
    setLatestHeartbeat(hb(90));
    expect(getLatestHeartbeat()?.at).toBe(100);
    // A different sig wins although 50 is older than 100. With the first heartbeat that makes two
    // events; null and clearing add none.
    setLatestHeartbeat(hb(50, '7'));
    expect(getLatestHeartbeat()).toEqual(hb(50, '7'));
    expect(events).toBe(2);
    clearLatestHeartbeat();
    expect(getLatestHeartbeat()).toBeNull();
    expect(events).toBe(2);
  });
});

describe('the vessel position', () => {
  // An unusable time becomes 0 and an unknown source becomes "device", but a point that is not
  // numeric or lies outside the globe voids the whole record.
  it.each([
    ['{"lat":1,"lon":2,"ts":5,"src":"nmea","acc":4}', { lat: 1, lon: 2, ts: 5, src: 'nmea', acc: 4 }],
    ['{"lat":1,"lon":2,"ts":"x","src":"boat"}', { lat: 1, lon: 2, ts: 0, src: 'device' }],
    ['{"lat":"1","lon":2}', null],
    ['{"lat":91,"lon":2}', null],
    ['[1,2]', null],
    ['not json', null],
  ])('%s', (text, position) => {
    const storage = new MemoryStorage();
    storage.setItem('lt_vehicle_location', text);
    expect(readVesselPosition(storage)).toEqual(position);
  });

  it('writes the record and raises settings_updated', () => {
    const storage = new MemoryStorage();
    let raised = 0;
    const stop = onWindowEvent('settings_updated', () => (raised += 1));
    writeVesselPosition({ lat: 10, lon: 20, ts: 7, src: 'nmea' }, storage);
    // The listener is removed before the checks, so a failing check cannot leave it behind.
    stop();
    expect(readVesselPosition(storage)).toEqual({ lat: 10, lon: 20, ts: 7, src: 'nmea' });
    expect(raised).toBe(1);
  });
});

describe('listGpsSources', () => {
  // The router kst_net_1 would follow the own sources but leads because it is primary. kst_net_3
  // stays out too, although it is neither disabled nor hub-managed.
  it('lists own sources then polled routers, the primary first, leaving out the phone, disabled and hub-managed ones', () => {
    const devices: DeviceRecord[] = [
      { id: 'kst_gps_a', type: 'gps_source', gpsSource: 'nmea' },
      { id: 'kst_gps_p', type: 'gps_source', gpsSource: 'phone' },
      { id: 'kst_gps_off', type: 'gps_source', gpsSource: 'nmea', enabled: false },
      { id: 'kst_net_1', type: 'network_device', netProvidesGps: true, netVendor: 'peplink', netHost: '10.0.0.1', gpsPrimary: true },
      { id: 'kst_net_2', type: 'network_device', netProvidesGps: true, netVendor: 'cradlepoint', netManagedBy: 'hub' },
      { id: 'kst_net_3', type: 'network_device', netProvidesGps: true, netVendor: 'starlink' },
    ];
    const sources = listGpsSources(devices);
    expect(sources.map((s) => [s.id, s.gpsSource])).toEqual([
      ['kst_net_1', 'peplink'],
      ['kst_gps_a', 'nmea'],
    ]);
    // A router's netHost is handed on as gpsHost, so callers read routers and own sources through
    // the same fields.
    expect(sources[0]).toMatchObject({ gpsHost: '10.0.0.1', gpsMode: 'poll' });
  });
});

describe('parseAnchorWatch', () => {
  // A missing radius becomes 30. A radius of 800 is cut to 500, and the warning radius of 900 to
  // 495, so it stays inside the alarm radius.
  it.each([
    ['', null],
    ['{"lat":1,"lon":2}', { lat: 1, lon: 2, radiusM: 30, armedTs: 0, src: 'device' }],
    ['{"lat":1,"lon":2,"radiusM":800,"warnRadiusM":900,"armedTs":5,"src":"phone"}', { lat: 1, lon: 2, radiusM: 500, warnRadiusM: 495, armedTs: 5, src: 'phone' }],
    ['{"lat":1,"lon":200}', null],
  ])('%j', (text, watch) => {
    expect(parseAnchorWatch(text)).toEqual(watch);
  });
});
