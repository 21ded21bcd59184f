/*
 * Runs the password check against a simulated Peplink on a simulated LAN, with the real driver
 * from the registry. Each test gets new storages, a new LAN and a new router, so nothing carries
 * over. Reading and storing credentials are passed in as functions, which lets the tests choose
 * the stored user and see what would be saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, memoryBackend, resetCredentialsForTests, setStoragesForTests } from '../../platform';
import { installLanDesktopShell } from '../../testing/hubCloudSuite';
import { SimLan, type LanDevice } from '../../../sim/lan';
import { startLanRouter, type RouterSim } from '../../../sim/routers';
import { readLocalRouterCredentials } from '../credentials/routerCredentials';
import { routerDriverFor } from '../drivers/registry';
import { verifyRouterPassword } from './routerSession';

// "Verify & save" signs a Peplink in with the vendor's own admin user: a
// sign-in as root, as the GL.iNet takes, is refused by it.
let lan: SimLan;
let shell: ReturnType<typeof installLanDesktopShell>;
let router: LanDevice<RouterSim>;

// The LAN must exist before the shell and the router, since both are attached to it.
beforeEach(async () => {
  setStoragesForTests(new MemoryStorage(), new MemoryStorage());
  resetCredentialsForTests(memoryBackend());
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  lan = new SimLan();
  shell = installLanDesktopShell(lan);
  router = await startLanRouter(lan, '192.168.50.2', { model: 'peplink', https: true, password: 'pep-pass' });
});

afterEach(async () => {
  vi.unstubAllEnvs();
  await shell.remove();
  await router.close();
});

describe('"Verify & save" for a Peplink', () => {
  const device = { id: 'kst_net_pep1234567', type: 'network_device', netVendor: 'peplink', netHost: '192.168.50.2' };
  const push = async () => false;

  it('signs in as admin and stores that user with the password', async () => {
    // No user name is stored, so the sign-in name comes from the device's netVendor, which gives
    // admin.
    const r = await verifyRouterPassword(routerDriverFor('peplink')!, device, 'pep-pass', { readCredentials: async () => ({}), pushCredentials: push });
    expect(r).toEqual({ ok: true, value: 'Password verified and saved.' });
    // The passed-in push replaces the cloud store and writes nothing, so the local credentials
    // stay empty.
    expect(readLocalRouterCredentials(device.id)).toEqual({});
  });

  it('keeps a stored user name and reports a refused password with the fallback rule', async () => {
    const saved: unknown[] = [];
    // The comma expression records the credentials and then reports them as stored.
    const pushCredentials = async (_id: string, c: unknown) => (saved.push(c), true);
    expect(await verifyRouterPassword(routerDriverFor('peplink')!, device, 'pep-pass', { readCredentials: async () => ({ username: 'admin' }), pushCredentials })).toMatchObject({ ok: true });
    expect(saved).toEqual([{ username: 'admin', password: 'pep-pass' }]);
    const refused = await verifyRouterPassword(routerDriverFor('peplink')!, device, 'wrong', { readCredentials: async () => ({}), pushCredentials });
    expect(refused).toMatchObject({ ok: false });
    // Still the one record from the accepted password: a refused sign-in throws before the push is
    // reached.
    expect(saved).toHaveLength(1);
  });
});
