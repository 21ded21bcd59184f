/**
 * Test support for the valve services: the simulated cloud, hub and gateway
 * on loopback with one clock (a scaled real-time one, or a hand-driven one the
 * simulators share), a scripted phone whose native HTTP makes real requests,
 * and a hook that wires the services the way a valve card does.
 */
import { useCallback, useState } from 'react';
import { getConfig } from '@testing-library/react';
import { vi } from 'vitest';
import type { Clock, MemoryStorage, PhoneHttpRequest } from '../platform';
import type { DeviceRecord } from '../cloud';
import { startCloudSim, type CloudSim } from '../../sim/cloud/server';
import { setHoldTtl, setHubCloudClock, setHubCloudTime, setRelayTimeout } from '../../sim/cloud/hubLink';
import { startHubSim, type HubSim } from '../../sim/hub/server';
import type { SimValveSeed } from '../../sim/hub/valves';
import { startLinktapSim, type LinktapSim } from '../../sim/linktap/server';
import { ClockDriver } from './clockDriver';
import { freshHubDevice, pointHubAt, seedVessel, actAsAccount, pointCloudAt, type VesselCrew } from './hubTestRig';
import type { VesselRole } from '../cloud';
import type { HubCallOptions } from '../hub';
import { useLinkTapCloudState } from '../valves/useLinkTapCloudState';
import { useLinkTapPolling } from '../valves/useLinkTapPolling';
import { useValveCommands } from '../valves/useValveCommands';
import { useValveHistory } from '../valves/useValveHistory';
import type { PollProfile } from '../valves/valvePoll';

/** Real timers running `factor` times faster, with a clock that agrees; it reads `start` when made. */
function scaledValveClock(factor: number, start: number = Date.now()): Clock {
  const origin = Date.now();
  return {
    startTimer: (fn, ms) => setTimeout(fn, Math.max(0, ms) / factor),
    cancelTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    now: () => start + (Date.now() - origin) * factor,
  };
}

export interface PhoneCall {
  url: string;
  method: string;
}

/**
 * The phone build with its native HTTP plugin, which makes real requests to
 * the simulators; its time-outs run on the rig's clock like everything else,
 * and on a driven clock each request counts as under way until it settles.
 */
export function installScriptedPhone(rig: Pick<ValveRig, 'clock' | 'driver'>): PhoneCall[] {
  const calls: PhoneCall[] = [];
  const { clock, driver } = rig;
  const realFetch = globalThis.fetch;
  // Whatever else the app fetches counts too, so no answer under way is cut short by a jump in time.
  trackFetch(rig);
  const request = async (a: PhoneHttpRequest) => {
    calls.push({ url: a.url, method: a.method });
    const controller = new AbortController();
    const timer = clock.startTimer(() => controller.abort(), Math.max(a.connectTimeout, a.readTimeout));
    try {
      // As the plugin does: a redirect is followed unless the request asks it not to be.
      const init: RequestInit = { method: a.method, headers: a.headers, signal: controller.signal, redirect: a.disableRedirects ? 'manual' : 'follow' };
      if (a.data !== undefined && a.method !== 'GET') init.body = a.data;
      const r = await realFetch(a.url, init);
      const text = await r.text();
      const headers: Record<string, string> = {};
      r.headers.forEach((v, k) => (headers[k] = v));
      return { status: r.status, headers, data: text };
    } catch {
      throw new Error(controller.signal.aborted ? `connect timed out after ${a.connectTimeout} ms` : `failed to connect to ${new URL(a.url).host}`);
    } finally {
      clock.cancelTimer(timer);
    }
  };
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  vi.stubGlobal('__MV_PHONE__', {
    platform: 'android',
    plugins: ['Http'],
    call: async (plugin: string, method: string, args: unknown) => {
      if (plugin !== 'Http' || method !== 'request') throw new Error(`${plugin}.${method} is not scripted`);
      const work = request(args as Parameters<typeof request>[0]);
      return driver ? driver.track(work) : work;
    },
  });
  return calls;
}

export interface ValveRig {
  cloud: CloudSim;
  hub: HubSim;
  gateway: LinktapSim;
  crew: VesselCrew;
  clock: Clock;
  /** Set when the rig's time is driven by hand. */
  driver: ClockDriver | null;
  close(): Promise<void>;
}

