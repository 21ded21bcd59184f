/*
 * Shows a device's uptime for a chosen range as one status line, with the outages of that range in
 * a list behind a toggle. A single hook supplies the log body, its loading and error flags and the
 * range, and picking another segment goes back to that hook through `setRangeKey`. The uptime
 * sentence and the outage list are both worked out from the same body on each render, so neither
 * is kept as state that could drift from the other.
 */
import { useState } from 'react';
import { formatAppDateTime, type DeviceRecord } from '../../cloud';
import { formatDurationShort } from '../../common';
import { Button, SegmentedControl, cx } from '../../ui';
import {
  deviceOutages,
  deviceUptime,
  isShortOutage,
  OUTAGE_RANGES,
  OUTAGE_READ_FAILED_TEXT,
  OUTAGE_STATE_STYLES,
  outageMinMs,
  uptimeText,
  type WanStateEdge,
} from '../status/outageHistory';
import { useOutageHistory } from '../status/useOutageHistory';
import type { fetchWanStateLog } from '../status/outageHistory';
import styles from './ConnectivityPage.module.css';

const RANGE_ITEMS = OUTAGE_RANGES.map((r) => ({ value: r.key, label: r.label }));
const TONE_CLASS = { danger: styles.danger, warning: styles.warn } as const;

/** One outage: what it was, when it began and how long it held; one shorter than the minimum is drawn muted, and still listed. */
function OutageRow({ edge, minMs }: { edge: WanStateEdge; minMs: number }) {
  // Any state other than `unreadable` takes the `down` style, so a further state passed in here
  // would be labelled as an outage of that kind.
  const style = edge.state === 'unreadable' ? OUTAGE_STATE_STYLES.unreadable : OUTAGE_STATE_STYLES.down;
  const short = isShortOutage(edge, minMs);
  return (
    <li className={cx(short && styles.short)} data-short={short ? 'true' : undefined}>
      <span className={short ? undefined : TONE_CLASS[style.tone]}>
        <span aria-hidden="true">{style.icon}</span> {style.label}
      </span>{' '}
      {formatAppDateTime(edge.atMs)} · {formatDurationShort(edge.heldMs)}
      {edge.ongoing ? ' so far' : ''}
    </li>
  );
}

/** The router's uptime over the chosen range and its outages behind a toggle. */
export function OutageHistory({ device, fetchLog }: { device: DeviceRecord; fetchLog?: typeof fetchWanStateLog }) {
  const { body, loading, error, rangeKey, setRangeKey } = useOutageHistory(device.id, fetchLog);
  // Kept apart from the outages themselves: if a range has none, the toggle goes away, but an open
  // list is open again when outages return.
  const [open, setOpen] = useState(false);
  const uptime = uptimeText(deviceUptime(body, device.id));
  const outages = deviceOutages(body, device.id);
  const minMs = outageMinMs();
  // The order matters: an uptime that can be worked out wins over a failed or running read, and a
  // failure wins over "Checking…". The last text is left for a finished read that gave no uptime.
  const status = uptime ?? (error ? OUTAGE_READ_FAILED_TEXT : loading ? 'Checking…' : 'No uptime to report for this range.');
  return (
    <section className={styles.outages} aria-label="Outage history">
      <div className={styles.outageHead}>
        <p className={cx(styles.line, uptime ? styles.ok : styles.muted)}>{status}</p>
        <SegmentedControl label="Outage history range" items={RANGE_ITEMS} value={rangeKey} onValueChange={setRangeKey} />
      </div>
      {outages.length > 0 && (
        <>
          <div>
            <Button size="small" variant="quiet" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
              {open ? 'Hide outages' : `Show outages (${outages.length})`}
            </Button>
          </div>
          {open && (
            <>
              <ul className={styles.outageList} aria-label="Outages">
                {outages.map((e) => (
                  <OutageRow key={`${e.atMs}-${e.state}`} edge={e} minMs={minMs} />
                ))}
              </ul>
              {body?.truncated ? <p className={cx(styles.line, styles.muted)}>Only the most recent changes are shown for this range.</p> : null}
            </>
          )}
        </>
      )}
    </section>
  );
}
