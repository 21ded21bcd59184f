import type { UplinkJoin, UplinkNetwork, UplinkStatus, WifiChange, WifiNetwork } from '../../routerRecords';
import type { PanelLine } from '../routerPanelRules';

/**
 * The Wi-Fi and Internet source sections' rules. A change can cut this app
 * off from the router, so what a read-back after it means depends on whether
 * the change could have done that.
 */

/** Wi-Fi waits this long after a write before reading the radios back. */
export const WIFI_READ_BACK_MS = 2000;
/** An uplink join is read back after this long. */
export const UPLINK_READ_BACK_MS = 4000;
export const MIN_WIFI_KEY = 8;

export const WIFI_KEY_SHORT_TEXT = 'Wi-Fi passwords must be at least 8 characters.';

/** What an edit of a network changes: "name and password", "name", "password", or nothing. */
export function wifiEditWhat(network: WifiNetwork, name: string, key: string): string | null {
  const renamed = name !== network.ssid;
  const rekeyed = key !== '';
  if (renamed && rekeyed) return 'name and password';
  if (renamed) return 'name';
  return rekeyed ? 'password' : null;
}

export function wifiConfirmText(network: WifiNetwork, what: string): string {
  return `⚠️ Changing this network's ${what} disconnects everything using it${network.guest ? '' : ' — including this app, if you are on this Wi-Fi'}. You may need to rejoin.`;
}

/** The change an edit sends: the name when it changed, the key when one was typed. */
export function wifiEditChange(network: WifiNetwork, name: string, key: string): WifiChange {
  return { iface: network.iface, ...(name !== network.ssid ? { ssid: name } : {}), ...(key !== '' ? { key } : {}) };
}

/** The status after a change: read back, or not, and whether the change could have cut this app off. */
export function wifiChangeStatus(readBack: boolean, mayCutOff: boolean): PanelLine {
  if (readBack) return { text: 'Wi-Fi updated.', ok: true };
  if (mayCutOff) return { text: 'Sent. The Wi-Fi restarted, so this app may have lost its connection — rejoin the network and reload.', ok: true };
  return { text: 'Sent, but the router did not answer the read-back; reload in a moment to confirm.', ok: false };
}

/** The join that "Connect to" sends: a key only for a secured network the router has not saved, the BSSID when the scan gave one. */
export function uplinkJoinOf(network: UplinkNetwork, key: string, remember: boolean, saved: boolean): UplinkJoin {
  return {
    ssid: network.ssid,
    remember,
    ...(network.secured && !saved ? { key } : {}),
    ...(network.bssid ? { bssid: network.bssid } : {}),
  };
}

/** The status after a join, from the state read back (none when the read failed). */
export function joinStatus(status: UplinkStatus | null, requested: string): PanelLine {
  if (!status) return { text: 'Sent. The router changed radios, so this app may have lost its connection — reload in a moment to check.', ok: true };
  switch (status.state) {
    case 'connected':
      return { text: `Connected to ${status.ssid || requested} — the router is using it for internet instead of cellular.`, ok: true };
    case 'connecting':
      return { text: 'Still connecting — reload in a moment.', ok: true };
    default:
      return { text: `The router could not join ${requested}. Check the password, or whether that network needs a sign-in page.`, ok: false };
  }
}
