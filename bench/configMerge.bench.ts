import { bench, describe } from 'vitest';
import { VEHICLE_DEFAULT_CONFIG, VEHICLE_KEYS, mergeConfigValue } from '../src/cloud';

// Every pull merges the whole configuration three ways; with a long device list
// changed on both sides it should cost about what merely comparing the parsed
// values costs, and stay well under 100 µs.
function device(i: number): Record<string, unknown> {
  return {
    id: `kst_sh_${String(i).padStart(9, '0')}`,
    type: 'shelly_sensor',
    role: i % 3 === 0 ? 'Bilge' : 'Battery',
    name: `Sensor ${i}`,
    enabled: true,
    shellyModel: 'SNSN-0043X',
    shellyMac: `a4cf12${String(i).padStart(6, '0')}`,
    localIp: `192.168.8.${10 + i}`,
    mdnsHost: `shelly-${i}.local`,
    fwVersion: '1.4.2',
    batteryPowered: i % 2 === 0,
    webhookCloudBase: 'https://api.example.com',
    thresholds: { low: 12.1, crit: 11.8 },
  };
}

const baseDevices = Array.from({ length: 50 }, (_, i) => device(i));
const localDevices = [...baseDevices.map((d, i) => (i === 5 ? { ...d, name: 'Forward bilge' } : d)), device(50)];
const cloudDevices = baseDevices.filter((_, i) => i !== 30).map((d, i) => (i === 20 ? { ...d, fwVersion: '1.5.0' } : d));

const base: Record<string, string> = { ...VEHICLE_DEFAULT_CONFIG, lt_vessel_name: 'Sea Otter', lt_devices: JSON.stringify(baseDevices) };
const local: Record<string, string> = {
  ...base,
  lt_devices: JSON.stringify(localDevices),
  lt_unit: 'metric',
  lt_vehicle_location: JSON.stringify({ lat: 59.9, lon: 10.7, ts: 2000 }),
};
const cloud: Record<string, string> = {
  ...base,
  lt_devices: JSON.stringify(cloudDevices),
  lt_tz: 'Europe/Oslo',
  lt_vehicle_location: JSON.stringify({ lat: 59.8, lon: 10.6, ts: 1000 }),
};

function mergeWholeRecord(): number {
  let conflicts = 0;
  for (const k of VEHICLE_KEYS) if (mergeConfigValue(k, base[k] ?? '', local[k] ?? '', cloud[k] ?? '').conflict) conflicts++;
  return conflicts;
}

function sameJson(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(JSON.parse(a)) === JSON.stringify(JSON.parse(b));
  } catch {
    return false;
  }
}

function jsonEqualityPass(): number {
  let changed = 0;
  for (const k of VEHICLE_KEYS) {
    const b = base[k] ?? '';
    if (!sameJson(b, local[k] ?? '') || !sameJson(b, cloud[k] ?? '')) changed++;
  }
  return changed;
}

const samples: Record<'merge' | 'json', number[]> = { merge: [], json: [] };
let printed = false;

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

function timed(which: 'merge' | 'json', fn: () => number): () => void {
  return () => {
    const t = performance.now();
    fn();
    samples[which].push(performance.now() - t);
  };
}

const hooks = (which: 'merge' | 'json') => ({
  setup: (_task: unknown, mode: 'warmup' | 'run') => {
    if (mode === 'run') samples[which] = [];
  },
  teardown: (_task: unknown, mode: 'warmup' | 'run') => {
    if (mode !== 'run' || printed || samples.merge.length === 0 || samples.json.length === 0) return;
    printed = true;
    const mergeUs = median(samples.merge) * 1000;
    const jsonUs = median(samples.json) * 1000;
    console.log(
      `whole-record merge median ${mergeUs.toFixed(1)} µs, JSON-equality pass median ${jsonUs.toFixed(1)} µs, ` +
        `ratio ${(mergeUs / jsonUs).toFixed(2)}× (goal: merge under 100 µs — ${mergeUs < 100 ? 'met' : 'not met'})`,
    );
  },
});

describe('merge of a whole configuration with 50 devices changed on both sides', () => {
  bench('mergeConfigValue over every key', timed('merge', mergeWholeRecord), hooks('merge'));
  bench('reference: JSON-equality pass over the same record', timed('json', jsonEqualityPass), hooks('json'));
});
