/*
 * Draws the alarm settings of one device as a controlled form. Each control shows a value from the
 * props and reports a change through its callback, so a new choice appears only once the owner
 * passes it back in. The repeat choice is looked up in its table before it is reported, and a
 * volume that is not a finite number is replaced for display.
 */
import type { AlarmRepeatChoice } from '../../cloud';
import { Card, Checkbox, MutedText, SectionHeader, Select } from '../../ui';
import styles from './alarmCards.module.css';

export interface DeviceAlarmSettingsCardProps {
  notificationsEnabled: boolean;
  /**
   * A plain string, handed on from the select as it is; an owner with a narrower type has to check
   * it.
   */
  alarmSound: string;
  alarmRepeatInterval: AlarmRepeatChoice;
  /**
   * A fraction, not a percentage: 0.7 is shown as 70%.
   */
  alarmVolume: number;
  onNotificationsEnabledChange: (on: boolean) => void;
  onAlarmSoundChange: (sound: string) => void;
  onAlarmRepeatIntervalChange: (choice: AlarmRepeatChoice) => void;
  onAlarmVolumeChange: (volume: number) => void;
}

const SOUNDS = [
  { value: 'siren', label: '🚨 Siren (Loud)' },
  { value: 'beep', label: '⚠️ Beep (Standard)' },
  { value: 'off', label: '🔇 Silent' },
];

/**
 * The type ties each value to the choices the cloud module knows, so a misspelt one does not
 * compile.
 */
const REPEATS: readonly { value: AlarmRepeatChoice; label: string }[] = [
  { value: 'until', label: 'Until silenced' },
  { value: 'once', label: 'Once' },
  { value: '5', label: 'Every 5 Seconds' },
  { value: '15', label: 'Every 15 Seconds' },
  { value: '30', label: 'Every 30 Seconds' },
  { value: '60', label: 'Every 60 Seconds' },
];

/** "Alarms on this device": the system notifications, sound, repeat and volume of this phone or computer. It stores nothing itself. */
export function DeviceAlarmSettingsCard(p: DeviceAlarmSettingsCardProps) {
  // NaN or an infinity is shown as full volume, 100%. The owner's value stays untouched until the
  // slider is moved.
  const volume = Number.isFinite(p.alarmVolume) ? p.alarmVolume : 1;
  return (
    <Card as="section" aria-labelledby="device-alarms-title">
      <SectionHeader
        level={3}
        id="device-alarms-title"
        title="Alarms on this device"
        action={
          <Checkbox aria-label="Alarms on this device" checked={p.notificationsEnabled} onChange={p.onNotificationsEnabledChange}>
            {p.notificationsEnabled ? 'ENABLED' : 'DISABLED'}
          </Checkbox>
        }
      />
      <MutedText small>Sound played by this phone or computer while the app is open. Which alerts reach you — here or anywhere else — is set under “Who gets alerted”.</MutedText>
      <div className={styles.grid}>
        <Select label="Warning Alarm Sound" value={p.alarmSound} options={SOUNDS} onChange={(e) => p.onAlarmSoundChange(e.target.value)} />
        <Select
          label="Alarm Repeat"
          value={p.alarmRepeatInterval}
          options={REPEATS}
          onChange={(e) => {
            // The event gives only a string. Finding its row gives back the typed choice, '15' for
            // 'Every 15 Seconds', and a value outside the table is dropped without a callback.
            const choice = REPEATS.find((r) => r.value === e.target.value);
            if (choice) p.onAlarmRepeatIntervalChange(choice.value);
          }}
        />
      </div>
      <label className={styles.slider}>
        <span>
          Alarm Volume <strong>{Math.round(volume * 100)}%</strong>
        </span>
        <input type="range" min={0.1} max={1} step={0.1} value={volume} onChange={(e) => p.onAlarmVolumeChange(Number(e.target.value))} />
      </label>
    </Card>
  );
}
