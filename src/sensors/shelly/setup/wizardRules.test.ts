/*
 * Checks the wizard's pure decisions on plain values, with no device or mock: merging a Wi-Fi
 * scan, wording the join note, spotting a failed status and naming a device from its info. Some
 * inputs are malformed, such as a null answer or a text RSSI, because these functions accept
 * unknown data and must still return a usable value.
 */
import { describe, expect, it } from 'vitest';
import { apDeviceLabel, infoIsUni, joinNote, mergeScannedNetworks, statusIsFailure } from './wizardRules';

describe('the wizard’s rules', () => {
  it('lists a scanned SSID once with its strongest signal, a missing RSSI as -100, blanks dropped', () => {
    // The order counts too: Quiet and Odd tie at -100 and keep their scan order, as the sort is
    // stable.
    expect(
      mergeScannedNetworks({
        results: [
          { ssid: 'Marina', rssi: -80 },
          { ssid: 'Boat', rssi: -70 },
          { ssid: 'Marina', rssi: -55 },
          { ssid: '  ', rssi: -10 },
          { ssid: 'Quiet' },
          { ssid: 'Odd', rssi: 'strong' },
        ],
      }),
    ).toEqual([
      { ssid: 'Marina', rssi: -55 },
      { ssid: 'Boat', rssi: -70 },
      { ssid: 'Quiet', rssi: -100 },
      { ssid: 'Odd', rssi: -100 },
    ]);
    // A list under aps is read when results is not an array.
    expect(mergeScannedNetworks({ aps: [{ ssid: 'A', rssi: -60 }] })).toEqual([{ ssid: 'A', rssi: -60 }]);
    expect(mergeScannedNetworks(null)).toEqual([]);
  });

  // The first row has both the incomplete status and an address, which proves that the status is
  // tested first.
  it.each([
    ['setup-incomplete', '192.168.1.9', 'warn', /^⚠️ The device joined Wi-Fi but this phone couldn't reach it/],
    ['', '192.168.1.9', 'ok', /^✓ Joined Wi-Fi — local IP 192\.168\.1\.9 \(will poll locally\)\.$/],
    ['connecting', '', 'error', /wrong Wi-Fi password/],
    ['disconnected', '', 'warn', /\(status: disconnected\)/],
    ['', '', 'warn', /\(status: unknown\)/],
  ])('join note for status “%s” and address “%s”', (status, ip, tone, text) => {
    const note = joinNote(status, ip);
    expect(note.tone).toBe(tone);
    expect(note.text).toMatch(text);
  });

  // "fail" counts in any letter case, "Error" only as written.
  it.each([
    ['Bluetooth setup failed: gone. Make sure…', true],
    ['Error: timeout. Ensure the IP is correct and on your network.', true],
    ['Scan FAILED', true],
    ['Sending Wi-Fi Credentials (3/3)...', false],
  ])('status “%s” is a failure: %s', (status, red) => {
    expect(statusIsFailure(status)).toBe(red);
  });

  it('recognises a Plus Uni and labels what answered at the access point', () => {
    expect(infoIsUni({ app: 'PlusUni' })).toBe(true);
    expect(infoIsUni({ model: 'SNSN-0043X' })).toBe(false);
    expect(apDeviceLabel({ app: 'Plus1', id: 'x' })).toBe('Plus1');
    expect(apDeviceLabel({ id: 'shellyplus1-1' })).toBe('shellyplus1-1');
    expect(apDeviceLabel([])).toBe('Shelly device');
  });
});
