/*
 * These tests drive the Hub Service screen against a rig made for each test, which holds the
 * cloud, the shell, its service and the hub that the service runs. The first test goes through the
 * whole life of a hub by clicking; the later native ones start an installed service straight
 * through `shell.invoke` and so begin at the state they are about. Checks come in pairs where it
 * matters: what the screen says, then what the service or the hub recorded. Each test closes its
 * rig in a `finally`, so a failed check leaves no servers running.
 */
import type { Page } from '@playwright/test';
import { pushKeys } from '../sim/cloud/hubLink';
import { startDeviceRig, type DeviceRig, type DeviceRigOptions } from './deviceRig';
import { expect, test, type E2EEnv } from './fixtures';
import { SettingsPage } from './pages/settingsPage';

/**
 * The Hub Service screen in Chromium: the desktop build with the scripted
 * shell's hub service, which starts a simulated hub on this computer linked
 * to the test's own cloud, and the web build, which has no service.
 */
const SLOW = { timeout: 20_000 };

/**
 * Signs in first, then navigates, and returns only when the heading is visible, so callers can
 * look for the steps at once. The defaults are the owner and the native build; the returned page
 * object is what the tests use to change tabs.
 */
async function openHubService(page: Page, mv: E2EEnv, rig: DeviceRig, account = rig.owner, url = mv.nativeDevUrl): Promise<SettingsPage> {
  const settings = new SettingsPage(page, mv, url);
  await settings.signIn(account);
  await settings.app.navigateView('hub');
  await expect(settings.app.heading('Hub Service')).toBeVisible(SLOW);
  return settings;
}

/**
 * The pattern is not anchored, so the title after the dash is left free. The dash itself keeps
 * step 1 from matching a step 10.
 */
const step = (page: Page, n: number) => page.getByRole('region', { name: new RegExp(`Step ${n} — `) });

