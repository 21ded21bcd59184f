/*
 * Sorts the vessel's devices into category cards and shows the settings panel of the one that is
 * expanded. The parent owns the devices, the expanded id and most of the busy flags and messages;
 * the list itself keeps only the saved mark and the GPS test. These are bundled into one object
 * and handed down through row and panel to the sections for each device type. A section saves by
 * writing to the store, reloading the parent's devices from it and then raising the saved mark.
 * Shelly actions on the local network share one runner that handles the busy flag and the
 * resulting message.
 */
import { useState, type ReactNode } from 'react';
import type { DeviceRecord } from '../../cloud';
import { getDevices, isHubDeviceRecord, updateDevice } from '../../cloud';
import { HubPanel } from '../../hub/screens';
import { HubRouterPanel, RouterPanel } from '../../network';
import { GpsSourcePanel } from '../../position/screens';
import { listGpsSources, runGpsSourceTest, type GpsTestResult } from '../../position';
import { withLocalNetworkHint } from '../../common';
import { Button, Card, StatusChip, Switch } from '../../ui';
import { NormalRunProfilePanel, ValveReadingsSourceCard, ValveUsageResetCard, type NormalRunProfilePanelProps } from '../../valves';
import { DeviceHealthCheck } from '../health/DeviceHealthCheck';
import { temperatureUnitFor } from '../readings/shellyStatus';
import { lanShellyRpcCall } from '../shelly/shellyRpc';
import { SENSOR_WEBHOOK_OPS } from '../shelly/sensorWebhookOps';
import { isSleepyShelly } from '../shelly/sleepySensor';
import { DEVICE_CONFIG_CATEGORIES, NO_DEVICES_TEXT, deviceKindLine, emptyCategoryText, deviceTitle } from './deviceCategories';
import { DeviceNameEditor } from './DeviceNameEditor';
import { SavedBadge } from './SavedBadge';
import { ShellyReportingBox } from './ShellyReportingBox';
import { ShellyBluetoothSection, ShellyDetailsSection, ShellyFirmwareSection } from './ShellyDeviceSections';
import { syncDisplayUnit, testShellyReach, turnBluetoothOff, type PanelOutcome } from './shellyPanelActions';
import { useSavedFlash } from './useSavedFlash';
import styles from './devices.module.css';

/** A panel's one message: for which device, its text and whether it reports success. */
interface DevicePanelMessage {
  /**
   * Compared with the device being shown, so that the outcome of one device's action does not
   * appear in the panel of another.
   */
  id: string;
  text: string;
  ok: boolean;
}

/** The valve panels take the normal-run profile as its own panel does, and the unit ("Gallons" or "Liters"). */
export interface DeviceConfigurationListProps extends NormalRunProfilePanelProps {
  devices: readonly DeviceRecord[];
  setDevices: (devices: DeviceRecord[]) => void;
  /**
   * A single id and not a set, which is what keeps the list to one open panel; null means all are
   * closed.
   */
  expandedDeviceId: string | null;
  /** Opens a device's panel, or closes it when it is the open one. */
  handleExpandDevice: (id: string) => void;
  /** Called with a Cradlepoint position source, to add it as the vessel's router. */
  onConvertToRouter?: ((device: DeviceRecord) => void) | undefined;
  /**
   * Only names the device to be removed; the removal itself is left to the parent.
   */
  setDeviceToRemove: (device: DeviceRecord | null) => void;
  setFactoryResetOnRemove: (on: boolean) => void;
  fwBusy: boolean;
  fwMsg: string;
  handleCheckFirmware: (device: DeviceRecord) => void;
  handleUpdateFirmware: (device: DeviceRecord) => void;
  /**
   * Held by the parent and raised while an action on the local network runs; the Bluetooth and
   * details sections both receive it.
   */
  devicePanelBusy: boolean;
  setDevicePanelBusy: (busy: boolean) => void;
  devicePanelMsg: DevicePanelMessage | null;
  setDevicePanelMsg: (msg: DevicePanelMessage | null) => void;
  /** The vessel's Shelly password (`sh_local_password`); empty for none. */
  devicePassword: string;
  /** A device's LAN host, or none. */
  deviceLocalHost: (device: DeviceRecord) => string | null;
  readVoltNow: (device: DeviceRecord) => void;
  /** The voltmeter text per device id. */
  voltReadMsg: Readonly<Record<string, string>>;
  /** The typed calibration offset per device id. */
  offsetDraft: Readonly<Record<string, string>>;
  /**
   * Any draft, even an empty one, takes precedence over the saved voltCalOffset. With 0.4 saved
   * and the field cleared, the draft '' keeps it empty; without a draft it shows '0.4'.
   */
  setOffsetDraft: (id: string, text: string) => void;
  applyVoltOffset: (device: DeviceRecord, offset?: number) => void;
}


