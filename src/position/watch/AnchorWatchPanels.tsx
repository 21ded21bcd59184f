/*
 * Draws the panels under the anchor map: one for an armed watch, one for choosing the rings before
 * arming, and one that says what the screen waits for. They hold no state and read no storage or
 * clock of their own; values come in as props and taps go out through callbacks. The parent
 * therefore decides what counts as silenced, stale or waiting for a second tap.
 */
import { Button, cx } from '../../ui';
import { ARM_NOTIFICATIONS_REASON, LockedAlarmNotice } from '../phone/LockedAlarmNotice';
import { positionSourceLabel, type VesselPosition } from '../vehicleLocation';
import type { AnchorStatus } from './anchorJudgement';
import { FEET_PER_METER, type AnchorWatchConfig } from './anchorWatch';
import { RingControls, type RingChoiceValues } from './RingControls';
import { StatCell } from './StatCell';
import { formatArmedFor, formatDistance } from './watchTexts';
import styles from './WatchMapScreen.module.css';

/**
 * Keyed by the full status type, so a new status fails to compile until it gets a colour here.
 */
const DIGIT_TONES: Readonly<Record<AnchorStatus, string | undefined>> = { off: styles.off, holding: styles.green, warning: styles.amber, dragging: styles.red };

/**
 * The panel gets both the stored watch and the values of the controls. They can differ for a
 * moment while a slider change waits to be written.
 */
export interface AnchorArmedPanelProps {
  watch: AnchorWatchConfig;
  position: VesselPosition | null;
  status: AnchorStatus;
  silenced: boolean;
  /**
   * Metres from the anchor point, or null when no distance is known, which shows as a dash.
   */
  distanceM: number | null;
  feedText: string;
  stale: boolean;
  /**
   * Clock value from the parent, used for the armed time; the text advances only when the parent
   * renders with a new one.
   */
  now: number;
  adjusting: boolean;
  /**
   * True between the first and the second tap. The parent ends it by time, and the button then
   * goes back to plain Disarm.
   */
  disarmPending: boolean;
  /**
   * False without a GPS fix, since the new anchor point is taken from the current position.
   */
  canRedrop: boolean;
  /**
   * Feeds only the ring controls; the figures and the stats show the stored watch.
   */
  rings: RingChoiceValues;
  onRings: (next: RingChoiceValues) => void;
  onSilence: () => void;
  onAdjust: () => void;
  onRedrop: () => void;
  onDisarm: () => void;
}

/** The armed watch: the distance, the rings, the feed and the buttons that change them. */
export function AnchorArmedPanel(p: AnchorArmedPanelProps) {
  const { watch, position } = p;
  // The silence button comes first and only while an unsilenced drag lasts, so it disappears after
  // the tap. The distance needs both a number and a position, otherwise a dash stands in and the
  // feet line is left out; 40 m reads as 131 ft. Accuracy is optional on a fix: 4.6 shows as ±5 m,
  // a missing value as a dash.
  return (
    <>
      {p.status === 'dragging' && !p.silenced && (
        <Button className={cx(styles.big, styles.stop)} aria-label="Silence the anchor alarm" onClick={p.onSilence}>
          🔕 Silence alarm
        </Button>
      )}
      <div className={styles.distance}>
        <span className={styles.distanceLabel}>From anchor</span>
        <span className={cx(styles.digits, DIGIT_TONES[p.status])} data-testid="anchor-distance">
          {p.distanceM === null || !position ? '—' : p.distanceM}
          <span className={styles.unit}>m</span>
        </span>
        {position && p.distanceM !== null && (
          <span className={styles.muted}>
            {Math.round(p.distanceM * FEET_PER_METER)} ft · alarm at {watch.radiusM} m
          </span>
        )}
      </div>
      <dl className={styles.stats}>
        <StatCell label="Alarm ring" value={formatDistance(watch.radiusM)} />
        <StatCell label="Warning ring" value={watch.warnRadiusM !== undefined ? formatDistance(watch.warnRadiusM) : 'off'} />
        <StatCell label="GPS accuracy" value={position?.acc !== undefined ? `±${Math.round(position.acc)} m` : '—'} />
        <StatCell label="Last fix" value={p.feedText} flagged={p.stale} />
        <StatCell label="Armed for" value={formatArmedFor(watch.armedTs, p.now)} />
        <StatCell label="Source" value={positionSourceLabel(watch.src)} />
      </dl>
      {p.stale && <p className={styles.warn}>⚠️ No recent fix — the watch can't see the vessel move. Check the GPS source.</p>}
      <LockedAlarmNotice dark />
      {p.adjusting && <RingControls {...p.rings} onChange={p.onRings} />}
      <div className={styles.buttons}>
        <Button aria-pressed={p.adjusting} onClick={p.onAdjust}>
          {p.adjusting ? 'Done' : '⟲ Adjust rings'}
        </Button>
        <Button title="Move the anchor point to where the boat is now" disabled={!p.canRedrop} onClick={p.onRedrop}>
          ⚓ Re-drop here
        </Button>
        <Button variant={p.disarmPending ? 'danger' : 'secondary'} onClick={p.onDisarm}>
          {p.disarmPending ? 'Tap again to disarm' : 'Disarm'}
        </Button>
      </div>
    </>
  );
}

export interface AnchorArmPanelProps {
  /**
   * Must already be a GPS fix: the panel doesn't check it and offers the arm button regardless.
   */
  position: VesselPosition;
  rings: RingChoiceValues;
  /**
   * Nothing is armed yet, so a change here moves the preview ring and writes nothing to storage.
   */
  onRings: (next: RingChoiceValues) => void;
  onArm: () => void;
}

/** Before arming: the swing circle against the chart, then the drop. */
export function AnchorArmPanel({ position, rings, onRings, onArm }: AnchorArmPanelProps) {
  // The source and its accuracy sit below the button, so the user can weigh the ring against the
  // error of the fix: a small circle with a ±15 m fix leaves little room. The accuracy is left out
  // when the fix has none.
  return (
    <>
      <p className={styles.text}>
        Set the swing circle against the chart — scope out, plus slack — then drop the anchor. You'll get an alarm on this device if the vessel drifts outside it.
      </p>
      <RingControls {...rings} onChange={onRings} />
      <Button className={cx(styles.big, styles.go)} onClick={onArm}>
        ⚓ Drop anchor &amp; arm
      </Button>
      <ARM_NOTIFICATIONS_REASON dark />
      <p className={cx(styles.muted, styles.center)}>
        Arms from {positionSourceLabel(position.src)}
        {position.acc !== undefined ? ` (±${Math.round(position.acc)} m)` : ''} · watches on this device · the away (cloud) alarm isn't available yet
      </p>
    </>
  );
}

/** A watch that cannot arm yet: what it waits for. */
export function WaitingPanel({ title, text }: { title: string; text: string }) {
  return (
    <div className={styles.center}>
      <h3 className={styles.title}>{title}</h3>
      <p className={styles.muted}>{text}</p>
    </div>
  );
}
