/*
 * Runs mode changes against in-memory storage and a fixed clock, then checks both the returned
 * result and what was stored. A scenario first lays down a GPS source and a position, then chooses
 * one or more modes in turn. The cases cover arming, keeping and disarming the zone and the anchor
 * watch, missing prerequisites, the update events, a failing write, and an altered alarm matrix.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveDevices } from '../../cloud';
import { MemoryStorage, localStore, onWindowEvent, setStoragesForTests, type KeyValueStorage } from '../../platform';
import { ManualClock } from '../../testing/manualClock';
import { holdPhoneGps } from '../phone/phoneGpsHolders';
import type { VesselPosition } from '../vehicleLocation';
import { readAnchorWatch, saveAnchorWatch } from './anchorWatch';
import { canArmZone, setPresenceMode, type ModeChangeResult } from './presenceModeChange';
import { currentPresenceMode, saveModeAlarms, parseModeAlarms } from './presenceModes';
import { readSecurityZone, saveSecurityZone } from './securityZone';

const NOW = 1_700_000_000_000;
const clock = new ManualClock(NOW);
const GPS_SOURCE = { id: 'kst_gps_1', type: 'gps_source' as const, gpsSource: 'nmea', gpsHost: '192.168.50.30' };
/**
 * One second old by the test clock and from a live source, so it can arm either watch.
 */
const fix: VesselPosition = { lat: 59.9, lon: 10.7, acc: 4, ts: NOW - 1000, src: 'nmea' };

let storage: KeyValueStorage;
let updates = 0;
let stop: () => void;

// The storages are replaced before anything is written, so no test sees the modes or watches of
// another.
beforeEach(() => {
  storage = new MemoryStorage();
  setStoragesForTests(storage, new MemoryStorage());
  storage.setItem('lt_active_vehicle_id', 'v_watch00001');
  updates = 0;
  stop = onWindowEvent('settings_updated', () => (updates += 1));
});
afterEach(() => {
  // A listener left behind would keep raising the shared counter in later tests.
  stop();
  setStoragesForTests(null);
});

/**
 * A GPS source is present unless switched off, while a position must be given. The two are
 * separate so that each can be missing alone.
 */
function given({ position, gpsSource = true }: { position?: VesselPosition; gpsSource?: boolean }): void {
  if (gpsSource) saveDevices([GPS_SOURCE]);
  if (position) storage.setItem('lt_vehicle_location', JSON.stringify(position));
}

/**
 * The injected clock makes `armedTs` exactly `NOW`.
 */
const choose = (mode: Parameters<typeof setPresenceMode>[0]) => setPresenceMode(mode, { clock });

