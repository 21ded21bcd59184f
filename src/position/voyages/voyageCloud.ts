import { CLIENT_CODES, CloudWriteError, cloudWrite, queryCloudCollection, readCloudDoc, type CloudCallOptions } from '../../cloud';
import { decodeTrack, isVoyageId, type VoyageFix } from './voyage';
import { isRecord } from '../../platform';

/** A voyage as the cloud keeps it under `vehicles/<vid>/voyages/<id>`. */
export interface VoyageSummary {
  id: string;
  name: string;
  startedAt: number;
  endedAt: number | null;
  fixCount: number;
  distanceM: number;
  maxSpeedMps: number;
  avgSpeedMps: number;
  startLat: number;
  startLon: number;
  endLat: number;
  endLon: number;
  chunkCount: number;
}

const NUMBER_FIELDS = ['startedAt', 'fixCount', 'distanceM', 'maxSpeedMps', 'avgSpeedMps', 'startLat', 'startLon', 'endLat', 'endLon', 'chunkCount'] as const;

const toNumber = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A voyage document read with its fallbacks: numbers 0, `endedAt` null, `name` "". */
export function toVoyageSummary(id: string, data: Readonly<Record<string, unknown>> | null | undefined): VoyageSummary {
  const d = data ?? {};
  const ended = d['endedAt'] === null || d['endedAt'] === undefined ? NaN : Number(d['endedAt']);
  const summary: VoyageSummary = {
    id,
    name: typeof d['name'] === 'string' ? d['name'] : '',
    startedAt: 0,
    endedAt: Number.isFinite(ended) ? ended : null,
    fixCount: 0,
    distanceM: 0,
    maxSpeedMps: 0,
    avgSpeedMps: 0,
    startLat: 0,
    startLon: 0,
    endLat: 0,
    endLon: 0,
    chunkCount: 0,
  };
  for (const k of NUMBER_FIELDS) summary[k] = toNumber(d[k]);
  return summary;
}

/** The summary as sent, in field order; an empty name is left out and a missing end sent as null. */
export function voyageSummaryBody(summary: VoyageSummary): Record<string, unknown> {
  const body: Record<string, unknown> = { id: summary.id };
  if (summary.name !== '') body['name'] = summary.name;
  body['startedAt'] = summary.startedAt;
  body['endedAt'] = summary.endedAt ?? null;
  for (const k of NUMBER_FIELDS) if (k !== 'startedAt') body[k] = summary[k];
  return body;
}

/** Whether an end time marks an open voyage (null and 0 alike). */
export const isOpenVoyage = (v: Pick<VoyageSummary, 'endedAt'>): boolean => !v.endedAt;

const voyagesCollection = (vid: string) => `vehicles/${vid}/voyages`;

/** Runs a write that is skipped while nobody is signed in; true when it reached the cloud. */
export async function signedInWrite(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    if (e instanceof CloudWriteError && e.code === CLIENT_CODES.noAuth) return false;
    throw e;
  }
}

/** Creates the voyage document; false when skipped (signed out, no vessel, bad id). */
export function createCloudVoyage(vid: string, summary: VoyageSummary, options: CloudCallOptions = {}): Promise<boolean> {
  if (!vid || !isVoyageId(summary.id)) return Promise.resolve(false);
  return signedInWrite(() => cloudWrite('/api/voyages/create', { vid, ...voyageSummaryBody(summary) }, { method: 'POST' }, options));
}

export function updateCloudVoyage(vid: string, summary: VoyageSummary, options: CloudCallOptions = {}): Promise<boolean> {
  if (!vid || !isVoyageId(summary.id)) return Promise.resolve(false);
  return signedInWrite(() => cloudWrite('/api/voyages/update', { vid, ...voyageSummaryBody(summary) }, { method: 'POST' }, options));
}

/** Stores chunk `n`, replacing one stored under that number; false when skipped. */
export function uploadVoyageChunk(vid: string, voyageId: string, n: number, fixes: readonly number[], options: CloudCallOptions = {}): Promise<boolean> {
  if (!vid || !isVoyageId(voyageId)) return Promise.resolve(false);
  return signedInWrite(() => cloudWrite('/api/voyages/chunk', { vid, voyageId, n, fixes }, { method: 'PUT' }, options));
}

/** The whole track, all chunks in order. */
export async function fetchVoyageFixes(vid: string, voyageId: string, options: CloudCallOptions = {}): Promise<readonly VoyageFix[]> {
  if (!vid || !isVoyageId(voyageId)) return [];
  const answer = await cloudWrite(`/api/voyages/fixes?vid=${encodeURIComponent(vid)}&voyageId=${encodeURIComponent(voyageId)}`, undefined, { method: 'GET' }, options);
  const fixes = isRecord(answer) ? answer['fixes'] : undefined;
  return decodeTrack(fixes);
}

/** The vessel's voyages, newest start first. */
export async function listCloudVoyages(vid: string, options: CloudCallOptions = {}): Promise<VoyageSummary[]> {
  if (!vid) return [];
  const snap = await queryCloudCollection({ collection: voyagesCollection(vid) }, options);
  const list = snap.docs.filter((d) => isVoyageId(d.id)).map((d) => toVoyageSummary(d.id, d.data()));
  return list.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
}

export async function readCloudVoyage(vid: string, voyageId: string, options: CloudCallOptions = {}): Promise<VoyageSummary | null> {
  if (!vid || !isVoyageId(voyageId)) return null;
  const snap = await readCloudDoc(`${voyagesCollection(vid)}/${voyageId}`, options);
  return snap.exists() ? toVoyageSummary(voyageId, snap.data()) : null;
}

/** Deletes the voyage and its track. */
export async function deleteCloudVoyage(vid: string, voyageId: string, options: CloudCallOptions = {}): Promise<void> {
  if (!vid || !isVoyageId(voyageId)) return;
  await cloudWrite('/api/voyages/delete', { vid, id: voyageId }, { method: 'POST' }, options);
}
