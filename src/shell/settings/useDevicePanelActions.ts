/*
 * Connects the device panels to the stored device records, the Shelly calls on the local network
 * and the removal clean-up. What the panels show lives in one reducer, and each action dispatches
 * its steps there, while record changes go through updateDevice. Saves, firmware checks and offset
 * writes then reload, which hands the fresh list to the caller's setDevices. A panel has to be
 * expanded before a normal-run value is saved: expanding fills the form ref and sets the device id
 * the save looks up. The firmware and voltmeter actions need a host and stop early when shellyHost
 * gives null.
 */
import { useCallback, useReducer, useRef } from 'react';
import { getDevices, removeDevice, updateDevice, type DeviceRecord } from '../../cloud';
import { canReachLocalNetwork, lanUrl, nativeFetch, requireLanAddress } from '../../lan';
import { hubGpsConfigure, hubRouterAction, revokeDeviceToken } from '../../hub';
import { forgetRouterCredentials } from '../../network';
import { dispatchSettingsUpdated } from '../../platform';
import { deleteGpsCredentials } from '../../position';
import { shellyRpc, type ShellyRpcCall } from '../../sensors';
import {
  autoRestartPatch,
  migrateNormalRunProfile,
  normalRunProfilePatch,
  readAutoRestart,
  readNormalRunProfile,
  storeAutoRestart,
  storeNormalRunProfile,
  type NormalRunKey,
  type UnitSystem,
} from '../../valves';
import {
  DEVICE_PANEL_TEXTS,
  applyDeviceVoltOffset,
  checkDeviceFirmware,
  chosenVoltOffset,
  readVoltmeterText,
  shellyHost,
  startDeviceFirmwareUpdate,
} from './devicePanelActions';
import { removeDeviceWithCleanup, type RemovalDeps } from './deviceRemoval';
import { INITIAL_DEVICE_PANELS, devicePanelStep, type DevicePanelMessage } from './devicePanelState';

export interface DevicePanelOptions {
  devices: readonly DeviceRecord[];
  setDevices: (devices: DeviceRecord[]) => void;
  unitSystem: string;
  /** The vessel's device password (`sh_local_password`); empty for none. */
  devicePassword: string;
}

const FACTORY_RESET_TIMEOUT_MS = 5000;

/** The clean-up calls of a removal, as this app makes them. */
export function appRemovalDeps(): RemovalDeps {
  // Built anew on each call, so `lan` tells whether the local network can be reached when the
  // removal is confirmed, not when the screen opened.
  return {
    lan: canReachLocalNetwork(),
    // The address comes from the synced device list: parsed, never pasted into the URL.
    factoryReset: async (host) => nativeFetch(lanUrl(requireLanAddress(host), 80, '/rpc/Shelly.FactoryReset'), { method: 'GET', timeoutMs: FACTORY_RESET_TIMEOUT_MS }),
    hubRouterAction: (action) => hubRouterAction(action),
    hubGpsConfigure: (source) => hubGpsConfigure(source),
    getDevices,
    updateDevice,
    removeDevice,
    deleteGpsCredentials,
    forgetRouterCredentials: (id) => forgetRouterCredentials(id),
    revokeDeviceToken: (id) => revokeDeviceToken(id),
  };
}

/**
 * Only the exact string 'metric' gives metric; an empty or unknown value falls to imperial.
 */
const unitOf = (u: string): UnitSystem => (u === 'metric' ? 'metric' : 'imperial');

/**
 * The actions the device panels of Settings call on one device: opening a
 * panel with its valve's normal run, saving a normal-run value, the Shelly
 * firmware and voltmeter, and the removal after the Remove Device dialog.
 */
