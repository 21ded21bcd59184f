import { getActiveVehicleId, type CloudCallOptions } from '../../cloud';
import { emitWindowEvent, localStore, onWindowEvent, platformClock, type Clock, type ClockTimer, type KeyValueStorage, WINDOW_EVENTS } from '../../platform';
import { readVesselPosition } from '../vehicleLocation';
import {
  isShareActive,
  publishPosition,
  readShareUntil,
  refreshLocationShares,
  shouldPublishPosition,
  statusPagePublishesLocation,
  stopPublishingPosition,
} from './locationShares';

export interface LivePositionPublisherOptions {
  clock?: Clock;
  storage?: KeyValueStorage;
  activeVid?: () => string;
  cloud?: CloudCallOptions;
}

/** Timers longer than this are set again on waking: some platforms fire very long timers at once. */
const MAX_TIMER_MS = 24 * 3_600_000;

/**
 * Publishes each new vessel position once, in order, while a share of this
 * device or the status page wants it. When the share-until time passes (also
 * while the app was closed), the shares are read again and, with none left
 * and no status page, the published position is deleted once, so it does not
 * stay readable after every share has ended.
 */
export function createLivePositionPublisher(options: LivePositionPublisherOptions = {}): { check(): void; settled(): Promise<void>; stop(): void } {
  const clock = options.clock ?? platformClock;
  const storage = () => options.storage ?? localStore();
  const activeVid = options.activeVid ?? getActiveVehicleId;
  let stopped = false;
  let lastSignature = '';
  let chain: Promise<void> = Promise.resolve();
  let expiryTimer: ClockTimer | null = null;
  let timedFor = '';
  /** Vessel|until pairs whose end has been dealt with, so the position is deleted once. */
  const ended = new Set<string>();

  const queue = (job: () => Promise<void>) => {
    chain = chain.then(job).catch(() => undefined);
  };

  const endIfExpired = (vid: string, until: number) => {
    const key = `${vid}|${until}`;
    if (ended.has(key)) return;
    ended.add(key);
    queue(async () => {
      if (stopped) return;
      let shares;
      try {
        shares = await refreshLocationShares(vid, clock.now(), options.cloud);
      } catch {
        // Offline: try again at the next check.
        ended.delete(key);
        timedFor = '';
        return;
      }
      if (stopped) return;
      const now = clock.now();
      if (!shares.some((s) => isShareActive(s, now)) && !statusPagePublishesLocation(vid, storage())) await stopPublishingPosition(vid, options.cloud);
      check();
    });
  };

  const watchExpiry = (vid: string, until: number | null) => {
    const key = `${vid}|${until}`;
    if (key === timedFor) return;
    timedFor = key;
    if (expiryTimer !== null) clock.cancelTimer(expiryTimer);
    expiryTimer = null;
    if (until === null || until <= 0) return;
    const wait = until - clock.now();
    if (wait <= 0) {
      endIfExpired(vid, until);
      return;
    }
    expiryTimer = clock.startTimer(() => {
      expiryTimer = null;
      timedFor = '';
      if (!stopped) check();
    }, Math.min(wait, MAX_TIMER_MS));
  };

  const check = () => {
    if (stopped) return;
    const vid = activeVid();
    if (!vid) return;
    const until = readShareUntil(vid, storage());
    watchExpiry(vid, until);
    if (!shouldPublishPosition(until, statusPagePublishesLocation(vid, storage()), clock.now())) return;
    const position = readVesselPosition(storage());
    if (!position) return;
    const signature = [vid, position.ts, position.lat, position.lon].join('|');
    if (signature === lastSignature) return;
    lastSignature = signature;
    queue(async () => {
      if (stopped) return;
      const sent = await publishPosition(vid, position.lat, position.lon, position.ts, options.cloud);
      if (sent && !stopped) emitWindowEvent(WINDOW_EVENTS.locationSharePublished);
    });
  };

  const stopListening = onWindowEvent(WINDOW_EVENTS.settingsUpdated, check);
  check();
  return {
    check,
    settled: () => chain,
    stop() {
      stopped = true;
      stopListening();
      if (expiryTimer !== null) clock.cancelTimer(expiryTimer);
    },
  };
}