describe('setPresenceMode with the default matrix', () => {
  it('Away arms the zone at the position with 100 m, and leaves no anchor watch', () => {
    given({ position: fix });
    expect(choose('away')).toEqual<ModeChangeResult>({ mode: 'away', location: 'armed', locationRadiusM: 100, anchor: 'none' });
    // The stored word for Away is `unattended`, so the stored value and the mode name must not be
    // compared directly.
    expect(storage.getItem('lt_presence_mode')).toBe('unattended');
    expect(readSecurityZone()).toEqual({ lat: 59.9, lon: 10.7, radiusM: 100, armedTs: NOW, src: 'nmea' });
    expect(currentPresenceMode()).toBe('away');
  });

  it('Away twice leaves the zone where it was armed first', () => {
    given({ position: fix });
    choose('away');
    // The vessel now lies 0.6 degrees further north; re-arming would move the zone there and hide
    // that it had left.
    storage.setItem('lt_vehicle_location', JSON.stringify({ ...fix, lat: 60.5 }));
    expect(choose('away')).toMatchObject({ location: 'already-armed', locationRadiusM: 100 });
    expect(readSecurityZone()?.lat).toBe(59.9);
  });

  it('Away, Aboard, Away: the second zone takes the radius of the first', () => {
    given({ position: fix });
    choose('away');
    // Stands for a user who widened the zone. The fallback object is there for the type, as Away
    // has just armed a zone.
    saveSecurityZone({ ...(readSecurityZone() ?? { lat: 0, lon: 0, armedTs: 0, src: '' }), radiusM: 250 });
    expect(choose('aboard')).toEqual<ModeChangeResult>({ mode: 'aboard', location: 'disarmed', locationRadiusM: 250, anchor: 'none' });
    expect(storage.getItem('lt_security_zone')).toBe('');
    // The radius is kept under its own key, so it outlives the zone it came from.
    expect(storage.getItem('lt_zone_last_radius')).toBe('250');
    expect(choose('away')).toMatchObject({ location: 'armed', locationRadiusM: 250 });
  });

  it('Anchor disarms the zone and arms the anchor watch at 30 m with no warning ring', () => {
    given({ position: fix });
    choose('away');
    // A disarmed zone still reports the radius it had, here 100 m, beside the 30 m of the newly
    // armed anchor watch.
    expect(choose('anchor')).toEqual<ModeChangeResult>({ mode: 'anchor', location: 'disarmed', locationRadiusM: 100, anchor: 'armed', anchorRadiusM: 30 });
    expect(readAnchorWatch()).toEqual({ lat: 59.9, lon: 10.7, radiusM: 30, armedTs: NOW, src: 'nmea' });
  });

  it('Anchor keeps an armed watch with its own radius; Aboard then disarms it without a radius', () => {
    given({ position: fix });
    // Position, radius and arming time all differ from what a new arming would write, so a
    // replaced watch would show at once.
    saveAnchorWatch({ lat: 1, lon: 2, radiusM: 45, warnRadiusM: 30, armedTs: 5, src: 'phone' });
    expect(choose('anchor')).toMatchObject({ anchor: 'already-armed', anchorRadiusM: 45 });
    expect(readAnchorWatch()?.armedTs).toBe(5);
    // `toEqual` matters here: an `anchorRadiusM` with a value would fail it, unlike the zone,
    // whose radius is reported on disarming.
    expect(choose('aboard')).toEqual<ModeChangeResult>({ mode: 'aboard', location: 'none', anchor: 'disarmed' });
    expect(storage.getItem('lt_anchor_watch')).toBe('');
  });

  // The mode is stored even when its watch can't be armed. A manual position isn't enough for the
  // anchor watch, although the vessel has a GPS source in that row.
  it.each([
    ['Away with no vessel position', 'away', {}, { location: 'unavailable', anchor: 'none' }, 'unattended'],
    ['Away without a GPS source', 'away', { position: fix, gpsSource: false }, { location: 'unavailable' }, 'unattended'],
    ['Anchor with a manual position', 'anchor', { position: { ...fix, src: 'manual' as const } }, { anchor: 'unavailable', location: 'none' }, 'anchor'],
    ['Anchor with no position', 'anchor', {}, { anchor: 'unavailable' }, 'anchor'],
  ] as const)('%s stores the mode and reports unavailable', (_name, mode, world, want, stored) => {
    given(world);
    expect(choose(mode)).toMatchObject(want);
    expect(storage.getItem('lt_presence_mode')).toBe(stored);
    // Null shows that the key was never written at all.
    expect(storage.getItem('lt_security_zone')).toBeNull();
  });

  it('arms the zone from a manual position when the vessel has a GPS source, or borrows this phone', () => {
    given({ position: { ...fix, src: 'manual' }, gpsSource: false });
    // Holding the phone's GPS stands in for the missing source device, and the manual position is
    // then accepted for the zone.
    holdPhoneGps('zone');
    expect(canArmZone()).toBe(true);
    expect(choose('away')).toMatchObject({ location: 'armed' });
    expect(readSecurityZone()?.src).toBe('manual');
  });

  it('raises settings_updated for each write and once at its end', () => {
    given({ position: fix });
    // Counting starts after the set-up, so its own writes are left out.
    updates = 0;
    choose('anchor');
    // The anchor watch's write, then the mode change's own.
    expect(updates).toBe(2);
    updates = 0;
    // The watch is already armed and isn't written again, which leaves the one event at the end.
    choose('anchor');
    expect(updates).toBe(1);
  });

  it('writes the mode even when its storage write fails, and still applies the watches', () => {
    given({ position: fix });
    const inner = localStore();
    // Other methods are inherited from the real store; `setItem` throws for the mode key and
    // passes other keys on, so the failure hits that single write.
    const failingMode: KeyValueStorage = Object.assign(Object.create(inner) as KeyValueStorage, {
      setItem: (k: string, v: string) => {
        if (k === 'lt_presence_mode') throw new Error('quota');
        inner.setItem(k, v);
      },
    });
    expect(setPresenceMode('away', { clock, storage: failingMode })).toMatchObject({ location: 'armed' });
    // The mode was indeed not stored, yet the zone above was armed: a full storage must not cost
    // the user the alarm.
    expect(inner.getItem('lt_presence_mode')).toBeNull();
  });
});

describe('setPresenceMode with a changed matrix', () => {
  it('Aboard arms the zone when its column has "Vessel moved", and the mode still shows Aboard', () => {
    given({ position: fix });
    // Swaps the zone's column between the two modes: Aboard now wants the moved alarm and Away
    // doesn't.
    saveModeAlarms(parseModeAlarms('{"aboard":{"moved":1},"away":{"moved":0}}'));
    expect(choose('aboard')).toMatchObject({ location: 'armed' });
    // The mode is read from what was chosen, not inferred from which watches are armed.
    expect(currentPresenceMode()).toBe('aboard');
    // Away now disarms the zone that Aboard armed, so the matrix decides, not the mode's name.
    expect(choose('away')).toMatchObject({ location: 'disarmed' });
  });
});

// Source and position are both required; each of the last two rows takes one away.
describe('canArmZone', () => {
  it.each([
    ['a source and a position', { position: fix }, true],
    ['a source, no position', {}, false],
    ['a position, no source', { position: fix, gpsSource: false }, false],
  ] as const)('%s → %s', (_name, world, want) => {
    given(world);
    expect(canArmZone()).toBe(want);
  });
});
