/*
 * Renders one category's section: the category picks a role, title and colour, the role filters
 * the device list, and each match becomes a card. The list is held in state and read again on the
 * settings event, so added or removed devices appear without a remount.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { getDevices } from '../../cloud';
import { useHubLastSeen } from '../../hub';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { Card } from '../../ui';
import { ShellyCard } from '../cards/ShellyCard';
import { SHELLY_CATEGORIES, type ShellyCategory } from './shellyCategories';
import styles from './ShellyCategoryPage.module.css';

/** A Systems page listing the Shelly cards of one category, following the device list. */
export function ShellyCategoryPage({ category }: { category: ShellyCategory }) {
  const meta = SHELLY_CATEGORIES[category];
  const [devices, setDevices] = useState(getDevices);
  // The value returned by `onWindowEvent` becomes the effect's cleanup, so this arrow must keep
  // returning it.
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setDevices(getDevices())), []);
  const hubLastSeen = useHubLastSeen();
  // Both tests are exact, so a Shelly device whose role matches no category is listed on none of
  // these pages.
  const listed = devices.filter((d) => d.type === 'shelly_sensor' && d.role === meta.role);
  const headingId = `shelly-${category}-title`;
  return (
    <section className={styles.page} aria-labelledby={headingId} style={{ '--category': meta.colour } as CSSProperties}>
      <h3 id={headingId} className={styles.title}>
        {meta.title}
      </h3>
      {listed.length === 0 ? (
        <Card>
          <p className={styles.secondary}>{`No ${meta.emptyWord} configured yet. Add one in Settings → Devices → Add Device.`}</p>
        </Card>
      ) : (
        <div className={styles.grid}>
          {listed.map((d) => (
            <ShellyCard key={d.id} device={d} hubLastSeen={hubLastSeen} />
          ))}
        </div>
      )}
    </section>
  );
}
