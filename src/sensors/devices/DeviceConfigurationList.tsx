import type { ReactNode } from 'react';
import type { DeviceRecord } from '../../cloud';
import { isHubDeviceRecord } from '../../cloud';
import { HubPanel } from '../../hub/screens';
import { EmptyState, MutedText, StatusChip } from '../../ui';
import styles from './devices.module.css';

export interface DeviceConfigurationListProps {
  devices: readonly DeviceRecord[];
  setDevices: (devices: DeviceRecord[]) => void;
  expandedDeviceId: string | null;
  /** Opens a device's panel, or closes it when it is the open one. */
  handleExpandDevice: (id: string) => void;
  /** "Gallons" or "Liters", for the valve panels. */
  volUnit: string;
  /** A device's LAN host, or none. */
  deviceLocalHost: (device: DeviceRecord) => string | null;
}

interface Group {
  title: string;
  test: (d: DeviceRecord) => boolean;
}

const GROUPS: readonly Group[] = [
  { title: 'Hub', test: isHubDeviceRecord },
  { title: 'Fresh Water', test: (d) => d.type === 'linktap_valve' },
  { title: 'Sensors', test: (d) => d.type === 'shelly_sensor' },
  { title: 'GPS / Location', test: (d) => d.type === 'gps_source' },
  { title: 'Connectivity', test: (d) => d.type === 'network_device' },
  { title: 'Cameras', test: (d) => d.type === 'camera' },
];

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function subtitle(d: DeviceRecord): string {
  if (isHubDeviceRecord(d)) return '🛰️ Hub';
  if (d.type === 'linktap_valve') return `🚰 LinkTap Valve · ${text(d['linktapDeviceId']) || d.id}`;
  if (d.type === 'shelly_sensor') return `⚡ ${text(d.role) || 'Shelly Sensor'}${text(d['shellyDeviceId']) ? ` · ${text(d['shellyDeviceId'])}` : ''}`;
  if (d.type === 'gps_source') return `📡 ${text(d.role) || 'GPS Source'}`;
  if (d.type === 'network_device') return `📶 ${text(d.role) || 'Router'}`;
  if (d.type === 'camera') return '📷 Camera';
  return text(d.role) || d.type;
}

function panelOf(d: DeviceRecord, setDevices: (devices: DeviceRecord[]) => void, volUnit: string): ReactNode {
  if (isHubDeviceRecord(d)) return <HubPanel device={d} setDevices={setDevices} />;
  if (d.type === 'linktap_valve') return <MutedText small>{`This valve’s switch, health check, readings source, usage reset and normal run (volumes in ${volUnit}) will be here.`}</MutedText>;
  return <MutedText small>This device’s settings — its name, switches, health check and removal — will be here.</MutedText>;
}

/** Settings > Devices > Configuration: the vessel's devices by kind, one panel open at a time. */
export function DeviceConfigurationList({ devices, setDevices, expandedDeviceId, handleExpandDevice, volUnit }: DeviceConfigurationListProps) {
  if (devices.length === 0) {
    return (
      <EmptyState icon="🔌" title="No devices yet">
        Add the vessel’s hub, valves, sensors and routers under “+ Add a device”.
      </EmptyState>
    );
  }
  const placed = new Set<string>();
  const groups = GROUPS.map((g) => {
    const list = devices.filter((d) => !placed.has(d.id) && g.test(d));
    for (const d of list) placed.add(d.id);
    return { title: g.title, list };
  });
  const rest = devices.filter((d) => !placed.has(d.id));
  if (rest.length > 0) groups.push({ title: 'Other', list: rest });
  return (
    <div className={styles.deviceGroup}>
      {groups
        .filter((g) => g.list.length > 0)
        .map((g) => (
          <section key={g.title} className={styles.deviceGroup} aria-label={g.title}>
            <h3>{g.title}</h3>
            {g.list.map((d) => {
              const open = d.id === expandedDeviceId;
              const panelId = `device-panel-${d.id}`;
              return (
                <div key={d.id} className={styles.deviceRow}>
                  <button type="button" className={styles.deviceHead} aria-expanded={open} aria-controls={panelId} onClick={() => handleExpandDevice(d.id)}>
                    <span className={styles.deviceText}>
                      <span className={styles.deviceName}>{text(d.name) || text(d.role) || d.id}</span>
                      <span className={styles.deviceSub}>{subtitle(d)}</span>
                    </span>
                    {d.enabled === false ? <StatusChip>Off</StatusChip> : null}
                    <span aria-hidden="true">{open ? '▾' : '▸'}</span>
                  </button>
                  {open ? (
                    <div id={panelId} className={styles.devicePanel} role="region" aria-label={`${text(d.name) || d.id} settings`}>
                      {panelOf(d, setDevices, volUnit)}
                    </div>
                  ) : null}
                </div>
              );
            })}
          </section>
        ))}
    </div>
  );
}
