/*
 * Runs the valve cards as a user sees them against a simulated hub and an auth emulator, and
 * compares what the cards show with what the hub received. One rig serves all the tests, while
 * each makes its own device with the build, role and valves it needs. Short waits go through
 * waitFor; longer spans such as a delay or a restart are covered by driving the rig. Several tests
 * end by proving an absence, so they let time pass before they look.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { fireEvent } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { onWindowEvent } from '../../platform';
import { getDevices } from '../../cloud';
import { listWatchAlarms } from '../../position';
import { ValveScreenHost } from '../../testing/valveScreenHost';
import { drive, driveUntil, freshScreenDevice, screenValve, startOwnerFeed, startScreenRig, type ScreenDevice, type ScreenRig } from '../../testing/valveScreenRig';

/**
 * Vitest hands these two over from its setup, so no emulator address is fixed here.
 */
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
/**
 * Limits for a single waitFor, in milliseconds: it looks every 20 and gives up after 15 seconds.
 */
const WAIT = { timeout: 15_000, interval: 20 };
/**
 * One hour in milliseconds.
 */
const H = 3_600_000;

let rig: ScreenRig;
/**
 * Made anew by each test and closed in afterEach.
 */
let device: ScreenDevice | null = null;
let stopFeed: (() => void) | null = null;

beforeAll(async () => {
  rig = await startScreenRig({
    authHost,
    projectId,
    valves: [
      { devId: 'V1', flowLpm: 6 },
      { devId: 'V2', flowLpm: 6 },
      { devId: 'V3', flowLpm: 6 },
    ],
  });
});

afterAll(async () => {
  await rig.close();
});

beforeEach(() => {
  // jsdom draws no canvas: the chart stays blank, as on a platform without a 2D context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Keeps warnings out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Not every test starts a feed, and a test that fails early may have no device, hence the
  // optional calls. Setting both back to null keeps the next teardown from closing the same one
  // twice.
  stopFeed?.();
  stopFeed = null;
  await device?.close();
  device = null;
});

/**
 * Queries go through the card's accessible name, because the same texts and buttons appear on
 * every valve's card.
 */
const card = (name: string) => screen.getByRole('article', { name });
/**
 * The simulated valve itself, which shows whether water runs whatever the card claims. The `!`
 * relies on the id being one the rig was started with.
 */
const sim = (id: string) => rig.hub.state.valves.entries().find((e) => e.devId === id)!;
const logOf = (name: string) => within(card(name)).getByRole('log', { name: 'Event Sentry Log' });
/**
 * Parses the recorded requests afresh on each call, so a result kept in a variable does not grow.
 */
const valveCommands = () => rig.hub.state.requestsTo('/api/hub/linktap/valve').map((r) => JSON.parse(r.body) as Record<string, unknown>);

describe('the Fresh Water section', () => {
  it('without valves says so', async () => {
    device = await freshScreenDevice(rig, { valves: [] });
    render(<ValveScreenHost clock={rig.clock} />);
    expect(screen.getByRole('heading', { name: 'Fresh Water Systems' })).toBeVisible();
    expect(screen.getByText('No Fresh Water LinkTap devices configured.')).toBeVisible();
  });
});