test('install, start and sign the hub, open its panel in Settings, re-issue its credential and remove it', async ({ page, context, mv }) => {
  // No `service` option is given, so the service starts out not installed and step 1 is the open
  // one.
  const rig = await startDeviceRig(mv.authHost, context, 'hub-service', { hub: { hubId: 'hub_here' } });
  try {
    const settings = await openHubService(page, mv, rig);
    await expect(page.getByText('Nightjar — the always-on computer that carries it')).toBeVisible();
    await expect(step(page, 1).getByRole('heading')).toHaveText('▶ Step 1 — Install the background service', SLOW);
    await expect(step(page, 2).getByRole('heading')).toHaveText('🔒 Step 2 — Sign this hub to Nightjar');
    await expect(step(page, 2).getByText('Start the hub first — a hub is signed to its vessel from the machine it runs on, through the hub itself.')).toBeVisible();
    await settings.app.expectAccessible('the Hub Service screen before the install');

    await step(page, 1).getByRole('button', { name: 'Install the background service' }).click();
    await expect(step(page, 1).getByText('Installed on this machine.')).toBeVisible(SLOW);
    // One recorded action is enough to get a running hub: the Configuration tab shows it as
    // running below although no `start` was sent.
    expect(rig.service.actions).toEqual(['install']);

    // The service as the Configuration tab shows it: stopped, then started again.
    await settings.button('Configuration').click();
    await expect(page.getByText('🟢 Running')).toBeVisible(SLOW);
    await settings.button('Stop it').click();
    await expect(page.getByText('🟡 Installed, not running')).toBeVisible(SLOW);
    await settings.button('Start it').click();
    await expect(page.getByText('🟢 Running')).toBeVisible(SLOW);
    await expect(page.getByText('Available once a hub is signed to this vessel.')).toBeVisible();
    // The complete list is compared, so an extra start or stop sent by the screen would fail here.
    expect(rig.service.actions).toEqual(['install', 'stop', 'start']);

    await settings.button('Status').click();
    await expect(step(page, 2).getByRole('heading')).toHaveText('▶ Step 2 — Sign this hub to Nightjar', SLOW);
    await step(page, 2).getByLabel('Name it (you can change this later on its device row)').fill('Saloon PC');
    await step(page, 2).getByRole('button', { name: 'Sign this hub to the vessel' }).click();
    await expect(page.getByText('Hub signed — it now appears under Systems → Connectivity.')).toBeVisible(SLOW);
    // The cloud hands the members' keys to the hub once it is linked; the screen reads its details at its next look.
    await rig.hub()?.sim.setCloudLink('online');
    // The push is tried again until it reports success, so the test does not depend on the link
    // being ready at the first attempt.
    await expect.poll(() => pushKeys(rig.cloud, rig.vid), SLOW).toBe(true);
    await expect(step(page, 2).getByText('Saloon PC is signed to this vehicle and running here (hub_here)')).toBeVisible(SLOW);
    // The pattern stops after “on”, which leaves the platform name open.
    await expect(step(page, 2).getByText(/^Reports every 60s · v1\.8\.0 on /)).toBeVisible();
    expect(rig.hub()?.sim.state).toMatchObject({ registered: true, vid: rig.vid, name: 'Saloon PC' });

    // What the hub itself logged, read only when asked, newest first.
    await settings.button('Configuration').click();
    const activity = page.getByRole('region', { name: 'Recent activity' });
    await expect(activity.getByText(/^What the hub itself recorded — what it found on the network, what it opened or closed/)).toBeVisible();
    const log = activity.getByRole('list', { name: 'Hub log, newest first' });
    await expect(log).toHaveCount(0);
    await activity.getByRole('button', { name: 'Show recent activity' }).click();
    // Signing has to reach the hub over the LAN exactly once; a second bootstrap request would
    // make two matching lines.
    await expect(log.getByRole('listitem').filter({ hasText: / lan POST \/api\/hub\/bootstrap 200$/ })).toHaveCount(1, SLOW);
    await expect(activity.getByText('Newest first · on the hub at /var/log/marivane-hub/hub.log')).toBeVisible();
    // The list was put together before its own request was logged, so the read that fetched it
    // does not appear in it.
    await expect(log.getByRole('listitem').filter({ hasText: / GET \/api\/hub\/logs / })).toHaveCount(0);
    await activity.getByRole('button', { name: 'Refresh' }).click();
    // The first read is in the log by now, so the list was read again.
    await expect(log.getByRole('listitem').filter({ hasText: / lan GET \/api\/hub\/logs 200$/ })).toHaveCount(1, SLOW);
    // With `times: 1` only the next log read fails, which leaves the hub answering normally for
    // the remaining steps.
    rig.hub()?.sim.state.faults.add({ path: '/api/hub/logs', status: 500, body: { error: 'The hub is busy.' }, times: 1 });
    await activity.getByRole('button', { name: 'Refresh' }).click();
    await expect(activity.getByRole('alert')).toHaveText('The hub refused: The hub is busy. (HTTP 500)', SLOW);
    // A failed refresh takes the old lines away, so they cannot be mistaken for the current log.
    // The button stays usable for another try.
    await expect(log).toHaveCount(0);
    await expect(activity.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    await settings.button('Status').click();

    // The link leaves this screen for Settings, with the Devices tab pressed and this hub's own
    // panel already open.
    await step(page, 2).getByRole('button', { name: 'Open this hub’s configuration →' }).click();
    await expect(settings.app.heading('Settings')).toBeVisible();
    await expect(settings.tab('Devices')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('region', { name: 'Saloon PC settings' })).toBeVisible();

    await settings.app.navigateView('hub');
    await step(page, 2).getByRole('button', { name: 'Re-issue its credential' }).click({ timeout: 20_000 });
    await expect(page.getByText('The hub has a new cloud credential.')).toBeVisible(SLOW);
    await step(page, 2).getByRole('button', { name: 'Remove this hub' }).click();
    await expect(page.getByText('Hub removed and its cloud access revoked.')).toBeVisible(SLOW);
    await expect(step(page, 2).getByRole('heading')).toHaveText('▶ Step 2 — Sign this hub to Nightjar', SLOW);
    // The message on the screen speaks for the cloud side; this shows that the hub itself has let
    // go of the vessel too.
    expect(rig.hub()?.sim.state.registered).toBe(false);
  } finally {
    await rig.close();
  }
});

test('a signed hub whose status cannot be read offers “Try again”, and the unpair offer for a deleted vessel', async ({ page, context, mv }) => {
  // The hub is signed to a vessel that this account does not have, and the administrator's text
  // blocks switching the automatic start off. Both are needed for the two halves of the test.
  const rig = await startDeviceRig(mv.authHost, context, 'hub-unread', {
    service: { installed: true, autoStart: true, autoStartOffBlocked: 'Your administrator requires the hub to start with the computer.' },
    hub: { hubId: 'hub_old', vid: 'v_gone_vessel' },
  });
  try {
    await rig.shell.invoke('hub_service_start');
    // The fault must still be there after the reload below, so it is given no `times` limit,
    // unlike the single failure in the first test.
    rig.hub()?.sim.state.faults.add({ path: '/api/hub/status', status: 500, body: { error: 'The hub is busy.' } });
    const settings = await openHubService(page, mv, rig);
    // The key this device kept for a vessel since deleted; the app reads its store when it starts.
    rig.secure.entries.set('lt_hub_key_v_gone_vessel', 'k'.repeat(43));
    await page.reload();
    await settings.app.navigateView('hub');
    const two = step(page, 2);
    await expect(two.getByText(/This hub is signed to the vessel — it said so itself\./)).toBeVisible(SLOW);
    await expect(two.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(two.getByText(/This device still holds hub access for a vessel that is no longer on this account \(v_gone_vessel\)\. If this hub is still signed to it, nothing can reach it any more/)).toBeVisible();
    await two.getByRole('button', { name: 'Unpair this hub from the deleted vessel' }).click();
    // The offer rests on the key kept on this device, not on whether the hub accepts it. The key
    // here is just 43 letters, so the hub refuses the request and its answer is shown as the
    // alert.
    await expect(page.getByRole('alert').filter({ hasText: 'This hub does not know that key.' })).toBeVisible(SLOW);

    await settings.button('Configuration').click();
    await expect(page.getByText('🔒 Your administrator requires the hub to start with the computer.')).toBeVisible(SLOW);
    // The switch is locked by `autoStartOffBlocked`, and the line above gives the user the reason
    // in the same words.
    await expect(page.getByRole('switch', { name: 'Start the hub with this computer' })).toBeDisabled();
    // The scheme in front makes this entry invalid, although the address behind it is well formed.
    await page.getByLabel('Hub host').fill('http://192.168.50.20');
    await settings.button('Use this address').click();
    await expect(page.getByText(/as an IPv4 address or a host name only/)).toBeVisible();
    // A null shows that the refused entry was not stored, so it cannot be used as the hub's
    // address later.
    expect(await settings.app.storage(['lt_hub_host'])).toEqual({ lt_hub_host: null });
  } finally {
    await rig.close();
  }
});

test('a hub on this computer signed to another vessel is never sent this vessel’s key', async ({ page, context, mv }) => {
  // The vessel's record names `hub_boat`, while the hub started below is `hub_old`. That mismatch
  // is what must keep the key back.
  const boat = { id: 'hub_boat', type: 'network_device', role: 'Hub', name: 'Boat hub', enabled: true, hubRole: true };
  const rig = await startDeviceRig(mv.authHost, context, 'hub-other', {
    service: { installed: true },
    hub: { hubId: 'hub_old', vid: 'v_other_vessel' },
    devices: [boat],
  });
  try {
    await rig.shell.invoke('hub_service_start');
    await openHubService(page, mv, rig);
    const two = step(page, 2);
    // It says it is signed, but it is not the hub this vessel's record names, so its details stay unread.
    await expect(two.getByText(/This hub is signed to the vessel — it said so itself\./)).toBeVisible(SLOW);
    await expect(two.getByRole('button', { name: 'Try again' })).toBeVisible();
    await two.getByRole('button', { name: 'Try again' }).click();
    // The button is enabled again once the second attempt has ended, so the request checks below
    // cover both the first look and the retry.
    await expect(two.getByRole('button', { name: 'Try again' })).toBeEnabled(SLOW);
    const state = rig.hub()?.sim.state;
    // This guards the two checks after it: if the hub had not been asked at all, their empty lists
    // would prove nothing.
    expect(state?.requestsTo('/api/hub/identity').length).toBeGreaterThan(0);
    // Every request the hub recorded is searched for the key header, not just those to one path.
    expect(state?.requests.filter((r) => r.headers['x-kstv-key'] !== undefined)).toEqual([]);
    expect(state?.keysReceived).toEqual([]);
  } finally {
    await rig.close();
  }
});

/**
 * Each case pairs a state of the hub with the buttons that state shows. `signed` is the
 * registration expected at the end, which equals the one at the start because a control member can
 * change nothing.
 */
const CONTROL_MEMBER_CASES: { what: string; tag: string; hub: NonNullable<DeviceRigOptions['hub']>; shown: string; buttons: string[]; signed: boolean }[] = [
  {
    what: 'an unsigned hub’s sign button',
    tag: 'hub-control',
    hub: { hubId: 'hub_fresh' },
    shown: 'The hub is running but not signed to a vessel yet. Signing it here replaces whatever hub this vessel had — one vessel, one hub.',
    buttons: ['Sign this hub to the vessel'],
    signed: false,
  },
  {
    what: 'a signed hub’s re-issue and remove buttons',
    tag: 'hub-control-signed',
    // A function is used here because the vessel's id is known only once the rig has been made.
    hub: (vid) => ({ hubId: 'hub_signed', vid, name: 'Saloon PC' }),
    shown: 'Saloon PC is signed to this vehicle and running here (hub_signed)',
    buttons: ['Re-issue its credential', 'Remove this hub'],
    signed: true,
  },
];

// One test is registered per case, with its own rig, so the two cases share no state.
for (const c of CONTROL_MEMBER_CASES) {
  test(`a control member sees ${c.what} disabled, and why`, async ({ page, context, mv }) => {
    const rig = await startDeviceRig(mv.authHost, context, c.tag, { service: { installed: true }, hub: c.hub });
    try {
      await rig.shell.invoke('hub_service_start');
      await rig.hub()?.sim.setCloudLink('online');
      // This member may control the vessel but is neither owner nor co-owner, which is the limit
      // that the text below explains.
      const deckhand = await rig.member('control', `${c.tag}-deckhand`);
      await openHubService(page, mv, rig, deckhand);
      const two = step(page, 2);
      await expect(two.getByText(c.shown)).toBeVisible(SLOW);
      for (const name of c.buttons) {
        await expect(two.getByRole('button', { name })).toBeVisible();
        // The buttons must be present and disabled; hiding them would leave the explanation
        // without anything to refer to.
        await expect(two.getByRole('button', { name })).toBeDisabled();
      }
      await expect(two.getByText('Signing or removing a hub needs the vessel’s owner or a co-owner.')).toBeVisible();
      expect(rig.hub()?.sim.state.registered).toBe(c.signed);
    } finally {
      await rig.close();
    }
  });
}

test('the web build has no background service', async ({ page, context, mv }) => {
  const rig = await startDeviceRig(mv.authHost, context, 'hub-web', { web: true });
  try {
    // The account is passed explicitly only because the web address comes after it in the
    // parameter list.
    await openHubService(page, mv, rig, rig.owner, mv.appUrl);
    await expect(step(page, 1).getByText('The background service needs the desktop app.')).toBeVisible(SLOW);
    await expect(step(page, 1).getByRole('heading')).toHaveText('— Step 1 — Install the background service');
    // A browser asks no hub on this computer, so it does not say that none is answering.
    await expect(page.getByText('This browser cannot ask a hub on this computer; open the desktop app to look for one.', { exact: false })).toBeVisible(SLOW);
    // The absence is checked after the browser's own message is visible, since it would pass too
    // early on a screen that has not loaded.
    await expect(page.getByText(/No hub is answering/)).toHaveCount(0);
  } finally {
    await rig.close();
  }
});
