/*
 * Checks quiet mode from reading a raw value to saving the choice in the cloud. The first groups
 * need only the module under test: normalising, the change event, which categories each mode
 * hushes, the banner line and the view to return to. The last group signs up an emulator user and
 * sends real writes to a simulated cloud, to see that the stored profile and the current mode move
 * together or not at all. The current mode is module state shared by all these tests, so it is put
 * back to `standard` after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { ALL_ALERT_CATEGORY_KEYS, CLOUD_TEXTS } from '../../cloud';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import type { AppView } from '../../shell';
import {
  QUIET_MODES,
  applyQuietMode,
  getQuietMode,
  normalizeQuietMode,
  quietBannerText,
  quietExitTarget,
  quietModeSilences,
  saveQuietMode,
  type QuietModeKey,
} from './quietMode';

// `undefined` normalises to `standard`. Without this reset a mode left by one test would decide
// whether the next one sees a change event.
afterEach(() => applyQuietMode(undefined));

describe('the modes', () => {
  it('are offered in this order with these labels', () => {
    expect(QUIET_MODES.map((m) => [m.mode, m.label])).toEqual([
      ['all', 'Silence all Alarms'],
      ['non_emergency', 'Silence non-Emergency alarms'],
      ['standard', 'Standard Notifications'],
    ]);
  });

  // Matching is exact: 'ALL' and a record holding `mode: 'all'` both fall back to `standard`, so a
  // damaged value leaves alarms sounding rather than hushed.
  it.each<[unknown, QuietModeKey]>([
    ['all', 'all'],
    ['non_emergency', 'non_emergency'],
    ['standard', 'standard'],
    [undefined, 'standard'],
    [null, 'standard'],
    ['', 'standard'],
    ['ALL', 'standard'],
    ['silent', 'standard'],
    [3, 'standard'],
    [{ mode: 'all' }, 'standard'],
  ])('%j normalises to %s and becomes current as that', (value, want) => {
    expect(normalizeQuietMode(value)).toBe(want);
    applyQuietMode(value);
    expect(getQuietMode()).toBe(want);
  });

  it('raise quiet_mode_changed, without a detail, only when the mode changed', () => {
    const seen: [unknown, QuietModeKey][] = [];
    // The listener reads the mode during the event, which shows that the new mode is already
    // current when listeners are told.
    const stop = onWindowEvent(WINDOW_EVENTS.quietModeChanged, (detail) => seen.push([detail, getQuietMode()]));
    try {
      applyQuietMode('all');
      applyQuietMode('all');
      applyQuietMode('bogus');
      applyQuietMode(undefined);
      applyQuietMode('non_emergency');
    } finally {
      stop();
    }
    // Five calls give three events: the second 'all' repeats the first, 'bogus' goes back to
    // `standard`, and `undefined` is then `standard` again.
    expect(seen).toEqual([
      [undefined, 'all'],
      [undefined, 'standard'],
      [undefined, 'non_emergency'],
    ]);
  });
});

describe('quietModeSilences, every mode by every category', () => {
  // Written out here instead of taken from the module, so that a change to the module's own list
  // fails these rows.
  const EMERGENCY = new Set(['flood', 'security', 'security_zone', 'anchor']);
  // Builds the full table of modes and categories. For example, `non_emergency` with 'flood'
  // expects false, while `all` with 'flood' expects true.
  const rows = QUIET_MODES.flatMap(({ mode }) =>
    ALL_ALERT_CATEGORY_KEYS.map((category) => [mode, category, mode === 'all' || (mode === 'non_emergency' && !EMERGENCY.has(category))] as const),
  );
  it.each(rows)('%s × %s silences: %s', (mode, category, silenced) => {
    expect(quietModeSilences(mode, category)).toBe(silenced);
  });

  it('an unknown category is silenced by non_emergency, as it is no emergency', () => {
    expect(quietModeSilences('non_emergency', 'made_up')).toBe(true);
    expect(quietModeSilences('standard', 'made_up')).toBe(false);
  });
});

describe('quietBannerText', () => {
  it.each<[string, string | null]>([
    ['standard', null],
    ['all', 'Silent mode — Silence all Alarms'],
    ['non_emergency', 'Silent mode — Silence non-Emergency alarms'],
    ['holiday', 'Silent mode — holiday'],
  ])('%s → %j', (mode, text) => {
    expect(quietBannerText(mode)).toBe(text);
  });
});

describe('quietExitTarget', () => {
  // Columns are the view before, whether the user is community-only, and the view expected. The
  // fallback is 'friends' for a community-only user and 'systems' for others; 'settings' gives way
  // to 'friends' because such a user cannot open it, while 'trips' is kept.
  it.each<[AppView | null, boolean, AppView]>([
    ['trips', false, 'trips'],
    ['alerts', false, 'alerts'],
    ['anchor', false, 'anchor'],
    ['systems', false, 'systems'],
    [null, false, 'systems'],
    ['quiet', false, 'systems'],
    [null, true, 'friends'],
    ['quiet', true, 'friends'],
    ['systems', true, 'friends'],
    ['settings', true, 'friends'],
    ['alerts', true, 'friends'],
    ['trips', true, 'trips'],
    ['trip-settings', true, 'trip-settings'],
    ['account', true, 'account'],
    ['help', true, 'help'],
    ['friends', true, 'friends'],
  ])('from %s, community-only %s → %s', (from, socialOnly, want) => {
    expect(quietExitTarget(from, socialOnly)).toBe(want);
  });
});

describe('saveQuietMode against the cloud', () => {
  let cloud: CloudSim;
  let user: EmulatorAccount;
  const authHost = inject('authEmulatorHost');
  // A function, because `cloud` and `user` are only assigned in `beforeAll`, after this line has
  // run.
  const opts = () => ({ workerBase: cloud.url, getIdToken: () => user.idToken });
  const profile = () => cloud.store.get(`users/${user.uid}`);

  beforeAll(async () => {
    cloud = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId: inject('projectId'), quiet: true });
    user = await signUpEmulatorUser(authHost, uniqueEmail('quiet'), 'quiet-pass-1');
  });
  afterAll(() => cloud.close());
  afterEach(() => cloud.faults.clear());

  it('stores the mode in the profile, then makes it current', async () => {
    const order: string[] = [];
    // Notes what the profile holds at the moment of the event. An event raised before the write
    // was stored would record another value here.
    const stop = onWindowEvent(WINDOW_EVENTS.quietModeChanged, () => order.push(`changed with profile ${String(profile()?.['quietMode'])}`));
    try {
      await saveQuietMode('non_emergency', opts());
    } finally {
      stop();
    }
    expect(profile()?.['quietMode']).toBe('non_emergency');
    expect(getQuietMode()).toBe('non_emergency');
    expect(order).toEqual(['changed with profile non_emergency']);
  });

  it.each([
    ['a refusal gives the cloud’s sentence', { status: 503, body: { code: 'unavailable', error: 'Profiles are being moved; try again in a minute.' } }, 'Profiles are being moved; try again in a minute.'],
    ['no answer gives the connection sentence', { drop: true }, CLOUD_TEXTS.unreachable],
  ])('%s and leaves the mode as it was', async (_name, fault, message) => {
    // Starts from 'all' because the refused save asks for 'standard', the default; from there a
    // mode wrongly applied would go unnoticed.
    applyQuietMode('all');
    cloud.faults.add({ method: 'PATCH', path: '/api/me', ...fault });
    await expect(saveQuietMode('standard', opts())).rejects.toMatchObject({ name: 'CloudWriteError', message });
    expect(getQuietMode()).toBe('all');
  });

  it('signed out: "Sign in first.", and nothing is sent', async () => {
    // The stored profile is compared as a whole, so a write that slipped through without a token
    // would show.
    const before = profile();
    await expect(saveQuietMode('all', { workerBase: cloud.url, getIdToken: () => null })).rejects.toThrow(/^Sign in first\.$/);
    expect(getQuietMode()).toBe('standard');
    expect(profile()).toEqual(before);
  });
});
