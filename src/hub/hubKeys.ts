import {
  credentialKeys,
  getCredential,
  removeCredential,
  safeGet,
  safeRemove,
  safeSet,
  sessionStore,
  setCredential,
  storageKeys,
  type KeyValueStorage,
  isRecord,
  parseJson,
} from '../platform';
import { HUB_KEY_PREFIX, serverText } from '../cloud';
import {
  HUB_CLOUD_TIMEOUT_MS,
  NO_ACTIVE_VESSEL,
  callBase,
  callToken,
  callVid,
  hubExchange,
  isHubCopy,
  type HubCallOptions,
} from './hubContext';

/**
 * A key travels in a request header, so only this alphabet is taken: letters,
 * digits and the marks of base64 and URL-safe ids, at most 512 characters. A
 * key with a line break or a blank would make every later LAN call fail
 * inside the HTTP function and fall to the relay without a word.
 */
const KEY_ALPHABET = /^[A-Za-z0-9._~+/=:-]{1,512}$/;

export function isUsableKeyText(v: unknown): v is string {
  return typeof v === 'string' && KEY_ALPHABET.test(v);
}

const KEY_TEXTS = {
  missing: 'The server did not return a hub key.',
  unusable: 'The server sent a hub key this app cannot use, so it was not kept.',
  missingNew: 'The server did not return a new hub key.',
} as const;

/** The key in a cloud answer, or the sentence why there is none. */
export function keyFromAnswer(body: unknown, missing: string, unusable: string): string {
  const key = isRecord(body) ? body['key'] : undefined;
  if (typeof key !== 'string' || key === '') throw new Error(missing);
  if (!isUsableKeyText(key)) throw new Error(unusable);
  return key;
}

/** Where hub keys live: named entries of text. */
export interface HubKeyStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
  names(): string[];
}

/** The build's protected credential store. */
const credentialHubKeyStore: HubKeyStore = {
  get: getCredential,
  set: setCredential,
  remove: removeCredential,
  names: credentialKeys,
};

/** A page storage (the hub copy's session storage); storage failures read as absent. */
function storageHubKeyStore(storage: () => KeyValueStorage): HubKeyStore {
  return {
    get: (name) => {
      try {
        return safeGet(name, storage());
      } catch {
        return null;
      }
    },
    set: (name, value) => {
      try {
        safeSet(name, value, storage());
      } catch {
        /* a blocked storage keeps nothing */
      }
    },
    remove: (name) => {
      try {
        safeRemove(name, storage());
      } catch {
        /* nothing to remove */
      }
    },
    names: () => {
      try {
        return storageKeys(storage());
      } catch {
        return [];
      }
    },
  };
}

const sessionHubKeyStore = storageHubKeyStore(sessionStore);

/** Session storage on the hub copy, so a key ends with the tab; the protected store everywhere else. */
function defaultHubKeyStore(): HubKeyStore {
  return isHubCopy() ? sessionHubKeyStore : credentialHubKeyStore;
}

export function readStoredHubKey(vid: string, store: HubKeyStore = defaultHubKeyStore()): string | null {
  if (!vid) return null;
  try {
    const v = store.get(HUB_KEY_PREFIX + vid);
    // A key stored before the alphabet was checked reads as none, so a fresh one is fetched.
    return isUsableKeyText(v) ? v : null;
  } catch {
    return null;
  }
}

export function storeHubKey(vid: string, key: string, store: HubKeyStore = defaultHubKeyStore()): void {
  if (!vid || !isUsableKeyText(key)) return;
  try {
    store.set(HUB_KEY_PREFIX + vid, key);
  } catch {
    /* storage errors are ignored */
  }
}

export function forgetHubKey(vid: string, store: HubKeyStore = defaultHubKeyStore()): void {
  if (!vid) return;
  try {
    store.remove(HUB_KEY_PREFIX + vid);
  } catch {
    /* storage errors are ignored */
  }
}

export interface StoredHubKey {
  vid: string;
  key: string;
}

export function listStoredHubKeys(store: HubKeyStore = defaultHubKeyStore()): StoredHubKey[] {
  const out: StoredHubKey[] = [];
  let names: string[];
  try {
    names = store.names();
  } catch {
    return out;
  }
  for (const name of names) {
    if (!name.startsWith(HUB_KEY_PREFIX)) continue;
    const vid = name.slice(HUB_KEY_PREFIX.length);
    const key = readStoredHubKey(vid, store);
    if (vid && key) out.push({ vid, key });
  }
  return out;
}

