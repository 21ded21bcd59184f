/*
 * Shows a valve's water usage as horizontal bars in a dialog, one bar for each part of the chosen
 * timeframe. The history is summed into labelled totals in litres; the bar widths are worked out
 * from those, and only the printed figures are converted to the display unit. The dialog holds no
 * state of its own: the timeframe and the open flag come from the parent, and changes go back
 * through callbacks.
 */
import { useMemo } from 'react';
import { Button, Dialog } from '../../ui';
import type { UnitSystem } from '../normalRun';
import { USAGE_TIMEFRAMES, usageBarsForTimeframe, type UsageTimeframe } from './usageBars';
import type { UsageHistory } from '../usageHistory';
import { VOLUME_UNIT_LABELS, toDisplay } from '../dashboard/valveReadings';
import styles from '../dashboard/ValveCard.module.css';

export const USAGE_TEXTS = {
  title: '📊 Usage Statistics',
  open: '📊 View Usage Statistics',
  noData: 'No historical data available for this timeframe.',
} as const;

const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

export interface UsageStatisticsDialogProps {
  open: boolean;
  onClose: () => void;
  usageHistory: UsageHistory;
  timeframe: UsageTimeframe;
  onTimeframe: (t: UsageTimeframe) => void;
  unit: UnitSystem;
  /**
   * Used to build the bars and also printed in the note, so the reader knows which zone the times
   * are in.
   */
  timeZone: string;
  /**
   * Passed in rather than read from the clock. It is a dependency of the bars, so each new value
   * sums them again while the dialog is open.
   */
  now: number;
}

/** The valve's hourly usage summed into bars for the chosen timeframe. */
export function UsageStatisticsDialog({ open, onClose, usageHistory, timeframe, onTimeframe, unit, timeZone, now }: UsageStatisticsDialogProps) {
  const volumeUnit = VOLUME_UNIT_LABELS[unit];
  // A closed dialog skips the summing and works with an empty list; opening it changes a
  // dependency and builds the bars.
  const bars = useMemo(() => (open ? usageBarsForTimeframe(usageHistory, timeframe, now, timeZone) : []), [open, usageHistory, timeframe, now, timeZone]);
  // Starting from 0 covers an empty list, and the width below tests for 0 before dividing. With
  // bars of 5 and 20 litres the maximum is 20 and the widths are 25% and 100%.
  const max = bars.reduce((m, b) => Math.max(m, b.litres), 0);
  // The dialog reports opening as well as closing, and only closing is passed on.
  return (
    <Dialog open={open} onOpenChange={(o) => !o && onClose()} title={USAGE_TEXTS.title} description={`Water volume consumed (${volumeUnit}).`} closeLabel="Close">
      <p className={styles.note}>
        <strong>Note:</strong> This is only historical data recorded <em>while the app is open and connected</em>. It is backed up to the cloud and restored on
        your other devices. Times shown in {timeZone}.
      </p>
      <div className={styles.timeframes} role="group" aria-label="Timeframe">
        {USAGE_TIMEFRAMES.map((t) => (
          <Button key={t} size="small" variant={t === timeframe ? 'primary' : 'secondary'} aria-pressed={t === timeframe} onClick={() => onTimeframe(t)}>
            {capitalised(t)}
          </Button>
        ))}
      </div>
      {bars.length === 0 ? (
        <p className={styles.note}>{USAGE_TEXTS.noData}</p>
      ) : (
        <ul className={styles.bars} aria-label="Usage">
          {bars.map((b) => (
            <li key={b.label} className={styles.bar}>
              <div className={styles.barHead}>
                <span>{b.label}</span>
                <span className={styles.progressValue}>
                  {toDisplay(b.litres, unit).toFixed(1)} {volumeUnit}
                </span>
              </div>
              <div className={styles.barTrack} aria-hidden="true">
                <div className={styles.barFill} style={{ width: `${max > 0 ? (b.litres / max) * 100 : 0}%` }} />
              </div>
            </li>
          ))}
        </ul>
      )}
    </Dialog>
  );
}
