import { getDevices, updateDevice, type DeviceRecord } from '../../cloud';
import { hubGpsConfigure, type HubGpsSource } from '../../hub';
import { deleteGpsCredentials } from '../sources/gpsCredentials';
import { gpsSourceKind } from '../sources/gpsSourceKinds';
import { sourcePort } from '../../network';
import { sourceKindOf } from '../sources/gpsSourceRecord';
import { errorText } from './gpsSourceCheck';
import { isRecord } from '../../platform';

/** The hub box's last outcome. */
export interface HubHandoverResult {
  ok: boolean;
  text: string;
}

const HUB_UNREACHED = 'The hub could not be reached.';
const HUB_ACCEPTED = 'Hub accepted the sign-in.';

/** What the hub says it now polls: "Hub is polling 192.168.1.1:443 as admin — no password stored." */
export function hubGpsAnswerText(answer: unknown): string {
  const gps = isRecord(answer) ? answer['gps'] : undefined;
  if (!isRecord(gps)) return HUB_ACCEPTED;
  const host = typeof gps['host'] === 'string' ? gps['host'] : '';
  const port = typeof gps['port'] === 'number' || typeof gps['port'] === 'string' ? String(gps['port']) : '';
  const user = typeof gps['username'] === 'string' && gps['username'] !== '' ? gps['username'] : '(no user)';
  const noPassword = gps['hasPassword'] === false ? ' — no password stored' : '';
  return `Hub is polling ${host}:${port} as ${user}${noPassword}.`;
}

export interface HubHandover {
  /** The address and port typed in the panel (not yet saved), else the device's. */
  host: unknown;
  port: unknown;
  username: string;
  password: string;
}

/**
 * Hands a router source and its sign-in to the vessel's hub. After the first
 * hand-over the source is marked as read by the hub and this device's stored
 * sign-in is removed, so the password lives on the hub only.
 */
export async function handGpsSourceToHub(
  device: DeviceRecord,
  typed: HubHandover,
  setDevices: (devices: DeviceRecord[]) => void,
  configure: (source: HubGpsSource) => Promise<unknown> = (s) => hubGpsConfigure(s),
): Promise<HubHandoverResult> {
  const kind = sourceKindOf(device);
  const host = (typeof typed.host === 'string' && typed.host.trim() !== '' ? typed.host : typeof device['gpsHost'] === 'string' ? device['gpsHost'] : '').trim();
  const port = sourcePort({ gpsPort: typed.port ?? device['gpsPort'] }, gpsSourceKind(kind).defaultPort);
  const username = typed.username.trim();
  try {
    const answer = await configure({
      kind,
      host,
      port,
      username: username === '' ? undefined : username,
      password: typed.password === '' ? undefined : typed.password,
      devId: device.id,
      enabled: device.enabled !== false,
    });
    if (device['gpsViaHub'] !== true) {
      updateDevice(device.id, { gpsViaHub: true });
      deleteGpsCredentials(device.id);
      setDevices(getDevices());
    }
    return { ok: true, text: hubGpsAnswerText(answer) };
  } catch (e) {
    return { ok: false, text: errorText(e, HUB_UNREACHED) };
  }
}

/** Makes one source the vessel's primary: every other primary loses the mark, at once, outside any draft. */
export function makePrimaryGpsSource(devices: readonly DeviceRecord[], id: string, setDevices: (devices: DeviceRecord[]) => void): void {
  for (const d of devices) {
    if (d.type === 'gps_source' && d.id !== id && d['gpsPrimary'] === true) updateDevice(d.id, { gpsPrimary: false });
  }
  updateDevice(id, { gpsPrimary: true });
  setDevices(getDevices());
}
