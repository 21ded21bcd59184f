/*
 * Runs the config push against a simulated cloud over HTTP, with one in-memory device and three
 * signed-up accounts. Before each test a new vessel is created and the device, its stored merge
 * base and the cloud are given the same configuration at revision 0, so whatever a test changes
 * afterwards is the only difference. The device under test pushes as the owner or the monitor
 * through a fetch wrapper that counts config writes and calls hooks around requests. The crew
 * account plays the other device and writes directly, often from inside a hook, to place its
 * change at an exact point of a push.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { signUpConfirmedEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import type { MemoryStorage } from '../../platform';
import { CloudWriteError, type CloudCallOptions, type CloudFetchFn } from '../api/cloudWrite';
import { applyCloudVehicleConfig, getLocalVehicleConfig } from './configApply';
import { readConfigBase, writeConfigBase } from './configBase';
import { clearConfigRefusals } from './configRefusals';
import { conflictMessage } from './configTexts';
import { configValuesOf } from './configValues';
import {
  chooseNotificationSyncVersion,
  isNotificationOverwriteMarked,
  turnNotificationSyncOff,
  turnNotificationSyncOn,
} from '../notify/notificationSync';
import { fillFromBase, pushVesselConfig, type PushVesselConfigOptions } from './pushVesselConfig';
import { IS_OWNER_KEY, MY_ROLE_KEY } from '../vessel/roles';
import { freshDevice } from '../../testing/freshDevice';
import { VEHICLE_DEFAULT_CONFIG, VEHICLE_KEYS } from './vehicleConfig';
import { ACTIVE_VEHICLE_KEY, saveVehiclesMap } from '../vessel/vehicleStore';
import { writeVesselConfig } from './writeVesselConfig';

let sim: CloudSim;
let owner: EmulatorAccount;
let crew: EmulatorAccount;
let monitor: EmulatorAccount;
let local: MemoryStorage;
let n = 0;
let vid = '';
let posts = 0;
/**
 * Hooks awaited inside the wrapped fetch: before a read is sent, after its answer arrived but
 * before the client gets it, and likewise after a config write's answer. A test that sets one
 * leaves it active for its later pushes too, unless it clears it; beforeEach resets them between
 * tests.
 */
let beforeRead: () => Promise<void> | void = () => {};
let afterRead: () => Promise<void> | void = () => {};
let afterPost: () => Promise<void> | void = () => {};

const countingFetch: CloudFetchFn = async (url, init) => {
  const path = new URL(url).pathname;
  // Counted before sending, so a write the server refuses counts as well.
  if (path.endsWith('/config')) posts += 1;
  if (path === '/api/read') await beforeRead();
  const res = await fetch(url, init);
  if (path === '/api/read') await afterRead();
  if (path.endsWith('/config')) await afterPost();
  return res;
};

/**
 * The default is plain fetch, so crew writes are not counted and fire no hooks. A crew write from
 * inside a hook would otherwise call that hook again without end.
 */
const call = (a: EmulatorAccount, fetchFn: CloudFetchFn = (u, i) => fetch(u, i)): CloudCallOptions => ({
  workerBase: sim.url,
  getIdToken: () => a.idToken,
  fetchFn,
});

function pushOptions(a: EmulatorAccount, extra: Partial<PushVesselConfigOptions> = {}): PushVesselConfigOptions {
  return {
    ...call(a, countingFetch),
    readLocal: () => getLocalVehicleConfig(a.uid),
    applyCloud: (doc) => applyCloudVehicleConfig(doc),
    ...extra,
  };
}

/**
 * Reads the simulator's store directly, so looking at the cloud sends no request and leaves the
 * count and the hooks alone.
 */
const cloudDoc = () => sim.store.get(`vehicles/${vid}`)!;
const crewWrites = (patch: Record<string, string>) => writeVesselConfig(vid, patch, call(crew));

