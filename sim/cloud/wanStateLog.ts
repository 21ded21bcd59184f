import type { CloudSim } from './server';

/**
 * The cloud's record of each router's uplink changes, taken from the `up`
 * field of its measurement reports (and from test controls), and the outage
 * log worked out of it for a range of time.
 */
export interface WanChange {
  at: number;
  state: string;
}

export interface WanLogExtras {
  priorEdges?: unknown[];
  /** Per device: the uptime entry to answer in place of the computed one (`{ uptime: null }`, say). */
  uptime?: Record<string, unknown>;
  truncated?: boolean;
  /** Answers this body as it is (a log of the wrong shape). */
  raw?: unknown;
}

const HISTORY_KEY = 'wanStateHistory';
const EXTRAS_KEY = 'wanStateExtras';
/** Edges beyond this many in a range are cut, the newest kept, and the log says so. */
const WAN_LOG_MAX_EDGES = 50;

export const WAN_LOG_WINDOWS: Readonly<Record<string, number>> = { '24h': 86_400_000, '7d': 7 * 86_400_000, '30d': 30 * 86_400_000 };

function histories(sim: CloudSim): Map<string, WanChange[]> {
  let m = sim.state.get(HISTORY_KEY) as Map<string, WanChange[]> | undefined;
  if (!m) sim.state.set(HISTORY_KEY, (m = new Map()));
  return m;
}

export function wanLogExtras(sim: CloudSim): Map<string, WanLogExtras> {
  let m = sim.state.get(EXTRAS_KEY) as Map<string, WanLogExtras> | undefined;
  if (!m) sim.state.set(EXTRAS_KEY, (m = new Map()));
  return m;
}

/** Records a change of the router's uplink; a report that repeats the state is no change. */
export function recordWanChange(sim: CloudSim, vid: string, device: string, change: WanChange): void {
  const key = `${vid}\n${device}`;
  const list = histories(sim).get(key) ?? [];
  const last = list[list.length - 1];
  if (last && last.state === change.state) return;
  list.push(change);
  list.sort((a, b) => a.at - b.at);
  histories(sim).set(key, list);
}

/** The `up` of a measurement report as an uplink state. */
export function wanStateOfReport(fields: Record<string, unknown>): string | null {
  if (fields['event'] !== 'modem.measurement' || fields['up'] === undefined) return null;
  return Number(fields['up']) === 1 ? 'up' : 'down';
}

/** The log of a vessel over a window ending now. */
export function wanStateLog(sim: CloudSim, vid: string, windowMs: number, now: number): Record<string, unknown> {
  const extras = wanLogExtras(sim).get(vid) ?? {};
  if (extras.raw !== undefined) return extras.raw as Record<string, unknown>;
  const from = now - windowMs;
  const edges: Record<string, unknown>[] = [];
  const uptime: Record<string, unknown> = {};
  for (const [key, list] of histories(sim)) {
    const [v, device] = key.split('\n') as [string, string];
    if (v !== vid) continue;
    let upMs = 0;
    let seenMs = 0;
    list.forEach((c, i) => {
      const end = list[i + 1]?.at ?? now;
      const start = Math.max(c.at, from);
      if (end > start) {
        seenMs += end - start;
        if (c.state === 'up') upMs += end - start;
      }
      if (c.at >= from) edges.push({ device, state: c.state, atMs: c.at, heldMs: end - c.at, ongoing: i === list.length - 1 });
    });
    uptime[device] = { uptime: seenMs > 0 ? upMs / seenMs : null };
  }
  edges.sort((a, b) => (a['atMs'] as number) - (b['atMs'] as number));
  const truncated = extras.truncated ?? edges.length > WAN_LOG_MAX_EDGES;
  return {
    edges: edges.slice(-WAN_LOG_MAX_EDGES),
    priorEdges: extras.priorEdges ?? [],
    uptime: { ...uptime, ...extras.uptime },
    truncated,
  };
}
