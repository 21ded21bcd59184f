import { memoryBackend, sessionOnlyBackend, type CredentialBackend } from './backend';
import { webEncryptedBackend } from './webEncrypted';
import { desktopSecureBackend, phoneSecureBackend } from './bridged';
import { phoneBridge } from '../phone/bridge';
import { desktopBridge } from '../desktop/bridge';
import { localStore, safeGet, safeRemove, storageKeys } from '../storage';
export { memoryBackend, sessionOnlyBackend } from './backend';
/**
 * The protected credential store. Callers read it synchronously: the build's
 * secure store is loaded once before the first render, held in memory, and
 * every change is written through (encrypted in the browser build).
 */
const values = new Map<string, string>();
const credentialNames = new Set<string>();
const credentialPrefixes: string[] = [];
let backend: CredentialBackend | null = null;
let pending: Promise<void> = Promise.resolve();
let loaded = false;
let loading: Promise<void> | null = null;
/**
 * Modules that own credentials name their keys here, so the store can adopt old
 * plain copies. A module loaded after the store (a lazily loaded screen) still
 * gets its plain copies adopted at once.
 */
export function registerCredentialKeys(names: readonly string[], prefixes: readonly string[] = []): void {
  for (const n of names) credentialNames.add(n);
  for (const p of prefixes) if (!credentialPrefixes.includes(p)) credentialPrefixes.push(p);
  if (loaded) adoptPlainCopies((k) => names.includes(k) || prefixes.some((p) => k.startsWith(p)));
}
/** Moves plain copies of credential keys out of local storage into the protected store. */
function adoptPlainCopies(matches: (key: string) => boolean): void {
  let keys: string[];
  try {
    keys = storageKeys(localStore());
  } catch {
    keys = [];
  }
  for (const k of keys) {
    if (!matches(k)) continue;
    const plain = safeGet(k);
    if (plain !== null && !values.has(k)) {
      values.set(k, plain);
      writeThrough(k, plain);
    }
    safeRemove(k);
  }
}
function isCredentialKey(key: string): boolean {
  return credentialNames.has(key) || credentialPrefixes.some((p) => key.startsWith(p));
}
function chooseBackend(): CredentialBackend {
  const phone = phoneBridge();
  if (phone && phone.platform !== 'web') return phoneSecureBackend();
  if (desktopBridge()) return desktopSecureBackend();
  const g = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto; window?: unknown };
  if (g.window && g.indexedDB && g.crypto?.subtle) return webEncryptedBackend(g.indexedDB, g.crypto.subtle);
  return sessionOnlyBackend();
}
function current(): CredentialBackend {
  return (backend ??= chooseBackend());
}
function writeThrough(key: string, value: string | null): void {
  const b = current();
  pending = pending
    .then(() => b.write(key, value))
    .catch((e: unknown) => {
      // The key name is safe to log; the value never is.
      console.warn(`[credentials] could not store ${key}: ${e instanceof Error ? e.name : 'error'}`);
    });
}
/**
 * Loads the build's store into memory. Plain copies that an older build left in
 * local storage are moved into the protected store and removed from local storage.
 */
export function loadCredentials(): Promise<void> {
  // Callers that ask while a load runs share it, so a removal made after it
  // cannot be undone by a second load that read the store earlier.
  loading ??= readStore().finally(() => {
    loading = null;
  });
  return loading;
}
async function readStore(): Promise<void> {
  const b = current();
  await pending;
  try {
    const all = await b.loadAll();
    for (const [k, v] of Object.entries(all)) if (!values.has(k)) values.set(k, v);
  } catch (e) {
    console.warn(`[credentials] could not load the credential store: ${e instanceof Error ? e.name : 'error'}`);
  }
  adoptPlainCopies(isCredentialKey);
  loaded = true;
}
/** False when this build has no protected storage, so a credential kept here is gone with the page. */
export function credentialsPersist(): boolean {
  return current().kind !== 'session-only';
}
export function credentialsLoaded(): boolean {
  return loaded;
}
export function getCredential(key: string): string | null {
  return values.has(key) ? (values.get(key) as string) : null;
}
export function setCredential(key: string, value: string): void {
  values.set(key, value);
  writeThrough(key, value);
}
export function removeCredential(key: string): void {
  if (!values.has(key)) return;
  values.delete(key);
  writeThrough(key, null);
}
export function credentialKeys(): string[] {
  return [...values.keys()];
}
/** Resolves once every write made so far has reached the backend. */
export function flushCredentials(): Promise<void> {
  return pending;
}
/** Tests choose the backend and start from an empty memory. */
export function resetCredentialsForTests(next: CredentialBackend | null = memoryBackend()): void {
  values.clear();
  backend = next;
  pending = Promise.resolve();
  loaded = false;
  loading = null;
}
