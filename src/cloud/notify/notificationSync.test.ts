/*
 * Checks the per-device switch for syncing notification settings and the two records kept beside
 * it: cloud copies set aside per vessel, and marks on vessels whose cloud values are to be
 * overwritten. Each test runs on fresh in-memory storage holding two ordinary vessels and the demo
 * vessel, with the first one active. The first group tests reading and writing these records one
 * by one. The second follows the whole flow: turn sync off, perhaps set a copy aside, turn it on
 * again and, if the values differ, apply one of three choices. Results are read back from storage
 * as well as through the getters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryStorage } from '../../platform';
import { DEMO_VEHICLE_ID } from '../vessel/demoAccount';
import {
  NOTIFICATION_OVERWRITE_KEY,
  NOTIFICATION_SET_ASIDE_KEY,
  NOTIFICATION_SYNC_KEY,
  adoptSetAsideNotificationConfig,
  chooseNotificationSyncVersion,
  clearNotificationOverwriteMarks,
  clearSetAsideNotificationConfigs,
  getSetAsideNotificationConfig,
  hasSetAsideNotificationConfig,
  isNotificationOverwriteMarked,
  isNotificationSyncKey,
  isNotificationSyncOn,
  markNotificationOverwrite,
  readLocalNotificationConfig,
  setAsideNotificationConfig,
  setNotificationSync,
  turnNotificationSyncOff,
  turnNotificationSyncOn,
  unmarkNotificationOverwrite,
} from './notificationSync';
import { freshDevice } from '../../testing/freshDevice';
import { LOCAL_ONLY_KEYS } from '../config/vehicleConfig';
import { ACTIVE_VEHICLE_KEY, getVehiclesMap, saveVehiclesMap } from '../vessel/vehicleStore';

/**
 * Replaced before each test, so nothing written by one test is seen by the next.
 */
let local: MemoryStorage;
const A = 'v_aaaaaaaaa';
const B = 'v_bbbbbbbbb';
/**
 * Has no sh_offline_device_mins on purpose: a copy set aside from it must come back with that key
 * as an empty string. Its '20' differs from the device's '45', which is what makes turning sync on
 * ask.
 */
const cloudDoc = { sh_notify_endpoints: '[{"channel":"email","address":"c@example.com"}]', sh_offline_hub_mins: '20' };

beforeEach(() => {
  local = freshDevice();
  // All three configs start empty, so any value found in one later was put there by the code under
  // test. The demo vessel is stored so that its exclusion from marking can be seen.
  saveVehiclesMap({
    [A]: { id: A, config: {} },
    [B]: { id: B, config: {} },
    [DEMO_VEHICLE_ID]: { id: DEMO_VEHICLE_ID, config: {} },
  });
  local.setItem(ACTIVE_VEHICLE_KEY, A);
  local.setItem('sh_offline_hub_mins', '45');
});

describe('the store', () => {
  it('is on by default and keeps its switch among the device’s own keys', () => {
    expect(isNotificationSyncOn()).toBe(true);
    setNotificationSync(false);
    // Just the off state is stored. Turning sync on removes the key, which is why a fresh device
    // reads as on.
    expect(local.getItem(NOTIFICATION_SYNC_KEY)).toBe('off');
    expect(isNotificationSyncOn()).toBe(false);
    setNotificationSync(true);
    expect(local.getItem(NOTIFICATION_SYNC_KEY)).toBeNull();
    expect(LOCAL_ONLY_KEYS).toContain(NOTIFICATION_SYNC_KEY);
    // The copies and marks are expected outside the device-only keys, unlike the switch itself.
    expect(LOCAL_ONLY_KEYS).not.toContain(NOTIFICATION_SET_ASIDE_KEY);
    expect(LOCAL_ONLY_KEYS).not.toContain(NOTIFICATION_OVERWRITE_KEY);
  });

  it.each([
    ['sh_notify_endpoints', true],
    ['sh_offline_hub_mins', true],
    ['sh_offline_device_mins', true],
    ['sh_outage_min_mins', false],
  ])('isNotificationSyncKey(%s) = %s', (k, out) => expect(isNotificationSyncKey(k)).toBe(out));

  it('sets aside, adopts and clears copies per vessel', () => {
    setAsideNotificationConfig(A, cloudDoc);
    expect(hasSetAsideNotificationConfig(A)).toBe(true);
    expect(hasSetAsideNotificationConfig(B)).toBe(false);
    // Missing settings are filled in as empty strings, so adopting the copy yields all three
    // settings and not just the two it was given.
    expect(getSetAsideNotificationConfig(A)).toEqual({ ...cloudDoc, sh_offline_device_mins: '' });
    adoptSetAsideNotificationConfig(A);
    expect(readLocalNotificationConfig()).toEqual({ ...cloudDoc, sh_offline_device_mins: '' });
    clearSetAsideNotificationConfigs();
    expect(local.getItem(NOTIFICATION_SET_ASIDE_KEY)).toBeNull();
  });

  it('reads unreadable stored copies and marks as none', () => {
    // The two bad values differ in kind: '{oops' does not parse at all, while '"x"' is valid JSON
    // but a string instead of a list. Both must read as nothing stored, without throwing.
    local.setItem(NOTIFICATION_SET_ASIDE_KEY, '{oops');
    local.setItem(NOTIFICATION_OVERWRITE_KEY, '"x"');
    expect(hasSetAsideNotificationConfig(A)).toBe(false);
    expect(isNotificationOverwriteMarked(A)).toBe(false);
  });

  it('marks and unmarks vessels', () => {
    // The repeated vessel is stored once, in first-seen order.
    markNotificationOverwrite([A, B, A]);
    expect(JSON.parse(local.getItem(NOTIFICATION_OVERWRITE_KEY) ?? '[]')).toEqual([A, B]);
    unmarkNotificationOverwrite(A);
    expect(isNotificationOverwriteMarked(A)).toBe(false);
    expect(isNotificationOverwriteMarked(B)).toBe(true);
    // Comparing the raw stored string shows that unmarking an unknown vessel leaves the record
    // exactly as it was.
    const before = local.getItem(NOTIFICATION_OVERWRITE_KEY);
    unmarkNotificationOverwrite('v_nothere00');
    expect(local.getItem(NOTIFICATION_OVERWRITE_KEY)).toBe(before);
    clearNotificationOverwriteMarks();
    expect(local.getItem(NOTIFICATION_OVERWRITE_KEY)).toBeNull();
  });
});

