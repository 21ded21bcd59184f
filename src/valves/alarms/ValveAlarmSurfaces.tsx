/*
 * Draws three alarm surfaces for a valve: a list of fault lines, a modal flood dialog and a
 * click-to-mute layer. None of them decides whether an alarm is on; apart from the empty fault
 * list, rendering one means showing it. Acknowledging and muting only call the parent's callback,
 * so a surface stays up until the parent stops rendering it.
 */
import { useEffect, useRef } from 'react';
import { VALVE_FAULT_TEXTS } from './valveAlarms';
import type { ValveFaultKey } from '../valveState';
import styles from '../dashboard/ValveCard.module.css';

const FLOOD_TEXTS = {
  icons: '🌊 🚨 🌊',
  title: 'Flood Detected!',
  text: 'A high water level was detected by the local flood sensor. The smart valve has been instructed to instantly stop water flow.',
  acknowledge: 'Acknowledge & Silence Alarm',
} as const;

const ALARM_ACTIVE_TEXT = 'ALARM ACTIVE - CLICK ANYWHERE TO ACKNOWLEDGE & MUTE';
const FAULT_HEADING = 'CRITICAL WATER ANOMALY';

/** The valve's own fault flags, one line each. */
export function ValveFaultBanner({ faults }: { faults: readonly ValveFaultKey[] }) {
  // With no faults nothing is rendered, so no empty alert region is left in the page.
  if (faults.length === 0) return null;
  return (
    <div className={styles.faults} role="alert">
      <span className={styles.faultBadge} aria-hidden="true">
        !
      </span>
      <div>
        <h5 className={styles.cardTitle}>{FAULT_HEADING}</h5>
        <ul className={styles.faultLines}>
          {faults.map((f) => (
            <li key={f}>{VALVE_FAULT_TEXTS[f]}</li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/** The full-screen flood alarm; its button ends the alarm and its repeating sound. */
export function FloodOverlay({ id, onAcknowledge }: { id: string; onAcknowledge: () => void }) {
  // The ids in the dialog below are built from the id prop, so two overlays on one page need
  // different ids for their labels to resolve.
  const button = useRef<HTMLButtonElement>(null);
  // Focus moves to the button once, on mount, so the alarm can be acknowledged from the keyboard
  // at once; the empty dependency list keeps later renders from pulling focus back.
  useEffect(() => button.current?.focus(), []);
  return (
    <div className={styles.flood} role="alertdialog" aria-modal="true" aria-labelledby={`${id}-flood-title`} aria-describedby={`${id}-flood-text`}>
      <div className={styles.floodIcons} aria-hidden="true">
        {FLOOD_TEXTS.icons}
      </div>
      <h2 id={`${id}-flood-title`} className={styles.floodTitle}>
        {FLOOD_TEXTS.title}
      </h2>
      <p id={`${id}-flood-text`} className={styles.floodText}>
        {FLOOD_TEXTS.text}
      </p>
      <button ref={button} type="button" className={styles.floodButton} onClick={onAcknowledge}>
        {FLOOD_TEXTS.acknowledge}
      </button>
    </div>
  );
}

/** While a latched sound repeats: a bar across the top over a layer that a click anywhere silences. */
export function AlarmActiveBanner({ onMute }: { onMute: () => void }) {
  // The whole layer is one real button, so keyboard activation mutes as well as a click on any
  // part of it.
  return (
    <button type="button" className={styles.mute} onClick={onMute}>
      <span className={styles.muteBar}>
        <span aria-hidden="true">🚨 </span>
        {ALARM_ACTIVE_TEXT}
        <span aria-hidden="true"> 🚨</span>
      </span>
    </button>
  );
}
