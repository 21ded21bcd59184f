import type { SimLan } from '../lan/network';
import type { DesktopArgs, DesktopFamily, DesktopShellSim } from './shell';

/**
 * The shell's HTTP commands, which really reach the simulators:
 *   `lan_http_request` {url, method, headers|null, body|null, timeoutMs|null, followRedirects, maxBodyBytes} → {status, headers, body},
 *     a redirect answered as it is (the app asks `followRedirects` false; this shell never follows one),
 *     an answer longer than `maxBodyBytes` (declared or as it arrives) failing with "response body larger than N bytes", unread;
 *   `shell:http_fetch`, the shell's own HTTP service, with the same arguments and answer;
 *   `raw_linktap_post` {ip, payload} → {status, body} of a POST to the gateway's /api.shtml.
 * Requests go to loopback only: on a simulated network (`network`) every
 * request travels over it from this computer's address; otherwise a LAN
 * address the test mapped is sent to its loopback stand-in. Any other address
 * fails as an unreachable host, so nothing ever leaves the machine.
 */
const LAN_HTTP_SHELL_COMMANDS = {
  lanHttpRequest: 'lan_http_request',
  shellHttpFetch: 'shell:http_fetch',
  rawLinktapPost: 'raw_linktap_post',
} as const;

export interface LanHttpOptions {
  /** LAN "host" or "host:port" → the loopback "host:port" (or "http://host:port") that stands in for it. */
  hosts?: Record<string, string>;
  /** The simulated vessel network the shell's computer is on. */
  network?: SimLan;
  /** The longest a request waits for its whole answer (real ms); a caller's shorter limit wins. Default 8000. */
  maxWaitMs?: number;
  /** The gateway post's own limit (real ms). Default 5000. */
  gatewayWaitMs?: number;
}

interface LanHttpRequestRecord {
  command: string;
  url: string;
  method: string;
  /** The answer's status, or the error's message. */
  result: number | string;
}

export interface LanHttpState {
  readonly requests: LanHttpRequestRecord[];
  /** Maps a LAN address to a loopback one from now on. */
  mapHost(lan: string, loopback: string): void;
}

function isLoopback(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === 'localhost' || host === '[::1]';
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function headersOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

/** The answer's text, refused beyond `max` bytes (declared or as it arrives) without reading on. */
async function readCapped(r: Response, max: number | undefined, controller: AbortController): Promise<string> {
  if (max === undefined) return r.text();
  const tooLarge = () => {
    controller.abort();
    return new Error(`response body larger than ${max} bytes`);
  };
  if (Number(r.headers.get('content-length') ?? 0) > max) throw tooLarge();
  if (!r.body) return '';
  const reader = r.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) throw tooLarge();
    parts.push(value);
  }
  return Buffer.concat(parts).toString('utf8');
}

export function lanHttpFamily(options: LanHttpOptions = {}): DesktopFamily<LanHttpState> {
  return (shell: DesktopShellSim) => {
    const hosts = new Map(Object.entries(options.hosts ?? {}));
    const maxWait = options.maxWaitMs ?? 8000;
    const state: LanHttpState = {
      requests: [],
      mapHost: (lan, loopback) => void hosts.set(lan, loopback),
    };
    const inFlight = new Set<AbortController>();
    shell.onClose(() => {
      for (const c of inFlight) c.abort();
    });

    /** The loopback address the request really goes to; throws for an address the test did not map. */
    function route(raw: string): URL {
      const url = new URL(raw);
      const mapped = hosts.get(url.host) ?? hosts.get(url.hostname);
      if (mapped !== undefined) {
        // A mapping may name its own scheme: an https service stood in for by a plain loopback server.
        const to = new URL(mapped.includes('://') ? mapped : `${url.protocol}//${mapped}`);
        url.protocol = to.protocol;
        url.hostname = to.hostname;
        url.port = to.port;
      }
      if (!isLoopback(url.hostname)) throw new Error(`error sending request for url (${raw}): connection refused`);
      return url;
    }

    async function request(
      command: string,
      raw: string,
      init: { method: string; headers: Record<string, string>; body: string | null; maxBodyBytes?: number | undefined },
      waitMs: number,
    ) {
      const record: LanHttpRequestRecord = { command, url: raw, method: init.method, result: '' };
      state.requests.push(record);
      const controller = new AbortController();
      inFlight.add(controller);
      const timer = setTimeout(() => controller.abort(), waitMs);
      try {
        if (options.network) {
          const answer = await options.network.request(raw, { ...init, body: init.body ?? undefined, signal: controller.signal });
          record.result = answer.status;
          return answer;
        }
        const url = route(raw);
        const r = await fetch(url, {
          method: init.method,
          headers: init.headers,
          redirect: 'manual',
          signal: controller.signal,
          ...(init.body !== null && init.method !== 'GET' && init.method !== 'HEAD' ? { body: init.body } : {}),
        });
        const body = await readCapped(r, init.maxBodyBytes, controller);
        const headers: Record<string, string> = {};
        r.headers.forEach((v, k) => (headers[k] = v));
        record.result = r.status;
        return { status: r.status, headers, body };
      } catch (e) {
        const refused = e instanceof Error && e.message.startsWith('response body larger than');
        const message = refused ? e.message : controller.signal.aborted ? `operation timed out after ${waitMs} ms` : e instanceof Error ? e.message : String(e);
        record.result = message;
        throw new Error(message, { cause: e });
      } finally {
        clearTimeout(timer);
        inFlight.delete(controller);
      }
    }

    const httpRequest = (command: string) => (args: DesktopArgs) => {
      const a = args ?? {};
      const url = text(a['url']);
      if (url === null) throw new Error('missing field `url`');
      const asked = typeof a['timeoutMs'] === 'number' && a['timeoutMs'] > 0 ? a['timeoutMs'] : maxWait;
      const max = typeof a['maxBodyBytes'] === 'number' && a['maxBodyBytes'] > 0 ? a['maxBodyBytes'] : undefined;
      return request(
        command,
        url,
        { method: (text(a['method']) ?? 'GET').toUpperCase(), headers: headersOf(a['headers']), body: text(a['body']), maxBodyBytes: max },
        Math.min(asked, maxWait),
      );
    };
    shell.register(LAN_HTTP_SHELL_COMMANDS.lanHttpRequest, httpRequest(LAN_HTTP_SHELL_COMMANDS.lanHttpRequest));
    shell.register(LAN_HTTP_SHELL_COMMANDS.shellHttpFetch, httpRequest(LAN_HTTP_SHELL_COMMANDS.shellHttpFetch));
    shell.register(LAN_HTTP_SHELL_COMMANDS.rawLinktapPost, async (args) => {
      const a = args ?? {};
      const ip = text(a['ip']);
      if (ip === null || ip.trim() === '') throw new Error('missing field `ip`');
      const answer = await request(
        LAN_HTTP_SHELL_COMMANDS.rawLinktapPost,
        `http://${ip.trim()}/api.shtml`,
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text(a['payload']) ?? '' },
        options.gatewayWaitMs ?? 5000,
      );
      return { status: answer.status, body: answer.body };
    });
    return state;
  };
}
