import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { firmwareAdvisory, routerDiagnostics, severityBadge, type RouterCheck } from './routerDiagnostics';

const router: DeviceRecord = { id: 'net_1', type: 'network_device', name: 'Cabin router', netVendor: 'glinet', netHost: '192.168.8.1' };
const base: RouterCheck = { unreachable: false, authFailed: false, cloudReporting: false, probe: null, modem: null, wan: null, gpsHealth: null };
const titles = (device: DeviceRecord, check: Partial<RouterCheck>) => routerDiagnostics(device, { ...base, ...check }).map((d) => `${d.severity}: ${d.title}`);

describe('router findings', () => {
  it.each([
    ['a refused password says only that', router, { authFailed: true, unreachable: true, modem: { sim: 'missing' as const } }, ['error: Router password refused']],
    ['unreachable without a report says only that', router, { unreachable: true, modem: { sim: 'missing' as const } }, ['error: Router unreachable']],
    [
      'away with a report goes on to the reported modem',
      router,
      { unreachable: true, cloudReporting: true, modem: { sim: 'ok' as const, carrier: 'EE', mode: 'LTE', rsrp: -95 } },
      ['info: Not on the vessel’s network', 'ok: Cellular: EE · LTE', 'ok: Signal fair (RSRP -95 dBm)'],
    ],
    [
      'firmware before the modem, signal after it, then the WAN',
      { ...router, netFirmware: '4.0.2' },
      { modem: { sim: 'ok' as const, rsrp: -111 }, wan: { wan: 'lte' as const, up: false } },
      ['warn: Firmware too old', 'ok: Cellular: connected', 'warn: Weak cellular signal (RSRP -111 dBm — very weak)', 'warn: No WAN uplink'],
    ],
    ['the probe’s firmware wins over the record’s', { ...router, netFirmware: '4.0.2' }, { probe: { firmware: '4.5.0' } }, ['info: Limited scan']],
    ['a missing SIM', router, { modem: { sim: 'missing' as const } }, ['error: No SIM detected']],
    ['a locked SIM', router, { modem: { sim: 'locked' as const } }, ['error: SIM locked']],
    ['an unregistered SIM', router, { modem: { sim: 'unregistered' as const } }, ['warn: SIM not registered']],
    ['no data connection', router, { modem: { sim: 'unknown' as const, connected: false } }, ['warn: No cellular data connection']],
    ['poor signal is info', router, { modem: { sim: 'unknown' as const, rsrp: -105 } }, ['info: Weak cellular signal (RSRP -105 dBm — poor)']],
    ['an unknown SIM alone is a limited scan', router, { modem: { sim: 'unknown' as const } }, ['info: Limited scan']],
    ['a USB GPS', { ...router, netProvidesGps: true, netGpsKind: 'nmea' }, { gpsHealth: { state: 'off' as const } }, ['ok: USB GPS receiver']],
    ['GPS acquiring', { ...router, netProvidesGps: true }, { gpsHealth: { state: 'acquiring' as const } }, ['info: GPS acquiring']],
    ['GPS without the router providing it', router, { gpsHealth: { state: 'off' as const } }, ['info: Limited scan']],
  ])('%s', (_name, device, check, want) => {
    expect(titles(device, check)).toEqual(want);
  });

  it('the addresses in the sentences, and the fix for a switched-off GPS', () => {
    const noHost = { ...router, netHost: undefined };
    expect(routerDiagnostics(noHost, { ...base, unreachable: true })[0]?.detail).toBe("No response at its saved address. Check power and that you're on the vessel's network.");
    expect(routerDiagnostics(router, { ...base, unreachable: true, cloudReporting: true })[0]?.detail).toMatch(/^No response at 192\.168\.8\.1 — that is normal/);
    const gps = routerDiagnostics({ ...router, netProvidesGps: true }, { ...base, gpsHealth: { state: 'off' } });
    expect(gps).toEqual([expect.objectContaining({ severity: 'warn', title: 'GPS is switched off', fix: { action: 'enable_gps', label: 'Enable GPS' } })]);
  });

  it('an unknown severity is drawn as info', () => {
    expect(severityBadge('fatal')).toEqual(severityBadge('info'));
    expect(severityBadge('error').icon).toBe('⛔');
  });
});

describe('firmware advisory', () => {
  it.each([
    ['3.215', 'Legacy 3.x firmware'],
    ['4.0.2', 'Firmware too old'],
    ['4.1', null],
    ['4.8.1-release1', null],
    ['Marivane OS 1.2', null],
    ['4', null],
    ['', null],
  ])('%s', (firmware, title) => {
    expect(firmwareAdvisory(firmware)?.title ?? null).toBe(title);
  });
  it('names the firmware in its detail', () => {
    expect(firmwareAdvisory('3.215')?.detail).toBe('Firmware 3.215 predates the 4.x management API — GPS polling works via the legacy path, but status, APN and LAN management need a 4.x upgrade.');
  });
});
