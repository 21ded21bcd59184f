import { LocationCard } from '../map/LocationCard';
import { AnchorAlarmCard } from '../watch/AnchorAlarmCard';
import styles from './LocationPage.module.css';

/** The Systems Location section: the vessel's position on the map, then its anchor alarm. */
export function LocationPage() {
  return (
    <div className={styles.page}>
      <LocationCard />
      <AnchorAlarmCard />
    </div>
  );
}
