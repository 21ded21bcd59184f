/*
 * Lets a crew switch the announcing of their arrivals on or off, and lets an admin set the place's
 * position from the vessel's own. The stored choice is read whenever the place or vessel changes,
 * and each operation's result then decides the switch and the status line. `located` belongs to
 * the parent: after a position is set, the switch appears only once the parent passes the new
 * value.
 */
import { useEffect, useState } from 'react';
import { isDemoVehicle } from '../../cloud';
import { DemoSocialNote } from '../../community';
import { readVesselPosition } from '../../position';
import { Button, MutedText, StatusLine, Switch } from '../../ui';
import { setArrivalAnnounce, setPlacePosition } from '../docks/docksOps';
import { readArrivalAnnounce } from '../live/placeListeners';
import type { PlaceRef } from '../records/place';
import { PlaceSection } from './PlaceSection';

/**
 * In metres. The success message in `locate` spells out 400 m by hand, so the two have to change
 * together.
 */
const ARRIVAL_RADIUS_M = 400;

interface Line {
  text: string;
  ok: boolean;
}

/**
 * An empty or non-text error gives the fallback, so the status line is not left blank.
 */
const errorOf = (r: { ok: boolean; error?: unknown }, fallback: string) => (typeof r.error === 'string' && r.error !== '' ? r.error : fallback);

/** Announcing the vessel's arrivals and departures, and, for an admin, where the place is. */
export function ArrivalsSection({ place, vid, admin, located, busy: sharedBusy }: { place: PlaceRef; vid: string; admin: boolean; located: boolean; busy: boolean }) {
  const demo = isDemoVehicle(vid);
  const [announce, setAnnounce] = useState(false);
  const [busy, setBusy] = useState(false);
  const [line, setLine] = useState<Line | null>(null);

  // Starts from off so that the previous vessel's choice does not show during the read. Cleanup
  // clears `live`, which drops a late answer: if A's read ends after a change to B, its `true` is
  // not shown for B. The read needs no catch, as it resolves to false on failure.
  useEffect(() => {
    let live = true;
    setAnnounce(false);
    void readArrivalAnnounce(place.kind, place.id, vid).then((r) => {
      if (live) setAnnounce(r.announce);
    });
    return () => {
      live = false;
    };
  }, [place.kind, place.id, vid]);

  const disabled = busy || sharedBusy;

  // The switch moves only after the operation succeeds, so a failure leaves it at its earlier
  // value with the error below.
  const change = async (on: boolean) => {
    setBusy(true);
    setLine(null);
    const r = await setArrivalAnnounce(vid, place, on);
    setBusy(false);
    if (r.ok) setAnnounce(on);
    else setLine({ text: errorOf(r, 'Could not change that.'), ok: false });
  };

  const locate = async () => {
    // Checked before `busy` is set, so returning without a fix leaves the button usable.
    const fix = readVesselPosition();
    if (!fix) {
      setLine({ text: 'No position from this vessel yet — a GPS device has to report first.', ok: false });
      return;
    }
    setBusy(true);
    setLine(null);
    const r = await setPlacePosition(vid, place, { lat: fix.lat, lon: fix.lon, radiusM: ARRIVAL_RADIUS_M });
    setBusy(false);
    setLine(r.ok ? { text: "Set to this vessel's position. Boats within 400 m count as here.", ok: true } : { text: errorOf(r, 'Could not set the position.'), ok: false });
  };

  // A demo vessel gets a note in place of the switch and no position button, even for an admin.
  return (
    <PlaceSection title="Arrivals and departures">
      {located ? (
        demo ? (
          <DemoSocialNote />
        ) : (
          <Switch
            label={`Tell ${place.label} when my vessel arrives and when it leaves`}
            hint="Everyone here will see that your boat has left, which means it is unattended. Off by default, and you can turn it off at any time."
            checked={announce}
            disabled={disabled}
            onChange={(on) => void change(on)}
          />
        )
      ) : (
        <MutedText>
          {admin
            ? `Nobody can announce arrivals here until ${place.label} has a position on the chart.`
            : `Nobody announces arrivals here yet — an admin has to set where ${place.label} is first.`}
        </MutedText>
      )}
      {admin && !demo && (
        <Button disabled={disabled} onClick={() => void locate()}>
          {located ? 'Move the place to this vessel’s position' : 'Use this vessel’s position'}
        </Button>
      )}
      {line && <StatusLine text={line.text} tone={line.ok ? 'ok' : 'error'} />}
    </PlaceSection>
  );
}
