/*
 * Words permission and connection messages for the platform the app runs on, and opens the app's
 * settings page. The text functions pass their optional flag to one helper, which asks for the
 * runtime platform only when the flag is undefined. Some add an iOS hint to the caller's text, the
 * others choose between complete texts.
 */
import { getRuntimePlatform, openPhoneAddress } from '../../platform';

/** Each iOS text takes a flag that overrides the platform check. */
const onIos = (ios?: boolean) => ios ?? getRuntimePlatform() === 'ios';

export const LOCAL_NETWORK_HINT =
  "On iPhone and iPad this can also be iOS blocking the app rather than a problem with the device: the first time the app contacts something on your network, iOS asks for Local Network access, and tapping “Don't Allow” silently blocks every device connection from then on. If that prompt is on screen, tap Allow and check again — otherwise turn it on in Settings → Privacy & Security → Local Network → Marivane.";
export const LOCATION_PERMANENT_HINT =
  'On iPhone and iPad this is permanent — the app cannot ask for location again. Open Settings → Marivane → Location, choose “While Using the App”, then come back and test again.';
const IOS_BLUETOOTH_HINT =
  'On iPhone and iPad this is permanent — rescanning will not ask again. Open Settings → Marivane → Bluetooth and turn it on, then come back and rescan.';

/**
 * The hint follows after one space, so the text should be a finished sentence: 'Unreachable.'
 * becomes 'Unreachable. On iPhone…'. Off iOS it comes back unchanged.
 */
export function withLocalNetworkHint(text: string, ios?: boolean): string {
  return onIos(ios) ? `${text} ${LOCAL_NETWORK_HINT}` : text;
}

export function locationDeniedText(text: string, ios?: boolean): string {
  return onIos(ios) ? `${text} ${LOCATION_PERMANENT_HINT}` : text;
}

/**
 * Gives a whole message rather than adding to one, so callers show it by itself.
 */
export function bluetoothPermissionHint(ios?: boolean): string {
  return onIos(ios) ? IOS_BLUETOOTH_HINT : 'Enable Bluetooth & grant permission, then retry.';
}

export function noShellyFoundText(ios?: boolean): string {
  return onIos(ios)
    ? `No Shelly devices found. Make sure the device is powered and nearby. ${IOS_BLUETOOTH_HINT}`
    : 'No Shelly devices found. Make sure the device is powered, nearby, and that you granted the Bluetooth permission.';
}

export function notificationsOffText(ios?: boolean): string {
  // Shared by both branches; it ends without a space, so each branch starts with its own.
  const lead = "Notifications are turned off for Marivane on this device, so alerts won't appear here. Any other device you're signed in on is unaffected.";
  return onIos(ios)
    ? `${lead} On iPhone and iPad this is permanent — the app can't ask again. Open Settings → Marivane → Notifications, switch on Allow Notifications, then come back.`
    : `${lead} Turn notifications back on for Marivane in your device's settings.`;
}

/**
 * Takes no flag, so it reports the actual runtime platform.
 */
export function isIosApp(): boolean {
  return getRuntimePlatform() === 'ios';
}

/** The app's page in the iOS settings. */
export function openIosSettings(): Promise<void> {
  // This address has a meaning on iOS only and no platform check is made here, so that is for the
  // caller to decide.
  return openPhoneAddress('app-settings:');
}
