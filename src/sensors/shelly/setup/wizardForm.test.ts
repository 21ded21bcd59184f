/*
 * Runs one event at a time through shellyWizardFormStep and checks the fields it should change.
 * Each table row holds a title, a starting form, an event and the expected part of the result. The
 * rows don't build on one another: each has its own starting state, derived from the initial form
 * F, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SHELLY_WIZARD_FORM, NO_NETWORKS_TEXT, shellyWizardFormStep, type ShellyWizardForm, type ShellyWizardFormEvent } from './wizardForm';

const F = INITIAL_SHELLY_WIZARD_FORM;
/**
 * The step stores a scanned list as it comes and reads only its length, so one entry is enough.
 */
const NET = { ssid: 'Marina', rssi: -60 } as unknown as ShellyWizardForm['networks'][number];

describe('the Add Shelly Device form steps', () => {
  // Some rows preset a field that the event must overwrite, such as addError 'x' before
  // 'add-started'; on plain F an untouched field would pass as well. The 'ap-checked' and
  // 'add-failed' rows expect the busy flag to stay true, since only the matching ended event
  // clears it.
  it.each<[string, ShellyWizardForm, ShellyWizardFormEvent, Partial<ShellyWizardForm>]>([
    ['the vessel’s saved Wi-Fi fills the fields and is remembered', F, { type: 'wifi-prefilled' }, { wifiPrefilled: true, rememberWifi: true }],
    ['another network for this sensor is remembered as the vessel’s', { ...F, wifiPrefilled: true, rememberWifi: true }, { type: 'use-other-wifi', on: true }, { useOtherWifi: true, rememberWifi: true }],
    ['back to the saved network forgets nothing new', { ...F, useOtherWifi: true, rememberWifi: true }, { type: 'use-other-wifi', on: false }, { useOtherWifi: false, rememberWifi: false }],
    ['the eye shows the Wi-Fi password, then hides it', { ...F, showWifiPassword: true }, { type: 'toggle-wifi-password' }, { showWifiPassword: false }],
    ['a hotspot check starts from nothing known', { ...F, apConnected: false, apMessage: 'Not connected yet' }, { type: 'ap-check-started' }, { apChecking: true, apConnected: null, apMessage: '' }],
    ['a hotspot reached says so', { ...F, apChecking: true }, { type: 'ap-checked', connected: true, message: '✓ Connected to Shelly Plus 1.' }, { apConnected: true, apMessage: '✓ Connected to Shelly Plus 1.', apChecking: true }],
    ['a Wi-Fi scan clears the last message', { ...F, scanMessage: 'x' }, { type: 'wifi-scan-started' }, { wifiScanning: true, scanMessage: '' }],
    ['a scan with networks lists them', F, { type: 'wifi-scanned', networks: [NET] }, { networks: [NET], scanMessage: '' }],
    ['a scan with none says so and keeps the last list', { ...F, networks: [NET] }, { type: 'wifi-scanned', networks: [] }, { networks: [NET], scanMessage: NO_NETWORKS_TEXT }],
    ['an add starts busy, the last error gone', { ...F, addError: 'x' }, { type: 'add-started' }, { adding: true, addError: '' }],
    ['a failed add says why', { ...F, adding: true }, { type: 'add-failed', message: "Couldn't add the device: full" }, { addError: "Couldn't add the device: full", adding: true }],
    ['its end frees the button', { ...F, adding: true }, { type: 'add-ended' }, { adding: false }],
  ])('%s', (_name, state, event, expected) => {
    // Fields a row leaves out go unchecked, but an array such as networks must match in length and
    // content.
    expect(shellyWizardFormStep(state, event)).toMatchObject(expected);
  });
});
