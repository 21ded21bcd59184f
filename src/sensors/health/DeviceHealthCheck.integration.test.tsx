import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVE_VEHICLE_KEY, cacheDevicePassword, getDevices, saveDevices, type DeviceRecord } from '../../cloud';
import { safeSet } from '../../platform';
import { lanWebFetch, SimLan, type LanDevice } from '../../../sim/lan';
import { startLanShelly, type ShellySim } from '../../../sim/shelly';
import { DeviceHealthCheck } from './DeviceHealthCheck';

// The box against a Shelly device on the simulated vessel network.
const SHELLY_ID = 'shellyflood-a8032ab1c2d3';
const LAN_HOST = '192.168.50.62';
const VID = 'v_health001';

const flood: DeviceRecord = { id: 'kst_sh_bilge0001', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: SHELLY_ID, localIp: '192.168.50.9' };

describe('the Health Check box', () => {
  let lan: SimLan;
  let shelly: LanDevice<ShellySim>;

  beforeEach(async () => {
    lan = new SimLan();
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    vi.stubGlobal('fetch', lanWebFetch(lan));
    shelly = await startLanShelly(lan, LAN_HOST, { id: SHELLY_ID, kind: 'flood', rssi: -62 });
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
    const wait = vi.fn(async () => {});
    render(<DeviceHealthCheck device={flood} host={LAN_HOST} wait={wait} />);
    expect(screen.getByText('Checks connectivity, password, sensors, and cloud-alert wiring.')).toBeTruthy();
    expect(shelly.sim.state.requests).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: '🩺 Scan for issues' }));
    await screen.findByText('No local password set');
    expect(screen.getByText('Marginal signal (-62 dBm)')).toBeTruthy();
    expect(screen.getByText('Stored IP is stale')).toBeTruthy();
    expect(getDevices()[0]?.localIp).toBe(LAN_HOST);
    // Signed out: the password, signal, stale address and skipped cloud checks all count.
    expect(screen.getByText('4 issues found.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '🔧 Set vessel password' }));
    await waitFor(() => expect(screen.getByText('Local password set')).toBeTruthy());
    expect(wait).toHaveBeenCalledWith(1500);
    expect(shelly.sim.state.auth).not.toBeNull();
  });

  it('says a fix failed without a vessel password, and keeps the findings', async () => {
    cacheDevicePassword(VID, '');
    render(<DeviceHealthCheck device={flood} host={LAN_HOST} wait={async () => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '🩺 Scan for issues' }));
    fireEvent.click(await screen.findByRole('button', { name: '🔧 Set vessel password' }));
    await screen.findByText('Fix failed: This vessel has no Shelly local password yet — set one in Settings → General first.');
    expect(screen.getByText('No local password set')).toBeTruthy();
  });

  it('runs no device checks in the web build', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    render(<DeviceHealthCheck device={flood} host={LAN_HOST} />);
    fireEvent.click(screen.getByRole('button', { name: '🩺 Scan for issues' }));
    await screen.findByText('On-device checks skipped');
    expect(shelly.sim.state.requests).toHaveLength(0);
  });

  it('calls a silent flood sensor asleep and a silent mains device unreachable', async () => {
    const { unmount } = render(<DeviceHealthCheck device={flood} host="192.168.50.99" />);
    fireEvent.click(screen.getByRole('button', { name: '🩺 Scan for issues' }));
    await screen.findByText('Device is asleep');
    unmount();
    render(<DeviceHealthCheck device={{ ...flood, role: 'High Power Sensor' }} host="192.168.50.99" />);
    fireEvent.click(screen.getByRole('button', { name: '🩺 Scan for issues' }));
    await screen.findByText('Device unreachable');
    expect(screen.getByText('1 issue found.')).toBeTruthy();
  });
});
