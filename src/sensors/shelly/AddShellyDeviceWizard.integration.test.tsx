/*
 * Renders the wizard and works it through the labels a user sees, then checks the outcome in up to
 * three places: the text on screen, the simulated device's own state and the stored device list.
 * The stubbed fetch ties these together, because it answers from the same SimLan on which a test
 * starts its device. The suite supplies the crew, the cloud and the local storage, so a test seeds
 * cached passwords or remembered networks before it renders.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheDevicePassword, getDevices, saveDevices } from '../../cloud';
import { vesselWifiKey } from '../../network';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { lanWebFetch, SimLan } from '../../../sim/lan';
import { startLanShelly, type LanShelly } from '../../../sim/shelly';
import { storedVesselWifi } from '../../../sim/cloud/routes/wificred';
import { AddShellyDeviceWizard } from './AddShellyDeviceWizard';

// The wizard against Shelly devices on the simulated vessel network (a new
// device on its own hotspot, a locked one already on the LAN) and the cloud.
// Every step is a real exchange with the simulators, which a loaded machine slows.
configure({ asyncUtilTimeout: 8000 });
const suite = hubCloudSuite();
/**
 * Shared by the simulated device, the typed password and the final cloud check, so a mismatch
 * points to the wizard and not to two differing literals.
 */
const NETWORK = { ssid: 'Nightjar', password: 'wave-rider-9' };

let lan: SimLan;
const devices: LanShelly[] = [];
// A new LAN for each test keeps an earlier test's address from answering, and the stub has to
// follow it because it is bound to that instance. The emptied list lets a test read its own record
// as the first entry.
beforeEach(() => {
  lan = new SimLan();
  vi.stubGlobal('fetch', lanWebFetch(lan));
  saveDevices([]);
});
// splice(0) hands over the devices and empties the array in one go, so none is closed twice and
// the constant array is ready for the next test.
afterEach(async () => {
  for (const d of devices.splice(0)) await d.close();
  vi.unstubAllGlobals();
});

