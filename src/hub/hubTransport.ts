import { serverText } from '../cloud';
import { PeerBodyTooLargeError, PeerRedirectError, lanUrl, requireLanAddress, type LanAddress } from '../lan';
import {
  NO_ACTIVE_VESSEL,
  callBase,
  callToken,
  callVid,
  errorMessage,
  hubExchange,
  isHubCopy,
  lanCapable,
  type HubCallOptions,
} from './hubContext';
import { hubHost, hubPort, hubUrl } from './hubAddress';
import { forgetHubProof, proveHubAddress, provenForVessel } from './hubProof';
import { HubHttpError, HubLanUnreachableError, HubNotOnLanError, HubUnreadableAnswerError, hubErrorText } from './hubErrors';
import { forgetHubKey, myHubKey, sendWithHubKey, staleHubVessels } from './hubKeys';
import { hubLiteCall, probeHubLitePort } from './hubLite';
import { isRecord, parseJson } from '../platform';
import type { HubRequest } from './hubRequest';

const HUB_LAN_TIMEOUT_MS = 8000;
const HUB_RELAY_MIN_TIMEOUT_MS = 20000;
const HUB_NOT_PROVEN_TEXT = 'The device at the hub’s address did not prove it is this vessel’s hub, so it was not sent the key.';

export interface HubAnswer {
  door: 'lan' | 'relay';
  status: number;
  /** The parsed JSON answer; null for 204. */
  body: unknown;
}

export type HubLanResult =
  | { kind: 'no-lan' }
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'unreachable'; detail: string };

/** A raw answer: its status and its text. */
interface RawAnswer {
  status: number;
  text: string;
}

/** The relay's answer: the hub's own when it delivered, else its own. */
interface RelayAnswer extends RawAnswer {
  /** The parsed JSON answer; null when empty or not JSON. */
  body: unknown;
}

function jsonHeaders(request: HubRequest, extra: Record<string, string>): Record<string, string> {
  return request.body !== undefined ? { ...extra, 'Content-Type': 'application/json' } : extra;
}

/** The stored hub address and the port a request to it takes; throws `LanAddressError` for a stored host that is no address. */
function storedHubAddress(): { address: LanAddress; port: number } {
  const address = requireLanAddress(hubHost());
  return { address, port: address.port ?? hubPort() };
}

/** Whether the key may go to the stored hub address: the hub copy's own origin always, any other address once it proved itself. */
async function keyMayGo(options: HubCallOptions): Promise<boolean> {
  if (isHubCopy()) return true;
  const { address, port } = storedHubAddress();
  return proveHubAddress(address, port, options);
}

/**
 * One LAN request to the full hub with this key; no answer at all fails with
 * `HubLanUnreachableError`, and so does an address where the vessel's hub has
 * not proved itself (nothing is sent there but the keyless identity request).
 * `unproven` is only for keys of vessels this account no longer has, whose hub
 * has no record left to be proven against (`staleKeyMayGo` decides where they go).
 */
async function hubLanFetch(path: string, request: HubRequest, key: string, options: HubCallOptions = {}, unproven = false): Promise<RawAnswer> {
  let proved = false;
  try {
    // A stored host that is no address is refused here, before the key goes anywhere.
    const url = hubUrl(path);
    if (!unproven && !(await keyMayGo(options))) throw new Error(HUB_NOT_PROVEN_TEXT);
    proved = !unproven;
    const r = await hubExchange(
      options,
      url,
      {
        method: request.method ?? 'GET',
        headers: jsonHeaders(request, { 'x-kstv-key': key }),
        ...(request.body !== undefined ? { body: JSON.stringify(request.body) } : {}),
      },
      request.timeoutMs ?? HUB_LAN_TIMEOUT_MS,
      'The hub',
    );
    return { status: r.status, text: r.text };
  } catch (e) {
    if (proved && !isHubCopy()) {
      const { address, port } = storedHubAddress();
      forgetHubProof(address.host, port);
    }
    throw new HubLanUnreachableError(errorMessage(e));
  }
}

