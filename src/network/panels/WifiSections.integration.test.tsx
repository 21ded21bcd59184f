/*
 * Drives the rendered RouterPanel by its visible labels and then checks both sides: the line and
 * role the panel shows, and the state the simulated router ends up with. A test starts the router,
 * presets its state, mounts and unfolds a section with opened, then alternates clicks with until,
 * which is what moves time. Presets that the first load must see go in before opened; refusals
 * aimed at a later read-back are queued after it, or the load would use them up. The network,
 * clock, driver and router are module variables rebuilt for each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDevices, saveDevices, type DeviceRecord } from '../../cloud';
import type { LanRequestOptions } from '../../lan';
import { safeSet } from '../../platform';
import { ClockDriver } from '../../testing/clockDriver';
import { hubCloudSuite, installLanDesktopShell } from '../../testing/hubCloudSuite';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type Glinet4State, type RouterSim } from '../../../sim/routers';
import { getRouterBackup } from '../backups/routerBackups';
import { saveRouterCredentials } from '../credentials/routerCredentials';
import type { RouterDriver } from '../drivers/routerDriver';
import { createGlinetDriver } from '../glinet/glinetDriver';
import { resetGlinetSessions } from '../glinet/glinetRpc';
import { RouterPanel } from './RouterPanel';
import { BACKUPS_SEEDED_KEY } from './routerPanelRules';

// The Wi-Fi and Internet source sections against a simulated GL.iNet 4.x,
// with the panel, its driver and the router on one hand-driven clock: the
// read-back waits, a router whose radios restart and answer nothing, and
// joins that take their time all move only when the test moves time.
hubCloudSuite();
/**
 * The device record and the simulated router must share this address, or the driver's requests
 * would reach nothing.
 */
const HOST = '192.168.50.1';
/**
 * Given both to the router and to the saved credentials, so the sign-in succeeds without a prompt.
 */
const PASSWORD = 'Harbour-42';
/**
 * Ties together the device record, the saved credentials and the router backup that the tests look
 * up.
 */
const ID = 'kst_net_94b3c4d5e6';
const record: DeviceRecord = { id: ID, type: 'network_device', name: 'Nav router', netVendor: 'glinet', netModel: 'GL-X3000', netHost: HOST };

let lan: SimLan;
let shell: ReturnType<typeof installLanDesktopShell>;
let clock: ClockDriver;
let driver: RouterDriver;
/**
 * Null until a test calls glinetRouter, which lets the teardown skip closing when none was
 * started.
 */
let router: LanDevice<RouterSim> | null = null;

beforeEach(() => {
  // Takes no driver, so what it clears is shared between drivers; it runs before the new one is
  // built so that no session carries over from the previous test.
  resetGlinetSessions();
  lan = new SimLan();
  shell = installLanDesktopShell(lan);
  // Date.UTC counts months from zero, so 11 is December. A fixed start gives each run the same
  // timestamps.
  clock = new ClockDriver(Date.UTC(2026, 11, 29, 8));
  // The driver waits on the same clock the tests move, and track hands that clock the promise of
  // each LAN request.
  driver = createGlinetDriver({ clock: clock.clock, fetchFn: (url: string, options: LanRequestOptions) => clock.track(lan.fetch(url, options)) });
  // This role leaves the controls enabled. The last suite overwrites it with 'admin' before
  // mounting and finds them disabled.
  safeSet('lt_my_role', 'coowner');
  safeSet(BACKUPS_SEEDED_KEY, '1');
  saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
});

afterEach(async () => {
  await shell.remove();
  await router?.close();
  router = null;
});

/**
 * Starts the router on the peers' side of the clock and returns its live state: tests write to it
 * to prepare a case and read it afterwards to see what arrived. The non-null assertion rests on
 * asking for model 'glinet' with rpc 'v4', the variant that has glinet4 state.
 */
async function glinetRouter(): Promise<Glinet4State> {
  router = await startLanRouter(lan, HOST, { model: 'glinet', rpc: 'v4', password: PASSWORD, clock: clock.peers });
  return router.sim.state.glinet4!;
}

/**
 * Stands in for the app as the owner of the device list, so a change made through setDevices
 * renders again. getDevices is passed as the initial-state function and runs once at mount, so the
 * record has to be saved before render. driverFor ignores its arguments and returns the driver
 * built for this test.
 */
