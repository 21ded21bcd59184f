import { buildSettings } from '../../platform';

/** The cloud API's base address as the build was configured. */
export const DEFAULT_WORKER_URL: string = buildSettings().workerUrl;

/**
 * The base to call: the given one (an empty text stays empty, so paths are
 * relative to the page), else the configured base, trailing slashes removed.
 * The setting is read on every call so a host page's or a test's value applies.
 */
export function resolveWorkerBase(base?: string | null): string {
  const chosen = typeof base === 'string' ? base : buildSettings().workerUrl;
  return chosen.replace(/\/+$/, '');
}