export interface ValveRigOptions {
  authHost: string;
  projectId: string;
  /** Real timers this many times faster (default 10); `'driven'` shares one hand-driven clock with the simulators. */
  time?: number | 'driven';
  valves?: SimValveSeed[];
  roles?: Record<string, VesselRole>;
  timeZone?: string;
  /** Clock ms a held command waits for its hub. */
  holdTtlMs?: number;
  /** The time the rig's clock starts at (default now). */
  start?: number;
}

/** How long the relay waits for the hub: real ms on a scaled clock, clock ms on a driven one. */
const RELAY_WAIT = { realMs: 1500, drivenMs: 30_000 };

export async function startValveRig(o: ValveRigOptions): Promise<ValveRig> {
  const driver = o.time === 'driven' ? new ClockDriver(o.start) : null;
  const factor = typeof o.time === 'number' ? o.time : 10;
  const clock = driver ? driver.clock : scaledValveClock(factor, o.start);
  const cloud = await startCloudSim({ port: 0, authEmulatorHost: o.authHost, projectId: o.projectId, quiet: true });
  if (driver) {
    setHubCloudTime(cloud, driver.peers);
    setRelayTimeout(cloud, RELAY_WAIT.drivenMs);
  } else {
    setHubCloudClock(cloud, clock.now);
    setRelayTimeout(cloud, RELAY_WAIT.realMs);
  }
  setHoldTtl(cloud, o.holdTtlMs ?? 120_000);
  const crew = await seedVessel(cloud, o.authHost, o.roles ?? {});
  const hub = await startHubSim({
    port: 0,
    cloud,
    vid: crew.vid,
    hubId: HUB_DEVICE.id,
    valves: o.valves ?? [{ devId: 'V1', flowLpm: 60 }],
    ...(driver ? { time: driver.peers, valveTickMs: 1000 } : { clock: clock.now, valveTickMs: 50 }),
    reportEveryMs: 100,
    ...(o.timeZone ? { timeZone: o.timeZone } : {}),
  });
  if (!driver) hub.state.waitScaleMs = 1000 / factor;
  const gateway = await startLinktapSim({ hub });
  return {
    cloud,
    hub,
    gateway,
    crew,
    clock,
    driver,
    async close() {
      await gateway.close();
      await hub.close();
      await cloud.close();
    },
  };
}

/** Clock time a driven wait is given: far beyond every deadline on a valve's roads. */
const DRIVEN_BUDGET_MS = 15 * 60_000;

/** Does `action` and moves the driven clock on until it has settled; gives its value or throws its failure. */
export async function settled<T>(rig: ValveRig, action: () => Promise<T>, withinMs = DRIVEN_BUDGET_MS): Promise<T> {
  const end: { outcome: { ok: true; value: T } | { ok: false; error: unknown } | null } = { outcome: null };
  const start = () => {
    action().then(
      (value) => (end.outcome = { ok: true, value }),
      (error: unknown) => (end.outcome = { ok: false, error }),
    );
  };
  await driveUntil(rig, () => end.outcome !== null, withinMs, start);
  const { outcome } = end;
  if (outcome === null) throw new Error(`still under way after ${withinMs} ms of clock time`);
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

/** Moves the driven clock on until `assertion` holds; fails with it when it never does. */
export async function eventually(rig: ValveRig, assertion: () => void, withinMs = DRIVEN_BUDGET_MS): Promise<void> {
  const holds = () => {
    try {
      assertion();
      return true;
    } catch {
      return false;
    }
  };
  await driveUntil(rig, holds, withinMs);
  assertion();
}

/** On a driven rig, whatever the app fetches counts as under way until it answers (the scripted phone installs this too). */
export function trackFetch(rig: Pick<ValveRig, 'driver'>): void {
  const { driver } = rig;
  if (!driver) return;
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => driver.track(realFetch(input, init)));
}

/**
 * Does `first`, then moves the rig's driven clock on until `done` holds or
 * `withinMs` of clock time have passed; React renders its updates as they
 * come, as in a running app, instead of batching them for a test.
 */
export function driveUntil(rig: ValveRig, done: () => boolean, withinMs: number, first?: () => void): Promise<boolean> {
  const { driver } = rig;
  if (!driver) throw new Error('this rig runs on real time');
  return getConfig().asyncWrapper(() => {
    first?.();
    return driver.until(done, withinMs);
  }) as Promise<boolean>;
}

const HUB_DEVICE: DeviceRecord = { id: 'hub_main', type: 'network_device', hubRole: true, name: 'Vessel hub' };
const valveDevice = (devId: string): DeviceRecord => ({ id: `valve_${devId}`, type: 'linktap_valve', linktapDeviceId: devId, name: `Valve ${devId}` });

