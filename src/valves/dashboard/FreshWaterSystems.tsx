import { useEffect, useId, useState } from 'react';
import { onWindowEvent, type Clock, WINDOW_EVENTS } from '../../platform';
import { getDevices, type DeviceRecord } from '../../cloud';
import type { HubCallOptions } from '../../hub';
import { Card } from '../../ui';
import { LinkTapDashboard } from './LinkTapDashboard';
import styles from './ValveCard.module.css';

const FRESH_WATER_TEXTS = {
  title: 'Fresh Water Systems',
  none: 'No Fresh Water LinkTap devices configured.',
} as const;

function listValves(previous: readonly DeviceRecord[] = []): DeviceRecord[] {
  const next = getDevices().filter((d) => d.type === 'linktap_valve');
  // A record that did not change keeps its identity, so its card's loops are left alone.
  const same = next.map((d) => previous.find((p) => p.id === d.id && JSON.stringify(p) === JSON.stringify(d)) ?? d);
  return same.length === previous.length && same.every((d, i) => d === previous[i]) ? (previous as DeviceRecord[]) : same;
}

export interface FreshWaterSystemsProps {
  /** The clock of every card's timers (tests drive it by hand). */
  clock?: Clock | undefined;
  hub?: HubCallOptions | undefined;
}

/** The valve screen: one card for every LinkTap valve of the active vessel, disabled ones included. */
export function FreshWaterSystems({ clock, hub }: FreshWaterSystemsProps) {
  const [valves, setValves] = useState(() => listValves());
  const titleId = useId();
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setValves((prev) => listValves(prev))), []);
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
            <LinkTapDashboard key={d.id} device={d} clock={clock} hub={hub} />
          ))}
        </div>
      )}
    </section>
  );
}
