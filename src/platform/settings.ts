/**
 * Settings of the build. Values come from the build's environment (VITE_*),
 * and a host page may lay its own over them through `window.__MV_SETTINGS__`
 * before the app's modules load (the end-to-end harness and the hub's copy do).
 */
export interface BuildSettings {
  /** Base address of the cloud API; an empty text makes paths relative to the page. */
  workerUrl: string;
  firebaseApiKey: string;
  firebaseAuthDomain: string;
  firebaseProjectId: string;
  firebaseStorageBucket: string;
  firebaseMessagingSenderId: string;
  firebaseAppId: string;
  /** host:port of the Firebase Auth emulator, or empty for the real service. */
  authEmulatorHost: string;
  demoEmail: string;
  demoPassword: string;
  demoPhone: string;
  /** E-mail domain whose accounts skip e-mail verification; empty unless configured. */
  testAccountDomain: string;
  shellyServer: string;
  googleWebClientId: string;
  /** The OAuth client of the desktop app's Google sign-in. */
  googleDesktopClientId: string;
  /** The Apple services id of the desktop app's Apple sign-in. */
  appleServiceId: string;
  /** The e-mail domain of Apple's hidden relay addresses. */
  applePrivateRelayDomain: string;
  /** The online app's address (the hub copy borrows its sign-in). */
  onlineAppUrl: string;
  termsOfServiceUrl: string;
  privacyPolicyUrl: string;
  accountPrivacyUrl: string;
  downloadsPageUrl: string;
  accountSiteUrl: string;
  /** Address of the update manifest; empty in a build that does not read it. */
  updateManifestUrl: string;
  /** The Android app's store listing. */
  playStoreUrl: string;
  /** The LinkTap phone app's page in Apple's App Store. */
  linkTapAppStoreUrl: string;
  /** The LinkTap phone app's page in Google Play. */
  linkTapPlayStoreUrl: string;
  /** Base address of the maker's community forum. */
  communityUrl: string;
  /** Where abuse is reported and support answers from. */
  supportEmail: string;
  /** Host of the public location and status pages (`https://<host>/s/<token>`). */
  publicPageHost: string;
  /** The maker's tile server: chart vector tiles and survey shading under `/tiles/`. */
  tileServerBase: string;
  /** The New York State canal operator's navigation-information page, linked beside the canal figures. */
  canalInfoUrl: string;
  /** NOAA ENC Direct, the chart service the depth check falls back to (its ArcGIS REST services). */
  encDirectBase: string;
  /** The trip planner web site that opens route share links. */
  tripPlannerSiteUrl: string;
  /** The Photon place search (its `/api` answers a query). */
  photonBase: string;
  /** OpenStreetMap's licence page, linked from place search. */
  osmLicenseUrl: string;
  /** The product's web site: named in the place search's `User-Agent`; its help pages under `/getting-started/` and `/docs/faq/`. */
  productSiteUrl: string;
  /** OpenStreetMap's standard raster tiles. */
  osmTilesBase: string;
  /** USGS National Map imagery (its ArcGIS REST services). */
  usgsImageryBase: string;
  /** OpenSeaMap's seamark tiles. */
  openSeaMapBase: string;
  /** USACE inland electronic navigational charts (ArcGIS REST services). */
  iencBase: string;
  /** NOAA NCEI's relief mosaics (ArcGIS REST services). */
  nceiReliefBase: string;
  /** NOAA ENC Online's maritime chart service (ArcGIS REST services). */
  noaaChartBase: string;
  /** OpenFreeMap: street styles under `/styles/`, font ranges under `/fonts/`. */
  openFreeMapBase: string;
  /** The Marivane OS release public key, in minisign's text form (one base64 line); empty in a build without one. */
  mvOsReleaseKey: string;
  /** The pinned key id of that key: 16 lower-case hexadecimal characters. */
  mvOsKeyId: string;
  /** SHA-256 (64 lower-case hexadecimal characters) of the reader the router's flash command runs. */
  mvOsReaderSha256: string;
  /** The code-hosting host (with a port, for a local stand-in) that Marivane OS releases download from. */
  mvOsReleaseHost: string;
  appVersion: string;
  /** Short commit id the build was made from; empty when unknown. */
  buildCommit: string;
}

