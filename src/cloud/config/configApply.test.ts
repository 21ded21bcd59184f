/*
 * Checks how a cloud document is merged into the device's stored vehicle settings, which of those
 * settings the device offers for upload, and how differences are detected. The merge weighs three
 * copies: local storage, the incoming document, and a stored base holding the cloud's values at a
 * known revision. Tests write keys straight into storage, call one function, then read back
 * storage, the base or the vehicle map. Setup gives every test a fresh device with one active
 * vehicle, and the role, base and sync state a case needs must be written before the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onWindowEvent, type MemoryStorage } from '../../platform';
import {
  applyCloudVehicleConfig,
  cloudConfigDiffers,
  cloudDiffersFromBase,
  diffAgainstBase,
  getLocalVehicleConfig,
  ownCategoryEdits,
} from './configApply';
import { configBaseKey, readConfigBase, writeConfigBase } from './configBase';
import { configValuesOf } from './configValues';
import { DEMO_VEHICLE_ID } from '../vessel/demoAccount';
import { getSetAsideNotificationConfig, markNotificationOverwrite, setNotificationSync } from '../notify/notificationSync';
import { IS_OWNER_KEY, MY_ROLE_KEY } from '../vessel/roles';
import { freshDevice } from '../../testing/freshDevice';
import { VEHICLE_DEFAULT_CONFIG, VEHICLE_KEYS } from './vehicleConfig';
import { ACTIVE_VEHICLE_KEY, getVehiclesMap, saveVehiclesMap } from '../vessel/vehicleStore';

let local: MemoryStorage;
let events = 0;
/**
 * Starts as a no-op so that afterEach has something to call even if setup fails before the
 * listener is registered.
 */
let stop: () => void = () => {};
const VID = 'v_abcdefghi';

beforeEach(() => {
  local = freshDevice();
  // applyCloudVehicleConfig takes no vehicle id, yet its results are read back under VID, so the
  // active vehicle stored here decides where they land.
  local.setItem(ACTIVE_VEHICLE_KEY, VID);
  saveVehiclesMap({ [VID]: { id: VID, config: { lt_vessel_name: 'Old' } } });
  events = 0;
  // Registered after the setup writes, so the counter sees what the test itself sets off.
  stop = onWindowEvent('settings_updated', () => (events += 1));
});
// A listener left over from an earlier test could add to the same counter and spoil the exact
// counts.
afterEach(() => stop());

/** A base equal to the defaults with some keys laid over, at a revision. */
function base(rev: number, values: Record<string, string> = {}) {
  // Filling in every vehicle key matters, because a key missing from the base itself counts as a
  // difference. The named values are spread last so that they win over the defaults.
  writeConfigBase(VID, { rev, values: { ...configValuesOf({}, VEHICLE_KEYS), ...values } });
}