/**
 * Record fields read by key may hold anything, so whatever is not a string counts as empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Rebuilt on every render, so the sections work with the current props and state.
 */
interface ListState {
  p: DeviceConfigurationListProps;
  /**
   * Replaces the parent's devices with the stored ones. It has to follow a write, or the screen
   * keeps the old values.
   */
  reload: () => void;
  mark: () => void;
  flash: boolean;
  gpsTest: GpsTestResult | null;
  gpsTesting: boolean;
  onGpsTest: (device: DeviceRecord) => void;
  /**
   * Takes the action as a function of a ready-made call, so host, password, busy flag and message
   * are handled in one place.
   */
  lanAction: (device: DeviceRecord, host: string, run: (call: ReturnType<typeof lanShellyRpcCall>) => Promise<PanelOutcome>) => void;
}

/**
 * A record without an enabled field counts as on, since only an explicit false turns a device off.
 */
function EnabledSection({ device, s }: { device: DeviceRecord; s: ListState }) {
  return (
    <div className={styles.buttons}>
      <Switch
        label="Device Enabled"
        hint="When off, this device isn't polled and is skipped on startup auto-connect."
        checked={device.enabled !== false}
        onChange={(on) => {
          updateDevice(device.id, { enabled: on });
          s.reload();
          s.mark();
        }}
      />
      {s.flash ? <SavedBadge /> : null}
    </div>
  );
}

function ValveSections({ device, s }: { device: DeviceRecord; s: ListState }) {
  const { p } = s;
  // Counts the valves of the whole vessel, including disabled ones, because the card below needs
  // to know whether there is more than one.
  const valves = p.devices.filter((x) => x.type === 'linktap_valve').length;
  return (
    <>
      <DeviceHealthCheck device={device} host={null} withHint={withLocalNetworkHint} />
      <ValveReadingsSourceCard multipleValves={valves > 1} />
      <ValveUsageResetCard device={device} />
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
    </>
  );
}

