/**
 * Loaded into a real page from a dev server (the web build's, or the native
 * build's with the scripted desktop shell bound in): the hub cards of
 * Settings as the Settings screen will hold them, for a signed-in member of
 * one vessel.
 */
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/ui/global.css';
import { getDevices, saveVehiclesMap, setDefaultIdTokenProvider, type DeviceRecord } from '../../src/cloud';
import { onWindowEvent, safeSet, setBuildSettings, WINDOW_EVENTS } from '../../src/platform';
import { AddHubDialog, HubServiceCard } from '../../src/hub';
import { HubPanel } from '../../src/hub/screens';

export interface HubHarnessSetup {
  cloudUrl: string;
  idToken: string;
  vid: string;
  devices: DeviceRecord[];
  role: string;
  isOwner: boolean;
  hubHost?: string;
}

let root: Root | null = null;
const events: unknown[] = [];

/** Signs the member in, makes the vessel active with its devices, and points the cloud calls at the test's cloud. */
export function prepare(setup: HubHarnessSetup): void {
  setBuildSettings({ workerUrl: setup.cloudUrl });
  setDefaultIdTokenProvider(async () => setup.idToken);
  saveVehiclesMap({ [setup.vid]: { id: setup.vid, config: {} } });
  safeSet('lt_active_vehicle_id', setup.vid);
  safeSet('lt_devices', JSON.stringify(setup.devices));
  safeSet('lt_my_role', setup.role);
  safeSet('lt_is_owner', setup.isOwner ? '1' : '0');
  if (setup.hubHost) safeSet('lt_hub_host', setup.hubHost);
  onWindowEvent(WINDOW_EVENTS.navigateView, (d) => events.push(d));
}

function mount(node: ReactNode): void {
  root?.unmount();
  document.querySelector('main')?.remove();
  const host = document.createElement('main');
  host.style.cssText = 'max-width: 44rem; margin: 0 auto; padding: 1.5rem 1rem;';
  document.body.append(host);
  root = createRoot(host);
  root.render(node);
}

function DialogSlot() {
  const [open, setOpen] = useState(true);
  return open ? <AddHubDialog onClose={() => setOpen(false)} /> : <p>The dialog is closed.</p>;
}

export function mountAddHubDialog(): void {
  mount(<DialogSlot />);
}

function PanelSlot({ deviceId }: { deviceId: string }) {
  const [devices, setDevices] = useState(getDevices);
  const device = devices.find((d) => d.id === deviceId);
  return device ? <HubPanel device={device} setDevices={setDevices} /> : <p>No such hub.</p>;
}

export function mountHubPanel(deviceId: string): void {
  mount(<PanelSlot deviceId={deviceId} />);
}

export function mountHubServiceCard(): void {
  mount(<HubServiceCard />);
}

/** The device list as this page holds it. */
export function devices(): DeviceRecord[] {
  return getDevices();
}

export function viewsAsked(): unknown[] {
  return [...events];
}
