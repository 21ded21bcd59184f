import type { SensorWiringNetwork } from './sensorWiring';

/**
 * The routers the hub manages and what its `refresh` reads of them: a
 * Cradlepoint on the vessel's network is signed in to and read for real
 * (its WAN devices with the modem's diagnostics); a Starlink dish answers
 * from the state a test gives it (the app never talks to a dish); an entry
 * can carry a state of its own, an `error` among them, which stands in for
 * any other vendor.
 */
interface SimDishState {
  outage?: string;
  obstructionPct?: number;
  latencyMs?: number;
  uptimeS?: number;
  signalPct?: number;
  alerts?: string[];
}

export interface ManagedRouterEntry extends Record<string, unknown> {
  id: string;
  vendor?: unknown;
  host?: unknown;
  port?: unknown;
  username?: unknown;
  password?: unknown;
  /** A Starlink's dish state. */
  dish?: SimDishState;
  /** The state `refresh` answers as it is, in place of a read. */
  state?: Record<string, unknown>;
  /** What the last `refresh` read, listed with the entry until the next. */
  lastRead?: Record<string, unknown>;
  rebootCount?: number;
}

/** The entry as the hub lists it: never its password, and its last read as `state`. */
export function publicRouterEntry(entry: ManagedRouterEntry, now: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(entry)) if (!['password', 'dish', 'state', 'lastRead', 'rebootCount'].includes(k)) out[k] = v;
  const state = entry.state ?? entry.lastRead ?? (entry.dish ? dishState(entry.dish, now) : undefined);
  return state ? { ...out, state: { ...state } } : out;
}

