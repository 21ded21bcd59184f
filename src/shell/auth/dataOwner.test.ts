/*
 * Pins down which local data survives when a device passes from one account to another, and the
 * two small decisions about the hub copy and sign-in persistence. Most wipe tests fill an
 * in-memory storage and a Map-backed credential store, run the check, then compare both the wiped
 * answer and what is left. One test leaves the credential store out to reach the build's shared
 * one, and so resets it before and after. The later tables cover the key rule, the hub flag and
 * the persistence mode on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, credentialKeys, getCredential, resetCredentialsForTests, setCredential, type KeyValueStorage } from '../../platform';
import { LOCAL_ONLY_KEYS } from '../../cloud';
import { DATA_OWNER_UID_KEY, isUserDataKey, removeUserDataKeys, wipePreviousOwnerData, type CredentialStoreView } from './dataOwner';
import { hubServedOrigin, isHubServed } from './hubCopy';
import { authPersistenceMode } from './authPersistence';

function storageWith(entries: Record<string, string>): MemoryStorage {
  const s = new MemoryStorage();
  for (const [k, v] of Object.entries(entries)) s.setItem(k, v);
  return s;
}

/**
 * Reads the whole storage back, so a key wrongly kept fails a comparison just as one wrongly
 * removed does.
 */
function contents(s: KeyValueStorage): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k !== null) out[k] = s.getItem(k) ?? '';
  }
  return out;
}

function credentialStore(initial: Record<string, string> = {}): CredentialStoreView & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  // keys() hands out a copy, so removing entries during the wipe's loop cannot disturb the walk;
  // data stays visible for the test to inspect.
  return { data, keys: () => [...data.keys()], remove: (k) => void data.delete(k) };
}

/**
 * All of these start with lt_, so the prefix alone would wipe them; they survive only by being
 * listed in LOCAL_ONLY_KEYS.
 */
const DEVICE_KEYS = {
  lt_unit: 'metric',
  lt_tz: 'Europe/Oslo',
  lt_alarm_sound: 'bell',
  lt_event_sim: '1',
  lt_unconfirmed_signup: '1',
};
/**
 * None of these match a user data prefix. 'mv.feed.cache' is the near miss, sharing only the 'mv.'
 * of 'mv.social.seen.'.
 */
const OTHER_FAMILIES = { 'mv.feed.cache': '{}', mv_install_id: 'i1', kstv_hub_seen: '1', 'kstv.x': '1', gps_cred_r1: 'x' };
/**
 * Covers the lt_, sh_ and lockdown_intent_ prefixes; net_cred_ and the board marks have their own
 * cases further down.
 */
const USER_KEYS = { lt_vessel_name: 'Sea Rose', lt_devices: '[]', sh_notify_endpoints: '[]', lt_active_vehicle_id: 'v1', lockdown_intent_kst_net_1: '{"deviceAcl":"both","egressFilter":false}' };

