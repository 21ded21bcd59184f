import {
  MemoryStorage,
  resetBuildSettings,
  resetCredentialsForTests,
  setRandomSourceForTests,
  setStoragesForTests,
} from '../platform';
import { setDefaultIdTokenProvider } from './api/idToken';
import { resetPendingCreatesForTests } from './vessel/pendingCreates';
import { clearSecretDenials } from './secrets/secretDenials';

/** A fresh device for each test: empty storages and credentials, no pending ids, nobody signed in. */
export function freshDevice(): MemoryStorage {
  const local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
  resetCredentialsForTests();
  resetPendingCreatesForTests();
  clearSecretDenials();
  setDefaultIdTokenProvider(null);
  setRandomSourceForTests(null);
  resetBuildSettings();
  return local;
}
