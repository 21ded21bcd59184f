import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryStorage,
  flushCredentials,
  getCredential,
  loadCredentials,
  memoryBackend,
  resetCredentialsForTests,
  type KeyValueStorage,
} from '../../platform';
import { DATA_OWNER_UID_KEY } from './dataOwner';
import {
  IDENTITY_DB_NAME,
  clearHubCopySession,
  hubSessionReady,
  resetHubCopyCleanupForTests,
  startHubCopyCleanup,
  type HubCleanupDeps,
} from './hubCopyCleanup';
import { runDataOwnerCheck } from './dataOwnerCheck';
import { answerSiblingProbes, isSiblingSignedIn } from './siblingProbe';
import { fakeTabBus } from '../../testing/fakeTabBus';

/**
 * The clean-up matches only the prefix of this key, so the part after it is free to be any text.
 */
const IDENTITY_KEY = 'firebase:authUser:demo-api-key:[DEFAULT]';

function storageWith(entries: Record<string, string>): MemoryStorage {
  const s = new MemoryStorage();
  for (const [k, v] of Object.entries(entries)) s.setItem(k, v);
  return s;
}

/**
 * Sorted, so expectations must list keys in sorted order, whatever order they were stored in.
 */
function keysOf(s: KeyValueStorage): string[] {
  const out: string[] = [];
  for (let i = 0; i < s.length; i++) out.push(s.key(i) ?? '');
  return out.sort();
}

/**
 * The defaults describe a tab with no session sign-in, whose local storage still holds an owner,
 * user data, device settings and a durable sign-in. Overrides are spread last and replace whole
 * members, so a test that passes its own deleteDatabase leaves `deleted` empty.
 */
function deps(over: Partial<HubCleanupDeps> = {}): HubCleanupDeps & { deleted: string[] } {
  const deleted: string[] = [];
  return {
    local: storageWith({ [DATA_OWNER_UID_KEY]: 'u1', lt_vessel_name: 'Sea Rose', lt_unit: 'metric', [IDENTITY_KEY]: '{"uid":"u1"}', mv_install_id: 'i' }),
    session: new MemoryStorage(),
    deleteDatabase: async (name) => {
      deleted.push(name);
    },
    // Null means there is no channel to ask on, so a case that overrides neither this nor the
    // session ends in a wipe.
    askSiblings: async () => null,
    credentialsReady: async () => {},
    deleted,
    ...over,
  };
}

beforeEach(() => {
  resetCredentialsForTests();
  resetHubCopyCleanupForTests();
});
afterEach(() => {
  resetHubCopyCleanupForTests();
  vi.useRealTimers();
});

