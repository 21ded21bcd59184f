/*
 * Draws the Alerts view from a snapshot of devices, issues and events, a list of watch alarms, and
 * reports that arrive live. The snapshot and the watch alarms are read at mount and again when
 * their window event fires. The live reports come from the IssueReporters rendered inside this
 * view: they draw nothing themselves and call `report`, which updates the `live` map. Each render
 * then merges that map with the snapshot's issues into the "Needs attention" list, so a live
 * change shows without a new read of the devices.
 */
import { useCallback, useEffect, useState } from 'react';
import { formatAppDateTime, getActiveVehicleId, getDevices, type DeviceRecord } from '../../cloud';
import { currentPageUrl, onWindowEvent, platformClock, type Clock, WINDOW_EVENTS } from '../../platform';
import { listWatchAlarms, type WatchAlarm } from '../../position';
import { formatAgo } from '../../common';
import { navigateView, primaryTabLabel } from '../../shell';
import { dashboardEvents, mergeIssues } from '../../shell/screens';
import { Button, Card, Screen, SectionHeader } from '../../ui';
import { EVENT_TYPE_STYLES, WATCH_ALARM_LABELS, applyLiveReport, type LiveReports, type ReportFn } from './alertsModel';
import { IssueReporters } from './IssueReporters';
import { MarinaAcksCard, type MarinaFocus } from './MarinaAcksCard';
import styles from './alerts.module.css';
import { OpenAlarmsCard } from '../episodes/OpenAlarmsCard';
import { parseMarinaAlarmFocus } from '../push/pushData';

/**
 * Taken from dashboardEvents itself, so a change in what it returns shows up here as a type error.
 */
type Merged = ReturnType<typeof dashboardEvents>;

interface Read {
  devices: DeviceRecord[];
  vid: string;
  merged: Merged;
}

/**
 * Devices, vessel id and merged events are read in one go, so a render never mixes the devices of
 * one vessel with the events of another.
 */
function readAll(now: number): Read {
  const devices = getDevices();
  const vid = getActiveVehicleId();
  return { devices, vid, merged: dashboardEvents(devices, vid, now) };
}

/**
 * The tone is itself the class name, so each tone used in EVENT_TYPE_STYLES needs a class of the
 * same name in alerts.module.css; 'warn', for example, reads styles.warn.
 */
const toneClass = (tone: 'danger' | 'warn' | 'ok' | 'muted') => styles[tone];

/** The Alerts view: everything on the active vessel that needs the crew's attention, and its latest events. It changes nothing. */
export default function Alerts({ clock = platformClock }: { clock?: Clock }) {
  const [read, setRead] = useState(() => readAll(clock.now()));
  const [watch, setWatch] = useState<WatchAlarm[]>(listWatchAlarms);
  // Starts empty because the reporters speak from effects, after the first render; until then only
  // the snapshot's issues are listed.
  const [live, setLive] = useState<LiveReports>(() => new Map());
  // Parsed once at mount and never set again, so a later change of the page address does not move
  // the focus. No address or no `marinaAlarm` parameter passes null to the parser.
  const [focus] = useState<MarinaFocus | null>(() => parseMarinaAlarmFocus(currentPageUrl()?.searchParams.get('marinaAlarm') ?? null));

  // A new device list also mounts and unmounts reporters. One whose device has gone reports null
  // as it unmounts, which takes its entry out of `live`.
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setRead(readAll(clock.now()))), [clock]);
  useEffect(() => onWindowEvent(WINDOW_EVENTS.watchAlarmChanged, () => setWatch(listWatchAlarms())), []);
  // This function must keep its identity between renders. The reporters' effects depend on it, and
  // their cleanup reports null: with a new function each render, a critical device would be
  // cleared and added again, which sets state and renders again without end. The update works from
  // `prev` because several reporters may speak before the next render.
  const report = useCallback<ReportFn>((deviceId, r) => setLive((prev) => applyLiveReport(prev, deviceId, r)), []);

  const entries = mergeIssues([...live.values()], read.merged.issues);
  const events = read.merged.events;
  // Read at render time with no timer behind it, so the "started … ago" texts move on only when
  // something else redraws the view.
  const now = clock.now();

  return (
    <Screen
      title="Alerts"
      titleId="alerts-title"
      back={{ label: `← ${primaryTabLabel('systems')}`, onClick: () => navigateView('systems') }}
      actions={
        <Button size="small" onClick={() => navigateView('settings')}>
          🔔 Notification preferences
        </Button>
      }
    >
      <IssueReporters devices={read.devices} report={report} />
      <OpenAlarmsCard />
      {watch.length > 0 && (
        <Card as="section" aria-labelledby="alerts-active-title">
          <SectionHeader level={3} id="alerts-active-title" title={`Active now (${watch.length})`} />
          <ul className={styles.lines}>
            {watch.map((a) => (
              <li key={a.kind} className={styles.line}>
                <span aria-hidden="true">{WATCH_ALARM_LABELS[a.kind].icon}</span>
                <span className={styles.lineText}>
                  <strong>{WATCH_ALARM_LABELS[a.kind].label}</strong>
                  {` — ${a.message}`}
                </span>
                <span className={styles.when}>{`started ${formatAgo(a.since, now)}`}</span>
              </li>
            ))}
          </ul>
        </Card>
      )}
      {entries.length > 0 ? (
        <Card as="section" aria-labelledby="alerts-attention-title">
          <SectionHeader level={3} id="alerts-attention-title" title={`Needs attention (${entries.length})`} />
          <ul className={styles.lines}>
            {entries.map((e) => (
              <li key={`${e.deviceId}-${e.live ? 'live' : e.ts}`} className={styles.line} data-device={e.deviceId}>
                <span aria-hidden="true">{EVENT_TYPE_STYLES[e.type].icon}</span>
                <span className={styles.lineText}>
                  <strong>{e.deviceName}</strong>
                  {` — ${e.message}`}
                </span>
                <span className={styles.when}>{e.live || e.ts === null ? 'now' : formatAppDateTime(e.ts)}</span>
              </li>
            ))}
          </ul>
        </Card>
      ) : (
        watch.length === 0 && (
          <Card className={styles.normal} role="status">
            <p>
              <strong>✅ All systems normal</strong> — no active issues in the last 24 hours.
            </p>
          </Card>
        )
      )}
      <MarinaAcksCard focus={focus} clock={clock} />
      <Card as="section" aria-labelledby="alerts-events-title">
        <SectionHeader level={3} id="alerts-events-title" title="Recent events" />
        {events.length === 0 ? (
          <p className={styles.empty}>No events recorded yet across this vessel's devices.</p>
        ) : (
          <ul className={styles.lines} aria-label="Recent events">
            {events.map((e, i) => (
              <li key={`${e.deviceId}-${e.ts}-${i}`} className={styles.line}>
                <span className={toneClass(EVENT_TYPE_STYLES[e.type].tone)} aria-hidden="true">
                  {EVENT_TYPE_STYLES[e.type].icon}
                </span>
                <span className={styles.device} title={e.deviceName}>
                  {e.deviceName}
                </span>
                <span className={styles.event}>{e.message}</span>
                <span className={styles.when}>{formatAppDateTime(e.ts)}</span>
              </li>
            ))}
          </ul>
        )}
      </Card>
    </Screen>
  );
}