describe('applyCloudVehicleConfig', () => {
  it('without a base takes the document, defaults for missing fields, and stores the base', () => {
    // With no base there is nothing to show that 'metric' was a local edit, so it gives way to the
    // default and no conflict is reported.
    local.setItem('lt_unit', 'metric');
    const conflicts = applyCloudVehicleConfig({ configRev: 4, lt_vessel_name: 'Sea Otter', lt_gateway_ip: 5 });
    expect(conflicts).toEqual([]);
    expect(local.getItem('lt_vessel_name')).toBe('Sea Otter');
    expect(local.getItem('lt_gateway_ip')).toBe('5');
    expect(local.getItem('lt_unit')).toBe('imperial');
    expect(local.getItem('lt_devices')).toBe('[]');
    // The base keeps the number 5 as the text '5', the same form local storage holds, so later
    // comparisons are text against text.
    expect(readConfigBase(VID)).toEqual({ rev: 4, values: { ...configValuesOf({}, VEHICLE_KEYS), lt_vessel_name: 'Sea Otter', lt_gateway_ip: '5' } });
    expect(getVehiclesMap()[VID]?.config['lt_vessel_name']).toBe('Sea Otter');
    expect(events).toBe(1);
  });

  // lt_vessel_name moved on both sides (A to Mine, A to Theirs), so it is a conflict and the
  // cloud's value wins. lt_unit moved only locally and stays metric; lt_tz moved only in the cloud
  // and is taken. The base still advances to revision 3 although the local unit differs from the
  // cloud's.
  it('merges three ways against the base and reports keys both sides changed', () => {
    base(2, { lt_vessel_name: 'A', lt_unit: 'imperial', lt_tz: '' });
    local.setItem('lt_vessel_name', 'Mine');
    local.setItem('lt_unit', 'metric');
    local.setItem('lt_tz', '');
    const conflicts = applyCloudVehicleConfig({ configRev: 3, lt_vessel_name: 'Theirs', lt_unit: 'imperial', lt_tz: 'Europe/Oslo' });
    expect(conflicts).toEqual(['lt_vessel_name']);
    expect(local.getItem('lt_vessel_name')).toBe('Theirs');
    expect(local.getItem('lt_unit')).toBe('metric');
    expect(local.getItem('lt_tz')).toBe('Europe/Oslo');
    expect(readConfigBase(VID)?.rev).toBe(3);
  });

  it('ignores a document older than the base, base included', () => {
    base(5, { lt_vessel_name: 'A' });
    local.setItem('lt_vessel_name', 'A');
    // Comparing the raw stored text catches a change to the base's values as well as to its
    // revision.
    const before = local.getItem(configBaseKey(VID));
    expect(applyCloudVehicleConfig({ configRev: 4, lt_vessel_name: 'Old news' })).toEqual([]);
    expect(local.getItem('lt_vessel_name')).toBe('A');
    expect(local.getItem(configBaseKey(VID))).toBe(before);
    expect(events).toBe(0);
  });

  // An ordinary vessel without a base would have lt_unit reset to imperial here, as the first test
  // shows; the demo vessel is the exception.
  it('keeps local values of keys the demo vessel’s document lacks', () => {
    local.setItem(ACTIVE_VEHICLE_KEY, DEMO_VEHICLE_ID);
    local.setItem('lt_unit', 'metric');
    applyCloudVehicleConfig({ configRev: 1, lt_vessel_name: 'Demo Vehicle' });
    expect(local.getItem('lt_unit')).toBe('metric');
    expect(local.getItem('lt_vessel_name')).toBe('Demo Vehicle');
  });

  it('keeps a stored notification value the document lacks', () => {
    local.setItem('sh_offline_hub_mins', '30');
    applyCloudVehicleConfig({ configRev: 1 });
    expect(local.getItem('sh_offline_hub_mins')).toBe('30');
  });

  it('with notification sync off sets the cloud’s destinations aside and leaves the local ones; on, it merges them', () => {
    const theirs = JSON.stringify([{ channel: 'email', address: 'them@example.com' }]);
    base(1);
    local.setItem('sh_notify_endpoints', '');
    setNotificationSync(false);
    applyCloudVehicleConfig({ configRev: 2, sh_notify_endpoints: theirs });
    expect(local.getItem('sh_notify_endpoints')).toBe('');
    // The two minute settings the document lacks are set aside as empty text, so the record always
    // lists the same keys.
    expect(getSetAsideNotificationConfig(VID)).toEqual({ sh_notify_endpoints: theirs, sh_offline_hub_mins: '', sh_offline_device_mins: '' });
    // The base takes the cloud's list although local storage did not. That is why the held-back
    // local value counts as a local change once sync is on again.
    expect(readConfigBase(VID)?.values['sh_notify_endpoints']).toBe(theirs);

    setNotificationSync(true);
    const newer = JSON.stringify([{ channel: 'email', address: 'new@example.com' }]);
    // Local differs from the base (it was held back), the cloud moved too: a conflict, the cloud wins.
    expect(applyCloudVehicleConfig({ configRev: 3, sh_notify_endpoints: newer })).toEqual(['sh_notify_endpoints']);
    expect(local.getItem('sh_notify_endpoints')).toBe(newer);
  });

  // The local 720 stays and no conflict is reported, although the cloud sends 400 at a newer
  // revision; the mark takes these keys out of the merge.
  it('leaves notification values alone while the vessel is marked for overwrite', () => {
    base(1);
    local.setItem('sh_offline_device_mins', '720');
    markNotificationOverwrite([VID]);
    expect(applyCloudVehicleConfig({ configRev: 2, sh_offline_device_mins: '400' })).toEqual([]);
    expect(local.getItem('sh_offline_device_mins')).toBe('720');
  });

  // The local value becomes 12.2 while the base stays at 11.9, so afterwards the migrated value
  // differs from the base just as a local edit would.
  it('migrates an old threshold default that arrives from the cloud, leaving the base as the cloud had it', () => {
    applyCloudVehicleConfig({ configRev: 1, lt_batt_low_v: '11.9' });
    expect(local.getItem('lt_batt_low_v')).toBe('12.2');
    expect(readConfigBase(VID)?.values['lt_batt_low_v']).toBe('11.9');
  });

  it('survives an unreadable base as no base', () => {
    local.setItem(configBaseKey(VID), '{nope');
    applyCloudVehicleConfig({ configRev: 1, lt_vessel_name: 'X' });
    expect(local.getItem('lt_vessel_name')).toBe('X');
  });
});

