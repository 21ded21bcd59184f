/*
 * Shows the offline-alert settings as rows that each read a value from storage, save a change and
 * announce it. A save runs in a fixed order: write to storage, update the row's own state, then
 * dispatch the settings event, on which mounted rows read their values again. The minute rows
 * share `ChoiceRow` and differ in key, choices and reader. The snooze row keeps an end time
 * instead and also reads again on a timer, since a snooze runs out without any event.
 */
import { useEffect, useState } from 'react';
import { OUTAGE_MIN_MINS_KEY, clampOutageMinutes } from '../../common';
import { dispatchSettingsUpdated, onWindowEvent, platformClock, safeGet, safeSet, type Clock, WINDOW_EVENTS } from '../../platform';
import { OFFLINE_DEVICE_MINS_KEY, OFFLINE_HUB_MINS_KEY, type OfflineKind } from '../../common';
import { Button, Card, SectionHeader, Select, SettingRow } from '../../ui';
import {
  ALERTS_SNOOZED_UNTIL_KEY,
  OUTAGE_TIME_CHOICES,
  SNOOZE_HOURS,
  choicesWithValue,
  offlineChoicesFor,
  offlineMinutesFor,
  readSnoozeUntil,
  snoozeEnd,
  type MinutesChoice,
} from './offlineAlerts';
import styles from './notificationCards.module.css';

/** A stored value read now and again on every `settings_updated`. */
function useStoredValue<T>(read: () => T): [T, (next: T) => void] {
  const [value, setValue] = useState(read);
  // `read` is a dependency, so it must keep its identity between renders; a new function each time
  // would drop and renew the subscription on every render.
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setValue(read())), [read]);
  return [value, setValue];
}

interface ChoiceRowProps {
  label: string;
  help: string;
  storageKey: string;
  choices: readonly MinutesChoice[];
  read: () => number;
}

function ChoiceRow({ label, help, storageKey, choices, read }: ChoiceRowProps) {
  const [value, setValue] = useStoredValue(read);
  const choose = (text: string) => {
    const minutes = Number(text);
    // Text that is not a number gives NaN, which would otherwise be stored as the string "NaN".
    if (!Number.isFinite(minutes)) return;
    // Storage is written before the event goes out because listeners read from storage;
    // dispatching first would hand them the old value.
    safeSet(storageKey, String(minutes));
    setValue(minutes);
    dispatchSettingsUpdated();
  };
  // A select can only show a value that is among its options, hence the current value goes in
  // together with the standard choices.
  return (
    <Select
      layout="row"
      label={label}
      hint={help}
      options={choicesWithValue(choices, value).map((c) => ({ value: String(c.minutes), label: c.label }))}
      value={String(value)}
      onChange={(e) => choose(e.target.value)}
    />
  );
}

interface OfflineTimeRowProps {
  label: string;
  help: string;
  storageKey: string;
  kind: OfflineKind;
}

/** How long one kind of device may stay silent before an offline alert. */
function OfflineTimeRow({ label, help, storageKey, kind }: OfflineTimeRowProps) {
  // The outer arrow is the initialiser React calls once; the inner one is the reader that gets
  // kept. With a single arrow React would run the reader and keep its number instead. The reader
  // holds on to the first `storageKey` and `kind`, so a row must not be given different ones
  // later.
  const [read] = useState(() => () => offlineMinutesFor(safeGet(storageKey), kind));
  return <ChoiceRow label={label} help={help} storageKey={storageKey} choices={offlineChoicesFor(kind)} read={read} />;
}

/**
 * Defined at module level so that its identity is fixed, as `useStoredValue` needs.
 */
const readOutage = () => clampOutageMinutes(safeGet(OUTAGE_MIN_MINS_KEY));

/** Below which length an internet outage counts as a blip. */
function ShortOutageRow() {
  return (
    <ChoiceRow
      label="Short internet outages"
      help="Internet outages shorter than this are shown greyed in the router's outage history, so a brief blip does not read like a real outage. They are still listed, and they still count toward the uptime figure."
      storageKey={OUTAGE_MIN_MINS_KEY}
      choices={OUTAGE_TIME_CHOICES}
      read={readOutage}
    />
  );
}

