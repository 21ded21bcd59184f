/*
 * Renders the real card against simulated Shelly devices, a simulated network and a simulated
 * cloud, and checks what the user reads as well as what the devices received. Readings reach the
 * card by three paths: requests over the network, sensor-state documents through the feed, and
 * window events from a local listener. A manual clock drives polling and ages, while waitFor
 * covers the exchanges that take real time. Stored devices, the network and the memory of report
 * targets are shared state, so the setup around each test rebuilds or clears what the next one
 * would otherwise inherit.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDevices, resolveWorkerBase, saveDevices, type DeviceRecord } from '../../cloud';
import { emitWindowEvent, onWindowEvent, WINDOW_EVENTS, type Clock } from '../../platform';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { ManualClock } from '../../testing/manualClock';
import { startSimFeed } from '../../testing/simFeedClient';
import { installDesktopShell, lanDiscoveryFamily, lanHttpFamily, startDesktopShell } from '../../../sim/desktop';
import { lanWebFetch, SimLan, type LanDevice } from '../../../sim/lan';
import { readingsFamily, startLanShelly, type ShellySim } from '../../../sim/shelly';
import { ShellyCard } from './ShellyCard';
import { claimReportTarget, resetReportTargetMemory } from './shellyCardModel';
import { CARD_LAN_POLL_MS } from './useShellyCard';

// The card against a Shelly on the simulated vessel network and the cloud's
// sensor-state documents through the feed.
// Every step is a real exchange with the simulators, which a loaded machine slows.
configure({ asyncUtilTimeout: 8000 });
const suite = hubCloudSuite();
const SHORE_ID = 'shellypmmini-a8032ab1c2d3';
const FLOOD_ID = 'shellyflood-112233445566';
const SWITCH_ID = 'shellyplus1pm-a8032ab1c200';
const HOST = '192.168.50.71';

/**
 * Kept outside the tests so that the teardown can stop the feed even when a test fails halfway.
 */
let simFeed: ReturnType<typeof startSimFeed> | null = null;
function connectFeed(): void {
  simFeed = startSimFeed(suite.cloud.url, suite.crew.owner, 'shelly-card');
}
/**
 * Writes the document a cloud report would leave for this device; the feed then carries it to the
 * card.
 */
const report = (id: string, doc: Record<string, unknown>) => suite.cloud.store.set(`vehicles/${suite.crew.vid}/sensorState/${id}`, doc);
/**
 * The card is an article labelled with the device name, so queries within it can't match text
 * elsewhere on the page.
 */
const card = (name: string) => screen.getByRole('article', { name });

let lan: SimLan;
const devices: LanDevice<ShellySim>[] = [];
// The network and the fetch stub must be in place before a card renders, because it starts reading
// at once. The report-target memory outlives a single test; left alone, a claim from an earlier
// test could keep the hook upkeep from running again.
beforeEach(() => {
  lan = new SimLan();
  vi.stubGlobal('fetch', lanWebFetch(lan));
  resetReportTargetMemory();
  connectFeed();
});
afterEach(async () => {
  simFeed?.stop();
  simFeed = null;
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // no devices and none is closed twice.
  for (const d of devices.splice(0)) await d.close();
  // Several tests use the same device ids, so a report left here would feed a later card.
  suite.cloud.store.deleteTree(`vehicles/${suite.crew.vid}/sensorState`);
  vi.unstubAllGlobals();
});

