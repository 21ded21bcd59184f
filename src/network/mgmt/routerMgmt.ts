import { serverText, type DeviceRecord } from '../../cloud';
import { lanUrl, parseLanAddress, requireLanAddress, webViewFetch } from '../../lan';
import {
  HUB_CLOUD_TIMEOUT_MS,
  NO_ACTIVE_VESSEL,
  callBase,
  callToken,
  callVid,
  errorMessage,
  hubExchange,
  lanCapable,
  prepareHubDetail,
  answeringHubLitePort,
  probeHubLitePort,
  routerMgmtKey,
  type HubCallOptions,
} from '../../hub';
import { isRecord, parseJson } from '../../platform';

const ROUTER_MGMT_TIMEOUT_MS = 5000;

export interface RouterCommandResult {
  ok: boolean;
  door: 'lan' | 'cloud' | 'none';
  pending?: number;
  error?: string;
}

/** The user text for a router's refusal. */
export function hubLiteErrorText(status: number, detail: string | null | undefined): string {
  const d = prepareHubDetail(detail);
  switch (status) {
    case 401:
      return 'This router did not recognise the app’s management key. If it was set up moments ago, give it a few minutes to sync with the cloud.';
    case 404:
      return 'This router’s hub-lite does not offer that — it is running an older version (0.14.3 added this door, 0.15.0 the /api/hub routes).';
    case 503:
      return d || 'This router has not collected its management key from the cloud yet.';
    default:
      return d ? `The router refused: ${d} (HTTP ${status})` : `The router refused the request (HTTP ${status}).`;
  }
}

function netHostOf(device: DeviceRecord | null | undefined): string {
  const h = device?.['netHost'];
  return typeof h === 'string' ? h.trim() : '';
}

/**
 * The router's management door. Null when it cannot be used (a web build, no
 * address, no key, no answer, or no management key on the router yet); it
 * throws only when the router answered with a refusal.
 */