function dishState(dish: SimDishState, now: number): Record<string, unknown> {
  return { okAtMs: now, wan: { wan: 'starlink', up: dish.outage === undefined }, dish: { ...dish } };
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

const SIM_WORDS: Record<string, string> = { READY: 'ok', 'NOT INSERTED': 'missing', 'SIM PIN': 'locked' };

async function readCradlepoint(entry: ManagedRouterEntry, network: SensorWiringNetwork, now: number): Promise<Record<string, unknown>> {
  const port = typeof entry.port === 'number' && entry.port > 0 ? `:${entry.port}` : '';
  const auth = Buffer.from(`${text(entry.username) || 'admin'}:${text(entry.password)}`).toString('base64');
  let answer;
  try {
    answer = await network.request(`http://${text(entry.host)}${port}/api/status/wan/devices`, { headers: { Authorization: `Basic ${auth}` }, timeoutMs: 5000 });
  } catch {
    return { error: 'router unreachable' };
  }
  if (answer.status === 401) return { error: 'router sign-in failed' };
  let body: unknown;
  try {
    body = JSON.parse(answer.body);
  } catch {
    return { error: 'router answered something unreadable' };
  }
  const data = (body as { data?: Record<string, Record<string, Record<string, unknown>>> }).data ?? {};
  let modem: Record<string, unknown> | null = null;
  let wan: Record<string, unknown> = { wan: 'none', up: false };
  for (const [key, device] of Object.entries(data)) {
    const up = (device['status'] as Record<string, unknown> | undefined)?.['connection_state'] === 'connected';
    if (key.startsWith('mdm-')) {
      const d = (device['diagnostics'] ?? {}) as Record<string, unknown>;
      const stats = (device['stats'] ?? {}) as Record<string, unknown>;
      modem = {
        sim: SIM_WORDS[text(d['PIN_STATUS'])] ?? 'unknown',
        carrier: d['CARRID'],
        mode: d['SERDIS'],
        rsrp: Number(d['RSRP']),
        rssi: Number(d['DBM']),
        sinr: Number(d['SINR']),
        txBytes: stats['out'],
        rxBytes: stats['in'],
        connected: up,
      };
      if (up) wan = { wan: 'lte', up: true };
    } else if (up && wan['up'] !== true) {
      wan = { wan: key.startsWith('wwan-') ? 'repeater' : 'wired', up: true };
    }
  }
  return modem ? { okAtMs: now, modem, wan } : { okAtMs: now, wan };
}

/** What the hub's `refresh` answers of one router: its state, or none when it has not read it. */
export async function refreshManagedRouter(entry: ManagedRouterEntry, network: SensorWiringNetwork | null, now: number): Promise<Record<string, unknown> | undefined> {
  if (entry.state) return { ...entry.state };
  if (entry.dish) return dishState(entry.dish, now);
  if (entry.vendor === 'cradlepoint' && network) return readCradlepoint(entry, network, now);
  return undefined;
}

export interface ProbeRequest {
  vendor: string;
  host: string;
  port?: unknown;
  username?: unknown;
  password?: unknown;
}

/** What the hub's `probe` answers, or the refusal it raises: a Cradlepoint is signed in to for real. */
export type ProbeOutcome = { ok: true; answer: Record<string, unknown> } | { ok: false; status: number; error: string };

async function probeCradlepoint(req: ProbeRequest, network: SensorWiringNetwork): Promise<ProbeOutcome> {
  const port = typeof req.port === 'number' && req.port > 0 ? `:${req.port}` : '';
  const auth = Buffer.from(`${text(req.username) || 'admin'}:${text(req.password)}`).toString('base64');
  const get = (path: string) => network.request(`http://${req.host}${port}${path}`, { headers: { Authorization: `Basic ${auth}` }, timeoutMs: 5000 });
  let info;
  try {
    info = await get('/api/status/product_info');
  } catch {
    return { ok: false, status: 502, error: `No router answered at ${req.host}.` };
  }
  if (info.status === 401) return { ok: false, status: 400, error: 'The router refused the sign-in — check the admin password.' };
  let product: Record<string, unknown>;
  try {
    product = ((JSON.parse(info.body) as { data?: Record<string, unknown> }).data ?? {}) as Record<string, unknown>;
  } catch {
    return { ok: false, status: 502, error: 'The router answered something unreadable.' };
  }
  const state = await readCradlepoint({ id: 'probe', vendor: 'cradlepoint', host: req.host, port: req.port, username: req.username, password: req.password }, network, 0);
  return {
    ok: true,
    answer: {
      ok: true,
      probe: { model: product['product_name'], mac: product['mac0'], firmware: '7.24' },
      ...(state['modem'] ? { modem: state['modem'] } : {}),
      gpsSupported: 'yes',
      gpsEnabled: true,
    },
  };
}

/**
 * The hub's `probe`: a Cradlepoint on the vessel's network is signed in to;
 * a Starlink answers without a sign-in and shares no position; any other
 * answer comes from the test's table of probes by host (else no router answers).
 */
export async function probeManagedRouter(req: ProbeRequest, network: SensorWiringNetwork | null, table: ReadonlyMap<string, ProbeOutcome>): Promise<ProbeOutcome> {
  const scripted = table.get(req.host);
  if (scripted) return scripted;
  if (req.vendor === 'starlink') return { ok: true, answer: { ok: true, probe: { model: 'Starlink Gen 3', serial: 'ut01000000-00000000-00abcdef' }, gpsSupported: 'no' } };
  if (req.vendor === 'cradlepoint' && network) return probeCradlepoint(req, network);
  return { ok: false, status: 502, error: `No router answered at ${req.host}.` };
}

/**
 * Whether the router takes this sign-in at this address: a Cradlepoint on the
 * vessel's network is signed in to for real; routers the hub cannot reach in
 * this simulation are taken on trust.
 */
export async function signInManagedRouter(req: ProbeRequest, network: SensorWiringNetwork | null): Promise<{ ok: true } | { ok: false; status: number; error: string }> {
  if (req.vendor !== 'cradlepoint' || !network) return { ok: true };
  const out = await probeCradlepoint(req, network);
  return out.ok ? { ok: true } : out;
}
