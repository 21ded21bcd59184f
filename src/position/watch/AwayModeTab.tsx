/*
 * Stacks the working mode card above a static card of features still to come; the two share no
 * state.
 */
import { AwayModeCard } from './AwayModeCard';
import { PlannedFeatureCard } from './PlannedFeatureCard';
import styles from './AwayModeCard.module.css';

/**
 * The planned card shows these in this order and uses each sentence as its list key, so no two may
 * be equal. The card's test compares them word for word.
 */
const STILL_COMING = [
  'The mode picked up automatically from activity on the vessel instead of a tap.',
  'More signals keyed off the mode as devices arrive (motion, door sensors).',
  'Automations that key off the mode — a schedule that only runs while the boat is in Away Mode.',
] as const;

/** The Systems Away Mode section: the live mode selector, and what is still to come. */
export function AwayModeTab() {
  return (
    <div className={styles.page}>
      <AwayModeCard />
      <PlannedFeatureCard
        icon="👋"
        title="Away Mode"
        blurb="The mode selector above is live. What's still coming is the automatic half — the vessel working out for itself whether anyone is aboard."
        points={STILL_COMING}
      />
    </div>
  );
}