export async function routerMgmtCall(
  device: DeviceRecord | null | undefined,
  query: string,
  { method, body }: { method?: string | undefined; body?: string | undefined } = {},
  options: HubCallOptions = {},
): Promise<unknown> {
  const host = netHostOf(device);
  if (!lanCapable() || !device || host === '') return null;
  // `netHost` arrives with the synced device list: only an address is taken, else the key stays here.
  const address = parseLanAddress(host);
  if (address === null) return null;
  let key: string;
  try {
    key = await routerMgmtKey(device.id, options);
  } catch {
    return null;
  }
  const port = await probeHubLitePort(host, options);
  const url = lanUrl(address, port, `/cgi-bin/mgmt?${query}`);
  const send = async (k: string) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${k}` };
    if (body !== undefined) headers['Content-Type'] = 'text/plain';
    const r = await hubExchange(options, url, { method: method ?? 'GET', headers, ...(body !== undefined ? { body } : {}) }, ROUTER_MGMT_TIMEOUT_MS, 'The router');
    return { status: r.status, text: r.text };
  };
  let answer;
  try {
    answer = await send(key);
    if (answer.status === 401) {
      let fresh: string | null = null;
      try {
        fresh = await routerMgmtKey(device.id, options, true);
      } catch {
        fresh = null;
      }
      if (fresh !== null) answer = await send(fresh);
    }
  } catch {
    return null;
  }
  if (answer.status === 503) return null;
  if (answer.status < 200 || answer.status > 299) throw new Error(hubLiteErrorText(answer.status, answer.text));
  const parsed = parseJson(answer.text);
  return parsed === undefined ? {} : parsed;
}

export function readRouterStatus(device: DeviceRecord | null | undefined, options: HubCallOptions = {}): Promise<unknown> {
  return routerMgmtCall(device, 'action=status', { method: 'GET' }, options);
}

function rawListing(answer: unknown): string | null {
  return isRecord(answer) && typeof answer['raw'] === 'string' ? answer['raw'] : null;
}

export async function readRouterLockdown(device: DeviceRecord | null | undefined, options: HubCallOptions = {}): Promise<string | null> {
  return rawListing(await routerMgmtCall(device, 'action=lockdown', { method: 'GET' }, options));
}

const MAC_ADDRESS = /^[0-9a-f]{2}([:-])[0-9a-f]{2}(\1[0-9a-f]{2}){4}$/i;

export type MacListCheck = { ok: true; macs: string[] } | { ok: false; error: string };

/**
 * Every entry must be a MAC address (six pairs of hex digits joined by ":" or
 * "-"); blank entries are left out and the rest written as the router lists
 * them (lower case, colons). One bad entry refuses the whole list, since each
 * one becomes a line of the router's firewall input.
 */
export function checkMacList(list: readonly string[]): MacListCheck {
  const macs: string[] = [];
  for (const raw of list) {
    const entry = typeof raw === 'string' ? raw.trim() : '';
    if (entry === '') continue;
    if (!MAC_ADDRESS.test(entry)) {
      const shown = entry.length > 40 ? `${entry.slice(0, 40)}…` : entry;
      return {
        ok: false,
        error: `“${shown}” is not a MAC address (six pairs of hex digits, such as 12:34:56:78:9a:bc). Nothing was sent to the router.`,
      };
    }
    macs.push(entry.toLowerCase().replace(/-/g, ':'));
  }
  return { ok: true, macs };
}

/** Sets the router's lockdown; a list with an entry that is not a MAC address is refused before anything is sent. */
export async function setRouterLockdown(
  device: DeviceRecord | null | undefined,
  { catchAll, allowMacs }: { catchAll: boolean; allowMacs: readonly string[] },
  options: HubCallOptions = {},
): Promise<string | null> {
  const check = checkMacList(allowMacs);
  if (!check.ok) throw new Error(check.error);
  return rawListing(
    await routerMgmtCall(device, `action=lockdown&catch=${catchAll ? 1 : 0}`, { method: 'POST', body: check.macs.join('\n') }, options),
  );
}

/** Queues a command in the cloud for the router's next check-in; never throws. */
export async function queueRouterCommand(deviceId: string, key: string, options: HubCallOptions = {}): Promise<{ ok: true; pending?: number } | { ok: false; error: string }> {
  try {
    const vid = callVid(options);
    if (!vid) return { ok: false, error: NO_ACTIVE_VESSEL };
    const token = await callToken(options);
    if (!token) return { ok: false, error: 'Sign in to send a command to this router.' };
    // The web view's own HTTP: the cloud is reached the same way from every build.
    const r = await hubExchange(
      { fetchFn: webViewFetch, clock: options.clock },
      `${callBase(options)}/api/hub-lite/command`,
      { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ vid, deviceId, cmd: key }) },
      HUB_CLOUD_TIMEOUT_MS,
      'The cloud',
    );
    const body = parseJson(r.text);
    if (r.ok) {
      const pending = isRecord(body) && typeof body['pending'] === 'number' ? body['pending'] : undefined;
      return pending === undefined ? { ok: true } : { ok: true, pending };
    }
    const error = isRecord(body) && typeof body['error'] === 'string' && body['error'].trim() !== '' ? serverText(body['error']) : `HTTP ${r.status}`;
    return { ok: false, error };
  } catch (e) {
    return { ok: false, error: errorMessage(e) };
  }
}

/** The commands a router accepts: the label on its button and, for the risky ones, the consequence shown before sending. */
export const ROUTER_COMMANDS: Readonly<Record<string, { label: string; consequence?: string }>> = {
  report_now: { label: 'Report now' },
  local_admin_off: {
    label: 'Turn off local administration',
    consequence:
      'Disables SSH and the router’s own web interface. Nobody can log into the router on site — including you. Management continues through this app. Recovering local access without the app means a factory reset, which erases the router’s settings.',
  },
  local_admin_on: {
    label: 'Turn local administration back on',
    consequence: 'Re-enables SSH and the router’s web interface, so anyone with physical access and the password can log in on site.',
  },
  lockdown_on: {
    label: 'Lock down traffic (cloud only)',
    consequence:
      'Blocks every device on the vessel network from reaching the internet directly. Sensors keep reporting through the hub, and management through this app keeps working. Devices that talk to their own clouds will stop until you release the lockdown.',
  },
  lockdown_off: { label: 'Release traffic lockdown', consequence: 'Restores normal internet access for devices on the vessel network.' },
  reboot: { label: 'Reboot router', consequence: 'Takes the whole vessel network down for a minute or two.' },
  reboot_modem: { label: 'Restart modem', consequence: 'Drops cellular for about 30 seconds.' },
  gps_on: { label: 'Turn GPS on' },
  reset_data: { label: 'Reset data counter', consequence: 'Zeroes the router’s byte counter — use it when your plan cycle rolls over.' },
  self_update: {
    label: 'Update the reporting agent',
    consequence: 'The router installs the newest signed version and restarts the agent. If the new one fails to start, it puts the previous one back by itself.',
  },
  rollback_agent: { label: 'Roll back the reporting agent', consequence: 'Restores the version that was running before the last update.' },
};

/** Runs a command on the router now, else queues it in the cloud for an enrolled router; never throws. */
export async function sendRouterCommand(device: DeviceRecord | null | undefined, key: string, options: HubCallOptions = {}): Promise<RouterCommandResult> {
  let answer: unknown;
  try {
    answer = await routerMgmtCall(device, `action=command&cmd=${encodeURIComponent(key)}`, { method: 'POST' }, options);
  } catch (e) {
    return { ok: false, door: 'lan', error: errorMessage(e) };
  }
  if (answer !== null) return { ok: true, door: 'lan' };
  if (!device || device.netAgentEnrolled !== true) {
    return { ok: false, door: 'none', error: 'This router is not reporting to the cloud, and it could not be reached on this network.' };
  }
  const queued = await queueRouterCommand(device.id, key, options);
  if (!queued.ok) return { ok: false, door: 'cloud', error: queued.error };
  return queued.pending === undefined ? { ok: true, door: 'cloud' } : { ok: true, door: 'cloud', pending: queued.pending };
}

export function routerCommandMessage(result: RouterCommandResult, label: string): string {
  const l = label.toLowerCase();
  if (result.ok && result.door === 'lan') return `Done — ${l} ran on the router just now.`;
  if (result.ok && result.door === 'cloud') return `Queued — ${l} will run when the router next checks in (usually within a few minutes).`;
  return result.error || 'Could not send that to the router.';
}

/** The router's report door; a host that is no address throws `LanAddressError`. */
export function hubLiteReportUrl(host: string, port: number = 8181): string {
  const address = requireLanAddress(host);
  return lanUrl(address, address.port ?? port, '/cgi-bin/report');
}

/**
 * The router's report relay, only once its agent answered a ping on the port
 * used: a sensor pointed at a relay that is not there would report nowhere,
 * and a flood alert with it. Null when no port answered.
 */
export async function resolveHubLiteReportUrl(host: string, options: Pick<HubCallOptions, 'fetchFn' | 'clock'> = {}): Promise<string | null> {
  const port = await answeringHubLitePort(host, options);
  return port === null ? null : hubLiteReportUrl(host.trim(), port);
}
