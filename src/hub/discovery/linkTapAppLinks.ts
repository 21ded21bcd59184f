import { buildSettings } from '../../platform';
import { openExternalUrl } from '../../shell';

export type AppPlatform = 'android' | 'ios' | 'other';

export interface AppLink {
  label: string;
  url: string;
}

/** The phone platform a user-agent names; Android wins over an iPhone mention. */
export function platformFromUserAgent(userAgent: string): AppPlatform {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  if (ua.includes('iphone') || ua.includes('ipad') || ua.includes('ipod')) return 'ios';
  return 'other';
}

/** Where to get the LinkTap app: the one store of a phone, both stores elsewhere. */
export function linkTapAppLinks(platform: AppPlatform): AppLink[] {
  const { linkTapAppStoreUrl: appStore, linkTapPlayStoreUrl: play } = buildSettings();
  if (platform === 'ios') return [{ label: 'Get the LinkTap app', url: appStore }];
  if (platform === 'android') return [{ label: 'Get the LinkTap app', url: play }];
  return [
    { label: 'Get it for iPhone', url: appStore },
    { label: 'Get it for Android', url: play },
  ];
}

/** Opens a store page: the system browser in the desktop shell (a new window when it refuses), else a new window. */
export function openLink(address: string): void {
  void openExternalUrl(address);
}
