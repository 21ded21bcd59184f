/*
 * Computes the dialog's next form state from the current one and a single event, without side
 * effects. Every step returns a new object and leaves the old one untouched. The hotspot check,
 * the Wi-Fi scan and the add share one pattern: a started event raises the busy flag and clears
 * the old message, an outcome event stores the result, and an ended event lowers the flag.
 * Outcomes never lower it, so the caller must send the ended event after a failure too.
 */
import type { ScannedNetwork } from './wizardRules';

/** What the Add Shelly Device dialog holds beside the setup controller: the form's switches, the hotspot check, the Wi-Fi scan and the add. */
export interface ShellyWizardForm {
  /**
   * Written by three events: its own, the prefill (to true) and the other-network switch (to the
   * switch's value). The last one wins.
   */
  rememberWifi: boolean;
  /** The vessel's saved Wi-Fi filled the network fields. */
  wifiPrefilled: boolean;
  useOtherWifi: boolean;
  showWifiPassword: boolean;
  showManualPassword: boolean;
  name: string;
  /**
   * Replaced only by a scan that found something; an empty or failed scan leaves it alone.
   */
  networks: ScannedNetwork[];
  adding: boolean;
  addError: string;
  apChecking: boolean;
  /**
   * Null means no result yet; false is a check that reported no connection.
   */
  apConnected: boolean | null;
  apMessage: string;
  wifiScanning: boolean;
  /**
   * Holds the empty-scan hint or a failure's text. A scan that finds networks doesn't clear it, so
   * 'wifi-scan-started' has to come first.
   */
  scanMessage: string;
}

export type ShellyWizardFormEvent =
  | { type: 'remember-wifi'; on: boolean }
  | { type: 'wifi-prefilled' }
  | { type: 'use-other-wifi'; on: boolean }
  | { type: 'toggle-wifi-password' }
  | { type: 'toggle-manual-password' }
  | { type: 'name'; name: string }
  | { type: 'networks-cleared' }
  | { type: 'ap-reset' }
  | { type: 'ap-check-started' }
  | { type: 'ap-checked'; connected: boolean; message: string }
  | { type: 'ap-check-ended' }
  | { type: 'wifi-scan-started' }
  | { type: 'wifi-scanned'; networks: ScannedNetwork[] }
  | { type: 'wifi-scan-failed'; message: string }
  | { type: 'wifi-scan-ended' }
  | { type: 'add-started' }
  | { type: 'add-failed'; message: string }
  | { type: 'add-ended' };

export const INITIAL_SHELLY_WIZARD_FORM: ShellyWizardForm = {
  rememberWifi: false,
  wifiPrefilled: false,
  useOtherWifi: false,
  showWifiPassword: false,
  showManualPassword: false,
  name: '',
  networks: [],
  adding: false,
  addError: '',
  apChecking: false,
  apConnected: null,
  apMessage: '',
  wifiScanning: false,
  scanMessage: '',
};

export const NO_NETWORKS_TEXT = 'No networks reported. Enter the SSID manually below.';

/** The form's next state; the device calls and the record's write stay in the dialog. */
export function shellyWizardFormStep(state: ShellyWizardForm, event: ShellyWizardFormEvent): ShellyWizardForm {
  switch (event.type) {
    case 'remember-wifi':
      return { ...state, rememberWifi: event.on };
    case 'wifi-prefilled':
      return { ...state, rememberWifi: true, wifiPrefilled: true };
    // Switching off clears rememberWifi even when the prefill had set it.
    case 'use-other-wifi':
      // Another network for this sensor becomes the vessel's saved one.
      return { ...state, useOtherWifi: event.on, rememberWifi: event.on };
    case 'toggle-wifi-password':
      return { ...state, showWifiPassword: !state.showWifiPassword };
    case 'toggle-manual-password':
      return { ...state, showManualPassword: !state.showManualPassword };
    case 'name':
      return { ...state, name: event.name };
    case 'networks-cleared':
      return { ...state, networks: [] };
    // Leaves apChecking as it is, so a check under way still shows as busy.
    case 'ap-reset':
      return { ...state, apConnected: null, apMessage: '' };
    case 'ap-check-started':
      return { ...state, apChecking: true, apConnected: null, apMessage: '' };
    case 'ap-checked':
      return { ...state, apConnected: event.connected, apMessage: event.message };
    case 'ap-check-ended':
      return { ...state, apChecking: false };
    case 'wifi-scan-started':
      return { ...state, wifiScanning: true, scanMessage: '' };
    case 'wifi-scanned':
      return event.networks.length === 0 ? { ...state, scanMessage: NO_NETWORKS_TEXT } : { ...state, networks: event.networks };
    case 'wifi-scan-failed':
      return { ...state, scanMessage: event.message };
    case 'wifi-scan-ended':
      return { ...state, wifiScanning: false };
    case 'add-started':
      return { ...state, adding: true, addError: '' };
    case 'add-failed':
      return { ...state, addError: event.message };
    case 'add-ended':
      return { ...state, adding: false };
  }
}
