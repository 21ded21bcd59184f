import { getCredential, isRecord, removeCredential, setCredential, type Clock, parseJson } from '../platform';
import { HUB_LITE_KEY_PREFIX } from '../cloud';
import { PeerBodyTooLargeError, PeerRedirectError, lanUrl, parseLanAddress, requireLanAddress, type LanAddress } from '../lan';
import {
  HUB_CLOUD_TIMEOUT_MS,
  NO_ACTIVE_VESSEL,
  callBase,
  callToken,
  callVid,
  errorMessage,
  hubExchange,
  lanCapable,
  type HubCallOptions,
  type HubFetchFn,
} from './hubContext';
import { HubHttpError, HubUnreadableAnswerError } from './hubErrors';
import { isUsableKeyText, keyFromAnswer, myHubKey } from './hubKeys';
import type { HubLiteTarget } from './hubLiteTarget';
import type { HubRequest } from './hubRequest';

const HUB_LITE_PORTS = [8722, 8181] as const;
const HUB_LITE_DEFAULT_PORT = 8181;
const HUB_LITE_PROBE_TIMEOUT_MS = 2500;
export const HUB_LITE_LAN_ONLY = 'This router is managed directly on the vessel’s network, and this build cannot reach it from here.';

const portByHost = new Map<string, number>();

type ProbeOptions = { fetchFn?: HubFetchFn | undefined; timeoutMs?: number | undefined; clock?: Clock | undefined };

/** The router's agent port: remembered per host; 8722 then 8181 are tried; 8181 when neither answers. */
export async function probeHubLitePort(host: string, options: ProbeOptions = {}): Promise<number> {
  const h = host.trim();
  const address = parseLanAddress(h);
  if (address === null) return HUB_LITE_DEFAULT_PORT;
  if (address.port !== null) return address.port;
  const known = portByHost.get(h);
  if (known !== undefined) return known;
  return (await answeringHubLitePort(h, options)) ?? HUB_LITE_DEFAULT_PORT;
}

/**
 * The port on which the router's agent answers its ping right now (a port in
 * the host is the only one tried), or null when none does; never the cache,
 * so a caller about to depend on the agent knows it is there.
 */
export async function answeringHubLitePort(host: string, { fetchFn, timeoutMs, clock }: ProbeOptions = {}): Promise<number | null> {
  const h = host.trim();
  const address = parseLanAddress(h);
  if (address === null) return null;
  for (const port of address.port !== null ? [address.port] : HUB_LITE_PORTS) {
    try {
      const r = await hubExchange({ fetchFn, clock }, lanUrl(address, port, '/api/hub/ping'), { method: 'GET' }, timeoutMs ?? HUB_LITE_PROBE_TIMEOUT_MS, 'The router');
      if (r.status >= 200 && r.status <= 299) {
        if (address.port === null) portByHost.set(h, port);
        return port;
      }
    } catch {
      /* silent ports are simply skipped */
    }
  }
  return null;
}

/** Forgets one host's port, or every port. */
export function clearHubLitePortCache(host?: string): void {
  if (host === undefined) portByHost.clear();
  else portByHost.delete(host.trim());
}

function mgmtKeyName(vid: string, deviceId: string): string {
  return `${HUB_LITE_KEY_PREFIX}${vid}_${deviceId}`;
}