describe('two valves lose their radio link (the web build, state from the cloud)', { timeout: 60_000 }, () => {
  it('holds the one "offline" alarm until the last of them is back', async () => {
    device = await freshScreenDevice(rig, { valves: [screenValve('V1'), screenValve('V2')] });
    stopFeed = startOwnerFeed(rig);
    render(<ValveScreenHost clock={rig.clock} />);
    // Both cards must have settled on closed first, so that the offline state seen later is known
    // to come from the flags set below.
    await waitFor(() => expect(within(card('Valve V1')).getByText('CLOSED (SECURE)')).toBeVisible(), WAIT);
    await waitFor(() => expect(within(card('Valve V2')).getByText('CLOSED (SECURE)')).toBeVisible(), WAIT);

    // Read once, so the expected times below are worked out from the same instant as the flags.
    const now = rig.clock.now();
    act(() => {
      // V1 has been down for 7 hours and V2 for 8, so the second card, not the first, must set the
      // start of the shared alarm.
      rig.hub.state.valves.setFlags('V1', { rf: false, rfDownSince: now - 7 * H });
      rig.hub.state.valves.setFlags('V2', { rf: false, rfDownSince: now - 8 * H });
    });
    await waitFor(() => expect(within(card('Valve V1')).getByText('GATEWAY OFFLINE')).toBeVisible(), WAIT);
    await waitFor(() => expect(within(card('Valve V2')).getByText('GATEWAY OFFLINE')).toBeVisible(), WAIT);
    // Comparing the whole list proves that there is one alarm and not one per valve.
    await waitFor(() => expect(listWatchAlarms()).toEqual([
      { kind: 'offline', message: 'The valve lost its radio link to the LinkTap gateway.', since: now - 8 * H, episodeId: now - 8 * H },
    ]), WAIT);
    expect(within(card('Valve V1')).getByText(/^⚠ UNKNOWN — GATEWAY OFFLINE \(last report /)).toBeVisible();

    // V2 gave the episode its start, so its return is the harder case: from here the alarm rests
    // on V1 alone.
    act(() => rig.hub.state.valves.setFlags('V2', { rf: true }));
    await waitFor(() => expect(within(card('Valve V2')).getByText(/^LINK OK/)).toBeVisible(), WAIT);
    // Leaves time for a wrong clearing to happen; checked at once, the alarm might still be there
    // merely because nothing had reacted yet.
    await drive(rig, 15_000);
    expect(listWatchAlarms()).toHaveLength(1);

    act(() => rig.hub.state.valves.setFlags('V1', { rf: true }));
    await waitFor(() => expect(listWatchAlarms()).toEqual([]), WAIT);
  });
});

describe('the desktop shell’s flood alarm (the desktop build, the hub on the LAN)', { timeout: 60_000 }, () => {
  it('closes every valve of the vessel, shows the flood overlay on each card, and no automatic start follows', async () => {
    // The lengths of 1 and 30 minutes put the valves in different states when the alarm comes: V1
    // has finished and waits for its restart, V2 is still watering. One alarm thus has to withdraw
    // a start and close an open valve.
    const profile = (minutes: number) => ({ normalRunAutoRestart: true, normalRunHours: 0, normalRunMinutes: minutes, normalRunVolumeL: 400, normalRunDaily: false });
    device = await freshScreenDevice(rig, { build: 'desktop', valves: [screenValve('V1', profile(1)), screenValve('V2', profile(30))] });
    render(<ValveScreenHost clock={rig.clock} />);
    for (const name of ['Valve V1', 'Valve V2']) await waitFor(() => expect(within(card(name)).getByText('CLOSED (SECURE)')).toBeVisible(), WAIT);
    fireEvent.click(within(card('Valve V1')).getByRole('button', { name: '▶ START NORMAL RUN' }));
    fireEvent.click(within(card('Valve V2')).getByRole('button', { name: '▶ START NORMAL RUN' }));
    // The simulated valve reports watering as the strings '1' and '0'. Both must be open before
    // time is driven on.
    await waitFor(() => expect([sim('V1').watering, sim('V2').watering]).toEqual(['1', '1']), WAIT);
    // V1's minute ends on its timer: its Normal Run is due again in 5 seconds when the flood alarm comes.
    await driveUntil(rig, () => expect(within(logOf('Valve V1')).getByText(/Timer expired\. Auto-restart is ON\./)).toBeInTheDocument());
    // Marks the end of the commands sent so far, so the slices below hold only what came after the
    // alarm.
    const before = valveCommands().length;

    await act(() => device!.shell!.emit('flood-alarm'));
    await waitFor(() => expect(sim('V2').watering).toBe('0'), WAIT);
    expect(screen.getAllByRole('alertdialog', { name: 'Flood Detected!' })).toHaveLength(2);
    // A lower bound, so further siren sounds during the waits do not fail the test.
    expect(device.sound.sounds().filter((s) => s === 'siren').length).toBeGreaterThanOrEqual(4);
    for (const name of ['Valve V1', 'Valve V2']) expect(within(logOf(name)).getByText(/CRITICAL: Flood Sensor Triggered! Instantly closing the valve\./)).toBeInTheDocument();
    // Only V1 had a restart pending, so the withdrawal is looked for in its log alone.
    expect(within(logOf('Valve V1')).getByText(/Pending start withdrawn: the valve was closed\./)).toBeInTheDocument();

    // Well past the withdrawn restart's 5 seconds, nothing has opened either valve again.
    await drive(rig, 30_000);
    // arrayContaining accepts any order and extra commands, so it proves the two closes but not
    // the absence of an open; the next line adds that.
    expect(valveCommands().slice(before).map((c) => [c['devId'], c['action']])).toEqual(expect.arrayContaining([['V1', 'close'], ['V2', 'close']]));
    expect(valveCommands().slice(before).filter((c) => c['action'] === 'open')).toEqual([]);
    expect([sim('V1').watering, sim('V2').watering]).toEqual(['0', '0']);

    // Each card has its own overlay, so both buttons must be clicked before no dialog is left.
    for (const button of screen.getAllByRole('button', { name: 'Acknowledge & Silence Alarm' })) fireEvent.click(button);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.queryByRole('button', { name: /ALARM ACTIVE/ })).toBeNull();
  });
});