/** Removes every stored hub key; returns the storage keys removed. */
export function forgetAllHubKeys(store: HubKeyStore = defaultHubKeyStore()): string[] {
  let names: string[];
  try {
    names = store.names().filter((n) => n.startsWith(HUB_KEY_PREFIX));
  } catch {
    return [];
  }
  for (const n of names) {
    try {
      store.remove(n);
    } catch {
      /* storage errors are ignored */
    }
  }
  return names;
}

/** Stored keys of vessels that are not in the list; an empty list names none, so nothing is ever unpaired by mistake. */
export function staleHubVessels(vids: readonly string[], store: HubKeyStore = defaultHubKeyStore()): StoredHubKey[] {
  if (vids.length === 0) return [];
  const known = new Set(vids);
  return listStoredHubKeys(store).filter((k) => !known.has(k.vid));
}

/** This account's hub key for the vessel: the stored one, else (or with `force`) a fresh one from the cloud. */
export async function myHubKey(options: HubCallOptions = {}, force = false): Promise<string> {
  const vid = callVid(options);
  if (!vid) throw new Error(NO_ACTIVE_VESSEL);
  if (!force) {
    const stored = readStoredHubKey(vid);
    if (stored) return stored;
  }
  const token = await callToken(options);
  if (!token) throw new Error('Sign in to manage this vessel’s hub.');
  const r = await hubExchange(
    options,
    `${callBase(options)}/api/hub/key?vid=${encodeURIComponent(vid)}`,
    { method: 'GET', headers: { Authorization: `Bearer ${token}` } },
    HUB_CLOUD_TIMEOUT_MS,
    'The server',
  );
  if (!r.ok) throw new Error(`Could not get this account’s hub key (HTTP ${r.status}).`);
  const key = keyFromAnswer(parseJson(r.text), KEY_TEXTS.missing, KEY_TEXTS.unusable);
  storeHubKey(vid, key);
  return key;
}

/**
 * Sends with `key`; a 401 fetches a fresh key once and sends again. When the
 * fresh key cannot be had, the first answer stands.
 */
export async function sendWithHubKey<R extends { status: number }>(
  send: (key: string) => Promise<R>,
  key: string,
  options: HubCallOptions = {},
): Promise<R> {
  const first = await send(key);
  if (first.status !== 401) return first;
  let fresh: string;
  try {
    fresh = await myHubKey(options, true);
  } catch {
    return first;
  }
  return send(fresh);
}

/** A new hub key for this account; `pushed` is true when the cloud handed it to the hub at once. */
export async function rotateMyHubKey(options: HubCallOptions = {}): Promise<{ pushed: boolean }> {
  const vid = callVid(options);
  if (!vid) throw new Error(NO_ACTIVE_VESSEL);
  const token = await callToken(options);
  if (!token) throw new Error('Sign in to rotate your hub key.');
  const r = await hubExchange(
    options,
    `${callBase(options)}/api/hub/key/rotate`,
    { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ vid }) },
    HUB_CLOUD_TIMEOUT_MS,
    'The server',
  );
  const body = parseJson(r.text);
  if (!r.ok) {
    if (isRecord(body) && body['reason'] === 'online_app_only' && typeof body['error'] === 'string') throw new Error(serverText(body['error']));
    throw new Error(`Could not rotate your hub key (HTTP ${r.status}).`);
  }
  const key = keyFromAnswer(body, KEY_TEXTS.missingNew, KEY_TEXTS.unusable);
  storeHubKey(vid, key);
  return { pushed: isRecord(body) && body['pushed'] === true };
}

/** Asks the cloud to hand the vessel's current member keys to its hub; never fails. */
export async function refreshHubKeys(vid: string, options: HubCallOptions = {}): Promise<void> {
  try {
    if (!vid) return;
    const token = await callToken(options);
    if (!token) return;
    await hubExchange(
      options,
      `${callBase(options)}/api/hub/keys/refresh`,
      { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ vid }) },
      8000,
    );
  } catch {
    /* the push is a courtesy; the hub also takes keys when it next connects */
  }
}
