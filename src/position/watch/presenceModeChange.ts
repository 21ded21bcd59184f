import { dispatchSettingsUpdated, platformClock, safeSet, type Clock, type KeyValueStorage } from '../../platform';
import { vesselHasGpsSource } from '../phone/phoneGpsHolders';
import { readVesselPosition } from '../vehicleLocation';
import { ANCHOR_RADIUS_DEFAULT_M, clearAnchorWatch, isGpsFix, readAnchorWatch, saveAnchorWatch } from './anchorWatch';
import { PRESENCE_MODE_KEY, PRESENCE_STORED_VALUES, readModeAlarms, type PresenceMode } from './presenceModes';
import { ZONE_LAST_RADIUS_KEY, clearSecurityZone, readSecurityZone, readZoneLastRadius, saveSecurityZone } from './securityZone';

/** What a mode change did to one watch. */
export type WatchEffect = 'armed' | 'already-armed' | 'unavailable' | 'disarmed' | 'none';

interface WatchChange {
  effect: WatchEffect;
  radiusM?: number;
}

export interface ModeChangeResult {
  mode: PresenceMode;
  /** The Away Mode zone. */
  location: WatchEffect;
  locationRadiusM?: number;
  /** The anchor watch. */
  anchor: WatchEffect;
  anchorRadiusM?: number;
}

export interface ModeChangeOptions {
  storage?: KeyValueStorage;
  clock?: Clock;
}

/** Whether Away Mode can arm here: the vessel has a GPS source (or borrows this phone) and a position. */
export function canArmZone(storage?: KeyValueStorage): boolean {
  return vesselHasGpsSource() && readVesselPosition(storage) !== null;
}

/**
 * Arms or disarms the Away Mode zone for a mode's "Vessel moved". Disarming
 * keeps the radius for the next arming; arming takes any position, a manual
 * one too, as long as the vessel has a GPS source.
 */
function applyZoneForMode(on: boolean, { storage, clock = platformClock }: ModeChangeOptions = {}): WatchChange {
  const zone = readSecurityZone(storage);
  if (!on) {
    if (!zone) return { effect: 'none' };
    safeSet(ZONE_LAST_RADIUS_KEY, String(zone.radiusM), storage);
    clearSecurityZone(storage);
    return { effect: 'disarmed', radiusM: zone.radiusM };
  }
  if (zone) return { effect: 'already-armed', radiusM: zone.radiusM };
  const position = readVesselPosition(storage);
  if (!position || !vesselHasGpsSource()) return { effect: 'unavailable' };
  const radiusM = readZoneLastRadius(storage);
  saveSecurityZone({ lat: position.lat, lon: position.lon, radiusM, armedTs: clock.now(), src: position.src }, storage);
  return { effect: 'armed', radiusM };
}

/** Arms or disarms the anchor watch for a mode's "Anchor drag"; only a real fix may drop the anchor. */
function applyAnchorForMode(on: boolean, { storage, clock = platformClock }: ModeChangeOptions = {}): WatchChange {
  const watch = readAnchorWatch(storage);
  if (!on) {
    if (!watch) return { effect: 'none' };
    clearAnchorWatch(storage);
    return { effect: 'disarmed' };
  }
  if (watch) return { effect: 'already-armed', radiusM: watch.radiusM };
  const position = readVesselPosition(storage);
  if (!isGpsFix(position)) return { effect: 'unavailable' };
  saveAnchorWatch({ lat: position.lat, lon: position.lon, radiusM: ANCHOR_RADIUS_DEFAULT_M, armedTs: clock.now(), src: position.src }, storage);
  return { effect: 'armed', radiusM: ANCHOR_RADIUS_DEFAULT_M };
}

/**
 * Stores the mode (even when a watch cannot be armed) and applies the two
 * alarms of its column that need a watch, then raises `settings_updated`.
 * A failing write of a watch record reaches the caller.
 */
export function setPresenceMode(mode: PresenceMode, options: ModeChangeOptions = {}): ModeChangeResult {
  const column = readModeAlarms(options.storage)[mode];
  safeSet(PRESENCE_MODE_KEY, PRESENCE_STORED_VALUES[mode], options.storage);
  const zone = applyZoneForMode(column.moved, options);
  const anchor = applyAnchorForMode(column.drag, options);
  dispatchSettingsUpdated();
  return {
    mode,
    location: zone.effect,
    ...(zone.radiusM !== undefined ? { locationRadiusM: zone.radiusM } : {}),
    anchor: anchor.effect,
    ...(anchor.radiusM !== undefined ? { anchorRadiusM: anchor.radiusM } : {}),
  };
}
