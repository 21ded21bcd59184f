import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { getConfig } from '@testing-library/react';
import { vi } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import type { DeviceRecord } from '../../cloud';
import { cancelHold, vesselHolds } from '../../../sim/cloud/hubLink';
import type { Fault } from '../../../sim/cloud/faults';
import { startDesktopShell, lanHttpFamily, type DesktopShellSim } from '../../../sim/desktop';
import { actAsAccount, pointCloudAt, pointHubAt } from '../hubTestRig';
import { installScriptedPhone, startValveRig, trackFetch, type ValveRig } from '../valveTestRig';
import { startOwnerFeed, type ScreenRig } from '../valveScreenRig';
import type { ClockDriver } from '../clockDriver';
import { mountSoakCard, type MountedCard } from './soakValves';
import { configKeyLabel } from '../../cloud/config/configTexts';
import { setPresenceMode } from '../../position/watch/presenceModeChange';
import { ACTIVE_VEHICLE_KEY } from '../../cloud/vessel/vehicleMap';
import { IS_OWNER_KEY, MY_ROLE_KEY } from '../../cloud/vessel/roles';
import type { DocData } from '../../cloud/api/query';
import {
  EDIT_ENTITIES,
  QuotaStorage,
  deviceDrift,
  editValue,
  entityValue,
  seedDeviceConfig,
  startDeviceSync,
  startingConfig,
  writeEdit,
  type SyncedDevice,
} from './soakEdits';
import { soakSchedule, CALM_TAIL_MS, SOAK_HOURS, type SoakDevice, type SoakFault, type SoakOp, type SoakSchedule } from './soakSchedule';
import type { CloseKind, CloseResult, SoakEvent } from './soakHistory';

const MIN = 60_000;
const HOUR = 60 * MIN;
/** Clock time a close is given to end in the closed valve or its failure shown: a held close waits out its hold (2 min), then the longest road (two hub waits, two relay waits, the gateway, the valve's confirmation). */
const HOLD_TTL_MS = 2 * MIN;
const CLOSE_DEADLINE_MS = HOLD_TTL_MS + 2 * MIN;
/** Clock time a start is given to end in the open valve or its failure shown (a held start waits out its hold). */
const START_DEADLINE_MS = 4 * MIN;
const FLOW_LPM = 6;
/** A volume this large sends no cap: an uncapped wash-down. */
const WASH_DOWN_LITRES = 9999;

const HUB_DEVICE: DeviceRecord = { id: 'hub_main', type: 'network_device', hubRole: true, name: 'Vessel hub' };
const VALVE_DEVICE: DeviceRecord = { id: 'valve_V1', type: 'linktap_valve', linktapDeviceId: 'V1', name: 'Valve V1' };

export interface SoakRig {
  valves: ValveRig;
  driver: ClockDriver;
  shell: DesktopShellSim;
  close(): Promise<void>;
}

export async function startSoakRig(authHost: string, projectId: string): Promise<SoakRig> {
  const valves = await startValveRig({ authHost, projectId, time: 'driven', valves: [{ devId: 'V1', flowLpm: FLOW_LPM, enforcesCap: false }], holdTtlMs: HOLD_TTL_MS });
  const driver = valves.driver!;
  const shell = startDesktopShell();
  // The shell waits in real time; short, so a silent gateway costs the run little.
  lanHttpFamily({ gatewayWaitMs: 300, maxWaitMs: 2000 })(shell);
  // The cloud's documents (the valve's state the hub reports) reach every build through the owner's feed.
  const stopFeed = startOwnerFeed({ ...valves, clock: driver.clock, driver } satisfies ScreenRig);
  return {
    valves,
    driver,
    shell,
    async close() {
      stopFeed();
      await shell.close();
      await valves.close();
    },
  };
}

/** Forces a collection before the heap is read, so a reading is what is still held. */
const collect: () => void = (() => {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  return () => gc?.();
})();

interface DeviceState {
  name: SoakDevice;
  local: QuotaStorage;
  session: MemoryStorage;
  /** The desktop's flood alarm stays on until the user clears it. */
  floodActive: boolean;
}

