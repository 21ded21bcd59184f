/*
 * Runs the cloud folder's readers of outside text through one shared helper, which holds them to
 * not throwing. Each table row pairs a reader with field names that go to the helper along with
 * it. Readers that take text are passed directly, while those that read from storage are wrapped
 * so that they look like text readers too.
 */
import { describe, it } from 'vitest';
import { MemoryStorage } from '../platform';
import { assertReadsWithoutThrowing } from '../testing/outsideInput';
import { ownCategoryEdits } from './config/configApply';
import { configBaseKey, readConfigBase } from './config/configBase';
import { locationTimestamp } from './config/configMerge';
import { parseDeviceList } from './config/deviceListMemo';
import { parseFeedCacheRecord } from './feed/feedCache';
import { decodeFeedFrame } from './feed/feedFrame';
import { parseNotifyEndpoints } from './notify/notifyEndpoints';
import { eventLogKey, readEventLog } from './vessel/eventLog';

/**
 * Turns a storage reader into a text reader. The text is put under the key the reader looks up, so
 * the key and the reader's id must match, as 'v1' does in both places below. Each call gets a new
 * storage, so nothing from an earlier text can affect the next.
 */
const stored = (key: string, read: (storage: MemoryStorage) => unknown) => (text: string) => {
  const storage = new MemoryStorage();
  storage.setItem(key, text);
  return read(storage);
};

const FRAME_FIELDS = ['t', 'topic', 'docs', 'seq', 'epoch', 'session', 'serverTime', 'ops', 'part', 'parts', 'partial', 'code', 'message', 'uid', 'ready', 'snapshot', 'patch', 'error', 'pong'];

describe('the cloud folder reads outside input without throwing', () => {
  // A reader that needs more than the text, such as ownCategoryEdits, gets fixed values for the
  // rest, so only the outside text varies.
  it.each<[string, (text: string) => unknown, string[]]>([
    ['a feed frame', decodeFeedFrame, FRAME_FIELDS],
    ['a cached feed record', parseFeedCacheRecord, ['epoch', 'seq', 'docs', 'path', 'data']],
    ['the notification destinations', parseNotifyEndpoints, ['channel', 'address', 'label', 'categories', 'verified', 'locked', 'memberUid', 'template', 'callDelayMin', 'email', 'sms', 'webhook']],
    ['a device list', parseDeviceList, ['id', 'type', 'name']],
    ['a position time', locationTimestamp, ['ts', 'lat', 'lon']],
    ['own category edits', (t) => ownCategoryEdits(t, '[]', 'u1'), ['channel', 'address', 'categories', 'memberUid']],
    ['the stored configuration base', stored(configBaseKey('v1'), (s) => readConfigBase('v1', s)), ['rev', 'values']],
    ['the stored event log', stored(eventLogKey('d1'), (s) => readEventLog('d1', s)), ['ts', 'type', 'message']],
  ])('%s', (_name, read, fields) => {
    assertReadsWithoutThrowing(read, fields, 1305);
  });
});
