/*
 * Asks, when mounted, whether this phone can report its position for the active vessel, and shows
 * a warning with a retry button only when the answer is no or the request fails. While the check
 * runs, and after it succeeds, nothing is rendered.
 */
import { useEffect, useState } from 'react';
import { getActiveVehicleId, isDemoVehicle } from '../../cloud';
import { phoneReporterDeviceId } from '../phone/installationId';
import { ensurePhoneCanReport } from '../phone/phoneReporter';
import styles from './WatchMapScreen.module.css';

type CheckState = 'checking' | 'ready' | 'unreachable';

/** While this phone is the anchor watch's GPS: whether its fixes can reach the cloud alarm; says so only when they cannot. */
export function CloudAlarmCheck() {
  // The function itself is passed, so React calls it once at mount; a later change of vessel is
  // not picked up until the component mounts again.
  const [vid] = useState(getActiveVehicleId);
  const needed = vid !== '' && !isDemoVehicle(vid);
  // Without a vessel, or with a demo one, there is nothing to check, so the state starts as ready
  // and the effect returns early.
  const [state, setState] = useState<CheckState>(needed ? 'checking' : 'ready');
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!needed) return undefined;
    // Drops an answer that arrives after unmount or after a newer attempt has started, so a slow
    // old result cannot overwrite a fresh one.
    let alive = true;
    ensurePhoneCanReport(vid, phoneReporterDeviceId()).then(
      (ok) => alive && setState(ok ? 'ready' : 'unreachable'),
      () => alive && setState('unreachable'),
    );
    return () => {
      alive = false;
    };
  }, [vid, needed, attempt]);
  if (state !== 'unreachable') return null;
  return (
    <p className={styles.warn} role="alert">
      This phone can't reach the cloud alarm right now, so nobody ashore will be alerted if the boat drifts. The alarm on this phone still works.{' '}
      <button
        type="button"
        className={styles.linkButton}
        onClick={() => {
          // Going back to checking hides the warning at once; raising the attempt number is what
          // makes the effect run again.
          setState('checking');
          setAttempt((n) => n + 1);
        }}
      >
        Try again
      </button>
    </p>
  );
}
