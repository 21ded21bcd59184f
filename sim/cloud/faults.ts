import type { ServerResponse } from 'node:http';
import { answerClosed, parkedWait, realSimClock, type SimClock } from '../simTime';

/**
 * A scriptable fault table: tests make the simulated cloud (or hub) answer a route
 * with a chosen status, headers and body, hold the answer or only its body, send
 * a body too large to read, or drop the connection, a number of times.
 */
export interface Fault {
  method?: string;
  /** Pathname to match exactly, or a prefix when `prefix` is true. */
  path: string;
  prefix?: boolean;
  status?: number;
  /** A JSON body to send. */
  body?: unknown;
  /** A body to send as it is (not JSON). */
  raw?: string;
  headers?: Record<string, string>;
  /** Hold the answer this long before sending it (or before letting the route answer). */
  delayMs?: number;
  /** Send the status and headers at once, then hold the body this long. */
  bodyDelayMs?: number;
  /** Send this many bytes of filler as the body instead (an answer too large to read). */
  bodyBytes?: number;
  /** Close the socket without an answer. */
  drop?: boolean;
  /** Take the request and never answer, until the client gives up (simulated hubs). */
  hang?: boolean;
  /** How many requests it applies to; absent = until cleared. */
  times?: number;
  /** On the simulated hub: only requests through this door ("lan" or "relay"). */
  door?: string;
  /** Only requests whose raw body holds this text (one query among the reads of `/api/read`). */
  bodyIncludes?: string;
}

export class FaultTable<F extends Fault = Fault> {
  private faults: F[] = [];

  add(f: F): void {
    this.faults.push({ ...f });
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes away the faults of one path, leaving the others' (tests that share the simulator). */
  clearPath(path: string): void {
    this.faults = this.faults.filter((f) => f.path !== path);
  }

  /** Faults still waiting; one with `times` leaves once it has been used up. */
  get size(): number {
    return this.faults.length;
  }

  /** Whether a fault is for this request; a table of richer faults adds its own conditions. */
  protected applies(f: F, method: string, pathname: string, door?: string, body?: string): boolean {
    if (f.method && f.method.toUpperCase() !== method.toUpperCase()) return false;
    if (f.door !== undefined && f.door !== door) return false;
    if (f.bodyIncludes !== undefined && !(body ?? '').includes(f.bodyIncludes)) return false;
    return f.prefix ? pathname.startsWith(f.path) : pathname === f.path;
  }

  /** The first fault that matches, consuming one of its uses. */
  take(method: string, pathname: string, door?: string, body?: string): F | null {
    for (let i = 0; i < this.faults.length; i++) {
      const f = this.faults[i]!;
      if (!this.applies(f, method, pathname, door, body)) continue;
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) this.faults.splice(i, 1);
      }
      return f;
    }
    return null;
  }
}

export function parseFault(v: unknown): Fault | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (typeof r['path'] !== 'string') return null;
  const f: Fault = { path: r['path'] };
  if (typeof r['method'] === 'string') f.method = r['method'];
  if (r['prefix'] === true) f.prefix = true;
  if (typeof r['status'] === 'number') f.status = r['status'];
  if ('body' in r) f.body = r['body'];
  if (typeof r['raw'] === 'string') f.raw = r['raw'];
  if (typeof r['delayMs'] === 'number') f.delayMs = r['delayMs'];
  if (typeof r['bodyDelayMs'] === 'number') f.bodyDelayMs = r['bodyDelayMs'];
  if (typeof r['bodyBytes'] === 'number') f.bodyBytes = r['bodyBytes'];
  if (r['drop'] === true) f.drop = true;
  if (r['hang'] === true) f.hang = true;
  if (typeof r['times'] === 'number') f.times = r['times'];
  if (typeof r['door'] === 'string') f.door = r['door'];
  if (typeof r['bodyIncludes'] === 'string') f.bodyIncludes = r['bodyIncludes'];
  if (r['headers'] && typeof r['headers'] === 'object') f.headers = r['headers'] as Record<string, string>;
  return f;
}

const FILLER_CHUNK = Buffer.alloc(64 * 1024, 'x');

/**
 * Ends an answer whose status and headers are written: after `bodyDelayMs` on
 * the simulator's clock (the headers flushed first, so the peer sees a stall
 * mid-answer, parked while the peer waits), and with `bodyBytes` of filler in
 * place of the payload. A peer that gives up stops it.
 */
export function endFaultBody(res: ServerResponse, payload: string | Buffer, fault: Pick<Fault, 'bodyDelayMs' | 'bodyBytes'>, clock: SimClock = realSimClock): void {
  const finish = () => {
    if (res.destroyed) return;
    if (fault.bodyBytes === undefined) {
      res.end(payload);
      return;
    }
    let left = fault.bodyBytes;
    const pump = () => {
      while (left > 0 && !res.destroyed) {
        const chunk = left >= FILLER_CHUNK.length ? FILLER_CHUNK : FILLER_CHUNK.subarray(0, left);
        left -= chunk.length;
        if (!res.write(chunk)) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    pump();
  };
  if (fault.bodyDelayMs && fault.bodyDelayMs > 0) {
    res.flushHeaders();
    const closed = answerClosed(res);
    void parkedWait(clock, fault.bodyDelayMs, { signal: closed, client: closed }).then(finish);
    return;
  }
  finish();
}
