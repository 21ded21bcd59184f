/** Client of the simulator's update-manifest test control, for tests that run it over HTTP. */
export interface ManifestSetting {
  /** Which manifest: the one served at /stable/latest.json?scope=<scope>; empty for the plain address. */
  scope?: string;
  status?: number;
  body?: unknown;
  raw?: string;
}

export function manifestUrl(cloudUrl: string, scope = ''): string {
  return `${cloudUrl}/stable/latest.json${scope === '' ? '' : `?scope=${encodeURIComponent(scope)}`}`;
}

export async function setUpdateManifest(cloudUrl: string, setting: ManifestSetting): Promise<void> {
  const r = await fetch(`${cloudUrl}/__test/updates/manifest`, { method: 'PUT', body: JSON.stringify(setting) });
  if (r.status !== 204) throw new Error(`setting the update manifest failed: ${r.status}`);
}

export async function resetUpdateManifest(cloudUrl: string, scope?: string): Promise<void> {
  const q = scope === undefined ? '' : `?scope=${encodeURIComponent(scope)}`;
  const r = await fetch(`${cloudUrl}/__test/updates/manifest${q}`, { method: 'DELETE' });
  if (r.status !== 204) throw new Error(`resetting the update manifest failed: ${r.status}`);
}
