import type { EventLogType } from '../../cloud';
import type { GpsHeartbeat } from '../../hub';
import type { VesselPosition } from '../vehicleLocation';
import { ANCHOR_STATE_INITIAL, evaluateAnchorRings, type AnchorRingState } from './anchorRing';
import type { AnchorWatchConfig } from './anchorWatch';
import { ANCHOR_FEED_STALE_MS, positionFeedHealth, watchSignature } from './feedHealth';
import { WATCH_MUTE_MS } from './watchAlarms';
import { ANCHOR_WATCHER_TEXTS as T } from './watcherTexts';

/** What the anchor watcher remembers between evaluations, in memory only. */
export interface AnchorWatcherState {
  /** Armed at the last evaluation; null before the first, which always counts as a change. */
  armed: boolean | null;
  /** `armedTs` of the arming the ring states belong to. */
  arming: number;
  alarm: Readonly<AnchorRingState>;
  warn: Readonly<AnchorRingState>;
  /** The feed-lost alarm was given for the current silence of the feed. */
  feedLostWarned: boolean;
}

export const ANCHOR_WATCHER_INITIAL: Readonly<AnchorWatcherState> = Object.freeze({
  armed: null,
  arming: 0,
  alarm: ANCHOR_STATE_INITIAL,
  warn: ANCHOR_STATE_INITIAL,
  feedLostWarned: false,
});

/** What an evaluation asks its owner to do, in this order. */
export type AnchorWatcherEffect =
  | { type: 'log'; level: EventLogType; message: string }
  | { type: 'watchAlarm'; kind: 'anchor' | 'anchor-warn'; message: string | null }
  | { type: 'clearLatch' }
  /** A new arming: a time silence made before it no longer holds. */
  | { type: 'liftSilences'; armedTs: number }
  | { type: 'track'; watch: AnchorWatchConfig; fix: VesselPosition }
  /** The warning ring tripped and is not silenced: its log line, then the beep unless the locked phone has it. */
  | { type: 'warn'; message: string; armedTs: number }
  /** The alarm ring tripped and is not silenced: the siren and alert unless the locked phone has it. */
  | { type: 'drag'; message: string; armedTs: number };

export interface AnchorEvaluationInput {
  watch: AnchorWatchConfig | null;
  position: VesselPosition | null;
  /** Until when `anchor` and `anchor-warn` are silenced by time (0: not). */
  muteUntil: { anchor: number; warn: number };
  now: number;
}

export interface AnchorWatcherStep {
  state: AnchorWatcherState;
  /** Armed-or-not changed (always on the first evaluation): the permission prompt, the background watch, the holders. */
  armChange: boolean | null;
  effects: AnchorWatcherEffect[];
}

/** A time silence holds for an arming only when it was made during it. */
export function silencedForArming(until: number, armedTs: number, now: number): boolean {
  return until > now && until - WATCH_MUTE_MS >= armedTs;
}

/**
 * One evaluation of the armed anchor watch against the vessel position: the
 * two-ring state machine and the alarms its transitions give.
 */
export function evaluateAnchorWatcher(prev: Readonly<AnchorWatcherState>, input: AnchorEvaluationInput): AnchorWatcherStep {
  const { watch, position, muteUntil, now } = input;
  const effects: AnchorWatcherEffect[] = [];
  let state: AnchorWatcherState = { ...prev };
  const armed = watch !== null;
  const armChange = armed !== prev.armed ? armed : null;
  state.armed = armed;

  const a = watch?.armedTs ?? 0;
  const newArming = watch !== null && a !== state.arming;
  if (!watch || newArming) {
    state.arming = a;
    if (state.alarm !== ANCHOR_STATE_INITIAL) {
      if (state.alarm.status === 'dragging') effects.push({ type: 'log', level: 'info', message: watch ? T.redrop : T.disarmed });
      state = { ...state, alarm: ANCHOR_STATE_INITIAL, warn: ANCHOR_STATE_INITIAL, feedLostWarned: false };
      effects.push({ type: 'watchAlarm', kind: 'anchor', message: null }, { type: 'watchAlarm', kind: 'anchor-warn', message: null }, { type: 'clearLatch' });
    }
    if (newArming) effects.push({ type: 'liftSilences', armedTs: a });
  }
  if (!watch || !position) return { state, armChange, effects };

  const r = evaluateAnchorRings({ alarm: state.alarm, warn: state.warn }, watch, position);
  const newFix = r.state.alarm.lastFixTs !== state.alarm.lastFixTs;
  state.alarm = r.state.alarm;
  state.warn = r.state.warn;
  if (r.recovered) effects.push({ type: 'log', level: 'success', message: T.holding(watch.radiusM, state.alarm.distanceM) });
  // Only a fix not judged before proves the feed alive; judging the same fix again does not.
  if (newFix && state.alarm.lastFixTs !== 0) state.feedLostWarned = false;
  if (newFix) effects.push({ type: 'track', watch, fix: position });

  if (r.warnEvaluated && r.warn) {
    const message = T.warn(state.warn.distanceM, watch.warnRadiusM ?? 0, watch.radiusM);
    effects.push({ type: 'watchAlarm', kind: 'anchor-warn', message });
    if (!silencedForArming(muteUntil.warn, a, now)) effects.push({ type: 'warn', message, armedTs: a });
  } else if (r.warnEvaluated && state.warn.status === 'holding') {
    effects.push({ type: 'watchAlarm', kind: 'anchor-warn', message: null });
  } else if (!r.warnEvaluated && state.alarm.status === 'dragging') {
    effects.push({ type: 'watchAlarm', kind: 'anchor-warn', message: null });
  }

  if (r.alarm) {
    const message = T.drag(state.alarm.distanceM, watch.radiusM);
    effects.push({ type: 'watchAlarm', kind: 'anchor', message });
    if (silencedForArming(muteUntil.anchor, a, now)) effects.push({ type: 'log', level: 'danger', message: T.dragSilenced(message) });
    else effects.push({ type: 'drag', message, armedTs: a });
  } else if (state.alarm.status === 'holding') {
    effects.push({ type: 'watchAlarm', kind: 'anchor', message: null }, { type: 'clearLatch' });
  }
  return { state, armChange, effects };
}

export interface AnchorFeedTickInput {
  watch: AnchorWatchConfig | null;
  zoneArmedTs: number | null;
  hb: GpsHeartbeat | null;
  now: number;
}

/**
 * The minute tick's feed judgement: `lost` once per silence of the feed,
 * counted from the later of the last judged fix and the arming, unless a hub
 * heartbeat of this very arming says otherwise.
 */
export function anchorFeedTick(prev: Readonly<AnchorWatcherState>, { watch, zoneArmedTs, hb, now }: AnchorFeedTickInput): { state: AnchorWatcherState; lost: boolean } {
  if (!watch || prev.feedLostWarned) return { state: { ...prev }, lost: false };
  const health = positionFeedHealth({
    fixAt: prev.alarm.lastFixTs === 0 ? null : prev.alarm.lastFixTs,
    armedTs: watch.armedTs,
    hb,
    sig: watchSignature(watch.armedTs, zoneArmedTs),
    now,
    staleMs: ANCHOR_FEED_STALE_MS,
  });
  if (health.state !== 'lost') return { state: { ...prev }, lost: false };
  return { state: { ...prev, feedLostWarned: true }, lost: true };
}