/** Sends with the stored key and, on 401, once more with a freshly fetched one. */
function lanWithRetry(path: string, request: HubRequest, key: string, options: HubCallOptions): Promise<RawAnswer> {
  return sendWithHubKey((k) => hubLanFetch(path, request, k, options), key, options);
}

/** The request through the cloud relay, which forwards it over the hub's own connection. */
async function hubRelayCall(path: string, request: HubRequest = {}, options: HubCallOptions = {}): Promise<RelayAnswer> {
  const vid = callVid(options);
  if (!vid) throw new Error(NO_ACTIVE_VESSEL);
  const token = await callToken(options);
  if (!token) throw new Error('Sign in to manage this vessel’s hub.');
  const payload: Record<string, unknown> = { vid, method: request.method ?? 'GET', path };
  if (request.body !== undefined) payload['body'] = request.body;
  if (request.relayHold) payload['hold'] = 1;
  const r = await hubExchange(
    options,
    `${callBase(options)}/api/hub/relay`,
    { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(payload) },
    Math.max(HUB_RELAY_MIN_TIMEOUT_MS, request.timeoutMs ?? 0),
    'The cloud relay',
  );
  return { status: r.status, text: r.text, body: parseJson(r.text) ?? null };
}

function lanDoorOpen(options: HubCallOptions): boolean {
  return !options.viaRelay && (lanCapable() || isHubCopy());
}

/**
 * A call to the full hub: the LAN door first, the relay only when the LAN door
 * had no key or no answer. An answer on the LAN is final whatever its status.
 */
export async function hubCall(path: string, request: HubRequest = {}, options: HubCallOptions = {}): Promise<HubAnswer> {
  let door: 'lan' | 'relay' = 'lan';
  let answer: RawAnswer | null = null;
  if (lanDoorOpen(options)) {
    let key: string | null;
    try {
      key = await myHubKey(options);
    } catch {
      key = null;
    }
    if (key !== null) {
      try {
        answer = await lanWithRetry(path, request, key, options);
      } catch (e) {
        if (!(e instanceof HubLanUnreachableError)) throw e;
      }
    }
  }
  if (answer === null) {
    if (request.lanOnly) throw new HubNotOnLanError(path);
    door = 'relay';
    answer = await hubRelayCall(path, request, options);
  }
  if (answer.status === 204) return { door, status: 204, body: null };
  if (answer.status < 200 || answer.status > 299) throw new HubHttpError(answer.status, answer.text, door);
  const body = parseJson(answer.text);
  if (body === undefined) throw new HubUnreadableAnswerError(answer.status, door);
  return { door, status: answer.status, body };
}

/** The answer body only; with the `hubLite` option the request goes to that router. */
export async function hubCallBody(path: string, request: HubRequest = {}, options: HubCallOptions = {}): Promise<unknown> {
  if (options.hubLite) return hubLiteCall(options.hubLite, path, request, options);
  return (await hubCall(path, request, options)).body;
}

/** A LAN-only probe of the hub or of a hub-lite router; statuses are not judged and it never throws. */
export async function hubLanCall(path: string, request: HubRequest = {}, options: HubCallOptions = {}): Promise<HubLanResult> {
  const target = options.hubLite;
  if (target) {
    if (!lanCapable()) return { kind: 'no-lan' };
    try {
      const address = requireLanAddress(target.host);
      const port = target.port ?? address.port ?? (await probeHubLitePort(target.host, options));
      const url = lanUrl(address, port, request.litePath ?? path);
      const send = (key: string) =>
        hubExchange(options, url, { method: request.method ?? 'GET', headers: { Authorization: `Bearer ${key}` } }, request.timeoutMs ?? HUB_LAN_TIMEOUT_MS, 'The router');
      const r = await sendWithHubKey(send, await myHubKey(options), options);
      return { kind: 'answer', status: r.status, body: r.status === 204 ? null : (parseJson(r.text) ?? null) };
    } catch (e) {
      return { kind: 'unreachable', detail: errorMessage(e) };
    }
  }
  if (!lanCapable() && !isHubCopy()) return { kind: 'no-lan' };
  let key: string;
  try {
    key = await myHubKey(options);
  } catch {
    return { kind: 'unreachable', detail: 'no hub key' };
  }
  try {
    const r = await lanWithRetry(path, request, key, options);
    return { kind: 'answer', status: r.status, body: r.status === 204 ? null : (parseJson(r.text) ?? null) };
  } catch (e) {
    return { kind: 'unreachable', detail: errorMessage(e) };
  }
}

