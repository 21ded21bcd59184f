import type { CloudSim } from './server';
import { DEMO_VEHICLE_ID } from './access';
import { ensureEmulatorUser, setEmulatorEmailVerified } from './emulatorAccounts';

/** The demo login the builds are made with unless their environment names another. */
const DEMO_LOGIN_DEFAULTS = { email: 'demo@marivane.app', password: 'demo-pass' } as const;

/**
 * The shared demo: the vessel everyone may read and, with the Auth emulator,
 * the demo login (the build's demo e-mail and password, from the same
 * environment variables the builds read). The account is confirmed, and its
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
  const email = env['VITE_DEMO_EMAIL'] ?? DEMO_LOGIN_DEFAULTS.email;
  const password = env['VITE_DEMO_PASSWORD'] ?? DEMO_LOGIN_DEFAULTS.password;
  if (email.trim() === '' || password === '') return;
  const account = await ensureEmulatorUser(host, email.trim(), password);
  await setEmulatorEmailVerified(host, sim.auth.projectId, account.uid, true);
  sim.store.merge(`users/${account.uid}`, { email: email.trim().toLowerCase(), showDemoVessel: true });
}