/** One run of a seed: its schedule of faults and workload on the rig's clock; gives its history. */
export async function runSoakSeed(rig: SoakRig, seed: number, hours = SOAK_HOURS): Promise<{ schedule: SoakSchedule; history: SoakEvent[] }> {
  const schedule = soakSchedule(seed, hours);
  const { valves: vr, driver } = rig;
  const clock = driver.clock;
  const t0 = clock.now();
  const history: SoakEvent[] = [];
  const at = () => clock.now() - t0;
  const record = (e: SoakEvent) => history.push(e);

  // What reaches the valve, whoever sent it.
  const valveModel = vr.hub.state.valves;
  const command = valveModel.command.bind(valveModel);
  valveModel.command = (body, prov) => {
    const before = valveModel.entries()[0]?.watering;
    const result = command(body, prov);
    const after = valveModel.entries()[0]?.watering;
    if (before !== after) record({ t: at(), kind: 'valve', action: after === '1' ? 'open' : 'close', by: prov ?? 'app' });
    return result;
  };
  const onRejection = (reason: unknown) => record({ t: at(), kind: 'crash', message: `unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}` });
  process.on('unhandledRejection', onRejection);

  const devices: Record<SoakDevice, DeviceState> = {
    desktop: { name: 'desktop', local: new QuotaStorage(), session: new MemoryStorage(), floodActive: false },
    web: { name: 'web', local: new QuotaStorage(), session: new MemoryStorage(), floodActive: false },
    phone: { name: 'phone', local: new QuotaStorage(), session: new MemoryStorage(), floodActive: false },
  };
  // The vessel's configuration, the same in the cloud and on every device at the start.
  const vid = vr.crew.vid;
  const docPath = `vehicles/${vid}`;
  const config = startingConfig([HUB_DEVICE, VALVE_DEVICE]);
  const ownership = vr.cloud.store.get(docPath) ?? {};
  vr.cloud.store.set(docPath, { owner: ownership['owner'], allowedUsers: ownership['allowedUsers'], members: ownership['members'], ...config, configRev: 0 });
  for (const d of Object.values(devices)) {
    setStoragesForTests(d.local, d.session);
    seedDeviceConfig(d.local, vid, config, 0);
    // The hub's address was found when the vessel was set up, long before any storage filled: a turn that cannot write it keeps this one.
    pointHubAt(vr.hub.url);
  }

  // A clean vessel: every peer answering, the valve closed and linked, nothing held.
  vr.cloud.faults.clear();
  vr.hub.state.faults.clear();
  vr.gateway.state.faults.length = 0;
  vr.gateway.state.busy = false;
  for (const h of vesselHolds(vr.cloud, vr.crew.vid)) cancelHold(vr.cloud, h);
  await vr.hub.setCloudLink('online');
  valveModel.command({ devId: 'V1', action: 'close' }, 'soak reset');
  valveModel.setFlags('V1', { rf: true, rfDownSince: null, broken: false, leak: false, clog: false, cutoff: false, alarm: 'noError' });
  history.length = 0;

  // ---- the faults, each switched on and off by a timer on the shared clock ----
  const active = new Set<SoakFault>();
  const cloudFaults = (): Fault[] => {
    const out: Fault[] = [];
    for (const f of active) {
      if (f.kind === 'relay stalls after headers') out.push({ path: '/api/hub/relay', status: 200, body: {}, bodyDelayMs: Infinity });
      if (f.kind === 'relay refuses') out.push({ path: '/api/hub/relay', status: 500, body: { code: 'internal', error: 'The relay failed.' } });
    }
    // The cloud as a whole after the relay's own trouble: every call of the app's API.
    for (const f of active) {
      if (f.kind === 'cloud 5xx') out.push({ path: '/api/', prefix: true, status: 503, body: { code: 'unavailable', error: 'The service is unavailable.' } });
      if (f.kind === 'cloud times out') out.push({ path: '/api/', prefix: true, delayMs: Infinity });
    }
    return out;
  };
  const applyFaults = async () => {
    vr.cloud.faults.clear();
    for (const f of cloudFaults()) vr.cloud.faults.add(f);
    const kinds = new Set([...active].map((f) => f.kind));
    for (const d of Object.values(devices)) d.local.fill([...active].some((f) => f.kind === 'storage full' && f.device === d.name));
    vr.hub.state.faults.clear();
    if (kinds.has('hub down')) vr.hub.state.faults.add({ path: '/api/hub/', prefix: true, drop: true });
    vr.gateway.state.busy = kinds.has('gateway refuses');
    vr.gateway.state.faults.length = 0;
    if (kinds.has('gateway silent')) vr.gateway.state.faults.push({ kind: 'silent' });
    const link = kinds.has('hub down') ? 'offline' : 'online';
    if (vr.hub.state.cloudLink !== link) await vr.hub.setCloudLink(link);
  };
  const timers: unknown[] = [];
  /** The feed's troubles are moments, not states: the server acts once and the clients recover by themselves. */
  const feedControl = (f: SoakFault): Promise<unknown> | null => {
    const post = (path: string, body: unknown) => fetch(`${vr.cloud.url}/__test/feed/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (f.kind === 'feed drops') return post('close', { code: 1012, reason: 'service restart' });
    if (f.kind === 'feed half-open') return post('drop', {});
    if (f.kind === 'feed epoch renewed') return post('epoch', {});
    return null;
  };
  const switchFault = (f: SoakFault, on: boolean) => {
    const moment = on ? feedControl(f) : null;
    if (moment) {
      record({ t: at(), kind: 'fault', fault: f.kind, on: true });
      void driver.track(moment);
      return;
    }
    if (FEED_MOMENTS.has(f.kind)) return;
    if (on) active.add(f);
    else active.delete(f);
    record({ t: at(), kind: 'fault', fault: f.kind, on, ...(f.device ? { device: f.device } : {}) });
    void driver.track(applyFaults());
  };
  for (const f of schedule.faults) {
    if (!RUN_FAULTS.has(f.kind)) continue;
    timers.push(clock.startTimer(() => switchFault(f, true), f.from));
    timers.push(clock.startTimer(() => switchFault(f, false), f.to));
  }

  // ---- driving the clock ----
  const act = <T,>(fn: () => Promise<T>) => getConfig().asyncWrapper(fn) as Promise<T>;
  const driveTo = (offset: number) =>
    act(async () => {
      const target = t0 + offset;
      if (target <= clock.now()) return;
      await driver.until(() => false, target - clock.now());
      clock.advanceTo(target);
    });
  const driveUntil = (done: () => boolean, withinMs: number) => act(() => driver.until(done, withinMs));
  const watering = () => valveModel.entries()[0]?.watering === '1';
  const hubDown = () => [...active].some((f) => f.kind === 'hub down');

  let heapAtHourOne = false;
  const measureHeap = () => {
    // The simulators' own records of what they were sent grow with the run; the app's heap is what is measured.
    vr.hub.state.requests.length = 0;
    vr.gateway.state.requests.length = 0;
    rig.shell.commands.length = 0;
    rig.shell.outcomes.length = 0;
    collect();
    record({ t: at(), kind: 'heap', bytes: process.memoryUsage().heapUsed });
  };

  // ---- the devices ----
  let front: SoakDevice | null = null;
  const syncSetup = { driver, vid, uid: vr.crew.owner.uid, isActive: (name: SoakDevice) => front === name, at };
  const synced: Record<SoakDevice, SyncedDevice> = {
    desktop: startDeviceSync('desktop', syncSetup),
    web: startDeviceSync('web', syncSetup),
    phone: startDeviceSync('phone', syncSetup),
  };
  const switchToDevice = (d: DeviceState) => {
    front = d.name;
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    setStoragesForTests(d.local, d.session);
    pointCloudAt(vr.cloud);
    pointHubAt(vr.hub.url);
    actAsAccount(vr.crew.owner, vr.crew.vid, d.local);
    if (d.name === 'phone') installScriptedPhone(vr);
    else {
      vi.stubEnv('VITE_BUILD_TARGET', d.name === 'web' ? 'web' : 'native');
      // The shell's own requests go through the tracked fetch below, so they count as under way once.
      if (d.name === 'desktop') vi.stubGlobal('__MV_DESKTOP__', rig.shell.bridge);
      trackFetch(vr);
    }
    synced[d.name].wake();
  };
  const mount = (d: DeviceState): MountedCard => {
    switchToDevice(d);
    const onLan = d.name === 'desktop';
    return mountSoakCard({
      clock,
      userId: vr.crew.owner.uid,
      gatewayIp: onLan ? vr.gateway.address : '',
      gatewayId: vr.gateway.state.gatewayId,
      local: d.name !== 'web',
      floodActive: d.floodActive,
    });
  };


  // ---- configuration edits ----
  const cloudDoc = (): DocData => vr.cloud.store.get(docPath) ?? {};
  /** Reported conflicts and sync failures since the device's last look, into the history. */
  const collectSyncNews = (d: SyncedDevice, seen: { conflicts: number; banners: number }) => {
    for (const c of d.conflicts.slice(seen.conflicts)) record({ t: c.t, kind: 'conflict shown', device: d.name, keys: c.keys });
    for (const b of d.banners.slice(seen.banners)) {
      if (b.text.startsWith('Not saved: ')) record({ t: b.t, kind: 'conflict shown', device: d.name, keys: EDIT_KEYS.filter((k) => b.text.includes(configKeyLabel(k))) });
      else record({ t: b.t, kind: 'sync failure shown', device: d.name, text: b.text });
    }
  };
  /** The device comes to the front: the feed brings the vessel's document, what it changed is pushed, and it has `ms` of clock time. */
  const syncTurn = async (name: SoakDevice, ms: number, change?: () => void) => {
    const d = synced[name];
    const seen = { conflicts: d.conflicts.length, banners: d.banners.length };
    switchToDevice(devices[name]);
    await act(async () => d.sync.onActiveDoc(vid, cloudDoc()));
    if (change) {
      change();
      d.sync.onSettingsUpdated(false);
    }
    await driveTo(at() + ms);
    await driveUntil(() => d.running === 0, 3 * MIN);
    await act(async () => d.sync.onActiveDoc(vid, cloudDoc()));
    collectSyncNews(d, seen);
  };
  let editSeq = 0;
  const editOp = async (op: Extract<SoakOp, { kind: 'edit' }>) => {
    const entity = EDIT_ENTITIES[op.entity % EDIT_ENTITIES.length]!;
    const d = devices[op.device];
    await syncTurn(op.device, Math.max(op.syncAfterMs, 20_000), () => {
      const value = editValue(entity, op.device, ++editSeq);
      const prev = entityValue((k) => d.local.getItem(k), entity);
      const saved = writeEdit(d.local, entity, value);
      record({ t: at(), kind: 'edit', device: op.device, entity, value, prev, refused: !saved });
    });
  };
  const clearStorage = async (name: SoakDevice) => {
    const d = devices[name];
    switchToDevice(d);
    // A reinstall loses what the device had not yet sent: that is the user's own act, so it waits until nothing is pending.
    if (deviceDrift(vr.crew.owner.uid, vid, cloudDoc()).pending.length > 0) return;
    record({ t: at(), kind: 'storage cleared', device: name });
    synced[name].sync.dispose();
    d.local.clear();
    d.local.setItem(ACTIVE_VEHICLE_KEY, vid);
    d.local.setItem(MY_ROLE_KEY, 'coowner');
    d.local.setItem(IS_OWNER_KEY, '1');
    synced[name] = startDeviceSync(name, syncSetup);
    await syncTurn(name, 20_000);
  };
  /** Once the faults have stopped, every device takes turns until all agree with the cloud and hold nothing unsent. */
  const converge = async () => {
    let drift: string[] = [];
    for (let round = 0; round < 6; round++) {
      for (const name of SOAK_DEVICE_NAMES) await syncTurn(name, 30_000);
      drift = [];
      for (const name of SOAK_DEVICE_NAMES) {
        switchToDevice(devices[name]);
        const { pending, differs } = deviceDrift(vr.crew.owner.uid, vid, cloudDoc());
        if (pending.length > 0) drift.push(`${name} has unsent ${pending.join(', ')}`);
        if (differs.length > 0) drift.push(`${name} differs from the cloud in ${differs.join(', ')}`);
      }
      if (drift.length === 0) break;
    }
    const doc = cloudDoc();
    const value = (k: string) => {
      const v = doc[k];
      return typeof v === 'string' ? v : null;
    };
    record({ t: at(), kind: 'config final', drift, values: Object.fromEntries(EDIT_ENTITIES.map((e) => [e, entityValue(value, e)])) });
  };

  let closeSeq = 0;
  /** Waits for the close to end in the closed valve or its failure shown, and records which. */
  const judgeClose = async (card: MountedCard, device: SoakDevice, kind: CloseKind, deadlineMs: number, since = at()) => {
    const id = ++closeSeq;
    record({ t: since, kind: 'close', id, device, close: kind });
    let hubWasDown = hubDown();
    await driveUntil(() => {
      hubWasDown ||= hubDown();
      return !watering() || card.failureSinceMark() !== null;
    }, Math.max(0, since + deadlineMs - at()));
    const failure = card.failureSinceMark();
    // The software limit runs on hub readings only: while the hub is away nobody reads the litres, and the cloud's copy never stops a run.
    const unheld = kind === 'limit' && hubWasDown;
    const result: CloseResult = !watering() ? 'closed' : failure !== null ? 'failure shown' : unheld ? 'unheld, hub down' : 'SILENT';
    const lastLines = card.current.history.logs.slice(0, 3).map((e) => e.message).join(' | ');
    const state = card.current.polling;
    record({ t: at(), kind: 'close result', id, result, ms: at() - since, detail: failure ?? (result === 'SILENT' ? `log: ${lastLines}; shown: ${JSON.stringify({ ...state, flowHistory: undefined }).slice(0, 300)}; target ${card.current.targetVolume}; hub ${JSON.stringify(valveModel.entries()[0]).slice(0, 200)}` : '') });
  };

  /** A start from a device, judged like a close; true when the valve opened. */
  const userStart = async (card: MountedCard, device: SoakDevice, minutes: number, litres: number): Promise<boolean> => {
    record({ t: at(), kind: 'user start', device, minutes, litres });
    card.mark();
    let sent = false;
    await act(async () => {
      void card.current.commands.executeStartCommand(minutes, litres).finally(() => (sent = true));
    });
    await driveUntil(() => watering() || (sent && card.failureSinceMark() !== null), START_DEADLINE_MS);
    const failure = card.failureSinceMark();
    record({ t: at(), kind: 'start result', device, result: watering() ? 'open' : failure !== null ? 'failure shown' : 'SILENT', detail: failure ?? '' });
    return watering();
  };

  const runOp = async (op: SoakOp) => {
    if (op.kind === 'edit') return editOp(op);
    if (op.kind === 'storage cleared') return clearStorage(op.device);
    if (op.kind === 'away') {
      switchToDevice(devices[op.device]);
      record({ t: at(), kind: 'away', device: op.device, on: op.on });
      await act(async () => void setPresenceMode(op.on ? 'away' : 'aboard'));
      return;
    }
    if (op.kind === 'limit run') {
      const starter = mount(devices[op.device]);
      const open = await userStart(starter, op.device, op.minutes, op.litres).finally(() => {
        if (op.device === 'web') starter.unmount();
      });
      // The cloud's copy of the state only shows a run: the limit is held by a build that reads the hub, the desktop's always-on services where the run was started from a browser.
      const holder = op.device === 'web' ? 'desktop' : op.device;
      const card = op.device === 'web' ? mount(devices.desktop) : starter;
      try {
        if (!open) return;
        const reach = at() + (op.litres / FLOW_LPM) * MIN;
        await driveTo(reach);
        card.mark();
        await judgeClose(card, holder, 'limit', CLOSE_DEADLINE_MS + MIN, reach);
      } finally {
        card.unmount();
      }
      return;
    }
    if (op.kind === 'wash-down' || op.kind === 'flood') {
      const starter = mount(devices[op.device]);
      const open = await (async () => {
        try {
          const opened = await userStart(starter, op.device, op.kind === 'flood' ? 45 : op.minutes, WASH_DOWN_LITRES);
          if (opened) await driveTo(at() + (op.kind === 'flood' ? op.raiseAfterMs : op.closeAfterMs));
          return opened;
        } finally {
          starter.unmount();
        }
      })();
      if (op.kind === 'wash-down') {
        if (!open || !watering()) return;
        const closer = mount(devices[op.closer]);
        try {
          closer.mark();
          await act(async () => {
            void closer.current.commands.executeStopCommand('manual');
          });
          await judgeClose(closer, op.closer, 'manual', CLOSE_DEADLINE_MS);
          await driveTo(at() + op.watchMs);
        } finally {
          closer.unmount();
        }
        return;
      }
      // The Shelly flood sensor on the desktop's LAN trips; the desktop's alarm closes the valve and stays on.
      const desktop = devices.desktop;
      const card = mount(desktop);
      try {
        card.mark();
        record({ t: at(), kind: 'flood', on: true });
        await act(() => rig.shell.emit('flood-alarm', { sensor: 'bilge' }));
        desktop.floodActive = true;
        if (watering()) await judgeClose(card, 'desktop', 'flood', CLOSE_DEADLINE_MS);
        else {
          record({ t: at(), kind: 'close', id: ++closeSeq, device: 'desktop', close: 'flood' });
          record({ t: at(), kind: 'close result', id: closeSeq, result: 'closed', ms: 0, detail: 'already closed' });
        }
        await driveTo(at() + op.clearAfterMs);
        await act(async () => card.current.setFlood(false));
        desktop.floodActive = false;
        record({ t: at(), kind: 'flood', on: false });
      } finally {
        card.unmount();
      }
    }
  };

  try {
    for (const op of schedule.ops) {
      if (!RUN_OPS.has(op.kind)) continue;
      await driveTo(Math.max(op.at, at()));
      if (!heapAtHourOne && at() >= HOUR) {
        heapAtHourOne = true;
        measureHeap();
      }
      try {
        await runOp(op);
      } catch (e) {
        record({ t: at(), kind: 'crash', message: `${op.kind} on the ${'device' in op ? op.device : '?'}: ${e instanceof Error ? e.message : String(e)}` });
      }
    }
    await driveTo(Math.max(at(), hours * HOUR - CALM_TAIL_MS));
    await converge();
    await driveTo(hours * HOUR);
    measureHeap();
  } finally {
    for (const d of Object.values(synced)) d.sync.dispose();
    for (const t of timers) clock.cancelTimer(t);
    active.clear();
    await applyFaults();
    valveModel.command = command;
    process.off('unhandledRejection', onRejection);
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
  }
  return { schedule, history };
}

const SOAK_DEVICE_NAMES: readonly SoakDevice[] = ['desktop', 'web', 'phone'];
const EDIT_KEYS = [...new Set(EDIT_ENTITIES.map((e) => e.split('/')[0]!))];
const FEED_MOMENTS = new Set<SoakFault['kind']>(['feed drops', 'feed half-open', 'feed epoch renewed']);
const RUN_FAULTS = new Set<SoakFault['kind']>([
  'hub down',
  'relay stalls after headers',
  'relay refuses',
  'gateway refuses',
  'gateway silent',
  'cloud 5xx',
  'cloud times out',
  'storage full',
  ...FEED_MOMENTS,
]);
const RUN_OPS = new Set<SoakOp['kind']>(['limit run', 'wash-down', 'flood', 'edit', 'storage cleared', 'away']);
