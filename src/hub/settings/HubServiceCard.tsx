import { useEffect, useState } from 'react';
import { onWindowEvent, setVisibleInterval } from '../../platform';
import { navigateView } from '../../shell';
import { Button, Card, MutedText } from '../../ui';
import { hubPing, probeHub } from '../hubOperations';
import { hubSignedState } from '../enrolment/hubSetupSteps';
import styles from './hubCards.module.css';

const CHECK_EVERY_MS = 30_000;

/** Invites the user to run this device as the vessel's hub, and opens the Hub Service screen. */
export function HubServiceCard() {
  const [signed, setSigned] = useState(false);

  useEffect(() => {
    let gone = false;
    const check = async () => {
      const [ping, probe] = await Promise.all([hubPing(), probeHub()]);
      if (!gone) setSigned(hubSignedState(ping.registered, probe.reachable ? probe.status : null).signed);
    };
    void check();
    const stops = [setVisibleInterval(() => void check(), CHECK_EVERY_MS), onWindowEvent('settings_updated', () => void check())];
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
