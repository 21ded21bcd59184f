import { buildSettings } from '../../platform';

export const APP_STORE_UPDATE_TEXT = "Open the App Store and update Marivane from your account's Purchased list, or search for it there.";
export const PLAY_UPDATE_TEXT = 'Update in Google Play';
export const WEBSITE_DOWNLOAD_TEXT = 'Installed it from our website? Download the latest version';
export const DEFAULT_CRITICAL_NOTE =
  "This version of Marivane has an issue serious enough that continuing on it isn't safe. Please update before carrying on.";

/** The downloads section of the product site, and the Android store listing (settings of the build). */
export const DOWNLOADS_PAGE_URL: string = buildSettings().downloadsPageUrl;
export const PLAY_STORE_URL: string = buildSettings().playStoreUrl;
