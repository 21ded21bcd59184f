import { useId } from 'react';
import { Card } from '../../ui';
import { useValveList } from '../service/useValveList';
import { LinkTapDashboard } from './LinkTapDashboard';
import styles from './ValveCard.module.css';

const FRESH_WATER_TEXTS = {
  title: 'Fresh Water Systems',
  none: 'No Fresh Water LinkTap devices configured.',
} as const;

/** The valve screen: one card for every LinkTap valve of the active vessel, disabled ones included; the root runs their services. */
export function FreshWaterSystems() {
  const valves = useValveList();
  const titleId = useId();
  return (
    <section className={styles.section} aria-labelledby={titleId}>
      <h3 id={titleId} className={styles.sectionTitle}>
        {FRESH_WATER_TEXTS.title}
      </h3>
      {valves.length === 0 ? (
        <Card>
          <p>{FRESH_WATER_TEXTS.none}</p>
        </Card>
      ) : (
        <div className={styles.grid}>
          {valves.map((d) => (
            <LinkTapDashboard key={d.id} device={d} />
          ))}
        </div>
      )}
    </section>
  );
}
