import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { ManualClock } from '../../testing/manualClock';
import { osDetectionCandidates, routerOsPatch, startRouterOsDetection, switchedVendor, type OsDetection, type OsVerdict } from './routerOsDetection';

const router = (id: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({
  id,
  type: 'network_device',
  netVendor: 'glinet',
  netAgentEnrolled: true,
  netHost: '192.168.8.1',
  ...extra,
});

describe('the vendor switch', () => {
  it.each<[string, OsVerdict, string | null]>([
    ['glinet', 'marivane', 'marivane'],
    ['marivane', 'vendor', 'glinet'],
    ['glinet', 'vendor', null],
    ['marivane', 'marivane', null],
    ['glinet', 'unknown', null],
    ['marivane', 'unknown', null],
    ['peplink', 'marivane', null],
  ])('%s with %s', (stored, verdict, to) => {
    expect(switchedVendor(stored, verdict)).toBe(to);
  });

  it.each<[string, Partial<DeviceRecord>, OsDetection, Partial<DeviceRecord> | null]>([
    ['to Marivane OS with its record', { netVendor: 'glinet' }, { verdict: 'marivane', os: { version: '1.4.0' } }, { netVendor: 'marivane', netFirmware: 'Marivane OS 1.4.0' }],
    ['back to GL.iNet, the firmware left', { netVendor: 'marivane', netFirmware: 'Marivane OS 1.4.0' }, { verdict: 'vendor' }, { netVendor: 'glinet' }],
    ['no switch', { netVendor: 'glinet' }, { verdict: 'vendor' }, null],
    ['unknown', { netVendor: 'marivane' }, { verdict: 'unknown' }, null],
  ])('the patch %s', (_, fields, detection, patch) => {
    expect(routerOsPatch(router('r', fields), detection)).toEqual(patch);
  });
});

describe('the routers asked', () => {
  it('takes enrolled, enabled GL.iNet and Marivane OS routers the app drives, with an id and an address, in list order', () => {
    const list = [
      router('a'),
      router('b', { enabled: false }),
      router('c', { netManagedBy: 'hub' }),
      router('d', { netVendor: 'peplink' }),
      router('e', { netAgentEnrolled: false }),
      router('f', { netHost: '  ' }),
      router('', {}),
      router('g', { netVendor: 'marivane' }),
      { id: 'h', type: 'valve' } as DeviceRecord,
    ];
    expect(osDetectionCandidates(list).map((d) => d.id)).toEqual(['a', 'g']);
  });
});

/** The service over a list the test holds; writes raise the test's own settings_updated. */
function rig(initial: DeviceRecord[], verdicts: Record<string, OsDetection>, glinetAnswers = true) {
  const clock = new ManualClock();
  let devices = initial;
  const asked: string[] = [];
  const challenged: string[] = [];
  const listeners = new Set<() => void>();
  const raise = () => {
    for (const fn of [...listeners]) fn();
  };
  const stop = startRouterOsDetection({
    clock,
    devices: () => devices,
    canReach: () => true,
    detect: async (d) => {
      asked.push(`${d.id}:${String(d['netVendor'])}`);
      return verdicts[d.id] ?? { verdict: 'unknown' };
    },
    answersGlinet: async (d) => {
      challenged.push(d.id);
      return glinetAnswers;
    },
    write: (id, fields) => {
      devices = devices.map((d) => (d.id === id ? { ...d, ...fields } : d));
      raise();
    },
    onSettingsUpdated: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  });
  const settle = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return { clock, asked, challenged, raise, stop, settle, devices: () => devices };
}

describe('the detection service', () => {
  it('runs first at 8 s, switches once and confirms under the new vendor', async () => {
    const r = rig([router('a'), router('b', { netVendor: 'marivane', netFirmware: 'Marivane OS 1.2.0' })], {
      a: { verdict: 'marivane', os: { version: '1.4.0' } },
      b: { verdict: 'vendor' },
    });
    r.clock.advance(7999);
    await r.settle();
    expect(r.asked).toEqual([]);
    r.clock.advance(1);
    await r.settle();
    expect(r.devices().map((d) => [d.id, d['netVendor'], d['netFirmware']])).toEqual([
      ['a', 'marivane', 'Marivane OS 1.4.0'],
      ['b', 'glinet', 'Marivane OS 1.2.0'],
    ]);
    // Each switch's own event asked the router again under its new vendor, which changed nothing.
    expect(r.asked.sort()).toEqual(['a:glinet', 'a:marivane', 'b:glinet', 'b:marivane']);
    r.raise();
    await r.settle();
    expect(r.asked).toHaveLength(4);
    r.stop();
  });

  it('leaves a Marivane OS router whose agent answers 501 when no GL.iNet firmware answers its challenge', async () => {
    const r = rig([router('b', { netVendor: 'marivane' })], { b: { verdict: 'vendor' } }, false);
    r.clock.advance(8000);
    await r.settle();
    expect(r.challenged).toEqual(['b']);
    expect(r.devices()[0]!['netVendor']).toBe('marivane');
    r.stop();
  });

  it('does not ask a GL.iNet router about its challenge when a 501 changes nothing', async () => {
    const r = rig([router('a')], { a: { verdict: 'vendor' } });
    r.clock.advance(8000);
    await r.settle();
    expect(r.challenged).toEqual([]);
    expect(r.devices()[0]!['netVendor']).toBe('glinet');
    r.stop();
  });

  it('asks a router again only when its address changes, and nothing after it ended', async () => {
    const r = rig([router('a')], {});
    r.clock.advance(8000);
    await r.settle();
    r.raise();
    await r.settle();
    expect(r.asked).toEqual(['a:glinet']);
    r.stop();
    r.raise();
    r.clock.advance(60_000);
    await r.settle();
    expect(r.asked).toEqual(['a:glinet']);
  });

  it('cancels its first run when it ends before 8 s', async () => {
    const r = rig([router('a')], {});
    r.stop();
    r.clock.advance(10_000);
    await r.settle();
    expect(r.asked).toEqual([]);
  });
});
