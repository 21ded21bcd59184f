/**
 * A pull merges the whole configuration three ways and writes what changed.
 * With a 50-device list changed on both sides (the worst pull) it should cost
 * at most one `JSON.parse` of the incoming device list and one
 * `JSON.stringify` of the merged list, the least a merge that reads and writes
 * the whole list does; the merge reads only the records the cloud changed and
 * writes the list from its records' held texts. The common pull (the cloud changed two other keys) is held to what it
 * must do: find the keys the cloud changed (each key's text against the
 * base's), read and write them; at most 3×, the merge's own reading of every
 * stored value and its three-way rule per key.
 *
 * Both references write the expected configuration, built here from the edits
 * the chain made (the rename here, the firmware or the keys changed in the
 * cloud), not from the merge's own output: the merge must write exactly that.
 *
 * The pulls run as a chain, as on a device: each pull's base is what the
 * last merge wrote (and this device pushed), and its local list is that with
 * one edit made through the store's own device write. Every cloud list is a
 * text not seen before, so each pull must read it.
 */
import { bench, describe } from 'vitest';
import { VEHICLE_DEFAULT_CONFIG, VEHICLE_KEYS, mergeCloudConfig, rememberWrittenDeviceList, type DeviceListRecord, type VehicleKey } from '../src/cloud';
import { interleaveTimed, type Sample } from './harness/interleave';

const DEVICES: VehicleKey = 'lt_devices';
/** Pulls per chain; more than the rounds take, so no pull meets an input it saw before. */
const CHAIN = 800;
const ROUNDS = 31;

