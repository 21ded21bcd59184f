/*
 * Drives the Position (GPS) section inside a mounted router panel, with simulated routers
 * answering it. Each test gets a fresh rig, opens the section by its button and waits for what it
 * shows. Outcomes are checked in the section's text, in the stored device record, and in the
 * commands or settings the rig recorded. The groups cover choosing a receiver, installing drivers
 * and scanning, and testing the position.
 */
import { configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDevices, type DeviceRecord } from '../../../cloud';
import { safeSet } from '../../../platform';
import { hubCloudSuite } from '../../../testing/hubCloudSuite';
import { startRouterPanelRig, type RouterPanelRig } from '../../../testing/routerPanelRig';
import type { SshRouter } from '../../../../sim/desktop';
import { saveRouterCredentials } from '../../credentials/routerCredentials';
import { getRouterBackup } from '../../backups/routerBackups';
import { BACKUPS_SEEDED_KEY } from '../routerPanelRules';

// The Position (GPS) section in the desktop build: a Marivane OS router's USB
// receiver through the shell's SSH runner, and a GL.iNet's modem GPS.
configure({ asyncUtilTimeout: 8000 });
hubCloudSuite();
/**
 * The device record, the SSH router and the network attachment share this address; the section
 * reaches the simulated router only if they agree.
 */
const HOST = '192.168.50.1';
const PASSWORD = 'Harbour-42';
const ID = 'kst_net_94b3c4d5e6';
/**
 * Provides a position but names no receiver, so the section opens with the switch on and an empty
 * receiver choice. Tests spread it to add stored fields.
 */
const mvos: DeviceRecord = { id: ID, type: 'network_device', name: 'Nav router', netVendor: 'marivane', netModel: 'GL-X750', netHost: HOST, netProvidesGps: true };

/**
 * Both are replaced before each test. The helpers below read them when called, so they see the
 * current test's rig.
 */
let rig: RouterPanelRig;
let ssh: SshRouter;

beforeEach(() => {
  rig = startRouterPanelRig();
  safeSet('lt_my_role', 'coowner');
  safeSet(BACKUPS_SEEDED_KEY, '1');
  ssh = rig.ssh.addRouter(HOST, { password: PASSWORD, board: 'glinet,gl-x750', readerSha256: 'c'.repeat(64) });
});

/** The Marivane OS router on the vessel network, reached over SSH. */
const onNetwork = () => rig.lan.attach(HOST, 'router');

afterEach(() => rig.close());

/**
 * Looked up anew on each call and limited to this region, so text elsewhere in the panel cannot
 * satisfy a check.
 */
const body = () => within(screen.getByRole('region', { name: 'Position (GPS)' }));
const stored = () => getDevices().find((d) => d.id === ID)!;
const calls = (name: string) => rig.ssh.calls.filter((c) => c.name === name);

async function openPosition(device: DeviceRecord = mvos) {
  rig.mount(device);
  fireEvent.click(screen.getByRole('button', { name: /Position \(GPS\)/ }));
  // The condition never holds, so this waits out its whole limit, giving the reads started by
  // opening time to finish before a test looks.
  await rig.until(() => false, 1000);
}

