import type { HttpResponseShim, LanRequestOptions } from '../../src/lan/nativeFetch';
import { loopbackRequest, type LanAnswer, type LanRequestInit, type LanTls } from './client';

/**
 * The vessel's network, simulated on loopback. Each device gets a private
 * address (192.168.50.N by default) and its own loopback address 127.0.K.N,
 * where it listens and from which it calls, so a listener tells who called by
 * the caller's address. A device's servers listen on free ports of its
 * loopback address; the network maps its LAN ports to them.
 *
 * Devices may also carry names (`shelly-ab12.local`) that resolve to their
 * address, open raw TCP and UDP ports (NMEA senders and listeners), and serve
 * https with a certificate made at their start, which the network's callers
 * trust once the device hands it over (`trust`).
 *
 * Requests reach only loopback: a LAN address that no device holds, or a port
 * that a device does not open, is refused at once without anything sent, and
 * an address outside the network's subnets is refused the same way. Loopback
 * addresses pass through (the cloud), except the hub ports of this computer,
 * which answer only when a device was plugged in there: a hub service running
 * on the test machine itself is never reached.
 */
const DEFAULT_SUBNET = '192.168.50';
const DEFAULT_COMPUTER_ADDRESS = `${DEFAULT_SUBNET}.10`;

/** Ports of this computer that stay closed unless a simulated device opens them. */
const GUARDED_LOCAL_PORTS: readonly number[] = [8722, 8181, 8723];

/** The host names and addresses that mean this computer. */
const THIS_COMPUTER = new Set(['127.0.0.1', 'localhost']);

export interface LanNode {
  /** The private address on the vessel's network (or 127.0.0.1 for a service on this computer). */
  readonly lanHost: string;
  /** Where it listens and calls from. */
  readonly loopbackHost: string;
  /** What it is: "computer", "hub", "linktap-gateway", "router", … */
  readonly kind: string;
}

export interface LanRequestRecord {
  /** The caller's LAN address. */
  from: string;
  /** The address as the caller wrote it. */
  url: string;
  method: string;
  /** The answer's status, or the error's message. */
  result: number | string;
}

export interface SimLanOptions {
  /** This computer's address on the network (default 192.168.50.10). */
  computer?: string;
}

function ipv4Parts(host: string): number[] | null {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)) return null;
  return parts.map(Number);
}

export function isLoopbackAddress(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === 'localhost' || host === '[::1]' || host === '::1';
}

/** A refused connection, as the platform's HTTP reports one. */
class LanRefusedError extends Error {
  override readonly name = 'LanRefusedError';
  readonly code = 'ECONNREFUSED';

  constructor(host: string, port: number) {
    super(`connect ECONNREFUSED ${host}:${port}`);
  }
}

function shim(answer: LanAnswer): HttpResponseShim {
  return {
    ok: answer.status >= 200 && answer.status <= 299,
    status: answer.status,
    text: async () => answer.body,
    json: async () => JSON.parse(answer.body) as unknown,
    getHeader: (name) => answer.headers[name.toLowerCase()] ?? null,
  };
}

export class SimLan {
  readonly computer: LanNode;
  readonly log: LanRequestRecord[] = [];
  private readonly nodes = new Map<string, LanNode>();
  private readonly byLoopback = new Map<string, LanNode>();
  /** `${lanHost}:${lanPort}` → the loopback port (HTTP and any other TCP). */
  private readonly ports = new Map<string, number>();
  /** `${lanHost}:${lanPort}` → the loopback address, where it is not the device's own (a service of this computer on its LAN address). */
  private readonly portHosts = new Map<string, string>();
  /** `${lanHost}:${lanPort}` → the loopback port of a UDP socket. */
  private readonly datagramPorts = new Map<string, number>();
  /** Host names (lower case) → the LAN address they resolve to. */
  private readonly names = new Map<string, string>();
  private readonly trustedCerts: string[] = [];
  /** First three octets → the second-to-last octet of its loopback block. */
  private readonly subnets = new Map<string, number>();
  private inFlight = 0;
  private peak = 0;