function device(i: number): DeviceListRecord {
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

interface Pull {
  base: Record<string, string>;
  local: Record<string, string>;
  /** The local device list as the store's write left it, held parsed as that write holds it. */
  localDevices: DeviceListRecord[];
  cloud: Record<string, string>;
  /** The merged device list, built from the two sides' edits, for the reference's stringify. */
  expectedDevices: DeviceListRecord[];
  /** The keys the cloud changed besides the device list. */
  cloudKeys: readonly string[];
}

/**
 * A chain of pulls. Between two pulls this device pushed its last merge (so
 * base and cloud agree on it) and the user renamed one device here.
 * `devicesBoth`: another device then changed one device's firmware in the
 * cloud, so both sides changed the list; else it changed the vessel name and
 * the time zone, and the cloud's device list is the base's.
 */
function chain(devicesBoth: boolean): Pull[] {
  const pulls: Pull[] = [];
  let agreed: Record<string, string> = { ...VEHICLE_DEFAULT_CONFIG, lt_vessel_name: 'Sea Otter', lt_devices: JSON.stringify(Array.from({ length: 50 }, (_, i) => device(i))) };
  for (let k = 0; k < CHAIN; k++) {
    const base = agreed;
    const j = (k + 25) % 50;
    const localDevices = (JSON.parse(base[DEVICES]!) as DeviceListRecord[]).map((d, n) => (n === j ? { ...d, name: `Sensor ${j} (${k})` } : d));
    const local: Record<string, string> = { ...base, lt_unit: 'metric', lt_devices: JSON.stringify(localDevices) };
    const cloud: Record<string, string> = { ...base, lt_vessel_name: `Sea Otter ${k}`, lt_tz: k % 2 ? 'Europe/Oslo' : 'UTC' };
    if (devicesBoth) {
      const i = k % 50;
      const cloudList = JSON.parse(base[DEVICES]!) as DeviceListRecord[];
      cloudList[i] = { ...cloudList[i]!, fwVersion: `1.5.${k}` };
      cloud[DEVICES] = JSON.stringify(cloudList);
    }
    // What the pull must leave: the rename made here, the cloud's firmware and its two keys.
    const expectedDevices = (JSON.parse(base[DEVICES]!) as DeviceListRecord[]).map((d, n) => {
      let out = n === j ? { ...d, name: `Sensor ${j} (${k})` } : d;
      if (devicesBoth && n === k % 50) out = { ...out, fwVersion: `1.5.${k}` };
      return out;
    });
    const cloudKeys = ['lt_vessel_name', 'lt_tz'];
    const next = { ...local, lt_vessel_name: cloud['lt_vessel_name']!, lt_tz: cloud['lt_tz']!, lt_devices: JSON.stringify(expectedDevices) };
    pulls.push({ base, local, localDevices: JSON.parse(local[DEVICES]!) as DeviceListRecord[], cloud, expectedDevices, cloudKeys });
    agreed = next;
  }
  return pulls;
}

/** Pulls per sample, each timed alone: the store's device write before it is not part of the pull. */
const PULLS = 10;

/** The whole stored configuration, key by key, as a sample's output. */
const configText = (stored: ReadonlyMap<string, string>) => JSON.stringify([...stored].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/** The store writes the user's edit (held as its device write holds it), then the pull merges and writes what changed. */
function pullOf(pulls: Pull[]): () => Sample<string> {
  let k = 0;
  return () => {
    let ms = 0;
    let output = '';
    for (let r = 0; r < PULLS; r++) {
      const p = pulls[k++ % pulls.length]!;
      rememberWrittenDeviceList(p.local[DEVICES]!, JSON.parse(p.local[DEVICES]!) as DeviceListRecord[]);
      const stored = new Map<string, string>(Object.entries(p.local));
      const t0 = performance.now();
      const merged = mergeCloudConfig(p.base, p.cloud, (key) => stored.get(key) ?? null);
      for (const [key, value] of merged.writes) stored.set(key, value);
      ms += performance.now() - t0;
      output = configText(stored);
    }
    return { ms: ms / PULLS, output };
  };
}

/** The least a merge of the device list does: read the incoming list and write the merged one (and the cloud's two keys). */
function referenceOf(pulls: Pull[]): () => Sample<string> {
  let k = 0;
  let sink = 0;
  return () => {
    let ms = 0;
    let output = '';
    for (let r = 0; r < PULLS; r++) {
      const p = pulls[k++ % pulls.length]!;
      // The same untimed reading of the local list as the pull's side, so both leave the collector the same garbage.
      sink += (JSON.parse(p.local[DEVICES]!) as unknown[]).length;
      const stored = new Map<string, string>(Object.entries(p.local));
      const t0 = performance.now();
      sink += (JSON.parse(p.cloud[DEVICES]!) as unknown[]).length;
      stored.set(DEVICES, JSON.stringify(p.expectedDevices));
      for (const key of p.cloudKeys) stored.set(key, p.cloud[key]!);
      ms += performance.now() - t0;
      output = sink < 0 ? '' : configText(stored);
    }
    return { ms: ms / PULLS, output };
  };
}

/** What the common pull must do: find the keys the cloud changed, read and write them; the device list stays as it is here. */
function commonReferenceOf(pulls: Pull[]): () => Sample<string> {
  let k = 0;
  return () => {
    let ms = 0;
    let output = '';
    for (let r = 0; r < PULLS; r++) {
      const p = pulls[k++ % pulls.length]!;
      const stored = new Map<string, string>(Object.entries(p.local));
      const t0 = performance.now();
      // Finding them is part of it: every key of the configuration, its cloud text against the base's.
      for (const key of VEHICLE_KEYS) {
        const cloud = p.cloud[key];
        if (cloud !== undefined && cloud !== p.base[key]) stored.set(key, cloud);
      }
      ms += performance.now() - t0;
      output = configText(stored);
    }
    return { ms: ms / PULLS, output };
  };
}

const worst = chain(true);
const common = chain(false);
await interleaveTimed({ name: 'configuration pull, common (cloud changed two keys) vs finding, reading and writing those two keys', bound: 3, rounds: ROUNDS, measured: pullOf(common), reference: commonReferenceOf(common) });
await interleaveTimed({ name: 'configuration pull, worst (both sides changed the device list) vs one parse and one stringify of the device list', bound: 1, rounds: ROUNDS, measured: pullOf(worst), reference: referenceOf(worst) });

describe('a pull of a whole configuration with 50 devices', () => {
  const worstPull = pullOf(worst);
  const commonPull = pullOf(common);
  const reference = referenceOf(worst);
  bench(`${PULLS} worst pulls: both sides changed the device list`, () => void worstPull());
  bench(`${PULLS} common pulls: the cloud changed two other keys`, () => void commonPull());
  bench(`reference: ${PULLS} times JSON.parse of the incoming list and JSON.stringify of the merged list`, () => void reference());
});
