/**
 * What the chart sources share: their one error, the per-point result of a
 * batch, the request road, the time limit and the spacing between requests,
 * both on the clock seam.
 */
import type { HttpResponseShim, LanRequestOptions } from '../../lan';
import { platformClock, type Clock } from '../../platform';

/** The one error of the depth, hazard and water-model sources; `status` is the HTTP status or the service's error code. */
export class DepthSourceError extends Error {
  override readonly name = 'DepthSourceError';
  readonly status: number | string | undefined;

  constructor(message: string, status?: number | string) {
    super(message);
    this.status = status;
  }
}

export interface DepthSampleResult {
  depthM: number | null;
  failed: boolean;
  error?: unknown;
}

/** The request road of the chart sources (`nativeFetch` in the app). */
export type ChartFetch = (url: string, options: LanRequestOptions) => Promise<HttpResponseShim>;

/** An error as the sources quote it: its name, a colon, a blank and its message. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return `Error: ${String(e)}`;
}

/** Waits `ms` on the clock. */
function sleepOn(clock: Clock): (ms: number) => Promise<void> {
  return (ms) => new Promise((resolve) => clock.startTimer(resolve, ms));
}

/**
 * Runs the work within `ms`: past it the work is aborted and this fails with
 * "ENC Direct request timed out after {ms} ms"; a late answer is ignored.
 */
export function withTimeout<T>(ms: number, clock: Clock, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const controller = new AbortController();
    let settled = false;
    const timer = clock.startTimer(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      reject(new DepthSourceError(`ENC Direct request timed out after ${ms} ms`));
    }, ms);
    work(controller.signal).then(
      (v) => {
        if (settled) return;
        settled = true;
        clock.cancelTimer(timer);
        resolve(v);
      },
      (e: unknown) => {
        if (settled) return;
        settled = true;
        clock.cancelTimer(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export interface SpacingOptions {
  minIntervalMs?: number;
  clock?: Clock;
  sleep?: (ms: number) => Promise<void>;
}

/** Keeps the starts of one source's requests at least `minIntervalMs` apart. */
export function requestSpacer({ minIntervalMs = 120, clock = platformClock, sleep }: SpacingOptions = {}): () => Promise<void> {
  const wait = sleep ?? sleepOn(clock);
  let lastStart: number | null = null;
  return async () => {
    if (lastStart !== null) {
      const left = minIntervalMs - (clock.now() - lastStart);
      if (left > 0) await wait(left);
    }
    lastStart = clock.now();
  };
}

/** The ArcGIS form body: the fields in the order given, each percent-encoded. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** A polyline through the points as ArcGIS reads it, coordinates to 6 decimals. */
export function polylineGeometry(points: readonly { lat: number; lon: number }[]): string {
  const round6 = (v: number) => Math.round(v * 1e6) / 1e6;
  return JSON.stringify({ paths: [points.map((p) => [round6(p.lon), round6(p.lat)])], spatialReference: { wkid: 4326 } });
}

/** The six-decimal key that samples at one position share (and the depth caches keep). */
export function sampleKey(p: { lat: number; lon: number }): string {
  return `${p.lat.toFixed(6)},${p.lon.toFixed(6)}`;
}
