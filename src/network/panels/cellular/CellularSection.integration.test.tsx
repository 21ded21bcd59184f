/*
 * Exercises the Cellular section from the modem's APN to the locally stored data plan, comparing
 * what the panel shows with what the simulated modem or the device list holds. The rig supplies
 * the network, the clock and the mounting; openCellular brings the section to a loaded state, and
 * apply walks through the confirmation to its end. Refusals are queued after openCellular so that
 * they hit the apply and not the first load, whereas a modem fault is set before it.
 */
import { configure, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDevices, type DeviceRecord } from '../../../cloud';
import { safeSet } from '../../../platform';
import { hubCloudSuite } from '../../../testing/hubCloudSuite';
import { startRouterPanelRig, type RouterPanelRig } from '../../../testing/routerPanelRig';
import type { Glinet4State } from '../../../../sim/routers/glinet4';
import { saveRouterCredentials } from '../../credentials/routerCredentials';
import { BACKUPS_SEEDED_KEY } from '../routerPanelRules';

// The Cellular section against a GL.iNet 4.x on the vessel network, on a
// hand-driven clock: the modem answers its old APN while it reconnects.
configure({ asyncUtilTimeout: 8000 });
hubCloudSuite();
const HOST = '192.168.50.1';
const PASSWORD = 'Harbour-42';
const ID = 'kst_net_94b3c4d5e6';
const glinet: DeviceRecord = { id: ID, type: 'network_device', name: 'Nav router', netVendor: 'glinet', netModel: 'GL-X3000', netFirmware: '4.3.7', netHost: HOST };

let rig: RouterPanelRig;
let router: Glinet4State;

// The rig comes first because the router is started on its network. Role and credentials are in
// place before any test mounts the panel, so the load can sign in by itself.
beforeEach(async () => {
  rig = startRouterPanelRig();
  safeSet('lt_my_role', 'coowner');
  safeSet(BACKUPS_SEEDED_KEY, '1');
  saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
  router = (await rig.glinet(HOST, PASSWORD)).sim.state.glinet4!;
});

afterEach(() => rig.close());

/**
 * Finds the region afresh on each call, so a render in between cannot leave a test holding an old
 * element. It throws while the section is folded.
 */
const body = () => within(screen.getByRole('region', { name: 'Cellular' }));
const modem = () => router.modems[0]!;

/**
 * Mounts, unfolds and waits for the APN to load. getByRole also fails if a second status line is
 * present, so later checks start from exactly one.
 */
async function openCellular(device: DeviceRecord = glinet) {
  rig.mount(device);
  fireEvent.click(screen.getByRole('button', { name: /Cellular/ }));
  await rig.until(() => screen.queryByText('APN loaded from the router.') !== null);
  expect(screen.getByRole('status').textContent).toBe('APN loaded from the router.');
}

/**
 * Opens the confirmation, agrees, and waits until it has closed or an alert has appeared. Waiting
 * for the closing alone would never end after a refusal, which leaves it open; the caller has to
 * check which of the two happened.
 */
async function apply() {
  fireEvent.click(body().getByRole('button', { name: 'Apply APN…' }));
  expect(body().getByText(/internet drops for up to a minute/)).toBeTruthy();
  fireEvent.click(body().getByRole('button', { name: /^Yes, apply “/ }));
  await rig.until(() => body().queryByRole('button', { name: /^Yes, apply/ }) === null || screen.queryByRole('alert') !== null);
}

