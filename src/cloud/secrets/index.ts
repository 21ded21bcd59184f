export { isSecretDenied } from './secretDenials';
export { type FetchFn, type SecretsCallOptions, secretsRequest, workerAuthContext } from './secretsClient';
export {
  cachedDevicePasswordFor,
  cacheDevicePassword,
  generateShellyPassword,
  resolveDevicePassword,
  storeDevicePassword,
} from './devicePassword';
export {
  DEVICE_PASSWORD_KEY,
  CLOUD_CREDENTIAL_KEYS,
  CLOUD_CREDENTIAL_PREFIXES,
  HUB_KEY_PREFIX,
  HUB_LITE_KEY_PREFIX,
  ROUTER_BACKUPS_KEY,
  SECRET_FIELD_NAMES,
} from './credentialKeys';
export { CREDENTIAL_REFUSED_TEXT, type CredentialRetryOptions, requestVesselCredential, retryVesselCredential } from './vesselCredential';
