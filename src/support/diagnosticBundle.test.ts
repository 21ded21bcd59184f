import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCredential, type MemoryStorage } from '../platform';
import { freshDevice } from '../testing/freshDevice';
import { buildDiagnosticBundle, deviceSummary, shareDiagnosticText } from './diagnosticBundle';

let local: MemoryStorage;
beforeEach(() => {
  local = freshDevice();
});
afterEach(() => vi.unstubAllGlobals());

const NOW = Date.UTC(2026, 0, 2, 3, 4, 5);

describe('buildDiagnosticBundle', () => {
  it('a signed-out device without vessel or devices', () => {
    const text = buildDiagnosticBundle({ now: NOW });
    const lines = text.split('\n');
    expect(lines.slice(0, 2)).toEqual(['Marivane — diagnostic bundle', 'generated: 2026-01-02T03:04:05.000Z']);
    expect(lines).toContain('signed in: no');
    expect(lines).toContain('uid: (signed out)');
    expect(lines).toContain('id: (none)');
    expect(lines).toContain('architecture: (not reported by this build)');
    expect(lines).toContain('feed: (no feed)');
    expect(lines).toContain('user topic: (no feed)');
    expect(lines).toContain('— Devices (0) —');
    expect(lines).toContain('(none configured)');
    expect(lines[lines.length - 1]).toBe('(no entries)');
  });

  it('never carries the device password, a hub key, router credentials or the position', () => {
    const canaries = { password: 'CanaryPw7x', hubKey: 'hubkey-canary-0123456789abcdef', lat: '48.123456', lon: '-123.654321', router: 'router-pass-canary' };
    setCredential('sh_local_password', canaries.password);
    setCredential('kstv_hub_key_v_a', canaries.hubKey);
    local.setItem('lt_active_vehicle_id', 'v_a');
    local.setItem('lt_vehicle_location', JSON.stringify({ lat: Number(canaries.lat), lon: Number(canaries.lon), ts: NOW, src: 'device' }));
    local.setItem(
      'lt_devices',
      JSON.stringify([
        { id: 'kst_net_1', type: 'network_device', role: 'Router', name: 'Router', netVendor: 'glinet', netPassword: canaries.router, hubKey: canaries.hubKey, enabled: true },
        { id: 'kst_gps_1', type: 'gps_source', role: 'GPS', name: 'GPS', gpsSource: 'nmea', lat: canaries.lat, enabled: false },
      ]),
    );
    local.setItem('lt_event_log_kst_net_1', JSON.stringify([{ ts: NOW, type: 'info', message: 'Connected' }, { type: 'warning', message: 'No time' }]));
    const text = buildDiagnosticBundle({ uid: 'u_1', arch: 'x86_64', now: NOW });
    for (const c of Object.values(canaries)) expect(text).not.toContain(c);
    expect(text).toContain('• Router — network_device / Router [kst_net_1]\n  netVendor=glinet');
    expect(text).toContain('  gpsSource=nmea enabled=false');
    expect(text).toContain('Router:\n  2026-01-02T03:04:05.000Z  info  Connected\n  unknown  warning  No time');
  });

  it('shows only the ten newest events of a device', () => {
    local.setItem('lt_devices', JSON.stringify([{ id: 'd1', type: 'camera', name: '' }]));
    local.setItem('lt_event_log_d1', JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ ts: NOW - i, type: 'info', message: `e${i}` }))));
    const text = buildDiagnosticBundle({ now: NOW });
    expect(text).toContain('d1:');
    expect(text).toContain('e9');
    expect(text).not.toContain('e10');
  });

  it('summarises only the allowed fields, flags only when true', () => {
    expect(deviceSummary({ id: 'a', type: 'shelly_sensor', shellyDeviceId: 'shelly-1', batteryPowered: false, hubRole: true, password: 'x' })).toEqual({
      id: 'a',
      type: 'shelly_sensor',
      role: '',
      name: '',
      hubRole: true,
      shellyDeviceId: 'shelly-1',
    });
  });
});

describe('shareDiagnosticText', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['the share sheet', { share: () => Promise.resolve() }, 'shared'],
    ['a dismissed share sheet', { share: () => Promise.reject(new Error('AbortError')) }, 'shared'],
    ['the clipboard', { clipboard: { writeText: () => Promise.resolve() } }, 'copied'],
    ['a refused clipboard', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }, 'failed'],
    ['neither', {}, 'failed'],
  ])('%s', async (_name, navigator, outcome) => {
    vi.stubGlobal('navigator', navigator);
    expect(await shareDiagnosticText('bundle')).toBe(outcome);
  });
});
