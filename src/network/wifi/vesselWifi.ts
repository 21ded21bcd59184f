import { hasPermission, secretsRequest, workerAuthContext, type VesselRole } from '../../cloud';
import { credentialsPersist, getCredential, platformClock, removeCredential, safeGet, safeRemove, safeSet, setCredential, isObjectLike } from '../../platform';

/**
 * The vessel's Wi-Fi, remembered for setting up new devices: its name and the
 * time it was saved in `sh_wifi_<vid>`, its password in the protected
 * credential store. Only roles that may see secrets read it. Nothing here
 * throws, logs or shows the password. A build without protected storage keeps
 * no copy at all (a name without its password would read as an open network
 * after a reload) and reads the custody whenever it needs the network.
 */
export interface VesselWifi {
  ssid: string;
  password: string;
  savedAt: number;
}

const KEY_PREFIX = 'sh_wifi_';
const PASSWORD_PREFIX = 'sh_wifi_pw_';

/** The protected credentials of the vessel Wi-Fi, by prefix. */
export const VESSEL_WIFI_CREDENTIAL_PREFIXES: readonly string[] = [PASSWORD_PREFIX];

export const vesselWifiKey = (vid: string) => `${KEY_PREFIX}${vid}`;
const passwordKey = (vid: string) => `${PASSWORD_PREFIX}${vid}`;

/** Only roles that may see secrets (the owner and co-owners) see the vessel's network. */
export function canViewVesselWifi(role: VesselRole | string | null | undefined, isOwner: boolean): boolean {
  return hasPermission({ role: (role ?? null) as VesselRole | null, isOwner }, 'view_secrets');
}

const mayView = canViewVesselWifi;

/** One bullet per character, at most 12; empty for an open network. */
export function maskedPassword(password: string): string {
  return '•'.repeat(Math.min(12, password.length));
}

/**
 * This device's copy, whatever the role; null without a vessel or for a copy
 * that does not read. A password an older build kept in the plain entry is
 * moved once into the protected store.
 */
export function readStoredVesselWifi(vid: string): VesselWifi | null {
  try {
    if (!vid) return null;
    const v: unknown = JSON.parse(safeGet(vesselWifiKey(vid)) ?? 'null');
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const r = v as Record<string, unknown>;
    const ssid = typeof r['ssid'] === 'string' ? r['ssid'].trim() : '';
    if (ssid === '') return null;
    const savedAt = typeof r['savedAt'] === 'number' && Number.isFinite(r['savedAt']) ? r['savedAt'] : 0;
    if (!credentialsPersist()) {
      // Read once and removed: this build keeps nothing on the device.
      clearStoredVesselWifi(vid);
      return { ssid, password: typeof r['password'] === 'string' ? r['password'] : (getCredential(passwordKey(vid)) ?? ''), savedAt };
    }
    if (typeof r['password'] === 'string') {
      if (r['password'] !== '') setCredential(passwordKey(vid), r['password']);
      safeSet(vesselWifiKey(vid), JSON.stringify({ ssid, savedAt }));
    }
    return { ssid, password: getCredential(passwordKey(vid)) ?? '', savedAt };
  } catch {
    return null;
  }
}

/** Writes this device's copy (trimmed name, the time given); a blank name deletes it. */
export function storeVesselWifi(vid: string, ssid: string, password: string, at: number = platformClock.now()): void {
  try {
    if (!vid) return;
    const name = ssid.trim();
    if (name === '' || !credentialsPersist()) {
      clearStoredVesselWifi(vid);
      return;
    }
    safeSet(vesselWifiKey(vid), JSON.stringify({ ssid: name, savedAt: at }));
    if (password === '') removeCredential(passwordKey(vid));
    else setCredential(passwordKey(vid), password);
  } catch {
    /* a refused store loses only this device's copy */
  }
}

function clearStoredVesselWifi(vid: string): void {
  safeRemove(vesselWifiKey(vid));
  removeCredential(passwordKey(vid));
}

/** Forgets the network here, then in the custody; failures there are ignored. */
export async function forgetVesselWifi(vid: string): Promise<void> {
  if (!vid) return;
  clearStoredVesselWifi(vid);
  try {
    const ctx = await workerAuthContext();
    if (!ctx) return;
    await secretsRequest(ctx, 'DELETE', `/api/wificred?vid=${encodeURIComponent(vid)}`);
  } catch {
    /* the custody keeps it until the next forget */
  }
}

function storeLocally(vid: string, ssid: string, password: string): VesselWifi {
  const savedAt = platformClock.now();
  storeVesselWifi(vid, ssid, password, savedAt);
  return { ssid, password, savedAt };
}

/** Whether this build keeps a copy of the vessel's network on the device (it has protected storage). */
export function keepsVesselWifiCopy(): boolean {
  return credentialsPersist();
}

/** The copy on this device, for a role that may see secrets; none otherwise. Never calls the cloud. */
export function readLocalVesselWifi(vid: string, role: VesselRole | string | null, isOwner: boolean): VesselWifi | null {
  return mayView(role, isOwner) ? readStoredVesselWifi(vid) : null;
}

/** The local copy, else the cloud's (then kept here); none when refused, signed out or on any failure. */
export async function readVesselWifi(vid: string, role: VesselRole | string | null, isOwner: boolean): Promise<VesselWifi | null> {
  const local = readLocalVesselWifi(vid, role, isOwner);
  if (local || !vid || !mayView(role, isOwner)) return local;
  try {
    const ctx = await workerAuthContext();
    if (!ctx) return null;
    const res = await secretsRequest(ctx, 'GET', `/api/wificred?vid=${encodeURIComponent(vid)}`);
    if (!res.ok) return null;
    const body: unknown = await res.json();
    const r = isObjectLike(body) ? body : {};
    const ssid = typeof r['ssid'] === 'string' ? r['ssid'].trim() : '';
    if (ssid === '') return null;
    return storeLocally(vid, ssid, typeof r['password'] === 'string' ? r['password'] : '');
  } catch {
    return null;
  }
}

/** Keeps the network here and in the cloud; an empty name forgets it. Answers whether the cloud took it. */
export async function saveVesselWifi(vid: string, ssid: string, password: string): Promise<boolean> {
  try {
    const name = ssid.trim();
    if (!vid) return false;
    if (name === '') {
      clearStoredVesselWifi(vid);
      return false;
    }
    storeLocally(vid, name, password);
    const ctx = await workerAuthContext();
    if (!ctx) return false;
    const res = await secretsRequest(ctx, 'POST', '/api/wificred', { vid, ssid: name, password });
    return res.ok;
  } catch {
    return false;
  }
}
