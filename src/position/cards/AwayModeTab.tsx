import { useEffect, useState } from 'react';
import { onWindowEvent } from '../../platform';
import { Card } from '../../ui';
import { PRESENCE_MODE_LABELS, currentPresenceMode } from '../presenceModes';
import styles from './positionCards.module.css';

/** The Systems Away Mode page: the vessel's presence mode as it stands. */
export function AwayModeTab() {
  const [mode, setMode] = useState(() => currentPresenceMode());
  useEffect(() => onWindowEvent('settings_updated', () => setMode(currentPresenceMode())), []);
  return (
    <div className={styles.page}>
      <Card as="section" aria-labelledby="away-mode-title" className={styles.card}>
        <h3 id="away-mode-title" className={styles.heading}>
          <span aria-hidden="true">👋</span> Away Mode
          <span className={styles.meta}>{PRESENCE_MODE_LABELS[mode]}</span>
        </h3>
      </Card>
    </div>
  );
}
