/*
 * Checks the plain-text diagnostic bundle and the way it is shared. The bundle tests seed device
 * storage, build the text with a fixed time and compare lines, fragments or the whole output; the
 * sharing tests replace the global navigator and look at the outcome alone. Storage is renewed
 * before each test and stubbed globals are removed after it, so the tests do not depend on their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCredential, type MemoryStorage } from '../platform';
import { freshDevice } from '../testing/freshDevice';
import { buildDiagnosticBundle, deviceSummary, shareDiagnosticText } from './diagnosticBundle';

/**
 * The storage handed out by freshDevice; what a test writes here is what the bundle reads back.
 */
let local: MemoryStorage;
beforeEach(() => {
  local = freshDevice();
});
// Without this a stubbed navigator would stay in place for later tests and change their user
// agent, network state or sharing route.
afterEach(() => vi.unstubAllGlobals());

/**
 * Months count from zero in Date.UTC, so this is 2 January 2026, 03:04:05, matching the ISO text
 * expected below.
 */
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
    // With no devices the event section holds nothing but its placeholder, which also proves that
    // nothing follows that section.
    expect(lines[lines.length - 1]).toBe('(no entries)');
  });

  it('never carries the device password, a hub key, router credentials or the position', () => {
    // Distinctive values planted where real secrets live, so that finding one in the text can mean
    // nothing but a leak. The coordinates are strings because they are searched for as text;
    // Number() turns them into the numeric form for the location record without changing their
    // digits.
    const canaries = { password: 'CanaryPw7x', hubKey: 'hubkey-canary-0123456789abcdef', lat: '48.123456', lon: '-123.654321', router: 'router-pass-canary' };
    setCredential('sh_local_password', canaries.password);
    setCredential('kstv_hub_key_v_a', canaries.hubKey);
    local.setItem('lt_active_vehicle_id', 'v_a');
    local.setItem('lt_vehicle_location', JSON.stringify({ lat: Number(canaries.lat), lon: Number(canaries.lon), ts: NOW, src: 'device' }));
    // The router password and the hub key sit in fields outside the summary's allow-list, and the
    // latitude is also put on the GPS record itself, so this covers device records as well as the
    // separate stores.
    local.setItem(
      'lt_devices',
      JSON.stringify([
        { id: 'kst_net_1', type: 'network_device', role: 'Router', name: 'Router', netVendor: 'glinet', netPassword: canaries.router, hubKey: canaries.hubKey, enabled: true },
        { id: 'kst_gps_1', type: 'gps_source', role: 'GPS', name: 'GPS', gpsSource: 'nmea', lat: canaries.lat, enabled: false },
      ]),
    );
    // The second event has no ts, so its line must start with "unknown" instead of failing or
    // being dropped.
    local.setItem('lt_event_log_kst_net_1', JSON.stringify([{ ts: NOW, type: 'info', message: 'Connected' }, { type: 'warning', message: 'No time' }]));
    const text = buildDiagnosticBundle({ uid: 'u_1', arch: 'x86_64', now: NOW });
    for (const c of Object.values(canaries)) expect(text).not.toContain(c);
    expect(text).toContain('• Router — network_device / Router [kst_net_1]\n  netVendor=glinet');
    // enabled is written out when false and left out when true, which is why the router's line has
    // no such entry.
    expect(text).toContain('  gpsSource=nmea enabled=false');
    expect(text).toContain('Router:\n  2026-01-02T03:04:05.000Z  info  Connected\n  unknown  warning  No time');
  });

  it('shows only the ten newest events of a device', () => {
    // The empty name makes the event heading fall back to the device id, hence the "d1:" expected
    // below.
    local.setItem('lt_devices', JSON.stringify([{ id: 'd1', type: 'camera', name: '' }]));
    // Event i is i milliseconds older than NOW, so the list is already newest first: e0 to e9 are
    // shown and e10 is the first one cut.
    local.setItem('lt_event_log_d1', JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ ts: NOW - i, type: 'info', message: `e${i}` }))));
    const text = buildDiagnosticBundle({ now: NOW });
    expect(text).toContain('d1:');
    expect(text).toContain('e9');
    expect(text).not.toContain('e10');
  });

  it('summarises only the allowed fields, flags only when true', () => {
    // The password is not on the allow-list and the false flag is skipped, so both vanish, while
    // the missing role and name come back as empty strings.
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
  // Each row gives a title, the navigator to install and the expected outcome. A dismissed sheet
  // rejects with an AbortError and still counts as shared; other rejections move on to the
  // clipboard, and "failed" is left for when that is absent or refuses too.
  it.each<[string, Record<string, unknown>, string]>([
    ['the share sheet', { share: () => Promise.resolve() }, 'shared'],
    ['a dismissed share sheet', { share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) }, 'shared'],
    ['a failed share sheet falls back to the clipboard', { share: () => Promise.reject(new Error('NotAllowedError')), clipboard: { writeText: () => Promise.resolve() } }, 'copied'],
    ['a failed share sheet and no clipboard', { share: () => Promise.reject(new TypeError('bad data')) }, 'failed'],
    ['the clipboard', { clipboard: { writeText: () => Promise.resolve() } }, 'copied'],
    ['a refused clipboard', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }, 'failed'],
    ['neither', {}, 'failed'],
  ])('%s', async (_name, navigator, outcome) => {
    // The whole navigator is replaced, so a row that omits share or clipboard really tests their
    // absence.
    vi.stubGlobal('navigator', navigator);
    expect(await shareDiagnosticText('bundle')).toBe(outcome);
  });
});

