// Every credential's storage key is named here, below the hub and the settings, and this module imports
// nothing: start-up names every credential to the store before the first screen, and the modules that
// use them (the hub client, the settings, the device password) load only later.

/** The Shelly Cloud link's authorisation key (protected credential storage). */
export const SHELLY_AUTH_KEY = 'sh_auth_key';
/** The cached device password and the vessel it belongs to (protected credential storage). */
export const DEVICE_PASSWORD_KEY = 'sh_local_password';
export const DEVICE_PASSWORD_VID_KEY = 'sh_local_password_vid';

/** A hub key of the account, per vessel: the prefix and the vessel id. */
export const HUB_KEY_PREFIX = 'lt_hub_key_';
/** A hub-lite router's management key, per vessel and router. */
export const HUB_LITE_KEY_PREFIX = 'lt_hublite_key_';

/** The protected credentials of the cloud data and of the hub client; start-up names them to the credential store. */
/** Router backups hold Wi-Fi keys, so the store lives in protected credential storage. */
export const ROUTER_BACKUPS_KEY = 'lt_router_backups';

export const CLOUD_CREDENTIAL_KEYS: readonly string[] = [SHELLY_AUTH_KEY, DEVICE_PASSWORD_KEY, DEVICE_PASSWORD_VID_KEY, ROUTER_BACKUPS_KEY];
export const CLOUD_CREDENTIAL_PREFIXES: readonly string[] = [HUB_KEY_PREFIX, HUB_LITE_KEY_PREFIX];

/**
 * Every field name under which the app stores, sends or receives a secret:
 * device records, the credential store's values, cloud answers and sign-in
 * bodies. The diagnostics' redactor blanks the value after any of them, in
 * camel case, snake case or upper case (`reporterToken`, `reporter_token`,
 * `REPORTER_TOKEN`). A new secret field is named here.
 */
export const SECRET_FIELD_NAMES: readonly string[] = [
  'password',
  'passwd',
  'pwd',
  'secret',
  'token',
  'key',
  'auth',
  'signature',
  'sig',
  'psk',
  'apiKey',
  'accessToken',
  'idToken',
  'refreshToken',
  'customToken',
  'cloudToken',
  'deviceToken',
  'ownerToken',
  'integrationToken',
  'reporterToken',
  'webhookSecret',
  'shellySecret',
  'shellyAuthKey',
  'shellyLocalPassword',
  'devicePassword',
  'netPassword',
  'wifiPassword',
  'routerPassword',
  'adminPassword',
  'hubKey',
  'memberHubKey',
  'mgmtKey',
  'routerMgmtKey',
  'appKey',
  'nwkKey',
  'appSKey',
  'nwkSKey',
  'authKey',
  'stopToken',
];
