/*
 * Shows the notification sync switch and, when turning it on finds a differing choice to make,
 * both configurations side by side with a button for each way out. The stored switch belongs to
 * the cloud module; `on` mirrors it for display, and `asking` holds the question open. Turning on
 * either takes effect at once or waits for `choose`, while turning off is immediate and drops an
 * open question.
 */
import { useState } from 'react';
import {
  NOTIFICATION_SYNC_CHOICES,
  chooseNotificationSyncVersion,
  getActiveVehicleId,
  getSetAsideNotificationConfig,
  isNotificationSyncOn,
  readLocalNotificationConfig,
  turnNotificationSyncOff,
  turnNotificationSyncOn,
  type NotificationSyncChoice,
} from '../cloud';
import { notificationSyncSummary } from './notificationSyncSummary';
import { Button, Card, Checkbox, SectionHeader, Stack } from '../ui';

/**
 * The order of the buttons on screen; the labels come from NOTIFICATION_SYNC_CHOICES.
 */
const CHOICE_ORDER: readonly NotificationSyncChoice[] = ['stayLocal', 'useCloud', 'keepDevice'];

/**
 * Each line serves as its own React key, so the lines of one side must differ from each other. The
 * label makes the section a named region.
 */
function Side({ title, lines }: { title: string; lines: string[] }) {
  return (
    <section aria-label={title} style={{ flex: '1 1 12rem' }}>
      <h4>{title}</h4>
      <ul style={{ margin: 'var(--mv-space-1) 0 0', paddingLeft: '1.25rem', color: 'var(--mv-muted)' }}>
        {lines.map((l) => (
          <li key={l}>{l}</li>
        ))}
      </ul>
    </section>
  );
}

/** The "Notification cloud sync" card: the switch, and the choice when a cloud copy waits. */
export function NotificationCloudSyncCard() {
  // The function itself is passed, so storage is read once at mount; later changes arrive through
  // `toggle` and `choose`.
  const [on, setOn] = useState(isNotificationSyncOn);
  const [asking, setAsking] = useState(false);

  const toggle = (next: boolean) => {
    if (!next) {
      turnNotificationSyncOff();
      setAsking(false);
      setOn(false);
      return;
    }
    // On `ask` the switch keeps showing `Local only`, because sync is not on until a choice is
    // made.
    if (turnNotificationSyncOn() === 'ask') {
      setAsking(true);
      return;
    }
    setOn(true);
  };

  const choose = (choice: NotificationSyncChoice) => {
    chooseNotificationSyncVersion(choice);
    setAsking(false);
    // Read back rather than assumed, since `stayLocal` leaves sync off while the other two choices
    // turn it on.
    setOn(isNotificationSyncOn());
  };

  // Looked up only while the question is open, for the vessel active at that render.
  const cloud = asking ? getSetAsideNotificationConfig(getActiveVehicleId()) : undefined;
  return (
    <Card>
      <SectionHeader level={3} title="Notification cloud sync" />
      <Checkbox checked={on} onChange={toggle}>
        {on ? 'Sync with the cloud' : 'Local only'}
      </Checkbox>
      {asking && cloud && (
        <div role="group" aria-label="Which notification settings to keep">
          <Stack gap={4}>
            <Stack direction="row" gap={4} align="flex-start">
              <Side title="This device" lines={notificationSyncSummary(readLocalNotificationConfig())} />
              <Side title="The cloud" lines={notificationSyncSummary(cloud)} />
            </Stack>
            <Stack direction="row" gap={2}>
              {CHOICE_ORDER.map((c) => (
                <Button key={c} variant={c === 'useCloud' ? 'primary' : 'secondary'} onClick={() => choose(c)}>
                  {NOTIFICATION_SYNC_CHOICES[c]}
                </Button>
              ))}
            </Stack>
          </Stack>
        </div>
      )}
    </Card>
  );
}
