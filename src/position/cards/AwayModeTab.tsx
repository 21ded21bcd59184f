/*
 * Shows the label of the current presence mode, read when the page mounts and read again on every
 * `settings_updated` window event.
 */
import { useEffect, useState } from 'react';
import { onWindowEvent } from '../../platform';
import { Card } from '../../ui';
import { PRESENCE_MODE_LABELS, currentPresenceMode } from '../watch/presenceModes';
import styles from './positionCards.module.css';

/** The Systems Away Mode page: the vessel's presence mode as it stands. */
export function AwayModeTab() {
  const [mode, setMode] = useState(() => currentPresenceMode());
  // The effect returns the function that stops listening, so React removes the listener on
  // unmount; the empty dependency list keeps redraws from subscribing again.
  useEffect(() => onWindowEvent('settings_updated', () => setMode(currentPresenceMode())), []);
  return (
    <div className={styles.page}>
      <Card as="section" aria-labelledby="away-mode-title" className={styles.card}>
        <div className={styles.heading}>
          <h4 id="away-mode-title">
            <span aria-hidden="true">👋</span> Away Mode
          </h4>
          <span className={styles.meta}>{PRESENCE_MODE_LABELS[mode]}</span>
        </div>
      </Card>
    </div>
  );
}
