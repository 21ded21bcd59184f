/*
 * Follows a user's own app-notification destination from the hook that creates it, through the
 * settings event and the configuration push, into a simulated cloud reached over HTTP. One
 * simulator and two emulator accounts serve the whole run, while each test gets a new vehicle and
 * a fresh device. The emulator host and project id are injected, so the test setup has to provide
 * them.
 */
import { renderHook } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import {
  ACTIVE_VEHICLE_KEY,
  IS_OWNER_KEY,
  MY_ROLE_KEY,
  VEHICLE_DEFAULT_CONFIG,
  VEHICLE_KEYS,
  applyCloudVehicleConfig,
  clearConfigRefusals,
  configValuesOf,
  getLocalVehicleConfig,
  parseNotifyEndpoints,
  pushVesselConfig,
  saveVehiclesMap,
  writeConfigBase,
} from '../../cloud';
import { freshDevice } from '../../testing/freshDevice';
import { useNotifyEndpoints } from './useNotifyEndpoints';

let sim: CloudSim;
let owner: EmulatorAccount;
let monitor: EmulatorAccount;
let vid = '';
/**
 * Numbers the vehicles, v_ownpush001 and so on, so a destination list pushed by one test cannot
 * show up in the next.
 */
let n = 0;

beforeAll(async () => {
  const host = inject('authEmulatorHost');
  // Port 0 lets the system pick a free port, which is why requests take their address from
  // sim.url.
  sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
  owner = await signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('ownpush-owner'), 'secret-pass-1');
  monitor = await signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('ownpush-monitor'), 'secret-pass-2');
});
afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  n += 1;
  vid = `v_ownpush${String(n).padStart(3, '0')}`;
  const config = { ...VEHICLE_DEFAULT_CONFIG, lt_vessel_name: 'Sea Otter' };
  const res = await fetch(`${sim.url}/api/vehicles`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${owner.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ vid, config }),
  });
  expect(res.status).toBe(200);
  // Written straight into the store, after the create call has succeeded, so the monitor is a
  // member without going through an invitation.
  sim.store.merge(`vehicles/${vid}`, { allowedUsers: [owner.uid, monitor.uid], members: { [monitor.uid]: { role: 'monitor', email: monitor.email } } });
});

/** One device signing in: the tab's holder runs once, and the announced change is pushed as the sync would. */
async function signInAndSync(who: EmulatorAccount, role: { owner: boolean; role: string }) {
  // Has to come before the keys below are set, since they are written to the storage it returns.
  const local = freshDevice();
  clearConfigRefusals();
  const config = { ...VEHICLE_DEFAULT_CONFIG, lt_vessel_name: 'Sea Otter' };
  for (const [k, v] of Object.entries(config)) local.setItem(k, v);
  local.setItem(ACTIVE_VEHICLE_KEY, vid);
  local.setItem(MY_ROLE_KEY, role.role);
  if (role.owner) local.setItem(IS_OWNER_KEY, '1');
  saveVehiclesMap({ [vid]: { id: vid, config } });
  // The base holds the same values as the local keys, so the destination added by the hook is the
  // one difference the push can find.
  writeConfigBase(vid, { rev: 0, values: configValuesOf(config, VEHICLE_KEYS) });
  let announced = 0;
  const count = () => announced++;
  window.addEventListener('settings_updated', count);
  // renderHook flushes effects before it returns, so the list is stored and announced by the time
  // of the unmount; the listener therefore has to be attached earlier.
  renderHook(() => useNotifyEndpoints(who.uid)).unmount();
  window.removeEventListener('settings_updated', count);
  const outcome = await pushVesselConfig(vid, {
    workerBase: sim.url,
    getIdToken: () => who.idToken,
    fetchFn: (u, i) => fetch(u, i),
    readLocal: () => getLocalVehicleConfig(who.uid),
    applyCloud: (doc) => applyCloudVehicleConfig(doc),
  });
  return { announced, outcome, local };
}

const cloudEndpoints = () => parseNotifyEndpoints(String(sim.store.get(`vehicles/${vid}`)?.['sh_notify_endpoints'] ?? ''));

describe('the own app destination reaches the cloud', () => {
  it("after an owner's first sign-in the cloud configuration holds push:<uid> with every category", async () => {
    const { announced, outcome } = await signInAndSync(owner, { owner: true, role: 'coowner' });
    // Exactly one event: the hook stores the list once, and a second announcement would start a
    // needless sync.
    expect(announced).toBe(1);
    expect(outcome.status).toBe('pushed');
    expect(cloudEndpoints()).toEqual([expect.objectContaining({ id: `push:${owner.uid}`, memberUid: owner.uid, label: 'This account' })]);
    // The owner starts with the full category list, so this count changes whenever a category is
    // added or removed.
    expect(cloudEndpoints()[0]?.categories).toHaveLength(11);
  });

  it("a monitor's device keeps its new own destination to itself: it may change only its own categories of destinations the cloud has", async () => {
    const { announced, outcome, local } = await signInAndSync(monitor, { owner: false, role: 'monitor' });
    expect(announced).toBe(1);
    expect(parseNotifyEndpoints(local.getItem('sh_notify_endpoints'))).toEqual([expect.objectContaining({ id: `push:${monitor.uid}`, categories: [] })]);
    // The local list does differ from the base here, yet the push reports clean because a
    // monitor's new destination is not something it may send.
    expect(outcome.status).toBe('clean');
    expect(cloudEndpoints()).toEqual([]);
  });
});
