/**
 * Loaded into a real page of the desktop build's modules: a router's panel as
 * the device list of Settings holds it, for a signed-in member of one vessel,
 * with the build's Marivane OS release settings of the test's release host.
 */
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/ui/global.css';
import { getDevices, saveVehiclesMap, setDefaultIdTokenProvider, type DeviceRecord } from '../../src/cloud';
import { RouterPanel, saveRouterCredentials } from '../../src/network';
import { safeSet, setBuildSettings, type BuildSettings } from '../../src/platform';
import { SENSOR_WEBHOOK_OPS } from '../../src/sensors';

export interface RouterPanelSetup {
  cloudUrl: string;
  idToken: string;
  vid: string;
  devices: DeviceRecord[];
  role: string;
  settings: Partial<BuildSettings>;
  /** The router password this device already holds, by device id. */
  passwords?: Record<string, string>;
  /** Further local settings of this device (the LinkTap gateway's address, …). */
  storage?: Record<string, string>;
}

let root: Root | null = null;

export function prepare(setup: RouterPanelSetup): void {
  setBuildSettings({ workerUrl: setup.cloudUrl, ...setup.settings });
  setDefaultIdTokenProvider(async () => setup.idToken);
  saveVehiclesMap({ [setup.vid]: { id: setup.vid, config: {} } });
  safeSet('lt_active_vehicle_id', setup.vid);
  safeSet('lt_devices', JSON.stringify(setup.devices));
  safeSet('lt_my_role', setup.role);
  safeSet('lt_is_owner', '0');
  safeSet('sh_backups_seeded', '1');
  for (const [id, password] of Object.entries(setup.passwords ?? {})) saveRouterCredentials(id, { username: 'root', password });
  for (const [key, value] of Object.entries(setup.storage ?? {})) safeSet(key, value);
}

function Slot({ deviceId }: { deviceId: string }) {
  const [devices, setDevices] = useState(getDevices);
  const device = devices.find((d) => d.id === deviceId);
  return device ? <RouterPanel device={device} setDevices={setDevices} sensorWebhooks={SENSOR_WEBHOOK_OPS} /> : <p>No such router.</p>;
}

export function mountRouterPanel(deviceId: string): void {
  root?.unmount();
  document.querySelector('main')?.remove();
  const host = document.createElement('main');
  host.style.cssText = 'max-width: 44rem; margin: 0 auto; padding: 1.5rem 1rem;';
  document.body.append(host);
  root = createRoot(host);
  root.render(<Slot deviceId={deviceId} />);
}

export function devices(): DeviceRecord[] {
  return getDevices();
}
