import { resetCloudStartupList, retryFeed } from '../../cloud';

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
    <div className="mv-card" role="alert">
      <p>{VESSEL_LIST_UNAVAILABLE_TEXT}</p>
      <button type="button" className="mv-button mv-button-primary" onClick={retry}>
        Retry
      </button>
      <button type="button" className="mv-button" onClick={onSignOut}>
        Sign out
      </button>
    </div>
  );
}
