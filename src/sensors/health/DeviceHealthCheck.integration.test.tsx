/*
 * Drives the Health Check box in two settings: a Shelly flood sensor reached through a stubbed
 * fetch, and a LinkTap valve whose gateways are found through a simulated desktop shell. Each
 * block builds its own network, environment and local storage before a test and takes them down
 * afterwards. The tests press the box's buttons, wait for a finding or message, then compare
 * storage or the simulator's state. The password, web-build and silent-device cases vary one input
 * each.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVE_VEHICLE_KEY, cacheDevicePassword, getDevices, saveDevices, type DeviceRecord } from '../../cloud';
import { safeSet } from '../../platform';
import { installDesktopShell, lanDiscoveryFamily, lanHttpFamily, startDesktopShell } from '../../../sim/desktop';
import { lanWebFetch, SimLan, startLanGateway, type LanDevice } from '../../../sim/lan';
import type { LinktapSim } from '../../../sim/linktap/server';
import { startLanShelly, type ShellySim } from '../../../sim/shelly';
import { DeviceHealthCheck } from './DeviceHealthCheck';

// The box against a Shelly device on the simulated vessel network.
const SHELLY_ID = 'shellyflood-a8032ab1c2d3';
const LAN_HOST = '192.168.50.62';
const VID = 'v_health001';

/**
 * The stored address ends in .9 while the device is started at .62, the host passed to the box.
 * That gap produces the stale-address finding.
 */
const flood: DeviceRecord = { id: 'kst_sh_bilge0001', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: SHELLY_ID, localIp: '192.168.50.9' };

describe('the Health Check box', () => {
  let lan: SimLan;
  let shelly: LanDevice<ShellySim>;

  beforeEach(async () => {
    lan = new SimLan();
    // The box asks at scan time whether it can reach the local network; the web-build test stubs
    // this variable again to get the opposite answer.
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    vi.stubGlobal('fetch', lanWebFetch(lan));
    shelly = await startLanShelly(lan, LAN_HOST, { id: SHELLY_ID, kind: 'flood', rssi: -62 });
    // Clearing comes first, since it would also remove the active vehicle and the device saved
    // below.
    localStorage.clear();
    safeSet(ACTIVE_VEHICLE_KEY, VID);
    saveDevices([flood]);
  });
  afterEach(async () => {
    await shelly.close();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it('waits for a request, scans, corrects the stored address and sets the vessel password, then rescans', async () => {
    cacheDevicePassword(VID, 'vessel-pass-1');
    // Resolves at once, so the rescan follows without delay, and records the duration for the
    // check further down.
    const wait = vi.fn(async () => {});
    render(<DeviceHealthCheck device={flood} host={LAN_HOST} wait={wait} />);
    expect(screen.getByText('Checks connectivity, password, sensors, and cloud-alert wiring.')).toBeTruthy();
    // Rendering alone must send nothing to the device; requests start with the button.
    expect(shelly.sim.state.requests).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: '🩺 Scan for issues' }));
    await screen.findByText('No local password set');
    expect(screen.getByText('Marginal signal (-62 dBm)')).toBeTruthy();
    expect(screen.getByText('Stored IP is stale')).toBeTruthy();
    // No button was pressed for this: the scan itself replaces the stored .9 address with the .62
    // one it found.
    expect(getDevices()[0]?.localIp).toBe(LAN_HOST);
    // Signed out: the password, signal, stale address and skipped cloud checks all count.
    expect(screen.getByText('4 issues found.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '🔧 Set vessel password' }));
    await waitFor(() => expect(screen.getByText('Local password set')).toBeTruthy());
    // 1500 is not above the component's limit of 1500, so this repair counts as one without a
    // reboot wait.
    expect(wait).toHaveBeenCalledWith(1500);
    expect(shelly.sim.state.auth).not.toBeNull();
  });

  it('says a fix failed without a vessel password, and keeps the findings', async () => {
    // An empty password makes the repair reject before any rescan. A scan is what clears the list,
    // so the earlier finding is still shown.
    cacheDevicePassword(VID, '');
    render(<DeviceHealthCheck device={flood} host={LAN_HOST} wait={async () => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '🩺 Scan for issues' }));
    fireEvent.click(await screen.findByRole('button', { name: '🔧 Set vessel password' }));
    await screen.findByText('Fix failed: This vessel has no Shelly local password yet — set one in Settings → General first.');
    expect(screen.getByText('No local password set')).toBeTruthy();
  });

  it('runs no device checks in the web build', async () => {
    // Replaces the native value set in beforeEach for this test; unstubAllEnvs removes it
    // afterwards.
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    render(<DeviceHealthCheck device={flood} host={LAN_HOST} />);
    fireEvent.click(screen.getByRole('button', { name: '🩺 Scan for issues' }));
    await screen.findByText('On-device checks skipped');
    expect(shelly.sim.state.requests).toHaveLength(0);
  });

  it('calls a silent flood sensor asleep and a silent mains device unreachable', async () => {
    // No device is started at .99. Both halves use that address, so the role alone decides between
    // asleep and unreachable.
    const { unmount } = render(<DeviceHealthCheck device={flood} host="192.168.50.99" />);
    fireEvent.click(screen.getByRole('button', { name: '🩺 Scan for issues' }));
    await screen.findByText('Device is asleep');
    // Without this, two boxes would be on screen and getByRole would find two scan buttons.
    unmount();
    render(<DeviceHealthCheck device={{ ...flood, role: 'High Power Sensor' }} host="192.168.50.99" />);
    fireEvent.click(screen.getByRole('button', { name: '🩺 Scan for issues' }));
    await screen.findByText('Device unreachable');
    expect(screen.getByText('1 issue found.')).toBeTruthy();
  });
});