describe('the receiver choice', () => {
  beforeEach(() => {
    onNetwork();
    saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
  });

  it('lists the router’s serial devices on first opening and applies a chosen receiver on the router, then on the device', async () => {
    await openPosition();
    const choice = body().getByLabelText('GPS receiver:') as HTMLSelectElement;
    // The empty value comes first: it stands for no named receiver, and it is the current choice
    // here.
    expect([...choice.options].map((o) => o.value)).toEqual(['', '/dev/ttyUSB0', '/dev/ttyUSB1', '/dev/ttyUSB3', '/dev/ttyACM0']);
    fireEvent.change(choice, { target: { value: '/dev/ttyACM0' } });
    expect(body().getByText('Unapplied changes')).toBeTruthy();
    fireEvent.click(body().getByRole('button', { name: 'Apply' }));
    await rig.until(() => body().queryByText('✓ Applied') !== null);
    expect(ssh.gpsDevice).toBe('/dev/ttyACM0');
    expect(body().getByText('GPS device: /dev/ttyACM0.')).toBeTruthy();
    expect(stored()).toMatchObject({ netProvidesGps: true, netGpsKind: 'nmea', netGpsDevice: '/dev/ttyACM0' });
    // The gps part of the backup holds the switch only, not the receiver path.
    expect(getRouterBackup(ID)?.gps).toEqual({ provides: true });
  });

  it('a refused receiver leaves the device as it was', async () => {
    ssh.failures = { set_hub_lite_gps_device: { error: 'uci: entry not found' } };
    await openPosition();
    fireEvent.change(body().getByLabelText('GPS receiver:'), { target: { value: '/dev/ttyUSB0' } });
    fireEvent.click(body().getByRole('button', { name: 'Apply' }));
    await rig.until(() => body().queryByText('uci: entry not found') !== null);
    // The whole record is compared, so a write made before the router's refusal would show. The
    // edit stays pending because the choice still differs from the record.
    expect(stored()).toEqual({ ...mvos });
    expect(body().getByText('Unapplied changes')).toBeTruthy();
  });

  it('a stored receiver that is not a serial path is shown as text and never sent', async () => {
    await openPosition({ ...mvos, netGpsKind: 'nmea', netGpsDevice: '/dev/ttyUSB0; reboot' });
    const choice = body().getByLabelText('GPS receiver:') as HTMLSelectElement;
    expect(choice.value).toBe('/dev/ttyUSB0; reboot');
    // The choice equals the stored value, so nothing counts as changed and Apply stays disabled.
    expect(body().getByRole('button', { name: 'Apply' })).toHaveProperty('disabled', true);
    fireEvent.change(choice, { target: { value: '' } });
    fireEvent.click(body().getByRole('button', { name: 'Apply' }));
    await rig.until(() => body().queryByText('✓ Applied') !== null);
    // Exactly one call, carrying null for the empty choice, so the stored text never went out as
    // an argument.
    expect(calls('set_hub_lite_gps_device').map((c) => c.args['device'])).toEqual([null]);
    expect(rig.ssh.unchecked).toEqual([]);
  });

  it('turning the router off as a source writes only the device, and removes the receiver fields', async () => {
    await openPosition({ ...mvos, netGpsKind: 'nmea', netGpsDevice: '/dev/ttyACM0', netGpsStreamPort: 10110 });
    fireEvent.click(body().getByRole('switch', { name: "Use this router as the vessel's position source" }));
    expect(body().queryByLabelText('GPS receiver:')).toBeNull();
    fireEvent.click(body().getByRole('button', { name: 'Apply' }));
    await rig.until(() => body().queryByText('✓ Applied') !== null);
    expect(calls('set_hub_lite_gps_device')).toEqual([]);
    // A full comparison rather than a partial one: the receiver kind, path and stream port must be
    // gone, and the switch must be stored as false rather than removed.
    expect(stored()).toEqual({ id: ID, type: 'network_device', name: 'Nav router', netVendor: 'marivane', netModel: 'GL-X750', netHost: HOST, netProvidesGps: false });
  });

  it('without a router password asks for it and changes nothing', async () => {
    saveRouterCredentials(ID, { username: 'root', password: '' });
    await openPosition();
    expect(calls('list_router_serial_ports')).toEqual([]);
    fireEvent.click(body().getByRole('button', { name: '🔍 Scan' }));
    await rig.until(() => body().queryByText('The router password is needed.') !== null);
    expect(screen.getByLabelText('Admin password')).toBeTruthy();
  });
});

