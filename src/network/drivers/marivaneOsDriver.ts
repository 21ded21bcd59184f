import { hubErrorText, HubHttpError, hubLiteCall, hubLiteDoorCall, type HubCallOptions, type HubLiteTarget } from '../../hub';
import type { WifiChange } from '../routerRecords';
import { capabilitiesOf, type RouterDriver, type RouterSession, type RouterTarget } from './routerDriver';
import {
  mvOsProbeFrom,
  parseMvOsClients,
  parseMvOsFirmware,
  parseMvOsInfo,
  parseMvOsLan,
  parseMvOsReservations,
  parseMvOsSavedUplinks,
  parseMvOsScan,
  parseMvOsUplink,
  parseMvOsWan,
  parseMvOsWifi,
  type MvOsInfo,
} from './marivaneOsParsers';

/**
 * GL.iNet routers running Marivane OS: every operation is a call of the
 * hub-lite agent's hub API, on the LAN first and otherwise through the cloud
 * relay, so the router is managed away from the vessel too. No router
 * password: the hub client signs the calls with the account's hub key or the
 * router's management key.
 */

export interface MvOsSession extends RouterSession {
  readonly vendor: 'marivane';
  /** Null when the router has no address: every call goes through the relay. */
  readonly target: HubLiteTarget | null;
  readonly os: MvOsInfo;
}

export const MV_OS_PASSWORD_LAN_ONLY_TEXT = 'Changing the router’s admin password needs this phone or computer on the vessel’s network — it is never sent through the cloud.';
const NOT_MARIVANE_TEXT = 'The router answered, but not as Marivane OS.';
const WAN_UNREADABLE_TEXT = 'The router answered, but its internet status could not be read.';
const LAN_UNREADABLE_TEXT = 'The router answered, but its LAN configuration could not be read.';
const KEEPS_SETTINGS_TEXT = 'A Marivane OS update always keeps the router’s settings.';

/** The router was not reached on its own network; no password went anywhere else. */
export class RouterLanOnlyError extends Error {
  override readonly name = 'RouterLanOnlyError';
}

function mvOsErrorText(status: number, detail: string | null | undefined): string {
  if (status === 501) return 'This router did not offer that — it is not running Marivane OS, or its Marivane OS is too old for it. Check for an update under Router upkeep.';
  return hubErrorText(status, detail);
}

interface MvOsCall {
  method?: string;
  body?: unknown;
  timeoutMs?: number;
  lanOnly?: boolean;
}

const NO_LAN_TARGET_TEXT = 'This router has no address on the vessel’s network.';

/**
 * One call of the router's hub API. A LAN-only call goes to the router alone:
 * the door's fall-back for it would address the vessel's own hub, which is
 * not this router, so neither a password nor a question about this router's
 * firmware goes there.
 */
export async function mvOsRawCall(target: HubLiteTarget | null, path: string, call: MvOsCall = {}, options: HubCallOptions = {}): Promise<unknown> {
  const request = { method: call.method ?? 'GET', body: call.body, timeoutMs: call.timeoutMs };
  if (call.lanOnly === true) {
    if (target === null) throw new Error(NO_LAN_TARGET_TEXT);
    return hubLiteCall(target, `/api/hub${path}`, request, options);
  }
  return hubLiteDoorCall(target, `/api/hub${path}`, request, options);
}

async function mvOsHubCall(target: HubLiteTarget | null, path: string, call: MvOsCall = {}, options: HubCallOptions = {}): Promise<unknown> {
  try {
    return await mvOsRawCall(target, path, call, options);
  } catch (e) {
    if (e instanceof HubHttpError) throw new Error(mvOsErrorText(e.status, e.detail), { cause: e });
    throw e;
  }
}

/** The target of a router record: its device id and trimmed address; none without an address. */
function mvOsTarget(deviceId: string, host: string | null | undefined): HubLiteTarget | null {
  const h = (host ?? '').trim();
  return h === '' ? null : { deviceId, host: h };
}

const WIFI_FIELDS = ['iface', 'ssid', 'key', 'encryption', 'enabled', 'hidden', 'device', 'channel', 'txpower'] as const;

function wifiBody(change: WifiChange): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const f of WIFI_FIELDS) if (change[f] !== undefined) body[f] = change[f];
  return body;
}

