/**
 * Test support for the valve screen: the simulated cloud, hub and gateway on
 * loopback driven by one hand-moved clock, a device signed in to the vessel,
 * the build chosen per test (the web build, or the desktop build with the
 * scripted shell whose HTTP commands really reach the simulators), and a
 * recorder in place of the speaker and the system notifications.
 */
import { getConfig } from '@testing-library/react';
import { vi } from 'vitest';
import {
  RecordingNotifications,
  RecordingSound,
  setNotificationOutputForTests,
  setSoundOutputForTests,
  type MemoryStorage,
} from '../platform';
import type { DeviceRecord, VesselRole } from '../cloud';
import { resetWatchAlarmsForTests } from '../position';
import { ClockDriver } from './clockDriver';
import type { ManualClock } from './manualClock';
import type { SimValveSeed } from '../../sim/hub/valves';
import { lanHttpFamily } from '../../sim/desktop/lanHttp';
import { notificationFamily } from '../../sim/desktop/notifications';
import { startDesktopShell, type DesktopShellSim } from '../../sim/desktop/shell';
import { freshHubDevice, pointHubAt, actAsAccount, pointCloudAt } from './hubTestRig';
import { installSimFeed } from './simFeedClient';
import { eventually, startValveRig, trackFetch, type ValveRig } from './valveTestRig';
import { resetValveLinkAlarmForTests } from '../valves';

/** The valve rig on its hand-driven clock, which the simulators share. */
export interface ScreenRig extends ValveRig {
  clock: ManualClock;
  driver: ClockDriver;
}

export interface ScreenRigOptions {
  authHost: string;
  projectId: string;
  valves: SimValveSeed[];
  roles?: Record<string, VesselRole>;
  /** The hand-moved clock's start (default noon UTC on 2 June 2025). */
  start?: number;
}

export async function startScreenRig(o: ScreenRigOptions): Promise<ScreenRig> {
  const rig = await startValveRig({ ...o, time: 'driven', start: o.start ?? Date.parse('2025-06-02T12:00:00Z') });
  const driver = rig.driver;
  if (!driver) throw new Error('the valve rig did not start on a driven clock');
  return { ...rig, clock: driver.clock, driver };
}

/**
 * Moves the rig's clock on, as the app's timers and the peers' waits come due,
 * until `assertion` holds (or fails with its own message after `withinMs` of
 * clock time); React renders each update as it comes, as in a running app.
 */
export function driveUntil(rig: ScreenRig, assertion: () => void, withinMs?: number): Promise<void> {
  return eventually(rig, assertion, withinMs);
}

/** Lets `ms` of clock time pass, every timer due meanwhile firing in order. */
export async function drive(rig: ScreenRig, ms: number): Promise<void> {
  const end = rig.clock.now() + ms;
  await getConfig().asyncWrapper(async () => {
    await rig.driver.until(() => false, ms);
    rig.clock.advanceTo(end);
  });
}

const SCREEN_HUB_DEVICE: DeviceRecord = { id: 'hub_main', type: 'network_device', hubRole: true, name: 'Vessel hub' };
export const screenValve = (devId: string, extra: Partial<DeviceRecord> = {}): DeviceRecord => ({
  id: `kst_lt_${devId.toLowerCase()}`,
  type: 'linktap_valve',
  linktapDeviceId: devId,
  name: `Valve ${devId}`,
  ...extra,
});

export interface ScreenDevice {
  local: MemoryStorage;
  sound: RecordingSound;
  notices: RecordingNotifications;
  /** The desktop build's shell; null in the web build. */
  shell: DesktopShellSim | null;
  close(): Promise<void>;
}

export interface ScreenDeviceOptions {
  build?: 'web' | 'desktop';
  valves?: DeviceRecord[];
  hubDevice?: boolean;
  /** Real ms the shell waits for the gateway (a silent one fails after this). */
  gatewayWaitMs?: number;
  role?: VesselRole;
}

/** A fresh device signed in as the owner (or the named member), the valves in its device list, the simulators reset. */
export async function freshScreenDevice(rig: ScreenRig, o: ScreenDeviceOptions = {}): Promise<ScreenDevice> {
  const { local } = freshHubDevice();
  pointCloudAt(rig.cloud);
  const account = o.role ? Object.values(rig.crew.members)[0] ?? rig.crew.owner : rig.crew.owner;
  actAsAccount(account, rig.crew.vid, local);
  if (o.role) local.setItem('lt_my_role', o.role);
  pointHubAt(rig.hub.url);
  const valves = o.valves ?? [screenValve('V1')];
  local.setItem('lt_devices', JSON.stringify([...(o.hubDevice === false ? [] : [SCREEN_HUB_DEVICE]), ...valves]));
  local.setItem('lt_gateway_ip', rig.gateway.address);
  local.setItem('lt_gateway_id', rig.gateway.state.gatewayId);
  local.setItem('lt_unit', 'metric');
  rig.cloud.faults.clear();
  rig.hub.state.faults.clear();
  rig.gateway.state.faults.length = 0;
  rig.gateway.state.busy = false;
  rig.gateway.state.requests.length = 0;
  await rig.hub.setCloudLink('online');
  for (const v of valves) {
    const id = String(v['linktapDeviceId'] ?? v.id);
    rig.hub.state.valves.command({ devId: id, action: 'close' });
    rig.hub.state.valves.setFlags(id, { rf: true, rfDownSince: null, broken: false, leak: false, clog: false, cutoff: false, alarm: 'noError' });
  }
  rig.hub.state.requests.length = 0;
  resetWatchAlarmsForTests();
  resetValveLinkAlarmForTests();
  // Whatever the app fetches counts as under way until it answers, so the clock never jumps past an answer.
  trackFetch(rig);
  const sound = new RecordingSound();
  const notices = new RecordingNotifications();
  setSoundOutputForTests(sound);
  setNotificationOutputForTests(notices);
  let shell: DesktopShellSim | null = null;
  if (o.build === 'desktop') {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    shell = startDesktopShell();
    lanHttpFamily({ gatewayWaitMs: o.gatewayWaitMs ?? 400, maxWaitMs: 8000 })(shell);
    notificationFamily()(shell);
    vi.stubGlobal('__MV_DESKTOP__', shell.bridge);
  } else {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
  }
  return {
    local,
    sound,
    notices,
    shell,
    async close() {
      setSoundOutputForTests(null);
      setNotificationOutputForTests(null);
      await shell?.close();
    },
  };
}

/** The feed of the signed-in owner, so cloud documents (the valves' cloud state) reach the cards; the returned call stops it. */
export function startOwnerFeed(rig: ScreenRig): () => void {
  return installSimFeed(rig.cloud.url, rig.crew.owner, 'valve-screen-itest');
}

/** The hub is gone: its LAN door drops every request and its cloud connection is down. */
export async function screenHubGone(rig: ScreenRig): Promise<void> {
  rig.hub.state.faults.add({ path: '/api/hub/', prefix: true, drop: true });
  await rig.hub.setCloudLink('offline');
}

/** This device is away from the boat: nothing answers at the hub's LAN address, and the cloud relay still reaches the hub. */
export function screenHubOffLan(): void {
  // Port 1 on loopback has no listener: the LAN door is refused at once.
  pointHubAt('http://127.0.0.1:1');
}
