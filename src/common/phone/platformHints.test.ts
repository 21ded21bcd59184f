/*
 * Checks the wording of the hints for both platforms. Most cases pass the flag directly; the first
 * test also installs a simulated iPhone, so that the platform check itself decides.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPhone, startPhoneSim } from '../../../sim/phone';
import {
  LOCAL_NETWORK_HINT,
  LOCATION_PERMANENT_HINT,
  bluetoothPermissionHint,
  locationDeniedText,
  noShellyFoundText,
  notificationsOffText,
  withLocalNetworkHint,
} from './platformHints';

let remove: (() => void) | null = null;
// Takes the simulated phone away again after a test that installed one, even when it failed, so
// later tests start without it.
afterEach(() => {
  remove?.();
  remove = null;
});

describe('the platform hint texts', () => {
  it('add the iOS hints on an iPhone only, and the flag overrides the platform', () => {
    expect(withLocalNetworkHint('Unreachable.')).toBe('Unreachable.');
    expect(withLocalNetworkHint('Unreachable.', true)).toBe(`Unreachable. ${LOCAL_NETWORK_HINT}`);
    // From here the platform reads as iOS: a call without the flag gets the hint, and an explicit
    // false still suppresses it.
    remove = installPhone(startPhoneSim({ platform: 'ios' }));
    expect(locationDeniedText('Denied.')).toBe(`Denied. ${LOCATION_PERMANENT_HINT}`);
    expect(locationDeniedText('Denied.', false)).toBe('Denied.');
  });

  it.each([
    [true, 'On iPhone and iPad this is permanent — rescanning will not ask again. Open Settings → Marivane → Bluetooth and turn it on, then come back and rescan.'],
    [false, 'Enable Bluetooth & grant permission, then retry.'],
  ])('bluetoothPermissionHint(ios %s)', (ios, text) => {
    expect(bluetoothPermissionHint(ios)).toBe(text);
  });

  it('words the missing Shelly and the switched-off notifications for each platform', () => {
    // The expected text is built from the Bluetooth hint, so both must carry the same
    // instructions.
    expect(noShellyFoundText(true)).toBe(`No Shelly devices found. Make sure the device is powered and nearby. ${bluetoothPermissionHint(true)}`);
    expect(noShellyFoundText(false)).toBe('No Shelly devices found. Make sure the device is powered, nearby, and that you granted the Bluetooth permission.');
    expect(notificationsOffText(false)).toBe(
      "Notifications are turned off for Marivane on this device, so alerts won't appear here. Any other device you're signed in on is unaffected. Turn notifications back on for Marivane in your device's settings.",
    );
    // Anchored at the end only; the shared opening is covered in full by the check above.
    expect(notificationsOffText(true)).toMatch(/unaffected\. On iPhone and iPad this is permanent — the app can't ask again\. Open Settings → Marivane → Notifications, switch on Allow Notifications, then come back\.$/);
  });
});
