import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { saveVehiclesMap, switchVehicle } from '../../cloud';
import { setDeviceDeepLink } from '../../hub';
import { dispatchSettingsUpdated, onWindowEvent, setBuildSettings, type MemoryStorage } from '../../platform';
import { freshDevice } from '../../testing/freshDevice';
import Settings from './Settings';

let local: MemoryStorage;

beforeEach(() => {
  local = freshDevice();
  // No manifest to read and no cloud to reach: the screen's own work is what these tests watch.
  setBuildSettings({ updateManifestUrl: '', workerUrl: 'http://127.0.0.1:9' });
  saveVehiclesMap({
    v_alpha0001: { id: 'v_alpha0001', config: { lt_vessel_name: 'Alpha' } },
    v_bravo0002: { id: 'v_bravo0002', config: { lt_vessel_name: 'Bravo' } },
  });
  local.setItem('lt_active_vehicle_id', 'v_alpha0001');
  local.setItem('lt_vessel_name', 'Alpha');
});

function Host({ initialTab = 'vehicle' }: { initialTab?: string }) {
  const [tab, setTab] = useState(initialTab);
  return <Settings user={null} tab={tab} onTab={setTab} />;
}

function countEvents(): { count: () => number; stop: () => void } {
  let n = 0;
  const stop = onWindowEvent('settings_updated', () => (n += 1));
  return { count: () => n, stop };
}

