/*
 * Lets the user choose between sharing notification settings through the cloud and keeping them on
 * this device, and settles which version survives when sharing resumes. `on` mirrors the stored
 * sync flag, and `asking` holds the id of the vehicle whose set-aside copy is being compared. A
 * radio change goes through `choose`, which acts at once or sets `asking`; the dialog then ends in
 * `answer` or in a cancel that leaves sync off. The cloud helpers do the storing, and the
 * component state follows them.
 */
import { useEffect, useState } from 'react';
import {
  NOTIFICATION_SYNC_CHOICES,
  chooseNotificationSyncVersion,
  getActiveVehicleId,
  getSetAsideNotificationConfig,
  hasSetAsideNotificationConfig,
  isNotificationSyncOn,
  readLocalNotificationConfig,
  turnNotificationSyncOff,
  type NotificationValues,
} from '../../cloud';
import { onWindowEvent, safeGet, WINDOW_EVENTS } from '../../platform';
import { Button, Card, Dialog, RadioGroup, SectionHeader } from '../../ui';
import { notificationSummaryLines } from './notificationSummary';
import styles from './cloudSync.module.css';

type SyncChoice = 'cloud' | 'local';

/**
 * `as const` keeps each `value` a literal type instead of a plain string, in line with
 * `SyncChoice`.
 */
const CHOICES = [
  { value: 'cloud', label: 'Sync with the cloud', hint: 'Change them on any device and every device follows. This is the default.' },
  {
    value: 'local',
    label: 'Local only',
    hint: 'Nothing set below leaves this device, and a change made on another device is set aside instead of applied here. Turning sync back on asks which version to keep.',
  },
] as const;

interface NotificationVersionSummaryProps {
  title: string;
  values: NotificationValues;
  note: string;
}

/** One side of the choice between this device's and the cloud's notification settings. */
function NotificationVersionSummary({ title, values, note }: NotificationVersionSummaryProps) {
  // Each line of text doubles as its React key, so the lines of one summary must differ from each
  // other. The label makes the section a named region, which is how the two sides are told apart.
  return (
    <section aria-label={title} className={styles.side}>
      <strong>{title}</strong>
      {notificationSummaryLines(values).map((line) => (
        <span key={line}>{line}</span>
      ))}
      <span className={styles.muted}>{note}</span>
    </section>
  );
}

/**
 * A missing name and one made only of spaces both give "this vessel", so the sentences built
 * around it still read properly.
 */
function vesselName(): string {
  const name = (safeGet('lt_vessel_name') ?? '').trim();
  return name === '' ? 'this vessel' : name;
}

/** "Notification cloud sync": whether this device shares who gets alerted, and which version wins when it shares again. */
export function NotificationCloudSyncCard() {
  // The function itself is passed, not its result, so React calls it once for the initial state.
  const [on, setOn] = useState(isNotificationSyncOn);
  // Holds an id instead of a yes or no, so the comparison stays with the vehicle it was opened
  // for.
  const [asking, setAsking] = useState<string | null>(null);
  // The unsubscribe function from `onWindowEvent` becomes the effect's cleanup. Listening keeps
  // the radio in step when the flag is changed outside this card.
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setOn(isNotificationSyncOn())), []);

  const choose = (next: SyncChoice) => {
    // Stops when the choice is already in force: 'cloud' while on gives true === true, and 'local'
    // while off gives false === false.
    if ((next === 'cloud') === on) return;
    if (next === 'local') {
      turnNotificationSyncOff();
      setOn(false);
      return;
    }
    const vid = getActiveVehicleId();
    if (vid && hasSetAsideNotificationConfig(vid)) {
      // `on` stays false while the question is open, so the radio keeps showing "Local only" until
      // a version is picked.
      setAsking(vid);
      return;
    }
    // With no copy to compare for the active vehicle, the device's version is kept without opening
    // the dialog.
    chooseNotificationSyncVersion('keepDevice');
    setOn(true);
  };

  const answer = (choice: 'useCloud' | 'keepDevice') => {
    chooseNotificationSyncVersion(choice);
    setAsking(null);
    setOn(true);
  };

  // The dialog's open state comes from this value, so it is shut both when nothing is being asked
  // and when no copy is found for the id. Clearing `asking` is therefore enough to close it.
  const cloud = asking !== null ? getSetAsideNotificationConfig(asking) : undefined;
  const name = vesselName();
  return (
    <Card as="section" aria-labelledby="notification-sync-title">
      <SectionHeader level={3} id="notification-sync-title" title="Notification cloud sync" />
      <p className={styles.muted}>
        Should the settings below — who gets alerted, and the offline-alert timings — be shared with your other devices through the cloud? Alarms on this device (sound, volume,
        repeat) are always local either way.
      </p>
      <RadioGroup label="Notification cloud sync" name="notification-sync" items={CHOICES} value={on ? 'cloud' : 'local'} onValueChange={choose} />
      {!on ? (
        <p className={styles.warn}>
          Local only — these settings apply to {name} on this device alone.
        </p>
      ) : null}
      <Dialog
        open={cloud !== undefined}
        onOpenChange={(open) => !open && setAsking(null)}
        modalOnly
        title="Two versions to choose from"
        description={`${name}'s notification settings changed elsewhere while this device was local only. Turning sync on keeps one version and discards the other.`}
        actions={
          <>
            <Button onClick={() => setAsking(null)}>{NOTIFICATION_SYNC_CHOICES.stayLocal}</Button>
            <Button onClick={() => answer('useCloud')}>{NOTIFICATION_SYNC_CHOICES.useCloud}</Button>
            <Button variant="primary" onClick={() => answer('keepDevice')}>
              {NOTIFICATION_SYNC_CHOICES.keepDevice}
            </Button>
          </>
        }
      >
        {cloud ? (
          <div className={styles.sides}>
            <NotificationVersionSummary title="This device" values={readLocalNotificationConfig()} note="What you see below now." />
            <NotificationVersionSummary title="The cloud" values={cloud} note="Set aside while you were local only." />
          </div>
        ) : null}
        <p className={styles.foot}>
          Overwriting replaces the cloud copy on every device you&apos;re signed in on. Your answer covers all of your vehicles; the comparison above is {name}&apos;s.
        </p>
      </Dialog>
    </Card>
  );
}
