import { getActiveVehicleId } from '../../cloud';
import { invokeDesktopCommand, isDesktopShellEnv, isRecord, parseJson, platformClock } from '../../platform';
import { callFetch, hubExchange, lanCapable, type HubFetchFn } from '../hubContext';
import { DEFAULT_HUB_PORT, hubPort, setHubHost } from '../hubAddress';
import { probeHubOnLan, HUB_PATHS } from '../hubOperations';
import { noteHubProven, resetHubProofs, vesselHubIds } from '../hubProof';
import { lanDeviceUrl } from './lanHost';

/** A hub service that answered its ping. Only full hubs: a hub-lite agent is not one here. */
export interface FoundHub {
  host: string;
  port: number;
  version: string;
  registered: boolean;
  adoptable: boolean;
  configDamaged: boolean;
}

const HUB_PING_TIMEOUT_MS = 1200;
/** Pings in flight at once during a sweep. */
const SWEEP_BATCH_SIZE = 32;
/** A vessel's hub is looked for by sweeping at most this often. */
const LOCATE_THROTTLE_MS = 600000;
export const LOCAL_HOST = '127.0.0.1';
const LOCAL_IPV4S_COMMAND = 'local_ipv4s';

export interface PingOptions {
  port?: number | undefined;
  fetchFn?: HubFetchFn | undefined;
  timeoutMs?: number | undefined;
}

/** A ping answer read as a hub; null unless it is an object with `ok` true, `lite` not true and a version. */
export function parseHubPing(host: string, port: number, answer: unknown): FoundHub | null {
  if (!isRecord(answer) || answer['ok'] !== true || answer['lite'] === true) return null;
  const version = answer['version'];
  if (typeof version !== 'string' || version === '') return null;
  return {
    host,
    port,
    version,
    registered: answer['registered'] === true,
    adoptable: answer['adoptable'] === true,
    configDamaged: answer['configDamaged'] === true,
  };
}

/** GET one keyless path of a hub service within the deadline; the parsed JSON of a 2xx answer, else undefined. Never throws. */
async function keylessGet(host: string, port: number, path: string, fetchFn: HubFetchFn, timeoutMs: number): Promise<unknown> {
  const url = lanDeviceUrl(host, port, path);
  if (url === null) return undefined;
  try {
    const r = await hubExchange({ fetchFn }, url, { method: 'GET' }, timeoutMs, 'The hub service');
    if (r.status < 200 || r.status > 299) return undefined;
    return parseJson(r.text);
  } catch {
    return undefined;
  }
}

/** The hub answering its ping at this address, or null for anything else. */
export async function pingHub(host: string, options: PingOptions = {}): Promise<FoundHub | null> {
  const port = options.port ?? DEFAULT_HUB_PORT;
  const body = await keylessGet(host, port, HUB_PATHS.ping, callFetch(options), options.timeoutMs ?? HUB_PING_TIMEOUT_MS);
  return body === undefined ? null : parseHubPing(host, port, body);
}

/** This computer's IPv4 addresses from the desktop shell; empty elsewhere or when the shell fails. */
async function localIpv4s(): Promise<string[]> {
  if (!isDesktopShellEnv()) return [];
  try {
    const list = await invokeDesktopCommand<unknown>(LOCAL_IPV4S_COMMAND);
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
  } catch {
    return [];
  }
}

/** The /24 prefixes of the addresses ("10.0.0" for 10.0.0.5), each once in the order first seen; loopback and 0.x skipped. */
export function localSubnetPrefixes(addresses: readonly string[]): string[] {
  const out: string[] = [];
  for (const raw of addresses) {
    const parts = raw.trim().split('.');
    if (parts.length !== 4 || !parts.every((p) => /^\d+$/.test(p) && Number(p) <= 255)) continue;
    if (parts[0] === '127' || parts[0] === '0') continue;
    const prefix = parts.slice(0, 3).join('.');
    if (!out.includes(prefix)) out.push(prefix);
  }
  return out;
}

function hubClass(h: FoundHub): number {
  if (h.adoptable) return 0;
  if (h.configDamaged) return 1;
  if (!h.registered) return 2;
  return 3;
}

/** Adoptable first, then damaged, then unsigned, then signed; by host within a class. */
export function sortFoundHubs(hubs: readonly FoundHub[]): FoundHub[] {
  return [...hubs].sort((a, b) => hubClass(a) - hubClass(b) || a.host.localeCompare(b.host));
}

