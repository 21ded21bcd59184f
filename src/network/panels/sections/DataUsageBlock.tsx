/*
 * Draws one billing cycle's data use as a proportional bar, a list of sources and a summary
 * sentence. It keeps no state: the figures are worked out from the usage prop at each render, and
 * Reload only calls back to the parent. With a null usage the bar, the rows and the cycle note
 * drop out, while the heading, the button and the summary stay.
 */
import { Button, MutedText } from '../../../ui';
import { avoidedPercent, formatUsageKb, usageBySource, usageTotal, wanUsageSummaryText, type UsageRow, type WanUsage } from './dataUsage';
import styles from './dataUsage.module.css';

/** One colour per source, shared by the bar and the rows. */
const USAGE_SOURCE_COLOURS: Record<UsageRow['key'], string> = { cellular: 'var(--mv-warn)', wifi: 'var(--mv-ok)', wired: 'var(--mv-info)' };

export interface DataUsageBlockProps {
  usage: WanUsage | null;
  busy: boolean;
  onReload: () => void;
}

/** Where the billing cycle's data went, from the router's counts in the cloud. */
export function DataUsageBlock({ usage, busy, onReload }: DataUsageBlockProps) {
  // Divisor for the bar widths: with a total of 2000, a source of 500 gets 500 / 2000 * 100 = 25%.
  // The bar is drawn only when this is above 0, so the division never meets a zero.
  const total = usage ? usageTotal(usage) : 0;
  const rows = usage ? usageBySource(usage) : [];
  // A missing percentage counts as 0, which leaves the summary in the plain style.
  const avoided = usage ? (avoidedPercent(usage) ?? 0) : 0;
  return (
    <div className={styles.block}>
      <div className={styles.head}>
        <strong>📊 Where the data went</strong>
        <Button size="small" onClick={onReload} disabled={busy}>
          Reload
        </Button>
      </div>
      {total > 0 ? (
        <div className={styles.bar} role="img" aria-label={rows.map((r) => `${r.label}: ${formatUsageKb(r.kb)}`).join(', ')}>
          {rows.map((r) => (
            <span key={r.key} title={`${r.label}: ${formatUsageKb(r.kb)}`} style={{ width: `${(r.kb / total) * 100}%`, background: USAGE_SOURCE_COLOURS[r.key] }} />
          ))}
        </div>
      ) : null}
      {rows.length > 0 ? (
        <ul className={styles.rows}>
          {rows.map((r) => (
            <li key={r.key}>
              <span className={styles.swatch} style={{ background: USAGE_SOURCE_COLOURS[r.key] }} aria-hidden="true" />
              <span>{r.label}</span>
              {r.metered ? <span className={styles.note}>uses your plan</span> : null}
              <span className={styles.amount}>{formatUsageKb(r.kb)}</span>
            </li>
          ))}
        </ul>
      ) : null}
      <p className={avoided > 0 ? styles.good : styles.plain}>{wanUsageSummaryText(usage)}</p>
      {usage ? <MutedText small>{`Billing cycle ${usage.cycle}. Counted by the router, so it includes every device on this network — not just Marivane.`}</MutedText> : null}
    </div>
  );
}