describe('clearHubCopySession', () => {
  it('a tab still signed in for its session after a reload loses the durable records and keeps the data', async () => {
    const d = deps({ session: storageWith({ [IDENTITY_KEY]: '{"uid":"u1"}' }) });
    const ask = vi.fn(async () => false);
    // Replacing the member after construction works because clearHubCopySession reads it from the
    // object when it asks.
    d.askSiblings = ask;
    const r = await clearHubCopySession(d);
    expect(r).toEqual({ identityKeysRemoved: [IDENTITY_KEY], userKeysRemoved: [], signedIn: true, siblingSignedIn: false });
    // The deletion is not awaited by the clean-up, but the fake records the name as soon as it is
    // called.
    expect(d.deleted).toEqual([IDENTITY_DB_NAME]);
    // Of the five starting keys only the durable sign-in is gone, since a session sign-in returns
    // before any user data is touched.
    expect(keysOf(d.local)).toEqual([DATA_OWNER_UID_KEY, 'lt_unit', 'lt_vessel_name', 'mv_install_id']);
    expect(ask).not.toHaveBeenCalled();
  });

  it('a new tab while another tab is signed in keeps the data and reports the sibling', async () => {
    const d = deps({ askSiblings: async () => true });
    const r = await clearHubCopySession(d);
    expect(r).toMatchObject({ signedIn: false, siblingSignedIn: true, userKeysRemoved: [] });
    // The durable sign-in is removed before the siblings are asked, so it goes even when their
    // answer saves the data.
    expect(keysOf(d.local)).toEqual([DATA_OWNER_UID_KEY, 'lt_unit', 'lt_vessel_name', 'mv_install_id']);
  });

  // Only an answer of exactly true keeps the data; null, false and a rejection all lead to the
  // same wipe.
  it.each([
    ['no broadcast channel', async () => null],
    ['no signed-in sibling', async () => false],
    ['a failing question', () => Promise.reject(new Error('closed'))],
  ])('with %s a tab that is not signed in removes the user data and the owner', async (_name, askSiblings) => {
    const d = deps({ askSiblings });
    const r = await clearHubCopySession(d);
    // The owner record is removed in a separate step, so it is gone from storage but not listed
    // here. The lt_unit key stays although it shares its prefix with the user data.
    expect(r).toEqual({ identityKeysRemoved: [IDENTITY_KEY], userKeysRemoved: ['lt_vessel_name'], signedIn: false, siblingSignedIn: false });
    expect(keysOf(d.local)).toEqual(['lt_unit', 'mv_install_id']);
  });

  it('a failing database deletion is ignored', async () => {
    // The rejection has to be caught on the promise nobody awaits, or it would surface as an
    // unhandled rejection.
    const d = deps({ deleteDatabase: () => Promise.reject(new Error('blocked')) });
    await expect(clearHubCopySession(d)).resolves.toMatchObject({ siblingSignedIn: false });
  });

  it('loads the protected credentials first, so the wipe reaches them', async () => {
    const backend = memoryBackend({ lt_hub_key_h1: 'k', mv_other: 'kept' });
    resetCredentialsForTests(backend);
    const d = deps({ credentialsReady: () => loadCredentials() });
    const r = await clearHubCopySession(d);
    // The backend's content is compared only after the flush; getCredential checks the copy in
    // memory.
    await flushCredentials();
    expect(r.userKeysRemoved).toContain('lt_hub_key_h1');
    expect(getCredential('lt_hub_key_h1')).toBeNull();
    expect([...backend.data.keys()]).toEqual(['mv_other']);
  });

  it('a load already under way is shared, so a later load cannot bring a removed credential back', async () => {
    const backend = memoryBackend({ lt_hub_key_h1: 'k' });
    resetCredentialsForTests(backend);
    // Deliberately not awaited, so the clean-up asks for its own load while this one is still
    // under way.
    const first = loadCredentials();
    await clearHubCopySession(deps({ credentialsReady: () => loadCredentials() }));
    await first;
    // A load that read the backend afresh and kept an old value would show up here as a credential
    // that came back.
    await loadCredentials();
    expect(getCredential('lt_hub_key_h1')).toBeNull();
  });
});

