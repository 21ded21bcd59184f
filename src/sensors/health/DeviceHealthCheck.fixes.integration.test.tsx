/*
 * Runs two repairs of the health check from the first scan to the findings of the rescan. Each
 * test starts a simulated Shelly device, saves its record, renders the box, scans and presses a
 * fix button. The results are read in three places: the findings on screen, the simulator's state
 * and the stored record. The wait before the rescan is injected, so the tests don't sit through
 * the real delay.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheDevicePassword, getDevices, resolveWorkerBase, saveDevices, type DeviceRecord } from '../../cloud';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { lanWebFetch, SimLan } from '../../../sim/lan';
import { startLanShelly, type LanShelly } from '../../../sim/shelly';
import { DeviceHealthCheck } from './DeviceHealthCheck';

// The voltmeter and webhook repairs of the health check against Shelly devices
// on the simulated vessel network, signed in to the simulated cloud.
// Every step is a real exchange with the simulators, which a loaded machine slows.
configure({ asyncUtilTimeout: 8000 });
const suite = hubCloudSuite();
const PASSWORD = 'vessel-pass-7';

let lan: SimLan;
let devices: LanShelly[] = [];
beforeEach(() => {
  lan = new SimLan();
  vi.stubGlobal('fetch', lanWebFetch(lan));
  // The simulated devices are started with this same password, so it must be in the cache before a
  // scan calls them.
  cacheDevicePassword(suite.crew.vid, PASSWORD);
});
afterEach(async () => {
  // splice(0) empties the list while handing over its devices, so the next test starts with none
  // and no device is closed twice.
  for (const d of devices.splice(0)) await d.close();
  vi.unstubAllGlobals();
});

const scan = () => fireEvent.click(screen.getByRole('button', { name: '🩺 Scan for issues' }));

describe('the health check’s repairs', () => {
  it('enables the voltmeter, waits 15 s for the reboot and finds it running on the rescan', async () => {
    const host = '192.168.50.51';
    const shelly = await startLanShelly(lan, host, { id: 'shellyplusuni-c4d8d5001199', kind: 'uni', app: 'PlusUni', addon: true, password: PASSWORD, rebootMs: 50 });
    devices.push(shelly);
    const device: DeviceRecord = { id: 'kst_sh_bank', type: 'shelly_sensor', role: 'Low Power Sensor', name: 'House bank', shellyDeviceId: 'shellyplusuni-c4d8d5001199', localIp: host };
    saveDevices([device]);
    const waits: number[] = [];
    // Records the delay asked for, then returns as soon as the simulator has finished its reboot.
    // Returning earlier would let the rescan call a device that is still restarting.
    render(<DeviceHealthCheck device={device} host={host} wait={async (ms) => {
      waits.push(ms);
      await waitFor(() => expect(shelly.sim.state.rebooting).toBe(false));
    }} />);
    scan();
    fireEvent.click(await screen.findByRole('button', { name: '🔧 Enable voltmeter (reboots device)' }));
    await screen.findByText('Voltmeter enabled', undefined, { timeout: 10_000 });
    // One entry means one repair and one wait. The value is above the 1500 ms at which the box
    // switches to its reboot message.
    expect(waits).toEqual([15_000]);
    expect(shelly.sim.state.reboots).toBe(1);
    expect(screen.queryByText('Voltmeter not enabled')).toBeNull();
  });

  it('re-registers a flood sensor’s hub-only webhooks with the cloud URL beside them and stores the configured base', async () => {
    const host = '192.168.50.52';
    const id = 'shellyflood-a8032ab1c2f1';
    // The seeded webhooks carry this hub address alone, which is why the first scan reports alerts
    // registered via the hub.
    const hubUrl = (event: string) => `http://192.168.50.20:8722/api/hub/shelly?vid=${suite.crew.vid}&device=${id}&event=${event}`;
    const shelly = await startLanShelly(lan, host, {
      id,
      kind: 'flood',
      password: PASSWORD,
      webhooks: ['flood.alarm', 'flood.alarm_off'].map((event) => ({ cid: 0, enable: true, event, name: 'kstv', urls: [hubUrl(event)] })),
    });
    devices.push(shelly);
    const device: DeviceRecord = { id: 'kst_sh_bilge', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: id, localIp: host, webhookCloudBase: 'https://old-worker.example' };
    saveDevices([device]);
    render(<DeviceHealthCheck device={device} host={host} wait={async () => undefined} />);
    scan();
    await screen.findByText('Webhooks predate the LAN-IP tracker');
    expect(screen.getByText('Alerts registered via the hub')).toBeTruthy();
    // More than one finding may offer this repair, and getByRole would throw on several matches,
    // so the first button is taken.
    fireEvent.click(screen.getAllByRole('button', { name: '🔧 Re-register webhooks' })[0]!);
    // The record starts with the old-worker base; the change to the configured one shows that the
    // repair stored it.
    await waitFor(() => expect(getDevices()[0]?.['webhookCloudBase']).toBe(resolveWorkerBase()), { timeout: 10_000 });
    // Either title is accepted, but the anchors demand the whole title, so a longer sentence
    // containing it does not pass.
    await screen.findByText(/^Cloud alerts registered$|^Alerts registered at the hub and the cloud$/, undefined, { timeout: 10_000 });
    // URLs of all flood.alarm hooks go into one list, so it does not matter whether hub and cloud
    // share a hook or have one each.
    const urls = shelly.sim.state.webhooks.filter((h) => h.event === 'flood.alarm').flatMap((h) => h.urls);
    expect(urls.some((u) => u.startsWith(`${resolveWorkerBase()}/api/shelly?`) && u.includes('&k='))).toBe(true);
    expect(urls.some((u) => u.includes('old-worker.example'))).toBe(false);
  });
});