describe('a mains card on the vessel’s network', () => {
  const shore: DeviceRecord = { id: 'kst_sh_shore0001', type: 'shelly_sensor', role: 'High Power Sensor', name: 'Shore', shellyDeviceId: SHORE_ID, localIp: HOST, batteryPowered: false };

  // Follows one meter through a first read, a competing cloud report and a second read. The
  // voltage goes from 112.5 V, judged LOW against the nominal 120 V, to 121.2 V, judged NORMAL,
  // and the hook writes are counted across the whole run.
  it('reads every 8 s, keeps its read over the cloud’s for 20 s, and points the hooks at the configured cloud once', async () => {
    const meter = readingsFamily({ role: 'pm1', values: { voltage: 112.5, watts: 300 } });
    const shelly = await startLanShelly(lan, HOST, { id: SHORE_ID, families: [meter], rssi: -58 });
    devices.push(shelly);
    saveDevices([shore]);
    const clock = new ManualClock(Date.now());
    render(<ShellyCard device={shore} clock={clock} />);
    const c = () => within(card('Shore'));
    await waitFor(() => expect(c().getByText('112.5 V')).toBeTruthy());
    expect(c().getByText('LOW')).toBeTruthy();
    expect(c().getByText('🏠 LOCAL')).toBeTruthy();
    expect(c().getByText('nominal 120 V')).toBeTruthy();
    expect(c().getByText('Collecting trend…')).toBeTruthy();
    expect(c().getByText(/^on-LAN · /)).toBeTruthy();
    expect(c().getByText('📶 Good signal · -58 dBm')).toBeTruthy();

    // The upkeep: the hooks now carry the configured base, written once.
    await waitFor(() => expect(getDevices()[0]?.['webhookCloudBase']).toBe(resolveWorkerBase()));
    // Counts both ways of writing a hook, so an update can't slip past the check that the hooks
    // are written once.
    const creates = () => shelly.sim.state.requests.filter((r) => r.method === 'Webhook.Create' || r.method === 'Webhook.Update').length;
    const written = creates();
    expect(written).toBeGreaterThan(0);
    expect(shelly.sim.state.webhooks.flatMap((h) => h.urls).every((u) => u.startsWith(resolveWorkerBase()))).toBe(true);

    clock.advance(10_000);
    // The report is newer than the first read but falls inside the 20 s during which the card's
    // own read wins, so 99.9 V must not appear.
    report(SHORE_ID, { v: 99.9, at: clock.now() });
    // Waits until the feed holds the vessel's topic. Without this the check for a missing value
    // could pass merely because the report had not been sent yet.
    await waitFor(() => expect(simFeed?.feed.store.retained().some((r) => r.topic === `vessel:${suite.crew.vid}`)).toBe(true));
    // An empty async act lets pending React updates settle before looking for text that should be
    // absent.
    await act(async () => undefined);
    expect(c().queryByText('99.9 V')).toBeNull();

    // The device changes first and the clock moves second, so that the poll set off by the advance
    // finds the new value.
    meter.readings.set('pm1', { voltage: 121.2 });
    await act(async () => clock.advance(CARD_LAN_POLL_MS));
    await waitFor(() => expect(c().getByText('121.2 V')).toBeTruthy());
    expect(c().getByText('NORMAL')).toBeTruthy();
    // Two readings, 112.5 and 121.2: the ignored 99.9 has not entered the trend either.
    expect(c().getByRole('img', { name: 'Trend of the last 2 readings' })).toBeTruthy();
    // The later poll wrote no further hooks.
    expect(creates()).toBe(written);
  });

  it('says the device is unreachable when no answer comes and no cloud report fed it', async () => {
    saveDevices([shore]);
    // No simulated device listens at this address, and no report is stored, so neither path can
    // supply a reading.
    render(<ShellyCard device={{ ...shore, localIp: '192.168.50.99' }} clock={new ManualClock(Date.now())} />);
    await waitFor(() => expect(within(card('Shore')).getByText('⚠️ Unreachable on local network')).toBeTruthy());
  });

  it('shows only “⚠ Not connected” once the last update is older than the limit', async () => {
    const clock = new ManualClock(Date.now());
    // Seven hours is past the offline limit for this card. The address is removed below so that no
    // local read can refresh it.
    report(SHORE_ID, { v: 118.2, at: clock.now() - 7 * 3_600_000 });
    render(<ShellyCard device={{ ...shore, localIp: undefined }} clock={clock} />);
    await waitFor(() => expect(within(card('Shore')).getByText('⚠ Not connected')).toBeTruthy());
    expect(within(card('Shore')).queryByText('118.2 V')).toBeNull();
  });
});