  constructor(options: SimLanOptions = {}) {
    this.computer = this.attach(options.computer ?? DEFAULT_COMPUTER_ADDRESS, 'computer');
  }

  /** Gives a device its LAN address and its loopback address; an address is held by one device only. */
  attach(lanHost: string, kind: string): LanNode {
    if (this.nodes.has(lanHost)) throw new Error(`${lanHost} is already on the simulated network`);
    let loopbackHost: string;
    if (THIS_COMPUTER.has(lanHost)) loopbackHost = '127.0.0.1';
    else {
      const parts = ipv4Parts(lanHost);
      if (!parts || parts[3] === 0 || parts[3] === 255) throw new Error(`${lanHost} is not a host address of an IPv4 network`);
      const prefix = parts.slice(0, 3).join('.');
      let block = this.subnets.get(prefix);
      if (block === undefined) {
        block = this.subnets.size + 1;
        if (block > 254) throw new Error('the simulated network holds at most 254 subnets');
        this.subnets.set(prefix, block);
      }
      loopbackHost = `127.0.${block}.${parts[3]}`;
    }
    const node: LanNode = { lanHost, loopbackHost, kind };
    this.nodes.set(lanHost, node);
    if (loopbackHost !== '127.0.0.1') this.byLoopback.set(loopbackHost, node);
    return node;
  }

  /**
   * Opens a LAN port of a device: requests to it reach the device's server on
   * that loopback port, at the device's loopback address unless another is given.
   */
  expose(lanHost: string, lanPort: number, loopbackPort: number, loopbackHost?: string): void {
    if (!this.nodes.has(lanHost)) throw new Error(`${lanHost} is not on the simulated network`);
    this.ports.set(`${lanHost}:${lanPort}`, loopbackPort);
    if (loopbackHost !== undefined) this.portHosts.set(`${lanHost}:${lanPort}`, loopbackHost);
    else this.portHosts.delete(`${lanHost}:${lanPort}`);
  }

  /** Opens a UDP port of a device: datagrams to it reach the device's socket on that loopback port. */
  exposeDatagram(lanHost: string, lanPort: number, loopbackPort: number): void {
    if (!this.nodes.has(lanHost)) throw new Error(`${lanHost} is not on the simulated network`);
    this.datagramPorts.set(`${lanHost}:${lanPort}`, loopbackPort);
  }

  closeDatagram(lanHost: string, lanPort: number): void {
    this.datagramPorts.delete(`${lanHost}:${lanPort}`);
  }

  /** Gives a device a host name (an mDNS `.local` name, …) that resolves to its address. */
  name(hostName: string, lanHost: string): void {
    if (!this.nodes.has(lanHost)) throw new Error(`${lanHost} is not on the simulated network`);
    this.names.set(hostName.toLowerCase(), lanHost);
  }

  /** The LAN address a host name or address stands for (itself when it is no known name). */
  resolve(host: string): string {
    return this.names.get(host.toLowerCase()) ?? host;
  }

  /** A device's certificate (PEM), which the network's callers trust from now on. */
  trust(certificatePem: string): void {
    if (!this.trustedCerts.includes(certificatePem)) this.trustedCerts.push(certificatePem);
  }

  /** Takes a device off the network; its address and names are refused from now on. */
  detach(lanHost: string): void {
    const node = this.nodes.get(lanHost);
    if (!node || node === this.computer) return;
    this.nodes.delete(lanHost);
    this.byLoopback.delete(node.loopbackHost);
    for (const key of [...this.ports.keys()]) if (key.startsWith(`${lanHost}:`)) this.ports.delete(key);
    for (const key of [...this.portHosts.keys()]) if (key.startsWith(`${lanHost}:`)) this.portHosts.delete(key);
    for (const key of [...this.datagramPorts.keys()]) if (key.startsWith(`${lanHost}:`)) this.datagramPorts.delete(key);
    for (const [name, host] of [...this.names]) if (host === lanHost) this.names.delete(name);
  }

  node(lanHost: string): LanNode | null {
    return this.nodes.get(lanHost) ?? null;
  }

  nodesOf(kind: string): LanNode[] {
    return [...this.nodes.values()].filter((n) => n.kind === kind);
  }

