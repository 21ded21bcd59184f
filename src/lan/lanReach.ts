import { getBuildTarget } from '../platform';

export const LAN_UNAVAILABLE_MESSAGE =
  'Direct connections to devices on your local network are only available in the desktop and mobile apps — a browser can’t reach them. This vessel runs through the cloud here.';

export const CLOUD_AND_LAN_UNAVAILABLE_MESSAGE =
  'The cloud couldn’t deliver that command, and a browser can’t reach the gateway on your local network to send it directly. Try again in a moment, or use the desktop or mobile app.';

/** Only the phone and desktop builds ("native") reach the LAN directly; every other build takes the cloud road. */
export function canReachLocalNetwork(): boolean {
  return getBuildTarget() === 'native';
}
