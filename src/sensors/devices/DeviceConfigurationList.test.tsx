/*
 * Drives the whole device list through a test host and checks both what is on screen and what ends
 * up in storage. Each test seeds the device records first, renders the host, opens a panel by its
 * gear button and then acts as a user would. Reading the records back through getDevices shows
 * whether an edit was really written. The timing test replaces the clock, which is restored after
 * every test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDevices, type DeviceRecord } from '../../cloud';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { DeviceConfigHost as Host } from '../../testing/deviceConfigHost';

let local: MemoryStorage;
/**
 * Must run before rendering, so that the host finds these records. New storages on each call keep
 * one test's edits out of the next.
 */
function seed(list: DeviceRecord[]) {
  local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
  local.setItem('lt_devices', JSON.stringify(list));
}

const flood: DeviceRecord = { id: 'kst_sh_f', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: 'shellyflood-ab12', localIp: '192.168.50.41' };
/**
 * Has no name on purpose: its row and panel are then titled by the role, which is why the tests
 * look for 'Switch'.
 */
const sw: DeviceRecord = { id: 'kst_sh_s', type: 'shelly_sensor', role: 'Switch', shellyDeviceId: 'shellyplus1-a8', localIp: '192.168.50.42' };
/**
 * A role that no card accepts, used to show that such a device is left out of the list.
 */
const odd: DeviceRecord = { id: 'kst_sh_o', type: 'shelly_sensor', role: 'Doorbell', name: 'Door' };

/**
 * Reads the records anew on every call, so it sees what was saved and not what the screen holds.
 */
const stored = (id: string) => getDevices().find((d) => d.id === id);
const gear = (title: string) => screen.getByRole('button', { name: `Device Settings: ${title}` });