function Host() {
  const [devices, setDevices] = useState(getDevices);
  const device = devices.find((d) => d.id === ID);
  return device ? <RouterPanel device={device} setDevices={setDevices} deps={{ clock: clock.clock, driverFor: () => driver }} /> : null;
}

/** Moves time as the peers and the panel wait, until the text shows. */
async function until(text: string | RegExp, withinMs = 60_000): Promise<HTMLElement> {
  // Counts matches instead of demanding one, because the same text may stand in more than one
  // place.
  const seen = () => screen.queryAllByText(text).length > 0;
  // act flushes the React updates set off by the moving time before the caller goes on to assert.
  await act(async () => {
    await clock.until(seen, withinMs);
  });
  // getAllByText throws when nothing matches, so the non-null assertion holds and a text that
  // never came fails here.
  return screen.getAllByText(text)[0]!;
}

/**
 * Saves the record, mounts, unfolds the section and waits for the text that marks its load as
 * finished. The title is matched unanchored because the header button's name can carry a summary
 * besides the title. The region is returned only after the load, so callers can query its contents
 * at once.
 */
async function opened(title: string, done: string | RegExp) {
  saveDevices([record]);
  render(<Host />);
  fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
  await until(done);
  return screen.getByRole('region', { name: title });
}

/**
 * Tells how the panel classed a message: 'status' for an accepted outcome, 'alert' for a failure.
 * It works only if the element holding the text carries the role itself.
 */
const roleOf = (el: HTMLElement) => el.getAttribute('role');
const radio = (s: Glinet4State, device: string) => s.wifi.find((r) => r['device'] === device)!;
/**
 * Network names are searched across all radios, so callers need not know which radio carries one.
 */
const iface = (s: Glinet4State, name: string) =>
  s.wifi.flatMap((r) => r['ifaces'] as Array<Record<string, unknown>>).find((i) => i['name'] === name)!;

