/** Readable sentences for requests to LAN devices that got no answer. */

const AFTER_MS = /\s*\bafter\s*(\S*?)\s*ms\b/i;

const UNREACHABLE = [
  'failed to connect',
  'econnrefused',
  'connection refused',
  'connect timed out',
  'unable to resolve host',
  'no route to host',
  'ehostunreach',
  'enetunreach',
  'network is unreachable',
];

const TIMED_OUT = /timed? ?out/i;

/** A wait as words: whole minutes from a minute on, else whole seconds (at least 1); '' for a negative or unreadable wait. */
export function formatWaitDuration(ms: number): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return '';
  if (ms >= 60000) {
    const m = Math.round(ms / 60000);
    return `${m} ${m === 1 ? 'minute' : 'minutes'}`;
  }
  const s = Math.max(1, Math.round(ms / 1000));
  return `${s} ${s === 1 ? 'second' : 'seconds'}`;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    // Node's fetch says only "fetch failed" and names the refused connection in its cause.
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error && cause.message ? `${error.message}: ${cause.message}` : error.message;
  }
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const m = (error as { message?: unknown }).message;
    if (typeof m === 'string') return m;
    try {
      return JSON.stringify(error) ?? '';
    } catch {
      return '';
    }
  }
  return String(error);
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

function waitOf(raw: string | undefined): string {
  if (raw === undefined || !/^-?\d+(\.\d+)?$/.test(raw)) return '';
  return formatWaitDuration(Number(raw));
}

/** The sentence for a request to `url` that failed with `error`. */
export function describeNetworkError(url: string, error: unknown): string {
  const message = messageOf(error);
  const host = hostOf(url);
  const hostPhrase = host ? ` ${host}` : '';
  const after = AFTER_MS.exec(message);
  const wait = after ? waitOf(after[1]) : '';
  const lower = message.toLowerCase();
  if (UNREACHABLE.some((p) => lower.includes(p))) {
    return `Couldn’t reach${hostPhrase}${wait ? ` — no answer in ${wait}` : ''}.`;
  }
  if (TIMED_OUT.test(message)) {
    return `${host || 'The device'} didn’t answer${wait ? ` in ${wait}` : ' in time'}.`;
  }
  const rest = (after ? message.replace(AFTER_MS, wait ? ` after ${wait}` : '') : message).trim();
  return rest || `Couldn’t reach${hostPhrase}.`;
}
