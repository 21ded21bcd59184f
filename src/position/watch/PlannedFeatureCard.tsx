/*
 * Draws a static card for an announced feature from its props alone: heading, "not available yet"
 * chip, text, bullet points and an optional footnote.
 */
import { Card, StatusChip } from '../../ui';
import styles from './AwayModeCard.module.css';

export interface PlannedFeatureCardProps {
  icon: string;
  title: string;
  blurb: string;
  /**
   * Each text doubles as its React key, so the entries must be distinct.
   */
  points: readonly string[];
  /**
   * Left out, no paragraph is drawn; the test is against undefined, so an empty string would still
   * draw one.
   */
  footnote?: string;
}

/** A feature announced but not yet available. */
export function PlannedFeatureCard({ icon, title, blurb, points, footnote }: PlannedFeatureCardProps) {
  return (
    <Card as="section" aria-label={`${title}: not available yet`} className={styles.card}>
      <div className={styles.heading}>
        <h4>
          <span aria-hidden="true">{icon}</span> {title}
        </h4>
        <StatusChip tone="warning">Not available yet</StatusChip>
      </div>
      <p className={styles.text}>{blurb}</p>
      <ul className={styles.points}>
        {points.map((p) => (
          <li key={p}>{p}</li>
        ))}
      </ul>
      {footnote !== undefined && <p className={styles.muted}>{footnote}</p>}
    </Card>
  );
}