describe('the APN', () => {
  it('loads the router’s APN into the fields and the backup, and a preset fills them without sending anything', async () => {
    await openCellular();
    expect((body().getByLabelText('APN') as HTMLInputElement).value).toBe('fast.t-mobile.com');
    expect((body().getByLabelText('Auth') as HTMLSelectElement).value).toBe('NONE');
    // A function, so the calls are counted when it is asked and not here. A preset only fills the
    // fields, and the count must still be zero after it.
    const writes = () => router.calls.filter((c) => c.method === 'set_connect').length;
    fireEvent.change(body().getByLabelText('Carrier preset'), { target: { value: 'att-iot' } });
    expect((body().getByLabelText('APN') as HTMLInputElement).value).toBe('broadband');
    expect((body().getByLabelText('Auth') as HTMLSelectElement).value).toBe('NONE');
    expect(writes()).toBe(0);
    fireEvent.change(body().getByLabelText('Auth'), { target: { value: 'PAP' } });
    expect(body().getByLabelText('User')).toBeTruthy();
    expect((body().getByLabelText('Password') as HTMLInputElement).type).toBe('password');
  });

  it.each<[string, (m: ReturnType<typeof modem>) => void, string, boolean]>([
    ['the router reports the APN sent', () => undefined, 'Applied — the router reports APN “broadband”.', true],
    ['the modem keeps another APN', (m) => (m.apnKeep = 'carrier.default'), 'The router reports APN “carrier.default”, not “broadband” — it may still be reconnecting; reload in a moment.', false],
  ])('after "Yes, apply" when %s', async (_, fault, line, ok) => {
    // Runs before the load, so a modem told to keep another APN is in that condition when the
    // write arrives.
    fault(modem());
    await openCellular();
    fireEvent.change(body().getByLabelText('APN'), { target: { value: 'broadband' } });
    // Measured in simulated time. At least 3000 ms must pass before the result, since a read-back
    // made at once could still return the old APN.
    const before = rig.driver.clock.now();
    await apply();
    expect(rig.driver.clock.now() - before).toBeGreaterThanOrEqual(3000);
    expect(screen.getByRole(ok ? 'status' : 'alert').textContent).toBe(line);
    // The field is compared with what the modem holds and not with what was typed, so in the
    // second row it must not go on showing 'broadband'.
    expect((body().getByLabelText('APN') as HTMLInputElement).value).toBe(modem().apn['apn']);
    expect(body().queryByRole('button', { name: /^Yes, apply/ })).toBeNull();
  });

  it('without a read-back says the modem is reconnecting', async () => {
    await openCellular();
    // Refuses the read-back that follows the write. The write was accepted, so the outcome is a
    // status that asks for a reload and not an alert.
    router.refusals.push({ module: 'modem', method: 'get_config', errCode: -1, errMsg: 'busy' });
    fireEvent.change(body().getByLabelText('APN'), { target: { value: 'broadband' } });
    await apply();
    expect(screen.getByRole('status').textContent).toBe('Applied — the modem is reconnecting; reload the APN in a moment to verify.');
  });

  it('a refused write leaves the confirmation open with the router’s error', async () => {
    await openCellular();
    router.refusals.push({ module: 'modem', method: 'set_connect', errCode: -3, errMsg: 'Invalid APN' });
    // Sends the loaded APN unchanged; the refusal ends the wait through its alert, with the
    // confirmation still open for another try.
    await apply();
    expect(screen.getByRole('alert').textContent).not.toBe('');
    expect(body().getByRole('button', { name: /^Yes, apply/ })).toBeTruthy();
  });

  it('sends a SIM PIN typed before the load only when replaced and typed again, with the next APN apply, and never shows it back', async () => {
    rig.mount(glinet);
    fireEvent.click(screen.getByRole('button', { name: /Cellular/ }));
    // Typed while the load is still under way. The load empties the field, so this PIN is dropped.
    fireEvent.change(screen.getByLabelText('SIM PIN'), { target: { value: '1234' } });
    await rig.until(() => screen.queryByText('APN loaded from the router.') !== null);
    expect((body().getByLabelText('SIM PIN') as HTMLInputElement).value).toBe('');
    fireEvent.change(body().getByLabelText('SIM PIN'), { target: { value: '4321' } });
    await apply();
    // The exact list shows that 1234 was never sent and that 4321 was sent once.
    expect(modem().pins).toEqual(['4321']);
    expect((body().getByLabelText('SIM PIN') as HTMLInputElement).value).toBe('');
    // textContent does not include field values, which is why the field itself is checked
    // separately above.
    expect(document.body.textContent).not.toContain('4321');
  });
});

describe('SIM and modem', () => {
  it('auto-detects the carrier at once, and the modem restart asks first', async () => {
    await openCellular();
    fireEvent.click(body().getByRole('button', { name: '✨ Auto-detect carrier' }));
    // Waits for the router's counter and the message together, as either may come first.
    await rig.until(() => modem().autoConnects === 1 && screen.queryByText(/detect its carrier/) !== null);
    expect(screen.getByRole('status').textContent).toBe('Modem set to detect its carrier settings automatically — it will reconnect.');
    fireEvent.click(body().getByRole('button', { name: 'Restart modem' }));
    expect(screen.getByRole('group', { name: 'Confirm the modem restart' })).toBeTruthy();
    // The first click only opens the confirmation; the modem has not restarted.
    expect(modem().reboots).toBe(0);
  });

  it('shows the modem’s byte counter after a status refresh', async () => {
    await openCellular();
    fireEvent.click(screen.getByRole('button', { name: '🔄 Refresh status' }));
    await rig.until(() => screen.queryByText('Status updated.') !== null);
    expect(body().getByText('Data since the modem last reset: 47 MB')).toBeTruthy();
  });
});

describe('the data plan', () => {
  // Reads the saved list on each call, so it shows what was stored and not what the field
  // displays.
  const stored = () => getDevices().find((d) => d.id === ID)!;

  it('stores 1.5 GB as 1536 MB and shows 2 once typing ends; 0 or an empty field removes the plan', async () => {
    await openCellular();
    const plan = body().getByLabelText('Data plan') as HTMLInputElement;
    // Stored in megabytes while typing: 1.5 × 1024 = 1536. On leaving the field the figure is
    // shown in whole gigabytes, so 1.5 appears as 2.
    fireEvent.change(plan, { target: { value: '1.5' } });
    expect(stored()['netDataLimitMb']).toBe(1536);
    fireEvent.blur(plan);
    expect(plan.value).toBe('2');
    fireEvent.change(plan, { target: { value: '0' } });
    expect('netDataLimitMb' in stored()).toBe(false);
    // Puts a plan back first, so that emptying the field has something to remove.
    fireEvent.change(plan, { target: { value: '5' } });
    fireEvent.change(plan, { target: { value: '' } });
    expect('netDataLimitMb' in stored()).toBe(false);
  });

  // Days are rounded and capped at 28, a day that every month has: 31 becomes 28 and 7.6 becomes
  // 8. Zero and an empty field clear the setting.
  it.each([
    ['31', 28],
    ['0', undefined],
    ['7.6', 8],
    ['', undefined],
  ])('"resets on day" %s stores %s', async (typed, day) => {
    // Starts from day 3, so an undefined result proves that the stored day was removed and not
    // merely never set.
    await openCellular({ ...glinet, netDataCycleDay: 3 });
    fireEvent.change(body().getByLabelText('resets on day'), { target: { value: typed } });
    expect(stored()['netDataCycleDay']).toBe(day);
  });
});
