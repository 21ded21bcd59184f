import { buildSettings, isPhoneApp, readDesktopProcessorArch } from '../../platform';

/** Store builds are the phone apps; the desktop app is downloaded from the site and counts as none. */
function isStoreBuild(): boolean {
  return isPhoneApp();
}

/** The address with `from=app` when `add` holds (by default on store builds); an unreadable address is left as it is. */
export function withFromAppParam(address: string, add: boolean = isStoreBuild()): string {
  if (!add) return address;
  try {
    const url = new URL(address);
    url.searchParams.set('from', 'app');
    return url.toString();
  } catch {
    return address;
  }
}

/** The product site's terms and privacy pages (settings of the build), marked as opened from a store app. */
export const termsOfServiceUrl: string = withFromAppParam(buildSettings().termsOfServiceUrl);

export const privacyPolicyUrl: string = withFromAppParam(buildSettings().privacyPolicyUrl);

/** The account site's privacy portal, where a user manages and exports their data. */
export const accountPrivacyUrl = (): string => withFromAppParam(buildSettings().accountPrivacyUrl);

/** The account site (settings of the build, read when the app loads). */
const ACCOUNT_SITE_URL: string = buildSettings().accountSiteUrl;

export interface SupportUrlOptions {
  appVersion?: string | null;
  arch?: string | null;
  base?: string;
  fromStoreApp?: boolean;
}

/** The account site's support tab, telling it which app version and architecture asks. */
export function supportUrl({ appVersion, arch, base = ACCOUNT_SITE_URL, fromStoreApp = isStoreBuild() }: SupportUrlOptions = {}): string {
  const q = new URLSearchParams({ tab: 'support', src: 'app' });
  const v = (appVersion ?? '').trim();
  const a = (arch ?? '').trim();
  if (v) q.set('v', v);
  if (a) q.set('arch', a);
  if (fromStoreApp) q.set('from', 'app');
  return `${base}?${q.toString()}`;
}

/** The desktop shell's processor architecture, or null elsewhere and on any failure. */
export function desktopArch(): Promise<string | null> {
  return readDesktopProcessorArch();
}

/** Only exactly true counts as accepted. */
export function termsAccepted(value: unknown): boolean {
  return value === true;
}