describe('DeviceConfigurationList', () => {
  // Fake timers would otherwise stay in force and stall later tests that wait for real time.
  afterEach(() => vi.useRealTimers());

  it('a vessel without devices shows the eight empty cards and the "No devices configured." card', () => {
    seed([]);
    render(<Host />);
    // The cards count as regions because each is a section with a label. The extra "No devices
    // configured." card has no label and so is not among the eight.
    expect(screen.getAllByRole('region')).toHaveLength(8);
    expect(screen.getByText('No batteries devices configured.')).toBeTruthy();
    expect(screen.getByText('No location / gps devices configured.')).toBeTruthy();
    expect(screen.getByText('No devices configured. Go to "+ Add a device" to get started.')).toBeTruthy();
    // The card holds the sentence alone: no title of its own above it.
    expect(screen.queryByRole('heading', { name: 'No devices' })).toBeNull();
  });

  it('a switch is under Control as a Shelly Switch; a Shelly of another role is listed nowhere', () => {
    seed([flood, sw, odd]);
    render(<Host />);
    const control = screen.getByRole('region', { name: '🔌 Control' });
    expect(within(control).getByText('🔌 Shelly Switch · shellyplus1-a8')).toBeTruthy();
    expect(within(control).getByText('Switch')).toBeTruthy();
    expect(screen.queryByText('Door')).toBeNull();
    // This sentence depends on the number of devices and not on the cards, so an unlisted device
    // would also keep it away.
    expect(screen.queryByText('No devices configured. Go to "+ Add a device" to get started.')).toBeNull();
  });

  it('renames on Enter and on blur; Escape, blanks and the same name write nothing', () => {
    seed([flood]);
    render(<Host />);
    fireEvent.click(gear('Bilge'));
    // Looks the button up on each call, because the one found earlier may have been replaced while
    // the name was being edited.
    const rename = () => fireEvent.click(screen.getByRole('button', { name: 'Rename this device' }));
    rename();
    fireEvent.change(screen.getByLabelText('Device name'), { target: { value: 'Forward bilge' } });
    fireEvent.keyDown(screen.getByLabelText('Device name'), { key: 'Escape' });
    expect(stored('kst_sh_f')?.name).toBe('Bilge');
    rename();
    fireEvent.change(screen.getByLabelText('Device name'), { target: { value: '   ' } });
    fireEvent.keyDown(screen.getByLabelText('Device name'), { key: 'Enter' });
    expect(stored('kst_sh_f')?.name).toBe('Bilge');
    rename();
    // Counts settings_updated events, since comparing the stored name could not tell a rewrite of
    // the same name from no write at all. The listener is removed before the real renames below,
    // which are meant to save.
    const writes = vi.fn();
    window.addEventListener('settings_updated', writes);
    fireEvent.blur(screen.getByLabelText('Device name'));
    expect(writes).not.toHaveBeenCalled();
    window.removeEventListener('settings_updated', writes);
    rename();
    // The spaces around the name are part of the test: the stored value must come back trimmed.
    fireEvent.change(screen.getByLabelText('Device name'), { target: { value: ' Forward bilge ' } });
    fireEvent.blur(screen.getByLabelText('Device name'));
    expect(stored('kst_sh_f')?.name).toBe('Forward bilge');
    rename();
    fireEvent.change(screen.getByLabelText('Device name'), { target: { value: 'Aft bilge' } });
    fireEvent.keyDown(screen.getByLabelText('Device name'), { key: 'Enter' });
    expect(stored('kst_sh_f')?.name).toBe('Aft bilge');
    expect(screen.getByText('Aft bilge')).toBeTruthy();
  });

  it('a flood sensor shows battery-powered ticked until unticked; the saved mark stays 1,800 ms', () => {
    // Has to come before the click that starts the saved mark, or its timer would run on the real
    // clock.
    vi.useFakeTimers();
    seed([flood]);
    render(<Host />);
    fireEvent.click(gear('Bilge'));
    const box = screen.getByLabelText(/Battery-powered/) as HTMLInputElement;
    // The record has no batteryPowered field, so the tick comes from the device's kind. Unticking
    // must store an explicit false, because removing the field would bring the tick back.
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    expect(stored('kst_sh_f')?.['batteryPowered']).toBe(false);
    expect((screen.getByLabelText(/Battery-powered/) as HTMLInputElement).checked).toBe(false);
    expect(screen.getAllByText('✓ Saved').length).toBeGreaterThan(0);
    // Tests both sides of the boundary: still visible after 1,799 ms, gone one millisecond later
    // at 1,800.
    act(() => vi.advanceTimersByTime(1799));
    expect(screen.getAllByText('✓ Saved').length).toBeGreaterThan(0);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('✓ Saved')).toBeNull();
  });

  // The changes are functions because their controls exist only once the panel is open. The last
  // number is the count of marks: a Shelly panel shows one beside "Device Enabled" and one at the
  // battery box, a valve panel only the first.
  it.each([
    ['"Device Enabled"', sw, 'Switch', () => fireEvent.click(screen.getByRole('switch', { name: 'Device Enabled' })), 2],
    ['the battery-powered box', flood, 'Bilge', () => fireEvent.click(screen.getByLabelText(/Battery-powered/)), 2],
    ['the temperature display', { ...sw, id: 'kst_sh_e', role: 'Environmental Sensor', name: 'Cabin' }, 'Cabin', () => fireEvent.click(screen.getByLabelText('Celsius (°C)')), 2],
    ['a valve\'s "Device Enabled"', { id: 'kst_lt_g', type: 'linktap_valve', role: 'Fresh Water', name: 'Galley' }, 'Galley', () => fireEvent.click(screen.getByRole('switch', { name: 'Device Enabled' })), 1],
  ])('a change of %s shows the saved mark beside "Device Enabled" and, for a Shelly device, the battery box', (_name, device: DeviceRecord, title, change, marks) => {
    seed([device]);
    render(<Host />);
    fireEvent.click(gear(title));
    const panel = screen.getByRole('region', { name: `${title} settings` });
    // Checking for no mark beforehand ties the marks counted below to this change.
    expect(within(panel).queryByText('✓ Saved')).toBeNull();
    change();
    expect(within(panel).getAllByText('✓ Saved')).toHaveLength(marks);
    for (const mark of within(panel).getAllByText('✓ Saved')) expect(mark).toHaveAttribute('role', 'status');
  });

  it('"Device Enabled" off marks the row Disabled', () => {
    seed([sw]);
    render(<Host />);
    fireEvent.click(gear('Switch'));
    fireEvent.click(screen.getByRole('switch', { name: 'Device Enabled' }));
    expect(stored('kst_sh_s')?.enabled).toBe(false);
    expect(screen.getByText('Disabled')).toBeTruthy();
  });

  it('a sleepy sensor never offers Bluetooth off; an awake one with a host does', () => {
    seed([flood, sw]);
    render(<Host />);
    fireEvent.click(gear('Bilge'));
    // Both records carry a localIp, so a missing address does not explain why the button is absent
    // here and present for the switch.
    expect(screen.queryByRole('button', { name: '📵 Turn Bluetooth off' })).toBeNull();
    fireEvent.click(gear('Switch'));
    expect(screen.getByRole('button', { name: '📵 Turn Bluetooth off' })).toBeTruthy();
  });

  // A part with a leading zero or a hex part would be fetched from another address than the one shown.
  it.each(['10.0.0.5/rpc?x', '192.168.050.77', '0x10.0.0.1'])('a LAN address %j that is no address or host name is refused and not saved', (typed) => {
    seed([sw]);
    render(<Host />);
    fireEvent.click(gear('Switch'));
    const field = screen.getByLabelText('Local IP Address');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByText(/Enter an IPv4 address such as 192.168.1.50/)).toBeTruthy();
    // A refused entry must leave the earlier address in place. The valid one typed next shows that
    // the field still works after a refusal.
    expect(stored('kst_sh_s')?.['localIp']).toBe('192.168.50.42');
    fireEvent.change(field, { target: { value: '192.168.50.77' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(stored('kst_sh_s')?.['localIp']).toBe('192.168.50.77');
  });

  it('a GPS source opens its panel, whose test failure shows the reader\'s sentence', async () => {
    seed([{ id: 'kst_gps_s', type: 'gps_source', role: 'GPS', name: 'Dish', gpsSource: 'starlink', gpsHost: '192.168.100.1' }]);
    render(<Host />);
    expect(screen.getByText('📡 GPS Source · 192.168.100.1')).toBeTruthy();
    fireEvent.click(gear('Dish'));
    fireEvent.click(screen.getByRole('button', { name: '🧪 Test GPS' }));
    // The test's result arrives through a promise, so the sentence has to be awaited.
    await screen.findByText('⚠️ A Starlink’s position is read by the vessel’s hub, not by this app.');
  });
});
