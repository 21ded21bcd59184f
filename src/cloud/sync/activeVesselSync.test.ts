/*
 * Runs the sync controller against in-memory device storage, a hand-driven clock and a stubbed
 * push, then checks what it pulled, pushed, refreshed and showed. The stubs append to shared
 * arrays and counters that are renewed before each test, and the assertions read those. Each
 * controller test stores the vessels and the active id first, then builds the controller and feeds
 * it documents or settings events by hand, as no component is mounted to forward them. Pushes and
 * webhook lookups finish in promise callbacks, so those tests let the microtasks run before they
 * assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchSettingsUpdated, dispatchSyncedSettingsUpdate, isSyncingCloud, onWindowEvent, type MemoryStorage } from '../../platform';
import { ActiveVesselSync, GAVE_UP_TEXT, applyCloudToActive, type ActiveVesselSyncDeps } from './activeVesselSync';
import { writeConfigBase } from '../config/configBase';
import { clearConfigRefusals } from '../config/configRefusals';
import { configValuesOf } from '../config/configValues';
import { ManualClock } from '../../testing/manualClock';
import type { PushOutcome, PushVesselConfigOptions } from '../config/pushVesselConfig';
import { freshDevice } from '../../testing/freshDevice';
import { VEHICLE_DEFAULT_CONFIG, VEHICLE_KEYS } from '../config/vehicleConfig';
import { ACTIVE_VEHICLE_KEY, saveVehiclesMap } from '../vessel/vehicleStore';

/* The controller alone, with the push replaced: what it decides to pull, push and show. */

let local: MemoryStorage;
let clock: ManualClock;
let banners: string[];
let pushes: string[];
let outcome: PushOutcome;
let refreshes: string[];
let reconciles: number;

/**
 * Revision 3 matches the base that synced() writes, and the owner is the uid that controller()
 * signs in, so tests of a lesser role must override owner and members.
 */
const DOC_A = { ...VEHICLE_DEFAULT_CONFIG, configRev: 3, lt_vessel_name: 'Alpha', owner: 'u1', allowedUsers: ['u1'] };

/**
 * Writes the active id straight to storage instead of switching vessels, so the root configuration
 * keys stay unset until a test or a merge fills them.
 */
function device(ids: string[], active: string): void {
  saveVehiclesMap(Object.fromEntries(ids.map((id) => [id, { id, config: {} }])));
  local.setItem(ACTIVE_VEHICLE_KEY, active);
}

/**
 * The overrides are spread last, so a test can replace the push stub or add a webhook lookup. The
 * user is set before the controller is returned.
 */
function controller(extra: Partial<ActiveVesselSyncDeps> = {}): ActiveVesselSync {
  const sync = new ActiveVesselSync({
    clock,
    showBanner: (t) => banners.push(t),
    reconcile: () => (reconciles += 1),
    onTracked: () => undefined,
    refreshHub: (vid) => {
      refreshes.push(vid);
    },
    push: async (vid: string, _o: PushVesselConfigOptions) => {
      pushes.push(vid);
      // Read when the push runs, not when the controller is built, so a test may set the outcome
      // at any point before the push.
      return outcome;
    },
    ...extra,
  });
  sync.setUser({ uid: 'u1', email: 'u1@example.com' });
  return sync;
}

/**
 * Gives the stored base and the root keys the same values, so a key written afterwards is the one
 * local difference the next push can find.
 */
function synced(vid: string, doc: Record<string, unknown>): void {
  writeConfigBase(vid, { rev: 3, values: configValuesOf(doc, VEHICLE_KEYS) });
  for (const k of VEHICLE_KEYS) local.setItem(k, configValuesOf(doc, [k])[k]!);
}

