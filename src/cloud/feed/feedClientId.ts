/*
 * Gives the feed a client id that is read from storage, or created and stored on first use.
 */
import { localStore, platformRandomBytes, type KeyValueStorage, platformClock } from '../../platform';

export const FEED_CLIENT_ID_KEY = 'mv.feed.clientId';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomBase36(n: number): string {
  const bytes = platformRandomBytes(n);
  let out = '';
  // One character per byte: 37 becomes "1".
  for (const b of bytes) out += BASE36[b % 36];
  return out;
}

function freshId(now: number): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  return `c${now.toString(36)}${randomBase36(6)}`;
}

/** This installation's feed client id; it survives sign-out. */
export function feedClientId(storage?: KeyValueStorage, now: () => number = platformClock.now): string {
  try {
    const store = storage ?? localStore();
    const held = store.getItem(FEED_CLIENT_ID_KEY);
    // An empty stored id counts as missing and is replaced.
    if (held) return held;
    const id = freshId(now());
    store.setItem(FEED_CLIENT_ID_KEY, id);
    return id;
  } catch {
    // Nothing is kept here, so while storage fails each call returns a different id.
    return `c${randomBase36(8)}`;
  }
}
