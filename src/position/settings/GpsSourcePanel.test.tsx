/*
 * Renders the settings panel of one GPS source against a seeded device list and checks what each
 * kind of source shows and what its edits store. Seeding comes before rendering, because the host
 * component reads the list once, when it mounts. Tests then act through visible labels and buttons
 * and compare the screen with the stored records. The last group adds saved router sign-ins, which
 * are bound to the address they were saved for.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDevices, type DeviceRecord } from '../../cloud';
import { MemoryStorage, resetCredentialsForTests, setStoragesForTests } from '../../platform';
import { GPS_SIGN_IN_MOVED_MESSAGE, isGpsSignInMoved, readGpsCredentials, saveGpsCredentials } from '../sources/gpsCredentials';
import { listGpsSources } from '../sources/gpsSourceList';
import { GpsSourcePanel } from './GpsSourcePanel';
import type { GpsTestResult } from './gpsSourceCheck';

/**
 * The only seeded source marked primary, and the one with a full address, port and protocol for
 * the editing tests.
 */
const nmea: DeviceRecord = { id: 'kst_gps_a', type: 'gps_source', role: 'GPS', name: 'Plotter', gpsSource: 'nmea', gpsHost: '10.0.0.7', gpsPort: 10110, gpsProtocol: 'tcp', gpsPrimary: true };
/**
 * Has its own address and no router link, which makes it the case for conversion and for the
 * router sign-in.
 */
const cradle: DeviceRecord = { id: 'kst_gps_b', type: 'gps_source', role: 'GPS', name: 'Cradle', gpsSource: 'cradlepoint', gpsHost: '192.168.0.1', gpsPort: 443 };
const router: DeviceRecord = { id: 'kst_net_r', type: 'network_device', name: 'Mast router', netVendor: 'cradlepoint', netManagedBy: 'hub' };
/**
 * Takes its position through a router record and the hub, so it carries no address of its own.
 */
const linked: DeviceRecord = { id: 'kst_gps_c', type: 'gps_source', role: 'GPS', name: 'Mast router GPS', gpsSource: 'cradlepoint', gpsRouterId: 'kst_net_r', gpsViaHub: true };
const phone: DeviceRecord = { id: 'kst_gps_p', type: 'gps_source', role: 'GPS', name: 'Old phone', gpsSource: 'phone' };

let local: MemoryStorage;
/**
 * Installs new storages each time, so a test that seeds again replaces the list from beforeEach
 * entirely.
 */
function seed(list: DeviceRecord[]) {
  local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
  local.setItem('lt_devices', JSON.stringify(list));
}

/**
 * Stands in for the owning screen: it holds the device list as state, so the panel renders again
 * when it changes the list. Without onConvert no conversion handler is passed.
 */
function Host({ id, test = null, onConvert, onTest = () => {} }: { id: string; test?: GpsTestResult | null; onConvert?: (d: DeviceRecord) => void; onTest?: (d: DeviceRecord) => void }) {
  const [devices, setDevices] = useState(getDevices);
  // The id must be among the seeded devices, since the lookup is asserted to succeed.
  const device = devices.find((d) => d.id === id)!;
  return <GpsSourcePanel device={device} devices={devices} setDevices={setDevices} gpsTest={test} gpsTesting={false} onTest={onTest} onConvertToRouter={onConvert} />;
}

/**
 * Reads the record from the store and not from the host's state, so it shows what was really
 * saved.
 */
const stored = (id: string) => getDevices().find((d) => d.id === id)!;

