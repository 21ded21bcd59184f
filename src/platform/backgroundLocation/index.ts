import { callPhonePlugin, listenPhonePlugin } from '../phone/bridge';
import { isPhoneApp } from '../runtime';

/**
 * The app's own native plugin `BackgroundLocation` (phones only): a location
 * watch that goes on with the screen locked, native reporting of the phone's
 * fixes to the cloud, and an anchor alarm that sounds on a locked phone.
 *
 *   `start` {minDistanceM, heartbeatMs} → {authorization}; then `location`
 *     events {lat, lon, acc, at?} (at in epoch ms);
 *   `stop`;
 *   `configureCloudReport` {url, deviceId, moveM, minMs, heartbeatMs, seed…} or
 *     {url: ""} → {configured};
 *   `configureAnchorAlarm` {lat, lon, radiusM, warnRadiusM, armedTs, …} or {armedTs: 0};
 *   `anchorAlarmStatus` → {armedTs, nativeOwns, dragging, raised, feedLost, feedLostRaised};
 *   `anchorFeedLostWarned`;
 *   `anchorAlarmHandover` events {armedTs};
 *   `anchorAlarmPermission` {prompt} → {display, canWake, critical}.
 *
 * Answers are handed on as they came; their readers decide what they mean.
 * Off a phone every call fails and every subscription does nothing.
 */
const BACKGROUND_LOCATION_PLUGIN = 'BackgroundLocation';
export const BACKGROUND_LOCATION_EVENTS = { location: 'location', handover: 'anchorAlarmHandover' } as const;

export type BackgroundLocationMethod =
  | 'start'
  | 'stop'
  | 'configureCloudReport'
  | 'configureAnchorAlarm'
  | 'anchorAlarmStatus'
  | 'anchorFeedLostWarned'
  | 'anchorAlarmPermission';

/** The platform is a phone (iOS or Android). */
export function isPhonePlatform(): boolean {
  return isPhoneApp();
}

/** Calls the plugin; fails off a phone, on a phone without it and on the plugin's own failure. */
export function callBackgroundLocation(method: BackgroundLocationMethod, args?: unknown): Promise<unknown> {
  if (!isPhoneApp()) return Promise.reject(new Error('Background location runs on a phone only.'));
  return callPhonePlugin(BACKGROUND_LOCATION_PLUGIN, method, args);
}

/** Follows one of the plugin's events; a subscription that cannot be made does nothing. */
export function listenBackgroundLocation(event: (typeof BACKGROUND_LOCATION_EVENTS)[keyof typeof BACKGROUND_LOCATION_EVENTS], handler: (data: unknown) => void): () => void {
  if (!isPhoneApp()) return () => {};
  try {
    return listenPhonePlugin(BACKGROUND_LOCATION_PLUGIN, event, handler);
  } catch {
    return () => {};
  }
}
