import type { CloudCallOptions } from '../../cloud';
import type { KeyValueStorage } from '../../platform';
import { readActiveVoyage, withoutUnsentChunk, writeActiveVoyage, type ActiveVoyage } from './activeVoyage';
import { uploadVoyageChunk } from './voyageCloud';

let chain: Promise<void> = Promise.resolve();

/** Queues an upload job behind every earlier one; a failed job is dropped and the queue goes on. */
export function queueVoyageUpload(job: () => Promise<void>): Promise<void> {
  const run = chain.then(job).catch(() => undefined);
  chain = run;
  return run;
}

/** Resolves once every queued upload has answered. */
export function voyageUploadsSettled(): Promise<void> {
  return chain;
}

export interface UnsentSendOptions {
  storage?: KeyValueStorage | undefined;
  cloud?: CloudCallOptions | undefined;
  /** Fail on the first upload error instead of stopping quietly (the finish). */
  strict?: boolean;
}

/**
 * Sends the voyage's unsent full chunks, oldest first, each taken off the
 * stored record once the cloud has it. Stops at the first one that is skipped
 * (signed out) or fails, so chunks leave in order. Answers how many went up.
 */
export async function sendUnsentChunks(voyage: Pick<ActiveVoyage, 'id' | 'vid'>, vid: string, options: UnsentSendOptions = {}): Promise<number> {
  const stored = readActiveVoyage(options.storage);
  if (!stored || stored.id !== voyage.id) return 0;
  let sent = 0;
  for (const chunk of stored.unsentChunks) {
    let ok: boolean;
    try {
      ok = await uploadVoyageChunk(vid, voyage.id, chunk.chunkIndex, chunk.fixes, options.cloud);
    } catch (e) {
      if (options.strict) throw e;
      return sent;
    }
    if (!ok) return sent;
    const now = readActiveVoyage(options.storage);
    if (now && now.id === voyage.id) writeActiveVoyage(withoutUnsentChunk(now, chunk.chunkIndex), options.storage);
    sent += 1;
  }
  return sent;
}
