import { useEffect, useState } from 'react';
import { getActiveVehicleId } from '../../cloud';
import { onWindowEvent, setVisibleInterval, WINDOW_EVENTS } from '../../platform';
import { navigateView } from '../../shell';
import { Button, Card, MutedText } from '../../ui';
import { hubHost, hubPort } from '../hubAddress';
import { readStoredHubKey } from '../hubKeys';
import { hubPing, probeHub } from '../hubOperations';
import { hubSignedState } from '../enrolment/hubSetupSteps';
import styles from './hubCards.module.css';

const CHECK_EVERY_MS = 30_000;

/** What the check depends on: the hub's address, the vessel and whether this device holds its key. */
function checkInputs(): string {
  const vid = getActiveVehicleId();
  return JSON.stringify([hubHost(), hubPort(), vid, readStoredHubKey(vid) !== null]);
}

/** Invites the user to run this device as the vessel's hub, and opens the Hub Service screen. */
export function HubServiceCard() {
  const [signed, setSigned] = useState(false);

  useEffect(() => {
    let gone = false;
    let inputs = checkInputs();
    const check = async () => {
      const [ping, probe] = await Promise.all([hubPing(), probeHub()]);
      // A key the check itself fetched is no reason to ask again.
      inputs = checkInputs();
      if (!gone) setSigned(hubSignedState(ping.registered, probe.reachable ? probe.status : null).signed);
    };
    void check();
    // Every keystroke in Settings raises the event: only a change the check depends on asks the hub again.
    const recheck = () => {
      const next = checkInputs();
      if (next === inputs) return;
      inputs = next;
      void check();
    };
    const stops = [setVisibleInterval(() => void check(), CHECK_EVERY_MS), onWindowEvent(WINDOW_EVENTS.settingsUpdated, recheck)];
    return () => {
      gone = true;
      for (const s of stops) s();
    };
  }, []);

  return (
    <Card as="section" aria-labelledby="hub-service-card-title">
      <div className={styles.header}>
        <span className={styles.emoji} aria-hidden="true">
          🖥️
        </span>
        <div className={styles.headerText}>
          <h3 id="hub-service-card-title">Run this device as an always-on hub</h3>
          <MutedText small>
            A hub is a computer that stays at the vessel and carries its local work — gateway telemetry, local control, and cloud reporting — even when nobody has the app open.
          </MutedText>
        </div>
      </div>
      <div>
        <Button variant="primary" onClick={() => navigateView('hub')}>
          {signed ? 'Stop / Manage Hub Service' : 'Start / Manage Hub Service'}
        </Button>
      </div>
    </Card>
  );
}