beforeAll(async () => {
  const host = inject('authEmulatorHost');
  sim = await startCloudSim({ port: 0, authEmulatorHost: host, projectId: inject('projectId'), quiet: true });
  owner = await signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('push-owner'), 'secret-pass-1');
  crew = await signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('push-crew'), 'secret-pass-2');
  monitor = await signUpConfirmedEmulatorUser(host, inject('projectId'), uniqueEmail('push-monitor'), 'secret-pass-3');
});
afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  local = freshDevice();
  clearConfigRefusals();
  posts = 0;
  beforeRead = () => {};
  afterRead = () => {};
  afterPost = () => {};
  n += 1;
  // The simulator is shared by the whole file, so each test gets its own vessel document; the
  // first is v_push00001.
  vid = `v_push${String(n).padStart(5, '0')}`;
  const config = { ...VEHICLE_DEFAULT_CONFIG, lt_vessel_name: 'Sea Otter' };
  const res = await fetch(`${sim.url}/api/vehicles`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${owner.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ vid, config }),
  });
  expect(res.status).toBe(200);
  // Membership goes straight into the store rather than through a config write, so the
  // configuration revision is still 0 when the test starts.
  sim.store.merge(`vehicles/${vid}`, {
    allowedUsers: [owner.uid, crew.uid, monitor.uid],
    members: { [crew.uid]: { role: 'coowner', email: crew.email }, [monitor.uid]: { role: 'monitor', email: monitor.email } },
  });
  for (const [k, v] of Object.entries(config)) local.setItem(k, v);
  local.setItem(ACTIVE_VEHICLE_KEY, vid);
  local.setItem(MY_ROLE_KEY, 'coowner');
  local.setItem(IS_OWNER_KEY, '1');
  saveVehiclesMap({ [vid]: { id: vid, config } });
  // The base must agree with the cloud in revision and values. With another revision the first
  // push would find it stale and rebase before it could write.
  writeConfigBase(vid, { rev: 0, values: configValuesOf(config, VEHICLE_KEYS) });
});