/**
 * The shared demo login when the build's environment names none. The local
 * simulators create the demo account from the same values, so both read them here.
 */
export const DEMO_ACCOUNT_DEFAULTS = { email: 'demo@marivane.app', password: 'demo-pass' } as const;

type SettingsEnv = Record<string, string | boolean | undefined>;

function readEnv(): SettingsEnv {
  try {
    return (import.meta as unknown as { env?: SettingsEnv }).env ?? {};
  } catch {
    return {};
  }
}

function text(env: SettingsEnv, name: string, fallback = ''): string {
  const v = env[name];
  return typeof v === 'string' ? v : fallback;
}

/** The demo login an environment names (the build's, or the simulators' process environment), else the defaults. */
function demoLoginSettings(env: SettingsEnv): { email: string; password: string } {
  return {
    email: text(env, 'VITE_DEMO_EMAIL', DEMO_ACCOUNT_DEFAULTS.email),
    password: text(env, 'VITE_DEMO_PASSWORD', DEMO_ACCOUNT_DEFAULTS.password),
  };
}

function fromEnv(env: SettingsEnv): BuildSettings {
  const demo = demoLoginSettings(env);
  return {
    workerUrl: text(env, 'VITE_WORKER_URL', 'https://api.marivane.app'),
    firebaseApiKey: text(env, 'VITE_FIREBASE_API_KEY', 'demo-api-key'),
    firebaseAuthDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN', 'demo-marivane.firebaseapp.com'),
    firebaseProjectId: text(env, 'VITE_FIREBASE_PROJECT_ID', 'demo-marivane'),
    firebaseStorageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    firebaseMessagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    firebaseAppId: text(env, 'VITE_FIREBASE_APP_ID', 'demo-app'),
    authEmulatorHost: text(env, 'VITE_AUTH_EMULATOR_HOST'),
    demoEmail: demo.email,
    demoPassword: demo.password,
    demoPhone: text(env, 'VITE_DEMO_PHONE', '+1 555 010 0199'),
    testAccountDomain: text(env, 'VITE_TEST_ACCOUNT_DOMAIN'),
    shellyServer: text(env, 'VITE_SHELLY_SERVER', 'shelly-api-eu.shelly.cloud'),
    googleWebClientId: text(env, 'VITE_GOOGLE_WEB_CLIENT_ID'),
    googleDesktopClientId: text(env, 'VITE_GOOGLE_DESKTOP_CLIENT_ID'),
    appleServiceId: text(env, 'VITE_APPLE_SERVICE_ID'),
    applePrivateRelayDomain: text(env, 'VITE_APPLE_PRIVATE_RELAY_DOMAIN', 'privaterelay.appleid.com'),
    onlineAppUrl: text(env, 'VITE_ONLINE_APP_URL', 'https://app.marivane.app'),
    termsOfServiceUrl: text(env, 'VITE_TERMS_OF_SERVICE_URL', 'https://marivane.app/terms'),
    privacyPolicyUrl: text(env, 'VITE_PRIVACY_POLICY_URL', 'https://marivane.app/privacy'),
    accountPrivacyUrl: text(env, 'VITE_ACCOUNT_PRIVACY_URL', 'https://marivane.app/account/privacy'),
    downloadsPageUrl: text(env, 'VITE_DOWNLOADS_PAGE_URL', 'https://marivane.app/download'),
    accountSiteUrl: text(env, 'VITE_ACCOUNT_SITE_URL', 'https://marivane.app'),
    updateManifestUrl: text(env, 'VITE_UPDATE_MANIFEST_URL', 'https://downloads.marivane.app/stable/latest.json'),
    playStoreUrl: text(env, 'VITE_PLAY_STORE_URL', 'https://play.google.com/store/apps/details?id=app.marivane'),
    linkTapAppStoreUrl: text(env, 'VITE_LINKTAP_APP_STORE_URL', 'https://apps.apple.com/search?term=LinkTap'),
    linkTapPlayStoreUrl: text(env, 'VITE_LINKTAP_PLAY_STORE_URL', 'https://play.google.com/store/search?q=LinkTap&c=apps'),
    communityUrl: text(env, 'VITE_COMMUNITY_URL', 'https://community.marivane.app'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@marivane.app'),
    publicPageHost: text(env, 'VITE_PUBLIC_PAGE_HOST', 'share.marivane.app'),
    tileServerBase: text(env, 'VITE_TILE_SERVER_BASE', 'https://tiles.marivane.app'),
    canalInfoUrl: text(env, 'VITE_CANAL_INFO_URL', 'https://www.canals.ny.gov/navigation'),
    encDirectBase: text(env, 'VITE_ENC_DIRECT_BASE', 'https://encdirect.noaa.gov'),
    tripPlannerSiteUrl: text(env, 'VITE_TRIP_PLANNER_URL', 'https://plan.marivane.app'),
    photonBase: text(env, 'VITE_PHOTON_BASE', 'https://photon.komoot.io'),
    osmLicenseUrl: text(env, 'VITE_OSM_LICENSE_URL', 'https://www.openstreetmap.org/copyright'),
    productSiteUrl: text(env, 'VITE_PRODUCT_SITE_URL', 'https://marivane.app'),
    osmTilesBase: text(env, 'VITE_OSM_TILES_BASE', 'https://tile.openstreetmap.org'),
    usgsImageryBase: text(env, 'VITE_USGS_IMAGERY_BASE', 'https://basemap.nationalmap.gov'),
    openSeaMapBase: text(env, 'VITE_OPENSEAMAP_BASE', 'https://tiles.openseamap.org'),
    iencBase: text(env, 'VITE_IENC_BASE', 'https://ienccloud.us'),
    nceiReliefBase: text(env, 'VITE_NCEI_RELIEF_BASE', 'https://gis.ngdc.noaa.gov'),
    noaaChartBase: text(env, 'VITE_NOAA_CHART_BASE', 'https://gis.charttools.noaa.gov'),
    openFreeMapBase: text(env, 'VITE_OPENFREEMAP_BASE', 'https://tiles.openfreemap.org'),
    mvOsReleaseKey: text(env, 'VITE_MV_OS_RELEASE_KEY'),
    mvOsKeyId: text(env, 'VITE_MV_OS_KEY_ID'),
    mvOsReaderSha256: text(env, 'VITE_MV_OS_READER_SHA256'),
    mvOsReleaseHost: text(env, 'VITE_MV_OS_RELEASE_HOST', 'github.com'),
    appVersion: text(env, 'VITE_APP_VERSION', '0.1.0'),
    buildCommit: text(env, 'VITE_BUILD_COMMIT'),
  };
}

function pageOverrides(): Partial<BuildSettings> {
  const w = (globalThis as { __MV_SETTINGS__?: unknown }).__MV_SETTINGS__;
  if (!w || typeof w !== 'object') return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(w as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
  }
  return out as Partial<BuildSettings>;
}

let overrides: Partial<BuildSettings> = {};

/** The settings in force now. */
export function buildSettings(): BuildSettings {
  return { ...fromEnv(readEnv()), ...pageOverrides(), ...overrides };
}

/** Tests lay values over the build's settings; `resetBuildSettings` undoes it. */
export function setBuildSettings(values: Partial<BuildSettings>): void {
  overrides = { ...overrides, ...values };
}

export function resetBuildSettings(): void {
  overrides = {};
}