describe('turning the switch and the three choices', () => {
  it('off clears the marks', () => {
    // The mark is set while sync is still on, so its absence afterwards is the work of turning
    // sync off.
    markNotificationOverwrite([A]);
    turnNotificationSyncOff();
    expect(isNotificationSyncOn()).toBe(false);
    expect(isNotificationOverwriteMarked(A)).toBe(false);
  });

  it('on without a set-aside copy marks every stored vessel except the demo vessel', () => {
    turnNotificationSyncOff();
    expect(turnNotificationSyncOn()).toBe('done');
    expect(isNotificationSyncOn()).toBe(true);
    expect([A, B].every(isNotificationOverwriteMarked)).toBe(true);
    expect(isNotificationOverwriteMarked(DEMO_VEHICLE_ID)).toBe(false);
    // Vessel A's stored config was empty at setup, so the device's live '45' must have been
    // written into it by the time sync is on.
    expect(getVehiclesMap()[A]?.config['sh_offline_hub_mins']).toBe('45');
  });

  it('on with a differing copy asks first and changes nothing', () => {
    turnNotificationSyncOff();
    setAsideNotificationConfig(A, cloudDoc);
    // The copy says '20' and the device '45'. 'ask' is an answer and not a change: sync stays off
    // and the copy stays in place until a choice is made.
    expect(turnNotificationSyncOn()).toBe('ask');
    expect(isNotificationSyncOn()).toBe(false);
    expect(hasSetAsideNotificationConfig(A)).toBe(true);
  });

  it('on with a copy equal to this device’s values takes it without asking', () => {
    turnNotificationSyncOff();
    // Only one setting is given, equal to the device's '45'. The other two are unset on both sides
    // and do not count as a difference, so the copy is used up without a question and no overwrite
    // mark is left.
    setAsideNotificationConfig(A, { sh_offline_hub_mins: '45' });
    expect(turnNotificationSyncOn()).toBe('done');
    expect(isNotificationSyncOn()).toBe(true);
    expect(isNotificationOverwriteMarked(A)).toBe(false);
    expect(hasSetAsideNotificationConfig(A)).toBe(false);
  });

  it('"Stay local only" changes nothing', () => {
    turnNotificationSyncOff();
    setAsideNotificationConfig(A, cloudDoc);
    // Captures each key and value in storage, in order, so that a write to any key would show and
    // not just one to the notification settings.
    const snapshot = JSON.stringify([...Array(local.length).keys()].map((i) => [local.key(i), local.getItem(local.key(i) ?? '')]));
    chooseNotificationSyncVersion('stayLocal');
    expect(JSON.stringify([...Array(local.length).keys()].map((i) => [local.key(i), local.getItem(local.key(i) ?? '')]))).toBe(snapshot);
  });

  it('"Use the cloud version" adopts the copy and leaves no mark and no copy', () => {
    turnNotificationSyncOff();
    setAsideNotificationConfig(A, cloudDoc);
    // B is marked beforehand to show that choosing the cloud version clears marks for every
    // vessel, not just the one whose copy is adopted.
    markNotificationOverwrite([B]);
    chooseNotificationSyncVersion('useCloud');
    // The adopted value must reach both places: the live key the device reads and the active
    // vessel's stored config.
    expect(local.getItem('sh_offline_hub_mins')).toBe('20');
    expect(getVehiclesMap()[A]?.config['sh_offline_hub_mins']).toBe('20');
    expect(isNotificationSyncOn()).toBe(true);
    expect(local.getItem(NOTIFICATION_OVERWRITE_KEY)).toBeNull();
    expect(local.getItem(NOTIFICATION_SET_ASIDE_KEY)).toBeNull();
  });

  it('"Keep this device\'s, overwrite the cloud" keeps the local values and marks the vessels', () => {
    turnNotificationSyncOff();
    setAsideNotificationConfig(A, cloudDoc);
    chooseNotificationSyncVersion('keepDevice');
    expect(local.getItem('sh_offline_hub_mins')).toBe('45');
    // B had no copy set aside, yet it is marked too: keeping the device's values applies to the
    // stored vessels generally, as when sync is turned on without a copy.
    expect(isNotificationOverwriteMarked(A) && isNotificationOverwriteMarked(B)).toBe(true);
    expect(isNotificationSyncOn()).toBe(true);
    expect(local.getItem(NOTIFICATION_SET_ASIDE_KEY)).toBeNull();
  });
});
