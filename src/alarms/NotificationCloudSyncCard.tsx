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

const CHOICE_ORDER: readonly NotificationSyncChoice[] = ['stayLocal', 'useCloud', 'keepDevice'];

function Side({ title, lines }: { title: string; lines: string[] }) {
  return (
    <section aria-label={title}>
      <h4>{title}</h4>
      <ul>
        {lines.map((l) => (
          <li key={l}>{l}</li>
        ))}
      </ul>
    </section>
  );
}

/** The "Notification cloud sync" card: the switch, and the choice when a cloud copy waits. */
export function NotificationCloudSyncCard() {
  const [on, setOn] = useState(isNotificationSyncOn);
  const [asking, setAsking] = useState(false);

  const toggle = (next: boolean) => {
    if (!next) {
      turnNotificationSyncOff();
      setAsking(false);
      setOn(false);
      return;
    }
    if (turnNotificationSyncOn() === 'ask') {
      setAsking(true);
      return;
    }
    setOn(true);
  };

  const choose = (choice: NotificationSyncChoice) => {
    chooseNotificationSyncVersion(choice);
    setAsking(false);
    setOn(isNotificationSyncOn());
  };

  const cloud = asking ? getSetAsideNotificationConfig(getActiveVehicleId()) : undefined;
  return (
    <div className="card">
      <h3>Notification cloud sync</h3>
      <label>
        <input type="checkbox" checked={on} onChange={(e) => toggle(e.target.checked)} />
        {on ? 'Sync with the cloud' : 'Local only'}
      </label>
      {asking && cloud && (
        <div role="group" aria-label="Which notification settings to keep">
          <Side title="This device" lines={notificationSyncSummary(readLocalNotificationConfig())} />
          <Side title="The cloud" lines={notificationSyncSummary(cloud)} />
          {CHOICE_ORDER.map((c) => (
            <button key={c} type="button" onClick={() => choose(c)}>
              {NOTIFICATION_SYNC_CHOICES[c]}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