  /** The LAN address of the device that called from this loopback address (as a server sees it). */
  callerOf(remoteAddress: string | undefined): string | null {
    if (!remoteAddress) return null;
    const bare = remoteAddress.startsWith('::ffff:') ? remoteAddress.slice('::ffff:'.length) : remoteAddress;
    if (bare === this.computer.loopbackHost || bare === '127.0.0.1') return this.computer.lanHost;
    return this.byLoopback.get(bare)?.lanHost ?? null;
  }

  /** This computer's IPv4 addresses as the desktop shell lists them. */
  localAddresses(): string[] {
    return ['127.0.0.1', this.computer.lanHost];
  }

  /** The most requests that were in flight at one time. */
  get peakInFlight(): number {
    return this.peak;
  }

  resetCounters(): void {
    this.peak = this.inFlight;
    this.log.length = 0;
  }

  /** The loopback address and port a TCP connection to a LAN host and port reaches; throws `LanRefusedError` when nothing holds it. */
  streamTarget(rawHost: string, port: number): { host: string; port: number } {
    const host = this.resolve(rawHost);
    const key = THIS_COMPUTER.has(host) ? '127.0.0.1' : host;
    const mapped = this.ports.get(`${key}:${port}`);
    if (mapped !== undefined) return { host: this.portHosts.get(`${key}:${port}`) ?? this.nodes.get(key)?.loopbackHost ?? '127.0.0.1', port: mapped };
    if (isLoopbackAddress(host)) {
      if (THIS_COMPUTER.has(host) && GUARDED_LOCAL_PORTS.includes(port)) throw new LanRefusedError(rawHost, port);
      return { host, port };
    }
    throw new LanRefusedError(rawHost, port);
  }

  /** Where a datagram to a LAN host and port goes, or null when no socket there listens (it is lost, as on a real network). */
  datagramTarget(rawHost: string, port: number): { host: string; port: number } | null {
    const host = this.resolve(rawHost);
    const mapped = this.datagramPorts.get(`${host}:${port}`);
    const node = this.nodes.get(host);
    return mapped !== undefined && node ? { host: node.loopbackHost, port: mapped } : null;
  }

  /** The loopback URL a LAN URL reaches; throws `LanRefusedError` when nothing holds it. */
  route(raw: string): URL {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`the simulated network carries HTTP and HTTPS only, not ${url.protocol}`);
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    const target = this.streamTarget(url.hostname, port);
    url.hostname = target.host;
    url.port = String(target.port);
    return url;
  }

  /** Sends a request on the network from a device (this computer by default) and reads the answer whole. */
  async request(raw: string, init: LanRequestInit = {}, from: LanNode = this.computer): Promise<LanAnswer> {
    const record: LanRequestRecord = { from: from.lanHost, url: raw, method: (init.method ?? 'GET').toUpperCase(), result: '' };
    this.log.push(record);
    this.inFlight += 1;
    this.peak = Math.max(this.peak, this.inFlight);
    try {
      const url = this.route(raw);
      const local = from.loopbackHost === '127.0.0.1' ? null : from.loopbackHost;
      const tls: LanTls | null = url.protocol === 'https:' ? { ca: [...this.trustedCerts], servername: new URL(raw).hostname } : null;
      const answer = await loopbackRequest(url, init, local, tls);
      record.result = answer.status;
      return answer;
    } catch (e) {
      record.result = e instanceof Error ? e.message : String(e);
      throw e;
    } finally {
      this.inFlight -= 1;
    }
  }

  /** The network as the app's LAN HTTP function, for tests that inject one. */
  readonly fetch = async (url: string, options: LanRequestOptions = {}): Promise<HttpResponseShim> => {
    const init: LanRequestInit = {
      method: options.method,
      headers: options.headers,
      body: options.body,
      timeoutMs: options.timeoutMs,
      signal: options.signal,
    };
    return shim(await this.request(url, init));
  };

  /** Requests on the network whose path (query left out) is this one. */
  requestsTo(pathname: string): LanRequestRecord[] {
    return this.log.filter((r) => {
      try {
        return new URL(r.url).pathname === pathname;
      } catch {
        return false;
      }
    });
  }
}
