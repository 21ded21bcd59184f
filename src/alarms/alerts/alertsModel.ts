import type { EventLogType } from '../../cloud';
import type { WatchAlarmKind } from '../../position';
import type { SensorReading } from '../../sensors';

/** A device that is critical right now, as its reporter saw it. */
export interface LiveReport {
  deviceId: string;
  deviceName: string;
  message: string;
}

/** Live reports by device id, in the order they were first added. */
export type LiveReports = ReadonlyMap<string, LiveReport>;

export type ReportFn = (deviceId: string, report: Omit<LiveReport, 'deviceId'> | null) => void;

export const WATCH_ALARM_LABELS: Readonly<Record<WatchAlarmKind, { icon: string; label: string }>> = {
  anchor: { icon: '⚓', label: 'Anchor alarm' },
  'anchor-warn': { icon: '⚓', label: 'Anchor warning' },
  zone: { icon: '🛡️', label: 'Away Mode' },
  offline: { icon: '📡', label: 'Valve link lost' },
};

/** Each event type's icon and the colour it is drawn in. */
export const EVENT_TYPE_STYLES: Readonly<Record<EventLogType, { icon: string; tone: 'danger' | 'warn' | 'ok' | 'muted' }>> = {
  danger: { icon: '🚨', tone: 'danger' },
  warning: { icon: '⚠️', tone: 'warn' },
  success: { icon: '✅', tone: 'ok' },
  info: { icon: 'ℹ️', tone: 'muted' },
};

/**
 * The map after one reporter's word: a report sets or changes its entry (kept
 * in its place), null clears it; the same map comes back when nothing changed,
 * so a reporter that repeats itself causes no redraw.
 */
export function applyLiveReport(reports: LiveReports, deviceId: string, report: Omit<LiveReport, 'deviceId'> | null): LiveReports {
  const current = reports.get(deviceId);
  if (report === null) {
    if (!current) return reports;
    const next = new Map(reports);
    next.delete(deviceId);
    return next;
  }
  if (current && current.message === report.message && current.deviceName === report.deviceName) return reports;
  const next = new Map(reports);
  next.set(deviceId, { deviceId, deviceName: report.deviceName, message: report.message });
  return next;
}

/** What a critical sensor reading says on the Alerts screen: "<badge> · <primary> <unit>", or the value alone without a badge. */
export function sensorIssueMessage(reading: Pick<SensorReading, 'badge' | 'primary' | 'unit'>): string {
  const value = reading.unit !== '' ? `${reading.primary} ${reading.unit}` : reading.primary;
  return reading.badge ? `${reading.badge.t} · ${value}` : reading.primary;
}

/** A sensor's name on the Alerts screen: its name, else its role, else its id. */
export function sensorIssueName(device: { id: string; name?: string | undefined; role?: string | undefined }): string {
  return device.name || device.role || device.id;
}
