import type { DeviceRecord } from '../../cloud';

/**
 * Removing one device from the vessel, with the clean-up its type needs, in
 * this order: the factory reset sent to a Shelly, the hub told to stop the
 * router's or its own GPS for a position source, the hub told to drop a
 * router it manages (and the router's GPS sources go with it), the record
 * removed here, then the stored sign-ins and the cloud credential. The hub is
 * told before the device leaves the list; the cloud's copies go after. Every
 * clean-up is tried once and its failure ignored; only the removal itself
 * can fail, and then nothing is shown as done.
 */
export interface RemovalDeps {
  /** This build reaches the LAN. */
  lan: boolean;
  /** One plain request to `/rpc/Shelly.FactoryReset` on the address, without credentials. */
  factoryReset(host: string): Promise<unknown>;
  hubRouterAction(action: { action: 'gps' | 'remove'; id: string; gpsEnabled?: boolean }): Promise<unknown>;
  hubGpsConfigure(source: { kind: string; host: string; port: number; devId: string; enabled: false }): Promise<unknown>;
  getDevices(): DeviceRecord[];
  updateDevice(id: string, fields: Partial<DeviceRecord>): void;
  removeDevice(id: string): void;
  deleteGpsCredentials(id: string): void;
  forgetRouterCredentials(id: string): Promise<unknown>;
  revokeDeviceToken(id: string): Promise<unknown>;
}

export type RemovalOutcome = { removed: true } | { removed: false; text: string };

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The device's name as the dialog shows it: its name, else its role, else its id. */
export function deviceDisplayName(d: DeviceRecord): string {
  return text(d.name).trim() || text(d.role).trim() || d.id;
}

/** The position sources read through this router. */
function routerGpsSources(devices: readonly DeviceRecord[], routerId: string): DeviceRecord[] {
  return devices.filter((d) => d.type === 'gps_source' && d['gpsRouterId'] === routerId);
}

async function tryOnce(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    /* a clean-up that fails is not retried; the device goes anyway */
  }
}

function joinPhrases(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1] ?? ''}`;
}

/** The sentence for a removal that did not happen, naming what was already sent. */
function notRemovedText(name: string, why: string, sent: readonly string[]): string {
  const reason = why.trim().replace(/[.\s]+$/, '') || 'this device could not save its device list';
  const already = sent.length > 0 ? ` Already sent before it stopped: ${joinPhrases(sent)}.` : ' Nothing else was changed.';
  return `${name} was not removed: ${reason}.${already}`;
}

/** A stored port, number or text; 0 when it names none. */
function portOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : 0;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export async function removeDeviceWithCleanup(d: DeviceRecord, factoryReset: boolean, deps: RemovalDeps): Promise<RemovalOutcome> {
  const sent: string[] = [];
  const localIp = text(d['localIp']).trim();
  if (factoryReset && deps.lan && d.type === 'shelly_sensor' && localIp !== '') {
    await tryOnce(() => deps.factoryReset(localIp));
    sent.push('the factory reset to the device');
  }

  const gpsRouterId = text(d['gpsRouterId']);
  if (d.type === 'gps_source' && gpsRouterId !== '') {
    await tryOnce(() => deps.hubRouterAction({ action: 'gps', id: gpsRouterId, gpsEnabled: false }));
    sent.push('GPS off for its router to the hub');
  } else if (d.type === 'gps_source' && d['gpsViaHub'] === true) {
    await tryOnce(() => deps.hubGpsConfigure({ kind: text(d['gpsSource']), host: text(d['gpsHost']), port: portOf(d['gpsPort']), devId: d.id, enabled: false }));
    sent.push('GPS off for this source to the hub');
  }

  try {
    if (d.type === 'gps_source' && gpsRouterId !== '' && deps.getDevices().some((x) => x.id === gpsRouterId)) {
      deps.updateDevice(gpsRouterId, { netProvidesGps: false });
    }
    if (d.type === 'network_device' && d['netManagedBy'] === 'hub') {
      await tryOnce(() => deps.hubRouterAction({ action: 'remove', id: d.id }));
      sent.push('the router’s removal to the hub');
      for (const source of routerGpsSources(deps.getDevices(), d.id)) deps.removeDevice(source.id);
    }
    deps.removeDevice(d.id);
    // A storage that refuses the write fails silently underneath: the list read back says whether it went.
    if (deps.getDevices().some((x) => x.id === d.id)) {
      return { removed: false, text: notRemovedText(deviceDisplayName(d), 'this device could not save its device list (its storage refused the change)', sent) };
    }
  } catch (e) {
    return { removed: false, text: notRemovedText(deviceDisplayName(d), messageOf(e), sent) };
  }

  if (d.type === 'gps_source') deps.deleteGpsCredentials(d.id);
  if (d.type === 'network_device') {
    await tryOnce(() => deps.forgetRouterCredentials(d.id));
    await tryOnce(() => deps.revokeDeviceToken(d.id));
  }
  return { removed: true };
}
