/*
 * Renders a table with alarm kinds as rows and presence modes as columns, where each check box
 * turns one alarm on or off in one mode. The matrix and the permission are read at mount and again
 * on each settings event. A tick builds a new matrix, shows it at once and then saves it; without
 * permission the boxes are disabled and a note says who can change them.
 */
import { useEffect, useState } from 'react';
import { hasPermission, readMyRole } from '../../cloud';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { MODE_ALARM_KINDS, MODE_ALARM_LABELS, PRESENCE_MODES, PRESENCE_MODE_LABELS, readModeAlarms, saveModeAlarms, type ModeAlarmKind, type ModeAlarmMatrix, type PresenceMode } from './presenceModes';
import { Card, SectionHeader } from '../../ui';
import styles from '../../alarms/notifications/notificationCards.module.css';

/**
 * A function and not a constant, because the role may change while the card is open; the settings
 * listener calls it again.
 */
const mayEdit = () => hasPermission(readMyRole(), 'change_hub_settings');

/** "Alarms in each mode": which alarms go off while aboard, away or at anchor. */
export function ModeAlarmsCard() {
  const [matrix, setMatrix] = useState<ModeAlarmMatrix>(() => readModeAlarms());
  const [allowed, setAllowed] = useState(mayEdit);
  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => {
        setMatrix(readModeAlarms());
        setAllowed(mayEdit());
      }),
    [],
  );
  const flip = (mode: PresenceMode, kind: ModeAlarmKind) => {
    // Backs up the disabled attribute, so flip saves nothing without permission however it is
    // called.
    if (!allowed) return;
    // Copies the outer object and the one row that changes, leaving the state React holds
    // untouched. Flipping one kind in Away gives a new Away row, while the Aboard and Anchor rows
    // stay the same objects.
    const next: ModeAlarmMatrix = { ...matrix, [mode]: { ...matrix[mode], [kind]: !matrix[mode][kind] } };
    // Shows the tick without waiting for a settings event; the next such event replaces it with
    // what readModeAlarms returns.
    setMatrix(next);
    saveModeAlarms(next);
  };
  return (
    <Card as="section" aria-labelledby="mode-alarms-title">
      <SectionHeader
        level={3}
        id="mode-alarms-title"
        title="Alarms in each mode"
        note="Which alarms go off for this vessel in Aboard, Away and Anchor. Quiet Mode still decides how loud they are for you."
      />
      <div className={styles.tableWrap}>
        <table className={styles.matrix}>
          <thead>
            <tr>
              <th scope="col">Alarm</th>
              {PRESENCE_MODES.map((m) => (
                <th scope="col" key={m}>
                  {PRESENCE_MODE_LABELS[m]}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {MODE_ALARM_KINDS.map((kind) => (
              <tr key={kind}>
                <th scope="row">{MODE_ALARM_LABELS[kind]}</th>
                {PRESENCE_MODES.map((mode) => (
                  <td key={mode}>
                    <input
                      type="checkbox"
                      className={styles.box}
                      aria-label={`${MODE_ALARM_LABELS[kind]} in ${PRESENCE_MODE_LABELS[mode]}`}
                      checked={matrix[mode][kind]}
                      disabled={!allowed}
                      onChange={() => flip(mode, kind)}
                    />
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {!allowed && <p className={styles.help}>Only an owner or co-owner can change these.</p>}
    </Card>
  );
}
