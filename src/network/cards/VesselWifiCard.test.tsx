/*
 * Checks the vessel's Wi-Fi record and the card that shows it, on a fresh device without a
 * simulated cloud. The record tests cover who may view, masking, trimming and the move of an old
 * plain password. The card tests click through the form and read the screen straight away, since
 * the local copy answers without waiting. Roles and devices are planted in local storage, and
 * window events tell a mounted card to read them again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ACTIVE_VEHICLE_KEY, DEVICES_KEY, IS_OWNER_KEY, MY_ROLE_KEY } from '../../cloud';
import { getCredential } from '../../platform';
import { freshDevice } from '../../testing/freshDevice';
import { canViewVesselWifi, maskedPassword, readLocalVesselWifi, readStoredVesselWifi, storeVesselWifi } from '../wifi/vesselWifi';
import { VesselWifiCard } from './VesselWifiCard';

/**
 * Plain storage of the current device. Each test starts on vessel v_a as a co-owner without the
 * owner flag, and changes the role where it needs another.
 */
let local: ReturnType<typeof freshDevice>;
beforeEach(() => {
  local = freshDevice();
  local.setItem(ACTIVE_VEHICLE_KEY, 'v_a');
  local.setItem(MY_ROLE_KEY, 'coowner');
  local.setItem(IS_OWNER_KEY, '0');
});

describe('the vessel Wi-Fi record', () => {
  // The owner flag grants the view whatever the role says, even an unknown one. Without it,
  // co-owner is the only role here that may view.
  it.each([
    ['coowner', false, true],
    ['admin', false, false],
    ['control', false, false],
    ['monitor', false, false],
    ['monitor_quiet', false, false],
    ['admin', true, true],
    [null, false, false],
    ['nonsense', true, true],
    ['monitor', true, true],
  ])('role %s, owner %s may view: %s', (role, owner, may) => expect(canViewVesselWifi(role, owner)).toBe(may));

  // Twenty characters give 12 bullets and three give 3, so the mask stops telling the length
  // beyond twelve.
  it('masks at most 12 bullets; an empty password masks to nothing', () => {
    expect(maskedPassword('a'.repeat(20))).toBe('•'.repeat(12));
    expect(maskedPassword('abc')).toBe('•••');
    expect(maskedPassword('')).toBe('');
  });

  it('stores the name trimmed; a blank name deletes the copy; a damaged copy reads as none', () => {
    storeVesselWifi('v_a', '  SeaOtter ', 'harbour-key', 5);
    expect(readStoredVesselWifi('v_a')).toEqual({ ssid: 'SeaOtter', password: 'harbour-key', savedAt: 5 });
    // The name is trimmed before it is judged, so three spaces count as blank and the password
    // passed with them is dropped.
    storeVesselWifi('v_a', '   ', 'x');
    expect(readStoredVesselWifi('v_a')).toBeNull();
    local.setItem('sh_wifi_v_a', '{not json');
    expect(readStoredVesselWifi('v_a')).toBeNull();
    // A damaged copy does not block the next save, which simply replaces it.
    storeVesselWifi('v_a', 'Next', '', 9);
    expect(readStoredVesselWifi('v_a')).toEqual({ ssid: 'Next', password: '', savedAt: 9 });
  });

  it('a password an older build kept in plain storage moves once into the protected store', () => {
    local.setItem('sh_wifi_v_a', JSON.stringify({ ssid: 'SeaOtter', password: 'plain-key', savedAt: 3 }));
    // This first read does the move and still returns the whole record, so the caller notices
    // nothing. Afterwards the plain record lacks the password, which lies under its own credential
    // key.
    expect(readStoredVesselWifi('v_a')).toEqual({ ssid: 'SeaOtter', password: 'plain-key', savedAt: 3 });
    expect(local.getItem('sh_wifi_v_a')).not.toContain('plain-key');
    expect(getCredential('sh_wifi_pw_v_a')).toBe('plain-key');
    // The copy exists, but this reader also applies the role rule and gives a monitor nothing.
    expect(readLocalVesselWifi('v_a', 'monitor', false)).toBeNull();
  });
});

