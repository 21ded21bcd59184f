/*
 * Drives the wizard through its rendered screen against a simulated hub, then checks the form, the
 * stored devices and the requests the hub received. One hub serves the whole run, so its faults,
 * request log and discoverable feeds are cleared before each test. The last group adds a simulated
 * desktop shell and LAN, where the wizard can read a feed itself and keeps a source that the hub
 * did not take.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDevices } from '../../cloud';
import { installDesktopShell, nmeaFamily, startDesktopShell, type DesktopShellSim } from '../../../sim/desktop';
import { startHubSim, type HubSim } from '../../../sim/hub/server';
import { SimLan } from '../../../sim/lan';
import { startLanNmeaSender, type NmeaSender } from '../../../sim/nmea';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { pointHubAt } from '../../testing/hubTestRig';
import { AddGpsSourceWizard } from './AddGpsSourceWizard';

// Peers answer over real HTTP; a loaded machine may take seconds.
configure({ asyncUtilTimeout: 15_000 });

const suite = hubCloudSuite();
let hub: HubSim;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the hub has
  // started; the setup before each test reads it from `hub.url`.
  hub = await startHubSim({ port: 0, cloud: suite.cloud, vid: suite.crew.vid });
});

afterAll(async () => {
  await hub.close();
});

beforeEach(() => {
  pointHubAt(hub.url);
  hub.state.faults.clear();
  // The hand-over test compares the full list of requests to the GPS path, so entries left by an
  // earlier test would make it fail.
  hub.state.requests.length = 0;
  hub.state.gpsDiscoverable = [];
});

/** What the wizard added: the list less the vessel's hub record, which signing the hub left. */
const added = () => getDevices().filter((d) => d.hubRole !== true);

/**
 * A feed as the hub reports it. With `fix` null the sender was heard but gave no position, which
 * keeps the wizard from choosing it by itself.
 */
const feed = (host: string, fix: { lat: number; lon: number } | null, port = 10110) => ({ host, port, protocol: 'tcp', sentences: ['GGA', 'RMC'], fix });

function open(onClose = vi.fn(), onRouter = vi.fn()) {
  render(<AddGpsSourceWizard onClose={onClose} onRouter={onRouter} />);
  return { onClose, onRouter };
}

/**
 * The search button depends on the hub's status, which arrives with the probe started on entering
 * the form, so it has to be awaited. The desktop test gets no hub answer and therefore clicks
 * through without this helper.
 */
