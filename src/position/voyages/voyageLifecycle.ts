import { CloudWriteError, refusalText, type CloudCallOptions } from '../../cloud';
import { localStore, platformClock, type KeyValueStorage } from '../../platform';
import { releasePhoneGps } from '../phone/phoneGpsHolders';
import { readVesselPosition } from '../vehicleLocation';
import { clearActiveVoyage, newActiveVoyage, openVoyageChunk, raiseVoyageUpdated, readActiveVoyage, voyageChunkCount, voyageFixTotal, writeActiveVoyage, type ActiveVoyage } from './activeVoyage';
import { newVoyageId, voyageStats } from './voyage';
import { createCloudVoyage, fetchVoyageFixes, readCloudVoyage, updateCloudVoyage, uploadVoyageChunk, type VoyageSummary } from './voyageCloud';
import { sendUnsentChunks, voyageUploadsSettled } from './voyageUploads';

export const VOYAGE_TEXTS = {
  startFailed: 'Could not start the voyage in the cloud — recording locally.',
  signedOut: 'Recording on this device only until you sign in — the track goes up to the cloud once you are signed in.',
  finishFailed: 'Could not finish the voyage. Your fixes are still stored on this device — try again.',
} as const;

export interface VoyageCallOptions {
  storage?: KeyValueStorage | undefined;
  cloud?: CloudCallOptions | undefined;
  random?: (() => number) | undefined;
}

export interface VoyageStart {
  state: ActiveVoyage;
  error: string;
}

/** The error's own sentence for the user; the caller's fallback for a refusal that carried none. */
export function voyageErrorText(e: unknown, fallback: string): string {
  if (e instanceof CloudWriteError && e.message === refusalText(e.status)) return fallback;
  return e instanceof Error && e.message.trim() !== '' ? e.message : fallback;
}

/** Starts recording at once, then creates the cloud document; the answer carries the sentence when that did not happen. */
export async function startVoyage(vid: string, name: string, now: number = platformClock.now(), options: VoyageCallOptions = {}): Promise<VoyageStart> {
  const storage = options.storage ?? localStore();
  const position = readVesselPosition(storage);
  const state = newActiveVoyage(newVoyageId(now, options.random), vid, name.trim(), now);
  writeActiveVoyage(state, storage);
  raiseVoyageUpdated();
  const lat = position?.lat ?? 0;
  const lon = position?.lon ?? 0;
  const summary: VoyageSummary = {
    id: state.id,
    name: state.name,
    startedAt: now,
    endedAt: null,
    fixCount: 0,
    distanceM: 0,
    maxSpeedMps: 0,
    avgSpeedMps: 0,
    startLat: lat,
    startLon: lon,
    endLat: lat,
    endLon: lon,
    chunkCount: 0,
  };
  try {
    const created = await createCloudVoyage(vid, summary, options.cloud);
    return { state, error: created || !vid ? '' : VOYAGE_TEXTS.signedOut };
  } catch (e) {
    return { state, error: voyageErrorText(e, VOYAGE_TEXTS.startFailed) };
  }
}

/**
 * Uploads what the cloud lacks (unsent full chunks, then the open chunk),
 * reads the whole track back and stores the final summary; only then is the
 * record cleared. Any failure leaves the voyage recording and reaches the caller.
 */
export async function finishVoyage(voyage: ActiveVoyage, activeVid: string, now: number = platformClock.now(), options: VoyageCallOptions = {}): Promise<void> {
  const storage = options.storage ?? localStore();
  const vid = voyage.vid || activeVid;
  // A tracker upload still in flight must not land after the finish's own write of the same chunk.
  await voyageUploadsSettled();
  const record = readActiveVoyage(storage);
  const current = record && record.id === voyage.id ? record : voyage;
  await sendUnsentChunks(current, vid, { storage, cloud: options.cloud, strict: true });
  const open = openVoyageChunk(current);
  if (open) await uploadVoyageChunk(vid, current.id, open.chunkIndex, open.fixes, options.cloud);
  const track = await fetchVoyageFixes(vid, current.id, options.cloud);
  const stats = voyageStats(track);
  const first = track[0];
  const last = track[track.length - 1];
  const summary: VoyageSummary = {
    id: current.id,
    name: current.name,
    startedAt: current.startedAt,
    endedAt: now,
    fixCount: track.length > 0 ? stats.fixCount : voyageFixTotal(current),
    distanceM: stats.distanceM,
    maxSpeedMps: stats.maxSpeedMps,
    avgSpeedMps: stats.avgSpeedMps,
    startLat: first?.lat ?? 0,
    startLon: first?.lon ?? 0,
    endLat: last?.lat ?? 0,
    endLon: last?.lon ?? 0,
    chunkCount: voyageChunkCount(current),
  };
  const existing = await readCloudVoyage(vid, current.id, options.cloud);
  if (existing) await updateCloudVoyage(vid, summary, options.cloud);
  else await createCloudVoyage(vid, summary, options.cloud);
  clearActiveVoyage(storage);
  releasePhoneGps('voyage');
  raiseVoyageUpdated();
}