describe('the Vessel Wi-Fi card', () => {
  it('a co-owner saves, reveals, edits and forgets', () => {
    render(<VesselWifiCard />);
    expect(screen.getByText('No network saved for this vessel yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '+ Save a network' }));
    fireEvent.change(screen.getByLabelText('Network name (SSID)'), { target: { value: ' SeaOtter ' } });
    // Twenty characters, so that the mask of 12 bullets cannot be mistaken for the password's real
    // length.
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'a'.repeat(20) } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Saved on this device.')).toBeTruthy();
    expect(screen.getByText('📶 SeaOtter')).toBeTruthy();
    expect(screen.getByText(/^•{12} · saved /)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '👁️ Reveal' }));
    expect(screen.getByText(new RegExp(`^${'a'.repeat(20)} · saved `))).toBeTruthy();
    // A role change hides a revealed password again. `act` lets React apply the update before the
    // next check.
    act(() => void window.dispatchEvent(new Event('role_updated')));
    expect(screen.getByText(/^•{12}/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect((screen.getByLabelText('Network name (SSID)') as HTMLInputElement).value).toBe('SeaOtter');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Forget' }));
    expect(screen.getByText('Network forgotten.')).toBeTruthy();
    expect(screen.getByText('No network saved for this vessel yet.')).toBeTruthy();
    // Checks the storage too, as the card could look empty while the copy remained.
    expect(readStoredVesselWifi('v_a')).toBeNull();
  });

  it('an open network, and a monitor who sees only the one line', () => {
    // A saved time of 0 shows no "saved" suffix: the text below must match in full, not just at
    // its start.
    storeVesselWifi('v_a', 'Open', '', 0);
    const { unmount } = render(<VesselWifiCard />);
    expect(screen.getByText('(open network)')).toBeTruthy();
    // Removed first, or the old card would still be on the page and its network name would be
    // found below.
    unmount();
    local.setItem(MY_ROLE_KEY, 'monitor');
    render(<VesselWifiCard />);
    expect(screen.getByText("Only the owner or a co-owner can see or change the vessel's network password.")).toBeTruthy();
    // The copy is still stored, so this proves that a monitor is not shown even the network's
    // name.
    expect(screen.queryByText(/Open/)).toBeNull();
  });

  it('with a router on the vessel the router controls it, for every role, and re-reads on a settings change', () => {
    local.setItem(MY_ROLE_KEY, 'monitor');
    render(<VesselWifiCard />);
    expect(screen.queryByText(/Controlled by/)).toBeNull();
    // A device with `hubRole` does not take control of the Wi-Fi, so the card stays as it was. The
    // plain network device added next does.
    local.setItem(DEVICES_KEY, JSON.stringify([{ id: 'hub_main', type: 'network_device', hubRole: true, name: 'Hub' }]));
    // The card is already mounted, and this event is what makes it read the device list again.
    act(() => void window.dispatchEvent(new Event('settings_updated')));
    expect(screen.queryByText(/Controlled by/)).toBeNull();
    local.setItem(DEVICES_KEY, JSON.stringify([{ id: 'hub_main', type: 'network_device', hubRole: true, name: 'Hub' }, { id: 'net_1', type: 'network_device', name: '<b>Mast</b>' }]));
    act(() => void window.dispatchEvent(new Event('settings_updated')));
    // The name's tags appear as literal text, because React escapes strings and does not treat
    // them as markup.
    expect(screen.getByText('🔒 Controlled by <b>Mast</b>.')).toBeTruthy();
    let navigated: unknown = null;
    // The button navigates by a window event whose detail names the view. `once` removes the
    // listener after that event.
    window.addEventListener('navigate_view', (e) => (navigated = (e as CustomEvent).detail), { once: true });
    fireEvent.click(screen.getByRole('button', { name: 'Open router settings →' }));
    expect(navigated).toBe('devices');
  });
});