describe('wipePreviousOwnerData', () => {
  // Either a recorded owner or a removed key makes wiped true. With keys but no owner, the five
  // user keys go and their count gives true. With only the owner record nothing counts as removed,
  // yet the earlier owner gives true. With nobody before and nobody now, both sides are empty
  // text, so the check returns early and the user keys stay.
  it.each([
    {
      name: 'the same uid signs in again',
      stored: { [DATA_OWNER_UID_KEY]: 'u1', ...USER_KEYS, ...DEVICE_KEYS },
      uid: 'u1',
      wiped: false,
      after: { [DATA_OWNER_UID_KEY]: 'u1', ...USER_KEYS, ...DEVICE_KEYS },
    },
    {
      name: 'nobody before and nobody now',
      stored: { ...USER_KEYS },
      uid: null,
      wiped: false,
      after: { ...USER_KEYS },
    },
    {
      name: 'a first sign-in on a clean device',
      stored: { ...DEVICE_KEYS, ...OTHER_FAMILIES },
      uid: 'u1',
      wiped: false,
      after: { ...DEVICE_KEYS, ...OTHER_FAMILIES, [DATA_OWNER_UID_KEY]: 'u1' },
    },
    {
      name: 'a first sign-in on a device with keys but no owner',
      stored: { ...USER_KEYS, ...DEVICE_KEYS },
      uid: 'u1',
      wiped: true,
      after: { ...DEVICE_KEYS, [DATA_OWNER_UID_KEY]: 'u1' },
    },
    {
      name: 'sign-out with an owner recorded keeps the device’s own keys',
      stored: { [DATA_OWNER_UID_KEY]: 'u1', ...USER_KEYS, ...DEVICE_KEYS, ...OTHER_FAMILIES },
      uid: null,
      wiped: true,
      after: { ...DEVICE_KEYS, ...OTHER_FAMILIES },
    },
    {
      name: 'another account takes over',
      stored: { [DATA_OWNER_UID_KEY]: 'u1', ...USER_KEYS },
      uid: 'u2',
      wiped: true,
      after: { [DATA_OWNER_UID_KEY]: 'u2' },
    },
    {
      name: 'an owner recorded on an otherwise empty device signs out',
      stored: { [DATA_OWNER_UID_KEY]: 'u1' },
      uid: undefined,
      wiped: true,
      after: {},
    },
  ])('$name', ({ stored, uid, wiped, after }) => {
    const s = storageWith(stored);
    // The empty credential store keeps the build's shared one out, so wiped depends on the storage
    // alone.
    expect(wipePreviousOwnerData(uid, s, credentialStore())).toEqual({ wiped });
    expect(contents(s)).toEqual(after);
  });

  it('removes the protected credentials under user data names with the keys, router sign-ins among them', () => {
    // Router ids come from MAC addresses: a sign-in left behind would sign the next account in with the last one's password.
    const s = storageWith({ [DATA_OWNER_UID_KEY]: 'u1', net_cred_plain: '{"password":"p"}' });
    // The same key rule judges both stores, so lt_unit stays even when it is held as a credential.
    const creds = credentialStore({ lt_hub_key_h1: 'k', sh_cloud_auth_key: 'c', lt_device_pw_cache: 'p', net_cred_r1: 'n', lt_unit: 'x' });
    expect(wipePreviousOwnerData('u2', s, creds)).toEqual({ wiped: true });
    expect([...creds.data.keys()].sort()).toEqual(['lt_unit']);
    expect(s.getItem('net_cred_plain')).toBeNull();
  });

  it('credentials alone on a device without an owner count as another account’s data', () => {
    const creds = credentialStore({ lt_hub_key_h1: 'k' });
    // No owner is recorded, so the one removed credential is what makes wiped true.
    expect(wipePreviousOwnerData('u1', new MemoryStorage(), creds)).toEqual({ wiped: true });
    expect(creds.data.size).toBe(0);
  });

  it('reaches the build’s own credential store by default', () => {
    resetCredentialsForTests();
    setCredential('lt_hub_key_h1', 'secret');
    setCredential('mv_other', 'kept');
    const s = storageWith({ [DATA_OWNER_UID_KEY]: 'u1' });
    expect(wipePreviousOwnerData(null, s)).toEqual({ wiped: true });
    expect(credentialKeys()).toEqual(['mv_other']);
    expect(getCredential('lt_hub_key_h1')).toBeNull();
    resetCredentialsForTests();
  });

  it('a blocked storage never throws and never asks for a reload', () => {
    const blocked: KeyValueStorage = {
      // A getter, because length is read as a property and has to throw at that moment.
      get length(): number {
        throw new Error('SecurityError');
      },
      key: () => {
        throw new Error('SecurityError');
      },
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
      clear: () => {},
    };
    // A true here would ask for a reload on every check, since the owner could never be recorded.
    expect(wipePreviousOwnerData('u1', blocked, credentialStore())).toEqual({ wiped: false });
    expect(removeUserDataKeys(blocked, credentialStore())).toEqual([]);
  });

  it('a storage that refuses the owner record stops asking for reloads after one wipe', () => {
    const s = storageWith({ ...USER_KEYS });
    // Bound before the replacement below, so other keys still reach the real method without the
    // wrapper calling itself.
    const setItem = s.setItem.bind(s);
    s.setItem = (k, v) => {
      if (k === DATA_OWNER_UID_KEY) throw new Error('QuotaExceededError');
      setItem(k, v);
    };
    expect(wipePreviousOwnerData('u1', s, credentialStore())).toEqual({ wiped: true });
    // The first call removed five keys but could not record u1. This one again finds no owner, but
    // nothing is left to remove, so wiped is false and the reloads end.
    expect(wipePreviousOwnerData('u1', s, credentialStore())).toEqual({ wiped: false });
  });
});

describe('isUserDataKey', () => {
  // Matching is by exact, case-sensitive prefix: a bare 'lt_' counts, 'LT_upper' does not, and
  // 'mv.social.seenx' fails for want of the closing dot. Spreading LOCAL_ONLY_KEYS tests whatever
  // that list holds.
  it.each([
    ['lt_vessel_name', true],
    ['sh_notify_endpoints', true],
    ['lt_', true],
    [DATA_OWNER_UID_KEY, false],
    ['mv.feed.cache', false],
    ['mv.social.seen.marina.m_north', true],
    ['mv.social.seen.dock.d_1', true],
    ['mv.social.seenx', false],
    ['mv.social.other', false],
    ['mv_install_id', false],
    ['kstv_hub_key', false],
    ['gps_cred_r1', false],
    ['LT_upper', false],
    ...LOCAL_ONLY_KEYS.map((k) => [k, false] as [string, boolean]),
  ])('%s is user data: %s', (key, expected) => {
    expect(isUserDataKey(key)).toBe(expected);
  });
});

describe('the hub copy flag', () => {
  // The stubs are global; a flag left at true would break the null check in the origin test.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Only the boolean true counts; the text 'true', 1 and {} are truthy but must not switch the hub
  // copy on.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [{}, false],
    [undefined, false],
  ])('__MV_HUB_SERVED__ = %j makes the hub copy: %s', (flag, hub) => {
    vi.stubGlobal('__MV_HUB_SERVED__', flag);
    expect(isHubServed()).toBe(hub);
  });

  it('the hub copy’s origin is the hub’s address; null elsewhere', () => {
    // The address is in place before the flag, so the first null comes from the missing flag, not
    // from a missing address.
    vi.stubGlobal('location', { origin: 'http://192.168.8.20:8722' });
    expect(hubServedOrigin()).toBeNull();
    vi.stubGlobal('__MV_HUB_SERVED__', true);
    expect(hubServedOrigin()).toBe('http://192.168.8.20:8722');
  });
});

describe('authPersistenceMode', () => {
  // The second row fixes the order of the choice: when both are true, native wins over the hub
  // session.
  it.each([
    [true, false, 'native'],
    [true, true, 'native'],
    [false, true, 'hub-session'],
    [false, false, 'web'],
  ] as const)('native %s, hub served %s → %s', (native, hub, mode) => {
    expect(authPersistenceMode(native, hub)).toBe(mode);
  });
});
