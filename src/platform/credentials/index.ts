export {
  credentialKeys,
  credentialsLoaded,
  credentialsPersist,
  flushCredentials,
  getCredential,
  loadCredentials,
  memoryBackend,
  registerCredentialKeys,
  removeCredential,
  resetCredentialsForTests,
  sessionOnlyBackend,
  setCredential,
} from './credentials';
