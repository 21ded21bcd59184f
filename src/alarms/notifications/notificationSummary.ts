/*
 * Turns raw stored settings into display text, parsing the destinations and clamping both offline
 * times first, so the lines show usable values and not whatever was stored.
 */
import { parseNotifyEndpoints, type NotificationValues } from '../../cloud';
import { OFFLINE_DEVICE_MINS_KEY, OFFLINE_HUB_MINS_KEY, clampOfflineMinutes, defaultOfflineMinutes } from '../../common';

/** The three lines that describe one version of the notification settings. */
export function notificationSummaryLines(values: NotificationValues): string[] {
  // Only a count of exactly 1 takes the singular; 0 gives "0 notification destinations".
  const n = parseNotifyEndpoints(values['sh_notify_endpoints']).length;
  // Hub and device each bring their own default as the fallback.
  const hub = clampOfflineMinutes(values[OFFLINE_HUB_MINS_KEY], defaultOfflineMinutes('hub'));
  const device = clampOfflineMinutes(values[OFFLINE_DEVICE_MINS_KEY], defaultOfflineMinutes('device'));
  return [
    `${n} notification ${n === 1 ? 'destination' : 'destinations'}`,
    `Hub offline after ${hub} min`,
    `Device offline after ${device} min`,
  ];
}
