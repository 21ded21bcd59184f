import { useEffect, useState } from 'react';
import { getDevices, type DeviceRecord } from '../../cloud';
import { onWindowEvent, platformClock, WINDOW_EVENTS } from '../../platform';
import { Card } from '../../ui';
import { hubOnlineView } from '../../hub';
import { splitHubsAndRouters } from '../../hub';
import { routerStatusView, uplinkKindLabel } from '../status/routerStatus';
import { useRouterCloudState } from '../status/useRouterCloudState';
import { useHubStatus } from '../../hub';
import styles from './ConnectivityPage.module.css';

function RouterCard({ device }: { device: DeviceRecord }) {
  const sample = useRouterCloudState(device.id);
  const view = sample ? routerStatusView(sample, platformClock.now(), device['netManagedBy'] === 'hub' ? 'hub' : 'router') : null;
  return (
    <Card as="article" className={styles.card} aria-label={device.name ?? 'Router'}>
      <h4 className={styles.name}>📶 {device.name ?? 'Router'}</h4>
      {view?.headline ? (
        <p>
          {view.headline.icon} {view.headline.title}
        </p>
      ) : (
        <p className={styles.muted}>{device.netAgentEnrolled ? 'Waiting for its first report…' : 'Not reporting to the cloud yet'}</p>
      )}
      {view?.wan && <p className={styles.muted}>{`${uplinkKindLabel(view.wan.wan)}${view.wan.up ? '' : ' (down)'}`}</p>}
      {view?.summary.provenance ? <p className={styles.muted}>{view.summary.provenance}</p> : null}
    </Card>
  );
}

function HubCard({ device }: { device: DeviceRecord }) {
  const status = useHubStatus(device.id);
  const view = hubOnlineView(status, platformClock.now());
  const name = device.name ?? status?.name ?? 'Hub';
  return (
    <Card as="article" className={styles.card} aria-label={name}>
      <h4 className={styles.name}>🖥️ {name}</h4>
      {view.headline ? (
        <p>
          {view.headline.icon} {view.headline.text}
        </p>
      ) : (
        <p className={styles.muted}>{device.netAgentEnrolled ? 'Waiting for its first report…' : 'Not reporting to the cloud yet'}</p>
      )}
    </Card>
  );
}

/** The Systems Connectivity page: each router and hub of the vessel with its last report. */
export function ConnectivityPage() {
  const [devices, setDevices] = useState(getDevices);
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setDevices(getDevices())), []);
  const { hubs, routers } = splitHubsAndRouters(devices);
  return (
    <div className={styles.page}>
      {hubs.length + routers.length === 0 ? (
        <Card>
          <p className={styles.muted}>No routers or hubs yet. Add one in Settings → Devices → Add Device.</p>
        </Card>
      ) : (
        <div className={styles.grid}>
          {hubs.map((d) => (
            <HubCard key={d.id} device={d} />
          ))}
          {routers.map((d) => (
            <RouterCard key={d.id} device={d} />
          ))}
        </div>
      )}
    </div>
  );
}
