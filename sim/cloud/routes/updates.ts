import { error, json } from '../http';
import type { CloudSim, RouteFamily } from '../server';
import { isRecord } from '../../wire/read';

/**
 * The maker's update manifest, as the downloads host publishes it at
 * /stable/latest.json. Tests change what it answers through
 * PUT /__test/updates/manifest. A `scope` query parameter on the manifest's
 * address selects a manifest of its own, so tests running side by side on one
 * simulator never see each other's.
 */
export interface ManifestAnswer {
  status: number;
  /** The JSON document served; ignored when `raw` is given. */
  body?: unknown;
  /** Text served as it is (for unreadable manifests). */
  raw?: string;
}

export const DEFAULT_MANIFEST = { version: '0.1.0', minSupportedVersion: '0.1.0', criticalNote: '' } as const;

const STATE_KEY = 'updateManifests';
const MAX_SCOPE_CHARS = 100;

function manifests(sim: CloudSim): Map<string, ManifestAnswer> {
  let m = sim.state.get(STATE_KEY) as Map<string, ManifestAnswer> | undefined;
  if (!m) {
    m = new Map();
    sim.state.set(STATE_KEY, m);
  }
  return m;
}

function scopeOf(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' && v.length <= MAX_SCOPE_CHARS ? v : null;
}

const updates: RouteFamily = (router, sim) => {
  router.get('/stable/latest.json', (ctx) => {
    const scope = ctx.query.get('scope') ?? '';
    const answer = manifests(sim).get(scope) ?? { status: 200, body: DEFAULT_MANIFEST };
    const headers = { 'Cache-Control': 'no-store' };
    if (answer.raw !== undefined) return { status: answer.status, raw: answer.raw, headers: { ...headers, 'Content-Type': 'application/json' } };
    return answer.body === undefined ? { status: answer.status, headers } : { status: answer.status, body: answer.body, headers };
  });

  router.put('/__test/updates/manifest', (ctx) => {
    const b = isRecord(ctx.body) ? ctx.body : null;
    const scope = scopeOf(b?.['scope']);
    if (!b || scope === null) return error(400, 'bad_request', 'Send {scope?, status?, body?} or {scope?, status?, raw}.');
    const status = typeof b['status'] === 'number' && Number.isInteger(b['status']) && b['status'] >= 200 && b['status'] <= 599 ? b['status'] : 200;
    const answer: ManifestAnswer = { status };
    if (typeof b['raw'] === 'string') answer.raw = b['raw'];
    else if ('body' in b) answer.body = b['body'];
    manifests(sim).set(scope, answer);
    return json(204);
  });

  router.delete('/__test/updates/manifest', (ctx) => {
    const scope = ctx.query.get('scope');
    if (scope === null) manifests(sim).clear();
    else manifests(sim).delete(scope);
    return json(204);
  });
};

export default updates;
