/*
 * Offers a two-step reset of one valve's usage history to members with the admin role or above.
 * The first button opens a confirmation; confirming awaits the reset for the active vehicle and
 * turns its outcome into the status line. The confirmation stays open with its buttons disabled
 * while the reset runs, then gives way to the first button again.
 */
import { useState } from 'react';
import { getActiveVehicleId, isAdminOrAbove, readMyRole, type DeviceRecord } from '../../cloud';
import { Button, Card, MutedText, StatusLine } from '../../ui';
import { resetUsageHistory } from '../historyRollup';
import { valveStorageId } from '../normalRun';
import { usageResetText } from './valveSettingsRules';
import styles from './valveSettings.module.css';

export interface ValveUsageResetCardProps {
  device: DeviceRecord;
}

/** "Usage history": clears the valve's recorded usage here and in the cloud; for admins, co-owners and the owner. */
export function ValveUsageResetCard({ device }: ValveUsageResetCardProps) {
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ text: string; ok: boolean } | null>(null);
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!isAdminOrAbove(readMyRole())) return null;

  const reset = async () => {
    setBusy(true);
    try {
      // The history is addressed by the valve's storage id, which can differ from device.id: a
      // device kst_lt_1 with gateway id LT1 has its history under LT1.
      setResult(usageResetText(await resetUsageHistory(getActiveVehicleId(), valveStorageId(device))));
    } finally {
      // Done in finally so that a reset that throws cannot leave the buttons disabled.
      setBusy(false);
      setConfirming(false);
    }
  };

  return (
    <Card as="section" padding="compact" className={styles.card} aria-labelledby={`usage-reset-${device.id}`}>
      <h4 id={`usage-reset-${device.id}`} className={styles.title}>
        Usage history
      </h4>
      <MutedText small>
        Clears this valve&apos;s water-usage chart on every device, so it restarts on freshly measured data. Older entries recorded before v1.0.82 can mix two measurement scales;
        clearing is the clean fix. The event log is kept.
      </MutedText>
      {confirming ? (
        <div role="group" aria-label="Confirm the usage reset">
          <p>This deletes the recorded usage history for this valve. Sure?</p>
          <div className={styles.row}>
            <Button variant="danger" disabled={busy} onClick={() => void reset()}>
              {busy ? 'Clearing…' : 'Yes, reset it'}
            </Button>
            <Button disabled={busy} onClick={() => setConfirming(false)}>
              Cancel
            </Button>
          </div>
        </div>
      ) : (
        <div>
          <Button
            onClick={() => {
              // Clears the last outcome so it does not stand beside the new question.
              setResult(null);
              setConfirming(true);
            }}
          >
            Reset usage history…
          </Button>
        </div>
      )}
      {result ? <StatusLine text={result.text} tone={result.ok ? 'ok' : 'error'} /> : null}
    </Card>
  );
}
