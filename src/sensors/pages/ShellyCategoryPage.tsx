import { useEffect, useState, type CSSProperties } from 'react';
import { getDevices, type DeviceRecord } from '../../cloud';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { Card } from '../../ui';
import { sensorTileReading } from '../readings/shellyStatus';
import { useShellyStatus } from '../readings/useShellyStatus';
import styles from './ShellyCategoryPage.module.css';

export type ShellyCategory = 'shore_power' | 'batteries' | 'flood' | 'environment' | 'switches';

/** The sensor categories: the role each lists, its title, colour and the word of its empty text. */
export const SHELLY_CATEGORIES: Readonly<Record<ShellyCategory, { role: string; title: string; colour: string; emptyWord: string }>> = {
  shore_power: { role: 'High Power Sensor', title: 'Shore Power (120v/240v)', colour: '#f59e0b', emptyWord: 'high power sensors' },
  batteries: { role: 'Low Power Sensor', title: 'Batteries (10-26v)', colour: '#0b7a4c', emptyWord: 'low power sensors' },
  flood: { role: 'Flood Sensor', title: 'High Water / Flood Sensors', colour: '#3b82f6', emptyWord: 'flood sensors' },
  environment: { role: 'Environmental Sensor', title: 'Environment (Temp / Humidity)', colour: '#a78bfa', emptyWord: 'environmental sensors' },
  switches: { role: 'Switch', title: 'Control', colour: '#eab308', emptyWord: 'controls' },
};

/** One Shelly device's card: its reading with the badge, and where the reading came from. */
function ShellyCard({ device }: { device: DeviceRecord }) {
  const status = useShellyStatus(device);
  const reading = sensorTileReading(device, status.data);
  return (
    <Card as="article" className={styles.card} aria-label={device.name ?? device.role ?? device.id}>
      <header className={styles.head}>
        <h4 className={styles.name}>{device.name ?? device.role ?? device.id}</h4>
        {reading.badge && (
          <span className={styles.badge} style={{ '--badge': reading.badge.c } as CSSProperties}>
            {reading.badge.t}
          </span>
        )}
      </header>
      <p className={styles.value}>
        {reading.primary}
        {reading.unit && <span className={styles.unit}> {reading.unit}</span>}
      </p>
      {reading.secondary && <p className={styles.secondary}>{reading.secondary}</p>}
      <p className={styles.source}>{status.source === 'local' ? '🏠 Local' : status.source === 'cloud' ? '☁️ Cloud' : 'No data yet'}</p>
    </Card>
  );
}

/** A Systems page listing the Shelly cards of one category, following the device list. */
export function ShellyCategoryPage({ category }: { category: ShellyCategory }) {
  const meta = SHELLY_CATEGORIES[category];
  const [devices, setDevices] = useState(getDevices);
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setDevices(getDevices())), []);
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
            <ShellyCard key={d.id} device={d} />
          ))}
        </div>
      )}
    </section>
  );
}
