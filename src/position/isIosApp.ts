import { getRuntimePlatform } from '../platform';

/** True when the app runs as the native iOS app. */
export function isIosApp(): boolean {
  return getRuntimePlatform() === 'ios';
}
