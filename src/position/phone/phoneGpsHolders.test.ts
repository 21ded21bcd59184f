/*
 * Exercises the stored record of which features hold the phone's GPS and for which vessel,
 * together with what is derived from it: the pseudo-device, the vessel's GPS sources and the
 * wording shown. Tests either hold and release through the module and read the record back, or
 * write raw text under its key to try damaged records. A listener counts `settings_updated`
 * events, which tells a real change from a call that did nothing. Vessel `v_a` is active at the
 * start of each test, and a hold that names no vessel goes to the active one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onWindowEvent, safeGet, safeSet } from '../../platform';
import { ACTIVE_VEHICLE_KEY, DEVICES_KEY } from '../../cloud';
import { freshDevice } from '../../testing/freshDevice';
import { installPhone, startPhoneSim } from '../../../sim/phone';
import { INSTALL_ID_KEY, installationId, phoneReporterDeviceId } from './installationId';
import {
  PHONE_GPS_KEY,
  holdPhoneGps,
  isPhoneGpsHeldBy,
  isPhoneGpsOn,
  phoneGpsDevice,
  phoneGpsWording,
  readPhoneGpsHolders,
  releasePhoneGps,
  vesselHasGpsSource,
} from './phoneGpsHolders';

let events = 0;
let stopCounting: () => void = () => undefined;

// The listener is attached last, after the storage is prepared, so the count covers what the test
// itself does.
beforeEach(() => {
  freshDevice();
  safeSet(ACTIVE_VEHICLE_KEY, 'v_a');
  events = 0;
  stopCounting = onWindowEvent('settings_updated', () => void (events += 1));
});
afterEach(() => stopCounting());

/**
 * The raw text rather than the parsed record: null here proves that the key is gone, which a
 * stored empty list would not.
 */
const stored = () => safeGet(PHONE_GPS_KEY);

describe('the holders', () => {
  it('keeps them in the order taken, and removes the key with the last', () => {
    holdPhoneGps('anchor');
    holdPhoneGps('voyage');
    expect(readPhoneGpsHolders()).toEqual({ vid: 'v_a', holders: ['anchor', 'voyage'] });
    releasePhoneGps('anchor');
    expect(readPhoneGpsHolders()).toEqual({ vid: 'v_a', holders: ['voyage'] });
    // Two holds and one release, one event each; the last release below brings it to four.
    expect(events).toBe(3);
    releasePhoneGps('voyage');
    expect(stored()).toBeNull();
    expect(events).toBe(4);
  });

  it('holding twice and releasing what is not held change nothing and raise nothing', () => {
    holdPhoneGps('zone');
    holdPhoneGps('zone');
    releasePhoneGps('anchor');
    expect(readPhoneGpsHolders()).toEqual({ vid: 'v_a', holders: ['zone'] });
    // Three calls but one event: the second hold finds `zone` already there, and `anchor` was
    // never held.
    expect(events).toBe(1);
    releasePhoneGps('zone');
    releasePhoneGps('zone');
    expect(events).toBe(2);
  });

  it('taking the phone for another vessel drops the old vessel’s holders', () => {
    holdPhoneGps('anchor', 'v_a');
    holdPhoneGps('voyage', 'v_a');
    safeSet(ACTIVE_VEHICLE_KEY, 'v_b');
    // The record has room for one vessel only, so holding for `v_b` replaces the record of `v_a`
    // instead of adding to it.
    holdPhoneGps('zone');
    expect(readPhoneGpsHolders()).toEqual({ vid: 'v_b', holders: ['zone'] });
  });

  it('releases for whichever vessel holds it', () => {
    // The active vessel is still `v_a`. A release that looked only at the active vessel would
    // leave this holder behind and the phone GPS on.
    holdPhoneGps('underway', 'v_b');
    releasePhoneGps('underway');
    expect(stored()).toBeNull();
  });

  // A wrong vessel or a wrong list voids the whole record, while wrong entries inside a good list
  // are only dropped: 3 and null go, `anchor` and `zone` stay in order.
  it.each([
    ['not JSON', '{nope', null],
    ['a list', '["anchor"]', null],
    ['no vessel', '{"holders":["anchor"]}', null],
    ['a vessel that is no text', '{"vid":7,"holders":[]}', null],
    ['holders that are no list', '{"vid":"v_a","holders":"anchor"}', null],
    ['holders of other types', '{"vid":"v_a","holders":["anchor",3,null,"zone"]}', { vid: 'v_a', holders: ['anchor', 'zone'] }],
  ])('a stored record that is %s', (_n, raw, want) => {
    safeSet(PHONE_GPS_KEY, raw);
    expect(readPhoneGpsHolders()).toEqual(want);
    expect(isPhoneGpsOn()).toBe(want !== null && want.holders.length > 0);
  });

  it('an unreadable record counts as none: holding writes a fresh one', () => {
    safeSet(PHONE_GPS_KEY, '{nope');
    holdPhoneGps('anchor');
    expect(readPhoneGpsHolders()).toEqual({ vid: 'v_a', holders: ['anchor'] });
  });

  it('answers who holds it for which vessel', () => {
    holdPhoneGps('anchor');
    expect([isPhoneGpsOn(), isPhoneGpsOn('v_b'), isPhoneGpsHeldBy('anchor'), isPhoneGpsHeldBy('zone'), isPhoneGpsHeldBy('anchor', 'v_b')]).toEqual([true, false, true, false, false]);
    // Written by hand because releasing the last holder removes the key. A readable record with an
    // empty list still counts as off.
    safeSet(PHONE_GPS_KEY, '{"vid":"v_a","holders":[]}');
    expect(isPhoneGpsOn()).toBe(false);
  });
});