describe('startHubCopyCleanup and hubSessionReady', () => {
  it('off the hub copy: nothing runs and the outcome is at once "no sibling"', async () => {
    const make = vi.fn(() => deps());
    startHubCopyCleanup(make);
    // hubSessionReady tries to start the clean-up itself, stops at the same hub check, and answers
    // from an outcome that is still null.
    expect(await hubSessionReady()).toEqual({ siblingSignedIn: false });
    expect(make).not.toHaveBeenCalled();
  });

  it('on the hub copy it runs once per page load and keeps its outcome', async () => {
    vi.stubGlobal('__MV_HUB_SERVED__', true);
    const make = vi.fn(() => deps({ askSiblings: async () => true }));
    startHubCopyCleanup(make);
    // The first call stores its promise before returning, so this one finds the outcome set and
    // does not build dependencies again.
    startHubCopyCleanup(make);
    expect(await hubSessionReady()).toEqual({ siblingSignedIn: true });
    expect(await hubSessionReady()).toEqual({ siblingSignedIn: true });
    expect(make).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a storage that throws',
      () =>
        deps({
          local: {
            length: 1,
            key: () => {
              throw new Error('SecurityError');
            },
            getItem: () => null,
            setItem: () => {},
            removeItem: () => {
              throw new Error('SecurityError');
            },
            clear: () => {},
          },
          // A sibling would have said yes, so the expected false shows that the failure came
          // before the question and turned the whole outcome to null.
          askSiblings: async () => true,
        }),
    ],
    [
      'a storage that cannot even be reached',
      () => {
        // The factory runs inside the clean-up's own try block, so this becomes a null outcome and
        // not an exception in the caller.
        throw new Error('SecurityError: access denied');
      },
    ],
  ])('%s never stops the app; the outcome is "no sibling"', async (_name, make) => {
    vi.stubGlobal('__MV_HUB_SERVED__', true);
    expect(() => startHubCopyCleanup(make)).not.toThrow();
    expect(await hubSessionReady()).toEqual({ siblingSignedIn: false });
  });
});

describe('runDataOwnerCheck', () => {
  // The session entry makes the clean-up return early with no sibling reported. The check
  // therefore cannot lean on a sibling seen at load and has to ask again.
  const signedOutHub = () => {
    vi.stubGlobal('__MV_HUB_SERVED__', true);
    startHubCopyCleanup(() => deps({ session: storageWith({ [IDENTITY_KEY]: '{}' }) }));
  };

  it('a signed-out hub tab keeps the data while a sibling tab is signed in, even one that signed in after load', async () => {
    vi.useFakeTimers();
    signedOutHub();
    const bus = fakeTabBus();
    // Begins answering only after the clean-up has started, which makes it the sibling that signed
    // in after load.
    answerSiblingProbes(() => 'u1', { makeChannel: bus.maker, ownId: 'sibling' });
    const storage = storageWith({ [DATA_OWNER_UID_KEY]: 'u1', lt_vessel_name: 'Sea Rose' });
    const check = runDataOwnerCheck(null, storage, () => isSiblingSignedIn({ makeChannel: bus.maker, ownId: 'me' }));
    // Covers the probe's full wait of 300 ms, though the first answer may end it sooner.
    await vi.advanceTimersByTimeAsync(300);
    expect(await check).toEqual({ wiped: false, skipped: true });
    expect(keysOf(storage)).toEqual([DATA_OWNER_UID_KEY, 'lt_vessel_name']);
  });

  it.each([
    ['no sibling answers', async () => false],
    ['there is no channel', async () => null],
    ['the question fails', () => Promise.reject(new Error('closed'))],
  ])('a signed-out hub tab wipes when %s', async (_name, ask) => {
    signedOutHub();
    const storage = storageWith({ [DATA_OWNER_UID_KEY]: 'u1', lt_vessel_name: 'Sea Rose' });
    expect(await runDataOwnerCheck(null, storage, ask)).toEqual({ wiped: true, skipped: false });
    expect(keysOf(storage)).toEqual([]);
  });

  // The stored owner is u1, so both null and u2 differ from it and lead to a wipe. The question
  // would answer true, so asking it could have spared the data.
  it.each([
    ['a signed-out tab off the hub copy', false, null],
    ['a sign-in on the hub copy', true, 'u2'],
  ])('%s runs the check without asking the siblings', async (_name, hub, uid) => {
    if (hub) vi.stubGlobal('__MV_HUB_SERVED__', true);
    startHubCopyCleanup(() => deps());
    const ask = vi.fn(async () => true);
    const storage = storageWith({ [DATA_OWNER_UID_KEY]: 'u1', lt_vessel_name: 'Sea Rose' });
    expect(await runDataOwnerCheck(uid, storage, ask)).toEqual({ wiped: true, skipped: false });
    expect(ask).not.toHaveBeenCalled();
  });
});
