/*
 * Clicks the buttons of the Shelly device panel and checks both the sentence shown and what
 * changed inside the simulated device. Each test seeds one stored record, renders the config host
 * and opens that record's settings by name. Where a device is needed, it is started first at the
 * shared address, and the returned simulator exposes the state to compare. The text is awaited
 * before the state is read, because the request is still running when the click returns.
 */
import { configure, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import type { LanShellyOptions, ShellySim } from '../../../sim/shelly';
import { DeviceConfigHost } from '../../testing/deviceConfigHost';
import { installLanShellyNetwork } from '../../testing/lanShellyNetwork';
import { SHELLY_PASSWORD_LOCKED_MESSAGE } from '../shelly/shellyRpc';

// Peers answer over real HTTP; a loaded machine may take seconds.
configure({ asyncUtilTimeout: 15_000 });

// The panel's LAN actions against the simulated Shelly over real HTTP on the simulated vessel network.
const HOST = '192.168.50.40';
const PASSWORD = 'Xy7kPq2m';

/**
 * One network serves the whole file; each test starts the device it needs at HOST.
 */
const network = installLanShellyNetwork();
const shelly = async (options: LanShellyOptions = {}): Promise<ShellySim> => (await network.start(HOST, options)).sim;

/**
 * Fresh stores replace the previous ones, so no record carries over between tests. This must run
 * before the render that shows the device.
 */
function seed(record: DeviceRecord) {
  const local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
  local.setItem('lt_devices', JSON.stringify([record]));
}

const sw: DeviceRecord = { id: 'kst_sh_s', type: 'shelly_sensor', role: 'Switch', name: 'Pump', shellyDeviceId: 'shellyplus1-a8', localIp: HOST };
/**
 * The unit is 'f' here, so the sync test expects °F on the panel and 'F' in the device.
 */
const ht: DeviceRecord = { id: 'kst_sh_t', type: 'shelly_sensor', role: 'Environmental Sensor', name: 'Cabin', shellyDeviceId: 'shellyplusht-01', localIp: HOST, tempUnit: 'f' };

describe('the Shelly panel on the LAN', () => {
  it.each([
    ['with the vessel\'s device password', PASSWORD],
    ['on an open device', ''],
  ])('turns Bluetooth off and tests the reach %s', async (_, password) => {
    // An empty password starts the simulator without the option, which gives the open device of
    // the second case.
    const sim = await shelly(password ? { password } : {});
    seed(sw);
    render(<DeviceConfigHost devicePassword={password} />);
    fireEvent.click(screen.getByRole('button', { name: 'Device Settings: Pump' }));
    fireEvent.click(screen.getByRole('button', { name: '📵 Turn Bluetooth off' }));
    await screen.findByText('✓ Bluetooth switched off — it stays off until a factory reset.');
    // The state is compared after a boot of the simulated device, so the switched-off setting must
    // hold across it.
    sim.bootNow();
    expect(sim.state.ble).toEqual({ enable: false, rpc: { enable: false } });
    fireEvent.click(screen.getByRole('button', { name: 'Test' }));
    await screen.findByText('✓ Reachable — SNSW-001X16EU');
  });

  it('a locked device without the password fails with the device\'s sentence and changes nothing', async () => {
    const sim = await shelly({ password: PASSWORD });
    seed(sw);
    render(<DeviceConfigHost devicePassword="" />);
    fireEvent.click(screen.getByRole('button', { name: 'Device Settings: Pump' }));
    fireEvent.click(screen.getByRole('button', { name: '📵 Turn Bluetooth off' }));
    await screen.findByText(`✗ ${SHELLY_PASSWORD_LOCKED_MESSAGE}`);
    expect(sim.state.ble.enable).toBe(true);
  });

  it('an unreachable device reads "✗ Unreachable" or its error', async () => {
    // No device is started in this test, so nothing answers at HOST.
    seed(sw);
    render(<DeviceConfigHost />);
    fireEvent.click(screen.getByRole('button', { name: 'Device Settings: Pump' }));
    fireEvent.click(screen.getByRole('button', { name: 'Test' }));
    // "✗ " and the error's message: the LAN layer's sentence for a host that does not answer.
    await screen.findByText(`✗ Couldn’t reach ${HOST}.`);
  });

  it('sends the device\'s own unit to its display', async () => {
    const sim = await shelly({ kind: 'ht' });
    seed(ht);
    render(<DeviceConfigHost />);
    fireEvent.click(screen.getByRole('button', { name: 'Device Settings: Cabin' }));
    fireEvent.click(screen.getByRole('button', { name: '📟 Sync °C/°F to the device\'s own display' }));
    await screen.findByText('✓ Device display set to °F');
    expect(sim.state.temperatureUnit).toBe('F');
  });
});
