import { useId } from 'react';
import type { Clock } from '../../platform';
import type { HubCallOptions } from '../../hub';
import { Card } from '../../ui';
import { ValveServices } from '../service/ValveServices';
import { useValveList } from '../service/useValveList';
import { LinkTapDashboard } from './LinkTapDashboard';
import styles from './ValveCard.module.css';

const FRESH_WATER_TEXTS = {
  title: 'Fresh Water Systems',
  none: 'No Fresh Water LinkTap devices configured.',
} as const;

export interface FreshWaterSystemsProps {
  /**
   * Given a clock, the screen runs the valves' services itself on it, for a
   * screen shown without the app's root (tests drive it by hand). In the app
   * the root runs them and the screen only shows them.
   */
  clock?: Clock | undefined;
  hub?: HubCallOptions | undefined;
}

/** The valve screen: one card for every LinkTap valve of the active vessel, disabled ones included. */
export function FreshWaterSystems({ clock, hub }: FreshWaterSystemsProps) {
  const valves = useValveList();
  const titleId = useId();
  return (
    <section className={styles.section} aria-labelledby={titleId}>
      {clock !== undefined && <ValveServices clock={clock} hub={hub} />}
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