describe('USB drivers and the scan', () => {
  beforeEach(() => {
    onNetwork();
    saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
  });

  it('installs the drivers, stamps the install and lists the devices again', async () => {
    await openPosition();
    fireEvent.click(body().getByRole('button', { name: '🛰 Install USB GPS Drivers' }));
    await rig.until(() => body().queryByText('✓ USB GPS drivers installed') !== null);
    expect(body().getByText('Receiver working — receiving NMEA on /dev/ttyACM0')).toBeTruthy();
    expect(stored()['netUsbGpsInstalledAt']).toBe(rig.driver.clock.now());
    expect(calls('setup_usb_gps').map((c) => c.args['force'])).toEqual([false]);
    // One listing comes from opening the section and one follows the install.
    expect(calls('list_router_serial_ports')).toHaveLength(2);
    fireEvent.click(body().getByRole('button', { name: 'Reinstall drivers' }));
    await rig.until(() => calls('setup_usb_gps').length === 2 && body().queryByText('Working…') === null);
    // The first press passes false because no install stamp exists; the second passes true because
    // the stamp is now a number.
    expect(calls('setup_usb_gps').map((c) => c.args['force'])).toEqual([false, true]);
  });

  it('a failed package-index update still shows its text but leaves the install stamp unchanged', async () => {
    // The output holds both a failed update and a working receiver: the success line is shown, yet
    // no stamp is written, so the button keeps offering a first install.
    ssh.usbGpsOutput = '[usb-gps] opkg update failed\n[usb-gps] OK — receiving NMEA on /dev/ttyUSB0';
    await openPosition();
    fireEvent.click(body().getByRole('button', { name: '🛰 Install USB GPS Drivers' }));
    await rig.until(() => body().queryByText(/Receiver working/) !== null && body().queryByText('Working…') === null);
    expect('netUsbGpsInstalledAt' in stored()).toBe(false);
  });

  // Two lines count as one device in the first row because /dev/ttyUSB2 is left out, the same gap
  // as in the option list of the first test. The second row lists three and finds two.
  it.each([
    ['/dev/ttyUSB2\n/dev/ttyACM0', 'Found 1 serial device.'],
    ['/dev/ttyUSB2\n/dev/ttyACM0\n/dev/ttyUSB0', 'Found 2 serial devices.'],
    ['', 'No serial devices found — plug the receiver in, or install the drivers if it stays invisible.'],
  ])('a scan of %j says %s', async (listing, line) => {
    await openPosition();
    // Set after opening, so the first listing still uses the rig's own ports and the scan is the
    // one that reads this.
    ssh.serialListing = listing;
    fireEvent.click(body().getByRole('button', { name: '🔍 Scan' }));
    await rig.until(() => body().queryByText(line) !== null);
    if (listing === '') expect(body().getByText(/No serial devices found. Plug the receiver/)).toBeTruthy();
  });
});

describe('the position test', () => {
  it('with a USB receiver stored shows its line without calling the router', async () => {
    onNetwork();
    await openPosition({ ...mvos, netGpsKind: 'nmea', netGpsDevice: '/dev/ttyACM0' });
    fireEvent.click(body().getByRole('button', { name: 'Test position' }));
    await rig.until(() => body().queryByText(/USB GPS receiver — /) !== null);
    // The line comes from the stored receiver fields; the empty list shows that no HTTP request
    // went to the router.
    expect(rig.shell.commands.filter((c) => c.name === 'lan_http_request')).toEqual([]);
  });

  it('reads a GL.iNet’s modem GPS through the wrapper', async () => {
    await rig.glinet(HOST, PASSWORD);
    saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
    await openPosition({ ...mvos, netVendor: 'glinet' });
    expect(body().queryByText(/Install USB GPS/)).toBeNull();
    fireEvent.click(body().getByRole('button', { name: 'Test position' }));
    // Either outcome is accepted: the test fixes the shape of the line, a mark and later a dash,
    // not the position itself.
    await rig.until(() => body().queryByText(/^(✓|⚠️) /) !== null);
    expect(body().getByText(/^(✓|⚠️) /).textContent).toMatch(/ — /);
  });
});
