import { getRuntimePlatform, type RuntimePlatform } from '../../platform';

/** How a user of a platform gets a newer app: a reload, the App Store, Google Play, or a download. */
export type UpdateWay = 'reload' | 'app-store' | 'play' | 'download';

export function updateWayFor(platform: RuntimePlatform): UpdateWay {
  switch (platform) {
    case 'ios':
      return 'app-store';
    case 'android':
      return 'play';
    case 'desktop':
      return 'download';
    case 'web':
    case 'hub':
      return 'reload';
  }
}

/** The web build running in a browser (the hub's copy included), not the phone apps or the desktop shell. */
export function isBrowserBuild(): boolean {
  return updateWayFor(getRuntimePlatform()) === 'reload';
}
