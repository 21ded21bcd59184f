import { useState } from 'react';
import { Banner, Button } from '../../ui';

export interface UpdateReadyBannerProps {
  needRefresh: boolean;
  onReload: () => void;
}

/** Offers a reload while a new version waits; closing it hides it until the root opens again. */
export function UpdateReadyBanner({ needRefresh, onReload }: UpdateReadyBannerProps) {
  const [dismissed, setDismissed] = useState(false);
  if (!needRefresh || dismissed) return null;
  return (
    <Banner
      tone="info"
      icon="⬆"
      layout="band"
      dismissLabel="Dismiss update notice"
      onDismiss={() => setDismissed(true)}
      actions={
        <Button size="small" variant="primary" onClick={onReload}>
          Reload to update
        </Button>
      }
    >
      A new version of Marivane is ready.
    </Banner>
  );
}
