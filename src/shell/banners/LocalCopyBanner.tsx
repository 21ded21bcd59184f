/*
 * Looks for an offer of the hub's own copy as soon as it mounts, on a settings event and on a
 * repeating timer. A check sends the hub's answer through `localCopyOffer` and stores the result
 * with the vessel name and the dismissal in one state object, so the three change together. Where
 * the offer is not allowed, the effect starts no request and no timer.
 */
import { useEffect, useState } from 'react';
import { getActiveVehicleId, getVehiclesMap } from '../../cloud';
import { fetchHubOnline } from '../../hub';
import { onWindowEvent, openNewWindow, platformClock, type Clock, WINDOW_EVENTS } from '../../platform';
import { Banner, LinkButton, Button } from '../../ui';
import { LOCAL_COPY_RECHECK_MS, canOfferLocalCopy, dismissLocalCopy, isLocalCopyDismissed, localCopyOffer, type LocalCopyOffer } from './bannerRules';

interface Seen {
  offer: LocalCopyOffer | null;
  vesselName: string;
  dismissed: boolean;
}

function activeVesselName(): string {
  const name = getVehiclesMap()[getActiveVehicleId()]?.config['lt_vessel_name'];
  return typeof name === 'string' ? name.trim() : '';
}

/** In a browser on the boat's network: the offer of the hub's own copy of the app. */
export function LocalCopyBanner({ clock = platformClock }: { clock?: Clock }) {
  const [seen, setSeen] = useState<Seen>({ offer: null, vesselName: '', dismissed: false });
  const allowed = canOfferLocalCopy();
  useEffect(() => {
    if (!allowed) return undefined;
    let live = true;
    // Each run starts the next timer and keeps its handle in `timer`, so the cleanup cancels the
    // latest one. The gap is 300,000 ms, five minutes.
    let timer = clock.startTimer(function tick() {
      check();
      timer = clock.startTimer(tick, LOCAL_COPY_RECHECK_MS);
    }, LOCAL_COPY_RECHECK_MS);
    // A failed request becomes null, which takes down a banner shown by an earlier check.
    function check(): void {
      const vesselName = activeVesselName();
      fetchHubOnline()
        .then(localCopyOffer, () => null)
        .then((offer) => {
          // An answer can arrive after cleanup, and `live` keeps it from being stored. The
          // dismissal is looked up for the address just received, so a hub at a new address is
          // offered again.
          if (live) setSeen({ offer, vesselName, dismissed: offer ? isLocalCopyDismissed(offer.url) : false });
        });
    }
    check();
    const stop = onWindowEvent(WINDOW_EVENTS.settingsUpdated, check);
    return () => {
      live = false;
      clock.cancelTimer(timer);
      stop();
    };
  }, [allowed, clock]);
  const { offer, vesselName, dismissed } = seen;
  if (!allowed || !offer || dismissed) return null;
  return (
    <Banner
      tone="info"
      icon="🛰️"
      layout="band"
      actions={
        <>
          <LinkButton
            variant="primary"
            size="small"
            href={offer.url}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(e) => {
              // Stops the link's own navigation, so a click opens the address once, through
              // `openNewWindow`.
              e.preventDefault();
              openNewWindow(offer.url);
            }}
          >
            Open local copy
          </LinkButton>
          <Button
            size="small"
            variant="quiet"
            aria-label="Dismiss"
            onClick={() => {
              dismissLocalCopy(offer.url);
              // The stored dismissal alone would not redraw the banner; this hides it at once.
              setSeen((s) => ({ ...s, dismissed: true }));
            }}
          >
            Not now
          </Button>
        </>
      }
    >
      You're on <strong>{vesselName || 'the boat'}</strong>
      {`'s network — your hub hosts a local copy of Marivane${offer.webVersion ? ` (${offer.webVersion})` : ''}. It works without internet and talks to the hub directly.`}
    </Banner>
  );
}