/**
 * getByRole throws unless exactly one button matches, so each click also asserts that the button
 * is there. Regular expressions serve the choice buttons, whose accessible name includes the note
 * under the title.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('the access-point method', () => {
  it('checks the hotspot, scans, sends the Wi-Fi, and adds the detected switch as its record says', async () => {
    const shelly = await startLanShelly(lan, '192.168.33.1', {
      id: 'shellyplus1pm-a8032ab1c2d3',
      kind: 'switch',
      model: 'SNSW-001P16EU',
      app: 'Plus1PM',
      visibleNetworks: [
        { ssid: 'Marina Guest', rssi: -81 },
        { ssid: NETWORK.ssid, rssi: -52 },
        { ssid: 'Marina Guest', rssi: -60 },
      ],
      wifi: { network: NETWORK, joinAs: '192.168.50.80' },
    });
    // Registered straight after the start, so that afterEach closes it even if a later assertion
    // throws.
    devices.push(shelly);
    cacheDevicePassword(suite.crew.vid, 'vessel-pass-1');
    const onClose = vi.fn();
    render(<AddShellyDeviceWizard onClose={onClose} />);
    expect(screen.queryByRole('button', { name: /Bluetooth/ })).toBeNull();
    click(/📡 Set up via Wi-Fi AP \(Recommended\)/);
    // Before the first check the connection is neither confirmed nor refused: the way on is
    // disabled and the skip is not offered yet.
    expect((screen.getByRole('button', { name: 'Connect to vessel Wi-Fi →' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Skip check and continue anyway' })).toBeNull();
    click('🔌 Check connection');
    await screen.findByText('✓ Connected to SNSW-001P16EU.');
    click('Connect to vessel Wi-Fi →');

    click('📡 Scan');
    const ssid = (await screen.findByRole('combobox', { name: 'Wi-Fi Network Name (SSID)' })) as HTMLSelectElement;
    // Three scan results become two: the duplicate Marina Guest keeps its stronger reading, -60
    // over -81, and the strongest network, Nightjar at -52, comes first.
    expect([...ssid.options].map((o) => o.text)).toEqual(['Nightjar (-52 dBm)', 'Marina Guest (-60 dBm)']);
    // The SSID was still empty, so the scan selected the first network of the merged list.
    expect(ssid.value).toBe(NETWORK.ssid);
    fireEvent.change(screen.getByLabelText('Wi-Fi Password'), { target: { value: NETWORK.password } });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Remember this network for this vessel' }));
    click('Connect & Arm');

    await screen.findByRole('heading', { name: 'Confirm Device Type' });
    expect(screen.getByText('Detected hardware: SNSW-001P16EU')).toBeTruthy();
    expect(screen.getByText("✓ We identified this device as a Switch. Adjust above if that's not right.")).toBeTruthy();
    expect(shelly.sim.state.sta).toMatchObject({ ssid: NETWORK.ssid, pass: NETWORK.password, isOpen: false });
    expect(shelly.sim.state.auth).not.toBeNull();
    expect(shelly.currentHost()).toBe('192.168.50.80');
    // The wizard starts this save without waiting for it, so the test has to poll. The local copy
    // read next must not contain the plain password.
    await waitFor(() => expect(storedVesselWifi(suite.cloud, suite.crew.vid)).toEqual(NETWORK));
    expect(suite.device.local.getItem(vesselWifiKey(suite.crew.vid))).not.toContain(NETWORK.password);

    // The spaces around the name check that the record stores it trimmed.
    fireEvent.change(screen.getByLabelText('Name this device'), { target: { value: '  Cabin fan ' } });
    click('Add Device');
    await screen.findByRole('heading', { name: 'Device Armed!' });
    expect(screen.getByText(/Reconnect this computer to your normal Boat\/RV Wi-Fi\.$/)).toBeTruthy();
    const [record] = getDevices();
    expect(record).toMatchObject({ type: 'shelly_sensor', role: 'Switch', name: 'Cabin fan', shellyDeviceId: 'shellyplus1pm-a8032ab1c2d3', mdnsHost: 'shellyplus1pm-a8032ab1c2d3.local', batteryPowered: false, fwVersion: '1.4.2' });
    expect(record?.id).toMatch(/^kst_sh_[0-9a-z]{9}$/);
    // On this path the record carries the mDNS host and no address, although the simulator knows
    // that the device is now at 192.168.50.80.
    expect(record).not.toHaveProperty('localIp');
    expect(record).not.toHaveProperty('enabled');
    click('Done');
    expect(onClose).toHaveBeenCalled();
  });

  it('offers a skip after a failed check, and a prefilled vessel Wi-Fi the other box', async () => {
    // No device is started in this test, so both the hotspot check and the later arming fail. The
    // stored entry has an SSID and no password, which is enough to prefill the form.
    suite.device.local.setItem(vesselWifiKey(suite.crew.vid), JSON.stringify({ ssid: 'Remembered', savedAt: 1 }));
    render(<AddShellyDeviceWizard onClose={() => undefined} />);
    click(/📡 Set up via Wi-Fi AP/);
    click('🔌 Check connection');
    await screen.findByText('Not connected yet — join the “shelly…” Wi-Fi network above, then check again.');
    click('Skip check and continue anyway');
    expect((screen.getByLabelText('Wi-Fi Network Name (SSID)') as HTMLInputElement).value).toBe('Remembered');
    expect(screen.getByRole('checkbox', { name: 'Use a different Wi-Fi for this sensor' })).toBeTruthy();
    click('Connect & Arm');
    await screen.findByText(/^Error: .+\. Are you connected to the Shelly AP\?$/);
    // After the failure the wizard is still on the credentials step and the button has its idle
    // label back, so the user can retry.
    expect(screen.getByRole('button', { name: 'Connect & Arm' })).toBeTruthy();
  });
});

describe('the address method', () => {
  it('asks a locked device’s password, then secures it with the vessel password and stores the typed address', async () => {
    const shelly = await startLanShelly(lan, '192.168.50.81', { id: 'shellyplusuni-c4d8d5001122', kind: 'uni', app: 'PlusUni', password: 'old-pass' });
    devices.push(shelly);
    cacheDevicePassword(suite.crew.vid, 'vessel-pass-1');
    render(<AddShellyDeviceWizard onClose={() => undefined} />);
    click(/⚙️ Existing Device \(Manual IP\)/);
    fireEvent.change(screen.getByLabelText('Local IP Address'), { target: { value: '192.168.50.81' } });
    click('Configure Device');
    // Three tries cover the three answers: a blank password asks for one, a wrong one is named as
    // wrong, and the right one goes on to the type step.
    await screen.findByText('🔒 This device is password-protected. Enter its password below and retry — or factory reset it and add it fresh via Wi-Fi.');
    fireEvent.change(screen.getByLabelText('Shelly Device Password (Optional)'), { target: { value: 'wrong' } });
    click('Configure Device');
    await screen.findByText('🔒 Wrong password. Re-enter the device password and retry — or factory reset the device and add it fresh via Wi-Fi.');
    fireEvent.change(screen.getByLabelText('Shelly Device Password (Optional)'), { target: { value: 'old-pass' } });
    click('Configure Device');
    await screen.findByRole('heading', { name: 'Confirm Device Type' }, { timeout: 20_000 });
    expect((screen.getByRole('combobox', { name: 'Sensor type (auto-detected — change if wrong)' }) as HTMLSelectElement).value).toBe('Low Power Sensor');
    // The same value is picked again on purpose: touching the field counts as the user's own
    // choice, so the label drops its auto-detected wording.
    fireEvent.change(screen.getByRole('combobox', { name: /Sensor type/ }), { target: { value: 'Low Power Sensor' } });
    expect(screen.getByRole('combobox', { name: 'Sensor type (please confirm)' })).toBeTruthy();
    click('Add Device');
    await screen.findByRole('heading', { name: 'Device Armed!' });
    // The name was left blank, so the record takes the sensor type as its name. Unlike the hotspot
    // path, this one stores the typed address.
    expect(getDevices()[0]).toMatchObject({ role: 'Low Power Sensor', name: 'Low Power Sensor', localIp: '192.168.50.81', shellyDeviceId: 'shellyplusuni-c4d8d5001122' });
    expect(shelly.sim.state.requests.some((r) => r.method === 'Shelly.SetAuth' && r.outcome === 'ok')).toBe(true);
  }, 40_000);
});
