/*
 * Shows an install prompt while the platform reports an offer and the user has not dismissed it.
 * The component keeps only whether an offer stands, reading it again on every change notice, and
 * passes the result of accepting it up through onOutcome.
 */
import { useEffect, useState } from 'react';
import { acceptInstallOffer, currentInstallOffer, onInstallOfferChange, watchInstallOffer } from '../../platform';
import { Banner, Button } from '../../ui';

export const INSTALL_TEXTS = {
  title: 'Install PWA App',
  text: 'Add Marivane to your home screen for quick offline boat monitoring.',
  install: 'Install',
  dismiss: 'Dismiss',
} as const;

/** The browser's offer to install the app, while it stands and the user has not dismissed it here. */
export function InstallOfferBanner({ onOutcome }: { onOutcome: (outcome: string) => void }) {
  const [offered, setOffered] = useState(() => currentInstallOffer() !== null);
  // Dismissal lives in this mounted banner only: a remount forgets it, and the banner on another
  // valve's card keeps its own.
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    watchInstallOffer();
    // Read again because the offer may have come or gone between the first render and this effect,
    // when no listener was in place yet.
    setOffered(currentInstallOffer() !== null);
    return onInstallOfferChange(() => setOffered(currentInstallOffer() !== null));
  }, []);
  if (!offered || dismissed) return null;
  const install = async () => {
    // A rejected accept becomes null, the same as no outcome, so onOutcome is not called for
    // either.
    const outcome = await acceptInstallOffer().catch(() => null);
    if (outcome !== null) onOutcome(outcome);
  };
  return (
    <Banner
      tone="info"
      actions={
        <>
          <Button size="small" variant="primary" onClick={() => void install()}>
            {INSTALL_TEXTS.install}
          </Button>
          <Button size="small" onClick={() => setDismissed(true)}>
            {INSTALL_TEXTS.dismiss}
          </Button>
        </>
      }
    >
      <strong>{INSTALL_TEXTS.title}</strong>
      <p>{INSTALL_TEXTS.text}</p>
    </Banner>
  );
}