/** A fresh phone signed in as the owner, the hub and the valves in its device list, the simulators reset. */
export async function freshValveDevice(rig: ValveRig, devIds: string[] = ['V1'], { hubDevice = true } = {}): Promise<MemoryStorage> {
  const { local } = freshHubDevice();
  pointCloudAt(rig.cloud);
  actAsAccount(rig.crew.owner, rig.crew.vid, local);
  pointHubAt(rig.hub.url);
  local.setItem('lt_devices', JSON.stringify([...(hubDevice ? [HUB_DEVICE] : []), ...devIds.map(valveDevice)]));
  rig.cloud.faults.clear();
  rig.hub.state.faults.clear();
  rig.gateway.state.faults.length = 0;
  rig.gateway.state.busy = false;
  rig.gateway.state.requests.length = 0;
  await rig.hub.setCloudLink('online');
  for (const id of devIds) rig.hub.state.valves.command({ devId: id, action: 'close' });
  rig.hub.state.requests.length = 0;
  return local;
}

/** The hub is gone: its LAN door drops every request and its cloud connection is down. */
export async function hubGone(rig: ValveRig): Promise<void> {
  rig.hub.state.faults.add({ path: '/api/hub/', prefix: true, drop: true });
  await rig.hub.setCloudLink('offline');
}

export interface TestCardProps {
  devId: string;
  clock: Clock;
  userId: string | null;
  gatewayIp?: string;
  gatewayId?: string;
  canControl?: boolean;
  local?: boolean;
  cloud?: boolean;
  profile?: Partial<PollProfile>;
  floodAlarmActive?: boolean;
  device?: DeviceRecord;
  hub?: HubCallOptions;
}

/** The services of one valve card, wired as the card wires them. */
export function useTestValveCard(p: TestCardProps) {
  const [targetDuration, setTargetDuration] = useState(0);
  const [targetVolume, setTargetVolume] = useState(0);
  const [volume, setVolume] = useState(0);
  const [errorMsg, setErrorMsg] = useState<string | null>(null);
  const [manualRefresh, setManualRefresh] = useState(0);
  const history = useValveHistory(p.devId, false, { clock: () => p.clock.now(), userId: p.userId });
  const serverState = useLinkTapCloudState(p.devId);
  const gatewayIp = p.gatewayIp ?? '';
  const requestRefresh = useCallback(() => setManualRefresh(p.clock.now()), [p.clock]);
  const commands = useValveCommands({
    gatewayIp,
    gatewayId: p.gatewayId ?? '',
    deviceId: p.devId,
    effectiveIntervalSecs: 5,
    canControl: p.canControl ?? true,
    addLog: history.addLog,
    setErrorMsg,
    requestRefresh,
    setTargetDuration,
    setTargetVolume,
    setVolume,
    floodAlarmActive: p.floodAlarmActive ?? false,
    clock: p.clock,
    hub: p.hub,
  });
  const local = p.local ?? true;
  const polling = useLinkTapPolling({
    device: p.device ?? valveDevice(p.devId),
    gatewayIp,
    gatewayId: p.gatewayId ?? '',
    deviceId: p.devId,
    isCloudPollingActive: p.cloud ?? true,
    isLocalPollingActive: local,
    refreshInterval: 5,
    effectiveIntervalSecs: 5,
    pollIntervalSecs: local && gatewayIp ? 5 : 31,
    manualRefresh,
    serverState,
    profile: {
      autoRestartNormal: false,
      normalRunDaily: false,
      normalRunHours: 1,
      normalRunMinutes: 0,
      normalRunVolume: 20,
      unitSystem: 'metric',
      enableHistory: true,
      targetVolume,
      targetDuration,
      ...p.profile,
    },
    commands: commands.store,
    setTargetVolume,
    setTargetDuration,
    setVolume,
    setUsageHistory: history.setUsageHistory,
    addLog: history.addLog,
    setErrorMsg,
    userId: p.userId,
    clock: p.clock,
    hub: p.hub,
  });
  return { history, commands, polling, serverState, errorMsg, setErrorMsg, targetVolume, targetDuration, volume, requestRefresh };
}

export type TestCard = ReturnType<typeof useTestValveCard>;

/** The event log's messages, oldest first. */
export function logLines(card: TestCard, type?: string): string[] {
  return card.history.logs.filter((e) => type === undefined || e.type === type).map((e) => e.message).reverse();
}
