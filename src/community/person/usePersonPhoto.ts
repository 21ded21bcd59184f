import { useEffect, useSyncExternalStore } from 'react';
import { bearerBytesExchange } from '../../cloud';
import { followSignedInUser } from '../messaging/messagingListeners';

/**
 * The app's one cache of person photos, from "<uid>#<version>" to a local
 * object address. Entries live for the signed-in account's life: a change of
 * account empties the cache and releases its addresses, so nobody sees the
 * pictures the previous account was allowed to see. A failed download caches
 * nothing, so the next use asks again.
 */
const urls = new Map<string, string>();
/** Downloads running, one per key however many avatars ask. */
const inFlight = new Map<string, Promise<void>>();
/** How many mounted callers want each key; an answer nobody waits for any more is dropped. */
const wanted = new Map<string, number>();
const listeners = new Set<() => void>();
let generation = 0;
let account: string | null | undefined;
let stopFollowing: (() => void) | null = null;

const notify = () => {
  for (const l of [...listeners]) l();
};

function emptyCache(): void {
  generation++;
  for (const url of urls.values()) URL.revokeObjectURL(url);
  urls.clear();
  inFlight.clear();
  notify();
}

function followAccount(): void {
  if (stopFollowing) return;
  stopFollowing = followSignedInUser((uid) => {
    if (account !== undefined && uid !== account) emptyCache();
    account = uid;
    return () => {};
  });
}

/** Empties the cache and forgets the account followed; for tests. */
export function resetPersonPhotoCache(): void {
  stopFollowing?.();
  stopFollowing = null;
  account = undefined;
  wanted.clear();
  emptyCache();
}

/** Resolves once every download under way has ended; for tests. */
export async function settlePersonPhotoDownloads(): Promise<void> {
  while (inFlight.size > 0) await Promise.all([...inFlight.values()]);
}

async function download(uid: string, key: string): Promise<void> {
  const started = generation;
  let answer;
  try {
    answer = await bearerBytesExchange(`/api/person/photo?uid=${encodeURIComponent(uid)}`, { method: 'GET' });
  } catch {
    return;
  }
  if (answer === null || answer.status < 200 || answer.status > 299 || answer.bytes.length === 0) return;
  if (started !== generation || (wanted.get(key) ?? 0) === 0) return;
  const url = URL.createObjectURL(new Blob([answer.bytes as BlobPart], { type: answer.type || 'image/jpeg' }));
  urls.set(key, url);
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The local address of a person's photo, or null while there is none; raise `version` to fetch it again after a change. */
export function usePersonPhoto(uid: string, version = 0): string | null {
  const key = uid === '' ? '' : `${uid}#${version}`;
  const url = useSyncExternalStore(subscribe, () => (key === '' ? null : (urls.get(key) ?? null)));
  useEffect(() => {
    if (key === '') return undefined;
    followAccount();
    wanted.set(key, (wanted.get(key) ?? 0) + 1);
    if (!urls.has(key) && !inFlight.has(key)) {
      const run = download(uid, key).finally(() => {
        if (inFlight.get(key) === run) inFlight.delete(key);
      });
      inFlight.set(key, run);
    }
    return () => {
      const left = (wanted.get(key) ?? 1) - 1;
      if (left > 0) wanted.set(key, left);
      else wanted.delete(key);
    };
  }, [uid, key]);
  return url;
}
