import type { EventLogType } from '../../cloud';
import type { VesselPosition } from '../vehicleLocation';
import { ANCHOR_STATE_INITIAL, evaluateSecurityZone, type AnchorRingState } from './anchorRing';
import { silencedForArming } from './anchorWatcher';
import { isZoneFeedLost } from './feedHealth';
import type { SecurityZone } from './securityZone';
import { ZONE_WATCHER_TEXTS as T } from './watcherTexts';

/** What the Away Mode zone watcher remembers between evaluations, in memory only. */
export interface AwayZoneWatcherState {
  /** Armed at the last evaluation; null before the first. */
  armed: boolean | null;
  /** `armedTs` of the zone the ring state belongs to. */
  arming: number;
  ring: Readonly<AnchorRingState>;
  feedLostWarned: boolean;
  /** A vessel-moved alarm was raised and the vessel has not been seen back inside since. */
  breachRaised: boolean;
}

export const AWAY_ZONE_WATCHER_INITIAL: Readonly<AwayZoneWatcherState> = Object.freeze({
  armed: null,
  arming: 0,
  ring: ANCHOR_STATE_INITIAL,
  feedLostWarned: false,
  breachRaised: false,
});

export type AwayZoneWatcherEffect =
  | { type: 'releasePhoneGps' }
  | { type: 'log'; level: EventLogType; message: string }
  | { type: 'watchAlarm'; message: string | null }
  | { type: 'clearLatch' }
  | { type: 'liftSilence'; armedTs: number }
  /** The vessel left the zone and `zone` is not silenced: the siren, latched, and the alert. */
  | { type: 'moved'; message: string };

export interface AwayZoneEvaluationInput {
  zone: SecurityZone | null;
  position: VesselPosition | null;
  /** Until when `zone` is silenced by time (0: not). */
  muteUntil: number;
  now: number;
}

function reset(state: AwayZoneWatcherState, effects: AwayZoneWatcherEffect[]): AwayZoneWatcherState {
  if (state.ring === ANCHOR_STATE_INITIAL) return state;
  effects.push({ type: 'watchAlarm', message: null }, { type: 'clearLatch' });
  return { ...state, ring: ANCHOR_STATE_INITIAL, feedLostWarned: false };
}

/** One evaluation of the armed Away Mode zone against the vessel position. */
export function evaluateAwayZoneWatcher(prev: Readonly<AwayZoneWatcherState>, { zone, position, muteUntil, now }: AwayZoneEvaluationInput): { state: AwayZoneWatcherState; effects: AwayZoneWatcherEffect[] } {
  const effects: AwayZoneWatcherEffect[] = [];
  let state: AwayZoneWatcherState = { ...prev };
  const armed = zone !== null;
  if (armed !== prev.armed) {
    state.armed = armed;
    if (!armed) effects.push({ type: 'releasePhoneGps' });
  }
  if (!zone) {
    if (state.breachRaised) {
      state.breachRaised = false;
      effects.push({ type: 'log', level: 'info', message: T.off });
    }
    return { state: reset({ ...state, arming: 0 }, effects), effects };
  }
  // A zone armed anew elsewhere (without a disarm seen here) starts afresh, as a re-dropped anchor does.
  if (zone.armedTs !== state.arming) {
    state = reset({ ...state, arming: zone.armedTs, breachRaised: false }, effects);
    effects.push({ type: 'liftSilence', armedTs: zone.armedTs });
  }
  if (!position) return { state, effects };

  const step = evaluateSecurityZone(state.ring, zone, position);
  if (step.state.lastFixTs !== state.ring.lastFixTs && step.state.lastFixTs !== 0) state.feedLostWarned = false;
  state.ring = step.state;
  if (step.alarm) {
    const message = T.moved(state.ring.distanceM, zone.radiusM);
    state.breachRaised = true;
    effects.push({ type: 'watchAlarm', message });
    if (silencedForArming(muteUntil, zone.armedTs, now)) effects.push({ type: 'log', level: 'danger', message: T.movedSilenced(message) });
    else effects.push({ type: 'moved', message });
  } else if (step.status === 'inside') {
    if (state.breachRaised) {
      state.breachRaised = false;
      effects.push({ type: 'log', level: 'success', message: T.backInside(zone.radiusM, state.ring.distanceM) });
    }
    effects.push({ type: 'watchAlarm', message: null }, { type: 'clearLatch' });
  }
  return { state, effects };
}

/** The minute tick: one feed-lost alarm per silence of the feed, by the position source's limit. */
export function awayZoneFeedTick(prev: Readonly<AwayZoneWatcherState>, zone: SecurityZone | null, src: string | null, now: number): { state: AwayZoneWatcherState; lost: boolean } {
  if (!zone || prev.feedLostWarned) return { state: { ...prev }, lost: false };
  if (!isZoneFeedLost(prev.ring.lastFixTs, zone.armedTs, now, src)) return { state: { ...prev }, lost: false };
  return { state: { ...prev, feedLostWarned: true }, lost: true };
}
