/*
 * Shows the vessel's presence mode with the alarms it arms, and lets the user switch it by
 * tapping. Mode and alarm matrix are copies of stored settings, read at mount and read again on
 * each settings event, so changes made elsewhere appear here too. A tap goes through
 * setPresenceMode, whose result becomes the message; that message is local to this card and stays
 * until the next switch.
 */
import { useEffect, useState } from 'react';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { Button, Card, StatusChip } from '../../ui';
import { positionSourceLabel, readVesselPosition } from '../vehicleLocation';
import { PRESENCE_MODE_ICONS, modeChangeMessage } from './modeChangeMessage';
import { setPresenceMode } from './presenceModeChange';
import { PRESENCE_MODES, PRESENCE_MODE_LABELS, armedSummary, currentPresenceMode, readModeAlarms, type PresenceMode } from './presenceModes';
import styles from './AwayModeCard.module.css';

/** The vessel's presence mode, what it arms, and one tap to switch; after a switch, what it did. */
export function AwayModeCard() {
  const [mode, setMode] = useState(() => currentPresenceMode());
  const [matrix, setMatrix] = useState(() => readModeAlarms());
  const [message, setMessage] = useState('');
  // The effect returns whatever onWindowEvent returns, which lets React run it as the cleanup at
  // unmount. The listener leaves the message alone, so it keeps describing the last tap.
  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        setMode(currentPresenceMode());
        setMatrix(readModeAlarms());
      }),
    [],
  );
  const choose = (next: PresenceMode) => {
    // Tapping the current mode must not run the switch again, which could arm the zone afresh at a
    // new position and replace the message.
    if (next === mode) return;
    const result = setPresenceMode(next);
    // Reads the mode back instead of assuming it equals the tapped one, so the pill shows what the
    // stored state now says.
    setMode(currentPresenceMode());
    setMessage(modeChangeMessage(result));
  };
  // Read on each render and not kept in state, so the source line catches up whenever something
  // else renders the card again.
  const position = readVesselPosition();
  return (
    <Card as="section" aria-labelledby="away-mode-title" className={styles.card}>
      <div className={styles.heading}>
        <h4 id="away-mode-title">
          <span aria-hidden="true">{PRESENCE_MODE_ICONS[mode]}</span> Away Mode
        </h4>
        <StatusChip tone={mode === 'aboard' ? 'success' : 'warning'}>{PRESENCE_MODE_LABELS[mode]}</StatusChip>
      </div>
      <p className={styles.text}>{armedSummary(mode, matrix)}</p>
      <div className={styles.modes} role="radiogroup" aria-label="Away Mode">
        {PRESENCE_MODES.map((m) => (
          <Button key={m} role="radio" aria-checked={m === mode} variant={m === mode ? 'primary' : 'secondary'} onClick={() => choose(m)}>
            {`${PRESENCE_MODE_ICONS[m]} ${PRESENCE_MODE_LABELS[m]}`}
          </Button>
        ))}
      </div>
      {message !== '' && (
        <p className={styles.message} role="status">
          {message}
        </p>
      )}
      {position && <p className={styles.muted}>Position source: {positionSourceLabel(position.src)}</p>}
    </Card>
  );
}
