import { SharedFloatPlansCard } from './SharedFloatPlansCard';
import { SharedPositionsCard } from './SharedPositionsCard';
import { ShareLocationCard } from './ShareLocationCard';
import styles from './shared.module.css';

/** The People tab's "Shared with me": friends' positions, the vessel's own shares, friends' float plans. */
export function SharedWithMe() {
  return (
    <section className={styles.section} aria-labelledby="shared-with-me-title">
      <h3 id="shared-with-me-title" className={styles.sectionHeading}>
        Shared with me
      </h3>
      <SharedPositionsCard />
      <ShareLocationCard />
      <SharedFloatPlansCard />
    </section>
  );
}
