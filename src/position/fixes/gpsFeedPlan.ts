import { getActiveVehicleId, getDevices } from '../../cloud';
import { canReachLocalNetwork } from '../../lan';
import { isDesktopShellEnv, isFiniteNumber } from '../../platform';
import { installationId } from '../phone/installationId';
import { phoneGpsDevice } from '../phone/phoneGpsHolders';
import { canListenToGpsKind } from '../sources/gpsSourceKinds';
import { listGpsSources } from '../sources/gpsSourceList';
import { sourceKindOf, type GpsSourceRecord } from '../sources/gpsSourceRecord';

/** A source read without a poll interval of its own is read this often. */
const GPS_POLL_DEFAULT_SEC = 120;
/** No source is read more often than this. */
const GPS_POLL_MIN_SEC = 30;

/** How often a source is read, and the longest wait between two reports of a live one. */
export function gpsPollIntervalMs(source: GpsSourceRecord): number {
  const sec = source.gpsPollSec;
  return (isFiniteNumber(sec) && sec > 0 ? Math.max(GPS_POLL_MIN_SEC, sec) : GPS_POLL_DEFAULT_SEC) * 1000;
}

/**
 * Whether this app instance reads the source: each source is read by exactly
 * one party. The hub reads what is handed to it, the phone pseudo-device is
 * read by its own installation, NMEA only by the desktop shell (raw sockets),
 * routers only by the phone and desktop builds (which reach the LAN).
 */
export function isGpsSourceMine(source: GpsSourceRecord): boolean {
  if (source.gpsViaHub === true) return false;
  const kind = sourceKindOf(source);
  if (kind === 'phone') return source.gpsInstallId === installationId();
  if (kind === 'nmea') return isDesktopShellEnv();
  return canReachLocalNetwork();
}

/** A source this app streams instead of polling. */
export function isLiveGpsSource(source: GpsSourceRecord): boolean {
  const kind = sourceKindOf(source);
  return source.gpsMode === 'listen' && kind !== '' && canListenToGpsKind(kind);
}

/** The sources this app reads for the active vessel, in plan order (the primary first), then this phone while it is held. */
export function gpsFeedPlan(): GpsSourceRecord[] {
  const plan = listGpsSources(getDevices()).filter(isGpsSourceMine);
  const phone = getActiveVehicleId() === '' ? null : phoneGpsDevice();
  if (phone) plan.push(phone);
  return plan;
}

/**
 * What a plan's reads depend on, per source in order. A new name or sign-in
 * restarts nothing (the sign-in is read again at every poll); a new primary
 * changes the order and so restarts the reads.
 */
export function gpsPlanSignature(plan: readonly GpsSourceRecord[]): string {
  return JSON.stringify(plan.map((s) => [s.id, s.gpsSource ?? null, s.gpsHost ?? null, s.gpsPort ?? null, s.gpsProtocol ?? null, s.gpsPollSec ?? null, s.gpsMode ?? null]));
}
