/*
 * Asks for confirmation before a vessel leaves a marina or dock, then passes the leaving call and
 * its success text to the host's run. A marina whose dock the vessel still belongs to gets an
 * explanation instead of a button, so the order is dock first, marina second.
 */
import { useState } from 'react';
import { Button, Stack } from '../../ui';
import { leaveDock, leaveMarina } from '../docks/docksOps';
import type { RunPlaceAction } from '../homeport/placeAction';
import type { Place, PlaceRef } from '../records/place';
import { PlaceSection } from './PlaceSection';

/** Leaving a marina or a dock, asked a second time; a marina only once its dock is left. */
export function LeavePlaceSection({ place, marina, vid, dock, busy, run }: { place: PlaceRef; marina: Place; vid: string; dock: Place | null; busy: boolean; run: RunPlaceAction }) {
  // Holds the step between the first button and the real one; Cancel puts it back, and no call is
  // made until Leave is pressed.
  const [confirming, setConfirming] = useState(false);
  const isMarina = place.kind === 'marina';
  const title = isMarina ? 'Leave this marina' : 'Leave this dock';
  // Stands ahead of the confirmation, so an open question gives way to this text as soon as a dock
  // is passed in. For a dock, the marina's label is not read at all.
  if (isMarina && dock) {
    return (
      <PlaceSection title={title}>
        <p>
          To leave {marina.label}, leave <strong>{dock.label.trim() || 'your dock'}</strong> first — it is part of this marina.
        </p>
      </PlaceSection>
    );
  }
  return (
    <PlaceSection title={title}>
      {confirming ? (
        <Stack gap={2}>
          <p>
            {isMarina
              ? `You will leave ${marina.label}. Messages you have already sent stay for everyone else.`
              : 'You will stop seeing this dock. Messages you have already sent stay in it for everyone else, and you keep your marina.'}
          </p>
          <Stack direction="row" gap={2}>
            <Button disabled={busy} onClick={() => setConfirming(false)}>
              Cancel
            </Button>
            <Button
              variant="primary"
              disabled={busy}
              onClick={() => void (isMarina ? run(() => leaveMarina(vid, place.id), 'Left the marina.') : run(() => leaveDock(vid, place.id), 'Left the dock.'))}
            >
              Leave
            </Button>
          </Stack>
        </Stack>
      ) : (
        <Button disabled={busy} onClick={() => setConfirming(true)}>
          {isMarina ? 'Leave marina' : 'Leave dock'}
        </Button>
      )}
    </PlaceSection>
  );
}