export interface ScanOptions extends PingOptions {
  localIps?: readonly string[] | undefined;
}

/** Pings this computer, then every host of every /24 it is on, 32 at a time; each host once, sorted. */
export async function scanForHubs(options: ScanOptions = {}): Promise<FoundHub[]> {
  if (!lanCapable()) return [];
  const ping = (host: string) => pingHub(host, options);
  const found = new Map<string, FoundHub>();
  const keep = (h: FoundHub | null) => {
    if (h && !found.has(h.host)) found.set(h.host, h);
  };
  keep(await ping(LOCAL_HOST));
  const prefixes = localSubnetPrefixes(options.localIps ?? (await localIpv4s()));
  for (const prefix of prefixes) {
    for (let start = 1; start <= 254; start += SWEEP_BATCH_SIZE) {
      const batch: Promise<FoundHub | null>[] = [];
      for (let n = start; n < start + SWEEP_BATCH_SIZE && n <= 254; n++) batch.push(ping(`${prefix}.${n}`));
      for (const h of await Promise.all(batch)) keep(h);
    }
  }
  return sortFoundHubs([...found.values()]);
}

/** Signed hubs without a damaged file, this computer's first, the rest in sweep order. */
export function locateCandidates(hubs: readonly FoundHub[]): FoundHub[] {
  const signed = hubs.filter((h) => h.registered && !h.configDamaged);
  return [...signed.filter((h) => h.host === LOCAL_HOST), ...signed.filter((h) => h.host !== LOCAL_HOST)];
}

let lastLocate = { at: 0, vid: '' };

/** The next `locateVesselHub` looks at once. */
export function resetHubDiscovery(): void {
  lastLocate = { at: 0, vid: '' };
  resetHubProofs();
}

/** The id a hub service reports of itself, keyless; null when it does not say. */
export async function identifyHub(host: string, port: number, fetchFn?: HubFetchFn): Promise<string | null> {
  const body = await keylessGet(host, port, HUB_PATHS.identity, callFetch({ fetchFn }), HUB_PING_TIMEOUT_MS);
  const id = isRecord(body) ? body['hubId'] : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

export interface LocateOptions {
  now?: number | undefined;
  vid?: string | undefined;
  port?: number | undefined;
  discover?: ((port: number) => Promise<FoundHub[]>) | undefined;
  fetchFn?: HubFetchFn | undefined;
  probe?: ((host: string, port: number) => Promise<{ reachable: boolean; status?: { vid?: string } }>) | undefined;
  persist?: ((host: string) => void) | undefined;
}

/**
 * Finds the active (or given) vessel's hub on this computer's networks and
 * remembers its host. This account's hub key goes only to a hub that first
 * proved, keyless, that it is the hub signed to the vessel (its id is the
 * vessel's hub record); any other service answering on the network, however
 * it describes itself, is never sent the key. At most one sweep per vessel
 * every 10 minutes, counted from the start of the attempt.
 */
export async function locateVesselHub(options: LocateOptions = {}): Promise<string | null> {
  const vid = options.vid ?? getActiveVehicleId();
  if (!vid) return null;
  const now = options.now ?? platformClock.now();
  if (lastLocate.vid === vid && now - lastLocate.at < LOCATE_THROTTLE_MS) return null;
  lastLocate = { at: now, vid };
  const hubIds = vesselHubIds(vid);
  if (hubIds.length === 0) return null;
  const port = options.port ?? hubPort();
  let found: FoundHub[];
  try {
    found = options.discover ? await options.discover(port) : await scanForHubs({ port, fetchFn: options.fetchFn });
  } catch {
    return null;
  }
  const probe = options.probe ?? ((host: string, p: number) => probeHubOnLan(host, p, { vid, fetchFn: options.fetchFn }));
  for (const candidate of locateCandidates(found)) {
    const id = await identifyHub(candidate.host, candidate.port, options.fetchFn);
    if (id === null || !hubIds.includes(id)) continue;
    noteHubProven(vid, candidate.host, candidate.port, id);
    let answer: Awaited<ReturnType<typeof probe>>;
    try {
      answer = await probe(candidate.host, candidate.port);
    } catch {
      continue;
    }
    if (answer.reachable && answer.status?.vid === vid) {
      (options.persist ?? setHubHost)(candidate.host);
      return candidate.host;
    }
  }
  return null;
}
