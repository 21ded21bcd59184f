/*
 * Turns a stored station invite into a Home Station choice for the active vessel. Once the viewer
 * is eligible, an effect reads the vessel's current station and then the invited one, and keeps
 * both as an offer bound to that vessel and invite. The picker takes it from there and reports
 * back through its callbacks. The stored invite is cleared on saving, on dismissal, when a read is
 * answered with a failure or when the station is already set; it stays when no answer came.
 */
import { useEffect, useState } from 'react';
import { getActiveVehicleId, getVehiclesMap } from '../cloud';
import { onWindowEvent, WINDOW_EVENTS } from '../platform';
import { Button, Dialog, MutedText, Stack } from '../ui';
import { homeStationAllowed } from './records/service';
import { canManageVesselSharing } from './sharing/canManageVesselSharing';
import { getNetworkVessel, getStation, type NetworkStation } from './station/networkApi';
import { HomeStationPicker } from './station/HomeStationPicker';
import { clearPendingStationInvite, readPendingStationInvite } from './stationInviteLink';

/**
 * The vid and invite say what the offer was built for; it is shown only while both match the
 * current state.
 */
interface Offer {
  vid: string;
  invite: string;
  station: NetworkStation;
  currentId: string | null;
}

/** A read that got no answer at all: the link is kept to try again at the next start. */
const noAnswer = (r: { ok: false; status?: number }) => r.status === undefined;

const UNREACHABLE_TEXT = 'That station link could not be used — check your connection and try again.';

function vesselName(vid: string): string {
  const name = getVehiclesMap()[vid]?.config['lt_vessel_name'];
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : 'this vessel';
}

/** Offers to make the station of an invite link the active vessel's Home Station, once its owner or a co-owner is signed in. */
export function StationInviteDialog({ signedIn }: { signedIn: boolean }) {
  // Read once, on mount; an empty string means there is no invite to handle.
  const [invite, setInvite] = useState(readPendingStationInvite);
  const [vid, setVid] = useState(getActiveVehicleId);
  const [canManage, setCanManage] = useState(() => canManageVesselSharing());
  const [offer, setOffer] = useState<Offer | null>(null);
  const [unreachable, setUnreachable] = useState<string | null>(null);
  const [done, setDone] = useState(false);

  // A role or settings change can alter the active vessel or the right to manage it, so both are
  // read again together.
  useEffect(() => {
    const again = () => {
      setVid(getActiveVehicleId());
      setCanManage(canManageVesselSharing());
    };
    const offs = [onWindowEvent(WINDOW_EVENTS.roleUpdated, again), onWindowEvent(WINDOW_EVENTS.settingsUpdated, again)];
    return () => offs.forEach((off) => off());
  }, []);

  const eligible = signedIn && invite !== '' && homeStationAllowed(vid) && canManage;

  useEffect(() => {
    if (!eligible) return undefined;
    // The cleanup turns this off, so a late answer for an earlier vessel or invite changes
    // nothing.
    let live = true;
    const drop = () => {
      clearPendingStationInvite();
      setInvite('');
    };
    void (async () => {
      const state = await getNetworkVessel(vid);
      if (!live) return;
      if (!state.ok) {
        if (noAnswer(state)) setUnreachable(invite);
        else drop();
        return;
      }
      // The vessel already has this station, so the invite is dropped without asking.
      if (state.vessel.homeStationId === invite) return drop();
      const station = await getStation(invite);
      if (!live) return;
      if (!station.ok) {
        if (noAnswer(station)) setUnreachable(invite);
        else drop();
        return;
      }
      setOffer({ vid, invite, station: station.station, currentId: state.vessel.homeStationId });
    })();
    return () => {
      live = false;
    };
  }, [eligible, vid, invite]);

  const close = () => {
    clearPendingStationInvite();
    setInvite('');
    setOffer(null);
    setDone(false);
  };

  const name = vesselName(vid);
  // An offer stays in state when the active vessel changes; comparing both ids keeps one vessel's
  // offer from showing under another's name.
  const showOffer = eligible && offer !== null && offer.vid === vid && offer.invite === invite;
  const showUnreachable = eligible && !showOffer && unreachable === invite;
  return (
    <Dialog
      open={showOffer || showUnreachable}
      onOpenChange={(open) => {
        if (open) return;
        // Closing the unreachable message hides it but leaves the stored link, whereas close()
        // discards it.
        if (showUnreachable) setUnreachable(null);
        else close();
      }}
      title="Home Station"
      {...(done || showUnreachable
        ? {
            actions: (
              <Button variant="primary" onClick={showUnreachable ? () => setUnreachable(null) : close}>
                {showUnreachable ? 'Close' : 'Done'}
              </Button>
            ),
          }
        : {})}
    >
      {showUnreachable ? (
        <MutedText>{UNREACHABLE_TEXT}</MutedText>
      ) : done ? (
        <p>{`Home Station set for ${name}.`}</p>
      ) : (
        offer && (
          <Stack gap={2}>
            <p>{`Choose the Home Station for ${name}: the Marivane Network station this boat calls home. The station’s owner can see this boat’s name.`}</p>
            <HomeStationPicker
              vid={offer.vid}
              marina={null}
              preselected={offer.station}
              currentId={offer.currentId}
              cancelLabel="Not now"
              onCancel={close}
              onSaved={() => {
                // Only the stored copy goes here. Emptying the invite state too would end
                // eligibility and shut the dialog before the confirmation is seen.
                clearPendingStationInvite();
                setDone(true);
              }}
            />
          </Stack>
        )
      )}
    </Dialog>
  );
}
