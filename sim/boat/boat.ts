import type { CloudSim } from '../cloud/server';
import { lanDiscoveryFamily } from '../desktop/lanDiscovery';
import { lanHttpFamily } from '../desktop/lanHttp';
import { notificationFamily } from '../desktop/notifications';
import { positionFamily, type DesktopPositionState } from '../desktop/position';
import { secureStoreFamily } from '../desktop/secureStore';
import { startDesktopShell, type DesktopShellSim } from '../desktop/shell';
import { shellyListenerFamily } from '../desktop/shellyListener';
import type { HubSim } from '../hub/server';
import { startLanGateway, startLanHub, type LanDevice } from '../lan/devices';
import { SimLan } from '../lan/network';
import type { LinktapSim } from '../linktap/server';
import { startLanRouter } from '../routers/lan';
import type { RouterSim } from '../routers/server';
import { readingsFamily, type ShellyReadings } from '../shelly/methods/readings';
import { startLanShelly, type LanShelly } from '../shelly/lan';

/**
 * A boat a person can set up by hand from the desktop build: the vessel's
 * network with an unclaimed hub (the LAN scan offers it), a LinkTap gateway
 * with one paired valve behind it, a Shelly flood sensor in the bilge, a
 * router with a GPS fix, and the desktop shell on this computer, all on
 * loopback. The shell's own position service holds a fix the control page
 * moves; the shell's local flood alarm is raised with the bilge sensor's flood.
 */
export const BOAT_ADDRESSES = {
  router: '192.168.50.1',
  hub: '192.168.50.20',
  gateway: '192.168.50.30',
  bilgeSensor: '192.168.50.41',
} as const;

export const BOAT_VALVE_ID = 'LT_BOAT_VALVE_1';

/** Sausalito's anchorage, inside the map services' harbour. */
const START_FIX = { lat: 37.8591, lon: -122.4782, acc: 5 };

export interface Boat {
  readonly lan: SimLan;
  readonly shell: DesktopShellSim;
  readonly hub: LanDevice<HubSim>;
  readonly gateway: LanDevice<LinktapSim>;
  readonly bilge: LanShelly;
  readonly bilgeReadings: ShellyReadings;
  readonly router: LanDevice<RouterSim>;
  readonly position: DesktopPositionState;
  /** Whether the hub is plugged into the network. */
  hubOnline(): boolean;
  setHubOnline(on: boolean): void;
  close(): Promise<void>;
}

export interface BoatOptions {
  cloud: CloudSim;
  /** Real ms between the hub's valve reports while a valve waters (default 5000). */
  reportEveryMs?: number;
}

export async function startBoat(o: BoatOptions): Promise<Boat> {
  const lan = new SimLan();
  const stops: (() => Promise<void>)[] = [];
  try {
    // Adoptable for a day: a person may take their time before adding it.
    const hub = await startLanHub(lan, BOAT_ADDRESSES.hub, {
      cloud: o.cloud,
      hubId: 'hub_boat',
      name: 'Boat hub',
      valves: [{ devId: BOAT_VALVE_ID, flowLpm: 8 }],
      setupWindowMs: 24 * 3600_000,
      ...(o.reportEveryMs !== undefined ? { reportEveryMs: o.reportEveryMs } : {}),
    });
    stops.push(() => hub.close());
    // The boat's internet is up: once the hub is signed to a vessel it links to the cloud.
    await hub.sim.setCloudLink('online');
    const gateway = await startLanGateway(lan, BOAT_ADDRESSES.gateway, { hub: hub.sim, gatewayId: 'GW_BOAT_1' });
    gateway.sim.state.deviceNames.set(BOAT_VALVE_ID, 'Fresh water fill');
    stops.push(() => gateway.close());
    const readings = readingsFamily({ role: 'flood', values: { wet: false, battery: 88 } });
    const bilge = await startLanShelly(lan, BOAT_ADDRESSES.bilgeSensor, { id: 'shellyflood-b0a7bi1ge001', kind: 'flood', families: [readings] });
    stops.push(() => bilge.close());
    const router = await startLanRouter(lan, BOAT_ADDRESSES.router, { model: 'cradlepoint', password: 'boat-router-1', fix: { lat: START_FIX.lat, lon: START_FIX.lon, acc: 8 } });
    stops.push(() => router.close());

    const shell = startDesktopShell();
    lanHttpFamily({ network: lan })(shell);
    lanDiscoveryFamily({ network: lan })(shell);
    secureStoreFamily()(shell);
    notificationFamily()(shell);
    await shellyListenerFamily({ network: lan })(shell).ready;
    const position = positionFamily({ position: { ...START_FIX } })(shell);
    stops.push(() => shell.close());

    let hubPlugged = true;
    return {
      lan,
      shell,
      hub,
      gateway,
      bilge,
      bilgeReadings: readings.readings,
      router,
      position,
      hubOnline: () => hubPlugged,
      setHubOnline(on) {
        if (on === hubPlugged) return;
        hubPlugged = on;
        if (on) {
          lan.attach(BOAT_ADDRESSES.hub, 'hub');
          lan.expose(BOAT_ADDRESSES.hub, hub.lanPort, hub.sim.port, hub.node.loopbackHost);
        } else lan.detach(BOAT_ADDRESSES.hub);
        void hub.sim.setCloudLink(on ? 'online' : 'offline').catch(() => undefined);
      },
      async close() {
        for (const stop of stops.reverse()) await stop().catch(() => undefined);
      },
    };
  } catch (e) {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    throw e;
  }
}
