/*
 * Tests the parts of Settings that need the desktop shell: changing the device password on the
 * local devices, and installing an update. Each test builds a rig with desktop(), which binds the
 * scripted shell to the browser context before a page is opened, then seeds a vessel, signs in
 * through the native dev server and drives Settings. Results are read from the simulators as well
 * as from the page: the devices' stored authentication, the secure store, the cloud copy and the
 * updater's counters. Each rig is closed in a finally block.
 */
import type { BrowserContext } from '@playwright/test';
import { lanHttpFamily, secureStoreFamily, startDesktopShell, updaterFamily, type DesktopShellSim, type SecureStoreState, type UpdaterState } from '../sim/desktop';
import { bindDesktopShell } from '../sim/desktop/playwright';
import { SimLan, type LanDevice } from '../sim/lan';
import { startLanShelly, type ShellySim } from '../sim/shelly';
import { ha1Of } from '../sim/shelly/digest';
import { confirmedAccount, getDoc, putDoc } from './cloudControl';
import { expect, test, type E2EEnv } from './fixtures';
import { SettingsPage } from './pages/settingsPage';

/**
 * The desktop build (the native build's modules from its dev server) in Chromium with
 * the scripted desktop shell bound in: its LAN HTTP reaches simulated Shelly devices on
 * the simulated vessel network, its secure store keeps the credentials, its updater is scripted.
 */
const SYNC = { timeout: 20_000 };
const OLD = 'Old1pass';

/**
 * The handles a test uses to steer the simulators and look into them. devices starts empty; the
 * test pushes the ones it starts, and close() shuts them down after the shell.
 */
interface Desktop {
  shell: DesktopShellSim;
  lan: SimLan;
  secure: SecureStoreState;
  updater: UpdaterState;
  devices: LanDevice<ShellySim>[];
  close(): Promise<void>;
}

async function desktop(context: BrowserContext, updater: Partial<UpdaterState> = {}): Promise<Desktop> {
  const lan = new SimLan();
  const shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  const secure = secureStoreFamily()(shell);
  const state = updaterFamily(updater)(shell);
  shell.register('shell:arch', () => 'x86_64');
  // The command families are registered on the shell first and the binding is awaited, so a page
  // opened afterwards can call the shell from its first script on.
  await bindDesktopShell(context, shell);
  const devices: LanDevice<ShellySim>[] = [];
  return {
    shell,
    lan,
    secure,
    updater: state,
    devices,
    async close() {
      await shell.close();
      // splice(0) empties the shared array while handing over its contents, so a device is not
      // closed twice if close() is called again.
      for (const d of devices.splice(0)) await d.close();
    },
  };
}