function ShellySections({ device, s }: { device: DeviceRecord; s: ListState }) {
  const { p } = s;
  // Null when there is no LAN host. The Bluetooth section is then left out and the display sync
  // does nothing.
  const host = p.deviceLocalHost(device);
  // Sleepy sensors get no Bluetooth section, even when their host is known.
  const sleepy = isSleepyShelly(text(device['shellyDeviceId']), text(device.role));
  // The reach test uses this stored address and not the resolved host above, and does nothing
  // while it is empty.
  const storedIp = text(device['localIp']);
  return (
    <>
      <DeviceHealthCheck device={device} host={host} withHint={withLocalNetworkHint} />
      <ShellyReportingBox device={device} devicePassword={p.devicePassword} reload={s.reload} />
      {!sleepy && host !== null ? <ShellyBluetoothSection busy={p.devicePanelBusy} onBluetoothOff={() => s.lanAction(device, host, turnBluetoothOff)} /> : null}
      <ShellyFirmwareSection
        device={device}
        fwBusy={p.fwBusy}
        fwMsg={p.fwMsg}
        onCheckFirmware={() => p.handleCheckFirmware(device)}
        onUpdateFirmware={() => p.handleUpdateFirmware(device)}
      />
      <ShellyDetailsSection
        device={device}
        setDevices={p.setDevices}
        host={host}
        busy={p.devicePanelBusy}
        message={p.devicePanelMsg?.id === device.id ? p.devicePanelMsg : null}
        savedFlash={s.flash}
        onTest={() => storedIp !== '' && s.lanAction(device, storedIp, testShellyReach)}
        onSyncDisplay={() => host !== null && s.lanAction(device, host, (call) => syncDisplayUnit(call, temperatureUnitFor({ tempUnit: device['tempUnit'] })))}
        onBatteryPowered={(on) => {
          // The explicit true or false is stored, because a missing value leaves the decision to
          // the device's role.
          updateDevice(device.id, { batteryPowered: on });
          s.reload();
          s.mark();
        }}
        onTempUnit={(unit) => {
          // The empty choice means no unit of its own, so it is passed on as undefined and not as
          // an empty string.
          updateDevice(device.id, { tempUnit: unit === '' ? undefined : unit });
          s.reload();
          s.mark();
        }}
        voltText={p.voltReadMsg[device.id] ?? ''}
        offsetText={p.offsetDraft[device.id] ?? (device['voltCalOffset'] !== undefined ? String(device['voltCalOffset']) : '')}
        onOffsetText={(t) => p.setOffsetDraft(device.id, t)}
        onReadVolt={() => p.readVoltNow(device)}
        onApplyOffset={(offset) => p.applyVoltOffset(device, offset)}
      />
    </>
  );
}

/** A hub-managed router's GPS becomes the vessel's primary source only when the vessel has none yet. */
const HUB_ROUTER_PANEL_DEPS = { gpsSourceCount: (devices: readonly DeviceRecord[]) => listGpsSources(devices).length };

/**
 * The order of the checks matters: the hub is a network device too and must be recognised before
 * the router panels are considered. A router managed by the hub comes next, and everything else
 * gets the ordinary router panel.
 */
function NetworkPanel({ device, s }: { device: DeviceRecord; s: ListState }) {
  if (isHubDeviceRecord(device)) return <HubPanel device={device} setDevices={s.p.setDevices} />;
  if (device['netManagedBy'] === 'hub') return <HubRouterPanel device={device} setDevices={s.p.setDevices} deps={HUB_ROUTER_PANEL_DEPS} />;
  return <RouterPanel device={device} setDevices={s.p.setDevices} sensorWebhooks={SENSOR_WEBHOOK_OPS} />;
}

/**
 * The type picks the middle section, while the enabled switch and the remove button frame it for
 * every device. A type without a section of its own still gets those two.
 */
function panelOf(d: DeviceRecord, s: ListState): ReactNode {
  const { p } = s;
  return (
    <>
      <EnabledSection device={d} s={s} />
      {d.type === 'linktap_valve' ? <ValveSections device={d} s={s} /> : null}
      {d.type === 'network_device' ? <NetworkPanel device={d} s={s} /> : null}
      {d.type === 'shelly_sensor' ? <ShellySections device={d} s={s} /> : null}
      {d.type === 'gps_source' ? (
        <GpsSourcePanel device={d} devices={p.devices} setDevices={p.setDevices} gpsTest={s.gpsTest} gpsTesting={s.gpsTesting} onTest={s.onGpsTest} onConvertToRouter={p.onConvertToRouter} />
      ) : null}
      <div>
        <Button
          variant="danger"
          onClick={() => {
            // Choosing a device also clears the factory reset option, so a tick left from an
            // earlier removal does not carry over to this one.
            p.setDeviceToRemove(d);
            p.setFactoryResetOnRemove(false);
          }}
        >
          🗑️ Remove device
        </Button>
      </div>
    </>
  );
}

/**
 * The panel is built only while open, so the sections of a closed row are not mounted and keep no
 * state of their own.
 */
