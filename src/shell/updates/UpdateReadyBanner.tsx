import { useState } from 'react';

export interface UpdateReadyBannerProps {
  needRefresh: boolean;
  onReload: () => void;
}

/** Offers a reload while a new version waits; closing it hides it until the root opens again. */
export function UpdateReadyBanner({ needRefresh, onReload }: UpdateReadyBannerProps) {
  const [dismissed, setDismissed] = useState(false);
  if (!needRefresh || dismissed) return null;
  return (
    <div className="mv-banner mv-banner-info" role="status">
      <span>
        <span aria-hidden="true">⬆ </span>A new version of Marivane is ready.
      </span>
      <button type="button" className="mv-button" onClick={onReload}>
        Reload to update
      </button>
      <button type="button" className="mv-button-icon" aria-label="Dismiss update notice" onClick={() => setDismissed(true)}>
        ✕
      </button>
    </div>
  );
}
