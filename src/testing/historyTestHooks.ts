import { afterEach, beforeEach, vi } from 'vitest';
import { MemoryStorage, resetBuildSettings, setBuildSettings, setStoragesForTests } from '../platform';
import { setDefaultIdTokenProvider } from '../cloud';
import type { CloudSim } from '../../sim/cloud/server';
import type { EmulatorAccount } from '../../sim/cloud/emulatorAccounts';
import { cancelHistoryRollups } from '../valves';

/**
 * Per-test state for usage-history tests against a simulated cloud: fresh
 * storages, the owner signed in, the vessel's history emptied and no faults;
 * afterwards pending rollups are dropped and the settings restored.
 * Returns a getter for the test's local storage.
 */
export function setUpHistoryTests(env: () => { cloud: CloudSim; owner: EmulatorAccount; vid: string }): () => MemoryStorage {
  let storage = new MemoryStorage();
  beforeEach(() => {
    const { cloud, owner, vid } = env();
    storage = new MemoryStorage();
    setStoragesForTests(storage, new MemoryStorage());
    setBuildSettings({ workerUrl: cloud.url });
    setDefaultIdTokenProvider(async () => owner.idToken);
    for (const p of cloud.store.childPaths(`vehicles/${vid}/history`)) cloud.store.delete(p);
    cloud.faults.clear();
  });
  afterEach(() => {
    cancelHistoryRollups();
    vi.useRealTimers();
    setDefaultIdTokenProvider(null);
    resetBuildSettings();
  });
  return () => storage;
}
