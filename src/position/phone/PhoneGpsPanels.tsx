import { getActiveVehicleId, isDemoVehicle } from '../../cloud';
import { emitWindowEvent, WINDOW_EVENTS } from '../../platform';
import { Button, Card, cx } from '../../ui';
import { phoneReporterDeviceId } from './installationId';
import { holdPhoneGps, phoneGpsWording, releasePhoneGps, type PhoneGpsHolder } from './phoneGpsHolders';
import { ensurePhoneCanReport } from './phoneReporter';
import { usePositionReportRefused } from '../fixes/reportRefusal';
import styles from './PhoneGpsPanels.module.css';

/** Said under the on-line while the cloud refuses this device's reports. */
const PHONE_GPS_REFUSED_TEXT = "⚠️ The cloud refused this device's position, so nobody ashore sees it. The watch on this device still works.";

const PHONE_GPS_SCREEN_HINT = 'It works while the app is open on this device — locking the screen can stop position updates.';

export interface PhoneGpsOfferProps {
  holder: PhoneGpsHolder;
  /** How the screen uses the position: "for the anchor watch", "to record this voyage", … */
  what: string;
  /** The full-screen watch screens' styling, centred; a card otherwise. */
  dark?: boolean;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The offer a watch screen shows when the vessel has no GPS source: borrow this device's position, or add a source. */
export function USE_PHONE_GPS_OFFER({ holder, what, dark = false }: PhoneGpsOfferProps) {
  const wording = phoneGpsWording();
  const use = () => {
    holdPhoneGps(holder);
    const vid = getActiveVehicleId();
    // Registering to report runs in the background; without it reports use the vessel's secret or wait.
    if (vid && !isDemoVehicle(vid)) void ensurePhoneCanReport(vid, phoneReporterDeviceId()).catch(() => undefined);
  };
  const body = (
    <div className={cx(styles.offer, dark && styles.full)}>
      <h3 className={styles.title}>This vessel has no GPS source</h3>
      <p>
        Use {wording} {what}? It gives the vessel a position from this device — nothing is added to the boat, and it switches off when you're done.
      </p>
      <p className={styles.hint}>{PHONE_GPS_SCREEN_HINT}</p>
      <div className={styles.actions}>
        <Button variant="primary" onClick={use}>
          📱 Use {wording}
        </Button>
        <Button onClick={() => emitWindowEvent(WINDOW_EVENTS.navigateView, 'devices')}>Add a GPS source</Button>
      </div>
    </div>
  );
  return dark ? body : <Card as="section">{body}</Card>;
}

export interface PhoneGpsOnLineProps {
  holder: PhoneGpsHolder;
  dark?: boolean;
}

/** The line a watch screen shows while its feature holds this device's position. */
export function PHONE_GPS_ON_LINE({ holder, dark = false }: PhoneGpsOnLineProps) {
  const refused = usePositionReportRefused();
  return (
    <>
      <p className={cx(styles.onLine, dark && styles.fullLine)}>
        <span>📱 {capitalised(phoneGpsWording())} is on for this vessel.</span>
        <button type="button" className={styles.turnOff} onClick={() => releasePhoneGps(holder)}>
          Turn off
        </button>
      </p>
      {refused && (
        <p className={cx(styles.onLine, dark && styles.fullLine)} role="alert">
          {PHONE_GPS_REFUSED_TEXT}
        </p>
      )}
    </>
  );
}
