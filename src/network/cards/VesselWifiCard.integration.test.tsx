/*
 * Runs the Vessel Wi-Fi card against a simulated cloud, mostly with credentials that live in page
 * memory only. A network typed into the form goes to the custody over HTTP, and the card shows
 * what the custody holds. The tests then look at three places: the screen, the device's keys and
 * the custody's own record. The last test puts the protected store back and expects a local copy
 * beside the custody's.
 */
import { configure, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { IS_OWNER_KEY, MY_ROLE_KEY } from '../../cloud';
import { credentialKeys, resetCredentialsForTests, sessionOnlyBackend, storageKeys } from '../../platform';
import { storedVesselWifi } from '../../../sim/cloud/routes/wificred';
import { simSecrets } from '../../../sim/cloud/routes/secrets';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { VesselWifiCard } from './VesselWifiCard';

// A build whose protected store fell back to this page's memory keeps no copy
// of the vessel's network: the card shows the custody's, over HTTP to the
// simulated cloud.
configure({ asyncUtilTimeout: 10_000 });

const suite = hubCloudSuite();

// The memory-only credentials are set before a card is rendered. The custody's record is deleted
// as well, since a network left there would show up in a card expected to start empty.
beforeEach(() => {
  resetCredentialsForTests(sessionOnlyBackend());
  suite.device.local.setItem(MY_ROLE_KEY, 'coowner');
  suite.device.local.setItem(IS_OWNER_KEY, '1');
  simSecrets(suite.cloud).delete(`vehicles/${suite.crew.vid}/secrets/wifi`);
});

/**
 * Fills in and submits the form, which must already be open: the fields are looked up at once,
 * without waiting.
 */
function saveNetwork(ssid: string, password: string) {
  fireEvent.change(screen.getByLabelText('Network name (SSID)'), { target: { value: ssid } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
}

/**
 * Looks through plain storage and credentials alike; the prefix covers both the record and the
 * separate password key. As a function it reads the keys at the moment of the call.
 */
const wifiKeysOnDevice = () => [...storageKeys(suite.device.local), ...credentialKeys()].filter((k) => k.startsWith('sh_wifi'));

describe('the Vessel Wi-Fi card without protected storage', () => {
  it('saves to the custody, says so, and shows the custody’s copy; nothing stays on the device', async () => {
    const { unmount } = render(<VesselWifiCard />);
    fireEvent.click(await screen.findByRole('button', { name: '+ Save a network' }));
    // The name is typed with spaces around it, and both the card and the custody are expected to
    // hold it trimmed.
    saveNetwork(' SeaOtter ', 'harbour-key-1');
    expect(await screen.findByText('Saved for this vessel.')).toBeTruthy();
    expect(await screen.findByText('📶 SeaOtter')).toBeTruthy();
    expect(screen.queryByText('No network saved for this vessel yet.')).toBeNull();
    expect(storedVesselWifi(suite.cloud, suite.crew.vid)).toEqual({ ssid: 'SeaOtter', password: 'harbour-key-1' });
    expect(suite.device.local.getItem(`sh_wifi_${suite.crew.vid}`)).toBeNull();
    expect(wifiKeysOnDevice()).toEqual([]);
    // Drops the card's state. With no key left on the device, the next card has to get the network
    // from the custody.
    unmount();
    // A new page reads it again from the custody.
    render(<VesselWifiCard />);
    expect(await screen.findByText('📶 SeaOtter')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '👁️ Reveal' }));
    expect(screen.getByText(/^harbour-key-1 · saved /)).toBeTruthy();
  });

  it.each([
    ['refuses', { status: 500, body: { error: 'internal' } }],
    ['does not answer', { drop: true }],
  ])('a custody that %s: “Couldn’t save the network…” and still no network', async (_what, fault) => {
    // The fault covers POST only, so reading still works and the card can truthfully show that
    // there is no network.
    suite.cloud.faults.add({ method: 'POST', path: '/api/wificred', ...fault });
    render(<VesselWifiCard />);
    fireEvent.click(await screen.findByRole('button', { name: '+ Save a network' }));
    saveNetwork('SeaOtter', 'harbour-key-1');
    expect((await screen.findByRole('alert')).textContent).toBe('Couldn’t save the network — check your connection and try again.');
    expect(screen.getByText('No network saved for this vessel yet.')).toBeTruthy();
    expect(storedVesselWifi(suite.cloud, suite.crew.vid)).toBeNull();
  });

  it('a custody answer without `ssid` reads as none; Forget asks the custody to forget', async () => {
    // Limited to one answer, so the second card below reads the real record instead of this one.
    suite.cloud.faults.add({ method: 'GET', path: '/api/wificred', status: 200, body: { password: 'x' }, times: 1 });
    const { unmount } = render(<VesselWifiCard />);
    expect(await screen.findByRole('button', { name: '+ Save a network' })).toBeTruthy();
    unmount();
    // An empty password marks an open network, which still counts as saved because it has a name.
    simSecrets(suite.cloud).set(`vehicles/${suite.crew.vid}/secrets/wifi`, { ssid: 'Marina', password: '' });
    render(<VesselWifiCard />);
    expect(await screen.findByText(/^\(open network\)/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Forget' }));
    expect(screen.getByText('Network forgotten.')).toBeTruthy();
    // The message appears at once, while the custody's record goes later, so the deletion is
    // polled for.
    await expect.poll(() => storedVesselWifi(suite.cloud, suite.crew.vid)).toBeNull();
  });

  it('a build with protected storage keeps its own copy and says “Saved on this device.”', async () => {
    // Undoes the memory-only setup of `beforeEach`. The checks after saving no longer wait,
    // because the local copy does not need the cloud's answer; the custody's copy follows and is
    // polled for.
    resetCredentialsForTests();
    render(<VesselWifiCard />);
    fireEvent.click(screen.getByRole('button', { name: '+ Save a network' }));
    saveNetwork('SeaOtter', 'harbour-key-1');
    expect(screen.getByText('Saved on this device.')).toBeTruthy();
    expect(screen.getByText('📶 SeaOtter')).toBeTruthy();
    await expect.poll(() => storedVesselWifi(suite.cloud, suite.crew.vid)).toEqual({ ssid: 'SeaOtter', password: 'harbour-key-1' });
  });
});
