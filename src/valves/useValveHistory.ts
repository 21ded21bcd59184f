/*
 * Holds one valve's hourly usage and event log in a single state object tagged with the valve's
 * id. Storage fills it on first render and again when the id changes, and effects write each
 * change back. With the cloud on, a read merges recent months into that state, and every change to
 * usage or logs schedules a debounced backup of the same months. Cloud answers and reset events
 * check the tag first, so data for one valve never lands in another's state.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { localStore, onWindowEvent, safeGet, type KeyValueStorage, WINDOW_EVENTS, platformClock } from '../platform';
import { getActiveVehicleId, type CloudCallOptions } from '../cloud';
import { mergeLogEntries, prependLogEntry, readEventLog, writeEventLog, type EventLogEntry, type EventLogType } from '../cloud';
import {
  ROLLUP_DEBOUNCE_MS,
  dropUsageBefore,
  markUsageResetSeen,
  readHistoryRollup,
  rollupMonths,
  scheduleHistoryRollup,
} from './historyRollup';
import { mergeUsageMax, readUsageHistory, usageHistoryKey, writeUsageHistory, type UsageHistory } from './usageHistory';

export const LOG_INITIALIZED_MESSAGE = 'Marivane dashboard initialized.';

export interface ValveHistoryOptions {
  cloud?: CloudCallOptions | undefined;
  /** The signed-in user's id: null when signed out; the cloud history is read again when it changes. */
  userId?: string | null | undefined;
  /** The vessel; default the active one, read when the history is read or written. */
  vid?: string | undefined;
  clock?: (() => number) | undefined;
  storage?: KeyValueStorage | undefined;
}

export interface ValveHistory {
  usageHistory: UsageHistory;
  setUsageHistory: Dispatch<SetStateAction<UsageHistory>>;
  logs: EventLogEntry[];
  setLogs: Dispatch<SetStateAction<EventLogEntry[]>>;
  addLog: (type: EventLogType, message: string) => void;
}

/**
 * Usage and logs travel with their valve id so that they are replaced together; saving one valve's
 * data under another's key would corrupt both histories.
 */
interface Held {
  valve: string;
  usage: UsageHistory;
  logs: EventLogEntry[];
}

function load(valve: string, storage: KeyValueStorage, now: number): Held {
  const stored = readEventLog(valve, storage);
  return {
    valve,
    usage: readUsageHistory(valve, storage),
    logs: stored && stored.length > 0 ? stored : [{ ts: now, type: 'info', message: LOG_INITIALIZED_MESSAGE }],
  };
}

/**
 * Filters by the UTC month, the first seven characters of an ISO time: 2025-06-15T10:00 belongs to
 * 2025-06. Entries whose time is not finite are dropped first, since toISOString throws on them.
 */
function inMonths(months: readonly string[]) {
  return {
    usage: (u: UsageHistory) => Object.fromEntries(Object.entries(u).filter(([hour]) => months.includes(hour.slice(0, 7)))),
    events: (log: readonly EventLogEntry[]) =>
      log.filter((e) => Number.isFinite(e.ts) && months.includes(new Date(e.ts).toISOString().slice(0, 7))),
  };
}

/** A valve card's usage history and event log, kept in local storage and backed up to the cloud by month. */
export function useValveHistory(valveId: string, cloudHistoryOn: boolean, options: ValveHistoryOptions = {}): ValveHistory {
  const opts = useRef(options);
  opts.current = options;
  const storage = options.storage ?? localStore();
  const now = () => (opts.current.clock ?? platformClock.now)();

  const [held, setHeld] = useState<Held>(() => load(valveId, storage, now()));
  let current = held;
  // Reloading during render, not in an effect, means the previous valve's data is never returned
  // or saved under the new id.
  if (held.valve !== valveId) {
    current = load(valveId, storage, now());
    setHeld(current);
  }

  const setUsageHistory = useCallback<Dispatch<SetStateAction<UsageHistory>>>((next) => {
    setHeld((h) => ({ ...h, usage: typeof next === 'function' ? next(h.usage) : next }));
  }, []);
  const setLogs = useCallback<Dispatch<SetStateAction<EventLogEntry[]>>>((next) => {
    setHeld((h) => ({ ...h, logs: typeof next === 'function' ? next(h.logs) : next }));
  }, []);
  const addLog = useCallback((type: EventLogType, message: string) => {
    // Read outside the updater, so the line keeps the time of the call even if React runs the
    // updater later or twice.
    const ts = (opts.current.clock ?? platformClock.now)();
    setHeld((h) => ({ ...h, logs: prependLogEntry(h.logs, { ts, type, message }) }));
  }, []);

  const { valve, usage, logs } = current;

  useEffect(() => {
    writeUsageHistory(valve, usage, opts.current.storage ?? localStore());
  }, [valve, usage]);

  useEffect(() => {
    writeEventLog(valve, logs, opts.current.storage ?? localStore());
  }, [valve, logs]);

  // A reset elsewhere removes the stored usage: the old hours are neither shown nor stored again.
  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        // Settings events fire for other reasons too; only a missing usage key counts as a reset.
        if (safeGet(usageHistoryKey(valve), opts.current.storage ?? localStore()) === null) {
          setHeld((h) => (h.valve === valve ? { ...h, usage: {} } : h));
        }
      }),
    [valve],
  );

  const userId = options.userId;
  // Only null means signed out; an undefined user id leaves the cloud on.
  const cloudOn = cloudHistoryOn && userId !== null;

  useEffect(() => {
    if (!cloudOn) return;
    let live = true;
    const o = opts.current;
    const vid = o.vid ?? getActiveVehicleId();
    void readHistoryRollup(vid, valve, o.cloud ?? {}, (o.clock ?? platformClock.now)()).then(
      (r) => {
        if (!live) return;
        if (r.resetAt !== null) markUsageResetSeen(valve, r.resetAt, o.storage ?? localStore());
        // An empty answer leaves the state object untouched, avoiding a needless render and save.
        if (Object.keys(r.usage).length === 0 && r.events.length === 0 && r.resetAt === null) return;
        setHeld((h) => {
          if (h.valve !== valve) return h;
          // Old hours must go before the merge: it keeps the larger value, so a local 4 from
          // before the reset would otherwise beat a cloud 0.
          const base = r.resetAt !== null ? dropUsageBefore(h.usage, r.resetAt) : h.usage;
          return { ...h, usage: mergeUsageMax(base, r.usage), logs: r.events.length > 0 ? mergeLogEntries(h.logs, r.events) : h.logs };
        });
      },
      () => {
        /* a month that cannot be read is skipped */
      },
    );
    return () => {
      // A read still under way cannot be recalled, so its answer is ignored once the valve, user
      // or cloud setting changes.
      live = false;
    };
  }, [valve, cloudOn, userId]);

  useEffect(() => {
    if (!cloudOn) return;
    const o = opts.current;
    const pick = inMonths(rollupMonths((o.clock ?? platformClock.now)()));
    scheduleHistoryRollup(o.vid ?? getActiveVehicleId(), valve, pick.usage(usage), pick.events(logs), ROLLUP_DEBOUNCE_MS, o.cloud ?? {});
  }, [valve, cloudOn, usage, logs]);

  return { usageHistory: usage, setUsageHistory, logs, setLogs, addLog };
}
