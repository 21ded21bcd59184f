import { getActiveVehicleId, onDefaultIdTokenChange, type CloudCallOptions } from '../../cloud';
import { localStore, onWindowEvent, platformClock, safeGet, type Clock, type KeyValueStorage, WINDOW_EVENTS } from '../../platform';
import { readVesselPosition } from '../vehicleLocation';
import { ACTIVE_VOYAGE_KEY, parseActiveVoyage, raiseVoyageUpdated, stepVoyage, writeActiveVoyage, type ActiveVoyage, type VoyageChunk } from './activeVoyage';
import { uploadVoyageChunk } from './voyageCloud';
import { queueVoyageUpload, sendUnsentChunks } from './voyageUploads';

export interface VoyageTrackerOptions {
  clock?: Clock;
  storage?: KeyValueStorage;
  activeVid?: () => string;
  cloud?: CloudCallOptions;
}

export interface VoyageTracker {
  /** Takes the stored vessel position into the active voyage, when it is due. */
  check(): void;
  stop(): void;
}

/**
 * Takes every new vessel position into the active voyage and uploads its
 * chunks one after another. Unsent full chunks go up again before each later
 * write and after a sign-in, so a failed upload loses nothing.
 */
export function createVoyageTracker(options: VoyageTrackerOptions = {}): VoyageTracker {
  const clock = options.clock ?? platformClock;
  const storage = (): KeyValueStorage => options.storage ?? localStore();
  const activeVid = options.activeVid ?? getActiveVehicleId;
  let stopped = false;
  // The record as last read or written, so a step with a full open chunk does not parse it again.
  let cachedText: string | null = null;
  let cached: ActiveVoyage | null = null;

  const read = (): ActiveVoyage | null => {
    const text = safeGet(ACTIVE_VOYAGE_KEY, storage());
    if (text !== cachedText) {
      cachedText = text;
      cached = parseActiveVoyage(text);
    }
    return cached;
  };

  const vesselOf = (voyage: ActiveVoyage) => voyage.vid || activeVid();

  const queue = (voyage: ActiveVoyage, open: VoyageChunk | null) => {
    const vid = vesselOf(voyage);
    void queueVoyageUpload(async () => {
      if (stopped) return;
      await sendUnsentChunks(voyage, vid, { storage: storage(), cloud: options.cloud });
      if (!open || stopped) return;
      // Once that chunk has filled up, its whole form is among the unsent ones: this shorter one must not replace it.
      const stored = read();
      if (stored?.id === voyage.id && stored.chunkIndex === open.chunkIndex) await uploadVoyageChunk(vid, voyage.id, open.chunkIndex, open.fixes, options.cloud);
    });
  };

  const check = () => {
    if (stopped) return;
    const voyage = read();
    if (!voyage || (voyage.vid !== '' && voyage.vid !== activeVid())) return;
    const position = readVesselPosition(storage());
    if (!position) return;
    const { next, action } = stepVoyage(voyage, { ts: position.ts, lat: position.lat, lon: position.lon }, clock.now());
    if (next === voyage) return;
    writeActiveVoyage(next, storage());
    cachedText = safeGet(ACTIVE_VOYAGE_KEY, storage());
    cached = next;
    raiseVoyageUpdated();
    const write = action.write;
    if (write) queue(next, write.chunkIndex === next.chunkIndex ? write : null);
  };

  const retryUnsent = () => {
    const voyage = read();
    if (voyage && voyage.unsentChunks.length > 0) queue(voyage, null);
  };

  const stopSettings = onWindowEvent(WINDOW_EVENTS.settingsUpdated, check);
  const stopToken = onDefaultIdTokenChange(retryUnsent);
  retryUnsent();
  check();
  return {
    check,
    stop() {
      stopped = true;
      stopSettings();
      stopToken();
    },
  };
}
