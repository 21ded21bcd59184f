/**
 * A scriptable fault table: tests make the simulated cloud answer a route with a
 * chosen status and body, hold the answer, or drop the connection, a number of times.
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
  /** Close the socket without an answer. */
  drop?: boolean;
  /** Take the request and never answer, until the client gives up (simulated hubs). */
  hang?: boolean;
  /** How many requests it applies to; absent = until cleared. */
  times?: number;
}

export class FaultTable {
  private faults: Fault[] = [];

  add(f: Fault): void {
    this.faults.push({ ...f });
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault that matches, consuming one of its uses. */
  take(method: string, pathname: string): Fault | null {
    for (let i = 0; i < this.faults.length; i++) {
      const f = this.faults[i]!;
      if (f.method && f.method.toUpperCase() !== method.toUpperCase()) continue;
      if (f.prefix ? !pathname.startsWith(f.path) : pathname !== f.path) continue;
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
  if (r['drop'] === true) f.drop = true;
  if (r['hang'] === true) f.hang = true;
  if (typeof r['times'] === 'number') f.times = r['times'];
  if (r['headers'] && typeof r['headers'] === 'object') f.headers = r['headers'] as Record<string, string>;
  return f;
}
