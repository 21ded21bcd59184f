import { isSilencedByQuietMode } from '../../alarms';
import { alarmRepeatSeconds, readAlarmRepeat, type AlarmRepeatChoice } from '../../cloud';
import { BACKGROUND_LOCATION_EVENTS, callBackgroundLocation, isPhonePlatform, listenBackgroundLocation, platformClock, type Clock } from '../../platform';
import { readAnchorWatch, type AnchorWatchConfig } from '../watch/anchorWatch';
import { ANCHOR_FEED_STALE_MS } from '../watch/feedHealth';
import { watchMuteUntil } from '../watch/watchAlarms';
import { ANCHOR_DRAG_BODY, ANCHOR_DRAG_TITLE, ANCHOR_FEED_LOST_TITLE, ANCHOR_WARN_BODY, ANCHOR_WARN_TITLE, anchorFeedLostBody } from '../watch/watcherTexts';

/** The largest time value: a mute until then never ends. */
export const NATIVE_MUTE_FOREVER = 8.64e15;

/** What the plugin needs to watch the anchor by itself on a locked phone. */
export interface NativeAnchorAlarmConfig {
  lat: number;
  lon: number;
  radiusM: number;
  /** 0 without a warning ring. */
  warnRadiusM: number;
  /** Names the arming; {armedTs: 0} alone disarms. */
  armedTs: number;
  repeatSec: number;
  muteUntil: number;
  warnMuteUntil: number;
  feedMuteUntil: number;
  dragTitle: string;
  dragBody: string;
  warnTitle: string;
  warnBody: string;
  feedStaleMs: number;
  feedLostTitle: string;
  feedLostBody: string;
}

export interface NativeAnchorAlarmState {
  watch: AnchorWatchConfig | null;
  repeat: AlarmRepeatChoice;
  /** Until when `anchor` and `anchor-warn` are silenced by time on this device (0: not). */
  anchorMuteUntil: number;
  warnMuteUntil: number;
  /** Quiet mode silences anchor alarms now. */
  quiet: boolean;
}

/** The configuration of the armed watch, none when none is armed. */
export function buildNativeAnchorAlarmConfig(s: NativeAnchorAlarmState): NativeAnchorAlarmConfig | null {
  if (!s.watch) return null;
  const quiet = s.quiet ? NATIVE_MUTE_FOREVER : 0;
  return {
    lat: s.watch.lat,
    lon: s.watch.lon,
    radiusM: s.watch.radiusM,
    warnRadiusM: s.watch.warnRadiusM ?? 0,
    armedTs: s.watch.armedTs,
    repeatSec: alarmRepeatSeconds(s.repeat),
    muteUntil: Math.max(s.anchorMuteUntil, quiet),
    warnMuteUntil: Math.max(s.warnMuteUntil, quiet),
    feedMuteUntil: quiet,
    dragTitle: ANCHOR_DRAG_TITLE,
    dragBody: ANCHOR_DRAG_BODY,
    warnTitle: ANCHOR_WARN_TITLE,
    warnBody: ANCHOR_WARN_BODY,
    feedStaleMs: ANCHOR_FEED_STALE_MS,
    feedLostTitle: ANCHOR_FEED_LOST_TITLE,
    feedLostBody: anchorFeedLostBody(ANCHOR_FEED_STALE_MS),
  };
}

/** The state as stored now, with the current quiet mode. */
function readNativeAnchorAlarmState(): NativeAnchorAlarmState {
  return {
    watch: readAnchorWatch(),
    repeat: readAlarmRepeat(),
    anchorMuteUntil: watchMuteUntil('anchor'),
    warnMuteUntil: watchMuteUntil('anchor-warn'),
    quiet: isSilencedByQuietMode('anchor'),
  };
}

let sentKey = '';

/** Sends the configuration when it changed; a failed send is sent again by the next call. */
export async function applyNativeAnchorAlarm(config: NativeAnchorAlarmConfig | null): Promise<void> {
  if (!isPhonePlatform()) return;
  const key = config ? JSON.stringify(config) : '';
  if (key === sentKey) return;
  sentKey = key;
  try {
    await callBackgroundLocation('configureAnchorAlarm', config ?? { armedTs: 0 });
  } catch {
    if (sentKey === key) sentKey = '';
  }
}