describe('pushVesselConfig', () => {
  it('says no-base without a base and clean when nothing differs', async () => {
    // Without a base the push cannot tell local edits from cloud changes, so it returns before
    // reading or writing anything.
    expect(await pushVesselConfig('v_unknown01', pushOptions(owner))).toEqual({ status: 'no-base', conflicts: [] });
    expect(await pushVesselConfig(vid, pushOptions(owner))).toEqual({ status: 'clean', conflicts: [], rev: 0 });
    expect(posts).toBe(0);
  });

  it('pushes a local change and moves the base to the new revision', async () => {
    local.setItem('lt_vessel_name', 'Kestrel');
    expect(await pushVesselConfig(vid, pushOptions(owner))).toEqual({ status: 'pushed', conflicts: [], rev: 1 });
    expect(cloudDoc()).toMatchObject({ lt_vessel_name: 'Kestrel', configRev: 1, configWrittenBy: owner.uid });
    // The moved base is what makes the next push clean: the local name now equals the base's name,
    // so no key differs.
    expect(readConfigBase(vid)).toMatchObject({ rev: 1, values: { lt_vessel_name: 'Kestrel' } });
    expect(await pushVesselConfig(vid, pushOptions(owner))).toMatchObject({ status: 'clean' });
  });

  it('rebases on an unrelated change from another device, then pushes on top', async () => {
    // This puts the cloud at revision 1 while the device's base stays at 0. The first pass notices
    // that on its read and merges the crew's unit; the second writes on top, giving revision 2.
    await crewWrites({ lt_unit: 'metric' });
    local.setItem('lt_vessel_name', 'Kestrel');
    const outcome = await pushVesselConfig(vid, pushOptions(owner));
    expect(outcome).toEqual({ status: 'pushed', conflicts: [], rev: 2 });
    // One write only: the stale pass threw while building its patch, before anything was posted.
    expect(posts).toBe(1);
    expect(cloudDoc()).toMatchObject({ lt_vessel_name: 'Kestrel', lt_unit: 'metric' });
    expect(local.getItem('lt_unit')).toBe('metric');
  });

  it('keeps the cloud’s value on the same key, reports it, and finds nothing more to push', async () => {
    await crewWrites({ lt_vessel_name: 'Crew name' });
    local.setItem('lt_vessel_name', 'Mine');
    const outcome = await pushVesselConfig(vid, pushOptions(owner));
    // The status is clean because the merge replaced the local name with the crew's, leaving the
    // second pass nothing to send. The lost edit shows only in the conflicts list, so callers must
    // look at it even when the status is clean.
    expect(outcome).toEqual({ status: 'clean', conflicts: ['lt_vessel_name'], rev: 1 });
    expect(conflictMessage(outcome.conflicts)).toBe('Not saved: vessel name changed on another device first, so that version was kept.');
    expect(local.getItem('lt_vessel_name')).toBe('Crew name');
    expect(posts).toBe(0);
  });

  it('rebases through the server’s conflict answer when the change lands between read and write', async () => {
    local.setItem('lt_vessel_name', 'Mine');
    let once = true;
    // The crew writes after the read was answered, so the push still sees revision 0 and sends its
    // patch. Here the server detects the clash, not the client's own check.
    afterRead = async () => {
      if (!once) return;
      once = false;
      await crewWrites({ lt_vessel_name: 'Crew name', lt_tz: 'UTC' });
    };
    const outcome = await pushVesselConfig(vid, pushOptions(owner));
    expect(outcome).toMatchObject({ status: 'clean', conflicts: ['lt_vessel_name'] });
    expect(local.getItem('lt_tz')).toBe('UTC');
    // The single write is the refused one; after the rebase no local difference remains.
    expect(posts).toBe(1);
  });

  it('gives up when every pass meets a moved document', async () => {
    local.setItem('lt_vessel_name', 'Mine');
    let k = 0;
    // Moving the document before each read makes every pass stale: base 0 meets revision 1, base 1
    // meets 2, base 2 meets 3. That uses up the default three attempts.
    beforeRead = async () => {
      k += 1;
      await crewWrites({ lt_tz: `Zone/${k}` });
    };
    const outcome = await pushVesselConfig(vid, pushOptions(owner));
    expect(outcome).toEqual({ status: 'gave-up', conflicts: [] });
    expect(k).toBe(3);
    expect(cloudDoc()['lt_vessel_name']).toBe('Sea Otter');
    // Giving up loses nothing: the edit stays on the device, and the other device's changes have
    // been merged, so a later push can succeed.
    expect(local.getItem('lt_vessel_name')).toBe('Mine');
    expect(local.getItem('lt_tz')).toBe('Zone/3');
    beforeRead = () => {};
    expect(await pushVesselConfig(vid, pushOptions(owner))).toMatchObject({ status: 'pushed' });
    expect(cloudDoc()['lt_vessel_name']).toBe('Mine');
  });

  it('keeps the newer base a pull stored while the write was in flight, so a later edit is no false conflict', async () => {
    local.setItem('lt_vessel_name', 'Mine');
    let between: Record<string, unknown> | null = null;
    afterRead = async () => {
      // Doubles as a run-once guard. The document is taken after the crew's write but before this
      // push's own write reaches the cloud.
      if (between) return;
      await crewWrites({ lt_tz: 'UTC' });
      between = cloudDoc();
    };
    afterPost = () => {
      // The device's own pull of the crew's write lands while this push's answer is on its way.
      if (between) applyCloudVehicleConfig(between);
    };
    expect(await pushVesselConfig(vid, pushOptions(owner))).toEqual({ status: 'pushed', conflicts: [], rev: 2 });
    expect(local.getItem('lt_tz')).toBe('UTC');
    // Left in place, the afterPost hook would apply the older captured document again during the
    // next push.
    afterRead = () => {};
    afterPost = () => {};

    // The user now changes the time zone they can see.
    local.setItem('lt_tz', 'Europe/Oslo');
    // Had the first push stored its own older values at revision 2, the base would hold the former
    // time zone while the cloud holds UTC. This push would then take the user's edit for a
    // conflict and drop it.
    expect(await pushVesselConfig(vid, pushOptions(owner))).toMatchObject({ status: 'pushed', conflicts: [] });
    expect(cloudDoc()).toMatchObject({ lt_tz: 'Europe/Oslo', lt_vessel_name: 'Mine' });
  });

  it('never pushes a key the base lacks', async () => {
    const base = readConfigBase(vid)!;
    const { lt_tz: _tz, ...values } = base.values;
    // The base now has no lt_tz, so there is nothing to compare the local value with, and the key
    // is left out of the diff although it was edited.
    writeConfigBase(vid, { rev: 0, values });
    local.setItem('lt_tz', 'UTC');
    expect(await pushVesselConfig(vid, pushOptions(owner))).toMatchObject({ status: 'clean' });
  });

  it('leaves out what the stored role may not change', async () => {
    // Role and owner flag are both changed, since the setup stored a co-owner with the owner flag
    // set. The device list edit then stays local while the unit is pushed.
    local.setItem(MY_ROLE_KEY, 'monitor');
    local.setItem(IS_OWNER_KEY, '');
    local.setItem('lt_devices', '[{"id":"x"}]');
    local.setItem('lt_unit', 'metric');
    expect(await pushVesselConfig(vid, pushOptions(monitor))).toMatchObject({ status: 'pushed' });
    expect(cloudDoc()).toMatchObject({ lt_unit: 'metric', lt_devices: '[]' });
  });

  it('meets a role refusal once: the refused key is held back, the rest goes on the next push', async () => {
    // The stored role is stale: this device still believes it may change the device list.
    local.setItem('lt_devices', '[{"id":"x"}]');
    local.setItem('lt_unit', 'metric');
    // The patch holds both keys and is refused as a whole, so the unit is not saved either. The
    // push remembers the refused key before it rethrows.
    const err = (await pushVesselConfig(vid, pushOptions(monitor)).catch((e: unknown) => e)) as CloudWriteError;
    expect(err).toBeInstanceOf(CloudWriteError);
    expect(err.code).toBe('forbidden_role');
    expect(err.message).toBe('Your role may not change devices.');
    expect(posts).toBe(1);
    expect(await pushVesselConfig(vid, pushOptions(monitor))).toMatchObject({ status: 'pushed' });
    expect(await pushVesselConfig(vid, pushOptions(monitor))).toMatchObject({ status: 'clean' });
    // The third push sent nothing: the device list still differs from the base but is held back.
    expect(posts).toBe(2);
    expect(cloudDoc()).toMatchObject({ lt_unit: 'metric', lt_devices: '[]' });
  });

  it('overwrites the cloud’s notification values with this device’s after "Keep this device\'s"', async () => {
    turnNotificationSyncOff();
    local.setItem('sh_offline_hub_mins', '45');
    await crewWrites({ sh_offline_hub_mins: '20', lt_unit: 'metric' });
    // While the switch is off, the pull takes everything but the notification values.
    applyCloudVehicleConfig(cloudDoc());
    expect(local.getItem('sh_offline_hub_mins')).toBe('45');
    expect(local.getItem('lt_unit')).toBe('metric');
    // The local 45 differs from the cloud's 20, yet nothing is pushed while the switch is off.
    expect(await pushVesselConfig(vid, pushOptions(owner))).toMatchObject({ status: 'clean' });

    expect(turnNotificationSyncOn()).toBe('ask');
    chooseNotificationSyncVersion('keepDevice');
    expect(isNotificationOverwriteMarked(vid)).toBe(true);
    // The device's 45 replaces the crew's 20 without a conflict, because the user's choice marked
    // the vessel for overwriting.
    expect(await pushVesselConfig(vid, pushOptions(owner))).toMatchObject({ status: 'pushed', conflicts: [] });
    expect(cloudDoc()['sh_offline_hub_mins']).toBe('45');
  });

  it('fills keys a document lacks from the base before merging', () => {
    // Key a keeps the document's value and only b comes from the base. The revision stays 2, since
    // the base's values are copied but its rev is not.
    expect(fillFromBase({ a: '1', configRev: 2 }, { rev: 1, values: { a: '0', b: '2' } })).toEqual({ a: '1', b: '2', configRev: 2 });
  });
});