describe('a card fed by this computer’s listener', () => {
  // The stored status gives the card something to show before any event arrives. Its humidity of
  // 71.6 is rounded to 72%, and 0.5 °C earns the freeze warning.
  it('shows the stored last local status at once, then each shelly_status for its device only', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    const climate: DeviceRecord = { id: 'kst_sh_cabin001', type: 'shelly_sensor', role: 'Environmental Sensor', name: 'Cabin', shellyDeviceId: 'shellyhtg3-a8032ab1c2aa', tempUnit: 'c' };
    suite.device.local.setItem('sh_last_status_shellyhtg3-a8032ab1c2aa', JSON.stringify({ at: Date.now() - 60_000, status: { 'temperature:0': { tC: 0.5 }, 'humidity:0': { rh: 71.6 } } }));
    render(<ShellyCard device={climate} clock={new ManualClock(Date.now())} />);
    const c = () => within(card('Cabin'));
    await waitFor(() => expect(c().getByText('0.5°C')).toBeTruthy());
    expect(c().getByText('FREEZE RISK')).toBeTruthy();
    expect(c().getByText('💧 72% RH')).toBeTruthy();
    expect(c().getByText('🏠 LOCAL')).toBeTruthy();
    // This event names another device. Had its 30 °C been accepted, the trend below would count
    // three readings, not two.
    act(() => emitWindowEvent('shelly_status', { deviceId: 'shellyhtg3-other', status: { 'temperature:0': { tC: 30 } } }));
    act(() => emitWindowEvent('shelly_status', { deviceId: 'shellyhtg3-a8032ab1c2aa', status: { 'temperature:0': { tC: 19.25 } } }));
    // 19.25 shown with one decimal becomes 19.3.
    expect(c().getByText('19.3°C')).toBeTruthy();
    expect(c().getByText('NORMAL')).toBeTruthy();
    expect(c().getByText('Temperature trend (°C)')).toBeTruthy();
    expect(c().getByRole('img', { name: 'Trend of the last 2 readings' })).toBeTruthy();
  });
});