describe('GpsSourcePanel', () => {
  beforeEach(() => seed([nmea, cradle, router, linked, phone]));

  it('with one source shows neither the badge nor "Make primary"', () => {
    // Replaces the five default devices, because the badge and button depend on how many sources
    // the vessel has.
    seed([nmea]);
    render(<Host id="kst_gps_a" />);
    expect(screen.queryByText('Primary')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Make primary' })).toBeNull();
    expect(screen.queryByText(/This vessel has/)).toBeNull();
  });

  it('with two, the primary shows its badge and "Make primary" on the other leaves exactly that one primary, listed first', () => {
    seed([nmea, cradle]);
    const first = render(<Host id="kst_gps_a" />);
    expect(screen.getByText('Primary')).toBeTruthy();
    expect(screen.getByText('This vessel has 2 GPS sources. The primary is the one the position, anchor watch and event log lead with.')).toBeTruthy();
    // Removes the first panel, so that the following queries can match only the second one.
    first.unmount();
    render(<Host id="kst_gps_b" />);
    fireEvent.click(screen.getByRole('button', { name: 'Make primary' }));
    const devices = getDevices();
    // Filtering the whole list proves that the Plotter lost its flag as well as that the Cradle
    // gained one.
    expect(devices.filter((d) => d['gpsPrimary'] === true).map((d) => d.id)).toEqual(['kst_gps_b']);
    expect(listGpsSources(devices)[0]?.id).toBe('kst_gps_b');
    expect(screen.queryByRole('button', { name: 'Make primary' })).toBeNull();
  });

  it('an NMEA source shows address, port, mode and interval, and no hub box', () => {
    render(<Host id="kst_gps_a" />);
    expect(screen.getByText('NMEA 0183 over TCP/UDP')).toBeTruthy();
    expect((screen.getByLabelText('Address') as HTMLInputElement).value).toBe('10.0.0.7');
    expect((screen.getByLabelText('Port') as HTMLInputElement).value).toBe('10110');
    expect(screen.getByText('Update mode')).toBeTruthy();
    expect(screen.getByLabelText('Update every')).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Hub' })).toBeNull();
    expect(screen.queryByText(/Let your hub read this instead/)).toBeNull();
  });

  it('edits go to the draft until Save; a port of 0 removes it; live mode relabels the interval', () => {
    render(<Host id="kst_gps_a" />);
    // The surrounding spaces are deliberate: the saved address is expected without them.
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: ' 10.0.0.9 ' } });
    fireEvent.change(screen.getByLabelText('Port'), { target: { value: '0' } });
    // Switching to live must come before the interval edit, as the field is found by its new label
    // afterwards. The mode is stored as "listen".
    fireEvent.click(screen.getByLabelText('Live — continuous feed'));
    expect(screen.getByLabelText('Cloud update while stationary')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Cloud update while stationary'), { target: { value: '30' } });
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    // Before Save the store still has the old address, which shows that edits touch only the
    // draft.
    expect(stored('kst_gps_a')['gpsHost']).toBe('10.0.0.7');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const after = stored('kst_gps_a');
    expect(after).toMatchObject({ gpsHost: '10.0.0.9', gpsMode: 'listen', gpsPollSec: 30 });
    // The port key must be gone altogether, not kept with a value of 0.
    expect('gpsPort' in after).toBe(false);
    expect(screen.getByText('✓ Saved')).toBeTruthy();
  });

  it('a linked Cradlepoint shows no test, no address and no conversion, and reads "· via the hub"', () => {
    // A conversion handler is passed on purpose, so the missing button is due to the hub link and
    // not to a missing handler.
    render(<Host id="kst_gps_c" onConvert={() => {}} />);
    expect(screen.getByText(/· via the hub/)).toBeTruthy();
    expect(screen.getByText('Mast router')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '🧪 Test GPS' })).toBeNull();
    expect(screen.queryByLabelText('Address')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Convert to a managed router' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Hub' })).toBeNull();
  });

  it('a legacy Cradlepoint shows the conversion box and the hub box', () => {
    const convert = vi.fn();
    render(<Host id="kst_gps_b" onConvert={convert} />);
    // The panel does not convert anything itself here; it passes the device to the handler, which
    // the mock records.
    fireEvent.click(screen.getByRole('button', { name: 'Convert to a managed router' }));
    expect(convert).toHaveBeenCalledWith(expect.objectContaining({ id: 'kst_gps_b' }));
    expect(screen.getByText('Let your hub read this instead.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '📤 Hand to hub' })).toBeTruthy();
    expect(screen.getByText(/The router sign-in is stored only on the device that added this source/)).toBeTruthy();
  });

  it('a phone entry explains it no longer feeds the position and offers no address', () => {
    render(<Host id="kst_gps_p" />);
    expect(screen.getByText(/A phone is no longer a GPS source on the vessel/)).toBeTruthy();
    expect(screen.queryByLabelText('Address')).toBeNull();
    // The update mode remains visible for a phone entry even though the address field is gone.
    expect(screen.getByText('Update mode')).toBeTruthy();
  });

  it('shows the test result and hands the test to its owner', () => {
    const onTest = vi.fn();
    // The result comes in as a prop, so the panel shows it without having run a test. Pressing the
    // button only hands the device to onTest.
    render(<Host id="kst_gps_b" test={{ ok: false, text: 'Router unreachable' }} onTest={onTest} />);
    expect(screen.getByText('⚠️ Router unreachable')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '🧪 Test GPS' })));
    expect(onTest).toHaveBeenCalledWith(expect.objectContaining({ id: 'kst_gps_b' }));
  });

  describe('a sign-in saved for another address', () => {
    // Seeding replaces the storages only, so saved credentials are reset separately to keep one
    // test's sign-in out of the next.
    beforeEach(() => resetCredentialsForTests());

    it('is held back with its sentence until the user signs in again at the address now', () => {
      saveGpsCredentials('kst_gps_b', { username: 'admin', password: 'old-pw' }, '192.168.0.5:443');
      render(<Host id="kst_gps_b" />);
      expect(screen.getByText(`⚠️ ${GPS_SIGN_IN_MOVED_MESSAGE}`)).toBeTruthy();
      const signIn = screen.getByRole('button', { name: 'Sign in at 192.168.0.1:443' });
      // The button stays disabled until a new password is typed, so the old one cannot simply be
      // confirmed for the new address.
      expect((signIn as HTMLButtonElement).disabled).toBe(true);
      fireEvent.change(within(screen.getByRole('region', { name: 'Router sign-in' })).getByLabelText('Router password'), { target: { value: 'new-pw' } });
      fireEvent.click(signIn);
      expect(screen.getByText('✓ Signed in. The sign-in is now used at 192.168.0.1:443.')).toBeTruthy();
      // Only the password was entered again; the user name is carried over from the earlier
      // sign-in.
      expect(readGpsCredentials('kst_gps_b')).toEqual({ username: 'admin', password: 'new-pw' });
      // The fixture's address never changed, so a false here means that the sign-in is now bound
      // to that address.
      expect(isGpsSignInMoved(cradle)).toBe(false);
    });

    it('shows nothing when the sign-in was saved for the address the source has', () => {
      // Host and port together match the source's present address, so there is nothing to warn
      // about.
      saveGpsCredentials('kst_gps_b', { username: 'admin', password: 'pw' }, '192.168.0.1:443');
      render(<Host id="kst_gps_b" />);
      expect(screen.queryByText(`⚠️ ${GPS_SIGN_IN_MOVED_MESSAGE}`)).toBeNull();
    });
  });
});
