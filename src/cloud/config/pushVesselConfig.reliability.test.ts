import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { readCloudDoc } from '../api/cloudRead';
import type { CloudCallOptions, CloudFetchFn } from '../api/cloudWrite';
import { applyCloudVehicleConfig, cloudConfigDiffers, cloudDiffersFromBase, getLocalVehicleConfig } from './configApply';
import { readConfigBase, writeConfigBase } from './configBase';
import { parseDeviceList } from './deviceListMemo';
import { conflictMessage } from './configTexts';
import { cloudValueOf, configValuesOf } from './configValues';
import { pushVesselConfig } from './pushVesselConfig';
import type { DocData } from '../api/query';
import { IS_OWNER_KEY, MY_ROLE_KEY } from '../vessel/roles';
import { freshDevice } from '../../testing/freshDevice';
import { VEHICLE_DEFAULT_CONFIG, VEHICLE_KEYS } from './vehicleConfig';
import { ACTIVE_VEHICLE_KEY, saveVehiclesMap } from '../vessel/vehicleStore';

/*
 * Three devices of one vessel edit it and push through the real client against
 * the simulated cloud over loopback HTTP. Every answer is held until the history
 * releases it, so pushes, pulls and other devices' edits interleave at each
 * request. Only one device's code runs at a time, which lets each device keep
 * its own storage (swapped in whenever that device runs).
 *
 * What must hold: at the end every device and the cloud hold the same
 * configuration, and no edit is lost silently. An edit is accounted for when it
 * is in the final configuration, was reported to its device as a conflict, was
 * replaced by a later edit of its own device made on top of it, or reached the
 * cloud; and the cloud may replace a value only by an edit whose device had
 * that value when it made the edit.
 */

const RUNS = 1000;
const SEED = 20240715;
const PLAIN_KEYS = ['lt_vessel_name', 'lt_tz', 'sh_outage_min_mins', 'sh_offline_hub_mins'] as const;
const LOCATION = 'lt_vehicle_location';
const DEVICES = 'lt_devices';
const GONE = '∅';

interface Edit {
  tick: number;
  dev: number;
  entity: string;
  prev: string;
  value: string;
}

interface ConflictReport {
  tick: number;
  dev: number;
  keys: string[];
}

interface CloudState {
  tick: number;
  writer: string;
  doc: DocData;
}

interface Op {
  kind: 'push' | 'pull';
  parked: (() => void) | null;
  done: boolean;
  error: unknown;
}

interface Device {
  index: number;
  uid: string;
  token: string;
  storage: MemoryStorage;
  ops: { push: Op | null; pull: Op | null };
  quiet: (() => void) | null;
}

let sim: CloudSim;
let projectId = '';
let vesselCounter = 0;

beforeAll(async () => {
  projectId = inject('projectId');
  sim = await startCloudSim({ port: 0, authEmulatorHost: inject('authEmulatorHost'), projectId, quiet: true });
  freshDevice();
});
afterAll(async () => {
  setStoragesForTests(null, null);
  await sim.close();
});

function entityOf(key: string, id?: string): string {
  return id === undefined ? key : `${DEVICES}/${id}`;
}

/** Each entity's value in a configuration: plain keys as text, each device record by its name. */
function entitiesOf(values: (key: string) => string): Map<string, string> {
  const out = new Map<string, string>();
  for (const k of PLAIN_KEYS) out.set(k, values(k));
  for (const d of parseDeviceList(values(DEVICES)) ?? []) out.set(entityOf(DEVICES, d.id), String(d['name']));
  return out;
}

const entityValue = (m: Map<string, string>, entity: string) => m.get(entity) ?? GONE;

function switchToDevice(d: Device): void {
  setStoragesForTests(d.storage, null);
}

