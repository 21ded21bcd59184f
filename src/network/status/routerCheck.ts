import { isHubDeviceRecord, type DeviceRecord } from '../../cloud';
import { isRecord } from '../../platform';
import type { RouterCredentials } from '../credentials/routerCredentials';
import { isSignInFailure, routerNeedsPassword } from '../credentials/signInRules';
import type { RouterDriver, RouterTarget } from '../drivers/routerDriver';
import type { GpsHealth, ModemInfo, WanInfo } from '../routerRecords';
import { routerDiagnostics, type RouterCheck, type RouterDiagnostic } from './routerDiagnostics';
import { agentStatusSample, hubRouterStateSample, isStarlinkWan, parseModemStatus, parseWanState, type RouterSample } from './routerStatus';

/** What a check read from the router just now. */
export interface LiveRouterReading {
  modem: ModemInfo | null;
  wan: WanInfo | null;
  gps: GpsHealth | null;
}

/**
 * What a check changes on the card; a field left out stays as it was. The
 * card keeps the live reading, the hub's sample and the findings until the
 * next check.
 */
export interface RouterCheckOutcome {
  live?: LiveRouterReading;
  hubSample?: RouterSample | null;
  diagnostics?: RouterDiagnostic[];
  error: string | null;
}

export interface RouterCheckDeps {
  /** The hub's `refresh` of one of the routers it manages. */
  hubRefresh: (id: string) => Promise<unknown>;
  /** The reporting agent's status over its management door; null when it could not be had. */
  agentStatus: (device: DeviceRecord) => Promise<unknown>;
  driverFor: (vendor: string) => RouterDriver | undefined;
  credentials: (deviceId: string) => Promise<RouterCredentials>;
  canReachLan: () => boolean;
  now: () => number;
}

const HUB_UNREACHABLE_TEXT = 'The hub could not be reached.';
const ROUTER_UNREACHABLE_TEXT = 'The router could not be reached.';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '');
const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** "HUB" for a hub, "HUB-LITE" for a router with an enrolled reporting agent, else none. */
export function routerBadge(device: DeviceRecord): string | null {
  if (isHubDeviceRecord(device)) return 'HUB';
  return device['netAgentEnrolled'] === true ? 'HUB-LITE' : null;
}

/** Opening the card checks the router by itself only on a build that reaches the LAN and for a router that does not report on its own. */
export function autoChecksOnOpen(device: DeviceRecord, canReachLan: boolean): boolean {
  return canReachLan && device['netAgentEnrolled'] !== true;
}

function readCheck(modem: ModemInfo | null, wan: WanInfo | null): RouterCheck {
  return { unreachable: false, authFailed: false, probe: null, cloudReporting: true, modem, wan, gpsHealth: null };
}

async function optional<T>(read: (() => Promise<T>) | undefined): Promise<T | null> {
  if (!read) return null;
  try {
    return await read();
  } catch {
    return null;
  }
}

async function viaHub(device: DeviceRecord, deps: RouterCheckDeps): Promise<RouterCheckOutcome> {
  let answer: unknown;
  try {
    answer = await deps.hubRefresh(device.id);
  } catch (e) {
    return { error: messageOf(e) || HUB_UNREACHABLE_TEXT };
  }
  const state = isRecord(answer) ? answer['state'] : undefined;
  const sample = hubRouterStateSample(state);
  if (!sample) {
    const why = isRecord(state) ? textOf(state['error']) : '';
    return { error: why ? `The hub could not read the router: ${why}` : 'The hub has not read the router yet.' };
  }
  const modem = isStarlinkWan(sample) ? null : parseModemStatus(sample);
  const wan = parseWanState(sample);
  return { live: { modem, wan, gps: null }, hubSample: sample, diagnostics: routerDiagnostics(device, readCheck(modem, wan)), error: null };
}

function targetOf(device: DeviceRecord): RouterTarget {
  const port = device['netPort'];
  return {
    id: device.id,
    netVendor: textOf(device['netVendor']),
    netHost: textOf(device['netHost']),
    ...(typeof port === 'number' && Number.isInteger(port) && port > 0 ? { netPort: port } : {}),
  };
}

async function onLan(device: DeviceRecord, driver: RouterDriver, cloudSample: RouterSample | null, deps: RouterCheckDeps): Promise<RouterCheckOutcome> {
  try {
    const credentials = await deps.credentials(device.id);
    // A missing stored password reads as a refused one: either way the user must enter it again.
    if (routerNeedsPassword(driver, credentials)) {
      return { diagnostics: routerDiagnostics(device, { ...readCheck(null, null), authFailed: true, cloudReporting: cloudSample !== null }), error: null };
    }
    if (!driver.login) throw new Error(ROUTER_UNREACHABLE_TEXT);
    const session = await driver.login(targetOf(device), credentials);
    const modem = await optional(driver.readModem && (() => driver.readModem!(session)));
    const wan = await optional(driver.readWan && (() => driver.readWan!(session)));
    const wantsGps = device['netProvidesGps'] === true && device['netGpsKind'] !== 'nmea';
    const gps = wantsGps ? await optional(driver.readGpsHealth && (() => driver.readGpsHealth!(session))) : null;
    const check: RouterCheck = { unreachable: false, authFailed: false, cloudReporting: cloudSample !== null, probe: null, modem, wan, gpsHealth: gps };
    return { live: { modem, wan, gps }, diagnostics: routerDiagnostics(device, check), error: null };
  } catch (e) {
    const message = messageOf(e);
    const signIn = isSignInFailure(message);
    const check: RouterCheck = {
      unreachable: !signIn,
      authFailed: signIn,
      cloudReporting: cloudSample !== null,
      probe: null,
      modem: cloudSample ? parseModemStatus(cloudSample) : null,
      wan: cloudSample ? parseWanState(cloudSample) : null,
      gpsHealth: null,
    };
    const error = !signIn && !cloudSample ? message || ROUTER_UNREACHABLE_TEXT : null;
    return { diagnostics: routerDiagnostics(device, check), error };
  }
}

/**
 * Check now: through the hub for a router it manages; through the router's
 * reporting agent when it has one; otherwise, or when the agent gives no
 * sample, on the LAN with the router's own driver. Never throws: every
 * failure ends in findings or an error line.
 */
export async function checkRouterNow(device: DeviceRecord, cloudSample: RouterSample | null, deps: RouterCheckDeps): Promise<RouterCheckOutcome> {
  if (device['netManagedBy'] === 'hub') return viaHub(device, deps);
  let agentTried = false;
  if (device['netAgentEnrolled'] === true) {
    agentTried = true;
    let status: unknown;
    try {
      status = await deps.agentStatus(device);
    } catch {
      status = null;
    }
    const sample = agentStatusSample(status, deps.now());
    if (sample) {
      const modem = parseModemStatus(sample);
      const wan = parseWanState(sample);
      return { live: { modem, wan, gps: null }, diagnostics: routerDiagnostics(device, readCheck(modem, wan)), error: null };
    }
  }
  // An agent that gives no sample does not end the check: the router may still be read on the vessel's network.
  const driver = deps.driverFor(textOf(device['netVendor']));
  if (!driver || !deps.canReachLan()) return agentTried ? { error: ROUTER_UNREACHABLE_TEXT } : { error: null };
  return onLan(device, driver, cloudSample, deps);
}
