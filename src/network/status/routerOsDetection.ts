import { getDevices, isDeviceEnabled, updateDevice, type DeviceRecord } from '../../cloud';
import { HubHttpError, type HubCallOptions } from '../../hub';
import { mvOsRawCall } from '../drivers/marivaneOsDriver';
import { canReachLocalNetwork, parseLanAddress } from '../../lan';
import { onWindowEvent, platformClock, type Clock } from '../../platform';
import { parseMvOsInfo, type MvOsInfo } from '../drivers/marivaneOsParsers';
import { glinetAnswersChallenge, glinetBaseUrl, type GlinetTransport } from '../glinet/glinetRpc';

/**
 * Whether a GL.iNet router runs Marivane OS: its hub-lite agent's hub API
 * answers its OS record, or 501 on the maker's firmware (or an agent too old
 * to know the question). The service keeps each enrolled router's stored
 * vendor in step with what it really runs.
 */

export type OsVerdict = 'marivane' | 'vendor' | 'unknown';

export interface OsDetection {
  verdict: OsVerdict;
  os?: MvOsInfo;
}

const DETECT_TIMEOUT_MS = 5000;
/** The first run comes this long after the service starts. */
const OS_DETECTION_FIRST_RUN_MS = 8000;

const hostOf = (device: DeviceRecord): string => (typeof device['netHost'] === 'string' ? device['netHost'].trim() : '');

export async function detectRouterOs(device: DeviceRecord, options: HubCallOptions = {}): Promise<OsDetection> {
  const host = hostOf(device);
  if (host === '') return { verdict: 'unknown' };
  try {
    const answer = await mvOsRawCall({ deviceId: typeof device.id === 'string' ? device.id : '', host }, '/os', { lanOnly: true, timeoutMs: DETECT_TIMEOUT_MS }, options);
    const os = parseMvOsInfo(answer);
    return os ? { verdict: 'marivane', os } : { verdict: 'unknown' };
  } catch (e) {
    return { verdict: e instanceof HubHttpError && e.status === 501 ? 'vendor' : 'unknown' };
  }
}

/** The vendor a verdict switches a stored vendor to; null for no switch. */
export function switchedVendor(stored: unknown, verdict: OsVerdict): 'glinet' | 'marivane' | null {
  if (stored === 'glinet' && verdict === 'marivane') return 'marivane';
  if (stored === 'marivane' && verdict === 'vendor') return 'glinet';
  return null;
}

/** The fields a detection writes into the device, or null. */
export function routerOsPatch(device: DeviceRecord, detection: OsDetection): Partial<DeviceRecord> | null {
  const to = switchedVendor(device['netVendor'], detection.verdict);
  if (to === null) return null;
  if (to === 'marivane' && detection.os) return { netVendor: 'marivane', netFirmware: `Marivane OS ${detection.os.version}` };
  return { netVendor: to };
}

/** The routers the service asks, in list order. */
export function osDetectionCandidates(devices: readonly DeviceRecord[]): DeviceRecord[] {
  return devices.filter(
    (d) =>
      d.type === 'network_device' &&
      isDeviceEnabled(d) &&
      d['netManagedBy'] !== 'hub' &&
      (d['netVendor'] === 'glinet' || d['netVendor'] === 'marivane') &&
      d.netAgentEnrolled === true &&
      typeof d.id === 'string' &&
      d.id !== '' &&
      hostOf(d) !== '',
  );
}

/**
 * Whether the router's maker's firmware answers a GL.iNet 4.x sign-in
 * challenge on its web port. A 501 alone also comes from a Marivane OS agent
 * too old to know the question, and the GL.iNet driver would fail against it.
 */
async function routerAnswersGlinet(device: DeviceRecord, transport: GlinetTransport = {}): Promise<boolean> {
  const address = parseLanAddress(hostOf(device));
  if (address === null) return false;
  try {
    return await glinetAnswersChallenge(glinetBaseUrl(address.host.includes(':') ? `[${address.host}]` : address.host), DETECT_TIMEOUT_MS, transport);
  } catch {
    return false;
  }
}

export interface RouterOsDetectionDeps {
  clock?: Clock | undefined;
  devices?: (() => readonly DeviceRecord[]) | undefined;
  detect?: ((device: DeviceRecord) => Promise<OsDetection>) | undefined;
  answersGlinet?: ((device: DeviceRecord) => Promise<boolean>) | undefined;
  write?: ((id: string, fields: Partial<DeviceRecord>) => void) | undefined;
  canReach?: (() => boolean) | undefined;
  onSettingsUpdated?: ((fn: () => void) => () => void) | undefined;
}

/** Starts the service; gives back the function that ends it. */
export function startRouterOsDetection(deps: RouterOsDetectionDeps = {}): () => void {
  const clock = deps.clock ?? platformClock;
  const devices = deps.devices ?? getDevices;
  const detect = deps.detect ?? ((d: DeviceRecord) => detectRouterOs(d));
  const answersGlinet = deps.answersGlinet ?? ((d: DeviceRecord) => routerAnswersGlinet(d));
  // Writing the device raises settings_updated, which starts the next run.
  const write = deps.write ?? updateDevice;
  const canReach = deps.canReach ?? canReachLocalNetwork;
  const subscribe = deps.onSettingsUpdated ?? ((fn: () => void) => onWindowEvent('settings_updated', fn));

  let ended = false;
  /** Device id, vendor and address: each combination is asked once per run of the app. */
  const seen = new Set<string>();

  const run = async () => {
    if (ended || !canReach()) return;
    for (const device of osDetectionCandidates(devices())) {
      const key = `${device.id}:${String(device['netVendor'])}:${String(device['netHost'])}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const detection = await detect(device);
      if (ended) return;
      let patch = routerOsPatch(device, detection);
      if (patch?.netVendor === 'glinet' && !(await answersGlinet(device))) patch = null;
      if (ended) return;
      if (patch) write(device.id, patch);
    }
  };
  const start = () => {
    void run().catch(() => {
      /* a detection never fails; a write that throws leaves the vendor as it was */
    });
  };

  const first = clock.startTimer(start, OS_DETECTION_FIRST_RUN_MS);
  const unsubscribe = subscribe(start);
  return () => {
    ended = true;
    clock.cancelTimer(first);
    unsubscribe();
  };
}
