import { useState, type ReactNode } from 'react';
import type { DeviceRecord } from '../../cloud';
import { getDevices, isHubDeviceRecord, updateDevice } from '../../cloud';
import { HubPanel } from '../../hub/screens';
import { Button, EmptyState, StatusChip, Switch, TextField } from '../../ui';
import { NormalRunProfilePanel, ValveReadingsSourceCard, ValveUsageResetCard, type NormalRunKey } from '../../valves';
import { GatewayAddressField } from './GatewayAddressField';
import { ShellyDeviceSections } from './ShellyDeviceSections';
import styles from './devices.module.css';

/** A panel's one message: for which device, its text and whether it reports success. */
export interface DevicePanelMessage {
  id: string;
  text: string;
  ok: boolean;
}

export interface DeviceConfigurationListProps {
  devices: readonly DeviceRecord[];
  setDevices: (devices: DeviceRecord[]) => void;
  expandedDeviceId: string | null;
  /** Opens a device's panel, or closes it when it is the open one. */
  handleExpandDevice: (id: string) => void;
  /** Called with a Cradlepoint position source, to add it as the vessel's router. */
  onConvertToRouter?: ((device: DeviceRecord) => void) | undefined;
  setDeviceToRemove: (device: DeviceRecord | null) => void;
  setFactoryResetOnRemove: (on: boolean) => void;
  fwBusy: boolean;
  fwMsg: string;
  handleCheckFirmware: (device: DeviceRecord) => void;
  handleUpdateFirmware: (device: DeviceRecord) => void;
  devNormalHrs: number;
  devNormalMins: number;
  devNormalDaily: boolean;
  devNormalVol: number;
  devAutoRestart: boolean;
  setDevNormalHrs: (v: number) => void;
  setDevNormalMins: (v: number) => void;
  setDevNormalDaily: (v: boolean) => void;
  setDevNormalVol: (v: number) => void;
  setDevAutoRestart: (v: boolean) => void;
  saveDeviceNormalRun: (key: NormalRunKey, value: number | boolean) => void;
  /** "Gallons" or "Liters", for the valve panels. */
  volUnit: string;
  devicePanelBusy: boolean;
  devicePanelMsg: DevicePanelMessage | null;
  /** A device's LAN host, or none. */
  deviceLocalHost: (device: DeviceRecord) => string | null;
  readVoltNow: (device: DeviceRecord) => void;
  /** The voltmeter text per device id. */
  voltReadMsg: Readonly<Record<string, string>>;
  /** The typed calibration offset per device id. */
  offsetDraft: Readonly<Record<string, string>>;
  setOffsetDraft: (id: string, text: string) => void;
  applyVoltOffset: (device: DeviceRecord, offset?: number) => void;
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

const shownName = (d: DeviceRecord) => text(d.name) || text(d.role) || d.id;

/** The device's name, edited in place; an empty name is not stored. */
function NameEditor({ device, onSaved }: { device: DeviceRecord; onSaved: () => void }) {
  const [draft, setDraft] = useState(text(device.name));
  const trimmed = draft.trim();
  const changed = trimmed !== '' && trimmed !== text(device.name);
  const save = () => {
    if (!changed) return;
    updateDevice(device.id, { name: trimmed });
    onSaved();
  };
  return (
    <div className={styles.inlineRow}>
      <TextField
        label="Name"
        value={draft}
        maxLength={60}
        onChange={(e) => setDraft(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            save();
          }
        }}
      />
      <Button disabled={!changed} onClick={save}>
        Rename
      </Button>
    </div>
  );
}

function EnabledSwitch({ device, onSaved }: { device: DeviceRecord; onSaved: () => void }) {
  return (
    <Switch
      label="Device Enabled"
      hint="When off, this device isn't polled and is skipped on startup auto-connect."
      checked={device.enabled !== false}
      onChange={(on) => {
        updateDevice(device.id, { enabled: on });
        onSaved();
      }}
    />
  );
}

