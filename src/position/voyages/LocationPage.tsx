import { LocationCard } from '../map/LocationCard';
import { AnchorAlarmCard } from '../watch/AnchorAlarmCard';
import { VoyageHistoryCard } from './VoyageHistoryCard';
import styles from './LocationPage.module.css';

/** The Systems Location section: the vessel's position on the map, its anchor alarm and its voyages. */
export function LocationPage() {
  return (
    <div className={styles.page}>
      <LocationCard />
      <AnchorAlarmCard />
      <VoyageHistoryCard />
    </div>
  );
}
