import { hasPermission, secretsRequest, workerAuthContext, type VesselRole } from '../../cloud';
import { getCredential, platformClock, removeCredential, safeGet, safeRemove, safeSet, setCredential, isObjectLike } from '../../platform';

/**
 * The vessel's Wi-Fi, remembered for setting up new devices: its name and the
 * time it was saved in `sh_wifi_<vid>`, its password in the protected
 * credential store. Only roles that may see secrets read it. Nothing here
 * throws, logs or shows the password.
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

const mayView = (role: VesselRole | string | null, isOwner: boolean) => hasPermission({ role: role as VesselRole | null, isOwner }, 'view_secrets');

function storeLocally(vid: string, ssid: string, password: string): VesselWifi {
  const savedAt = platformClock.now();
  safeSet(vesselWifiKey(vid), JSON.stringify({ ssid, savedAt }));
  if (password === '') removeCredential(passwordKey(vid));
  else setCredential(passwordKey(vid), password);
  return { ssid, password, savedAt };
}

/** The copy on this device, for a role that may see secrets; none otherwise. */
export function readLocalVesselWifi(vid: string, role: VesselRole | string | null, isOwner: boolean): VesselWifi | null {
  try {
    if (!vid || !mayView(role, isOwner)) return null;
    const v: unknown = JSON.parse(safeGet(vesselWifiKey(vid)) ?? 'null');
    if (typeof v !== 'object' || v === null) return null;
    const r = v as Record<string, unknown>;
    const ssid = typeof r['ssid'] === 'string' ? r['ssid'].trim() : '';
    if (ssid === '') return null;
    const savedAt = typeof r['savedAt'] === 'number' && Number.isFinite(r['savedAt']) ? r['savedAt'] : 0;
    return { ssid, password: getCredential(passwordKey(vid)) ?? '', savedAt };
  } catch {
    return null;
  }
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
      safeRemove(vesselWifiKey(vid));
      removeCredential(passwordKey(vid));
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
