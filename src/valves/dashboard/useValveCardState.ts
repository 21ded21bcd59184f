import { useCallback, useEffect, useRef, useState } from 'react';
import { localStore, onWindowEvent, safeGet, type KeyValueStorage, WINDOW_EVENTS } from '../../platform';
import { appTimeZone, getDevices, hasPermission, readMyRole, updateDevice, type DeviceRecord } from '../../cloud';
import { canReachLocalNetwork } from '../../lan';
import {
  autoRestartPatch,
  normalRunProfilePatch,
  readAutoRestart,
  readNormalRunProfile,
  storeAutoRestart,
  storeNormalRunProfile,
  valveStorageId,
  type NormalRunProfile,
  type UnitSystem,
} from '../normalRun';
import { readRunInputs, readRunTargets, storeRunInputs, storeRunTargets, type RunInputs } from '../controls/runControls';
import { readValveNotifyPrefs, type ValveNotifyPrefs } from '../alarms/valveAlarms';

/** A valve card's state, read from storage when the card is created and again on every `settings_updated`. */
interface ValveCardSettings {
  gatewayIp: string;
  gatewayId: string;
  unit: UnitSystem;
  cloudPolling: boolean;
  localPolling: boolean;
  timeZone: string;
  prefs: ValveNotifyPrefs;
  inputs: RunInputs;
  profile: NormalRunProfile;
  autoRestart: boolean;
  /** Seconds. */
  targetDuration: number;
  /** Litres. */
  targetVolume: number;
}

export interface ValveCardState extends ValveCardSettings {
  storageId: string;
  canControl: boolean;
  setInputs: (patch: Partial<RunInputs>) => void;
  setTargetDuration: (secs: number) => void;
  setTargetVolume: (litres: number) => void;
}

const KEYS = {
  gatewayIp: 'lt_gateway_ip',
  gatewayId: 'lt_gateway_id',
  unit: 'lt_unit',
  cloudPolling: 'lt_is_cloud_polling',
  localPolling: 'lt_is_local_polling',
} as const;

function currentRecord(device: DeviceRecord): DeviceRecord {
  return getDevices().find((d) => d.id === device.id) ?? device;
}

/**
 * A polling switch: its stored "true" or "false", else (never set on this
 * device) on when the valve or the gateway has an id. At creation the id turns
 * it on even over a stored "false"; later only the stored key decides, so
 * clearing the switch in Settings stops the open card at once, while a reload
 * for some other change never stops a valve that nobody switched off.
 */
function pollingSwitch(raw: string | null, hasIds: boolean, first: boolean): boolean {
  if (raw === 'true') return true;
  if (first || raw !== 'false') return hasIds;
  return false;
}

function readSettings(device: DeviceRecord, uid: string | null | undefined, first: boolean, storage: KeyValueStorage): ValveCardSettings {
  const record = currentRecord(device);
  const id = valveStorageId(record);
  const lan = canReachLocalNetwork();
  const gatewayId = safeGet(KEYS.gatewayId, storage) ?? '';
  const hasIds = gatewayId !== '' || (typeof record['linktapDeviceId'] === 'string' && record['linktapDeviceId'] !== '');
  const unit: UnitSystem = safeGet(KEYS.unit, storage) === 'metric' ? 'metric' : 'imperial';
  const targets = readRunTargets(id, storage);
  return {
    gatewayIp: lan ? (safeGet(KEYS.gatewayIp, storage) ?? '').trim() : '',
    gatewayId,
    unit,
    cloudPolling: pollingSwitch(safeGet(KEYS.cloudPolling, storage), hasIds, first),
    localPolling: lan && pollingSwitch(safeGet(KEYS.localPolling, storage), hasIds, first),
    timeZone: appTimeZone(),
    prefs: readValveNotifyPrefs(storage, uid),
    inputs: readRunInputs(id, storage),
    profile: readNormalRunProfile(record, unit, storage),
    autoRestart: readAutoRestart(record, storage),
    targetDuration: targets.targetDuration,
    targetVolume: targets.targetVolume,
  };
}

function sameSettings(a: ValveCardSettings, b: ValveCardSettings): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function canControlNow(): boolean {
  return hasPermission(readMyRole(), 'control_devices');
}

/**
 * The card's state and its write-back: inputs, profile, auto restart and
 * targets are stored whenever they change, and the profile reaches the device
 * record only where a field differs, so the `settings_updated` the write
 * raises reloads every card to the same values and nothing is written again.
 */
export function useValveCardState(device: DeviceRecord, uid: string | null | undefined, storage: KeyValueStorage = localStore()): ValveCardState {
  const deviceRef = useRef(device);
  deviceRef.current = device;
  const uidRef = useRef(uid);
  uidRef.current = uid;
  const storageRef = useRef(storage);
  storageRef.current = storage;

  const [settings, setSettings] = useState(() => readSettings(device, uid, true, storage));
  const [canControl, setCanControl] = useState(canControlNow);

  const reload = useCallback(() => {
    const next = readSettings(deviceRef.current, uidRef.current, false, storageRef.current);
    setSettings((prev) => (sameSettings(prev, next) ? prev : next));
  }, []);

  useEffect(() => {
    const stopSettings = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
      reload();
      setCanControl(canControlNow());
    });
    const stopRole = onWindowEvent(WINDOW_EVENTS.roleUpdated, () => setCanControl(canControlNow()));
    return () => {
      stopSettings();
      stopRole();
    };
  }, [reload]);

  // The preferences depend on who is signed in, which is known only after the token is read.
  useEffect(() => {
    const prefs = readValveNotifyPrefs(storageRef.current, uid);
    setSettings((prev) => (prev.prefs.lowBattery === prefs.lowBattery && prev.prefs.watering === prefs.watering ? prev : { ...prev, prefs }));
  }, [uid]);

  const { inputs, profile, autoRestart, targetDuration, targetVolume, unit } = settings;
  const storageId = valveStorageId(currentRecord(device));
  useEffect(() => {
    const s = storageRef.current;
    const record = currentRecord(deviceRef.current);
    const id = valveStorageId(record);
    storeRunInputs(id, inputs, s);
    storeRunTargets(id, { targetDuration, targetVolume }, s);
    storeNormalRunProfile(record, profile, s);
    storeAutoRestart(record, autoRestart, s);
    const patch = { ...(normalRunProfilePatch(record, profile, unit) ?? {}), ...(autoRestartPatch(record, autoRestart) ?? {}) };
    if (Object.keys(patch).length > 0) updateDevice(record.id, patch);
  }, [inputs, profile, autoRestart, targetDuration, targetVolume, unit]);

  const setInputs = useCallback((patch: Partial<RunInputs>) => setSettings((prev) => ({ ...prev, inputs: { ...prev.inputs, ...patch } })), []);
  const setTargetDuration = useCallback((secs: number) => setSettings((prev) => (prev.targetDuration === secs ? prev : { ...prev, targetDuration: secs })), []);
  const setTargetVolume = useCallback((litres: number) => setSettings((prev) => (prev.targetVolume === litres ? prev : { ...prev, targetVolume: litres })), []);

  return { ...settings, storageId, canControl, setInputs, setTargetDuration, setTargetVolume };
}