async function runHistory(skew: readonly number[], steps: readonly { pick: number; kind: number; target: number }[]) {
  vesselCounter += 1;
  const vid = `v_rel${String(vesselCounter).padStart(6, '0')}`;
  const path = `vehicles/${vid}`;
  const uids = [`owner${vesselCounter}`, `crewA${vesselCounter}`, `crewB${vesselCounter}`];
  const initialDevices = JSON.stringify([
    { id: 'base_a', type: 'shelly_sensor', name: 'A0' },
    { id: 'base_b', type: 'shelly_sensor', name: 'B0' },
  ]);
  const config: Record<string, string> = { ...VEHICLE_DEFAULT_CONFIG, lt_vessel_name: 'Start', lt_devices: initialDevices };

  let tick = 0;
  const edits: Edit[] = [];
  const reports: ConflictReport[] = [];
  const states: CloudState[] = [];
  const stopObserving = sim.store.observe((c) => {
    if (c.path === path && c.data) states.push({ tick, writer: String(c.data['configWrittenBy'] ?? ''), doc: c.data });
  });
  sim.store.set(path, { ...config, owner: uids[0], allowedUsers: uids, members: {}, configRev: 0 });

  const devices: Device[] = uids.map((uid, index) => {
    const storage = new MemoryStorage();
    for (const [k, v] of Object.entries(config)) storage.setItem(k, v);
    storage.setItem(ACTIVE_VEHICLE_KEY, vid);
    storage.setItem(MY_ROLE_KEY, 'coowner');
    storage.setItem(IS_OWNER_KEY, index === 0 ? '1' : '');
    const d: Device = { index, uid, token: mintEmulatorIdToken({ uid, projectId }), storage, ops: { push: null, pull: null }, quiet: null };
    switchToDevice(d);
    saveVehiclesMap({ [vid]: { id: vid, config } });
    writeConfigBase(vid, { rev: 0, values: configValuesOf(config, VEHICLE_KEYS) });
    return d;
  });

  /** The device's call options for one operation: every answer waits until the history releases it. */
  function callOptions(d: Device, op: Op): CloudCallOptions {
    const fetchFn: CloudFetchFn = async (url, init) => {
      const res = await fetch(url, init);
      const text = await res.text();
      await new Promise<void>((release) => {
        op.parked = release;
        d.quiet?.();
      });
      op.parked = null;
      switchToDevice(d);
      return new Response(text === '' ? null : text, { status: res.status, headers: { 'Content-Type': 'application/json' } });
    };
    return { workerBase: sim.url, getIdToken: () => d.token, fetchFn };
  }

  function report(d: Device, keys: readonly string[]): void {
    if (keys.length === 0) return;
    expect(conflictMessage(keys)).toMatch(/^Not saved: /);
    reports.push({ tick, dev: d.index, keys: [...keys] });
  }

  function applyTracked(d: Device, doc: DocData): string[] {
    const keys = applyCloudVehicleConfig(doc);
    report(d, keys);
    return keys;
  }

  /** Runs the device until its operations are all parked or done. */
  function runUntilQuiet(d: Device, kick: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      d.quiet = resolve;
      switchToDevice(d);
      kick();
    });
  }

  function startOp(d: Device, kind: 'push' | 'pull'): Promise<void> {
    const op: Op = { kind, parked: null, done: false, error: null };
    d.ops[kind] = op;
    const body = async () => {
      const options = callOptions(d, op);
      if (kind === 'push') {
        const outcome = await pushVesselConfig(vid, {
          ...options,
          uid: d.uid,
          readLocal: () => getLocalVehicleConfig(d.uid),
          applyCloud: (doc) => applyCloudVehicleConfig(doc),
        });
        // A push's rebase conflicts reach the user through its outcome.
        report(d, outcome.conflicts);
        return outcome;
      }
      const snap = await readCloudDoc(path, options);
      const doc = snap.data();
      if (!doc) return null;
      const base = readConfigBase(vid);
      const differs = base ? cloudDiffersFromBase(base, doc) : cloudConfigDiffers(getLocalVehicleConfig(d.uid), doc);
      if (differs) applyTracked(d, doc);
      return null;
    };
    return runUntilQuiet(d, () => {
      void body()
        .catch((e: unknown) => {
          op.error = e;
        })
        .finally(() => {
          op.done = true;
          d.ops[kind] = null;
          d.quiet?.();
        });
    }).then(() => {
      if (op.error) throw op.error;
    });
  }

  async function deliver(d: Device, op: Op): Promise<void> {
    const release = op.parked;
    if (!release) return;
    await runUntilQuiet(d, release);
    if (op.error) throw op.error;
  }

  let seq = 0;
  function edit(d: Device, kind: number, target: number): void {
    switchToDevice(d);
    tick += 1;
    seq += 1;
    const unique = `d${d.index}-${seq}`;
    const local = (k: string) => d.storage.getItem(k) ?? VEHICLE_DEFAULT_CONFIG[k as keyof typeof VEHICLE_DEFAULT_CONFIG];
    const list = parseDeviceList(local(DEVICES)) ?? [];
    if (kind <= 3) {
      const key = PLAIN_KEYS[target % PLAIN_KEYS.length]!;
      edits.push({ tick, dev: d.index, entity: key, prev: local(key), value: unique });
      d.storage.setItem(key, unique);
    } else if (kind === 4) {
      // Per-device clocks run forward but disagree with each other; every fix time is distinct.
      const ts = (tick + (skew[d.index] ?? 0)) * 3 + d.index;
      edits.push({ tick, dev: d.index, entity: LOCATION, prev: local(LOCATION), value: JSON.stringify({ lat: seq, lon: 0, ts }) });
      d.storage.setItem(LOCATION, JSON.stringify({ lat: seq, lon: 0, ts }));
    } else if (kind === 5 || list.length === 0) {
      const id = `dev_${unique}`;
      edits.push({ tick, dev: d.index, entity: entityOf(DEVICES, id), prev: GONE, value: unique });
      d.storage.setItem(DEVICES, JSON.stringify([...list, { id, type: 'shelly_sensor', name: unique }]));
    } else {
      const victim = list[target % list.length]!;
      const entity = entityOf(DEVICES, victim.id);
      if (kind === 6) {
        edits.push({ tick, dev: d.index, entity, prev: String(victim['name']), value: GONE });
        d.storage.setItem(DEVICES, JSON.stringify(list.filter((x) => x.id !== victim.id)));
      } else {
        edits.push({ tick, dev: d.index, entity, prev: String(victim['name']), value: unique });
        d.storage.setItem(DEVICES, JSON.stringify(list.map((x) => (x.id === victim.id ? { ...x, name: unique } : x))));
      }
    }
  }

  try {
    for (const s of steps) {
      const actions: (() => Promise<void> | void)[] = [];
      for (const d of devices) {
        actions.push(() => edit(d, s.kind, s.target));
        if (!d.ops.push) actions.push(() => ((tick += 1), startOp(d, 'push')));
        if (!d.ops.pull) actions.push(() => ((tick += 1), startOp(d, 'pull')));
        for (const op of [d.ops.push, d.ops.pull]) if (op?.parked) actions.push(() => ((tick += 1), deliver(d, op)));
      }
      await actions[s.pick % actions.length]!();
    }

    // Let every request in flight arrive, then push and pull until nothing moves.
    for (let guard = 0; devices.some((d) => d.ops.push || d.ops.pull); guard++) {
      if (guard > 200) throw new Error('operations never finished');
      for (const d of devices) {
        for (const op of [d.ops.push, d.ops.pull]) {
          if (!op?.parked) continue;
          tick += 1;
          await deliver(d, op);
        }
      }
    }
    async function complete(d: Device, kind: 'push' | 'pull'): Promise<void> {
      tick += 1;
      await startOp(d, kind);
      for (let guard = 0; d.ops[kind]; guard++) {
        if (guard > 50) throw new Error('operation never finished');
        const op = d.ops[kind];
        if (op) await deliver(d, op);
      }
    }
    for (let round = 0; round < 4; round++) {
      const revBefore = sim.store.get(path)?.['configRev'];
      for (const d of devices) await complete(d, 'push');
      for (const d of devices) await complete(d, 'pull');
      if (sim.store.get(path)?.['configRev'] === revBefore) break;
    }
  } finally {
    stopObserving();
  }

  // Convergence: every device holds the cloud's configuration.
  const cloud = sim.store.get(path)!;
  for (const d of devices) {
    for (const k of VEHICLE_KEYS) expect(`${d.index}:${k}=${d.storage.getItem(k)}`).toBe(`${d.index}:${k}=${cloudValueOf(cloud, k)}`);
  }

  const finalEntities = entitiesOf((k) => cloudValueOf(cloud, k));
  const ownEdits = (dev: number, entity: string) => edits.filter((e) => e.dev === dev && e.entity === entity);

  /** The values this edit was made on top of: its prior value, and so on back through its device's own edits. */
  function knew(e: Edit): Set<string> {
    const seen = new Set<string>();
    let cur: Edit | undefined = e;
    for (let i = 0; cur && i < 100; i++) {
      seen.add(cur.prev);
      const before: Edit = cur;
      cur = ownEdits(e.dev, e.entity)
        .filter((x) => x.tick < before.tick && x.value === before.prev)
        .at(-1);
    }
    return seen;
  }

  const reportedKey = (e: Edit) => (e.entity.startsWith(`${DEVICES}/`) ? DEVICES : e.entity);
  const isReported = (e: Edit) => reports.some((r) => r.dev === e.dev && r.tick >= e.tick && r.keys.includes(reportedKey(e)));

  // The cloud replaces a value only with an edit made on top of it.
  let prevEntities = entitiesOf((k) => cloudValueOf(states[0]?.doc, k));
  for (const st of states.slice(1)) {
    const next = entitiesOf((k) => cloudValueOf(st.doc, k));
    const writer = uids.indexOf(st.writer);
    for (const entity of new Set([...prevEntities.keys(), ...next.keys()])) {
      const from = entityValue(prevEntities, entity);
      const to = entityValue(next, entity);
      if (from === to) continue;
      const by = ownEdits(writer, entity).filter((e) => e.value === to && e.tick <= st.tick);
      expect({ entity, from, to, knowing: by.some((e) => knew(e).has(from)) }).toEqual({ entity, from, to, knowing: true });
    }
    prevEntities = next;
  }

  // Every edit is accounted for.
  for (const e of edits) {
    if (e.entity === LOCATION) continue;
    const inFinal = entityValue(finalEntities, e.entity) === e.value;
    const supersededByOwn = ownEdits(e.dev, e.entity).some((x) => x.tick > e.tick && knew(x).has(e.value));
    const reachedCloud = states.some(
      (st) => st.tick >= e.tick && st.writer === uids[e.dev] && entityValue(entitiesOf((k) => cloudValueOf(st.doc, k)), e.entity) === e.value,
    );
    expect({ edit: e, accounted: inFinal || isReported(e) || supersededByOwn || reachedCloud }).toEqual({ edit: e, accounted: true });
  }

  // Positions: the newest fix wins everywhere, and a position is never a conflict.
  const fixes = edits.filter((e) => e.entity === LOCATION);
  if (fixes.length > 0) {
    const newest = fixes.reduce((a, b) => ((JSON.parse(a.value) as { ts: number }).ts > (JSON.parse(b.value) as { ts: number }).ts ? a : b));
    expect(cloudValueOf(cloud, LOCATION)).toBe(newest.value);
  }
  expect(reports.some((r) => r.keys.includes(LOCATION))).toBe(false);

  stats.histories += 1;
  stats.conflicts += reports.length;
  stats.cloudWrites += states.length;
  stats.edits += edits.length;
}

const stats = { histories: 0, conflicts: 0, cloudWrites: 0, edits: 0 };

describe('three devices pushing one vessel through the simulated cloud', () => {
  it(
    'converge on one configuration and lose no edit silently',
    async () => {
      const step = fc.record({ pick: fc.nat({ max: 99 }), kind: fc.nat({ max: 7 }), target: fc.nat({ max: 9 }) });
      await fc.assert(
        fc.asyncProperty(
          fc.tuple(fc.integer({ min: -4, max: 4 }), fc.integer({ min: -4, max: 4 }), fc.integer({ min: -4, max: 4 })),
          fc.array(step, { minLength: 1, maxLength: 14 }),
          async (skew, steps) => {
            await runHistory(skew, steps);
          },
        ),
        { seed: SEED, numRuns: RUNS },
      );
      // The histories must actually exercise conflicts, not only quiet pushes.
      expect(stats.histories).toBeGreaterThanOrEqual(RUNS);
      expect(stats.conflicts).toBeGreaterThan(RUNS / 20);
      expect(stats.cloudWrites).toBeGreaterThan(RUNS * 2);
      expect(stats.edits).toBeGreaterThan(RUNS);
    },
    180_000,
  );
});
