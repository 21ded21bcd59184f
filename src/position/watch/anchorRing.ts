import { greatCircleMeters, type LatLon } from '../greatCircle';
import type { AnchorWatchConfig } from './anchorWatch';
import type { SecurityZone } from './securityZone';
import { isFiniteNumber } from '../../platform';

/** The verdict of one ring, kept in memory by a watcher and reset on every new arming. */
export interface AnchorRingState {
  status: 'holding' | 'dragging';
  /** Metres from the ring's centre to the last judged fix, rounded. */
  distanceM: number;
  /** Consecutive judged fixes outside the ring. */
  outsideCount: number;
  /** Consecutive judged fixes inside the ring. */
  insideCount: number;
  /** `ts` of the last judged fix; 0 before the first. */
  lastFixTs: number;
}

/**
 * The one reset value. Watchers compare their state with it by identity to
 * learn whether any fix was judged since the last reset, so it is never copied.
 */
export const ANCHOR_STATE_INITIAL: Readonly<AnchorRingState> = Object.freeze({
  status: 'holding',
  distanceM: 0,
  outsideCount: 0,
  insideCount: 0,
  lastFixTs: 0,
});

/** Any ring: a centre and a radius in metres. */
export interface Ring extends LatLon {
  radiusM: number;
}

/** What a ring judges: the vessel position, or any fix with a time. */
export interface JudgedFix extends LatLon {
  acc?: number | undefined;
  /** Epoch ms; 0 or absent for a fix without a time, which is judged every time. */
  ts?: number | undefined;
}

export interface RingStep {
  state: Readonly<AnchorRingState>;
  /** The ring turned dragging on this fix. */
  alarm: boolean;
}

/**
 * Faster than any vessel moves, adrift or under way (about 97 knots): a fix that
 * lies further from the centre than the last one by more than this in the time
 * between them is a glitch of the receiver, whatever accuracy it claims.
 */
const GLITCH_SPEED_M_PER_S = 50;

/**
 * One step of the ring state machine. A fix whose accuracy circle lies wholly
 * on one side decides at once; an imprecise one needs a second in a row on the
 * same side. With `glitchGuard` (the anchor rings) so does a fix that jumped
 * out faster than a vessel can move. A fix already judged (same or older `ts`)
 * changes nothing.
 */
export function evaluateAnchorFix(prev: Readonly<AnchorRingState>, ring: Ring, fix: JudgedFix, { glitchGuard = false } = {}): RingStep {
  const ts = isFiniteNumber(fix.ts) ? fix.ts : 0;
  if (ts !== 0 && ts <= prev.lastFixTs) return { state: prev, alarm: false };
  const acc = isFiniteNumber(fix.acc) ? fix.acc : 0;
  const d = Math.round(greatCircleMeters(ring, fix));
  const outside = d > ring.radiusM;
  const outsideCount = outside ? prev.outsideCount + 1 : 0;
  const insideCount = outside ? 0 : prev.insideCount + 1;
  let status = prev.status;
  if (prev.status === 'dragging') {
    if ((!outside && d + acc <= ring.radiusM) || insideCount >= 2) status = 'holding';
  } else if ((outside && d - acc > ring.radiusM && !(glitchGuard && jumpedOut(prev, d, ts))) || outsideCount >= 2) {
    status = 'dragging';
  }
  return {
    state: { status, distanceM: d, outsideCount, insideCount, lastFixTs: ts },
    alarm: status === 'dragging' && prev.status !== 'dragging',
  };
}

export interface AnchorRingStates {
  alarm: Readonly<AnchorRingState>;
  warn: Readonly<AnchorRingState>;
}

/** A single fix far out of the ring that the vessel could not have reached since the last judged fix. */
function jumpedOut(prev: Readonly<AnchorRingState>, d: number, ts: number): boolean {
  if (prev.lastFixTs === 0 || ts === 0) return false;
  return d - prev.distanceM > (GLITCH_SPEED_M_PER_S * (ts - prev.lastFixTs)) / 1000;
}

export interface AnchorRingsResult {
  state: AnchorRingStates;
  /** The alarm ring turned dragging on this fix. */
  alarm: boolean;
  /** The alarm ring went from dragging back to holding on this fix. */
  recovered: boolean;
  /** The warning ring turned dragging on this fix. */
  warn: boolean;
  /** The warning ring was judged on this fix. */
  warnEvaluated: boolean;
}

/** Both rings of an anchor watch; the warning ring is frozen while the alarm ring drags. */
export function evaluateAnchorRings(states: AnchorRingStates, config: AnchorWatchConfig, fix: JudgedFix): AnchorRingsResult {
  // A single glitch of the receiver must not wake the crew at anchor.
  const alarmStep = evaluateAnchorFix(states.alarm, config, fix, { glitchGuard: true });
  const warnRadiusM = config.warnRadiusM;
  const warnEvaluated = warnRadiusM !== undefined && alarmStep.state.status !== 'dragging';
  const warnStep = warnEvaluated ? evaluateAnchorFix(states.warn, { lat: config.lat, lon: config.lon, radiusM: warnRadiusM }, fix, { glitchGuard: true }) : { state: states.warn, alarm: false };
  return {
    state: { alarm: alarmStep.state, warn: warnStep.state },
    alarm: alarmStep.alarm,
    recovered: states.alarm.status === 'dragging' && alarmStep.state.status === 'holding',
    warn: warnStep.alarm,
    warnEvaluated,
  };
}

export interface SecurityZoneStep extends RingStep {
  status: 'breached' | 'inside';
}

/** The ring step for the Away Mode zone. */
export function evaluateSecurityZone(prev: Readonly<AnchorRingState>, zone: SecurityZone, fix: JudgedFix): SecurityZoneStep {
  const step = evaluateAnchorFix(prev, zone, fix);
  return { ...step, status: step.state.status === 'dragging' ? 'breached' : 'inside' };
}
