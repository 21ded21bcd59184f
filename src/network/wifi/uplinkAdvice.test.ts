/*
 * Pins the thresholds, order and wording of the uplink helpers, together with the shared signal
 * functions that read and grade a device's RSSI. The cases sit on the edges where a result flips,
 * so moving a limit by one fails a row.
 */
import { describe, expect, it } from 'vitest';
import { readWifiRssi, wifiSignalQuality } from '../../common';
import type { UplinkNetwork } from '../routerRecords';
import { fiveGhzAdvice, onlyTwoGhzNetworks, sortUplinkNetworks, uplinkStatusHeadline, uplinkWifiAdvice, wifiBandLabel } from './uplinkAdvice';

/**
 * Leaves the signal key out entirely when none is given, which lets a test build a network that
 * reported no strength.
 */
const net = (ssid: string, band: UplinkNetwork['band'], signal?: number, over: Partial<UplinkNetwork> = {}): UplinkNetwork => ({ ssid, band, ...(signal !== undefined ? { signal } : {}), ...over });

describe('the device’s Wi-Fi signal (one implementation, shared)', () => {
  // Awake, good ends at -66 and marginal at -75. A sleepy device is held to a stricter scale: -60
  // is already marginal for it.
  it.each([
    [-67, false, 'marginal'],
    [-60, true, 'marginal'],
    [-75, false, 'marginal'],
    [-76, false, 'poor'],
    [-66, false, 'good'],
  ])('%d dBm, sleepy %s, is %s', (rssi, sleepy, level) => expect(wifiSignalQuality(rssi, { sleepy })).toBe(level));
  // Zero and -121 count as no reading, while a numeric string is converted to a number.
  it.each([
    [{ wifi: { rssi: 0 } }, null],
    [{ wifi: { rssi: -121 } }, null],
    [{ wifi_sta: { rssi: '-70' } }, -70],
  ])('readWifiRssi(%j)', (status, rssi) => expect(readWifiRssi(status)).toBe(rssi));
});

describe('the uplink scan order', () => {
  it('keeps one entry per name and band, 5 GHz first even when weaker', () => {
    // The -40 Marina replaces the -50 one, the blank name is dropped, and 5 GHz leads at -80.
    expect(sortUplinkNetworks([net('Marina', '2g', -50), net('Marina', '5g', -80), net('Marina', '2g', -40), net(' ', '5g', -30)])).toEqual([net('Marina', '5g', -80), net('Marina', '2g', -40)]);
  });
  it('a saved 2.4 GHz network after an unsaved 5 GHz one and before a stronger unsaved 2.4 GHz one; unknown bands last; ties keep their order', () => {
    // Odd has the strongest signal, -20, yet comes last because band outranks strength. A and B
    // have no signal, so their input order decides.
    const list = [net('Strong', '2g', -40), net('Saved', '2g', -80, { saved: true }), net('Fast', '5g', -85), net('Odd', '', -20), net('A', '2g'), net('B', '2g')];
    expect(sortUplinkNetworks(list).map((n) => n.ssid)).toEqual(['Fast', 'Saved', 'Strong', 'A', 'B', 'Odd']);
  });
  it('advice and band checks', () => {
    expect(uplinkWifiAdvice(net('X', '5g', -60, { secured: true }))).toEqual([]);
    // Two warnings: one for the unreported band, one for the missing secured flag.
    expect(uplinkWifiAdvice(net('X', '', -60))).toHaveLength(2);
    expect(onlyTwoGhzNetworks([])).toBe(false);
    expect([fiveGhzAdvice('5g')?.startsWith('If your phone'), fiveGhzAdvice('2g')]).toEqual([true, null]);
    expect(onlyTwoGhzNetworks([net('a', '2g')])).toBe(true);
    expect(['2g', '5g', undefined].map(wifiBandLabel)).toEqual(['2.4 GHz', '5 GHz', 'unknown band']);
  });
});

describe('the uplink headline', () => {
  it.each([
    [{ state: 'idle' as const }, true, '📶', 'Not using Wi\u2011Fi for internet'],
    [{ state: 'connecting' as const }, true, '🔄', 'Connecting…', 'Joining the network.'],
    [{ state: 'failed' as const, ssid: 'Marina' }, false, '⚠️', 'Wi\u2011Fi connection failed'],
    [{ state: 'connected' as const, ssid: 'Marina', band: '5g' as const, signal: -62, ip: '172.16.0.23' }, true, '✅', 'Internet over Marina', '5 GHz • good signal (-62 dBm) • 172.16.0.23. Cellular data is not being used while this holds.'],
    [{ state: 'connected' as const, band: '2g' as const }, true, '✅', 'Internet over Wi\u2011Fi', '2.4 GHz. Cellular data is not being used while this holds.'],
  ])('%j', (status, ok, icon, title, detail?: string) => {
    const h = uplinkStatusHeadline(status)!;
    expect([h.ok, h.icon, h.title]).toEqual([ok, icon, title]);
    // Rows without a fifth value check the icon, title and ok flag alone.
    if (detail) expect(h.detail).toBe(detail);
  });
  it('the titles carry U+2011, by code point', () => {
    for (const state of ['idle', 'failed'] as const) expect([...uplinkStatusHeadline({ state })!.title].map((c) => c.codePointAt(0))).toContain(0x2011);
    expect(uplinkStatusHeadline(null)).toBeNull();
  });
});
