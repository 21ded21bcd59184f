/*
 * Shows a stored run profile beside its start button and leaves the starting itself to the parent.
 * Whether the button is live and what it says both follow from the pending command and the
 * watering state, which come in as props.
 */
import { Button, Card } from '../../ui';
import type { NormalRunProfile } from '../normalRun';
import { RUN_BUTTON_TEXTS, startButtonLabel } from './runButtonLabels';
import type { CommandLoading } from '../valveCommandMachine';
import { VALVE_STATUS_TEXTS } from '../dashboard/valveReadings';
import styles from '../dashboard/ValveCard.module.css';

export interface NormalRunCardProps {
  /**
   * With `daily` set, the hours and minutes are ignored and the word Daily is shown.
   */
  profile: NormalRunProfile;
  volumeUnit: string;
  watering: boolean;
  /**
   * False means that no command is pending; any other value disables the button.
   */
  loading: CommandLoading;
  onStart: () => void;
  /** Without control the button is shown disabled, with the monitor-only line. */
  canControl?: boolean;
}

/** The valve's Normal Run as Settings stores it, and the button that starts it. */
export function NormalRunCard({ profile, volumeUnit, watering, loading, onStart, canControl = true }: NormalRunCardProps) {
  // A pending command wins over watering in the label: 'stop' during a run reads STOPPING, not
  // STOP CURRENT CYCLE FIRST.
  return (
    <Card as="section" padding="compact">
      <h5 className={styles.cardTitle}>Normal Run Mode</h5>
      <div>
        <p className={styles.note}>Configured Target Time: {profile.daily ? 'Daily' : `${profile.hours} hr ${profile.minutes} min`}</p>
        <p className={styles.note}>
          Configured Volume Limit: {profile.volume} {volumeUnit}
        </p>
      </div>
      <Button variant="primary" block disabled={!canControl || watering || loading !== false} onClick={onStart}>
        {startButtonLabel(loading, watering, RUN_BUTTON_TEXTS.normalRun)}
      </Button>
      {!canControl && <p className={styles.note}>{VALVE_STATUS_TEXTS.monitorOnly}</p>}
    </Card>
  );
}
