import { buildSettings, emitWindowEvent, platformClock, WINDOW_EVENTS, isRecord } from '../../platform';
import { withinDeadline } from '../../lan';
import { bareVersion, readVersionTriple } from './versionTriple';

/** What the maker's update manifest says about versions. */
export interface UpdateManifest {
  version: string | null;
  minSupportedVersion: string | null;
  criticalNote: string | null;
}

/** Raised with the manifest after every successful read. */

/** Address of the manifest, a setting of the build; empty in a build that does not read it. */
export const UPDATE_MANIFEST_URL: string = buildSettings().updateManifestUrl.trim();

export type ManifestFetchFn = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'json'>>;

function trimmedText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** Reads a manifest document; null for anything but a JSON object. Reading a manifest again gives it back unchanged. */
export function parseUpdateManifest(doc: unknown): UpdateManifest | null {
  if (!isRecord(doc)) return null;
  const version = typeof doc['version'] === 'string' ? bareVersion(doc['version']) : '';
  const min = doc['minSupportedVersion'];
  return {
    version: version === '' ? null : version,
    minSupportedVersion: typeof min === 'string' && readVersionTriple(min) ? bareVersion(min) : null,
    criticalNote: trimmedText(doc['criticalNote']),
  };
}

const defaultFetch: ManifestFetchFn = (url, init) => globalThis.fetch(url, init);

/** The manifest is read whole, body included, within this time. */
const MANIFEST_TIMEOUT_MS = 20000;

/**
 * Reads the update manifest past every cache. Null (and no event) for a build
 * without a manifest address, a non-2xx answer, a failed request, one not read
 * whole within 20 s, or a body that is not a JSON object.
 */
export async function fetchUpdateManifest(address: string = UPDATE_MANIFEST_URL, fetchFn: ManifestFetchFn = defaultFetch): Promise<UpdateManifest | null> {
  if (address === '') return null;
  try {
    const body = await withinDeadline(MANIFEST_TIMEOUT_MS, platformClock, (cause) => cause, async (signal) => {
      const res = await fetchFn(address, { method: 'GET', cache: 'no-store', signal });
      return res.ok ? ((await res.json()) as unknown) : null;
    });
    if (body === null) return null;
    const manifest = parseUpdateManifest(body);
    if (manifest) emitWindowEvent(WINDOW_EVENTS.updateManifest, manifest);
    return manifest;
  } catch {
    return null;
  }
}

/** The newest published version, or null. */
export async function fetchLatestVersion(): Promise<string | null> {
  return (await fetchUpdateManifest())?.version ?? null;
}