describe('the Wi-Fi section', () => {
  it('loads the radios and captures them; a channel applies at once and is read back', async () => {
    const state = await glinetRouter();
    const body = await opened('Wi-Fi', 'Wi-Fi loaded from the router.');
    // The load also stores a backup, here with both radios, before anything is changed.
    expect(getRouterBackup(ID)?.wifi).toHaveLength(2);
    expect(within(body).getByText('2g band')).toBeTruthy();
    // Choosing a channel is enough to send it; unlike a rename there is no Apply or confirmation.
    // The select yields the string '44', and the router must end up with the number 44.
    fireEvent.change(within(within(body).getByRole('group', { name: '5g band' })).getByLabelText('Channel'), { target: { value: '44' } });
    await until('Wi-Fi updated.');
    expect(radio(state, 'radio1')['channel']).toBe(44);
    // Clicks the header again, then checks that it names the main network.
    fireEvent.click(screen.getByRole('button', { name: /^Wi-Fi/ }));
    expect(screen.getByRole('button', { name: /^Wi-Fi/ }).textContent).toContain('Marivane-2G');
  });

  it('renames the main network with a warning that names this app, and reports the radios restarting as sent', async () => {
    const state = await glinetRouter();
    // Keeps the radios away for a minute after a write, so the change lands but the read-back gets
    // no answer.
    state.radioRestartMs = 60_000;
    const body = await opened('Wi-Fi', 'Wi-Fi loaded from the router.');
    const main = within(body).getByRole('group', { name: 'Main network Marivane-2G' });
    fireEvent.change(within(main).getByLabelText('Network name'), { target: { value: 'Seagull' } });
    // Seven characters, one short of the minimum of eight. The confirmation may still be opened,
    // but its 'Yes, apply' stays disabled until 'seagull8', exactly eight, replaces it.
    fireEvent.change(within(main).getByLabelText('New password (leave blank)'), { target: { value: 'seven77' } });
    expect(within(main).getByText('Wi-Fi passwords must be at least 8 characters.')).toBeTruthy();
    fireEvent.click(within(main).getByRole('button', { name: 'Apply…' }));
    expect(within(main).getByText("⚠️ Changing this network's name and password disconnects everything using it — including this app, if you are on this Wi-Fi. You may need to rejoin.")).toBeTruthy();
    expect(within(main).getByRole('button', { name: 'Yes, apply' })).toHaveProperty('disabled', true);
    fireEvent.change(within(main).getByLabelText('New password (leave blank)'), { target: { value: 'seagull8' } });
    fireEvent.click(within(main).getByRole('button', { name: 'Yes, apply' }));
    const line = await until('Sent. The Wi-Fi restarted, so this app may have lost its connection — rejoin the network and reload.');
    // A lost read-back after changing the main network is expected, since the app may be on it, so
    // it is announced as a status and not as an alert.
    expect(roleOf(line)).toBe('status');
    // The router holds both new values although the panel could not confirm them.
    expect(iface(state, 'wlan0')).toMatchObject({ ssid: 'Seagull', key: 'seagull8' });
    // textContent leaves out the values of input fields, so this checks that no message or label
    // repeats the password.
    expect(document.body.textContent).not.toContain('seagull8');
  });

  it('asks for a guest rename without naming this app, and a guest switch whose read-back fails is a failure', async () => {
    const state = await glinetRouter();
    const body = await opened('Wi-Fi', 'Wi-Fi loaded from the router.');
    const guest = within(body).getByRole('group', { name: 'Guest network Marivane-Guest' });
    // Only the name changes here, and the warning below says just 'name'; with a password typed as
    // well it says 'name and password', as in the main network's test.
    fireEvent.change(within(guest).getByLabelText('Network name'), { target: { value: 'Deck guests' } });
    fireEvent.click(within(guest).getByRole('button', { name: 'Apply…' }));
    expect(within(guest).getByText("⚠️ Changing this network's name disconnects everything using it. You may need to rejoin.")).toBeTruthy();
    fireEvent.click(within(guest).getByRole('button', { name: 'Yes, apply' }));
    await until('Wi-Fi updated.');
    expect(iface(state, 'wlan-guest')['ssid']).toBe('Deck guests');
    // Queued after the rename has finished, so its single use falls on the read-back of the switch
    // that follows.
    state.refusals.push({ module: 'wifi', method: 'get_config', errCode: -1, times: 1 });
    // The group is looked up by the new name because its label follows the rename.
    fireEvent.click(within(within(body).getByRole('group', { name: 'Guest network Deck guests' })).getByRole('switch', { name: 'On' }));
    const line = await until('Sent, but the router did not answer the read-back; reload in a moment to confirm.');
    // The same doubt that counts as a status on the main network is an alert here, even though the
    // next check shows that the write took effect.
    expect(roleOf(line)).toBe('alert');
    expect(iface(state, 'wlan-guest')['enabled']).toBe(true);
  });

  it('turns the main network off at once; a lost read-back is reported as sent', async () => {
    const state = await glinetRouter();
    state.radioRestartMs = 60_000;
    const body = await opened('Wi-Fi', 'Wi-Fi loaded from the router.');
    // The switch is labelled 'On' whichever way it moves: this click leaves the network disabled,
    // while the guest's leaves it enabled. No confirmation comes between the click and the write.
    fireEvent.click(within(within(body).getByRole('group', { name: 'Main network Marivane-2G' })).getByRole('switch', { name: 'On' }));
    expect(roleOf(await until(/^Sent\. The Wi-Fi restarted/))).toBe('status');
    expect(iface(state, 'wlan0')['enabled']).toBe(false);
  });
});