/** The driver; tests give the hub client's options (their fetch, their cloud). */
function createMarivaneOsDriver(options: HubCallOptions = {}): RouterDriver<MvOsSession> {
  const call = (s: MvOsSession, path: string, c?: MvOsCall) => mvOsHubCall(s.target, path, c, options);
  return {
    meta: {
      vendor: 'marivane',
      label: 'Marivane OS',
      icon: '⚓',
      blurb: 'A GL.iNet router running Marivane OS, managed through its hub-lite.',
      defaultPort: 8722,
      needsCreds: false,
      transport: 'lan',
    },
    capabilities: capabilitiesOf([
      'wanStatus',
      'lanConfigRead',
      'lanConfigWrite',
      'wifiRead',
      'wifiWrite',
      'dhcpReservations',
      'uplinkWifi',
      'clientList',
      'adminPassword',
      'firmwareUpdate',
      'reboot',
    ]),

    async login(target: RouterTarget) {
      const t = mvOsTarget(target.id ?? '', target.netHost);
      const os = parseMvOsInfo(await mvOsHubCall(t, '/os', {}, options));
      if (!os) throw new Error(NOT_MARIVANE_TEXT);
      return { vendor: 'marivane' as const, target: t, os };
    },
    async probe(s) {
      // A status that cannot be read leaves the probe without a serial.
      const status = await call(s, '/status').catch(() => null);
      return mvOsProbeFrom(s.os, status);
    },
    async readWan(s) {
      const wan = parseMvOsWan(await call(s, '/net/wan'));
      if (!wan) throw new Error(WAN_UNREADABLE_TEXT);
      return wan;
    },
    async readLan(s) {
      const lan = parseMvOsLan(await call(s, '/net/lan'));
      if (!lan) throw new Error(LAN_UNREADABLE_TEXT);
      return lan;
    },
    async writeLan(s, lan) {
      const body: Record<string, unknown> = { ip: lan.ip, netmask: lan.netmask };
      if (lan.dhcpStart !== undefined) body['dhcpStart'] = lan.dhcpStart;
      if (lan.dhcpEnd !== undefined) body['dhcpEnd'] = lan.dhcpEnd;
      await call(s, '/net/lan', { method: 'POST', body });
    },
    async readWifi(s) {
      return parseMvOsWifi(await call(s, '/net/wifi'));
    },
    async writeWifi(s, change) {
      const body = wifiBody(change);
      if (Object.keys(body).length === 0) return;
      await call(s, '/net/wifi', { method: 'POST', body });
    },
    async readNetMode(s) {
      const a = await call(s, '/net/mode');
      const mode = typeof a === 'object' && a !== null ? (a as Record<string, unknown>)['mode'] : undefined;
      return typeof mode === 'string' && mode !== '' ? mode : 'unknown';
    },
    async readReservations(s) {
      return parseMvOsReservations(await call(s, '/net/reservations'));
    },
    async addReservation(s, r) {
      await call(s, '/net/reservations', { method: 'POST', body: { mac: r.mac.toLowerCase(), ip: r.ip, ...(r.name !== undefined ? { name: r.name } : {}) } });
    },
    async removeReservation(s, mac) {
      await call(s, '/net/reservations', { method: 'DELETE', body: { mac: mac.toLowerCase() } });
    },
    async scanUplinks(s) {
      return parseMvOsScan(await call(s, '/net/uplink/scan', { timeoutMs: 30_000 }));
    },
    async readUplink(s) {
      return parseMvOsUplink(await call(s, '/net/uplink'));
    },
    async joinUplink(s, j) {
      const body: Record<string, unknown> = { ssid: j.ssid };
      if (j.key !== undefined) body['key'] = j.key;
      if (j.bssid !== undefined) body['bssid'] = j.bssid;
      if (j.remember !== undefined) body['remember'] = j.remember;
      await call(s, '/net/uplink', { method: 'POST', body, timeoutMs: 20_000 });
    },
    async disconnectUplink(s) {
      await call(s, '/net/uplink', { method: 'DELETE' });
    },
    async readSavedUplinks(s) {
      return parseMvOsSavedUplinks(await call(s, '/net/uplink/saved'));
    },
    async forgetUplink(s, ssid) {
      await call(s, '/net/uplink/saved', { method: 'DELETE', body: { ssid } });
    },
    async readClients(s) {
      return parseMvOsClients(await call(s, '/net/clients'));
    },
    async blockClient(s, mac, blocked) {
      await call(s, '/net/clients/block', { method: 'POST', body: { mac: mac.toLowerCase(), blocked } });
    },
    async setAdminPassword(s, current, next) {
      try {
        await call(s, '/net/admin-password', { method: 'POST', body: { current, next }, timeoutMs: 20_000, lanOnly: true });
      } catch (e) {
        // The router answered and refused: its own sentence stands. Anything else: the LAN was not reached.
        if (e instanceof Error && e.cause instanceof HubHttpError) throw e;
        throw new RouterLanOnlyError(MV_OS_PASSWORD_LAN_ONLY_TEXT, { cause: e });
      }
    },
    async checkFirmware(s) {
      return parseMvOsFirmware(await call(s, '/os/check', { timeoutMs: 90_000 }));
    },
    async upgradeFirmware(s, keepSettings) {
      if (!keepSettings) throw new Error(KEEPS_SETTINGS_TEXT);
      await call(s, '/os/upgrade', { method: 'POST', body: {}, timeoutMs: 90_000 });
    },
    async reboot(s) {
      await call(s, '/reboot', { method: 'POST', body: {} });
    },
  };
}

export const marivaneOsDriver = createMarivaneOsDriver();
