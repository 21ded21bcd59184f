import { createDiagnosticsCapture, type CaptureTarget } from '../support';
import { storageKeys, type KeyValueStorage } from '../platform';

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v instanceof Error) return `${v.name}: ${v.message}\n${v.stack ?? ''}`;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

export interface CanaryWatch {
  /** Where any canary turned up: the console as written, the diagnostics capture, or a storage key or value. */
  findings(storages?: Record<string, KeyValueStorage>): string[];
  stop(): void;
}

/**
 * Watches for secrets that must stay inside report URLs and protected
 * storage: every console line as written (before any redaction), the
 * diagnostics capture of warnings, errors and failed requests (the app's own
 * capture, installed on this process's console and `fetch`), and the plain
 * storages a test names (event logs live there too).
 */
export function watchForCanaries(canaries: readonly string[]): CanaryWatch {
  const written: string[] = [];
  const con = console as unknown as Record<(typeof CONSOLE_METHODS)[number], (...args: unknown[]) => void>;
  const originals = CONSOLE_METHODS.map((m) => [m, con[m]] as const);
  for (const [m, original] of originals) {
    con[m] = (...args: unknown[]) => {
      written.push(args.map(text).join(' '));
      original.apply(console, args);
    };
  }
  const g = globalThis as unknown as { fetch: typeof fetch };
  const target: CaptureTarget = {
    console: con,
    fetch: g.fetch,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  const capture = createDiagnosticsCapture();
  const uninstall = capture.install(target);
  const realFetch = g.fetch;
  if (target.fetch) g.fetch = target.fetch;

  const hits = (where: string, haystack: string) => canaries.filter((c) => c !== '' && haystack.includes(c)).map((c) => `${where}: ${c}`);
  return {
    findings(storages = {}) {
      const found: string[] = [];
      for (const line of written) found.push(...hits('console', line));
      for (const e of capture.consoleEntries()) found.push(...hits('diagnostics console', e.msg));
      for (const e of capture.networkEntries()) found.push(...hits('diagnostics request', `${e.url} ${e.error ?? ''}`));
      for (const [name, storage] of Object.entries(storages)) {
        for (const k of storageKeys(storage)) found.push(...hits(`${name} ${k}`, `${k}=${storage.getItem(k) ?? ''}`));
      }
      return found;
    },
    stop() {
      uninstall();
      g.fetch = realFetch;
      for (const [m, original] of originals) con[m] = original;
    },
  };
}
