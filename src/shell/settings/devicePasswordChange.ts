import type { DeviceRecord } from '../../cloud';

/** A Shelly device the password goes to: its LAN host, its Shelly id (the digest realm) and the name to report it by. */
export interface PasswordTarget {
  host: string;
  shellyDeviceId: string;
  name: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The vessel's Shelly devices with a Shelly id and a LAN address or mDNS name, in list order. */
export function passwordTargets(devices: readonly DeviceRecord[]): PasswordTarget[] {
  const out: PasswordTarget[] = [];
  for (const d of devices) {
    if (d.type !== 'shelly_sensor') continue;
    const id = text(d['shellyDeviceId']);
    const host = text(d['localIp']) || text(d['mdnsHost']);
    if (!id || !host) continue;
    out.push({ host, shellyDeviceId: id, name: text(d.name) || id || host });
  }
  return out;
}

export interface PasswordChangeResult {
  ok: boolean;
  text: string;
}

export interface PasswordChangeOutcome {
  updated: number;
  /** The names of the devices that did not take it. */
  failed: string[];
  /** The cloud copy holds the new password (other devices of the account read it there). */
  cloudStored: boolean;
}

export const CLOUD_COPY_NOT_SAVED_TEXT =
  ' The cloud copy still holds the old password, so your other phones and computers (and this one after a vessel switch) still use the old password.';

/** The result line of a device-password change. */
export function passwordChangeMessage({ updated, failed, cloudStored }: PasswordChangeOutcome): PasswordChangeResult {
  const cloudNote = cloudStored ? '' : CLOUD_COPY_NOT_SAVED_TEXT;
  if (failed.length > 0) {
    return {
      ok: false,
      text: `Saved, but ${failed.length} device(s) did NOT update: ${failed.join(', ')}. Sleeping sensors update on next wake; otherwise re-secure them from the device panel (a factory reset + re-pair may be needed).${cloudNote}`,
    };
  }
  const base = updated === 0 ? '✓ Password saved (no reachable Shelly devices to update).' : `✓ Password updated on ${updated} device${updated === 1 ? '' : 's'}.`;
  return cloudStored ? { ok: true, text: base } : { ok: false, text: `${base}${cloudNote}` };
}

export interface PasswordChangeDeps {
  /** The vessel's devices, read afresh. */
  devices: () => readonly DeviceRecord[];
  setShellyPassword: (host: string, shellyDeviceId: string, next: string, old: string | null) => Promise<void>;
  /** Stores the new password as the vessel's cloud copy; true when the cloud took it. */
  storeCloudCopy: (password: string) => Promise<boolean>;
}

/**
 * Pushes the new password to the vessel's Shelly devices one after another
 * (never in parallel: a device that fails must not leave the others half done),
 * then stores it as the vessel's cloud copy. The caller keeps it on this device
 * whatever happens.
 */
export async function changeDevicePassword(next: string, old: string, deps: PasswordChangeDeps): Promise<PasswordChangeOutcome> {
  let updated = 0;
  const failed: string[] = [];
  for (const t of passwordTargets(deps.devices())) {
    try {
      await deps.setShellyPassword(t.host, t.shellyDeviceId, next, old === '' ? null : old);
      updated += 1;
    } catch {
      failed.push(t.name);
    }
  }
  let cloudStored: boolean;
  try {
    cloudStored = await deps.storeCloudCopy(next);
  } catch {
    cloudStored = false;
  }
  return { updated, failed, cloudStored };
}