describe('the Settings mirror', () => {
  it('opening writes nothing and raises nothing', () => {
    local.setItem('lt_batt_over_v', '15.0');
    const before = JSON.stringify(local);
    const keys = [...Array(local.length).keys()].map((i) => local.key(i));
    const events = countEvents();
    render(<Host />);
    expect([...Array(local.length).keys()].map((i) => local.key(i))).toEqual(keys);
    expect(JSON.stringify(local)).toBe(before);
    expect(local.getItem('lt_batt_over_v')).toBe('15.0');
    expect(events.count()).toBe(0);
    events.stop();
  });

  it('each keystroke in the nickname is stored and raises one settings_updated; the screen does not re-read its own', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    // A listener that changes storage during the screen's own event: a re-read would show metric.
    const sneaky = onWindowEvent('settings_updated', () => local.setItem('lt_unit', 'metric'));
    const events = countEvents();
    await user.type(screen.getByLabelText('Vessel Nickname'), ' II');
    expect(events.count()).toBe(3);
    expect(local.getItem('lt_vessel_name')).toBe('Alpha II');
    expect(screen.getByLabelText('Units')).toHaveValue('imperial');
    sneaky();
    events.stop();
  });

  it('an outside change of lt_unit switches the Units field, the temperature scale and the volume word', async () => {
    local.setItem('lt_devices', JSON.stringify([{ id: 'kst_lt_1', type: 'linktap_valve', name: 'Galley', linktapDeviceId: 'LT1' }]));
    const user = userEvent.setup();
    render(<Host />);
    expect(screen.getByLabelText('Units')).toHaveValue('imperial');
    act(() => {
      local.setItem('lt_unit', 'metric');
      dispatchSettingsUpdated();
    });
    expect(screen.getByLabelText('Units')).toHaveValue('metric');
    expect(screen.getByRole('option', { name: 'Match units (°C)' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Devices' }));
    await user.click(screen.getByRole('button', { name: /Galley/ }));
    expect(screen.getByLabelText('Volume Limit (Liters)')).toBeInTheDocument();
  });

  it('the profile selector follows a vessel switch made elsewhere only while it showed the active vessel', () => {
    render(<Host />);
    const selector = () => screen.getByLabelText('Active Vessel Profile');
    expect(selector()).toHaveValue('v_alpha0001');
    act(() => switchVehicle('v_bravo0002'));
    expect(selector()).toHaveValue('v_bravo0002');
    fireEvent.change(selector(), { target: { value: 'v_alpha0001' } });
    act(() => {
      local.setItem('lt_unit', 'metric');
      dispatchSettingsUpdated();
    });
    expect(selector()).toHaveValue('v_alpha0001');
    expect(screen.getByRole('button', { name: 'Switch' })).toBeEnabled();
  });

  it('takes the device link once and opens that device’s panel on the Devices tab', () => {
    local.setItem('lt_devices', JSON.stringify([{ id: 'kst_lt_1', type: 'linktap_valve', name: 'Galley' }, { id: 'kst_lt_2', type: 'linktap_valve', name: 'Head' }]));
    setDeviceDeepLink('kst_lt_2');
    const { unmount } = render(<Host />);
    expect(screen.getByRole('button', { name: /Head/ })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('button', { name: /Galley/ })).toHaveAttribute('aria-expanded', 'false');
    unmount();
    render(<Host initialTab="devices" />);
    expect(screen.getByRole('button', { name: /Head/ })).toHaveAttribute('aria-expanded', 'false');
  });

  it('a link to a device that is not listed does nothing', () => {
    setDeviceDeepLink('kst_gone');
    render(<Host />);
    expect(screen.getByRole('button', { name: 'Vessel', pressed: true })).toBeInTheDocument();
  });
});

describe('which keys each frame action writes', () => {
  const actions: [string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, string, Record<string, string>][] = [
    ['choosing metric units', (u) => u.selectOptions(screen.getByLabelText('Units'), 'metric'), 'vehicle', { lt_unit: 'metric' }],
    ['choosing Celsius', (u) => u.selectOptions(screen.getByLabelText('Temperature'), 'c'), 'vehicle', { lt_temp_unit: 'c' }],
    ['choosing a time zone', (u) => u.selectOptions(screen.getByLabelText('Time Zone'), 'Pacific/Auckland'), 'vehicle', { lt_tz: 'Pacific/Auckland' }],
    [
      'a 24 V AGM preset',
      async (u) => {
        await u.click(screen.getByRole('button', { name: 'Advanced Options' }));
        await u.selectOptions(screen.getByLabelText('Battery Type'), 'agm');
        await u.selectOptions(screen.getByLabelText('System'), '24');
      },
      'devices',
      { lt_batt_type: 'agm', lt_batt_system_v: '24', lt_batt_crit_v: '23.6', lt_batt_low_v: '24', lt_batt_normal_v: '25.6', lt_batt_charge_v: '27.2', lt_batt_over_v: '29.4' },
    ],
    [
      'a custom battery field',
      async (u) => {
        await u.click(screen.getByRole('button', { name: 'Advanced Options' }));
        // The battery's "Low Voltage" comes before the shore power's.
        fireEvent.change(screen.getAllByLabelText('Low Voltage')[0]!, { target: { value: '12.34' } });
      },
      'devices',
      { lt_batt_low_v: '12.3', lt_batt_type: 'custom' },
    ],
    [
      'the alarm sound',
      (u) => u.selectOptions(screen.getByLabelText('Warning Alarm Sound'), 'beep'),
      'notifications',
      { lt_alarm_sound: 'beep' },
    ],
  ];
  it.each(actions)('%s', async (_name, act, tab, written) => {
    const user = userEvent.setup();
    render(<Host initialTab={tab} />);
    const keysBefore = new Set([...Array(local.length).keys()].map((i) => local.key(i)));
    const events = countEvents();
    await act(user);
    const newKeys = [...Array(local.length).keys()].map((i) => local.key(i)!).filter((k) => !keysBefore.has(k));
    expect(newKeys.sort()).toEqual(Object.keys(written).sort());
    expect(Object.fromEntries(Object.keys(written).map((k) => [k, local.getItem(k)]))).toEqual(written);
    expect(events.count()).toBeGreaterThan(0);
    events.stop();
  });
});

describe('the Vessel tab', () => {
  it('creates a vessel with the name as typed and makes it active', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: '+ New' }));
    const dialog = screen.getByRole('dialog', { name: 'Add New Vessel' });
    const create = within(dialog).getByRole('button', { name: 'Create' });
    await user.type(within(dialog).getByLabelText('Vessel name'), '   ');
    expect(create).toBeDisabled();
    await user.type(within(dialog).getByLabelText('Vessel name'), 'Sea Breeze ');
    await user.click(create);
    expect(local.getItem('lt_vessel_name')).toBe('   Sea Breeze ');
    expect(screen.getByLabelText('Active Vessel Profile')).toHaveDisplayValue('   Sea Breeze  (Active)');
  });

  it('the only vessel cannot be deleted', () => {
    saveVehiclesMap({ v_alpha0001: { id: 'v_alpha0001', config: { lt_vessel_name: 'Alpha' } } });
    render(<Host />);
    expect(screen.getByRole('button', { name: 'Delete this Vessel' })).toBeDisabled();
    expect(screen.getByText('You cannot delete your only vessel. To remove everything, delete your account in the Account tab.')).toBeInTheDocument();
  });

  it('saving an unchanged password opens no dialog', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByRole('button', { name: '▸ Advanced Vessel Settings' }));
    const editButtons = screen.getAllByRole('button', { name: 'Edit' });
    await user.click(editButtons[editButtons.length - 1]!);
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Edit' })).toHaveLength(2);
  });
});

describe('the Updates marker', () => {
  it.each<[string, string | null, boolean]>([
    ['no published version', null, false],
    ['the same version', 'dev', false],
    ['an older one', '0.0.1', true],
  ])('%s', async (_name, published, dot) => {
    const { updateMarked } = await import('./settingsTabs');
    expect(updateMarked(published, 'dev')).toBe(dot);
  });
});

vi.mock('../../hub', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../hub')>();
  // The hub card asks the hub whether it is signed: no hub here.
  return { ...real, hubPing: async () => ({ registered: false }), probeHub: async () => ({ reachable: false }) };
});

