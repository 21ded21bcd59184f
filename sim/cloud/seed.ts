import type { CloudSim } from './server';
import { DEMO_VEHICLE_ID } from './access';
import { ensureEmulatorUser, setEmulatorEmailVerified } from './emulatorAccounts';
import { demoLoginSettings } from '../../src/platform/settings';

/**
 * The shared demo: the vessel everyone may read and, with the Auth emulator,
 * the demo login (the build's demo e-mail and password, from the same
 * environment and defaults the app reads). The account is confirmed, and its
 * profile asks for the demo vessel, so signing in to it opens that vessel.
 */
export async function seedDemo(sim: CloudSim, env: Record<string, string | undefined> = process.env): Promise<void> {
  if (!sim.store.has(`vehicles/${DEMO_VEHICLE_ID}`)) {
    sim.store.set(`vehicles/${DEMO_VEHICLE_ID}`, {
      lt_vessel_name: 'Demo Vehicle',
      lt_vehicle_type: 'boat',
      allowedUsers: [],
      members: {},
      configRev: 1,
    });
  }
  const host = sim.options.authEmulatorHost;
  if (!host) return;
  const { email, password } = demoLoginSettings(env);
  if (email.trim() === '' || password === '') return;
  const account = await ensureEmulatorUser(host, email.trim(), password);
  await setEmulatorEmailVerified(host, sim.auth.projectId, account.uid, true);
  sim.store.merge(`users/${account.uid}`, { email: email.trim().toLowerCase(), showDemoVessel: true });
}
