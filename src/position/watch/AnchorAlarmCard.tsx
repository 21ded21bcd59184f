/*
 * Shows a compact anchor alarm and lets the user arm, follow and disarm it. A snapshot of watch,
 * position and GPS source is taken on mount and again on each settings-updated event, and
 * rendering picks one of four bodies from it: armed, no source, waiting for a fix, or ready to
 * arm. Arming and disarming only change the stored watch; the card follows when the event brings a
 * new snapshot. A separate timer redraws it so that ages and staleness move on without new data.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { onWindowEvent, platformClock, WINDOW_EVENTS, repeatEvery } from '../../platform';
import { Button, Card, StatusChip, TextField, cx } from '../../ui';
import { getLatestHeartbeat } from '../../hub';
import { LockedAlarmNotice, ARM_NOTIFICATIONS_REASON } from '../phone/LockedAlarmNotice';
import { PHONE_GPS_ON_LINE, USE_PHONE_GPS_OFFER } from '../phone/PhoneGpsPanels';
import { isPhoneGpsHeldBy, vesselHasGpsSource } from '../phone/phoneGpsHolders';
import { positionSourceLabel, readVesselPosition } from '../vehicleLocation';
import { formatAgo } from '../../common';
import { armingAt, cardRingChoice } from './anchorArming';
import { ANCHOR_STATUS_STYLES, judgeAnchor } from './anchorJudgement';
import { clampAnchorRadius, clearAnchorWatch, isGpsFix, readAnchorWatch, saveAnchorWatch } from './anchorWatch';
import { readSecurityZone } from './securityZone';
import { formatDistance } from './watchTexts';
import { openAnchorView } from './watchEventLog';
import styles from './AnchorAlarmCard.module.css';

/** The card judges a feed lost after ten minutes without a fix. */
const CARD_STALE_MS = 600_000;
/**
 * A feed that goes silent raises no event, so this interval bounds how late the stale warning can
 * appear: about 30 s past the limit.
 */
const CARD_REDRAW_MS = 30_000;

/**
 * Reads everything together, so the branches below never mix an old watch with a newer position.
 */
function readCardState() {
  return { watch: readAnchorWatch(), position: readVesselPosition(), hasSource: vesselHasGpsSource(), held: isPhoneGpsHeldBy('anchor') };
}

/** One line: a muted label on the left, a value on the right in tabular digits, red when flagged. */
export function CardStatRow({ label, value, flagged = false }: { label: string; value: ReactNode; flagged?: boolean }) {
  // The dt and dd pair is valid only within a dl, which the caller has to supply.
  return (
    <div className={styles.row}>
      <dt>{label}</dt>
      <dd className={cx(flagged && styles.flagged)}>{value}</dd>
    </div>
  );
}

