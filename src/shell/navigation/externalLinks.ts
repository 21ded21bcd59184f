import { buildSettings, isDesktopShellEnv, openInSystemBrowser, openNewWindow } from '../../platform';

export interface CommunityLink {
  label: string;
  slug: string;
  id: number;
}

/** Base address of the maker's community forum (a setting of the build), without a trailing slash. */
export const COMMUNITY_URL: string = buildSettings().communityUrl.replace(/\/+$/, '');

export const COMMUNITY_CATEGORIES: readonly CommunityLink[] = [
  { label: 'Device configs', slug: 'device-configs', id: 5 },
  { label: 'Wiring & installs', slug: 'wiring-installs', id: 6 },
];

export const ROADMAP_TOPIC: CommunityLink = {
  label: 'Public roadmap',
  slug: 'marivane-is-in-beta-new-site-public-roadmap-and-where-this-is-going',
  id: 21,
};

export function communityCategoryUrl(category: CommunityLink): string {
  return `${COMMUNITY_URL}/c/${category.slug}/${category.id}`;
}

export function communityTopicUrl(topic: CommunityLink): string {
  return `${COMMUNITY_URL}/t/${topic.slug}/${topic.id}`;
}

/** Only web and mail addresses leave the app; a script or file address never reaches a window or the system. */
export function isOpenableUrl(address: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens an address outside the app: in the desktop shell through the system's
 * default browser (a new window when the shell refuses), elsewhere in a new
 * window without a reference back. Reports whether it was opened.
 */
export async function openExternalUrl(address: string = COMMUNITY_URL): Promise<boolean> {
  if (!isOpenableUrl(address)) return false;
  if (isDesktopShellEnv()) {
    try {
      await openInSystemBrowser(address);
      return true;
    } catch {
      return openNewWindow(address);
    }
  }
  return openNewWindow(address);
}
