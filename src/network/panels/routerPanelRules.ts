/*
 * Turns a device record, driver capabilities and router readings into what the panel shows,
 * without state or router calls. A section key runs through three steps: its row gives icon and
 * title, one rule decides whether it shows, and another gives its text while closed. The line
 * builders wrap the status headlines into text with an ok flag, or give null when there is nothing
 * to show. Stored records and backups are read defensively, since their fields may be absent or of
 * another type.
 */
import type { DeviceRecord } from '../../cloud';
import type { RouterBackup } from '../backups/routerBackups';
import { routerBackupSummary, routerBackupWifiNetworks } from '../backups/routerBackups';
import type { RouterCapability, RouterDriver } from '../drivers/routerDriver';
import type { GpsHealth, ModemInfo, WanInfo } from '../routerRecords';
import { gpsHealthHeadline, modemHeadline, uplinkKindLabel } from '../status/routerStatus';

/** The router panel's plain rules: which sections show, what each says while closed, and the status lines. */

/** Set on this device once every stored backup went to the cloud. */
export const BACKUPS_SEEDED_KEY = 'sh_backups_seeded';

/** The admin user a vendor signs in with when none was stored. */
const DEFAULT_ROUTER_USERS: Readonly<Record<string, string>> = {
  glinet: 'root',
  peplink: 'admin',
  cradlepoint: 'admin',
  teltonika: 'admin',
  starlink: '',
  marivane: 'root',
};

/** The user name "Verify & save" signs in with: the stored one, else the vendor's. */
export function routerUserFor(vendor: string, stored: string | undefined): string {
  // An empty stored name counts as none and falls through to the vendor's.
  if (stored) return stored;
  // The own-key check keeps a vendor text such as "constructor" from finding an inherited
  // property; a vendor outside the table gets root.
  return Object.hasOwn(DEFAULT_ROUTER_USERS, vendor) ? (DEFAULT_ROUTER_USERS[vendor] ?? 'root') : 'root';
}

/**
 * A new key needs a row in PANEL_SECTIONS and a case in sectionSummary. Without a case in
 * sectionShown it shows for every router, because the default there is true.
 */
export type SectionKey = 'uplink' | 'clients' | 'cellular' | 'remote' | 'backup' | 'position' | 'network' | 'wifi' | 'security' | 'upkeep' | 'mvos';

export interface SectionRow {
  key: SectionKey;
  icon: string;
  title: string;
}

export const PANEL_SECTIONS: readonly SectionRow[] = [
  { key: 'uplink', icon: '🛜', title: 'Internet source' },
  { key: 'clients', icon: '💻', title: 'Connected devices' },
  { key: 'cellular', icon: '📡', title: 'Cellular' },
  { key: 'remote', icon: '🛰️', title: 'Remote actions' },
  { key: 'backup', icon: '💾', title: 'Configuration backup' },
  { key: 'position', icon: '📍', title: 'Position (GPS)' },
  { key: 'network', icon: '🌐', title: 'Network' },
  { key: 'wifi', icon: '📶', title: 'Wi-Fi' },
  { key: 'security', icon: '🔒', title: 'Security' },
  { key: 'upkeep', icon: '🛠️', title: 'Router upkeep' },
  { key: 'mvos', icon: '⚓', title: 'Marivane OS' },
];

/** Whether a section shows for this driver, device and permission. */
export function sectionShown(key: SectionKey, driver: Pick<RouterDriver, 'capabilities'>, device: DeviceRecord, mayChange: boolean): boolean {
  const can = (f: RouterCapability) => driver.capabilities[f];
  switch (key) {
    case 'uplink':
      return can('uplinkWifi');
    case 'clients':
      return can('clientList');
    case 'cellular':
      // One of the three readings is enough to show the section.
      return can('apnRead') || can('modemStatus') || can('dataUsage');
    case 'remote':
      // Depends on the device record, not on the driver; anything but a stored true hides the
      // section.
      return device.netAgentEnrolled === true;
    case 'wifi':
      return can('wifiRead');
    case 'security':
      return can('lockdown');
    case 'upkeep':
      // Password and firmware changes need the permission, ping does not. With firmwareUpdate but
      // no ping, a user who may not change the router does not see the section; with ping they do.
      return ((can('adminPassword') || can('firmwareUpdate')) && mayChange) || can('ping');
    case 'mvos':
      return can('mvOsFlash');
    // Reached by backup, position and network, which need no capability.
    default:
      return true;
  }
}

/** What the panel knows that the closed sections summarise. */
export interface SummaryFacts {
  modem: ModemInfo | null;
  wan: WanInfo | null;
  backup: RouterBackup | null;
  uplinkSsid?: string | null | undefined;
  clientsOnline?: number | null | undefined;
  lanIp?: string | null | undefined;
  firstSsid?: string | null | undefined;
  securityRestricted?: boolean | null | undefined;
  firmwareUpdate?: string | null | undefined;
}

/**
 * Gives an empty string for anything but a string, so callers test a record field by truthiness
 * alone.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Null means the closed section has no summary. There is no default case, so under strict null
 * checks a key without a case is a type error here.
 */
