import { pageOrigin, isObjectLike, platformClock } from '../platform';
import { FALLBACK_URL_BASE, redactLogText, redactUrl, stringifyLogArg } from './redaction';

export interface CapturedConsoleEntry {
  t: number;
  level: 'error' | 'warn';
  msg: string;
}

export interface CapturedRequest {
  t: number;
  method: string;
  url: string;
  /** The status of a non-2xx answer; null when no answer came. */
  status: number | null;
  ms: number;
  error?: string;
}

const CONSOLE_RING_SIZE = 100;
const REQUEST_RING_SIZE = 50;
const CONSOLE_MESSAGE_MAX_CHARS = 600;
/** What the redactor reads of one joined message: far above the kept 600, so a secret is redacted whole before the cut. */
const CONSOLE_REDACT_MAX_CHARS = 10_000;
const REQUEST_ERROR_MAX_CHARS = 200;

type LogFn = (...args: unknown[]) => void;
type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

/** What the capture wraps: a window, or anything shaped like one in tests. */
export interface CaptureTarget {
  console: { error: LogFn; warn: LogFn };
  fetch?: FetchFn;
  addEventListener(type: string, listener: (event: unknown) => void): void;
  removeEventListener(type: string, listener: (event: unknown) => void): void;
}

export interface DiagnosticsCapture {
  consoleEntries(): CapturedConsoleEntry[];
  networkEntries(): CapturedRequest[];
  /** Wraps the target's console, error events and web requests; returns the uninstall function. Idempotent. */
  install(target: CaptureTarget): () => void;
}

function push<T>(ring: T[], entry: T, size: number): void {
  ring.push(entry);
  if (ring.length > size) ring.splice(0, ring.length - size);
}

function requestMethod(input: unknown, init: unknown): string {
  const fromInit = isObjectLike(init) ? init['method'] : undefined;
  if (typeof fromInit === 'string' && fromInit) return fromInit.toUpperCase();
  const fromRequest = isObjectLike(input) ? input['method'] : undefined;
  if (typeof fromRequest === 'string' && fromRequest) return fromRequest.toUpperCase();
  return 'GET';
}

function requestAddress(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  if (isObjectLike(input)) {
    if (typeof input['url'] === 'string') return input['url'];
    if (typeof input['href'] === 'string') return input['href'];
  }
  return String(input);
}

function httpStatus(answer: unknown): number | null {
  const s = isObjectLike(answer) ? answer['status'] : undefined;
  return typeof s === 'number' ? s : null;
}

/** A capture of recent warnings, errors and failed requests, all redacted, in memory only. */
export function createDiagnosticsCapture(clock: () => number = platformClock.now): DiagnosticsCapture {
  const consoleRing: CapturedConsoleEntry[] = [];
  const requestRing: CapturedRequest[] = [];
  let uninstall: (() => void) | null = null;
  const urlBase = () => pageOrigin() ?? FALLBACK_URL_BASE;

  const record = (level: 'error' | 'warn', values: readonly unknown[]) => {
    try {
      const joined = values.map(stringifyLogArg).join(' ').slice(0, CONSOLE_REDACT_MAX_CHARS);
      const msg = redactLogText(joined).slice(0, CONSOLE_MESSAGE_MAX_CHARS);
      push(consoleRing, { t: clock(), level, msg }, CONSOLE_RING_SIZE);
    } catch {
      /* recording never disturbs the caller */
    }
  };

  const recordRequest = (entry: CapturedRequest) => {
    try {
      push(requestRing, entry, REQUEST_RING_SIZE);
    } catch {
      /* as above */
    }
  };

  return {
    consoleEntries: () => consoleRing.map((e) => ({ ...e })),
    networkEntries: () => requestRing.map((e) => ({ ...e })),

    install(target) {
      if (uninstall) return uninstall;
      const con = target.console;
      const origError = con.error;
      const origWarn = con.warn;
      con.error = (...args: unknown[]) => {
        record('error', args);
        origError.apply(con, args);
      };
      con.warn = (...args: unknown[]) => {
        record('warn', args);
        origWarn.apply(con, args);
      };

      const onError = (event: unknown) => {
        const e = isObjectLike(event) ? event : {};
        if (e['error'] !== undefined && e['error'] !== null) {
          record('error', [e['error']]);
          return;
        }
        const file = typeof e['filename'] === 'string' ? redactUrl(e['filename'], urlBase()) : '';
        record('error', [`${String(e['message'] ?? '')} @ ${file}:${String(e['lineno'] ?? '')}`]);
      };
      const onRejection = (event: unknown) => {
        record('error', ['Unhandled rejection:', isObjectLike(event) ? event['reason'] : undefined]);
      };
      target.addEventListener('error', onError);
      target.addEventListener('unhandledrejection', onRejection);

      const origFetch = target.fetch;
      if (typeof origFetch === 'function') {
        target.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
          const t = clock();
          let method = 'GET';
          let url = '[unparseable]';
          let address = '';
          try {
            method = requestMethod(input, init);
            address = requestAddress(input);
            url = redactUrl(address, urlBase());
          } catch {
            /* the request goes out whatever the record says */
          }
          let answer: Response;
          try {
            answer = await origFetch.call(target, input, init);
          } catch (failure) {
            if (!(isObjectLike(failure) && failure['name'] === 'AbortError')) {
              let error = '';
              try {
                // A failure that quotes the whole address quotes its query too: it reads as the redacted address.
                const said = stringifyLogArg(failure);
                const text = address ? said.split(address).join(url) : said;
                error = redactLogText(text.slice(0, CONSOLE_REDACT_MAX_CHARS)).slice(0, REQUEST_ERROR_MAX_CHARS);
              } catch {
                /* keep the entry without its text */
              }
              recordRequest({ t, method, url, status: null, ms: clock() - t, error });
            }
            throw failure;
          }
          const status = httpStatus(answer);
          if (status !== null && (status < 200 || status > 299)) recordRequest({ t, method, url, status, ms: clock() - t });
          return answer;
        };
      }

      const undo = () => {
        if (uninstall !== undo) return;
        con.error = origError;
        con.warn = origWarn;
        target.removeEventListener('error', onError);
        target.removeEventListener('unhandledrejection', onRejection);
        if (typeof origFetch === 'function') target.fetch = origFetch;
        uninstall = null;
      };
      uninstall = undo;
      return undo;
    },
  };
}

/** The app's one capture; start-up installs it on the page before the first render. */
export const diagnosticsCapture: DiagnosticsCapture = createDiagnosticsCapture();