/** The compact anchor watch of the Location section: arm from a live fix, follow, disarm at once, open the full screen. */
export function AnchorAlarmCard() {
  const [state, setState] = useState(readCardState);
  // Kept as typed text, so the field can be empty or out of range while the user edits; limits
  // apply in the preview and on arming.
  const [alarmText, setAlarmText] = useState('30');
  // Empty means no warning ring.
  const [warnText, setWarnText] = useState('');
  // The count itself is never read; changing it is what forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setState(readCardState())), []);
  // Redraws without reading storage again: only the current time below changes.
  useEffect(() => repeatEvery(platformClock, CARD_REDRAW_MS, redraw), []);
  const { watch, position, hasSource, held } = state;
  const now = platformClock.now();

  const arm = () => {
    // Reads the position afresh, so the anchor drops where the vessel is at the tap, not at the
    // last snapshot.
    const at = readVesselPosition();
    // The source may have changed since the button was drawn; without a GPS fix nothing is saved.
    if (!isGpsFix(at)) return;
    saveAnchorWatch(armingAt(at, cardRingChoice(alarmText, warnText), platformClock.now()));
  };

  // Stays null for an armed watch without a position, since any status would then be a guess.
  let pill: ReactNode = null;
  let body: ReactNode;
  if (watch) {
    // Judged anew on every render with the current time, so a fix 590 s old turns stale on a later
    // redraw without a new snapshot.
    const j = judgeAnchor({ watch, position, hb: getLatestHeartbeat(), zoneArmedTs: readSecurityZone()?.armedTs, now, staleMs: CARD_STALE_MS });
    if (position) {
      // Outside is tested first: at 31 m with rings at 20 and 30 m the pill reads dragging,
      // whatever the warning flag says.
      const status = j.outside ? 'dragging' : j.inWarning ? 'warning' : 'holding';
      pill = <StatusChip tone={ANCHOR_STATUS_STYLES[status].tone}>{ANCHOR_STATUS_STYLES[status].label}</StatusChip>;
    }
    body = (
      <>
        <dl className={styles.rows}>
          <CardStatRow label="Distance from anchor" value={j.distanceM === null ? '—' : formatDistance(j.distanceM)} flagged={j.outside} />
          <CardStatRow label="Alarm ring" value={formatDistance(watch.radiusM)} />
          {watch.warnRadiusM !== undefined && <CardStatRow label="Warning ring" value={formatDistance(watch.warnRadiusM)} flagged={j.inWarning} />}
          <CardStatRow label="Watching via" value={`${positionSourceLabel(watch.src)} · armed ${formatAgo(watch.armedTs, now)}`} />
          {position && <CardStatRow label="Last fix" value={formatAgo(position.ts, now)} flagged={j.stale} />}
        </dl>
        {j.stale && <p className={styles.stale}>⚠️ No recent fix — the alarm can't see the vessel move. Check the GPS source.</p>}
        <LockedAlarmNotice />
        <p className={styles.muted}>Watching on this device while the app is open. The away (cloud) alarm isn't available yet.</p>
        <div className={styles.actions}>
          <Button variant="primary" onClick={openAnchorView}>
            ⚓ Open Anchor Watch
          </Button>
          <Button onClick={() => clearAnchorWatch()}>Disarm</Button>
        </div>
      </>
    );
  } else if (!hasSource) {
    // Tested before the position, so a vessel with no GPS source gets the phone offer even when a
    // manual position is stored.
    pill = <span className={styles.off}>Off</span>;
    body = <USE_PHONE_GPS_OFFER holder="anchor" what="for the anchor alarm" />;
  } else if (!isGpsFix(position)) {
    // Reached with a source but no usable fix: either no position at all, or one that is not from
    // GPS, such as a manual pin.
    pill = <span className={styles.off}>Off</span>;
    body = (
      <>
        <p className={styles.text}>Waiting for a live GPS fix. The alarm arms from a reporting GPS source — a manual pin can't move, so it can't be watched.</p>
        {held && <PHONE_GPS_ON_LINE holder="anchor" />}
      </>
    );
  } else {
    pill = <span className={styles.off}>Off</span>;
    // The min and max attributes do not stop typed values, so the preview applies the limit
    // itself: 600 shows 500 m, and an empty field, read as 0, shows 10 m.
    body = (
      <>
        <p className={styles.text}>
          Drop the anchor point at the current position and set the swing radius — scope out, plus slack. You'll get an alarm on this device if the vessel drifts outside it.
        </p>
        <div className={styles.fields}>
          <TextField label="Alarm ring (m)" type="number" inputMode="numeric" min={10} max={500} value={alarmText} onChange={(e) => setAlarmText(e.target.value)} />
          <TextField label="Warning ring (m)" type="number" inputMode="numeric" min={10} placeholder="off" value={warnText} onChange={(e) => setWarnText(e.target.value)} />
          <span className={styles.radius} aria-live="polite">
            {formatDistance(clampAnchorRadius(Number(alarmText)))}
          </span>
        </div>
        <div className={styles.actions}>
          <Button variant="primary" onClick={arm}>
            ⚓ Arm anchor alarm
          </Button>
          <Button onClick={openAnchorView}>Open Anchor Watch</Button>
        </div>
        <p className={styles.muted}>The warning ring (optional, inside the alarm ring) gives a heads-up beep before the alarm sounds. Both rings show on the map above while armed.</p>
        <ARM_NOTIFICATIONS_REASON />
        {held && <PHONE_GPS_ON_LINE holder="anchor" />}
      </>
    );
  }

  // The heading names the region. The pill sits outside it and the symbol is hidden from assistive
  // technology, so the name stays "Anchor alarm" in every status.
  return (
    <Card as="section" aria-labelledby="anchor-alarm-title" className={styles.card}>
      <div className={styles.heading}>
        <h4 id="anchor-alarm-title">
          <span aria-hidden="true">⚓</span> Anchor alarm
        </h4>
        {pill}
      </div>
      {body}
    </Card>
  );
}
