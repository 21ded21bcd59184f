import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICES_KEY, getDevices, type DeviceRecord } from '../../cloud';
import { dispatchSettingsUpdated, onWindowEvent } from '../../platform';
import { memberHubKey } from '../../../sim/cloud/hubLink';
import { setSupportActivity } from '../../../sim/cloud/supportActivity';
import { SimLan, startLanHub, type LanDevice } from '../../../sim/lan';
import type { HubSim } from '../../../sim/hub/server';
import { actAsAccount } from '../../testing/hubTestRig';
import { hubCloudSuite, installLanDesktopShell } from '../../testing/hubCloudSuite';
import { setHubHost } from '../hubAddress';
import { HubPanel, HUB_ROLE_LIMIT_TEXT, UPDATE_TOO_OLD_TEXT } from './HubPanel';
import { ADDRESS_REFUSED_TEXT, AddHubDialog } from './AddHubDialog';
import { HubServiceCard } from './HubServiceCard';

const WAIT = { timeout: 15_000, interval: 20 };

// The sweep's ping deadline is real time; a loaded test machine can miss 1.2 s even on loopback,
// while an address nobody holds is refused at once, so a longer deadline slows nothing.
vi.mock('../discovery/hubDiscovery', async (importOriginal) => {
  const real = await importOriginal<typeof import('../discovery/hubDiscovery')>();
  return { ...real, scanForHubs: (options: Parameters<typeof real.scanForHubs>[0] = {}) => real.scanForHubs({ timeoutMs: 10_000, ...options }) };
});

const suite = hubCloudSuite({ admin: 'admin' });
let lan: SimLan;
let shell: ReturnType<typeof installLanDesktopShell>;
const closers: (() => Promise<void>)[] = [];

beforeEach(() => {
  lan = new SimLan();
  shell = installLanDesktopShell(lan);
});

afterEach(async () => {
  await shell.remove();
  for (const c of closers.splice(0).reverse()) await c();
});

async function hubAt(host: string, options: Parameters<typeof startLanHub>[2] = {}): Promise<LanDevice<HubSim>> {
  const h = await startLanHub(lan, host, options);
  closers.push(() => h.close());
  return h;
}

const pingedPorts = () => lan.requestsTo('/api/hub/ping').map((r) => new URL(r.url).port);