describe('write-back', () => {
  it('three cards settle after one settings change: no storm of settings_updated', async () => {
    device = await freshScreenDevice(rig, { valves: [screenValve('V1'), screenValve('V2'), screenValve('V3')] });
    // Counts every settings_updated on the window, including the one this test dispatches.
    let events = 0;
    const stop = onWindowEvent('settings_updated', () => (events += 1));
    try {
      render(<ValveScreenHost clock={rig.clock} />);
      // The first card to show a valve whose record lacks the profile copies it onto the record, once each.
      await waitFor(() => expect(getDevices().filter((d) => d.type === 'linktap_valve').every((d) => d['normalRunHours'] === 24)).toBe(true), WAIT);
      // An empty async act lets pending work finish, so a surplus event would be counted before
      // the check for 3.
      await act(async () => undefined);
      expect(events).toBe(3);

      // Settings changes one valve's profile.
      const v2 = getDevices().find((d) => d['linktapDeviceId'] === 'V2')!;
      // The list is stored before the event goes out, so whoever reloads on the event finds the
      // new hours.
      act(() => {
        const list = getDevices().map((d) => (d.id === v2.id ? { ...d, normalRunHours: 2 } : d));
        device!.local.setItem('lt_devices', JSON.stringify(list));
        window.dispatchEvent(new Event('settings_updated'));
      });
      await waitFor(() => expect(within(card('Valve V2')).getByText('Configured Target Time: 2 hr 0 min')).toBeVisible(), WAIT);
      // A minute for the cards to answer one another, if they were to do so.
      await drive(rig, 60_000);
      await act(async () => undefined);
      // The 3 copies plus the test's own event. A card that wrote its profile back in reply would
      // push the count higher.
      expect(events).toBe(4);
      // The new hours have also reached the valve's own key, not just the device list.
      expect(device.local.getItem('lt_norm_hrs_V2')).toBe('2');
    } finally {
      stop();
    }
  });
});