describe('the valve’s gateway section in the desktop build', () => {
  const valve: DeviceRecord = { id: 'kst_lt_galley', type: 'linktap_valve', role: 'Fresh Water', name: 'Galley', linktapGatewayId: 'GW_1', linktapDeviceId: 'LT_1' };
  let lan: SimLan;
  let gateways: LanDevice<LinktapSim>[];
  let remove: () => void;
  // Tests replace this function to choose what the next discovery returns or throws.
  let discover: () => unknown;

  beforeEach(async () => {
    lan = new SimLan();
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    localStorage.clear();
    safeSet(ACTIVE_VEHICLE_KEY, VID);
    // Only the gateway id is stored; the address is left out, so each test starts without a known
    // gateway IP.
    safeSet('lt_gateway_id', 'GW_1');
    gateways = [await startLanGateway(lan, '192.168.50.31', { gatewayId: 'GW_1' }), await startLanGateway(lan, '192.168.50.32', { gatewayId: 'GW_2' })];
    // The default answer lists the addresses of both gateways started above.
    discover = () => lan.nodesOf('linktap-gateway').map((n) => n.lanHost);
    const shell = startDesktopShell();
    lanHttpFamily({ network: lan })(shell);
    // The arrow function reads discover at each call. Passing discover itself would fix the
    // default answer and ignore what a test assigns later.
    lanDiscoveryFamily({ network: lan, discoverGateway: () => discover() })(shell);
    const uninstall = installDesktopShell(shell);
    // The shell is uninstalled before it is closed. The close is not awaited here.
    remove = () => {
      uninstall();
      void shell.close();
    };
  });
  afterEach(async () => {
    remove();
    for (const g of gateways) await g.close();
    vi.unstubAllEnvs();
  });

  it('offers a button per gateway found, stores the one picked and rescans to reach it', async () => {
    render(<DeviceHealthCheck device={valve} host={null} />);
    fireEvent.click(screen.getByRole('button', { name: '📡 Scan' }));
    await screen.findByText('2 gateways found — pick one.');
    // Each gateway's button is named by its bare address, so picking one is a click on that text.
    fireEvent.click(screen.getByRole('button', { name: '192.168.50.32' }));
    await screen.findByText('Local gateway reachable');
    expect(localStorage.getItem('lt_gateway_ip')).toBe('192.168.50.32');
    expect((screen.getByLabelText('Local Gateway IP') as HTMLInputElement).value).toBe('192.168.50.32');
    // After a pick the choices are gone, including the gateway that was not chosen.
    expect(screen.queryByRole('button', { name: '192.168.50.31' })).toBeNull();
  });

  it.each<[string, () => unknown, string]>([
    ['none', () => [], 'No LinkTap gateway found on this network — enter its IP manually.'],
    ['a failure', () => {
      throw new Error('multicast refused');
    }, 'Scan error: multicast refused'],
  ])('says so when the scan finds %s', async (_name, answer, text) => {
    // Takes effect although the shell is already running, because discovery looks the function up
    // when it is called.
    discover = answer;
    render(<DeviceHealthCheck device={valve} host={null} />);
    fireEvent.click(screen.getByRole('button', { name: '📡 Scan' }));
    await screen.findByText(text);
    // Neither an empty result nor an error may store an address. Storage was cleared before the
    // test, so null means nothing was written.
    expect(localStorage.getItem('lt_gateway_ip')).toBeNull();
  });

  it('takes a single gateway at once, and a typed address on leaving the field, each followed by a scan', async () => {
    // One address needs no choice: it is stored and scanned without a further click.
    discover = () => ['192.168.50.31'];
    render(<DeviceHealthCheck device={valve} host={null} />);
    fireEvent.click(screen.getByRole('button', { name: '📡 Scan' }));
    await screen.findByText('Gateway found at 192.168.50.31.');
    await screen.findByText('Local gateway reachable');
    const field = screen.getByLabelText('Local Gateway IP');
    // The surrounding spaces must not reach storage, where the value is expected as 192.168.50.99.
    fireEvent.change(field, { target: { value: ' 192.168.50.99 ' } });
    fireEvent.blur(field);
    await screen.findByText('Local gateway not reachable');
    expect(localStorage.getItem('lt_gateway_ip')).toBe('192.168.50.99');
    // Text that is not a plain address leaves the previously stored one in place.
    fireEvent.change(field, { target: { value: 'http://evil/;x' } });
    fireEvent.blur(field);
    expect(localStorage.getItem('lt_gateway_ip')).toBe('192.168.50.99');
  });
});