describe('the pseudo-device and the vessel’s sources', () => {
  it('is this installation while the phone GPS is on for the vessel, and null otherwise', () => {
    expect(phoneGpsDevice()).toBeNull();
    holdPhoneGps('anchor');
    const install = installationId();
    expect(install).toMatch(/^inst_[a-z0-9]{12}$/);
    expect(phoneGpsDevice()).toEqual({
      id: `phone_${install}`,
      type: 'gps_source',
      role: 'GPS',
      name: 'This phone',
      enabled: true,
      gpsSource: 'phone',
      gpsMode: 'listen',
      gpsInstallId: install,
    });
    expect(phoneReporterDeviceId()).toBe(`phone_${install}`);
    // The holder belongs to `v_a`, so another vessel gets no pseudo-device from the same phone.
    expect(phoneGpsDevice('v_b')).toBeNull();
  });

  it('keeps the installation id once made, and replaces a stored value of another form', () => {
    const first = installationId();
    expect(installationId()).toBe(first);
    // Capitals, a hyphen and only nine characters after the prefix break the form of twelve
    // lowercase letters or digits, so a new id is made and written back under the key.
    safeSet(INSTALL_ID_KEY, 'inst_TOO-SHORT');
    expect(installationId()).not.toBe('inst_TOO-SHORT');
    expect(safeGet(INSTALL_ID_KEY)).toMatch(/^inst_[a-z0-9]{12}$/);
  });

  // The columns after the name are the stored devices, whether the phone is held, and the expected
  // answer. A source without an `enabled` field counts, one set to false does not. The phone
  // counts through its holder alone: a phone record in the list gives false, and a hold with an
  // empty list gives true.
  it.each([
    ['no devices and no phone', [], false, false],
    ['a GPS source', [{ id: 'kst_gps_1', type: 'gps_source', gpsSource: 'nmea' }], false, true],
    ['a disabled GPS source', [{ id: 'kst_gps_1', type: 'gps_source', gpsSource: 'nmea', enabled: false }], false, false],
    ['a phone record in the list is not a source', [{ id: 'kst_gps_2', type: 'gps_source', gpsSource: 'phone' }], false, false],
    ['the phone held', [], true, true],
  ])('vesselHasGpsSource: %s', (_n, devices, held, want) => {
    safeSet(DEVICES_KEY, JSON.stringify(devices));
    if (held) holdPhoneGps('zone');
    expect(vesselHasGpsSource()).toBe(want);
  });

  it('calls it this phone’s GPS in the phone app and this device’s location elsewhere', () => {
    expect(phoneGpsWording()).toBe("this device's location");
    const remove = installPhone(startPhoneSim({ platform: 'ios' }));
    // The finally block removes the simulated phone even when the expectation fails, so a later
    // test does not run as if inside the phone app.
    try {
      expect(phoneGpsWording()).toBe("this phone's GPS");
    } finally {
      remove();
    }
  });
});