describe('getLocalVehicleConfig', () => {
  // Two destinations: the member's own, tied to them by memberUid, and one that carries no
  // memberUid. The extra field stands for data the merge does not know and must still carry
  // through.
  const ownList = (uid: string, cats: string[], otherCats: string[] = ['flood']) =>
    JSON.stringify([
      { id: `push:${uid}`, channel: 'push', address: uid, label: 'Me', categories: cats, verified: true, memberUid: uid, extra: 'kept' },
      { id: 'email:o@example.com', channel: 'email', address: 'o@example.com', label: '', categories: otherCats, verified: true },
    ]);

  // A null name removes the key, which is a different case from storing a text that names no role.
  // The owner flag is written every time, so an earlier call cannot leave it set.
  function role(name: string | null, owner = false) {
    if (name === null) local.removeItem(MY_ROLE_KEY);
    else local.setItem(MY_ROLE_KEY, name);
    local.setItem(IS_OWNER_KEY, owner ? '1' : '');
  }

  // An empty text is a real value and goes out as stored; only a key missing from storage gets its
  // default, such as '[]' for lt_devices.
  it('for a co-owner gives every key, defaults for missing ones and empty values as stored', () => {
    role('coowner');
    local.setItem('lt_vessel_name', '');
    const cfg = getLocalVehicleConfig('u1');
    expect(Object.keys(cfg)).toEqual([...VEHICLE_KEYS]);
    expect(cfg['lt_vessel_name']).toBe('');
    expect(cfg['lt_devices']).toBe('[]');
  });

  // The owner row stores the role 'monitor' to show that the owner flag outranks it. A missing
  // role loses nothing, while the unknown text 'captain' loses the same six keys as control.
  it.each([
    ['owner', 'monitor', true, []],
    ['co-owner', 'coowner', false, []],
    ['no stored role (reads as co-owner)', null, false, []],
    ['admin', 'admin', false, ['lt_mode_alarms']],
    ['control', 'control', false, ['sh_notify_endpoints', 'sh_api_tokens', 'lt_anchor_watch', 'lt_security_zone', 'lt_devices', 'lt_mode_alarms']],
    ['a role text that names no role', 'captain', false, ['sh_notify_endpoints', 'sh_api_tokens', 'lt_anchor_watch', 'lt_security_zone', 'lt_devices', 'lt_mode_alarms']],
  ])('for the %s leaves out the keys the role may not change', (_n, r, owner, missing) => {
    role(r, owner);
    const cfg = getLocalVehicleConfig('u1');
    for (const k of missing) expect(cfg).not.toHaveProperty(k);
    // The count proves that nothing beyond the listed keys was left out.
    expect(Object.keys(cfg)).toHaveLength(VEHICLE_KEYS.length - missing.length);
  });

  // No role is stored, which reads as co-owner and would otherwise give every key, so the sync
  // setting alone explains the gaps.
  it('leaves notification keys out while notification sync is off', () => {
    setNotificationSync(false);
    const cfg = getLocalVehicleConfig('u1');
    expect(cfg).not.toHaveProperty('sh_notify_endpoints');
    expect(cfg).not.toHaveProperty('sh_offline_hub_mins');
    expect(cfg).toHaveProperty('lt_vessel_name');
  });

  it('lets a monitor upload the categories of their own destination, on the base list', () => {
    role('monitor');
    base(1, { sh_notify_endpoints: ownList('u1', ['flood']) });
    local.setItem('sh_notify_endpoints', JSON.stringify(JSON.parse(ownList('u1', ['flood', 'water']))));
    const sent = getLocalVehicleConfig('u1')['sh_notify_endpoints'];
    const parsed = JSON.parse(sent ?? 'null') as Record<string, unknown>[];
    expect(parsed[0]).toMatchObject({ categories: ['flood', 'water'], extra: 'kept' });
    expect(parsed[1]).toMatchObject({ categories: ['flood'] });
  });

  // Each row makes one change outside the member's own categories, and the whole list is then
  // withheld rather than sent in part. The label row relies on JSON.stringify writing no spaces;
  // with other formatting the replace would change nothing.
  it.each([
    ['someone else’s categories', ownList('u1', ['flood'], ['water'])],
    ['another field of their own destination', ownList('u1', ['flood']).replace('"label":"Me"', '"label":"Phone"')],
    ['a removed destination', JSON.stringify([JSON.parse(ownList('u1', ['flood']))[0]])],
  ])('uploads nothing of the list for a monitor who changed %s', (_n, localText) => {
    role('monitor');
    base(1, { sh_notify_endpoints: ownList('u1', ['flood']) });
    local.setItem('sh_notify_endpoints', localText);
    expect(getLocalVehicleConfig('u1')).not.toHaveProperty('sh_notify_endpoints');
  });

  // The same flood-to-flood-and-water edit goes through for a monitor above, so only the role
  // makes the difference.
  it('gives a monitor_quiet member (no own-category permission) nothing of the list', () => {
    role('monitor_quiet');
    base(1, { sh_notify_endpoints: ownList('u1', ['flood']) });
    local.setItem('sh_notify_endpoints', ownList('u1', ['flood', 'water']));
    expect(getLocalVehicleConfig('u1')).not.toHaveProperty('sh_notify_endpoints');
  });
});

