import { describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { CLOUD_COPY_NOT_SAVED_TEXT, changeDevicePassword, passwordChangeMessage, passwordTargets, type PasswordChangeOutcome } from './devicePasswordChange';

/**
 * Typed out in full because the module holds this sentence inside its message, not as an export. A
 * change of wording there has to be made here as well.
 */
const FAILED_TAIL = 'Sleeping sensors update on next wake; otherwise re-secure them from the device panel (a factory reset + re-pair may be needed).';

describe('passwordChangeMessage', () => {
  // The ok flag needs both an empty failed list and a stored cloud copy; either one missing turns
  // it false. The cloud note follows without a separator because its text starts with a space.
  it.each<[string, PasswordChangeOutcome, boolean, string]>([
    ['no device', { updated: 0, failed: [], cloudStored: true }, true, '✓ Password saved (no reachable Shelly devices to update).'],
    ['one device', { updated: 1, failed: [], cloudStored: true }, true, '✓ Password updated on 1 device.'],
    ['several devices', { updated: 3, failed: [], cloudStored: true }, true, '✓ Password updated on 3 devices.'],
    ['one failure', { updated: 2, failed: ['Bilge'], cloudStored: true }, false, `Saved, but 1 device(s) did NOT update: Bilge. ${FAILED_TAIL}`],
    ['two failures', { updated: 0, failed: ['Bilge', 'shellyht-01'], cloudStored: true }, false, `Saved, but 2 device(s) did NOT update: Bilge, shellyht-01. ${FAILED_TAIL}`],
    ['the cloud copy refused', { updated: 2, failed: [], cloudStored: false }, false, `✓ Password updated on 2 devices.${CLOUD_COPY_NOT_SAVED_TEXT}`],
    ['a failure and the cloud copy refused', { updated: 0, failed: ['Bilge'], cloudStored: false }, false, `Saved, but 1 device(s) did NOT update: Bilge. ${FAILED_TAIL}${CLOUD_COPY_NOT_SAVED_TEXT}`],
  ])('%s', (_name, outcome, ok, text) => {
    expect(passwordChangeMessage(outcome)).toEqual({ ok, text });
  });
});

describe('changeDevicePassword', () => {
  // Two of the five qualify: the third has no host, the fourth no Shelly id, and the valve has
  // both but the wrong type. The second has a blank name, so it is reported by its id.
  const devices: DeviceRecord[] = [
    { id: 'kst_sh_1', type: 'shelly_sensor', name: 'Bilge', shellyDeviceId: 'shellyplus1-aa', localIp: '192.168.50.41' },
    { id: 'kst_sh_2', type: 'shelly_sensor', name: '', shellyDeviceId: 'shellyht-bb', mdnsHost: 'shellyht-bb.local' },
    { id: 'kst_sh_3', type: 'shelly_sensor', name: 'No address', shellyDeviceId: 'shellyht-cc' },
    { id: 'kst_sh_4', type: 'shelly_sensor', name: 'No id', localIp: '192.168.50.44' },
    { id: 'kst_lt_1', type: 'linktap_valve', name: 'Valve', shellyDeviceId: 'x', localIp: '192.168.50.45' },
  ];

  it('takes the Shelly devices with an id and an address, by name, else id', () => {
    expect(passwordTargets(devices)).toEqual([
      { host: '192.168.50.41', shellyDeviceId: 'shellyplus1-aa', name: 'Bilge' },
      { host: 'shellyht-bb.local', shellyDeviceId: 'shellyht-bb', name: 'shellyht-bb' },
    ]);
  });

  it('sets each device in turn with the old password (none when empty), names the failures, then stores the cloud copy', async () => {
    const order: string[] = [];
    let running = 0;
    const setShellyPassword = vi.fn(async (host: string, _id: string, _next: string, old: string | null) => {
      running += 1;
      // Two overlapping calls would make this 2. changeDevicePassword catches the thrown check
      // like a device failure, but the entry below is then missing and the order comparison fails.
      expect(running).toBe(1);
      order.push(`${host}:${old ?? 'none'}`);
      await Promise.resolve();
      running -= 1;
      // Thrown after the entry is noted: the failed device still counts as asked, and the cloud
      // copy must follow all the same.
      if (host === 'shellyht-bb.local') throw new Error('asleep');
    });
    const storeCloudCopy = vi.fn(async () => {
      order.push('cloud');
      return true;
    });
    const outcome = await changeDevicePassword('Nw3pAss9', '', { devices: () => devices, setShellyPassword, storeCloudCopy });
    expect(outcome).toEqual({ updated: 1, failed: ['shellyht-bb'], cloudStored: true });
    expect(order).toEqual(['192.168.50.41:none', 'shellyht-bb.local:none', 'cloud']);
    expect(storeCloudCopy).toHaveBeenCalledWith('Nw3pAss9');
  });

  it('counts a cloud copy that throws as not stored', async () => {
    const outcome = await changeDevicePassword('Nw3pAss9', 'Old4pass', {
      devices: () => [],
      setShellyPassword: vi.fn(),
      storeCloudCopy: () => Promise.reject(new Error('offline')),
    });
    expect(outcome).toEqual({ updated: 0, failed: [], cloudStored: false });
  });
});