describe('a sleepy flood card', () => {
  const bilge: DeviceRecord = { id: 'kst_sh_bilge0001', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: FLOOD_ID, batteryPowered: true };

  // A battery device is read once when the card opens and after that only on request, so the test
  // counts status requests as well as checking the text.
  it('follows the cloud’s reports, stays wet across a battery report, and reads the device only on 🔄', async () => {
    const clock = new ManualClock(Date.now());
    const shelly = await startLanShelly(lan, HOST, { id: FLOOD_ID, kind: 'flood', families: [readingsFamily({ role: 'flood', values: { wet: false } })] });
    devices.push(shelly);
    const device = { ...bilge, localIp: HOST };
    saveDevices([device]);
    render(<ShellyCard device={device} clock={clock} />);
    const c = () => within(card('Bilge'));
    await waitFor(() => expect(c().getByText('✅ DRY (SAFE)')).toBeTruthy());
    expect(c().getByText('🔋 BATTERY')).toBeTruthy();
    // One read at the start; the webhook upkeep after it reads the status too.
    await waitFor(() => expect(getDevices()[0]?.['webhookCloudBase']).toBe(resolveWorkerBase()));
    const reads = () => shelly.sim.state.requests.filter((r) => r.method === 'Shelly.GetStatus').length;
    // Taken after the upkeep has stored its base, because the upkeep's own status read would
    // otherwise be counted as a poll.
    const first = reads();

    // Thirty seconds puts the first local read, which said dry, outside its 20 s of precedence, so
    // the cloud's alarm can take over.
    clock.advance(30_000);
    report(FLOOD_ID, { event: 'flood.alarm', batt: 64, at: clock.now() });
    await waitFor(() => expect(c().getByText('🚨 FLOOD DETECTED')).toBeTruthy());
    expect(c().getByText(/^📡 Last report: Water detected · /)).toBeTruthy();
    expect(c().getByText(/^Wet since /)).toBeTruthy();
    // This report carries a battery level and no flood event. The level must change from 64 to 61
    // while the card keeps saying wet.
    report(FLOOD_ID, { batt: 61, at: clock.now() });
    await waitFor(() => expect(c().getByText('🔋 61%')).toBeTruthy());
    expect(c().getByText('🚨 FLOOD DETECTED')).toBeTruthy();

    // Four poll periods pass and the request count stays put, which shows that a sleepy device is
    // not polled.
    act(() => clock.advance(CARD_LAN_POLL_MS * 4));
    await act(async () => undefined);
    expect(reads()).toBe(first);
    fireEvent.click(c().getByRole('button', { name: 'Read now (device must be awake)' }));
    // One press adds exactly one status request, so the button doesn't set off the hook upkeep's
    // extra read again.
    await waitFor(() => expect(reads()).toBe(first + 1));
  });

  // Two flood sensors are on the network, and the one at the first reported address has a
  // different id. The card asks it who it is and must not store its address; the public address
  // must not be stored either, and the last report leads to the right device.
  it('takes a reported address only when the device there proves to be this one', async () => {
    const shelly = await startLanShelly(lan, '192.168.50.72', { id: FLOOD_ID, kind: 'flood' });
    const stranger = await startLanShelly(lan, '192.168.50.73', { id: 'shellyflood-ffffffffffff', kind: 'flood' });
    devices.push(shelly, stranger);
    saveDevices([bilge]);
    render(<ShellyCard device={bilge} clock={new ManualClock(Date.now())} />);
    report(FLOOD_ID, { event: 'flood.alarm_off', ip: '192.168.50.73', at: Date.now() });
    // Waiting for the identity request proves that the stranger was really asked, not just
    // overtaken by the reports that follow.
    await waitFor(() => expect(stranger.sim.state.requests.some((r) => r.route === 'GET /shelly')).toBe(true));
    report(FLOOD_ID, { event: 'flood.alarm_off', ip: '8.8.8.8', at: Date.now() });
    report(FLOOD_ID, { event: 'flood.alarm_off', ip: '192.168.50.72', at: Date.now() });
    await waitFor(() => expect(getDevices()[0]?.['localIp']).toBe('192.168.50.72'));
  });
});

describe('a sleepy card on the desktop', () => {
  const bilge: DeviceRecord = { id: 'kst_sh_bilge0002', type: 'shelly_sensor', role: 'Flood Sensor', name: 'Bilge', shellyDeviceId: FLOOD_ID, batteryPowered: true, localIp: HOST };
  // The backslash keeps the last placeholder as literal text in the address, while the vessel and
  // device ids are filled in here.
  const hookTo = (address: string) => `http://${address}:3030/api/shelly?vid=${suite.crew.vid}&device=${FLOOD_ID}&event=flood.alarm&ip=\${status.wifi.sta_ip}`;

  /** The card as a page holds it: given the stored record again after every change. */
  function StoredCard({ clock }: { clock: Clock }) {
    // The device list must be saved before this renders, since the first entry is taken as
    // present.
    const [device, setDevice] = useState(() => getDevices()[0]!);
    // Addresses that the card stores reach it again through this event. With a fixed device prop
    // the second upkeep would still work from the old record.
    useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setDevice(getDevices()[0]!)), []);
    return <ShellyCard device={device} clock={clock} />;
  }

  // The device first supports no events, so it can't take a hook, and the record must go on naming
  // the earlier computer. Once the event is supported, that remembered address is what lets the
  // upkeep recognise the old hook and replace it.
  it('keeps the earlier computer’s address until the device takes a hook, so the next rewrite moves the old hook here', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    const shell = startDesktopShell();
    lanHttpFamily({ network: lan })(shell);
    lanDiscoveryFamily({ network: lan })(shell);
    const removeShell = installDesktopShell(shell);
    try {
      const shelly = await startLanShelly(lan, HOST, {
        id: FLOOD_ID,
        kind: 'flood',
        supportedEvents: [],
        webhooks: [{ cid: 0, enable: true, event: 'flood.alarm', name: 'kstv-local', urls: [hookTo('192.168.50.11')] }],
      });
      devices.push(shelly);
      // The cloud upkeep has had its turn this run, so the hooks here are this computer's alone.
      claimReportTarget(FLOOD_ID, `cloud|${resolveWorkerBase()}`);
      saveDevices([{ ...bilge, webhookAppIp: '192.168.50.11' }]);
      render(<StoredCard clock={new ManualClock(Date.now())} />);
      const lists = () => shelly.sim.state.requests.filter((r) => r.method === 'Webhook.List' && r.outcome === 'ok').length;
      // A hook list that was answered shows the upkeep has looked at the device, so the unchanged
      // address checked next is a result and not just an early look.
      await waitFor(() => expect(lists()).toBe(1));
      expect(shelly.sim.state.webhooks[0]!.urls).toEqual([hookTo('192.168.50.11')]);

      shelly.sim.state.supportedEvents.push('flood.alarm');
      fireEvent.click(within(card('Bilge')).getByRole('button', { name: 'Read now (device must be awake)' }));
      await waitFor(() => expect(getDevices()[0]?.['webhookAppIp']).toBe(lan.computer.lanHost));
      // The nested array asserts one hook with one address: the old hook was moved, with no second
      // one added beside it.
      expect(shelly.sim.state.webhooks.map((h) => h.urls)).toEqual([[hookTo(lan.computer.lanHost)]]);
    } finally {
      // Runs even after a failed expectation, so the installed shell can't leak into the following
      // tests.
      removeShell();
      await shell.close();
    }
  });
});

