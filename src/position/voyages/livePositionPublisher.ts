import { getActiveVehicleId, type CloudCallOptions } from '../../cloud';
import { emitWindowEvent, localStore, onWindowEvent, platformClock, type Clock, type ClockTimer, type KeyValueStorage, WINDOW_EVENTS } from '../../platform';
import { readVesselPosition } from '../vehicleLocation';
import {
  isShareActive,
  publishPosition,
  readShareUntil,
  readStatusPageSharesLocation,
  refreshLocationShares,
  setStatusPagePublishesLocation,
  shouldPublishPosition,
  statusPagePublishesLocation,
  statusPageReadOutcome,
  stopPublishingPosition,
  stopPublishingUnlessShared,
} from './locationShares';

export interface LivePositionPublisherOptions {
  clock?: Clock;
  storage?: KeyValueStorage;
  activeVid?: () => string;
  cloud?: CloudCallOptions;
}

/** Timers longer than this are set again on waking: some platforms fire very long timers at once. */
const MAX_TIMER_MS = 24 * 3_600_000;
/** How often a publishing device asks whether the status page still shares the location. */
export const STATUS_PAGE_READ_MS = 15 * 60_000;

/**
 * Publishes each new vessel position once, in order, while a share of this
 * device or the status page wants it. When the share-until time passes (also
 * while the app was closed), the shares are read again and, with none left
 * and no status page, the published position is deleted once, so it does not
 * stay readable after every share has ended.
 *
 * Whether the status page shares the location is the cloud's to say, since any
 * device of the crew may save the page: the page's audiences are read at
 * start, when the active vessel changes, on `role_updated` and every 15
 * minutes while publishing; a failed read keeps the stored flag and is tried
 * again at the next change of settings.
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
  let pageTimer: ClockTimer | null = null;
  /** The vessel the latest page read was for. */
  let readVid = '';
  let reading = false;
  let readAgain = false;
  /** The latest read got no answer (offline, or nobody signed in yet): the next settings change asks again. */
  let readFailed = false;
  let pageRead: Promise<void> = Promise.resolve();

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

  const readPage = () => {
    const vid = activeVid();
    if (stopped || !vid) return;
    readVid = vid;
    if (reading) {
      readAgain = true;
      return;
    }
    reading = true;
    pageRead = readStatusPageSharesLocation(vid, options.cloud).then((read) => {
      reading = false;
      readFailed = read === null;
      if (stopped) return;
      const cached = statusPagePublishesLocation(vid, storage());
      const outcome = statusPageReadOutcome(read, cached);
      if (outcome.flag !== cached) setStatusPagePublishesLocation(vid, outcome.flag, storage());
      if (outcome.stopPublishing) {
        lastSignature = '';
        queue(() => stopPublishingUnlessShared(vid, clock.now(), options.cloud));
      }
      if (readAgain) {
        readAgain = false;
        readPage();
      }
      check();
    });
  };

  const keepReadingPage = (publishing: boolean) => {
    if (!publishing) {
      if (pageTimer !== null) clock.cancelTimer(pageTimer);
      pageTimer = null;
      return;
    }
    if (pageTimer !== null) return;
    pageTimer = clock.startTimer(() => {
      pageTimer = null;
      readPage();
    }, STATUS_PAGE_READ_MS);
  };

  const check = () => {
    if (stopped) return;
    const vid = activeVid();
    if (!vid) return;
    const until = readShareUntil(vid, storage());
    watchExpiry(vid, until);
    const publishing = shouldPublishPosition(until, statusPagePublishesLocation(vid, storage()), clock.now());
    keepReadingPage(publishing);
    if (!publishing) return;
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

  const stops = [
    onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
      if (activeVid() !== readVid || readFailed) readPage();
      check();
    }),
    onWindowEvent(WINDOW_EVENTS.roleUpdated, readPage),
  ];
  readPage();
  check();
  return {
    check,
    async settled() {
      let read: Promise<void>;
      do {
        read = pageRead;
        await read;
      } while (read !== pageRead);
      await chain;
    },
    stop() {
      stopped = true;
      for (const off of stops) off();
      if (expiryTimer !== null) clock.cancelTimer(expiryTimer);
      if (pageTimer !== null) clock.cancelTimer(pageTimer);
    },
  };
}
