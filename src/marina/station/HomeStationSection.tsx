/*
 * Shows the station a vessel calls home and lets those who may manage sharing change or clear it.
 * The vessel state and the permission come from two hooks, and picking switches between the
 * buttons and HomeStationPicker, which does its own saving. Clearing is sent from here, and both
 * outcomes are told in the same status line.
 */
import { useState } from 'react';
import { emitWindowEvent, WINDOW_EVENTS } from '../../platform';
import { Button, MutedText, StatusLine } from '../../ui';
import { PlaceSection } from '../place/PlaceSection';
import { useCanManageVesselSharing } from '../sharing/useCanManageVesselSharing';
import { HomeStationPicker, type StartingMarina } from './HomeStationPicker';
import { homeStationErrorText, setHomeStation } from './networkApi';
import { useNetworkVessel } from './useNetworkVessel';
import styles from './station.module.css';

interface Line {
  text: string;
  ok: boolean;
}

/** The vessel's Home Station, with the picker for its owner or a co-owner. */
export function HomeStationSection({ vid, marina }: { vid: string; marina: StartingMarina | null }) {
  const vessel = useNetworkVessel(vid);
  const canManage = useCanManageVesselSharing();
  const [picking, setPicking] = useState(false);
  const [clearing, setClearing] = useState(false);
  const [line, setLine] = useState<Line | null>(null);
  // Stands after the hooks, as React needs the same hooks in the same order on each render.
  // Without a vessel state the whole section stays hidden.
  if (vessel === null) return null;

  const { homeStationId, station } = vessel;
  // A visible station reads 'North Dock · Bay', or 'North Dock' when its marina has no name. An id
  // without a station reads 'No longer available', and no id 'Not set'.
  const current = station ? `${station.name}${station.marinaName ? ` · ${station.marinaName}` : ''}` : homeStationId ? 'No longer available' : 'Not set';

  const clear = async () => {
    setClearing(true);
    setLine(null);
    const r = await setHomeStation(vid, null);
    setClearing(false);
    if (!r.ok) {
      setLine({ text: homeStationErrorText(r), ok: false });
      return;
    }
    setLine({ text: 'Home Station cleared.', ok: true });
    // Sent only after a success; it is the event the picker sends too, so listeners hear of a
    // clear and a change alike.
    emitWindowEvent(WINDOW_EVENTS.homeStationUpdated);
  };

  return (
    <PlaceSection title="Home Station">
      <MutedText>The Marivane Network station this boat calls home. The station’s owner can see this boat’s name.</MutedText>
      <p className={station ? styles.current : styles.unset}>{current}</p>
      {!canManage ? (
        <MutedText>Only the vessel’s owner or a co-owner can change this.</MutedText>
      ) : picking ? (
        <HomeStationPicker
          vid={vid}
          marina={marina}
          currentId={homeStationId}
          onCancel={() => setPicking(false)}
          onSaved={() => {
            setPicking(false);
            // The picker has already sent the window event, so only the local view changes here.
            setLine({ text: 'Home Station set.', ok: true });
          }}
        />
      ) : (
        <div className={styles.row}>
          <Button
            disabled={clearing}
            onClick={() => {
              setLine(null);
              setPicking(true);
            }}
          >
            {homeStationId ? 'Change' : 'Choose'}
          </Button>
          {homeStationId && (
            <Button disabled={clearing} onClick={() => void clear()}>
              Clear
            </Button>
          )}
        </div>
      )}
      {line && <StatusLine text={line.text} tone={line.ok ? 'ok' : 'error'} />}
    </PlaceSection>
  );
}
