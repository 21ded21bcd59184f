/*
 * Runs the demo seeding against a real simulator and the Auth emulator, then checks the stored
 * documents and the login. The first three tests share one simulator, so later seedings meet
 * documents that already exist. The last test starts its own simulator without an emulator host.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DEMO_ACCOUNT_DEFAULTS } from '../../src/platform';
import { lookupEmulatorUser, signInEmulatorUser, uniqueEmail } from './emulatorAccounts';
import { seedDemo } from './seed';
import { startCloudSim, type CloudSim } from './server';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
let sim: CloudSim;

beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
});
afterAll(async () => {
  await sim.close();
});

describe('seeding the demo', () => {
  it('gives the demo valve a week of usage in its monthly history documents', async () => {
    await seedDemo(sim, {});
    const docs = sim.store.childPaths('vehicles/demo-vehicle/history').map((p) => sim.store.get(p) as { usageL: Record<string, number> });
    const hours = docs.flatMap((d) => Object.entries(d.usageL));
    // The seeding gives usage to six hours of a day (7, 8, 12, 15, 18 and 19 UTC), so a week holds
    // 42 entries, above the 28 asked for here.
    expect(hours.length).toBeGreaterThan(7 * 4);
    // The first ten characters of an hour key are its UTC date. The week ends at the current hour,
    // so it can touch seven or eight dates.
    expect(new Set(hours.map(([k]) => k.slice(0, 10))).size).toBeGreaterThanOrEqual(7);
    expect(hours.every(([k, v]) => !Number.isNaN(Date.parse(k)) && v > 0)).toBe(true);
  });

  it('creates the demo vessel and a confirmed demo login whose profile asks for the demo vessel', async () => {
    // The empty environment makes the seeding use its own default login, which must match the
    // app's defaults for the sign-in below to work.
    await seedDemo(sim, {});
    expect(sim.store.get('vehicles/demo-vehicle')).toMatchObject({ lt_vessel_name: 'Demo Vehicle' });
    const account = await signInEmulatorUser(authHost, DEMO_ACCOUNT_DEFAULTS.email, DEMO_ACCOUNT_DEFAULTS.password);
    expect((await lookupEmulatorUser(authHost, projectId, account.uid))?.emailVerified).toBe(true);
    expect(sim.store.get(`users/${account.uid}`)).toMatchObject({ showDemoVessel: true });
  });

  it('takes the demo login from the environment, and a second seeding keeps the account', async () => {
    const email = uniqueEmail('demo-env');
    const env = { VITE_DEMO_EMAIL: email, VITE_DEMO_PASSWORD: 'other-pass' };
    await seedDemo(sim, env);
    // The password must still sign in after this repeat.
    await seedDemo(sim, env);
    const account = await signInEmulatorUser(authHost, email, 'other-pass');
    expect(sim.store.get(`users/${account.uid}`)).toMatchObject({ showDemoVessel: true, email });
  });

  it('without the Auth emulator seeds only the vessel', async () => {
    // A separate simulator is needed because the shared one already holds profiles under `users`.
    const plain = await startCloudSim({ port: 0, projectId, quiet: true });
    try {
      await seedDemo(plain, {});
      expect(plain.store.has('vehicles/demo-vehicle')).toBe(true);
      expect(plain.store.childPaths('users')).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});