describe('a delayed tank fill', { timeout: 60_000 }, () => {
  it('starts when its delay has passed, and is dropped when its card goes away', async () => {
    device = await freshScreenDevice(rig, { build: 'desktop', valves: [screenValve('V1')] });
    const first = render(<ValveScreenHost clock={rig.clock} />);
    await waitFor(() => expect(within(card('Valve V1')).getByText('CLOSED (SECURE)')).toBeVisible(), WAIT);
    // With the 15 seconds set next, this makes a delay of 75 seconds.
    fireEvent.change(within(card('Valve V1')).getByLabelText('Min'), { target: { value: '1' } });
    fireEvent.change(within(card('Valve V1')).getByLabelText('Sec'), { target: { value: '15' } });
    fireEvent.click(within(card('Valve V1')).getByRole('button', { name: '💧 START TANK FILL' }));
    expect(within(logOf('Valve V1')).getByText(/Delayed start activated\. Tank fill will start in 1m 15s\./)).toBeInTheDocument();
    // One second short of the 75, nothing may have been sent; the second driven next makes the
    // fill due.
    await drive(rig, 74_000);
    expect(valveCommands()).toEqual([]);
    await drive(rig, 1000);
    // The untouched defaults appear here in the hub's units: 15 minutes become 15 * 60 = 900
    // seconds, and the volume of 50 goes out as 50 litres.
    await waitFor(() => expect(valveCommands()).toEqual([{ devId: 'V1', action: 'open', durationSecs: 900, volumeCapL: 50, mode: 'normal' }]), WAIT);

    await driveUntil(rig, () => expect(within(card('Valve V1')).getByText('OPEN (WATERING)')).toBeVisible());
    // The stop button is disabled during a pending command, and a click before that ends would do
    // nothing.
    await driveUntil(rig, () => expect(within(card('Valve V1')).getByRole('button', { name: 'Stop Water (Close Valve)' })).toBeEnabled());
    fireEvent.click(within(card('Valve V1')).getByRole('button', { name: 'Stop Water (Close Valve)' }));
    await driveUntil(rig, () => expect(within(card('Valve V1')).getByText('CLOSED (SECURE)')).toBeVisible());
    // Empties the record in place, so the final check sees only what the second fill sends.
    rig.hub.state.requests.length = 0;
    await waitFor(() => expect(within(card('Valve V1')).getByRole('button', { name: '💧 START TANK FILL' })).toBeEnabled(), WAIT);
    fireEvent.click(within(card('Valve V1')).getByRole('button', { name: '💧 START TANK FILL' }));
    // The vessel is switched: its cards go, and the old vessel's valve must not open later.
    first.unmount();
    // Ten minutes is far beyond the 75 seconds the second fill was given, so a timer that outlived
    // its card would have fired by now.
    await drive(rig, 10 * 60_000);
    await act(async () => undefined);
    expect(valveCommands()).toEqual([]);
    expect(sim('V1').watering).toBe('0');
  });
});

describe('a user without control', () => {
  it('sees every run and stop control disabled beside the monitor-only line; nothing is sent', async () => {
    // The role is what takes control away; the valve itself is set up as in the other tests.
    device = await freshScreenDevice(rig, { valves: [screenValve('V1')], role: 'monitor_quiet' });
    render(<ValveScreenHost clock={rig.clock} />);
    const valve = within(card('Valve V1'));
    // More than one card part shows this line, so the first match is taken.
    expect(valve.getAllByText('🔒 Monitor-only access — you can view status but not operate this device.')[0]).toBeVisible();
    for (const name of ['▶ START NORMAL RUN', '💧 START TANK FILL', 'Stop Water (Close Valve)', /WASH DOWN/]) expect(valve.getByRole('button', { name })).toBeDisabled();
    expect(valve.getByRole('checkbox', { name: "Start 'Normal Run' when timer expires" })).toBeDisabled();
    // fireEvent dispatches even on a disabled button, but React does not call its onClick, so the
    // clicks test the lock and not just its look.
    fireEvent.click(valve.getByRole('button', { name: '▶ START NORMAL RUN' }));
    fireEvent.click(valve.getByRole('button', { name: 'Stop Water (Close Valve)' }));
    expect(valveCommands()).toEqual([]);
  });
});

describe('the readings switches', () => {
  it('a reload for another change keeps a switch nobody set; clearing it in Settings stops the open card at once', async () => {
    device = await freshScreenDevice(rig, { valves: [screenValve('V1')] });
    stopFeed = startOwnerFeed(rig);
    render(<ValveScreenHost clock={rig.clock} />);
    await waitFor(() => expect(within(card('Valve V1')).getByText('CLOUD CONNECTED')).toBeVisible(), WAIT);
    act(() => {
      // A change that has nothing to do with the readings, announced by the same event as the
      // switch below.
      device!.local.setItem('lt_vessel_name', 'Sea Otter');
      window.dispatchEvent(new Event('settings_updated'));
    });
    // Leaves time for the reload to cut the connection wrongly before the card is looked at again.
    await drive(rig, 31_000);
    await waitFor(() => expect(within(card('Valve V1')).getByText('CLOUD CONNECTED')).toBeVisible(), WAIT);
    act(() => {
      // An explicit 'false' is a choice, unlike the missing key of the first half, which left the
      // card connected.
      device!.local.setItem('lt_is_cloud_polling', 'false');
      window.dispatchEvent(new Event('settings_updated'));
    });
    await waitFor(() => expect(within(card('Valve V1')).getByText('DISCONNECTED')).toBeVisible(), WAIT);
  });
});
