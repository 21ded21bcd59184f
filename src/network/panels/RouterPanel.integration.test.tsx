/*
 * Tests what the router panel does around its sections: signing in and asking for a password,
 * status and reboots, the role gate, backups in the cloud, and upkeep. Requests made through fetch
 * are logged on their way to the simulated cloud, so a test can count uploads, while the simulated
 * router's own counters show what reached it. Credentials, role and backups are stored before
 * mounting, because the panel works from what it finds there. Unmounting and mounting again stands
 * for a later visit with the same storage.
 */
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDevices, saveDevices, type DeviceRecord } from '../../cloud';
import { safeGet, safeSet } from '../../platform';
import { hubCloudSuite, installLanDesktopShell } from '../../testing/hubCloudSuite';
import { simSecrets } from '../../../sim/cloud/routes/secrets';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import { getRouterBackup, storeRouterBackup, buildRouterBackup } from '../backups/routerBackups';
import { readLocalRouterCredentials, saveRouterCredentials } from '../credentials/routerCredentials';
import { RouterLanOnlyError } from '../drivers/marivaneOsDriver';
import type { RouterDriver } from '../drivers/routerDriver';
import { RouterPanel } from './RouterPanel';
import { BACKUPS_SEEDED_KEY } from './routerPanelRules';
import { callRouter } from './routerSession';

// The router panel's frame in the desktop build against a simulated GL.iNet
// 4.x (and a Peplink) on the vessel network, with the cloud for credentials
// and backups: every router call signs in afresh through the one wrapper.
configure({ asyncUtilTimeout: 8000 });
const suite = hubCloudSuite();
const HOST = '192.168.50.1';
const PASSWORD = 'Harbour-42';
const ID = 'kst_net_94b3c4d5e6';

const glinet: DeviceRecord = { id: ID, type: 'network_device', name: 'Nav router', netVendor: 'glinet', netModel: 'GL-X3000', netFirmware: '4.3.7', netHost: HOST };

let lan: SimLan;
let shell: ReturnType<typeof installLanDesktopShell>;
const routers: LanDevice<RouterSim>[] = [];
/** The cloud calls the web view made, by method and path. */
const cloudCalls: string[] = [];
/**
 * Taken before any stub is installed; calling the global fetch from inside the stub would call the
 * stub itself without end.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  // Emptied in place, as the stub and the tests share this one array.
  cloudCalls.length = 0;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Keeps method and path only, for example "POST /api/routerbackup", so the counts do not
    // depend on host or query.
    cloudCalls.push(`${(init?.method ?? 'GET').toUpperCase()} ${url.pathname}`);
    return realFetch(input, init);
  });
  lan = new SimLan();
  shell = installLanDesktopShell(lan);
  safeSet('lt_my_role', 'coowner');
  // Keeps the first upload of stored backups from running. The test for that upload removes the
  // mark again.
  safeSet(BACKUPS_SEEDED_KEY, '1');
});

afterEach(async () => {
  // Puts the real fetch back first, so the next beforeEach stubs a clean global.
  vi.unstubAllGlobals();
  await shell.remove();
  for (const r of routers.splice(0)) await r.close();
});

async function glinetRouter() {
  const r = await startLanRouter(lan, HOST, { model: 'glinet', rpc: 'v4', password: PASSWORD });
  routers.push(r);
  return r.sim.state.glinet4!;
}

function Host({ id }: { id: string }) {
  const [devices, setDevices] = useState(getDevices);
  const device = devices.find((d) => d.id === id);
  return device ? <RouterPanel device={device} setDevices={setDevices} /> : null;
}

function mount(device: DeviceRecord = glinet) {
  saveDevices([device]);
  return render(<Host id={device.id} />);
}

const openSection = (title: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(`${title}`) }));
/**
 * Resolves as soon as any status is on the page. If an older one is still showing it returns that,
 * so a second message in the same test needs waitFor on its text.
 */
const statusLine = () => screen.findByRole('status');

