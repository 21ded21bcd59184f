/*
 * Renders the whole Settings frame on the Devices tab, with the device list placed in local
 * storage beforehand. Each test writes `lt_devices`, renders `Host`, works the page as a user
 * would and then checks the screen, the stored list or both. Storage and build settings are
 * renewed before each test, and the build target is stubbed by the tests that depend on it, before
 * rendering.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveVehiclesMap } from '../../cloud';
import { setBuildSettings, type MemoryStorage } from '../../platform';
import { freshDevice } from '../../testing/freshDevice';
import Settings from './Settings';

/** The Devices tab's list and its Remove Device dialog in the frame, without any peer. */
let local: MemoryStorage;

// `freshDevice` comes first because it supplies the storage the later lines fill. The active id
// has to match a key of the saved map, so that the frame opens with a vessel that exists.
beforeEach(() => {
  local = freshDevice();
  setBuildSettings({ updateManifestUrl: '', workerUrl: 'http://127.0.0.1:9' });
  saveVehiclesMap({ v_alpha0001: { id: 'v_alpha0001', config: {} } });
  local.setItem('lt_active_vehicle_id', 'v_alpha0001');
});

// Undoes the build target set by a single test, so the next one does not inherit it.
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Settings takes its tab from outside, so this holder keeps the state and lets tab changes work as
 * they do in the app.
 */
function Host() {
  const [tab, setTab] = useState('devices');
  return <Settings user={null} tab={tab} onTab={setTab} />;
}

describe('the device list', () => {
  // Three ways to be unusable: text that does not parse, an object where a list is expected, and a
  // list whose entries are no devices. The stored string is compared unchanged, so merely showing
  // the page must not replace data it could not read with an empty list.
  it.each(['{not json', '{"id":"x"}', '[1, "two", null]'])('an unreadable device list (%s) shows none and is left as it was', (raw) => {
    local.setItem('lt_devices', raw);
    render(<Host />);
    expect(screen.getByText('No devices configured. Go to "+ Add a device" to get started.')).toBeInTheDocument();
    expect(local.getItem('lt_devices')).toBe(raw);
  });

  it('a browser cannot send the reset and says so', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    // The device has a local address on purpose: the missing reset checkbox is then due to the web
    // build and not to an unknown address.
    local.setItem('lt_devices', JSON.stringify([{ id: 'sh_1', type: 'shelly_sensor', role: 'Switch', name: 'Bilge', localIp: '192.168.50.41' }]));
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: 'Device Settings: Bilge' }));
    await user.click(screen.getByRole('button', { name: '🗑️ Remove device' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove Device' });
    expect(dialog).toHaveTextContent(/isn't possible from a browser — that signal goes over your local network/);
    expect(within(dialog).queryByLabelText(/Also factory reset the device/)).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Remove' })).toBeInTheDocument();
  });

  it('Remove Device asks first, names the device, and Cancel keeps it', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    // There is no name, so the role "Flood Sensor" has to serve as the label in the button and in
    // the question. There is no `localIp` either, which brings up the warning once the reset box
    // is ticked.
    const devices = [{ id: 'sh_1', type: 'shelly_sensor', role: 'Flood Sensor' }];
    local.setItem('lt_devices', JSON.stringify(devices));
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: 'Device Settings: Flood Sensor' }));
    await user.click(screen.getByRole('button', { name: '🗑️ Remove device' }));
    const dialog = screen.getByRole('dialog', { name: 'Remove Device' });
    expect(dialog).toHaveTextContent('Remove Flood Sensor from this vehicle? It will no longer be monitored in the app.');
    // A LAN build offers the reset, but without a known address it can only remove.
    await user.click(within(dialog).getByLabelText(/Also factory reset the device/));
    expect(within(dialog).getByText("⚠️ This device's local IP isn't known, so the reset signal can't be sent. It will only be removed from the app.")).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Remove' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Reads the list back from storage, because a closed dialog alone would not prove that the
    // device was kept.
    expect(JSON.parse(local.getItem('lt_devices') ?? '[]')).toEqual(devices);
  });

  it('a valve’s panel holds its switch, its health check and the three valve cards, in order', async () => {
    // The entry has no `enabled` field, yet the switch is expected to be on: a device counts as
    // enabled until it is turned off.
    local.setItem('lt_devices', JSON.stringify([{ id: 'kst_lt_1', type: 'linktap_valve', name: 'Galley', linktapDeviceId: 'LT1' }]));
    local.setItem('lt_is_owner', '1');
    const user = userEvent.setup();
    render(<Host />);
    expect(screen.getByText('🚰 LinkTap Valve · LT1')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Device Settings: Galley' }));
    const panel = screen.getByRole('region', { name: 'Galley settings' });
    // The headings are compared as one complete list, so a card that is added, dropped or moved
    // inside the panel fails the test.
    const headings = within(panel).getAllByRole('heading').map((h) => h.textContent);
    expect(headings).toEqual(['Health Check', 'Where readings come from', 'Usage history', 'Normal Run Profile']);
    expect(within(panel).getByRole('switch', { name: 'Device Enabled' })).toBeChecked();
    await user.click(within(panel).getByRole('switch', { name: 'Device Enabled' }));
    // The click has to reach storage as an explicit false. `toMatchObject` looks at that field
    // alone and lets the rest of the entry differ.
    expect(JSON.parse(local.getItem('lt_devices') ?? '[]')[0]).toMatchObject({ enabled: false });
  });
});