async function ownerWithVessel(mv: E2EEnv, tag: string, devices: unknown[] = []) {
  const account = await confirmedAccount(mv.authHost, tag);
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}n`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: account.uid,
    allowedUsers: [account.uid],
    members: { [account.uid]: { role: 'coowner', email: account.email } },
    configRev: 1,
    lt_vessel_name: 'Nightjar',
    lt_devices: JSON.stringify(devices),
  });
  return { account, vid };
}

/**
 * Returns null both for a failing status and for an answer without a password, so a null does not
 * tell which of the two happened.
 */
async function cloudPassword(mv: E2EEnv, idToken: string, vid: string): Promise<string | null> {
  const r = await fetch(`${mv.cloudUrl}/api/devicepw?vid=${encodeURIComponent(vid)}`, { headers: { Authorization: `Bearer ${idToken}` } });
  return r.ok ? (((await r.json()) as { password?: string }).password ?? null) : null;
}

test('the device password goes to three Shelly devices one by one; the refusing one is named, and the cloud copy follows', async ({ page, context, browser, mv }) => {
  const rig = await desktop(context);
  try {
    const hosts = ['192.168.50.41', '192.168.50.42', '192.168.50.43'];
    const names = ['Bilge pump', 'Cabin climate', 'Shore power'];
    for (const [i, host] of hosts.entries()) {
      // The device at index 1 refuses the change of authentication while its neighbours accept it.
      // Placed in the middle, it also shows that a refusal does not stop the devices after it.
      rig.devices.push(await startLanShelly(rig.lan, host, { id: `shellyplus1-00000000000${i}`, password: OLD, ...(i === 1 ? { fault: 'refuseAuth' as const } : {}) }));
    }
    // Names, addresses and simulators are matched by index, so the refusing device is the one the
    // app knows as Cabin climate.
    const records = rig.devices.map((d, i) => ({ id: `kst_sh_${i}`, type: 'shelly_sensor', role: 'Sensor', name: names[i], shellyDeviceId: d.sim.state.id, localIp: hosts[i] }));
    const { account, vid } = await ownerWithVessel(mv, 'set-pw', records);
    // The old password goes into the cloud before sign-in, so that the first sync has something to
    // bring into the secure store.
    await fetch(`${mv.cloudUrl}/api/devicepw`, { method: 'POST', headers: { Authorization: `Bearer ${account.idToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ vid, password: OLD }) });

    const settings = new SettingsPage(page, mv, mv.nativeDevUrl);
    await settings.signIn(account);
    // The cloud sync fills the device's password cache from the cloud copy.
    await expect.poll(() => rig.secure.entries.get('sh_local_password'), SYNC).toBe(OLD);
    await settings.open();
    await settings.button('▸ Advanced Vessel Settings').click();
    const field = page.getByLabel('Device Password');
    await expect(field).toHaveValue(OLD);
    await settings.button('Edit').last().click();
    await field.fill('N3wPass99');
    await settings.button('Save').click();
    const dialog = settings.dialog('Change the device password?');
    await expect(dialog).toContainText('If it fails, a device can become unavailable and might need to be factory reset and re-paired.');
    await dialog.getByRole('button', { name: 'Yes, change it' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Saved, but 1 device(s) did NOT update: Cabin climate.' })).toBeVisible(SYNC);
    await expect(field).toHaveValue('N3wPass99');

    const locked = (i: number) => rig.devices[i]!.sim.state.auth;
    // The hash takes in the device's own id as realm, so one password gives a different ha1 on
    // each device and has to be computed for each. The refusing device must still match the old
    // password.
    expect(locked(0)).toEqual({ realm: rig.devices[0]!.sim.state.id, ha1: ha1Of(rig.devices[0]!.sim.state.id, 'N3wPass99') });
    expect(locked(2)).toEqual({ realm: rig.devices[2]!.sim.state.id, ha1: ha1Of(rig.devices[2]!.sim.state.id, 'N3wPass99') });
    expect(locked(1)).toEqual({ realm: rig.devices[1]!.sim.state.id, ha1: ha1Of(rig.devices[1]!.sim.state.id, OLD) });
    // The cloud copy moves to the new password even though one device kept the old one.
    expect(await cloudPassword(mv, account.idToken, vid)).toBe('N3wPass99');

    // Another device of the account reads the new password from the cloud copy.
    const other = await browser.newContext();
    try {
      await other.addInitScript(
        ([cloudUrl, authHost]) => {
          (window as unknown as { __MV_SETTINGS__: unknown }).__MV_SETTINGS__ = { workerUrl: cloudUrl, authEmulatorHost: authHost, updateManifestUrl: '' };
        },
        [mv.cloudUrl, mv.authHost] as const,
      );
      const two = new SettingsPage(await other.newPage(), mv);
      await two.signIn(account);
      // Each try leaves Settings and opens it again, so the field is read from a fresh screen and
      // not from one filled before the sync arrived.
      await expect
        .poll(async () => {
          await two.app.navigateView('systems');
          await two.open();
          await two.button('▸ Advanced Vessel Settings').click();
          return two.page.getByLabel('Device Password').inputValue();
        }, SYNC)
        .toBe('N3wPass99');
    } finally {
      await other.close();
    }
    // The vessel's own document must stay free of the password, which is kept behind its separate
    // endpoint.
    expect(JSON.stringify(await getDoc(mv.cloudUrl, `vehicles/${vid}`))).not.toContain('N3wPass99');
  } finally {
    await rig.close();
  }
});

test('the desktop updater: download and install with progress, then a relaunch; a failing relaunch says so', async ({ page, context, mv }) => {
  let release: () => void = () => undefined;
  // The three chunks of 1048576 bytes add up to the offered size, shown as 3.0 MB. The install is
  // held until release() is called, which leaves time to see the progress at 100% before the text
  // changes.
  const rig = await desktop(context, { offer: { version: '2.0.0', size: 3 * 1048576, chunks: [1048576, 1048576, 1048576] }, holdInstall: (r) => (release = r) });
  try {
    const { account } = await ownerWithVessel(mv, 'set-updater');
    const settings = new SettingsPage(page, mv, mv.nativeDevUrl);
    await settings.signIn(account);
    await settings.open();
    await settings.openTab('Updates');
    await settings.button('⬇️ Download & Install v2.0.0').click();
    await expect(page.getByText('Downloading… 100% (3.0 / 3.0 MB)')).toBeVisible();
    release();
    await expect(page.getByText('Update installed — restart to finish.')).toBeVisible();
    // The app relaunches by itself after the install, with no further click. The single check
    // shows that the update found earlier was the one installed.
    await expect.poll(() => rig.updater.relaunches).toBe(1);
    expect(rig.updater.checks).toBe(1);

    // Closing Settings drops the held update; opening it again checks again.
    rig.updater.holdInstall = null;
    rig.updater.relaunchFails = 'The app could not restart itself.';
    await settings.app.navigateView('systems');
    await settings.open();
    await settings.openTab('Updates');
    await settings.button('⬇️ Download & Install v2.0.0').click();
    await expect(page.getByText('Update install failed: The app could not restart itself.')).toBeVisible();
    expect(rig.updater.checks).toBe(2);
    await settings.app.expectAccessible('the failed install');
  } finally {
    await rig.close();
  }
});
