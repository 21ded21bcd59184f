import { resetCloudStartupList, retryFeed } from '../../cloud';
import { Button, Card } from '../../ui';
import styles from './firstRun.module.css';

export const VESSEL_LIST_UNAVAILABLE_TEXT = 'We couldn’t load your boats from the cloud.';

export interface VesselListUnavailableCardProps {
  onRetry: () => void;
  onSignOut: () => void;
}

/** Shown to a signed-in user without a vessel when the cloud's vessel list failed or is late. */
export function VesselListUnavailableCard({ onRetry, onSignOut }: VesselListUnavailableCardProps) {
  const retry = () => {
    // The list goes back to loading before the splash wait restarts, so the card does not flash back.
    resetCloudStartupList();
    onRetry();
    // The feed's own backoff could keep the user waiting; the list is asked for again at once.
    retryFeed();
  };
  return (
    <Card role="alert">
      <p className={styles.alertHead}>
        <span className={styles.alertIcon} aria-hidden="true">
          ☁️
        </span>
        <span>{VESSEL_LIST_UNAVAILABLE_TEXT}</span>
      </p>
      <div className={styles.buttons}>
        <Button variant="primary" onClick={retry}>
          Retry
        </Button>
        <Button variant="secondary" onClick={onSignOut}>
          Sign out
        </Button>
      </div>
    </Card>
  );
}