export function sectionSummary(key: SectionKey, device: DeviceRecord, f: SummaryFacts): string | null {
  switch (key) {
    case 'uplink':
      // A joined Wi-Fi name wins over the WAN reading, which counts only when it says lte.
      if (f.uplinkSsid) return f.uplinkSsid;
      return f.wan?.wan === 'lte' ? 'cellular' : null;
    case 'clients':
      // Tests the type rather than truthiness, so a count of 0 still reads "0 connected".
      return typeof f.clientsOnline === 'number' ? `${f.clientsOnline} connected` : null;
    case 'cellular':
      if (!f.modem?.carrier) return null;
      return f.modem.mode ? `${f.modem.carrier} · ${f.modem.mode}` : f.modem.carrier;
    case 'remote':
      return 'Report now · restart modem · reboot · lockdown';
    case 'backup':
      // A backup whose own summary is empty still reads "captured", which sets it apart from no
      // backup at all.
      return f.backup ? routerBackupSummary(f.backup) || 'captured' : 'None yet';
    case 'position': {
      // Checked first, so a receiver left in the record is not named while the router provides no
      // position.
      if (device['netProvidesGps'] !== true) return 'Off';
      if (device['netGpsKind'] !== 'nmea') return "Router's own GPS";
      const port = text(device['netGpsDevice']);
      return port ? `USB GPS (${port})` : 'USB GPS';
    }
    case 'network':
      return f.lanIp || null;
    case 'wifi':
      return f.firstSsid || null;
    case 'security':
      // False is an answer and reads "off"; null or undefined means not known and gives no
      // summary.
      return typeof f.securityRestricted === 'boolean' ? (f.securityRestricted ? 'restricted' : 'off') : null;
    case 'upkeep':
      return f.firmwareUpdate ? `update ${f.firmwareUpdate}` : null;
    case 'mvos':
      return null;
  }
}

/**
 * Text with its verdict; the Position section uses the same shape for its test and USB lines.
 */
export interface PanelLine {
  text: string;
  ok: boolean;
}

/** The modem line after a refresh; none when the modem has nothing to say. */
export function modemLine(modem: ModemInfo | null, wan: WanInfo | null): PanelLine | null {
  if (!modem) return null;
  // A missing SIM state is passed as unknown, on a copy, so the caller's record stays as it is.
  const h = modemHeadline({ ...modem, sim: modem.sim ?? 'unknown' });
  if (!h) return null;
  // Only an explicit false adds "(down)"; an undefined up says nothing about the link. Without WAN
  // data the whole part is left out.
  const internet = wan ? ` · Internet: ${uplinkKindLabel(wan.wan)}${wan.up === false ? ' (down)' : ''}` : '';
  return { text: `${h.icon} ${h.title} — ${h.detail}${internet}`, ok: h.ok };
}

export function gpsLine(health: GpsHealth | null): PanelLine | null {
  if (!health) return null;
  const h = gpsHealthHeadline(health);
  return { text: `${h.icon} ${h.title} — ${h.detail}`, ok: h.ok };
}

/** The header's firmware text. */
export function panelTitle(device: DeviceRecord): { title: string; firmware: string | null } {
  const model = text(device['netModel']);
  const firmware = text(device['netFirmware']);
  // A record without a model is titled "Router"; without a firmware text the field is null, not a
  // bare "firmware".
  return { title: `📶 ${model || 'Router'}`, firmware: firmware ? `firmware ${firmware}` : null };
}

/** The backup's lines, one per part it holds. */
export function backupLines(b: RouterBackup): string[] {
  const out: string[] = [];
  // The parts are read as unknown and checked field by field, so a part of another shape adds no
  // line instead of throwing.
  const apn: unknown = b.apn;
  if (apn && typeof apn === 'object' && text((apn as Record<string, unknown>)['apn'])) out.push(`Cellular APN: ${text((apn as Record<string, unknown>)['apn'])}`);
  const lan: unknown = b.lan;
  if (lan && typeof lan === 'object' && text((lan as Record<string, unknown>)['ip'])) out.push(`LAN address: ${text((lan as Record<string, unknown>)['ip'])}`);
  // Networks without a name are dropped first; if none remains there is no Wi-Fi line.
  const ssids = routerBackupWifiNetworks(b)
    .map((n) => text(n.ssid))
    .filter((s) => s !== '');
  if (ssids.length > 0) out.push(`Wi-Fi: ${ssids.join(', ')} (passwords included)`);
  // An empty list adds no line, just like a missing one.
  if (Array.isArray(b.reservations) && b.reservations.length > 0) out.push(`${b.reservations.length} DHCP reservation(s)`);
  if (Array.isArray(b.portForwards) && b.portForwards.length > 0) out.push(`${b.portForwards.length} port forward(s)`);
  const gps: unknown = b.gps;
  // A backup that says the router provides no position adds no line.
  if (gps && typeof gps === 'object' && (gps as Record<string, unknown>)['provides'] === true) {
    const g = gps as Record<string, unknown>;
    // The fallback port serves only the USB GPS text; the text for the router's own GPS names no
    // port.
    const port = typeof g['streamPort'] === 'number' ? g['streamPort'] : 10110;
    out.push(`Position source: ${g['kind'] === 'nmea' ? `USB GPS on port ${port}` : "the router's own GPS"}`);
  }
  return out;
}

/**
 * The texts around a reboot, keyed by what restarts: the warning before it, the confirming button
 * and the line afterwards.
 */
export const REBOOT_TEXTS = {
  router: {
    warning: 'Rebooting the router takes the whole vessel network down for a minute or two.',
    yes: 'Yes, reboot',
    done: 'Rebooting — the router will be back in a minute or two.',
  },
  modem: {
    warning: 'Restarting the modem drops cellular for ~30 seconds (Wi-Fi and LAN stay up).',
    yes: 'Yes, restart modem',
    done: 'Modem restarting — cellular drops for ~30 seconds.',
  },
} as const;
