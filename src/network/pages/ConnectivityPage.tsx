/*
 * Reads the stored device list, splits it into hubs and routers and gives each device its own
 * card, hubs first. The list is held in state and read again on the settings event, so added or
 * removed devices appear without a reload. The prompt to add a router depends on the routers
 * alone, so a vessel with just a hub still sees it.
 */
import { useEffect, useState } from 'react';
import { getDevices } from '../../cloud';
import { splitHubsAndRouters } from '../../hub';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { Card, EmptyState } from '../../ui';
import { HubCard } from './HubCard';
import { RouterCard } from './RouterCard';
import styles from './ConnectivityPage.module.css';

/** The Systems Connectivity section: a card for each hub of the vessel, then for each router. */
export function ConnectivityPage() {
  const [devices, setDevices] = useState(getDevices);
  // Subscribes once per mount; the value `onWindowEvent` returns serves as the effect's cleanup.
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setDevices(getDevices())), []);
  const { hubs, routers } = splitHubsAndRouters(devices);
  return (
    <div className={styles.page}>
      <div className={styles.grid}>
        {hubs.map((d) => (
          <HubCard key={d.id} device={d} />
        ))}
        {routers.map((d) => (
          <RouterCard key={d.id} device={d} />
        ))}
        {routers.length === 0 ? (
          <Card>
            <EmptyState icon="📶" title="No router added yet">
              Add the router or cellular gateway that keeps this vessel online and you'll see its signal, carrier, uplink and data use here — and it can
              report to the cloud on its own, so the vessel keeps reporting when nobody is aboard. <br />
              <strong>Settings → Devices → + Add a device → Router / Connectivity</strong>
            </EmptyState>
          </Card>
        ) : null}
      </div>
    </div>
  );
}