describe('the bundle as golden text', () => {
  it('a signed-in device with a router, a disabled GPS, a missing event time, 50 events and an e-mail in a message', () => {
    vi.stubGlobal('navigator', { userAgent: 'TestBrowser/1', onLine: false });
    // This seven-character value could not match the 22-character pattern checked below, so the
    // test also shows that the bundle does not print it as the install id.
    local.setItem('mv.push.installId', 'ignored');
    local.setItem('lt_active_vehicle_id', 'v_gold');
    local.setItem('lt_vehicle_type', 'sail');
    local.setItem(
      'lt_devices',
      JSON.stringify([
        { id: 'kst_net_1', type: 'network_device', role: 'Router', name: 'Router', netVendor: 'glinet', netPassword: 'never-shown', enabled: true },
        { id: 'kst_gps_1', type: 'gps_source', role: '', name: '', gpsSource: 'nmea', enabled: false },
      ]),
    );
    // One event without a time comes first, followed by 49 timed ones a second apart. The bundle
    // keeps ten: the mailed invite with its address masked, then e0 to e8.
    local.setItem(
      'lt_event_log_kst_net_1',
      JSON.stringify([{ type: 'warning', message: 'Invite mailed to ann@example.com' }, ...Array.from({ length: 49 }, (_, i) => ({ ts: NOW - i * 1000, type: 'info', message: `e${i}` }))]),
    );
    const text = buildDiagnosticBundle({ uid: 'u_gold', arch: 'arm64', now: NOW });
    // The install id and time zone differ between runs and machines, so they are read from the
    // output and put back into the expected text, as are the three build lines. For those lines
    // the comparison fixes label and position, not value.
    const install = text.match(/^install: (.*)$/m)?.[1] ?? '';
    const zone = text.match(/^time zone: (.*)$/m)?.[1] ?? '';
    expect(install).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // Comparing the complete text catches a moved heading, a lost blank line or an extra field,
    // which the fragment checks above would let through.
    expect(text).toBe(
      [
        'Marivane — diagnostic bundle',
        'generated: 2026-01-02T03:04:05.000Z',
        '',
        '— Build —',
        `app version: ${text.match(/^app version: (.*)$/m)?.[1] ?? ''}`,
        `build: ${text.match(/^build: (.*)$/m)?.[1] ?? ''}`,
        `build target: ${text.match(/^build target: (.*)$/m)?.[1] ?? ''}`,
        'architecture: arm64',
        'user agent: TestBrowser/1',
        `time zone: ${zone}`,
        'network: offline',
        '',
        '— Account —',
        'signed in: yes',
        'uid: u_gold',
        `install: ${install}`,
        '',
        '— Vessel —',
        'id: v_gold',
        'type: sail',
        '',
        '— Cloud sync —',
        'local vessels: 0',
        'pending creates: 0',
        'tombstones: 0',
        'active vessel tombstoned: no',
        'cloud vessel list: loading',
        'feed: (no feed)',
        'user topic: (no feed)',
        'active vessel cloud doc seen: no',
        'active vessel config base: no',
        '',
        '— Devices (2) —',
        '• Router — network_device / Router [kst_net_1]',
        '  netVendor=glinet',
        '• (unnamed) — gps_source / (no role) [kst_gps_1]',
        '  gpsSource=nmea enabled=false',
        '',
        '— Event log (last 10 per device) —',
        'Router:',
        '  unknown  warning  Invite mailed to [email]',
        ...Array.from({ length: 9 }, (_, i) => `  ${new Date(NOW - i * 1000).toISOString()}  info  e${i}`),
      ].join('\n'),
    );
  });
});
