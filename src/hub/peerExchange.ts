import type { LanRequestOptions } from '../cloud';
import type { HubFetchFn } from './hubContext';

/** An answer read whole. */
export interface WholeAnswer {
  status: number;
  ok: boolean;
  text: string;
}

/**
 * One request whose whole exchange, the body included, must end within the
 * deadline: a device that sends its headers and then stalls must not hold a
 * sweep or a lease for ever. On the deadline the request is aborted and this
 * fails; an unreadable body reads as empty.
 */
export async function exchangeWithin(fetchFn: HubFetchFn, url: string, init: Omit<LanRequestOptions, 'signal' | 'timeoutMs'>, timeoutMs: number): Promise<WholeAnswer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const cause = new Error(`Request timed out after ${timeoutMs} ms`);
      controller.abort(cause);
      reject(cause);
    }, timeoutMs);
  });
  const work = async (): Promise<WholeAnswer> => {
    const r = await fetchFn(url, { ...init, timeoutMs, signal: controller.signal });
    let text = '';
    try {
      text = await r.text();
    } catch {
      text = '';
    }
    return { status: r.status, ok: r.status >= 200 && r.status <= 299, text };
  };
  try {
    return await Promise.race([work(), deadline]);
  } finally {
    clearTimeout(timer);
  }
}