/** The re-read that lets an expired snooze clear itself on screen. */
export const SNOOZE_RECHECK_MS = 30_000;

/**
 * The empty locale list selects the user's default locale, which also decides between 12-hour and
 * 24-hour time.
 */
const timeOfDay = (at: number) => new Date(at).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });

/** Quiets non-critical alerts for 1, 8 or 24 hours. */
function SnoozeAlertsRow({ clock = platformClock }: { clock?: Clock }) {
  const read = () => readSnoozeUntil(safeGet(ALERTS_SNOOZED_UNTIL_KEY), clock.now());
  // An end time in epoch milliseconds; 0 stands for no snooze, and the buttons and help text test
  // for `> 0`.
  const [until, setUntil] = useState(read);
  useEffect(() => {
    const again = () => setUntil(readSnoozeUntil(safeGet(ALERTS_SNOOZED_UNTIL_KEY), clock.now()));
    // Each tick starts the next timer and overwrites `timer`, so the cleanup cancels whichever one
    // is pending. With a 30,000 ms step, the display can trail the end of a snooze by about half a
    // minute.
    let timer = clock.startTimer(function tick() {
      again();
      timer = clock.startTimer(tick, SNOOZE_RECHECK_MS);
    }, SNOOZE_RECHECK_MS);
    const stop = onWindowEvent(WINDOW_EVENTS.settingsUpdated, again);
    return () => {
      stop();
      clock.cancelTimer(timer);
    };
  }, [clock]);
  // An `end` of 0 ends the snooze and is stored as an empty string, not as "0". A positive end is
  // stored as its decimal text.
  const store = (end: number) => {
    safeSet(ALERTS_SNOOZED_UNTIL_KEY, end > 0 ? String(end) : '');
    setUntil(end);
    dispatchSettingsUpdated();
  };
  // While a snooze runs, the hour buttons give way to the resume button, so choosing another
  // length here means resuming first.
  return (
    <SettingRow
      label="Snooze alerts"
      help={
        until > 0
          ? `Non-critical alerts are silent until ${timeOfDay(until)}. Flood, security, and anchor alarms still sound.`
          : 'Quiet non-critical alerts for a while (planned work, a known outage). Flood, security, and anchor alarms always sound through it.'
      }
    >
      <div className={styles.buttons} role="group" aria-label="Snooze alerts">
        {until > 0 ? (
          <Button size="small" onClick={() => store(0)}>
            Resume alerts
          </Button>
        ) : (
          SNOOZE_HOURS.map((h) => (
            <Button key={h} size="small" onClick={() => store(snoozeEnd(h, clock.now()))}>
              {`${h}h`}
            </Button>
          ))
        )}
      </div>
    </SettingRow>
  );
}

/** "Offline alerts": the hub's and other devices' silence limits, the outage length and the snooze. */
export function OfflineAlertsCard({ clock }: { clock?: Clock } = {}) {
  // `clock` is passed on only when given; otherwise the snooze row uses `platformClock`. The `=
  // {}` default allows a call without props.
  return (
    <Card as="section" aria-labelledby="offline-alerts-title">
      <SectionHeader
        level={3}
        id="offline-alerts-title"
        title="Offline alerts"
        note="The hub checks in every three hours and keeps a live connection in between; devices report through it. When one goes quiet longer than the time below, you get an offline alert — a silent boat can be a sign of trouble. Battery-powered sensors that sleep between events (like the flood sensor) are quiet by nature: you hear about one only after a full day without a word."
      />
      <div className={styles.settingRows}>
        <OfflineTimeRow label="Hub offline" help="Time before you're notified that the vessel's hub stopped reporting." storageKey={OFFLINE_HUB_MINS_KEY} kind="hub" />
        <OfflineTimeRow
          label="Device offline"
          help="Time before you're notified that any other reporting device went quiet — the LinkTap gateway, routers, and powered sensors alike."
          storageKey={OFFLINE_DEVICE_MINS_KEY}
          kind="device"
        />
        <ShortOutageRow />
        <hr className={styles.rule} />
        <SnoozeAlertsRow {...(clock ? { clock } : {})} />
      </div>
    </Card>
  );
}