export function configureNativeAnchorAlarm(): Promise<void> {
  // Off a phone there is no plugin to tell: the state is not even read.
  if (!isPhonePlatform()) return Promise.resolve();
  return applyNativeAnchorAlarm(buildNativeAnchorAlarmConfig(readNativeAnchorAlarmState()));
}

/** The background watch stopped: the next configuration is sent again. */
export function forgetNativeAnchorAlarm(): void {
  sentKey = '';
}

/** The plugin's word on its alarm. */
export interface NativeAnchorAlarmStatus {
  /** The arming it watches. */
  armedTs: number;
  /** It owns the drag alarm and sounds it. */
  nativeOwns: boolean;
  dragging: boolean;
  /** Its drag alarm has been raised. */
  raised: boolean;
  /** It sees no fix within the stale time; absent when it did not say. */
  feedLost?: boolean;
  feedLostRaised: boolean;
}

/** A status answer; null for anything that is no status (no arming named). */
export function parseNativeAnchorAlarmStatus(v: unknown): NativeAnchorAlarmStatus | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const armedTs = typeof r['armedTs'] === 'number' && Number.isFinite(r['armedTs']) ? r['armedTs'] : null;
  if (armedTs === null) return null;
  const status: NativeAnchorAlarmStatus = {
    armedTs,
    nativeOwns: r['nativeOwns'] === true,
    dragging: r['dragging'] === true,
    raised: r['raised'] === true,
    feedLostRaised: r['feedLostRaised'] === true,
  };
  if (typeof r['feedLost'] === 'boolean') status.feedLost = r['feedLost'];
  return status;
}

/** How long the app waits for the plugin's status before it alarms by itself. */
const NATIVE_STATUS_WAIT_MS = 5000;

/**
 * The plugin's status, answered later; null on failure, on an answer that is
 * no status, or after 5 s without one (the app then alarms by itself).
 * No status at all (null at once) off the phone.
 */
export function readNativeAnchorAlarmStatus(clock: Clock = platformClock): Promise<NativeAnchorAlarmStatus | null> | null {
  if (!isPhonePlatform()) return null;
  return new Promise((resolve) => {
    const timer = clock.startTimer(() => resolve(null), NATIVE_STATUS_WAIT_MS);
    callBackgroundLocation('anchorAlarmStatus').then(
      (answer) => {
        clock.cancelTimer(timer);
        resolve(parseNativeAnchorAlarmStatus(answer));
      },
      () => {
        clock.cancelTimer(timer);
        resolve(null);
      },
    );
  });
}

const ofArming = (status: NativeAnchorAlarmStatus | null, armedTs: number): status is NativeAnchorAlarmStatus => status !== null && status.armedTs === armedTs;

/** The locked phone owns the drag alarm of this arming. */
export function nativeOwnsDragAlarm(status: NativeAnchorAlarmStatus | null, armedTs: number): boolean {
  if (!ofArming(status, armedTs)) return false;
  return status.nativeOwns || (status.dragging && status.raised);
}

export type FeedLostAction = 'alert' | 'log' | 'skip';

/** What the app does about a lost feed, given the plugin's status of this arming. */
export function feedLostAction(status: NativeAnchorAlarmStatus | null, armedTs: number): FeedLostAction {
  if (!ofArming(status, armedTs) || status.feedLost === undefined) return 'alert';
  if (!status.feedLost) return 'skip';
  return status.feedLostRaised || status.nativeOwns ? 'log' : 'alert';
}

/** Tells the plugin the app has warned about this arming's lost feed; a failure is ignored. */
export function markFeedLostWarned(): void {
  if (!isPhonePlatform()) return;
  callBackgroundLocation('anchorFeedLostWarned').catch(() => undefined);
}

/** Follows the plugin handing a raised drag alarm back; the handler gets the arming (0 when the event names none). */
export function onAnchorAlarmHandover(handler: (armedTs: number) => void): () => void {
  return listenBackgroundLocation(BACKGROUND_LOCATION_EVENTS.handover, (data) => {
    const a = typeof data === 'object' && data !== null ? (data as { armedTs?: unknown }).armedTs : undefined;
    handler(typeof a === 'number' && Number.isFinite(a) ? a : 0);
  });
}

/** A fresh app run (tests). */
export function resetNativeAnchorAlarmForTests(): void {
  sentKey = '';
}