/** The router's management key: the cached one, else (or with `force`) the cloud's, cached in the protected store. */
export async function routerMgmtKey(deviceId: string, options: HubCallOptions = {}, force = false): Promise<string> {
  const vid = callVid(options);
  if (!vid) throw new Error(NO_ACTIVE_VESSEL);
  const name = mgmtKeyName(vid, deviceId);
  if (!force) {
    const cached = getCredential(name);
    if (isUsableKeyText(cached)) return cached;
  }
  const token = await callToken(options);
  if (!token) throw new Error('Sign in to manage this router.');
  const r = await hubExchange(
    options,
    `${callBase(options)}/api/hub-lite/mgmt-key?vid=${encodeURIComponent(vid)}&device=${encodeURIComponent(deviceId)}`,
    { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
    HUB_CLOUD_TIMEOUT_MS,
    'The server',
  );
  if (!r.ok) throw new Error(`Could not get this router's management key (HTTP ${r.status}).`);
  const key = keyFromAnswer(parseJson(r.text), 'The server did not return a management key.', 'The server sent a management key this app cannot use, so it was not kept.');
  setCredential(name, key);
  return key;
}

export function forgetRouterMgmtKey(vid: string, deviceId: string): void {
  removeCredential(mgmtKeyName(vid, deviceId));
}

/** `${host}:${port}` → the device id that agent named, keyless, in this run. */
const liteProven = new Map<string, string>();
const LITE_IDENTITY_TIMEOUT_MS = 1200;

/**
 * Whether the agent at this address named, keyless, this router's device id:
 * only then does this account's hub key go to it. A device that took the
 * router's old address, or a rogue on the boat's Wi-Fi, gets no hub key.
 */
async function liteAgentProven(address: LanAddress, port: number, deviceId: string, options: HubCallOptions): Promise<boolean> {
  if (deviceId === '') return false;
  const at = `${address.host}:${port}`;
  if (liteProven.get(at) === deviceId) return true;
  liteProven.delete(at);
  try {
    const r = await hubExchange(options, lanUrl(address, port, '/api/hub/identity'), { method: 'GET' }, LITE_IDENTITY_TIMEOUT_MS, 'The router');
    if (r.status < 200 || r.status > 299) return false;
    const body = parseJson(r.text);
    if (!isRecord(body) || body['hubId'] !== deviceId) return false;
  } catch {
    return false;
  }
  liteProven.set(at, deviceId);
  return true;
}

/** Every router address proves itself again (a test starts). */
export function resetHubLiteProofs(): void {
  liteProven.clear();
}

interface LiteAnswer {
  status: number;
  text: string;
}

/**
 * A hub route on a hub-lite router: this account's hub key first, then the
 * router's management key when there was no hub key or it was refused.
 */
export async function hubLiteCall(target: HubLiteTarget, path: string, request: HubRequest = {}, options: HubCallOptions = {}): Promise<unknown> {
  if (!lanCapable()) throw new Error(HUB_LITE_LAN_ONLY);
  // The host is parsed, never pasted into the URL: a text with a scheme, path or user part is refused before any key goes out.
  const address = requireLanAddress(target.host);
  const port = target.port ?? address.port ?? (await probeHubLitePort(target.host, options));
  const url = lanUrl(address, port, path);

  const send = async (key: string): Promise<LiteAnswer> => {
    const headers: Record<string, string> = { Authorization: `Bearer ${key}` };
    if (request.body !== undefined) headers['Content-Type'] = 'application/json';
    let r;
    try {
      r = await hubExchange(
        options,
        url,
        { method: request.method ?? 'GET', headers, ...(request.body !== undefined ? { body: JSON.stringify(request.body) } : {}) },
        request.timeoutMs ?? 8000,
        'The router',
      );
    } catch (e) {
      liteProven.delete(`${address.host}:${port}`);
      // A redirect or an oversized answer is an answer: its own sentence says what happened.
      if (e instanceof PeerRedirectError || e instanceof PeerBodyTooLargeError) throw e;
      throw new Error(`The router did not answer on the vessel’s network (${errorMessage(e)}).`, { cause: e });
    }
    return { status: r.status, text: r.text };
  };

  /** One key's attempt: on 401 the key is fetched again and, when it changed, sent once more. */
  const attempt = async (getKey: (force: boolean) => Promise<string>, onKeyError: (e: unknown) => void): Promise<LiteAnswer | null> => {
    let key: string;
    try {
      key = await getKey(false);
    } catch (e) {
      onKeyError(e);
      return null;
    }
    const first = await send(key);
    if (first.status !== 401) return first;
    let fresh: string | null;
    try {
      fresh = await getKey(true);
    } catch {
      fresh = null;
    }
    return fresh !== null && fresh !== key ? send(fresh) : first;
  };

  let keyError: unknown = null;
  const noteKeyError = (e: unknown) => {
    keyError ??= e;
  };
  // The hub key only goes to an agent that named this router keyless; any other gets the management key alone.
  let answer = (await liteAgentProven(address, port, target.deviceId, options)) ? await attempt((force) => myHubKey(options, force), noteKeyError) : null;
  if (answer === null || answer.status === 401) {
    const second = await attempt((force) => routerMgmtKey(target.deviceId, options, force), noteKeyError);
    if (second !== null) answer = second;
  }
  if (answer === null) throw keyError instanceof Error ? keyError : new Error('Could not get this account’s hub key.');
  if (answer.status === 204) return null;
  if (answer.status < 200 || answer.status > 299) throw new HubHttpError(answer.status, answer.text, 'hub-lite');
  const body = parseJson(answer.text);
  if (body === undefined) throw new HubUnreadableAnswerError(answer.status, 'hub-lite');
  return body;
}