beforeEach(() => {
  local = freshDevice();
  clearConfigRefusals();
  clock = new ManualClock();
  banners = [];
  pushes = [];
  refreshes = [];
  reconciles = 0;
  outcome = { status: 'pushed', conflicts: [], rev: 4 };
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Yields ten microtask turns without moving the manual clock. A promise chain that needs more
 * turns than that would still be unfinished when the assertions run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('ActiveVesselSync', () => {
  it('runs the creation reconcile instead of a merge when the first document is empty', () => {
    device(['v_a'], 'v_a');
    const sync = controller();
    sync.onActiveDoc('v_a', {});
    expect(reconciles).toBe(1);
    expect(sync.isReady).toBe(true);
    expect(pushes).toEqual([]);
  });

  it('applies a document for the vessel it tracks, and not one for a vessel left meanwhile', () => {
    device(['v_a', 'v_b'], 'v_a');
    const sync = controller();
    local.setItem(ACTIVE_VEHICLE_KEY, 'v_b');
    dispatchSyncedSettingsUpdate();
    // Passed on by hand with the sync flag true, because the window event raised above has no
    // listener that leads to this controller.
    sync.onSettingsUpdated(true);
    sync.onActiveDoc('v_a', DOC_A);
    expect(local.getItem('lt_vessel_name')).toBeNull();
    sync.onActiveDoc('v_b', { ...DOC_A, lt_vessel_name: 'Bravo' });
    expect(local.getItem('lt_vessel_name')).toBe('Bravo');
  });

  it('pushes once for edits within 2 s, never for changes raised by the sync itself', async () => {
    device(['v_a'], 'v_a');
    synced('v_a', DOC_A);
    const sync = controller();
    sync.onActiveDoc('v_a', DOC_A);
    sync.onSettingsUpdated(false);
    clock.advance(1500);
    sync.onSettingsUpdated(false);
    sync.onSettingsUpdated(true);
    // The edit at 1500 ms restarts the 2000 ms wait, so the push is due at 3500 ms. This step
    // stops at 3499 and the next one reaches it.
    clock.advance(1999);
    expect(pushes).toEqual([]);
    clock.advance(1);
    await settle();
    expect(pushes).toEqual(['v_a']);
  });

  it('never pushes the demo vessel', async () => {
    device(['demo-vehicle'], 'demo-vehicle');
    synced('demo-vehicle', DOC_A);
    const sync = controller();
    sync.onActiveDoc('demo-vehicle', DOC_A);
    sync.onSettingsUpdated(false);
    clock.advance(20_000);
    await settle();
    expect(pushes).toEqual([]);
  });

  it.each([
    ['the anchor watch', 'lt_anchor_watch', '{"on":true}', ['v_a']],
    ['only the vessel name', 'lt_vessel_name', 'Renamed', []],
  ])('asks the hub to re-read after a push that changes %s: %j', async (_n, key, value, expected) => {
    device(['v_a'], 'v_a');
    synced('v_a', DOC_A);
    const sync = controller();
    sync.onActiveDoc('v_a', DOC_A);
    local.setItem(key, value);
    await sync.pushActive('v_a');
    await settle();
    expect(refreshes).toEqual(expected);
  });

  it('folds a push asked for while one runs into one more push', async () => {
    device(['v_a'], 'v_a');
    synced('v_a', DOC_A);
    let release: () => void = () => undefined;
    const sync = controller({
      push: async (vid) => {
        pushes.push(vid);
        // Only the first push blocks. The settle() after it starts lets this line store the
        // resolver; released earlier, the placeholder would do nothing and awaiting the first push
        // would hang. The two requests made meanwhile add one push, giving two in all, not three.
        if (pushes.length === 1) await new Promise<void>((r) => (release = r));
        return outcome;
      },
    });
    const first = sync.pushActive('v_a');
    await settle();
    void sync.pushActive('v_a');
    void sync.pushActive('v_a');
    release();
    await first;
    await settle();
    expect(pushes).toEqual(['v_a', 'v_a']);
  });

  it.each([
    ['gave up', { status: 'gave-up', conflicts: [] }, GAVE_UP_TEXT],
    ['conflicts', { status: 'pushed', conflicts: ['lt_vessel_name'], rev: 4 }, 'Not saved: vessel name changed on another device first, so that version was kept.'],
  ] as const)('shows the banner when the push %s', async (_n, result, text) => {
    device(['v_a'], 'v_a');
    synced('v_a', DOC_A);
    outcome = { ...result, conflicts: [...result.conflicts] };
    const sync = controller();
    await sync.pushActive('v_a');
    expect(banners).toEqual([text]);
  });

  it('mirrors the role once per change and raises role_updated only then', () => {
    device(['v_a'], 'v_a');
    const raised: boolean[] = [];
    const stop = onWindowEvent('role_updated', () => raised.push(true));
    const sync = controller();
    // With u0 as owner, the role of u1 comes from the members entry, here control. The second
    // delivery changes just the name, so the event count stays at one.
    const crew = { ...DOC_A, owner: 'u0', allowedUsers: ['u0', 'u1'], members: { u1: { role: 'control' } } };
    sync.onActiveDoc('v_a', crew);
    sync.onActiveDoc('v_a', { ...crew, lt_vessel_name: 'Changed' });
    expect(local.getItem('lt_my_role')).toBe('control');
    expect(raised).toHaveLength(1);
    stop();
  });

  it('fills the webhook secret cache after a role change that allows secrets, not on every delivery', async () => {
    device(['v_a'], 'v_a');
    const asked: string[] = [];
    const sync = controller({ getWebhookSecret: ({ vid }) => void asked.push(vid) });
    const crew = { ...DOC_A, owner: 'u0', allowedUsers: ['u0', 'u1'], members: { u1: { role: 'control' } } };
    sync.onActiveDoc('v_a', crew);
    await settle();
    expect(asked).toEqual([]);
    // Here u1 goes from control to owner, which triggers the single lookup. The next document
    // leaves the role as it is and adds none.
    sync.onActiveDoc('v_a', DOC_A);
    sync.onActiveDoc('v_a', { ...DOC_A, lt_vessel_name: 'Again' });
    await settle();
    expect(asked).toEqual(['v_a']);
  });
});

describe('applyCloudToActive', () => {
  it('holds the sync flag while it merges, and refuses a vessel that is no longer active', () => {
    device(['v_a'], 'v_a');
    const flags: boolean[] = [];
    const stop = onWindowEvent('settings_updated', () => flags.push(isSyncingCloud()));
    applyCloudToActive('v_a', DOC_A);
    // The merge raises the event while the flag is still up, giving true. The refused vessel adds
    // no entry, and the plain dispatch afterwards records false.
    expect(flags).toEqual([true]);
    expect(isSyncingCloud()).toBe(false);
    expect(() => applyCloudToActive('v_b', DOC_A)).toThrow('The active vessel changed during sync.');
    dispatchSettingsUpdated();
    expect(flags).toEqual([true, false]);
    stop();
  });
});
