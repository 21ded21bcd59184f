import { CLOUD_CREDENTIAL_KEYS, CLOUD_CREDENTIAL_PREFIXES } from './cloud';
import { NETWORK_CREDENTIAL_PREFIXES, VESSEL_WIFI_CREDENTIAL_PREFIXES } from './network';
import { loadCredentials, registerCredentialKeys } from './platform';
import { PHONE_GPS_CREDENTIAL_KEYS, POSITION_CREDENTIAL_PREFIXES } from './position';
import { SENSOR_CREDENTIAL_KEYS } from './sensors';

/**
 * Loads the protected credential store into memory. The store first learns
 * which keys are credentials, so it moves plain copies an older build left in
 * local storage into the protected store. Loaded by the entry as a chunk of
 * its own: the first screen of a visitor needs none of it.
 */
export function loadProtectedStore(): Promise<void> {
  registerCredentialKeys(
    [...CLOUD_CREDENTIAL_KEYS, ...SENSOR_CREDENTIAL_KEYS, ...PHONE_GPS_CREDENTIAL_KEYS],
    [...CLOUD_CREDENTIAL_PREFIXES, ...POSITION_CREDENTIAL_PREFIXES, ...NETWORK_CREDENTIAL_PREFIXES, ...VESSEL_WIFI_CREDENTIAL_PREFIXES],
  );
  return loadCredentials();
}