function RemoveButton({ device, p }: { device: DeviceRecord; p: DeviceConfigurationListProps }) {
  return (
    <div>
      <Button
        variant="danger"
        onClick={() => {
          p.setFactoryResetOnRemove(false);
          p.setDeviceToRemove(device);
        }}
      >
        Remove Device
      </Button>
    </div>
  );
}

function panelOf(d: DeviceRecord, p: DeviceConfigurationListProps, reload: () => void): ReactNode {
  if (isHubDeviceRecord(d)) return <HubPanel device={d} setDevices={p.setDevices} />;
  const common = (
    <>
      <NameEditor device={d} onSaved={reload} />
      <EnabledSwitch device={d} onSaved={reload} />
    </>
  );
  if (d.type === 'linktap_valve') {
    const valves = p.devices.filter((x) => x.type === 'linktap_valve').length;
    return (
      <>
        {common}
        <section className={styles.healthCheck} aria-label="Health Check">
          <h4>Health Check</h4>
          <GatewayAddressField />
        </section>
        <ValveReadingsSourceCard multipleValves={valves > 1} />
        <ValveUsageResetCard device={d} />
        <NormalRunProfilePanel
          devNormalHrs={p.devNormalHrs}
          devNormalMins={p.devNormalMins}
          devNormalDaily={p.devNormalDaily}
          devNormalVol={p.devNormalVol}
          devAutoRestart={p.devAutoRestart}
          setDevNormalHrs={p.setDevNormalHrs}
          setDevNormalMins={p.setDevNormalMins}
          setDevNormalDaily={p.setDevNormalDaily}
          setDevNormalVol={p.setDevNormalVol}
          setDevAutoRestart={p.setDevAutoRestart}
          volUnit={p.volUnit}
          saveDeviceNormalRun={p.saveDeviceNormalRun}
        />
        <RemoveButton device={d} p={p} />
      </>
    );
  }
  return (
    <>
      {common}
      {d.type === 'shelly_sensor' ? (
        <ShellyDeviceSections
          device={d}
          host={p.deviceLocalHost(d)}
          fwBusy={p.fwBusy}
          fwMsg={p.fwMsg}
          onCheckFirmware={() => p.handleCheckFirmware(d)}
          onUpdateFirmware={() => p.handleUpdateFirmware(d)}
          busy={p.devicePanelBusy}
          message={p.devicePanelMsg?.id === d.id ? p.devicePanelMsg : null}
          voltText={p.voltReadMsg[d.id] ?? ''}
          offsetText={p.offsetDraft[d.id] ?? (d['voltCalOffset'] !== undefined ? String(d['voltCalOffset']) : '')}
          onOffsetText={(t) => p.setOffsetDraft(d.id, t)}
          onReadVolt={() => p.readVoltNow(d)}
          onApplyOffset={(offset) => p.applyVoltOffset(d, offset)}
        />
      ) : null}
      {d.type === 'gps_source' && d['gpsSource'] === 'cradlepoint' && p.onConvertToRouter ? (
        <div>
          <Button onClick={() => p.onConvertToRouter?.(d)}>Manage this Cradlepoint as the vessel’s router →</Button>
        </div>
      ) : null}
      <RemoveButton device={d} p={p} />
    </>
  );
}

/** Settings > Devices > Configuration: the vessel's devices by kind, one panel open at a time. */
export function DeviceConfigurationList(p: DeviceConfigurationListProps) {
  const { devices, expandedDeviceId, handleExpandDevice } = p;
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
                      <span className={styles.deviceName}>{shownName(d)}</span>
                      <span className={styles.deviceSub}>{subtitle(d)}</span>
                    </span>
                    {d.enabled === false ? <StatusChip>Off</StatusChip> : null}
                    <span aria-hidden="true">{open ? '▾' : '▸'}</span>
                  </button>
                  {open ? (
                    <div id={panelId} className={styles.devicePanel} role="region" aria-label={`${shownName(d)} settings`}>
                      {panelOf(d, p, () => p.setDevices(getDevices()))}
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