describe('the one call wrapper', () => {
  it('opens the prompt with nothing sent when no password is stored, here or in the cloud', async () => {
    const router = await glinetRouter();
    mount();
    openSection('Network');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'The router password is needed.');
    expect(screen.getByText(/The router refused the saved password/)).toBeTruthy();
    // No challenge and no call: the panel asks for the password before contacting the router at
    // all.
    expect([router.challenges, router.calls.length]).toEqual([0, 0]);
  });

  it('opens the prompt on a refused password, and "Verify & save" signs in as root and stores it', async () => {
    const router = await glinetRouter();
    // Differs from the router's real password, so here the router itself turns the sign-in down.
    saveRouterCredentials(ID, { username: 'root', password: 'old-one' });
    mount();
    openSection('Network');
    expect((await screen.findByRole('alert')).textContent).toMatch(/^Router sign-in failed — check the admin password/);
    fireEvent.change(screen.getByLabelText('Admin password'), { target: { value: PASSWORD } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify & save' }));
    expect((await statusLine()).textContent).toBe('Password verified and saved.');
    expect(readLocalRouterCredentials(ID)).toEqual({ username: 'root', password: PASSWORD });
    // The prompt closes once the password is stored, which is also the sign that the refusal has
    // been cleared.
    expect(screen.queryByLabelText('Admin password')).toBeNull();
    expect(router.logins).toBeGreaterThan(0);
  });

  it('a failure naming the password opens the prompt, unless the router was only off the network', async () => {
    // A driver cut down to what callRouter needs here. Its login always fails, so the action
    // passed in is never run, and needsCreds is false so that the empty credentials do not end the
    // call earlier.
    const failing = (e: Error): RouterDriver =>
      ({ meta: { needsCreds: false }, capabilities: {}, login: () => Promise.reject(e) }) as unknown as RouterDriver;
    const none = async () => ({});
    expect(await callRouter(failing(new Error('Wrong password')), glinet, async () => 1, { readCredentials: none })).toEqual({ ok: false, text: 'Wrong password', openPrompt: true });
    // The message contains the word "password" just as the one above does, but the error's class
    // wins: a router that is merely out of reach must not make the user retype a good password.
    expect(await callRouter(failing(new RouterLanOnlyError('Changing the password needs the vessel’s network')), glinet, async () => 1, { readCredentials: none })).toEqual({
      ok: false,
      text: 'Changing the password needs the vessel’s network',
      openPrompt: false,
    });
    // An error without a message falls back to a general sentence, so the user never sees an empty
    // status.
    expect(await callRouter(failing(new Error('')), glinet, async () => 1, { readCredentials: none })).toEqual({ ok: false, text: 'The router could not be reached.', openPrompt: false });
  });
});

describe('"Verify & save" for other routers', () => {
  it('saves a Marivane OS router’s password without signing in', async () => {
    // Keeps the same id and changes the vendor. No router is started here, so saving has to work
    // without one.
    mount({ ...glinet, netVendor: 'marivane', netModel: 'GL-X750' });
    fireEvent.click(screen.getByRole('button', { name: '🔑 Update router password' }));
    fireEvent.change(screen.getByLabelText('Admin password'), { target: { value: 'mv-admin' } });
    fireEvent.click(screen.getByRole('button', { name: 'Verify & save' }));
    expect((await statusLine()).textContent).toBe('Password saved.');
    expect(readLocalRouterCredentials(ID)).toEqual({ username: 'root', password: 'mv-admin' });
    // Proves that the different wording, "saved" and not "verified", is true: nothing was sent to
    // the router's API.
    expect(lan.requestsTo('/api/hub/os')).toEqual([]);
  });
});

describe('status, reboots and the role gate', () => {
  // Runs after the outer hook, so each test in this group starts with a password that the
  // simulated router accepts.
  beforeEach(() => saveRouterCredentials(ID, { username: 'root', password: PASSWORD }));

  it('refreshes the modem line with the internet source', async () => {
    await glinetRouter();
    mount();
    fireEvent.click(screen.getByRole('button', { name: '🔄 Refresh status' }));
    expect((await statusLine()).textContent).toBe('Status updated.');
    // Signal strength is matched by shape only, as its value comes from the simulator; carrier,
    // network type and source are fixed.
    expect(screen.getByText(/^✅ T-Mobile · LTE\+ — signal \w+ \(-\d+ dBm\) · Internet: cellular$/)).toBeTruthy();
    // The section is closed, so the refreshed modem data appears as the summary in its header.
    expect(screen.getByRole('button', { name: /Cellular/ }).textContent).toContain('T-Mobile · LTE+');
  });

  it('asks before a reboot and a modem restart, and each runs once confirmed', async () => {
    const router = await glinetRouter();
    mount();
    fireEvent.click(screen.getByRole('button', { name: '🔁 Reboot router' }));
    const ask = screen.getByRole('group', { name: 'Confirm the reboot' });
    expect(within(ask).getByText('⚠️ Rebooting the router takes the whole vessel network down for a minute or two.')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Checked between Cancel and the second try, so the later count of 1 belongs to the confirmed
    // click alone.
    expect(router.system.reboots).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '🔁 Reboot router' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes, reboot' }));
    expect((await statusLine()).textContent).toBe('Rebooting — the router will be back in a minute or two.');
    expect(router.system.reboots).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: /Restart modem/ }));
    expect(screen.getByText('⚠️ Restarting the modem drops cellular for ~30 seconds (Wi-Fi and LAN stay up).')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes, restart modem' }));
    // The reboot message is still in the status line at this point, so the test waits for the text
    // to change and not just for a status to exist.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Modem restarting — cellular drops for ~30 seconds.'));
    expect(router.modems[0]?.reboots).toBe(1);
  });

  it('a member without the right sees the note and a disabled reboot row', async () => {
    safeSet('lt_my_role', 'admin');
    // No router is running, so the note and the disabled buttons come from the role and not from a
    // router's answer.
    mount();
    expect(screen.getByText('Changing hub or router settings is limited to the owner and co-owners.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '🔁 Reboot router' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: /Restart modem/ })).toHaveProperty('disabled', true);
    // The GL.iNet driver offers the internet test, so its upkeep section stays.
    expect(screen.getByRole('button', { name: /Router upkeep/ })).toBeTruthy();
  });

  it('shows only the sentence for a brand without a driver', () => {
    mount({ ...glinet, netVendor: 'teltonika' });
    expect(screen.getByText("This router brand isn't supported yet.")).toBeTruthy();
    // Without a driver there is nothing to call, so not one button may be offered, not even the
    // password prompt.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('configuration backups', () => {
  const pushes = () => cloudCalls.filter((c) => c === 'POST /api/routerbackup').length;

  it('sends every stored backup once per device, again after a pass the cloud did not take', async () => {
    // Undoes the mark set in beforeEach, so the upload pass runs on the first mount.
    suite.device.local.removeItem(BACKUPS_SEEDED_KEY);
    storeRouterBackup(buildRouterBackup({ deviceId: ID, vendor: 'glinet', apn: { apn: 'internet' } }, 1000));
    // Belongs to a device that is not in the saved list. Its upload shows that the pass covers the
    // stored backups and not only the router on screen.
    storeRouterBackup(buildRouterBackup({ deviceId: 'kst_net_other1234', vendor: 'glinet', lan: { ip: '192.168.9.1' } }, 1000));
    // Sorted because the two uploads may arrive in either order.
    const inCloud = () => [...simSecrets(suite.cloud).keys()].filter((k) => k.startsWith(`vehicles/${suite.crew.vid}/routerBackups/`)).sort();
    // Offline: the cloud takes none of them, so the pass is not counted as done.
    suite.cloud.faults.add({ method: 'POST', path: '/api/routerbackup', status: 503 });
    const first = mount();
    // Waits for both attempts before looking at the mark; checked sooner, its absence would prove
    // nothing.
    await waitFor(() => expect(pushes()).toBeGreaterThanOrEqual(2));
    expect(safeGet(BACKUPS_SEEDED_KEY)).toBeNull();
    expect(inCloud()).toEqual([]);
    // The first panel goes before the fault is lifted, so the successful pass belongs to the
    // second mount.
    first.unmount();
    suite.cloud.faults.clear();
    const second = mount();
    await waitFor(() => expect(safeGet(BACKUPS_SEEDED_KEY)).toBe('1'));
    expect(inCloud()).toEqual([`vehicles/${suite.crew.vid}/routerBackups/kst_net_94b3c4d5e6`, `vehicles/${suite.crew.vid}/routerBackups/kst_net_other1234`]);
    const after = pushes();
    second.unmount();
    mount();
    // Each mount asks the cloud for its backup once, so the third GET shows that the last panel
    // has got that far. Only then does an unchanged upload count mean anything.
    await waitFor(() => expect(cloudCalls.filter((c) => c === 'GET /api/routerbackup').length).toBe(3));
    expect(pushes()).toBe(after);
  });

  it('takes a newer cloud backup and shows its parts', async () => {
    // Captured 120,000 ms ago, which the panel shows as "2 min ago". The vendor, model and
    // firmware make up the rest of that line.
    const newer = buildRouterBackup({ deviceId: ID, vendor: 'glinet', model: 'GL-X3000', firmware: '4.3.7', apn: { apn: 'fast.t-mobile.com' }, portForwards: [{ id: 'f1' }] }, Date.now() - 120_000);
    // Written straight into the simulated cloud before mounting, with nothing stored on the
    // device, so what the panel shows can only have come from there.
    simSecrets(suite.cloud).set(`vehicles/${suite.crew.vid}/routerBackups/${ID}`, JSON.stringify(newer));
    mount();
    await waitFor(() => expect(getRouterBackup(ID)?.apn).toEqual({ apn: 'fast.t-mobile.com' }));
    openSection('Configuration backup');
    const body = screen.getByRole('region', { name: 'Configuration backup' });
    // The time sits in its own STRONG element, so the sentence is read from the whole paragraph; a
    // text query would not match across the two.
    expect(body.querySelector('p')?.textContent).toBe('Captured 2 min ago from GL-X3000 (firmware 4.3.7).');
    expect(within(body).getByText('2 min ago').tagName).toBe('STRONG');
    expect(within(body).getByText('Cellular APN: fast.t-mobile.com')).toBeTruthy();
    expect(within(body).getByText('1 port forward(s)')).toBeTruthy();
  });

  it('captures the network on load and pushes only a change', async () => {
    saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
    await glinetRouter();
    const one = mount();
    openSection('Network');
    await waitFor(() => expect(getRouterBackup(ID)?.lan).toMatchObject({ ip: '192.168.8.1' }));
    await waitFor(() => expect(pushes()).toBe(1));
    // The section is open, and its summary is shown only while closed.
    expect(screen.getByRole('button', { name: /Network/ }).textContent).not.toContain('192.168.8.1');
    one.unmount();
    mount();
    openSection('Network');
    // The second load must be complete before the count is read, or an upload still to come would
    // go unnoticed.
    await screen.findByText('Network settings loaded from the router.');
    expect((screen.getByLabelText('Router IP') as HTMLInputElement).value).toBe('192.168.8.1');
    // The same LAN was read again, so the backup did not change and the count stays at the one
    // upload from the first visit.
    expect(pushes()).toBe(1);
  });
});

describe('router upkeep', () => {
  it('warns of a factory password kept for the router', async () => {
    // No router is started: the warning is drawn from the stored password alone.
    saveRouterCredentials(ID, { username: 'root', password: 'Admin' });
    mount();
    openSection('Router upkeep');
    expect(await screen.findByText(/^🛑 This router is still using its factory admin password\./)).toBeTruthy();
  });

  it('changes the admin password on the router and keeps the new one', async () => {
    // Started directly and not through glinetRouter, to keep hold of the device and read the
    // router's password after the change.
    const router = await startLanRouter(lan, HOST, { model: 'glinet', rpc: 'v4', password: PASSWORD });
    routers.push(router);
    saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
    mount();
    openSection('Router upkeep');
    const body = screen.getByRole('region', { name: 'Router upkeep' });
    // Seven characters including the space, one short of the minimum.
    fireEvent.change(within(body).getByLabelText('New password'), { target: { value: 'seven c' } });
    expect(within(body).getByText('Use at least 8 characters.')).toBeTruthy();
    fireEvent.change(within(body).getByLabelText('New password'), { target: { value: 'Bosun-Locker-9' } });
    // Long enough but different in the last character, so it is the mismatch that holds the button
    // back.
    fireEvent.change(within(body).getByLabelText('Repeat it'), { target: { value: 'Bosun-Locker-8' } });
    expect(within(body).getByText("The two entries don't match.")).toBeTruthy();
    expect(within(body).getByRole('button', { name: 'Change…' })).toHaveProperty('disabled', true);
    fireEvent.change(within(body).getByLabelText('Repeat it'), { target: { value: 'Bosun-Locker-9' } });
    fireEvent.click(within(body).getByRole('button', { name: 'Change…' }));
    fireEvent.click(within(body).getByRole('button', { name: 'Yes, change it' }));
    expect((await statusLine()).textContent).toBe('Password changed on the router and saved.');
    expect(router.sim.state.glinet4!.password).toBe('Bosun-Locker-9');
    // The stored copy has to change together with the router's, or the next call would sign in
    // with the old password and be refused.
    expect(readLocalRouterCredentials(ID)).toEqual({ username: 'root', password: 'Bosun-Locker-9' });
    expect((within(body).getByLabelText('New password') as HTMLInputElement).value).toBe('');
  });

  it('checks the firmware, installs an update that resets the router with keep-settings off, and reads the progress once', async () => {
    const router = await glinetRouter();
    saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
    mount();
    openSection('Router upkeep');
    const body = screen.getByRole('region', { name: 'Router upkeep' });
    fireEvent.click(within(body).getByRole('button', { name: 'Check' }));
    expect(await within(body).findByText('🧩 Firmware update available')).toBeTruthy();
    // The simulated update cannot keep settings, which is why the confirmation further down speaks
    // of a factory reset.
    expect(within(body).getByText(/This update CANNOT keep the router’s settings\./)).toBeTruthy();
    fireEvent.click(within(body).getByRole('button', { name: 'Install 4.4.0…' }));
    expect(within(body).getByText('This update resets the router to factory settings.').tagName).toBe('STRONG');
    fireEvent.click(within(body).getByRole('button', { name: 'Yes, install it' }));
    expect((await screen.findByText('Update started. The router downloads, installs and reboots on its own — leave it powered.')).getAttribute('role')).toBe('status');
    expect(router.upgrade).toMatchObject({ started: true });
    // Looks at upgrade and firmware calls only, and asks for a minimum, so extra reads by the
    // panel do not break the test.
    expect(router.calls.filter((c) => /upgrade|firmware/.test(`${c.module}.${c.method}`)).map((c) => `${c.module}.${c.method}`).length).toBeGreaterThanOrEqual(2);
    // Any stage will do, because how far the simulated update has come depends on when the
    // progress was read.
    expect(within(body).getByText(/^(Downloading|Downloaded|Verified|Installing)/)).toBeTruthy();
    // Closes the section so that its header shows the summary with the version found.
    fireEvent.click(screen.getByRole('button', { name: /Router upkeep/ }));
    expect(screen.getByRole('button', { name: /Router upkeep/ }).textContent).toContain('update 4.4.0');
  });

  it('runs the internet test from the router', async () => {
    await glinetRouter();
    saveRouterCredentials(ID, { username: 'root', password: PASSWORD });
    mount();
    openSection('Router upkeep');
    const body = screen.getByRole('region', { name: 'Router upkeep' });
    fireEvent.click(within(body).getByRole('button', { name: 'Run test' }));
    expect(await within(body).findByText("✅ The router reached 1.1.1.1 — the router's internet connection is working.")).toBeTruthy();
  });
});
