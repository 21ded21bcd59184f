/*
 * Checks the synchronous guess that nobody is signed in, which must fall to false whenever storage
 * leaves a doubt. Each case feeds signedOutAtStart a local store, a session store and the
 * hub-session flag.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, type KeyValueStorage } from '../../platform';
import { signedOutAtStart } from './identity';

function storage(entries: Record<string, string>): MemoryStorage {
  const s = new MemoryStorage();
  for (const [k, v] of Object.entries(entries)) s.setItem(k, v);
  return s;
}

const USER_ENTRY = { 'firebase:authUser:demo-api-key:[DEFAULT]': '{"uid":"u1"}' };
/**
 * Every read throws while writes do nothing, as when the browser denies access to storage.
 */
const blocked: KeyValueStorage = {
  get length(): number {
    throw new Error('blocked');
  },
  key: () => {
    throw new Error('blocked');
  },
  getItem: () => {
    throw new Error('blocked');
  },
  setItem: () => undefined,
  removeItem: () => undefined,
  clear: () => undefined,
};

describe('a visitor known from the page’s own storage to be signed out', () => {
  // The columns after the name are local entries, session entries, the hub-session flag and the
  // expected answer. The session is examined first and the flag second, so in the sibling row the
  // owner u1 in local storage is never consulted.
  it.each([
    ['a fresh device', {}, {}, false, true],
    ['local data of nobody, with local-only keys', { lt_unit: 'metric', lt_event_sim: '1' }, {}, false, true],
    ['an empty owner record', { lt_data_owner_uid: '' }, {}, false, true],
    ['an account owning the local data', { lt_data_owner_uid: 'u1' }, {}, false, false],
    ['the identity client keeping a user in local storage', USER_ENTRY, {}, false, false],
    ['the identity client keeping a user in session storage', {}, USER_ENTRY, false, false],
    ['the hub copy without a session sign-in, a sibling owning the data', { lt_data_owner_uid: 'u1' }, {}, true, true],
    ['the hub copy with this tab signed in', {}, USER_ENTRY, true, false],
  ])('%s', (_case, local, session, hubSession, expected) => {
    expect(signedOutAtStart(storage(local), storage(session), hubSession)).toBe(expected);
  });

  it('is not assumed when storage cannot be read', () => {
    expect(signedOutAtStart(null, storage({}), false)).toBe(false);
    expect(signedOutAtStart(blocked, storage({}), false)).toBe(false);
    // The empty local store alone would give true, so the false comes from the session store that
    // cannot be read.
    expect(signedOutAtStart(storage({}), blocked, false)).toBe(false);
  });
});
