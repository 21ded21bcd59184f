/*
 * Checks the Wi-Fi and uplink rules as plain functions, from what an edit or a join sends to the
 * status line shown after it. The fixtures are one main network, a guest network copied from it
 * and one secured uplink. The status tables matter most: they fix when a missing answer from the
 * router counts as expected and when it counts as a failure.
 */
import { describe, expect, it } from 'vitest';
import type { UplinkNetwork, WifiNetwork } from '../../routerRecords';
import { joinStatus, uplinkJoinOf, wifiChangeStatus, wifiConfirmText, wifiEditChange, wifiEditWhat } from './wifiRules';

const main: WifiNetwork = { iface: 'wlan0', ssid: 'Vessel', enabled: true, guest: false, hidden: false };
/**
 * Spread from `main`, so the interface, the name and the guest flag are the only differences.
 */
const guest: WifiNetwork = { ...main, iface: 'wlan-guest', ssid: 'Guests', guest: true };

describe('Wi-Fi edits', () => {
  // An empty password field means "keep the current one", so the first row, with the same name and
  // no key, is no change at all.
  it.each<[string, string, string | null]>([
    ['Vessel', '', null],
    ['Seagull', '', 'name'],
    ['Vessel', 'seagull8', 'password'],
    ['Seagull', 'seagull8', 'name and password'],
  ])('%s with the password %j changes the %s', (name, key, what) => {
    expect(wifiEditWhat(main, name, key)).toBe(what);
  });

  it('sends only what changed, and warns of this app’s own connection on the main network only', () => {
    // The name is unchanged, so no `ssid` is sent; only the interface and the new key go out.
    expect(wifiEditChange(main, 'Vessel', 'seagull8')).toEqual({ iface: 'wlan0', key: 'seagull8' });
    expect(wifiConfirmText(main, 'name')).toBe("⚠️ Changing this network's name disconnects everything using it — including this app, if you are on this Wi-Fi. You may need to rejoin.");
    expect(wifiConfirmText(guest, 'name')).toBe("⚠️ Changing this network's name disconnects everything using it. You may need to rejoin.");
  });

  // A read-back settles the matter, so the second flag makes no difference in the first two rows.
  // Without one, silence is `ok` only if the change could have cut the app off.
  it.each([
    [true, true, 'Wi-Fi updated.', true],
    [true, false, 'Wi-Fi updated.', true],
    [false, true, 'Sent. The Wi-Fi restarted, so this app may have lost its connection — rejoin the network and reload.', true],
    [false, false, 'Sent, but the router did not answer the read-back; reload in a moment to confirm.', false],
  ])('read back %s, may cut off %s', (readBack, mayCut, text, ok) => {
    expect(wifiChangeStatus(readBack, mayCut)).toEqual({ text, ok });
  });
});

describe('uplink joins', () => {
  const secured: UplinkNetwork = { ssid: 'Harbour', band: '5g', bssid: 'a4:2b:b0:00:00:01', secured: true };
  // The same key is passed in for each row, yet only the secured, unsaved network sends it: a
  // saved one relies on the router's copy and an open one needs none.
  it.each<[string, UplinkNetwork, boolean, Record<string, unknown>]>([
    ['a secured network', secured, false, { ssid: 'Harbour', remember: true, key: 'harbour-key', bssid: 'a4:2b:b0:00:00:01' }],
    ['a saved secured network', secured, true, { ssid: 'Harbour', remember: true, bssid: 'a4:2b:b0:00:00:01' }],
    ['an open network without a BSSID', { ssid: 'Fuel Dock', band: '2g' }, false, { ssid: 'Fuel Dock', remember: true }],
  ])('%s', (_, network, saved, join) => {
    expect(uplinkJoinOf(network, 'harbour-key', true, saved)).toEqual(join);
  });

  // A connected state prefers the name the router reports, "Harbour-5G", and falls back to the one
  // requested. A failure names the requested network even when the router reports "Other", and
  // "idle" after the wait counts as a failure.
  it.each([
    [{ state: 'connected' as const, ssid: 'Harbour-5G' }, 'Connected to Harbour-5G — the router is using it for internet instead of cellular.', true],
    [{ state: 'connected' as const }, 'Connected to Harbour — the router is using it for internet instead of cellular.', true],
    [{ state: 'connecting' as const }, 'Still connecting — reload in a moment.', true],
    [{ state: 'failed' as const, ssid: 'Other' }, 'The router could not join Harbour. Check the password, or whether that network needs a sign-in page.', false],
    [{ state: 'idle' as const }, 'The router could not join Harbour. Check the password, or whether that network needs a sign-in page.', false],
    [null, 'Sent. The router changed radios, so this app may have lost its connection — reload in a moment to check.', true],
  ])('after the wait the state %j reads', (status, text, ok) => {
    expect(joinStatus(status, 'Harbour')).toEqual({ text, ok });
  });
});