describe('a switch card', () => {
  const pump: DeviceRecord = { id: 'kst_sh_pump00001', type: 'shelly_sensor', role: 'Switch', name: 'Pump', shellyDeviceId: SWITCH_ID, batteryPowered: false };

  // Starts from a device that is off, switches it on through the button and confirms the change in
  // the simulator itself. The role is then lowered while the card is on screen.
  it('switches with the right to control devices, and without it shows the button disabled beside the view-only line', async () => {
    const shelly = await startLanShelly(lan, HOST, { id: SWITCH_ID, kind: 'switch' });
    devices.push(shelly);
    const device = { ...pump, localIp: HOST };
    saveDevices([device]);
    render(<ShellyCard device={device} clock={new ManualClock(Date.now())} />);
    const c = () => within(card('Pump'));
    await waitFor(() => expect(c().getByText('⚪ OFF')).toBeTruthy());
    fireEvent.click(c().getByRole('button', { name: 'Turn on' }));
    await waitFor(() => expect(c().getByText('🔌 ON')).toBeTruthy());
    expect(shelly.sim.state.switches[0]).toBe(true);

    suite.device.local.setItem('lt_my_role', 'monitor');
    suite.device.local.setItem('lt_is_owner', '0');
    // Writing the stored role doesn't inform the mounted card; this event makes it look again.
    act(() => emitWindowEvent('role_updated'));
    expect(c().getByText('Your role on this vessel is view-only.')).toBeTruthy();
    expect((c().getByRole('button', { name: 'Turn off' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // The record has an address, but the web build can't use it for switching. The card therefore
  // shows the reported state, with 4.25 W displayed as 4.3 W, and keeps the button disabled
  // although the role is not the obstacle.
  it('without a switching host shows the last report with the button disabled and the network hint', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    report(SWITCH_ID, { out: 1, w: 4.25, at: Date.now() });
    render(<ShellyCard device={{ ...pump, localIp: HOST }} clock={new ManualClock(Date.now())} />);
    const c = () => within(card('Pump'));
    await waitFor(() => expect(c().getByText('🔌 ON')).toBeTruthy());
    expect(c().getByText('⚡ 4.3 W')).toBeTruthy();
    expect((c().getByRole('button', { name: 'Turn off' }) as HTMLButtonElement).disabled).toBe(true);
    expect(c().getByText('Switching needs to be on the vessel’s network. State shown here is the last report.')).toBeTruthy();
  });
});
