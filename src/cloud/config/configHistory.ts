/** A vessel's configuration history as the cloud keeps it: following it, and restoring an entry. */
import { historyEntryBeforeValues, type HistoryEntryLike } from './configTexts';
import { CONFIG_HISTORY_COLLECTION, type ConfigHistoryEntry, type HistoryDevice } from './configWriteBuilder';
import type { FeedError } from '../feed/feedErrors';
import { onFeedQuerySnapshot } from '../feed/onFeedQuerySnapshot';
import type { DocData } from '../api/query';
import { writeVesselConfig, type WriteVesselConfigOptions } from './writeVesselConfig';
import { isRecord } from '../../platform';

const CONFIG_HISTORY_LIMIT = 50;

/** A feed failure of the history listener, with the feed's code. */
export class ConfigHistoryError extends Error {
  override readonly name = 'ConfigHistoryError';
  readonly code: string;

  constructor(error: FeedError) {
    super(error.message);
    this.code = error.code;
  }
}

export function configHistoryCollection(vid: string): string {
  return `vehicles/${vid}/${CONFIG_HISTORY_COLLECTION}`;
}

/** Epoch ms from a number or a timestamp value ({seconds, nanoseconds} or one with `toMillis`); null otherwise. */
export function timestampMs(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (!isRecord(v)) return null;
  const toMillis = v['toMillis'];
  if (typeof toMillis === 'function') {
    try {
      const ms: unknown = toMillis.call(v);
      return typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
    } catch {
      return null;
    }
  }
  const seconds = v['seconds'] ?? v['_seconds'];
  const nanos = v['nanoseconds'] ?? v['_nanoseconds'] ?? 0;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || typeof nanos !== 'number') return null;
  return seconds * 1000 + Math.floor(nanos / 1e6);
}

function readDevices(v: unknown): HistoryDevice[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v
    .filter(isRecord)
    .filter((d) => typeof d['id'] === 'string')
    .map((d) => ({ id: d['id'] as string, name: typeof d['name'] === 'string' ? d['name'] : '' }));
}

/**
 * One history document as an entry for display; fields of the wrong type read as
 * empty. Restore from the document itself: a before value that is not text is
 * never written back, while here it reads as the empty text.
 */
export function readConfigHistoryEntry(data: DocData): ConfigHistoryEntry {
  const rev = data['rev'];
  const changed: ConfigHistoryEntry['changed'] = {};
  const rawChanged = data['changed'];
  if (isRecord(rawChanged)) {
    for (const [k, v] of Object.entries(rawChanged)) {
      if (!isRecord(v)) continue;
      const before = v['before'];
      const after = v['after'];
      changed[k] = { before: typeof before === 'string' ? before : '', after: typeof after === 'string' ? after : '' };
    }
  }
  const entry: ConfigHistoryEntry = {
    rev: typeof rev === 'number' && Number.isInteger(rev) ? rev : 0,
    at: timestampMs(data['at']),
    uid: typeof data['uid'] === 'string' ? data['uid'] : '',
    appVersion: typeof data['appVersion'] === 'string' ? data['appVersion'] : '',
    changed,
  };
  const added = readDevices(data['devicesAdded']);
  const removed = readDevices(data['devicesRemoved']);
  if (added) entry.devicesAdded = added;
  if (removed) entry.devicesRemoved = removed;
  return entry;
}

/** Follows the newest `limit` history documents of the vessel, newest first, as the cloud wrote them; gives the stop function. */
export function listenConfigHistory(
  vid: string,
  deliver: (entries: DocData[]) => void,
  fail: (error: ConfigHistoryError) => void,
  limit: number = CONFIG_HISTORY_LIMIT,
): () => void {
  return onFeedQuerySnapshot(
    { collection: configHistoryCollection(vid), orderBy: { field: 'rev', dir: 'desc' }, limit },
    (snap) => deliver(snap.docs.map((d) => d.data() ?? {})),
    (error) => fail(new ConfigHistoryError(error)),
  );
}

/**
 * Writes back the values the entry's write replaced (the position never). The
 * restore is a configuration write of its own, so it adds an entry; keys changed
 * by later writes are overwritten with the old values.
 */
export function restoreConfigHistoryEntry(
  vid: string,
  entry: HistoryEntryLike,
  options: WriteVesselConfigOptions = {},
) {
  return writeVesselConfig(vid, historyEntryBeforeValues(entry), options);
}
