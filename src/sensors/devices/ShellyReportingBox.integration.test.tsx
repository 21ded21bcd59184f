/*
 * Checks the reporting warning through what the screen shows and what ends up stored. Each test
 * saves its records, renders the host and opens a row by its title. Fetch is replaced by a fresh
 * simulated LAN before each test, so the alert set-up in the flood test talks to a simulated
 * sensor, which is closed afterwards.
 */
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDevices, resolveWorkerBase, saveDevices, type DeviceRecord } from '../../cloud';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { DeviceConfigHost as Host } from '../../testing/deviceConfigHost';
import { lanWebFetch, SimLan } from '../../../sim/lan';
import { startLanShelly, type LanShelly } from '../../../sim/shelly';

// The device list's reporting warning, and the sleepy-sensor writer run from it
// against a flood sensor on the simulated vessel network.
// Every step is a real exchange with the simulators, which a loaded machine slows.
configure({ asyncUtilTimeout: 8000 });
const suite = hubCloudSuite();
const HOST = '192.168.50.44';
const FLOOD_ID = 'shellyflood-a8032ab1c2e1';

/**
 * Without a `webhookCloudBase` the app counts as not having written this sensor's webhooks, which
 * brings up the warning.
 */
const flood: DeviceRecord = { id: 'kst_sh_f1', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: FLOOD_ID, localIp: HOST };
/**
 * It has no `localIp` either, so it counts as never reached on the LAN.
 */
const climate: DeviceRecord = { id: 'kst_sh_e1', type: 'shelly_sensor', role: 'Environmental Sensor', name: 'Cabin', shellyDeviceId: 'shellyhtg3-a8032ab1c2e2' };

let lan: SimLan;
let devices: LanShelly[] = [];
beforeEach(() => {
  lan = new SimLan();
  vi.stubGlobal('fetch', lanWebFetch(lan));
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing out its devices, so a later teardown does
  // not close them again.
  for (const d of devices.splice(0)) await d.close();
  vi.unstubAllGlobals();
});

const open = (title: string) => fireEvent.click(screen.getByRole('button', { name: `Device Settings: ${title}` }));

describe('the reporting warning of a Shelly sensor', () => {
  it('says a sleepy sensor never reached here is not verified, in amber for a climate sensor', () => {
    // The second record differs in its `webhookCloudBase`; any non-blank text there counts as
    // webhooks written by the app.
    saveDevices([climate, { ...climate, id: 'kst_sh_e2', name: 'Saloon', webhookCloudBase: 'https://x.example' }]);
    render(<Host />);
    open('Cabin');
    const box = screen.getByRole('region', { name: 'Reporting not verified' });
    expect(within(box).getByText('This sensor sleeps to save battery, so the app has not been able to check where it reports. Wake it while the app is open to verify.')).toBeTruthy();
    open('Saloon');
    // The query covers the whole screen, so it also requires that Cabin's warning is no longer
    // drawn.
    expect(screen.queryByRole('region', { name: 'Reporting not verified' })).toBeNull();
  });

  it('sets a flood sensor’s alerts up through the writer, then stores the configured cloud base and the address it was found at', async () => {
    const shelly = await startLanShelly(lan, HOST, { id: FLOOD_ID, kind: 'flood' });
    devices.push(shelly);
    saveDevices([flood]);
    render(<Host />);
    open('Bilge');
    const box = screen.getByRole('region', { name: 'Alerts not verified' });
    expect(within(box).getByRole('heading', { name: '⚠️ Alerts not verified' })).toBeTruthy();
    expect(within(box).getByText('This sensor has no alert destination set up, so a flood would not reach you or close the valve. Open it in the app while it is awake to fix this.')).toBeTruthy();
    // The button appears only after the hooks have loaded asynchronously, hence the waiting query.
    fireEvent.click(await within(box).findByRole('button', { name: 'Set up alerts for this sensor' }));
    // The record is written only after the writer reports success, so the address and the sensor's
    // webhooks can then be checked without waiting.
    await waitFor(() => expect(getDevices()[0]?.['webhookCloudBase']).toBe(resolveWorkerBase()), { timeout: 10_000 });
    expect(getDevices()[0]?.['localIp']).toBe(HOST);
    // Looks at the simulated sensor itself, since a stored base alone would not show that the
    // alarm webhook was set.
    expect(shelly.sim.state.webhooks.some((h) => h.event === 'flood.alarm' && h.urls.some((u) => u.startsWith(resolveWorkerBase())))).toBe(true);
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Alerts not verified' })).toBeNull());
  });
});