function DeviceRow({ device: d, s }: { device: DeviceRecord; s: ListState }) {
  const { p } = s;
  const open = d.id === p.expandedDeviceId;
  const off = d.enabled === false;
  // Links the gear button to its panel through aria-controls; the device id makes it distinct for
  // each row.
  const panelId = `device-panel-${d.id}`;
  return (
    <div className={styles.deviceRow}>
      <div className={styles.deviceHead}>
        <span className={`${styles.deviceText} ${off ? styles.dimmed : ''}`}>
          <DeviceNameEditor device={d} open={open} setDevices={p.setDevices} />
          <span className={styles.deviceSub}>{deviceKindLine(d)}</span>
        </span>
        {off ? <StatusChip>Disabled</StatusChip> : null}
        <Button
          size="small"
          variant={open ? 'primary' : 'secondary'}
          title="Device Settings"
          aria-label={`Device Settings: ${deviceTitle(d)}`}
          aria-expanded={open}
          aria-controls={panelId}
          onClick={() => p.handleExpandDevice(d.id)}
        >
          ⚙️
        </Button>
      </div>
      {open ? (
        <div id={panelId} className={styles.devicePanel} role="region" aria-label={`${deviceTitle(d)} settings`}>
          {panelOf(d, s)}
        </div>
      ) : null}
    </div>
  );
}

/** Settings > Devices > Configuration: the vessel's devices in eight cards, one panel open at a time. */
export function DeviceConfigurationList(p: DeviceConfigurationListProps) {
  const { devices, setDevices } = p;
  // One mark serves the whole list. It appears wherever an open panel shows the badge, so a single
  // change can light it in two places.
  const { flash, mark } = useSavedFlash();
  const [gpsTest, setGpsTest] = useState<GpsTestResult | null>(null);
  const [gpsTesting, setGpsTesting] = useState(false);
  // Goes through the store and not through the devices prop, which still holds the values from
  // before the write.
  const reload = () => setDevices(getDevices());
  const onGpsTest = (device: DeviceRecord) => {
    setGpsTesting(true);
    // Clears the last result first, so that an old sentence is not taken for the answer of the
    // test now running.
    setGpsTest(null);
    void runGpsSourceTest(device).then((result) => {
      setGpsTest(result);
      setGpsTesting(false);
    });
  };
  // Runs one action against a device on the local network. The old message goes first, then the
  // panel is marked busy, and the outcome is stored together with the device's id. Busy is cleared
  // in the finally step, so a rejected action does not leave the panel locked.
  const lanAction: ListState['lanAction'] = (device, host, run) => {
    p.setDevicePanelMsg(null);
    p.setDevicePanelBusy(true);
    // An empty password means that none is set, and the call expects null for that.
    void run(lanShellyRpcCall(host, p.devicePassword === '' ? null : p.devicePassword))
      .then((outcome) => p.setDevicePanelMsg({ id: device.id, ...outcome }))
      .finally(() => p.setDevicePanelBusy(false));
  };
  const s: ListState = { p, reload, mark, flash, gpsTest, gpsTesting, onGpsTest, lanAction };
  return (
    <div className={styles.deviceGroup}>
      {DEVICE_CONFIG_CATEGORIES.map((c) => {
        // A device goes into every card whose test it passes. One that passes none is shown
        // nowhere, yet it still counts as a device for the closing "no devices" card, which looks
        // at the full list.
        const list = devices.filter(c.test);
        return (
          <Card key={c.heading} as="section" aria-label={c.heading}>
            <div className={styles.categoryCard}>
              <h3>{c.heading}</h3>
              {list.length === 0 ? <p className={styles.deviceSub}>{emptyCategoryText(c.heading)}</p> : list.map((d) => <DeviceRow key={d.id} device={d} s={s} />)}
            </div>
          </Card>
        );
      })}
      {devices.length === 0 ? (
        <Card>
          <p className={styles.deviceSub}>{NO_DEVICES_TEXT}</p>
        </Card>
      ) : null}
    </div>
  );
}