describe('the Add a Hub dialog', () => {
  it('scans, offers only the hubs it can sign, names this computer’s hub and signs it', async () => {
    const here = await hubAt('127.0.0.1', { cloud: suite.cloud, hubId: 'hub_here' });
    await hubAt('192.168.50.21', { hubId: 'hub_taken', vid: 'v_elsewhere' });
    await hubAt('192.168.50.22', { hubId: 'hub_broken', vid: 'v_elsewhere', configDamaged: true });
    const onClose = vi.fn();
    render(<AddHubDialog onClose={onClose} />);
    const dialog = screen.getByRole('dialog', { name: 'Add a Hub' });
    expect(within(dialog).getByText('Looking for hubs on this computer and on your network…')).toBeInTheDocument();

    const list = await within(dialog).findByRole('list', { name: 'Hubs found' }, WAIT);
    const choices = within(list).getAllByRole('button');
    expect(choices.map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual([
      [expect.stringMatching(/^This computerReady to add · hub 1\.8\.0Unclaimed/), false],
      [expect.stringMatching(/^192\.168\.50\.22Needs repair · hub 1\.8\.0This hub’s configuration file is damaged\./), true],
      [expect.stringMatching(/^192\.168\.50\.21Already set up · hub 1\.8\.0This hub is already signed to a vessel\./), true],
    ]);
    expect(new Set(pingedPorts())).toEqual(new Set(['8722']));

    await userEvent.click(choices[0]!);
    expect(within(dialog).getByText('Signing the hub at this computer to this vessel.')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('What should this hub be called?')).toHaveValue('Hub — this computer');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Add this hub' }));
    await within(dialog).findByText('Hub — this computer is set up and signed to this vehicle.', {}, WAIT);
    expect(here.sim.state).toMatchObject({ registered: true, vid: suite.crew.vid, name: 'Hub — this computer' });
    expect(suite.device.local.getItem('lt_hub_host')).toBeNull();
    expect(getDevices().map((d) => d.id)).toEqual(['hub_here']);
    expect(within(dialog).queryByRole('button', { name: 'Cancel' })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('says when nothing answered, and takes a typed address only when it is an address', async () => {
    render(<AddHubDialog onClose={() => undefined} />);
    await screen.findByText(/^No hub answered on this computer or on your network\./, {}, WAIT);
    await userEvent.click(screen.getByRole('button', { name: 'Enter an address' }));
    const field = screen.getByLabelText('Hub address on your network');
    expect(field).toHaveAttribute('placeholder', '192.168.8.44');
    expect(screen.getByRole('button', { name: 'Find this hub' })).toBeDisabled();
    const sent = lan.log.length;
    for (const typed of ['http://192.168.50.9', '192.168.50.9:8722', 'evil.example@192.168.50.9', '192.168.50.9/x']) {
      await userEvent.clear(field);
      await userEvent.type(field, typed);
      await userEvent.click(screen.getByRole('button', { name: 'Find this hub' }));
      expect(await screen.findByText(ADDRESS_REFUSED_TEXT)).toBeInTheDocument();
    }
    expect(lan.log.length).toBe(sent);
    expect(suite.device.local.getItem('lt_hub_host')).toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, '192.168.50.99');
    await userEvent.click(screen.getByRole('button', { name: 'Find this hub' }));
    expect(await screen.findByText('Nothing answered as a hub at 192.168.50.99. Check the address, and that the hub service is running there.', {}, WAIT)).toBeInTheDocument();
  });

  it('shows a typed signed hub alone and disabled, and signs a typed remote hub under a blank name', async () => {
    await hubAt('192.168.50.30', { hubId: 'hub_taken', vid: 'v_elsewhere' });
    const remote = await hubAt('192.168.50.31', { cloud: suite.cloud, hubId: 'hub_remote' });
    render(<AddHubDialog onClose={() => undefined} />);
    await screen.findByRole('list', { name: 'Hubs found' }, WAIT);
    await userEvent.click(screen.getByRole('button', { name: 'Enter an address' }));
    await userEvent.type(screen.getByLabelText('Hub address on your network'), ' 192.168.50.30 ');
    await userEvent.click(screen.getByRole('button', { name: 'Find this hub' }));
    const list = await screen.findByRole('list', { name: 'Hubs found' }, WAIT);
    expect(within(list).getAllByRole('button')).toHaveLength(1);
    expect(within(list).getByRole('button')).toBeDisabled();
    expect(within(list).getByText('Already set up · hub 1.8.0')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Enter an address' }));
    const field = screen.getByLabelText('Hub address on your network');
    await userEvent.clear(field);
    await userEvent.type(field, '192.168.50.31');
    await userEvent.click(screen.getByRole('button', { name: 'Find this hub' }));
    await screen.findByText('Signing the hub at 192.168.50.31 to this vessel.', {}, WAIT);
    const nameField = screen.getByLabelText('What should this hub be called?');
    expect(nameField).toHaveValue('Hub — 192.168.50.31');
    await userEvent.clear(nameField);
    await userEvent.click(screen.getByRole('button', { name: 'Add this hub' }));
    await screen.findByText(' is set up and signed to this vehicle.', { normalizer: (t) => t }, WAIT);
    expect(remote.sim.state.name).toBe('Hub — this computer');
    expect(suite.device.local.getItem('lt_hub_host')).toBe('192.168.50.31');
  });

  it('scans and pings port 8722 while the signing requests go to the configured port', async () => {
    const here = await hubAt('127.0.0.1', { cloud: suite.cloud, hubId: 'hub_here' });
    lan.expose('127.0.0.1', 9000, here.sim.port);
    suite.device.local.setItem('lt_hub_port', '9000');
    render(<AddHubDialog onClose={() => undefined} />);
    await userEvent.click(await screen.findByRole('button', { name: /^This computer/ }, WAIT));
    await userEvent.click(screen.getByRole('button', { name: 'Add this hub' }));
    await screen.findByText(/is set up and signed to this vehicle\.$/, {}, WAIT);
    expect(new Set(pingedPorts())).toEqual(new Set(['8722']));
    expect(lan.requestsTo('/api/hub/bootstrap').map((r) => new URL(r.url).port)).toEqual(['9000']);
  });

  it('shows the hub’s own refusal and leaves the device list alone', async () => {
    const here = await hubAt('127.0.0.1', { cloud: suite.cloud, hubId: 'hub_here' });
    render(<AddHubDialog onClose={() => undefined} />);
    await userEvent.click(await screen.findByRole('button', { name: /^This computer/ }, WAIT));
    here.sim.state.setupWindowMs = 0;
    await userEvent.click(screen.getByRole('button', { name: 'Add this hub' }));
    expect(await screen.findByText('This hub’s setup window has closed. Restart the hub service to open a new one.', { exact: false }, WAIT)).toBeInTheDocument();
    expect(getDevices()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('list', { name: 'Hubs found' })).toBeInTheDocument();
  });

  it('opens in the manual step with its note outside LAN-capable builds', () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    render(<AddHubDialog onClose={() => undefined} />);
    expect(screen.getByText('This build cannot reach devices on your network, so it cannot scan for a hub or set one up. Use the desktop or mobile app.')).toBeInTheDocument();
    expect(screen.getByLabelText('Hub address on your network')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Find this hub' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Scan instead' })).toBeNull();
    expect(lan.log).toEqual([]);
  });
});

describe('the hub card', () => {
  it('offers to stop or manage a signed hub, and opens the Hub Service screen', async () => {
    await hubAt('127.0.0.1', { hubId: 'hub_here', vid: suite.crew.vid });
    const views: unknown[] = [];
    const stop = onWindowEvent('navigate_view', (d) => views.push(d));
    render(<HubServiceCard />);
    expect(screen.getByRole('heading', { name: 'Run this device as an always-on hub' })).toBeInTheDocument();
    const button = await screen.findByRole('button', { name: 'Stop / Manage Hub Service' }, WAIT);
    await userEvent.click(button);
    stop();
    expect(views).toEqual(['hub']);
  });

  it('asks the hub again when the vessel changes, never for a keystroke in another setting', async () => {
    await hubAt('127.0.0.1', { hubId: 'hub_here', vid: suite.crew.vid });
    render(<HubServiceCard />);
    await screen.findByRole('button', { name: 'Stop / Manage Hub Service' }, WAIT);
    const asked = lan.requestsTo('/api/hub/ping').length;
    for (const name of ['S', 'Se', 'Sea']) {
      suite.device.local.setItem('lt_vessel_name', name);
      dispatchSettingsUpdated();
    }
    expect(lan.requestsTo('/api/hub/ping')).toHaveLength(asked);
    suite.device.local.setItem('lt_active_vehicle_id', 'v_other');
    dispatchSettingsUpdated();
    await waitFor(() => expect(lan.requestsTo('/api/hub/ping')).toHaveLength(asked + 1), WAIT);
  });

  it('offers to start one when no hub answers', async () => {
    render(<HubServiceCard />);
    expect(screen.getByRole('button', { name: 'Start / Manage Hub Service' })).toBeInTheDocument();
  });
});

describe('the hub panel', () => {
  let hub: LanDevice<HubSim>;
  const record: DeviceRecord = { id: 'hub_nav', type: 'network_device', role: 'Hub', name: 'Nav station', enabled: true, hubRole: true, netAgentEnrolled: true };

  beforeEach(async () => {
    hub = await hubAt('192.168.50.40', { cloud: suite.cloud, hubId: 'hub_nav', vid: suite.crew.vid, name: 'Nav station' });
    await hub.sim.setCloudLink('online');
    setHubHost('192.168.50.40');
    suite.device.local.setItem(DEVICES_KEY, JSON.stringify([record]));
  });

  const renderPanel = () => {
    const setDevices = vi.fn();
    render(<HubPanel device={record} setDevices={setDevices} />);
    return setDevices;
  };

  it('shows the answering hub and changes its name, heartbeat and local web app', async () => {
    const setDevices = renderPanel();
    expect(screen.getByText('Checking…')).toBeInTheDocument();
    await screen.findByText('🟢 Answering · v1.8.0 on linux · reports every 60s', {}, WAIT);
    expect(screen.getByText(/A hub that is silent for 360 minutes is offline/)).toBeInTheDocument();
    expect(screen.getByText('Running v1.8.0. The hub checks for a newer version every few hours; installing when none is reported just confirms it is current.')).toBeInTheDocument();

    const name = screen.getByLabelText('Hub name (how it appears in Connectivity)');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    await userEvent.clear(name);
    await userEvent.type(name, '  Chart table  {Enter}');
    await screen.findByText('Name saved.', {}, WAIT);
    expect(hub.sim.state.name).toBe('Chart table');
    expect(getDevices()[0]?.name).toBe('Chart table');
    expect(setDevices).toHaveBeenCalledWith([expect.objectContaining({ id: 'hub_nav', name: 'Chart table' })]);

    await userEvent.selectOptions(screen.getByLabelText('Heartbeat interval'), '300');
    await screen.findByText('Heartbeat interval saved.', {}, WAIT);
    expect(hub.sim.state.heartbeatSecs).toBe(300);
    await screen.findByText('🟢 Answering · v1.8.0 on linux · reports every 300s', {}, WAIT);

    const webApp = screen.getByRole('switch', { name: 'Local web app on this hub' });
    expect(screen.getByText(/boat's network \(port 8723\)\. Turn it off/)).toBeInTheDocument();
    await userEvent.click(webApp);
    await screen.findByText('Local web app turned off.', {}, WAIT);
    expect(hub.sim.state.webUiEnabled).toBe(false);
  });

  it('rotates this account’s hub key: the hub then takes only the new one', async () => {
    renderPanel();
    await screen.findByText(/^🟢 Answering/, {}, WAIT);
    const before = memberHubKey(suite.cloud, suite.crew.vid, suite.crew.owner.uid);
    await userEvent.click(screen.getByRole('button', { name: 'Rotate my hub key' }));
    const confirm = screen.getByRole('dialog', { name: 'Rotate my hub key' });
    expect(within(confirm).getByText('Your current key stops working on the hub. Other members’ keys are not affected.')).toBeInTheDocument();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Rotate key' }));
    await screen.findByText('New hub key issued. The old key stops working on the hub within a few minutes.', {}, WAIT);
    const after = memberHubKey(suite.cloud, suite.crew.vid, suite.crew.owner.uid);
    expect(after).not.toBe(before);
    expect(hub.sim.state.grantFor(before)).toBeNull();
    expect(hub.sim.state.grantFor(after)).not.toBeNull();
  });

  it('says when the hub is too old to update itself', async () => {
    hub.sim.state.updateAvailable = '1.9.0';
    hub.sim.state.faults.add({ path: '/api/hub/update', status: 404, body: { error: 'not found' }, times: 1 });
    renderPanel();
    await screen.findByText('⬆ Update available: v1.9.0 — use “Update hub” below.', {}, WAIT);
    await userEvent.click(screen.getByRole('button', { name: 'Install v1.9.0' }));
    const confirm = screen.getByRole('dialog', { name: 'Update the hub' });
    expect(within(confirm).getByText('The hub downloads v1.9.0, verifies it, installs it and restarts — about a minute offline.')).toBeInTheDocument();
    await userEvent.click(within(confirm).getByRole('button', { name: 'Install and restart' }));
    expect(await screen.findByText(UPDATE_TOO_OLD_TEXT, {}, WAIT)).toBeInTheDocument();
    expect(hub.sim.state.updateCount).toBe(0);
  });

  it('limits a member without the hub right to rotating their own key', async () => {
    const admin = suite.crew.members['admin']!;
    actAsAccount(admin, suite.crew.vid, suite.device.local);
    suite.device.local.setItem('lt_my_role', 'admin');
    renderPanel();
    await screen.findByText(/^🟢 Answering/, {}, WAIT);
    expect(screen.getByText(HUB_ROLE_LIMIT_TEXT)).toBeInTheDocument();
    expect(screen.getByLabelText('Hub name (how it appears in Connectivity)')).toBeDisabled();
    expect(screen.getByLabelText('Heartbeat interval')).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Local web app on this hub' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Install the newest version' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Rotate my hub key' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Rotate key' }));
    await screen.findByText(/^New hub key issued\./, {}, WAIT);
  });

  it('shows the cloud’s view and why the hub does not answer, with no web app switch and no settings', async () => {
    suite.cloud.store.set(`vehicles/${suite.crew.vid}/sensorState/hub_nav`, { at: Date.now() - 7 * 3_600_000, ver: '1.7.0' });
    hub.sim.state.faults.add({ path: '/api/hub/status', drop: true });
    hub.sim.state.faults.add({ path: '/api/hub/status', method: 'GET', drop: true });
    suite.cloud.faults.add({ path: '/api/hub/relay', status: 503, raw: 'No hub is connected for this vehicle right now.' });
    try {
      renderPanel();
      await screen.findByText(/^⚪ Not answering right now — No hub is connected for this vehicle right now\.$/, {}, WAIT);
      expect(screen.queryByRole('switch')).toBeNull();
      expect(screen.getByLabelText('Heartbeat interval')).toBeDisabled();
      expect(screen.getByText(/ Available once the hub is answering — this setting lives on the hub itself\.$/)).toBeInTheDocument();
    } finally {
      suite.cloud.faults.clear();
    }
  });

  it('offers no rotation on the hub copy', async () => {
    vi.stubGlobal('__MV_HUB_SERVED__', true);
    renderPanel();
    expect(screen.queryByRole('button', { name: 'Rotate my hub key' })).toBeNull();
    expect(screen.getByText(/^Hub keys are rotated from the online web app, at https?:\/\//)).toBeInTheDocument();
  });

  it('lists what support did on the hub, newest first, at most 50', async () => {
    const now = Date.now();
    const entries = Array.from({ length: 60 }, (_, i) => ({ kind: 'probe', at: now - i * 60_000, text: `Support check ${i}` }));
    setSupportActivity(suite.cloud, 'hub', suite.crew.vid, [...entries, { kind: 'x', at: 'yesterday', text: 'bad time' }, { kind: 'x', at: now, text: '  ' }]);
    renderPanel();
    const list = await screen.findByRole('list', { name: 'Support access' }, WAIT);
    const rows = within(list).getAllByRole('listitem');
    expect(rows).toHaveLength(50);
    expect(rows[0]).toHaveTextContent('Support check 0');
    expect(rows[2]).toHaveTextContent('Support check 22 min ago');
    expect(screen.queryByText('bad time')).toBeNull();
    setSupportActivity(suite.cloud, 'hub', suite.crew.vid, []);
  });

  it('says when support has done nothing yet', async () => {
    renderPanel();
    expect(await screen.findByText('No support access yet.', {}, WAIT)).toBeInTheDocument();
  });

  it('saves a name only to the record while the hub is not answering', async () => {
    lan.detach('192.168.50.40');
    suite.cloud.faults.add({ path: '/api/hub/relay', status: 503, raw: 'No hub is connected for this vehicle right now.' });
    try {
      renderPanel();
      await screen.findByText(/^⚪ Not answering right now/, {}, WAIT);
      const name = screen.getByLabelText('Hub name (how it appears in Connectivity)');
      fireEvent.change(name, { target: { value: 'Offline name' } });
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      await screen.findByText('Name saved.', {}, WAIT);
      expect(getDevices()[0]?.name).toBe('Offline name');
      expect(hub.sim.state.name).toBe('Nav station');
    } finally {
      suite.cloud.faults.clear();
    }
  });
});