describe('ownCategoryEdits', () => {
  const list = (cats: string[], uid = 'u1') => JSON.stringify([{ channel: 'push', address: uid, categories: cats, memberUid: uid }]);
  // Null means the list may not be sent; otherwise the result is the text to send. The formatting
  // row expects the text without the leading space, so the local text is not simply passed
  // through.
  it.each([
    ['no uid', list(['flood']), list(['water']), '', null],
    ['no base text', undefined, list(['water']), 'u1', null],
    ['identical texts', list(['flood']), list(['flood']), 'u1', list(['flood'])],
    ['own categories changed', list(['flood']), list(['water', 'flood']), 'u1', list(['water', 'flood'])],
    ['someone else’s categories', list(['flood'], 'u2'), list(['water'], 'u2'), 'u1', null],
    ['a base that is not a list of objects', '[1]', list(['water']), 'u1', null],
    ['a base element that does not parse', JSON.stringify([{ channel: 'fax', address: 'x' }]), '[]', 'u1', null],
    ['nothing but formatting changed', list(['flood']), ` ${list(['flood'])}`, 'u1', list(['flood'])],
  ])('%s', (_n, b, l, uid, out) => {
    expect(ownCategoryEdits(b, l, uid)).toBe(out);
  });
});

describe('differences', () => {
  it('diffAgainstBase reports only keys the base holds', () => {
    expect(diffAgainstBase({ a: '1', b: '2' }, { a: '1', b: '3', c: '9' })).toEqual(['b']);
  });

  // The device's values come first and the document second. lt_tz appears only in the first, so it
  // is not compared.
  it('cloudConfigDiffers looks only at keys the document holds', () => {
    expect(cloudConfigDiffers({ lt_unit: 'metric', lt_tz: 'x' }, { lt_unit: 'metric' })).toBe(false);
    expect(cloudConfigDiffers({ lt_unit: 'metric' }, { lt_unit: 'imperial' })).toBe(true);
  });

  it('cloudDiffersFromBase notices a revision, a value or a key missing from the base', () => {
    const values = configValuesOf({}, VEHICLE_KEYS);
    expect(cloudDiffersFromBase({ rev: 1, values }, { configRev: 1 })).toBe(false);
    expect(cloudDiffersFromBase({ rev: 1, values }, { configRev: 2 })).toBe(true);
    expect(cloudDiffersFromBase({ rev: 1, values }, { configRev: 1, lt_unit: 'metric' })).toBe(true);
    const { lt_unit: _u, ...fewer } = values;
    // The revision matches and the document does not mention lt_unit either, yet its absence from
    // the base alone counts as a difference.
    expect(cloudDiffersFromBase({ rev: 1, values: fewer }, { configRev: 1 })).toBe(true);
    // The metric check above proves something only while the default is another value, so the
    // default is pinned here.
    expect(VEHICLE_DEFAULT_CONFIG.lt_unit).toBe('imperial');
  });
});
