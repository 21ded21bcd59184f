import { canReachLocalNetwork, nativeFetch, peerExchange, type PeerFetchFn } from '../../lan';
import { invokeDesktopCommand, isDesktopShellEnv, parseJson, isRecord, platformClock, type Clock } from '../../platform';
import { GLINET_RPC_TIMEOUT_MS, parseGlinetChallenge } from '../glinet/glinetRpc';
import { gatewayCandidates } from './addRouterRules';

export interface DetectedRouter {
  host: string;
  vendor: 'glinet';
  label: string;
}

export interface DetectOptions {
  fetchFn?: PeerFetchFn | undefined;
  clock?: Clock | undefined;
  /** The shell's commands; the desktop shell's by default. */
  command?: (<T>(name: string) => Promise<T>) | undefined;
  inShell?: (() => boolean) | undefined;
}

/** A GL.iNet at this address answers its challenge; null for anything else, a silence past the GL.iNet call limit included. */
export async function detectGlinetAt(host: string, fetchFn: PeerFetchFn = nativeFetch, clock: Clock = platformClock): Promise<DetectedRouter | null> {
  try {
    if (!canReachLocalNetwork()) return null;
    const r = await peerExchange(
      fetchFn,
      `http://${host}/rpc`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ jsonrpc: '2.0', method: 'challenge', params: { username: 'root' }, id: 0 }) },
      { timeoutMs: GLINET_RPC_TIMEOUT_MS, clock },
    );
    if (r.status < 200 || r.status > 299) return null;
    const answer = parseJson(r.text);
    if (!isRecord(answer) || !parseGlinetChallenge(answer['result'])) return null;
    return { host, vendor: 'glinet', label: 'GL.iNet router' };
  } catch {
    return null;
  }
}

async function listOf(read: () => Promise<unknown>): Promise<unknown[]> {
  try {
    const v = await read();
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * The first GL.iNet that answers among this computer's default gateways and
 * the .1 and .254 of its own networks, asked all at once; only in the
 * desktop shell. Each candidate is bounded by the GL.iNet call limit, so a
 * silent one cannot hold the search.
 */
export async function autoDetectRouter(options: DetectOptions = {}): Promise<DetectedRouter | null> {
  const inShell = options.inShell ?? isDesktopShellEnv;
  if (!inShell()) return null;
  const command = options.command ?? (<T,>(name: string) => invokeDesktopCommand<T>(name));
  const candidates: string[] = [];
  for (const g of await listOf(() => command('default_gateways'))) if (typeof g === 'string' && g.trim() !== '' && !candidates.includes(g.trim())) candidates.push(g.trim());
  for (const c of gatewayCandidates(await listOf(() => command('local_ipv4s')))) if (!candidates.includes(c)) candidates.push(c);
  if (candidates.length === 0) return null;
  const found = await Promise.all(candidates.map((host) => detectGlinetAt(host, options.fetchFn, options.clock)));
  return found.find((f): f is DetectedRouter => f !== null) ?? null;
}