/** A request to a hub service that has no vessel yet: no key, LAN builds only. */
export async function hubSetupRequest(
  path: string,
  { method, body, host }: { method?: string | undefined; body?: unknown; host?: string | undefined } = {},
  options: HubCallOptions = {},
): Promise<unknown> {
  if (!lanCapable()) throw new Error('Setting a hub up needs the desktop or mobile app, which can reach the hub on your network.');
  const address = requireLanAddress(host && host.trim() !== '' ? host : '127.0.0.1');
  let r;
  try {
    r = await hubExchange(
      options,
      lanUrl(address, hubPort(), path),
      {
        method: method ?? 'GET',
        ...(body !== undefined ? { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : {}),
      },
      HUB_LAN_TIMEOUT_MS,
      'The hub service',
    );
  } catch (e) {
    if (e instanceof PeerRedirectError || e instanceof PeerBodyTooLargeError) throw e;
    throw new Error('No hub service is answering on this computer. Install the background service first, then set the hub up.', { cause: e });
  }
  const text = r.text;
  if (r.status < 200 || r.status > 299) throw new Error(hubErrorText(r.status, text));
  const parsed = parseJson(text);
  if (parsed === undefined && text.trim() !== '') throw new Error('The hub sent back something this app could not read.');
  return parsed ?? null;
}

export type ForgetStaleResult =
  | { ok: true; vid: string }
  | { ok: false; reason: 'no-lan' | 'no-key' | 'refused' | 'unreachable'; detail?: string };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/**
 * Where a key of a vessel this account no longer has may go, with no hub record
 * left to prove the address against: the hub service on this computer (what
 * the Hub Service screen unpairs), the hub copy's own origin, or an address
 * that proved in this run to be a hub of that very vessel.
 */
function staleKeyMayGo(vid: string): boolean {
  if (isHubCopy()) return true;
  const { address, port } = storedHubAddress();
  return LOOPBACK_HOSTS.has(address.host.toLowerCase()) || provenForVessel(vid, address.host, port);
}

/** Unpairs the hub from a vessel this account no longer has, trying each stale key in store order. */
export async function hubForgetStaleVessel(vids: readonly string[], options: HubCallOptions = {}): Promise<ForgetStaleResult> {
  if (!lanCapable() && !isHubCopy()) return { ok: false, reason: 'no-lan' };
  const candidates = staleHubVessels(vids);
  if (candidates.length === 0) return { ok: false, reason: 'no-key' };
  let refused = false;
  let detail = '';
  for (const c of candidates) {
    let r: RawAnswer;
    try {
      if (!staleKeyMayGo(c.vid)) throw new Error(HUB_NOT_PROVEN_TEXT);
    } catch (e) {
      detail = errorMessage(e);
      continue;
    }
    try {
      r = await hubLanFetch('/api/hub/clear', { method: 'POST' }, c.key, options, true);
    } catch (e) {
      detail = errorMessage(e);
      continue;
    }
    if (r.status >= 200 && r.status <= 299) {
      forgetHubKey(c.vid);
      return { ok: true, vid: c.vid };
    }
    refused = true;
    const parsed = parseJson(r.text);
    if (isRecord(parsed) && typeof parsed['error'] === 'string') detail = serverText(parsed['error']);
  }
  const reason = refused ? 'refused' : 'unreachable';
  return detail ? { ok: false, reason, detail } : { ok: false, reason };
}