async function toNmea() {
  fireEvent.click(screen.getByRole('button', { name: /NMEA 0183 over TCP\/UDP/ }));
  await screen.findByRole('button', { name: 'Find NMEA on the network' });
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('the source step', () => {
  it.each(['peplink', 'cradlepoint', 'starlink'])('%s goes on to the router wizard', (vendor) => {
    const { onRouter } = open();
    const label = { peplink: /Peplink router GPS/, cradlepoint: /Cradlepoint router GPS/, starlink: /Starlink GPS/ }[vendor]!;
    fireEvent.click(screen.getByRole('button', { name: label }));
    // A router choice leaves through the callback alone; the device list must stay untouched
    // because the router wizard takes over from here.
    expect(onRouter).toHaveBeenCalledWith(vendor);
    expect(added()).toEqual([]);
  });

  it('NMEA fills the default port, and "← Change" goes back', async () => {
    open();
    await toNmea();
    expect(field('Port').value).toBe('10110');
    fireEvent.click(screen.getByRole('button', { name: '← Change' }));
    expect(screen.getByText(/Where should this vessel's position come from\?/)).toBeTruthy();
  });
});

describe('the hub search', () => {
  it('copies the one feed with a fix', async () => {
    hub.state.gpsDiscoverable = [feed('10.0.0.8', null), feed('10.0.0.7', { lat: 48.1173, lon: 11.5167 }, 2000), feed('10.0.0.9', null)];
    open();
    await toNmea();
    fireEvent.click(screen.getByRole('button', { name: 'Find NMEA on the network' }));
    // Checked without waiting: the click dispatches `search-started` before the request is
    // awaited, so the note is already on screen.
    expect(screen.getByText('The hub is listening for NMEA on the network — about 12 seconds.')).toBeTruthy();
    await waitFor(() => expect(field('Source address').value).toBe('10.0.0.7'));
    expect(field('Port').value).toBe('2000');
    expect(screen.getByRole('button', { name: /tcp 10\.0\.0\.7:2000/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('48.1173° N, 11.5167° E')).toBeTruthy();
    expect(screen.getAllByText('no fix yet')).toHaveLength(2);
  });

  it('fills nothing when two feeds have fixes; pressing one copies it', async () => {
    hub.state.gpsDiscoverable = [feed('10.0.0.7', { lat: 1, lon: 2 }), feed('10.0.0.9', { lat: 3, lon: 4 })];
    open();
    await toNmea();
    fireEvent.click(screen.getByRole('button', { name: 'Find NMEA on the network' }));
    await screen.findByRole('button', { name: /tcp 10\.0\.0\.9:10110/ });
    // The feed buttons are on screen by now, so an empty address means the answer was handled and
    // neither of the two fixes was preferred.
    expect(field('Source address').value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: /tcp 10\.0\.0\.9:10110/ }));
    expect(field('Source address').value).toBe('10.0.0.9');
  });

  it('says when nothing was heard, and shows the hub\'s failure', async () => {
    open();
    await toNmea();
    fireEvent.click(screen.getByRole('button', { name: 'Find NMEA on the network' }));
    await screen.findByText('The hub heard no NMEA on the usual ports. You can enter the address by hand below.');
    // Added after the first search, so that one still succeeds with an empty list. The second
    // starts with that result on screen and must both clear it and show an error.
    hub.state.faults.add({ path: '/api/hub/gps/discover', status: 500, body: { error: 'The hub could not open a socket.' }, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Find NMEA on the network' }));
    await waitFor(() => expect(screen.queryByText('The hub heard no NMEA on the usual ports. You can enter the address by hand below.')).toBeNull());
    await waitFor(() => expect(screen.getByText(/could not/i)).toBeTruthy());
  });
});

describe('adding the source', () => {
  it('asks for an address first', async () => {
    open();
    await toNmea();
    fireEvent.click(screen.getByRole('button', { name: 'Add Source' }));
    // Present right after the click, as a blank address is refused before any request goes out.
    expect(screen.getByText('Enter the address of the source.')).toBeTruthy();
    expect(added()).toEqual([]);
  });

  it('hands it to the hub and stores it as the hub\'s', async () => {
    open();
    await toNmea();
    // The surrounding spaces must be gone from both the stored record and the hub's request, which
    // are each expected to hold the bare address.
    fireEvent.change(field('Source address'), { target: { value: ' 10.0.0.7 ' } });
    fireEvent.change(field('Update every'), { target: { value: '30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Source' }));
    await screen.findByText('GPS Source Added!');
    expect(screen.getByText(/Your hub has the router sign-in and will read the position from now on/)).toBeTruthy();
    const [record] = added();
    expect(record).toMatchObject({ type: 'gps_source', role: 'GPS', name: 'NMEA 0183 over TCP/UDP', gpsSource: 'nmea', gpsHost: '10.0.0.7', gpsPort: 10110, gpsPollSec: 30, gpsMode: 'poll', gpsViaHub: true });
    expect(record?.id).toMatch(/^kst_gps_[a-z0-9]{9}$/);
    const sent = hub.state.requestsTo('/api/hub/gps').map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // The record's own id is expected as `devId`, which ties the hub's configuration to the stored
    // device. Comparing the whole list also proves that a single request was sent.
    expect(sent).toEqual([expect.objectContaining({ kind: 'nmea', host: '10.0.0.7', port: 10110, protocol: 'tcp', devId: record?.id, enabled: true })]);
  });

  it('outside the desktop shell a hub that fails leaves nothing added and says why', async () => {
    hub.state.faults.add({ path: '/api/hub/gps', status: 503, body: { error: 'The hub is restarting.' } });
    open();
    await toNmea();
    fireEvent.change(field('Source address'), { target: { value: '10.0.0.7' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add Source' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toMatch(/^Couldn't hand this to the vessel's hub \(.+\)\. From here the hub must read it; add it from the desktop app instead\.$/);
    // A refusal outside the shell leaves the user on the form: no record is stored, and the typed
    // address is still there for another try.
    expect(added()).toEqual([]);
    expect(field('Source address').value).toBe('10.0.0.7');
  });
});

describe('in the desktop shell', () => {
  let lan: SimLan;
  let shell: DesktopShellSim;
  let remove: () => void = () => undefined;
  const senders: NmeaSender[] = [];
  // Runs after the outer `beforeEach`, so the hub is already reset when the shell goes in. A new
  // LAN per test keeps senders of an earlier test out of reach.
  beforeEach(() => {
    lan = new SimLan();
    shell = startDesktopShell();
    nmeaFamily({ network: lan, settleMs: 100 })(shell);
    remove = installDesktopShell(shell);
  });
  afterEach(async () => {
    remove();
    await shell.close();
    // `splice(0)` empties the shared list while handing back its contents, so a sender is closed
    // once and not again after the next test.
    for (const s of senders.splice(0)) await s.close();
  });

  it('tests the feed through the shell and, with the hub down, adds it for this desktop with the warning', async () => {
    // The track has a single point, which is the position the Test button must report further
    // down.
    senders.push(await startLanNmeaSender(lan, '192.168.50.30', { track: { points: [{ lat: 48.1173, lon: 11.5167 }] } }));
    // This shell carries no HTTP to the hub: the hub is down as far as this desktop can tell.
    open();
    fireEvent.click(screen.getByRole('button', { name: /NMEA 0183 over TCP\/UDP/ }));
    // The update mode is offered only where the app can listen to NMEA itself, so seeing it
    // confirms that the installed shell was recognised.
    expect(screen.getByText('Update mode')).toBeTruthy();
    fireEvent.change(field('Source address'), { target: { value: '192.168.50.30' } });
    fireEvent.click(screen.getByLabelText('Live — continuous feed'));
    fireEvent.click(screen.getByRole('button', { name: '🧪 Test' }));
    await screen.findByText(/^✓ Fix acquired: 48\.1173° N, 11\.5167° E/);
    fireEvent.click(screen.getByRole('button', { name: 'Add Source' }));
    await screen.findByText('GPS Source Added!');
    // The same kind of failure that keeps a browser user on the form ends on the completion step
    // here, because the desktop can read the feed without the hub.
    expect(screen.getByText(/^Couldn't hand this to the vessel's hub \(.+\) — this device will poll it instead\./)).toBeTruthy();
    const [record] = added();
    expect(record).toMatchObject({ gpsHost: '192.168.50.30', gpsMode: 'listen' });
    // The key must be absent, not merely false: a record read by this device carries no
    // `gpsViaHub` at all.
    expect(record && 'gpsViaHub' in record).toBe(false);
  });
});
