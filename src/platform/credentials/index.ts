export {
  credentialKeys,
  credentialsLoaded,
  flushCredentials,
  getCredential,
  loadCredentials,
  memoryBackend,
  registerCredentialKeys,
  removeCredential,
  resetCredentialsForTests,
  setCredential,
} from './credentials';
