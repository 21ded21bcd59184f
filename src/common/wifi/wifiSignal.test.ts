/*
 * Checks how a signal strength is read from a device status, graded and worded. Tables pin the
 * edges, and a property test feeds arbitrary values to the reader.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatDbm, readWifiRssi, wifiSignalIcon, wifiSignalLabel, wifiSignalQuality, wifiSignalWord } from './wifiSignal';

describe('Wi-Fi signal', () => {
  // Both ends of −120..−1 are included. '-64' is converted, 'weak' turns into NaN and gives null,
  // and a `wifi` record without a reading falls through to `wifi_sta`.
  it.each([
    [{ wifi: { rssi: -1 } }, -1],
    [{ wifi: { rssi: -120 } }, -120],
    [{ wifi: { rssi: 0 } }, null],
    [{ wifi: { rssi: -121 } }, null],
    [{ wifi: { rssi: '-64' } }, -64],
    [{ wifi: {}, wifi_sta: { rssi: -70 } }, -70],
    [{ wifi_sta: { rssi: -70 } }, -70],
    [{ wifi: { rssi: 'weak' } }, null],
    [{ sys: {} }, null],
    [null, null],
  ])('readWifiRssi(%j) is %s', (status, dbm) => {
    expect(readWifiRssi(status)).toBe(dbm);
  });

  // The good threshold is exclusive and the marginal one inclusive: −67 is already marginal, −75
  // still is.
  it.each([
    [-66, false, 'good'],
    [-67, false, 'marginal'],
    [-75, false, 'marginal'],
    [-76, false, 'poor'],
    [-59, true, 'good'],
    [-60, true, 'marginal'],
    [-70, true, 'marginal'],
    [-71, true, 'poor'],
  ])('%d dBm (sleepy %s) is %s', (dbm, sleepy, quality) => {
    expect(wifiSignalQuality(dbm, { sleepy })).toBe(quality);
  });

  it('names, icons and numbers', () => {
    expect([wifiSignalLabel('good'), wifiSignalLabel('marginal'), wifiSignalLabel('poor')]).toEqual(['Good signal', 'Marginal signal', 'Weak signal']);
    expect([wifiSignalIcon('good'), wifiSignalIcon('marginal'), wifiSignalIcon('poor')]).toEqual(['📶', '📶', '📵']);
    expect(formatDbm(-67.4)).toBe('-67 dBm');
    // Unlike the status reader, this takes no numeric strings, so '-60' gives null.
    expect([wifiSignalWord(-60), wifiSignalWord(-70), wifiSignalWord(-80), wifiSignalWord(Number.NaN), wifiSignalWord('-60')]).toEqual(['Good', 'Marginal', 'Weak', null, null]);
  });

  it('readWifiRssi never throws and stays within −120..−1', () => {
    // The fixed seed repeats the same 300 inputs on every run.
    fc.assert(
      fc.property(fc.anything(), (v) => {
        const r = readWifiRssi({ wifi: { rssi: v } });
        if (r !== null) expect(r >= -120 && r <= -1).toBe(true);
        // Here the value is the whole status; only the absence of a throw matters.
        readWifiRssi(v);
      }),
      { seed: 4103, numRuns: 300 },
    );
  });
});