export function useDevicePanelActions({ devices, setDevices, unitSystem, devicePassword }: DevicePanelOptions) {
  const unit = unitOf(unitSystem);
  const [state, dispatch] = useReducer(devicePanelStep, INITIAL_DEVICE_PANELS);
  const { expandedDeviceId, fwBusy, fwMsg, voltReadMsg, offsetDraft, deviceToRemove, factoryResetOnRemove, removing, removeError } = state;
  const setFwMsg = (text: string) => dispatch({ type: 'fw-message', text });
  // React keeps dispatch the same across renders, so the empty dependency list is enough and the
  // panels get setters whose identity doesn't change.
  const setDevicePanelBusy = useCallback((busy: boolean) => dispatch({ type: 'panel-busy', busy }), []);
  const setDevicePanelMsg = useCallback((message: DevicePanelMessage | null) => dispatch({ type: 'panel-message', message }), []);
  // The form values the save action builds on, current also inside one event's several saves.
  const form = useRef({ hours: 24, minutes: 0, daily: false, volume: 100 });

  const reload = useCallback(() => setDevices(getDevices()), [setDevices]);
  // Binds the host and password so the firmware and voltmeter helpers pass just a method and its
  // params. An empty password goes out as null, and omitted params as an empty object.
  const call = (host: string): ShellyRpcCall => (method, params) => shellyRpc(host, method, params ?? {}, devicePassword === '' ? null : devicePassword);

  const handleExpandDevice = useCallback(
    (id: string) => {
      // Asking for the panel that is already open closes it, without reading or writing the
      // record.
      if (id === expandedDeviceId) {
        dispatch({ type: 'collapsed' });
        return;
      }
      const device = devices.find((d) => d.id === id);
      if (!device) return;
      const profile = readNormalRunProfile(device, unit);
      // Filled before the panel opens, so the first save builds on this device's own values and
      // not on the initial 24 hours and 100, or on those of the device opened before.
      form.current = { ...profile };
      // The profile above was read from the record as it stood before this step. The record is
      // written only when there is something to migrate.
      const migration = migrateNormalRunProfile(device, unit);
      if (migration) updateDevice(device.id, migration);
      dispatch({ type: 'expanded', id, normal: { hours: profile.hours, minutes: profile.minutes, daily: profile.daily, volume: profile.volume }, autoRestart: readAutoRestart(device) });
    },
    [devices, expandedDeviceId, unit],
  );

  const saveDeviceNormalRun = (key: NormalRunKey, value: number | boolean) => {
    // Read from the store, not from the `devices` prop: a second save inside the same event would
    // still see the prop of the last render and miss what the first one wrote.
    const device = getDevices().find((d) => d.id === expandedDeviceId);
    if (!device) return;
    let patch: Partial<DeviceRecord> | null;
    if (key === 'lt_auto_restart') {
      const on = Boolean(value);
      patch = autoRestartPatch(device, on);
      storeAutoRestart(device, on);
    } else {
      const f = form.current;
      // Only the saved key takes the new value; the rest comes from the ref. From 24 h 0 min,
      // saving lt_norm_hrs as 6 gives 6 h 0 min, and lt_norm_mins as 30 in the same event then
      // gives 6 h 30 min, because the ref changes at once while reducer state waits for the next
      // render.
      const profile = {
        daily: key === 'lt_norm_daily' ? Boolean(value) : f.daily,
        hours: key === 'lt_norm_hrs' ? Number(value) : f.hours,
        minutes: key === 'lt_norm_mins' ? Number(value) : f.minutes,
        volume: key === 'lt_norm_vol' ? Number(value) : f.volume,
      };
      form.current = profile;
      patch = normalRunProfilePatch(device, profile, unit);
      storeNormalRunProfile(device, profile);
    }
    // One save, one settings_updated: the record's write raises it, so it comes
    // last, once the stored values that listeners fall back on are in place.
    if (patch) updateDevice(device.id, patch);
    else dispatchSettingsUpdated();
    reload();
  };

  const handleCheckFirmware = async (device: DeviceRecord) => {
    const host = shellyHost(device);
    if (host === null) {
      setFwMsg(DEVICE_PANEL_TEXTS.noHost);
      return;
    }
    // Paired with 'fw-ended' in the finally, which is sent even when the check rejects.
    dispatch({ type: 'fw-started', text: DEVICE_PANEL_TEXTS.checking });
    try {
      const outcome = await checkDeviceFirmware(device, call(host));
      // Without a patch the record stays untouched and only the message changes.
      if (outcome.patch) {
        updateDevice(device.id, outcome.patch);
        reload();
      }
      setFwMsg(outcome.text);
    } finally {
      dispatch({ type: 'fw-ended' });
    }
  };

  const handleUpdateFirmware = async (device: DeviceRecord) => {
    const host = shellyHost(device);
    // Ends silently here, whereas the firmware check shows a text when there is no host.
    if (host === null) return;
    dispatch({ type: 'fw-started', text: DEVICE_PANEL_TEXTS.updating });
    try {
      setFwMsg(await startDeviceFirmwareUpdate(call(host)));
    } finally {
      dispatch({ type: 'fw-ended' });
    }
  };

  const readVoltNow = async (device: DeviceRecord) => {
    const host = shellyHost(device);
    if (host === null) return;
    // The offset write below uses this same busy flag, so the panel has one busy state for both.
    setDevicePanelBusy(true);
    try {
      const text = await readVoltmeterText(call(host));
      dispatch({ type: 'volt-read', id: device.id, text });
    } finally {
      setDevicePanelBusy(false);
    }
  };

  const applyVoltOffset = async (device: DeviceRecord, given?: number) => {
    const host = shellyHost(device);
    if (host === null) {
      setDevicePanelMsg({ id: device.id, text: DEVICE_PANEL_TEXTS.offsetNoHost, ok: false });
      return;
    }
    // Both the offset handed in and the text typed for this device go into the choice. Null stops
    // the action before the device is called.
    const offset = chosenVoltOffset(device, given, offsetDraft[device.id]);
    if (offset === null) {
      setDevicePanelMsg({ id: device.id, text: DEVICE_PANEL_TEXTS.offsetNotNumber, ok: false });
      return;
    }
    setDevicePanelBusy(true);
    // Clears the previous outcome, so an old text doesn't stand beside the running write.
    setDevicePanelMsg(null);
    try {
      const outcome = await applyDeviceVoltOffset(device, offset, call(host));
      // Compared with null because 0 is a real written offset; null leaves the record and the
      // draft as they are.
      if (outcome.written !== null) {
        // An offset of 0 is stored as undefined, any other as it is: 0.2 stays 0.2.
        updateDevice(device.id, { voltCalOffset: outcome.written === 0 ? undefined : outcome.written });
        reload();
        dispatch({ type: 'offset-written', id: device.id, written: outcome.written });
      }
      setDevicePanelMsg({ id: device.id, text: outcome.text, ok: outcome.ok });
    } finally {
      setDevicePanelBusy(false);
    }
  };

  const closeRemoval = () => dispatch({ type: 'removal-closed' });

  const onConfirmRemoveDevice = async () => {
    // Held for the whole run, so the final step names the device that was confirmed even if the
    // state changes during the clean-up.
    const d = deviceToRemove;
    if (!d) return;
    dispatch({ type: 'removal-started' });
    try {
      const outcome = await removeDeviceWithCleanup(d, factoryResetOnRemove, appRemovalDeps());
      if (!outcome.removed) {
        // The return still passes through the finally, so the steps run started, refused, ended,
        // or on success started, done, ended.
        dispatch({ type: 'removal-refused', error: outcome.text });
        return;
      }
      reload();
      dispatch({ type: 'removal-done', id: d.id });
    } catch (e) {
      dispatch({ type: 'removal-refused', error: e instanceof Error ? e.message : String(e) });
    } finally {
      dispatch({ type: 'removal-ended' });
    }
  };

  return {
    expandedDeviceId,
    handleExpandDevice,
    saveDeviceNormalRun,
    devNormalHrs: state.normal.hours,
    devNormalMins: state.normal.minutes,
    devNormalDaily: state.normal.daily,
    devNormalVol: state.normal.volume,
    devAutoRestart: state.autoRestart,
    // The setters from here to setDevAutoRestart change only what the panel shows. They touch
    // neither the form ref nor the record; storing a value takes saveDeviceNormalRun.
    setDevNormalHrs: (hours: number) => dispatch({ type: 'normal-edited', patch: { hours } }),
    setDevNormalMins: (minutes: number) => dispatch({ type: 'normal-edited', patch: { minutes } }),
    setDevNormalDaily: (daily: boolean) => dispatch({ type: 'normal-edited', patch: { daily } }),
    setDevNormalVol: (volume: number) => dispatch({ type: 'normal-edited', patch: { volume } }),
    setDevAutoRestart: (on: boolean) => dispatch({ type: 'auto-restart', on }),
    fwBusy,
    fwMsg,
    handleCheckFirmware: (d: DeviceRecord) => void handleCheckFirmware(d),
    handleUpdateFirmware: (d: DeviceRecord) => void handleUpdateFirmware(d),
    devicePanelBusy: state.panelBusy,
    setDevicePanelBusy,
    devicePanelMsg: state.panelMsg,
    setDevicePanelMsg,
    voltReadMsg,
    offsetDraft,
    setOffsetDraft: (id: string, text: string) => dispatch({ type: 'offset-typed', id, text }),
    readVoltNow: (d: DeviceRecord) => void readVoltNow(d),
    // Without an offset, the text typed for the device is what remains to choose from.
    applyVoltOffset: (d: DeviceRecord, offset?: number) => void applyVoltOffset(d, offset),
    deviceLocalHost: shellyHost,
    deviceToRemove,
    setDeviceToRemove: (d: DeviceRecord | null) => dispatch({ type: 'removal-asked', device: d }),
    factoryResetOnRemove,
    setFactoryResetOnRemove: (on: boolean) => dispatch({ type: 'factory-reset', on }),
    removing,
    removeError,
    onConfirmRemoveDevice: () => void onConfirmRemoveDevice(),
    onCancelRemoveDevice: closeRemoval,
  };
}
