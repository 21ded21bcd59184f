import { getActiveVehicleId, getDevices, getVehiclesMap, type DeviceRecord } from '../cloud';
import { lanUrl, type LanAddress } from '../lan';
import { isRecord, parseJson } from '../platform';
import { callVid, hubExchange, type HubCallOptions } from './hubContext';

/**
 * The hub key goes only to an address that proved, keyless, that the vessel's
 * hub answers there: its `identity` named one of the vessel's hub records in
 * this run. A device that takes the hub's old address (a DHCP lease handed on,
 * a rogue on the boat's Wi-Fi) gets no key. An address is proven once per run
 * and again after a failure there, so the cost is one small request.
 */
const IDENTITY_PATH = '/api/hub/identity';
const IDENTITY_TIMEOUT_MS = 1200;

/** `${vid} ${host}:${port}` → the hub id that answered there. */
const proven = new Map<string, string>();

function proofKey(vid: string, host: string, port: number): string {
  return `${vid} ${host}:${port}`;
}

function parseDeviceList(raw: unknown): DeviceRecord[] {
  const v = typeof raw === 'string' ? parseJson(raw) : raw;
  return Array.isArray(v) ? v.filter((d): d is DeviceRecord => isRecord(d) && typeof d['id'] === 'string') : [];
}

/** The ids of the vessel's hub device records, made when a hub was signed to it. */
export function vesselHubIds(vid: string): string[] {
  const devices = vid === getActiveVehicleId() ? getDevices() : parseDeviceList(getVehiclesMap()[vid]?.config['lt_devices']);
  return devices.filter((d) => d.hubRole === true && d.id !== '').map((d) => d.id);
}

/** The id a hub service at this address reports of itself, keyless; null when it does not say or does not answer. */
async function readHubIdentity(address: LanAddress, port: number, options: Pick<HubCallOptions, 'fetchFn' | 'clock'> = {}): Promise<string | null> {
  try {
    const r = await hubExchange(options, lanUrl(address, port, IDENTITY_PATH), { method: 'GET' }, IDENTITY_TIMEOUT_MS, 'The hub service');
    if (r.status < 200 || r.status > 299) return null;
    const body = parseJson(r.text);
    const id = isRecord(body) ? body['hubId'] : undefined;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

/** Whether the vessel's hub proved itself at this address in this run, asking it once when it has not. */
export async function proveHubAddress(address: LanAddress, port: number, options: HubCallOptions = {}): Promise<boolean> {
  const vid = callVid(options);
  if (vid === '') return false;
  const ids = vesselHubIds(vid);
  if (ids.length === 0) return false;
  const key = proofKey(vid, address.host, port);
  const known = proven.get(key);
  if (known !== undefined && ids.includes(known)) return true;
  proven.delete(key);
  const id = await readHubIdentity(address, port, options);
  if (id === null || !ids.includes(id)) return false;
  proven.set(key, id);
  return true;
}

/** Whether an address proved, in this run, to be a hub of that vessel (one the account may no longer have). */
export function provenForVessel(vid: string, host: string, port: number): boolean {
  return proven.has(proofKey(vid, host, port));
}

/** Notes a hub's proof from an identity answer read elsewhere (the locating sweep). */
export function noteHubProven(vid: string, host: string, port: number, hubId: string): void {
  proven.set(proofKey(vid, host, port), hubId);
}

/** The address failed (no answer, a refusal): it proves itself again before the next key. */
export function forgetHubProof(host: string, port: number): void {
  for (const key of [...proven.keys()]) if (key.endsWith(` ${host}:${port}`)) proven.delete(key);
}

/** Every address proves itself again (the vessel's hub changed, a test starts). */
export function resetHubProofs(): void {
  proven.clear();
}
