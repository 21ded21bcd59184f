import {
  MemoryStorage,
  registerCredentialKeys,
  resetBuildSettings,
  resetCredentialsForTests,
  setRandomSourceForTests,
  setStoragesForTests,
} from '../platform';
import { setDefaultIdTokenProvider } from '../cloud/api/idToken';
import { CLOUD_CREDENTIAL_KEYS, CLOUD_CREDENTIAL_PREFIXES } from '../cloud/secrets/credentialKeys';
import { clearSecretDenials } from '../cloud/secrets/secretDenials';
import { resetPendingCreatesForTests } from '../cloud/vessel/pendingCreates';

/**
 * A fresh device for each test: empty storages and credentials, no pending ids,
 * nobody signed in; the credential store knows the cloud data's credential names,
 * as start-up names them.
 */
export function freshDevice(): MemoryStorage {
  const local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
  resetCredentialsForTests();
  registerCredentialKeys(CLOUD_CREDENTIAL_KEYS, CLOUD_CREDENTIAL_PREFIXES);
  resetPendingCreatesForTests();
  clearSecretDenials();
  setDefaultIdTokenProvider(null);
  setRandomSourceForTests(null);
  resetBuildSettings();
  return local;
}
