/*
 * Checks how plain copies in local storage move into the credential store, and which backends
 * count as lasting. The store is module state, so each test starts with new storages and a reset
 * store. What differs between the adoption tests is the order of registering keys, loading and
 * writing the plain copy.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../storage';
import { credentialsPersist, getCredential, loadCredentials, registerCredentialKeys, resetCredentialsForTests } from './credentials';

let local: MemoryStorage;

beforeEach(() => {
  local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
  resetCredentialsForTests();
});

describe('plain copies of credentials left in local storage', () => {
  it('are adopted at load for the keys registered by then', async () => {
    registerCredentialKeys(['test_early_key']);
    local.setItem('test_early_key', 'early');
    await loadCredentials();
    expect(getCredential('test_early_key')).toBe('early');
    expect(local.getItem('test_early_key')).toBeNull();
  });

  it('are adopted at once for keys a module registers after the load', async () => {
    local.setItem('test_late_key', 'late');
    local.setItem('test_late_prefix_1', 'p1');
    local.setItem('unrelated', 'stays');
    await loadCredentials();
    // The load has run, but no module has named this key yet, so its plain copy stays where it is.
    expect(getCredential('test_late_key')).toBeNull();
    registerCredentialKeys(['test_late_key'], ['test_late_prefix_']);
    expect(getCredential('test_late_key')).toBe('late');
    expect(getCredential('test_late_prefix_1')).toBe('p1');
    expect(local.getItem('test_late_key')).toBeNull();
    expect(local.getItem('test_late_prefix_1')).toBeNull();
    expect(local.getItem('unrelated')).toBe('stays');
  });

  it('do not replace a value the store already holds', async () => {
    await loadCredentials();
    registerCredentialKeys(['test_held_key']);
    local.setItem('test_held_key', 'stale plain copy');
    // Registering again after the load starts another sweep. Memory has no value for the key yet,
    // so this copy is taken.
    registerCredentialKeys(['test_held_key']);
    expect(getCredential('test_held_key')).toBe('stale plain copy');
    local.setItem('test_held_key', 'older');
    // Now memory holds a value, so the sweep drops the plain copy without reading it in.
    registerCredentialKeys(['test_held_key']);
    expect(getCredential('test_held_key')).toBe('stale plain copy');
    expect(local.getItem('test_held_key')).toBeNull();
  });
});

describe('a build without protected storage', () => {
  it('falls back to this page’s memory and says that nothing persists', () => {
    // No window, IndexedDB or WebCrypto here, and no shell: nothing to keep credentials in.
    resetCredentialsForTests(null);
    expect(credentialsPersist()).toBe(false);
    // The default argument is a memory backend; its kind is not `session-only`, so it counts as
    // persisting.
    resetCredentialsForTests();
    expect(credentialsPersist()).toBe(true);
  });
});