describe('the Internet source section', () => {
  // Builds scan results from short tuples. The index becomes the last digit of the bssid, so two
  // entries with one name still differ: the second gets a4:2b:b0:00:01:01. That keeps the form of
  // an address for up to ten entries. Channels follow the band, 44 for '5g' and 6 otherwise.
  const scan = (entries: Array<[string, string, number, boolean]>) =>
    entries.map(([ssid, band, signal, secured], i) => ({ ssid, bssid: `a4:2b:b0:00:01:0${i}`, band, signal, channel: band === '5g' ? 44 : 6, encryption: { enabled: secured } }));

  it('loads the state, saved networks and policy; a scan lists one name once, warns without 5 GHz', async () => {
    const state = await glinetRouter();
    // Set before the section opens, so the policy captured by the first load already contains the
    // lock.
    state.repeater.lockBand = '5g';
    // Harbour appears twice, at -80 and -55 dBm, and must become one row showing -55, the stronger
    // signal. No entry is on 5 GHz, which brings up the warning.
    state.scanResults = scan([
      ['Harbour', '2g', -80, true],
      ['Harbour', '2g', -55, true],
      ['Fuel Dock', '2g', -70, false],
    ]);
    const body = await opened('Internet source', /Not using Wi.Fi for internet/);
    expect(getRouterBackup(ID)?.uplinkPolicy).toEqual({ lockBand: '5g', auto: true });
    expect(within(body).getByRole('list', { name: 'Saved networks' }).textContent).toContain('Home Berth');
    fireEvent.click(within(body).getByRole('button', { name: '🔍 Scan for networks' }));
    await until(/^⚠️ Nothing here is on 5 GHz\. This network is 2\.4 GHz/);
    const rows = within(within(body).getByRole('list', { name: 'Networks found' })).getAllByRole('listitem');
    expect(rows.map((r) => r.querySelector('span')?.textContent)).toEqual(['🔒 Harbour', '🔓 Fuel Dock']);
    expect(rows[0]?.textContent).toContain('-55 dBm');
  });

  // The rows differ in the time a join takes and in the key typed. A join of 3000 ms ends while
  // the panel is still waiting, so the result is known; one of 10 000 ms outlasts that wait and is
  // reported as still connecting, as a status and not a failure.
  it.each<[string, number, string, 'status' | 'alert']>([
    ['the right key', 3000, 'Connected to Harbour — the router is using it for internet instead of cellular.', 'status'],
    ['a wrong key', 3000, 'The router could not join Harbour. Check the password, or whether that network needs a sign-in page.', 'alert'],
    ['the right key, slowly', 10_000, 'Still connecting — reload in a moment.', 'status'],
  ])('joins with %s', async (what, joinMs, text, role) => {
    const state = await glinetRouter();
    state.joinMs = joinMs;
    state.uplinkKeys = { Harbour: 'harbour-key' };
    state.scanResults = scan([['Harbour', '5g', -60, true]]);
    const body = await opened('Internet source', /Not using Wi.Fi for internet/);
    fireEvent.click(within(body).getByRole('button', { name: '🔍 Scan for networks' }));
    await until('🔒 Harbour');
    fireEvent.click(within(body).getByRole('button', { name: 'Connect… Harbour (5 GHz)' }));
    const form = within(body).getByRole('group', { name: 'Join Harbour' });
    expect(within(form).getByText(/^If your phone is on the router’s 5 GHz network/)).toBeTruthy();
    // The row's title selects the key, so rewording 'a wrong key' in the table would make that row
    // send the right one.
    fireEvent.change(within(form).getByLabelText('Wi-Fi password'), { target: { value: what === 'a wrong key' ? 'not-the-key' : 'harbour-key' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Connect to Harbour' }));
    expect(roleOf(await until(text))).toBe(role);
    // The bssid ends in 00 because the scan has a single entry, at index 0; the join must name
    // that access point and not just the network.
    const sent = state.calls.find((c) => c.method === 'connect')?.args;
    expect(sent).toMatchObject({ ssid: 'Harbour', bssid: 'a4:2b:b0:00:01:00', remember: true });
  });

  it('sends no key for a saved network nor an open one, and warns of the open one', async () => {
    const state = await glinetRouter();
    // Home Berth is among the networks the simulated router already has saved, so although it is
    // secured the form offers no password field.
    state.scanResults = scan([
      ['Home Berth', '5g', -60, true],
      ['Fuel Dock', '2g', -70, false],
    ]);
    const body = await opened('Internet source', /Not using Wi.Fi for internet/);
    fireEvent.click(within(body).getByRole('button', { name: '🔍 Scan for networks' }));
    await until('🔒 Home Berth');
    fireEvent.click(within(body).getByRole('button', { name: 'Connect… Home Berth (5 GHz)' }));
    expect(within(body).getByText("The router already has this network's password saved.")).toBeTruthy();
    expect(within(body).queryByLabelText('Wi-Fi password')).toBeNull();
    fireEvent.click(within(body).getByRole('button', { name: 'Connect to Home Berth' }));
    await until(/^Connected to Home Berth/);
    fireEvent.click(within(body).getByRole('button', { name: 'Connect… Fuel Dock (2.4 GHz)' }));
    expect(within(body).getByText(/^⚠️ This is an open network\./)).toBeTruthy();
    fireEvent.click(within(body).getByRole('button', { name: 'Connect to Fuel Dock' }));
    await until(/^Connected to Fuel Dock/);
    const joins = state.calls.filter((c) => c.method === 'connect').map((c) => c.args as Record<string, unknown>);
    // Tests for the property itself, so even an empty or undefined key would fail. The two-element
    // result also proves that exactly two joins were sent.
    expect(joins.map((j) => 'key' in j)).toEqual([false, false]);
  });

  it('a join whose read-back is lost to the radios is reported as sent', async () => {
    const state = await glinetRouter();
    // An open network, so the join needs no password and only the read-back can go wrong.
    state.scanResults = scan([['Harbour', '5g', -60, false]]);
    const body = await opened('Internet source', /Not using Wi.Fi for internet/);
    fireEvent.click(within(body).getByRole('button', { name: '🔍 Scan for networks' }));
    await until('🔓 Harbour');
    fireEvent.click(within(body).getByRole('button', { name: 'Connect… Harbour (5 GHz)' }));
    // Queued once the form is open, so the load and the scan are not affected. Two uses let the
    // refusal outlast one repeat of the status call.
    state.refusals.push({ module: 'repeater', method: 'get_status', rpcCode: -32000, rpcMessage: 'Access denied', times: 2 });
    fireEvent.click(within(body).getByRole('button', { name: 'Connect to Harbour' }));
    expect(roleOf(await until('Sent. The router changed radios, so this app may have lost its connection — reload in a moment to check.'))).toBe('status');
    // The join itself succeeded: state 2 with the network's name is what the router holds once
    // connected, against 0 after the disconnect in the next test.
    expect(state.repeater).toMatchObject({ state: 2, ssid: 'Harbour' });
  });

  it('disconnects, forgets a saved network, and writes both policy switches', async () => {
    const state = await glinetRouter();
    // Begins already connected, with the band locked and automatic reconnection off, so that each
    // policy switch has something to change.
    Object.assign(state.repeater, { state: 2, ssid: 'Fuel Dock', band: '2g', signal: -70, ip: '172.16.0.23', lockBand: '5g', auto: false });
    const body = await opened('Internet source', /^Internet over Fuel Dock/);
    // Folds the section so the header can be checked for the network in use; the click after that
    // unfolds it.
    fireEvent.click(screen.getByRole('button', { name: /Internet source/ }));
    expect(screen.getByRole('button', { name: /Internet source/ }).textContent).toContain('Fuel Dock');
    fireEvent.click(screen.getByRole('button', { name: /Internet source/ }));
    // Looked up again because the region found before folding may no longer be the one in the
    // document.
    const again = screen.getByRole('region', { name: 'Internet source' });
    fireEvent.click(within(again).getByRole('button', { name: 'Disconnect' }));
    await until('Disconnected — the router is back on cellular or its wired connection.');
    expect(state.repeater.state).toBe(0);
    fireEvent.click(within(again).getByRole('button', { name: 'Forget Home Berth' }));
    await until('Forgot Home Berth.');
    expect(state.savedAps).not.toContain('Home Berth');
    fireEvent.click(within(again).getByRole('switch', { name: /^Use 5 GHz for the internet connection/ }));
    await until('Updated.');
    // The band switch must leave auto at false, and the next one must leave the band as this one
    // set it: each write carries one change without undoing the other.
    expect(state.repeater).toMatchObject({ lockBand: '', auto: false });
    fireEvent.click(within(again).getByRole('switch', { name: 'Reconnect to other saved networks automatically' }));
    await until('Updated.');
    expect(state.repeater).toMatchObject({ lockBand: '', auto: true });
    expect(body.isConnected || again.isConnected).toBe(true);
  });
});

describe('without the right to change the router', () => {
  it('loads Wi-Fi and the uplink, with every control disabled', async () => {
    await glinetRouter();
    // Written after the setup's 'coowner' and before mounting, so the panel starts with the lesser
    // role.
    safeSet('lt_my_role', 'admin');
    const body = await opened('Wi-Fi', 'Wi-Fi loaded from the router.');
    // getAllByRole throws when a role has no match, so the loop cannot pass on an empty section:
    // buttons, switches, selects and text fields must all be present and disabled.
    for (const control of [...within(body).getAllByRole('button'), ...within(body).getAllByRole('switch'), ...within(body).getAllByRole('combobox'), ...within(body).getAllByRole('textbox')]) {
      expect(control).toHaveProperty('disabled', true);
    }
    // Opens the second section in the panel already mounted; opened would render another one.
    fireEvent.click(screen.getByRole('button', { name: /Internet source/ }));
    const up = screen.getByRole('region', { name: 'Internet source' });
    await until(/Not using Wi.Fi for internet/);
    for (const control of [...within(up).getAllByRole('button'), ...within(up).getAllByRole('switch')]) expect(control).toHaveProperty('disabled', true);
  });
});
