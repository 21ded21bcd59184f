import * as v from 'valibot';
import { getActiveVehicleId, getDevices, type DeviceRecord } from '../../cloud';
import { dispatchSettingsUpdated, isPhoneApp, safeGet, safeRemove, safeSet, readJson, recordOf } from '../../platform';
import { listGpsSources } from '../sources/gpsSourceList';
import { installationId, phoneReporterDeviceId } from './installationId';

/** The features that may hold this device's position as the vessel's GPS. */
export type PhoneGpsHolder = 'anchor' | 'zone' | 'underway' | 'voyage';

export const PHONE_GPS_KEY = 'lt_phone_gps';

/** This phone as the vessel's GPS while a feature holds it. */
export interface PhoneGpsHolders {
  vid: string;
  /** In the order they took it. */
  holders: string[];
}

/** This installation as a live GPS source of the vessel; never stored in the device list. */
export interface PhoneGpsDevice extends DeviceRecord {
  id: string;
  type: 'gps_source';
  role: 'GPS';
  name: 'This phone';
  enabled: true;
  gpsSource: 'phone';
  gpsMode: 'listen';
  gpsInstallId: string;
}

const STORED_HOLDERS = recordOf({ vid: v.string(), holders: v.array(v.unknown()) });

export function readPhoneGpsHolders(): PhoneGpsHolders | null {
  const stored = readJson(safeGet(PHONE_GPS_KEY), STORED_HOLDERS, null);
  return stored && { vid: stored.vid, holders: stored.holders.filter((h): h is string => typeof h === 'string') };
}

function store(record: PhoneGpsHolders | null): void {
  if (record === null) safeRemove(PHONE_GPS_KEY);
  else safeSet(PHONE_GPS_KEY, JSON.stringify(record));
  dispatchSettingsUpdated();
}

/** Adds the holder for the vessel; holders kept for another vessel are dropped. Holding twice changes nothing. */
export function holdPhoneGps(holder: PhoneGpsHolder, vid: string = getActiveVehicleId()): void {
  const stored = readPhoneGpsHolders();
  const current = stored && stored.vid === vid ? stored.holders : [];
  if (current.includes(holder)) return;
  store({ vid, holders: [...current, holder] });
}

/** Removes the holder, whichever vessel it was held for; the record goes with the last one. */
export function releasePhoneGps(holder: PhoneGpsHolder): void {
  const stored = readPhoneGpsHolders();
  if (!stored || !stored.holders.includes(holder)) return;
  const rest = stored.holders.filter((h) => h !== holder);
  store(rest.length > 0 ? { vid: stored.vid, holders: rest } : null);
}

export function isPhoneGpsOn(vid: string = getActiveVehicleId()): boolean {
  const stored = readPhoneGpsHolders();
  return !!stored && stored.vid === vid && stored.holders.length > 0;
}

export function isPhoneGpsHeldBy(holder: PhoneGpsHolder, vid: string = getActiveVehicleId()): boolean {
  const stored = readPhoneGpsHolders();
  return !!stored && stored.vid === vid && stored.holders.includes(holder);
}

/** The vessel has a GPS source of its own, or borrows this phone's. */
export function vesselHasGpsSource(devices: readonly DeviceRecord[] = getDevices(), vid: string = getActiveVehicleId()): boolean {
  return listGpsSources(devices).length > 0 || isPhoneGpsOn(vid);
}

/** The pseudo-device of this installation while the phone GPS is on for the vessel, else null. */
export function phoneGpsDevice(vid: string = getActiveVehicleId()): PhoneGpsDevice | null {
  if (!isPhoneGpsOn(vid)) return null;
  return { id: phoneReporterDeviceId(), type: 'gps_source', role: 'GPS', name: 'This phone', enabled: true, gpsSource: 'phone', gpsMode: 'listen', gpsInstallId: installationId() };
}

/** What the screens call this device's position. */
export function phoneGpsWording(): string {
  return isPhoneApp() ? "this phone's GPS" : "this device's location";
}
