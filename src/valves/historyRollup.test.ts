/*
 * Exercises the monthly usage and event documents from grouping on the device to storage in a
 * simulated cloud, with real sign-ins from an auth emulator. Writes go through the client and are
 * then checked directly in the simulator's store, so a reading error can't hide a writing error.
 * The simulator, the two accounts and the vehicle are created once and shared by all tests. The
 * cloud's clock is a variable the tests can move, which the reset cases need because a reset is
 * compared with the hours around it.
 */
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { MemoryStorage, onWindowEvent, setBuildSettings } from '../platform';
import { setDefaultIdTokenProvider, type EventLogEntry } from '../cloud';
import { startCloudSim, type CloudSim } from '../../sim/cloud/server';
import { signUpEmulatorUser, type EmulatorAccount } from '../../sim/cloud/emulatorAccounts';
import { setHubCloudClock } from '../../sim/cloud/hubLink';
import { flushHistoryRollups, groupRollup, historyDocId, readHistoryRollup, readUsageResetSeen, resetUsageHistory, rollupMonths, scheduleHistoryRollup, writeHistoryRollup } from './historyRollup';
import { setUpHistoryTests } from '../testing/historyTestHooks';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');

let cloud: CloudSim;
let owner: EmulatorAccount;
let monitor: EmulatorAccount;
let vid: string;
/**
 * Module state that a later test reassigns, so assertions compare with the variable and not with a
 * fixed time.
 */
let cloudNow = Date.parse('2025-06-15T12:00:00Z');

/**
 * Unique per call, so accounts from repeated runs against the same emulator don't collide.
 */
const email = (tag: string) => `${tag}-${Math.random().toString(36).slice(2)}-${Date.now()}@example.com`;
/**
 * The time passed to reads; it makes May and June 2025 the months in question.
 */
const NOW = Date.parse('2025-06-15T12:30:00Z');
/**
 * Looks into the store directly, past the client code; null when the document doesn't exist.
 */
const doc = (month: string, device = 'V1') => cloud.store.get(`vehicles/${vid}/history/${historyDocId(device, month)}`);

beforeAll(async () => {
  cloud = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
  owner = await signUpEmulatorUser(authHost, email('owner'), 'hist-pass-1');
  monitor = await signUpEmulatorUser(authHost, email('monitor'), 'hist-pass-2');
  vid = `v_${owner.uid.slice(0, 9).toLowerCase()}`;
  // The monitor may access the vehicle but has a lesser role, so its refused reset below is a
  // matter of role and not of membership.
  cloud.store.set(`vehicles/${vid}`, {
    owner: owner.uid,
    allowedUsers: [owner.uid, monitor.uid],
    members: { [owner.uid]: { role: 'coowner' }, [monitor.uid]: { role: 'monitor' } },
  });
  // Passed as a function so that a later change to `cloudNow` takes effect in the running
  // simulator.
  setHubCloudClock(cloud, () => cloudNow);
});

afterAll(async () => {
  await cloud.close();
});

/**
 * Also a function, because `cloud`, `owner` and `vid` are still unassigned when this line runs.
 */
const storageNow = setUpHistoryTests(() => ({ cloud, owner, vid }));

const ev = (iso: string, message: string, type: EventLogEntry['type'] = 'info'): EventLogEntry => ({ ts: Date.parse(iso), type, message });

describe('months and documents', () => {
  // January has to step back into the previous year. On 31 March, simply lowering the month would
  // give 31 February, which JavaScript dates roll over into March.
  it.each([
    ['2025-06-15T12:00:00Z', ['2025-05', '2025-06']],
    ['2025-01-01T00:00:00Z', ['2024-12', '2025-01']],
    ['2024-03-31T23:59:59Z', ['2024-02', '2024-03']],
  ])('rollupMonths at %s', (at, months) => {
    expect(rollupMonths(Date.parse(at))).toEqual(months);
  });

  // A slash left in the id would split the document's path into further segments.
  it('names a device’s month document with its slashes replaced', () => {
    expect(historyDocId('gw/1/V1', '2025-06')).toBe('gw_1_V1_2025-06');
  });

  it('groups usage by its key’s month and events by their UTC month', () => {
    // Two entries must vanish: the usage key too short to hold a month and the event whose time is
    // NaN. Events are keyed by their time in milliseconds as text.
    const grouped = groupRollup(
      { '2025-05-31T22:00:00.000Z': 1, '2025-06-01T08:00:00.000Z': 2, short: 9 },
      [ev('2025-05-31T23:30:00Z', 'late May'), ev('2025-06-01T00:10:00Z', 'early June'), { ts: Number.NaN, type: 'info', message: 'odd' }],
    );
    expect([...grouped.keys()].sort()).toEqual(['2025-05', '2025-06']);
    expect(grouped.get('2025-05')).toEqual({
      usageL: { '2025-05-31T22:00:00.000Z': 1 },
      events: { [String(Date.parse('2025-05-31T23:30:00Z'))]: { type: 'info', message: 'late May' } },
    });
    expect(Object.keys(grouped.get('2025-06')!.usageL)).toEqual(['2025-06-01T08:00:00.000Z']);
  });
});

describe('writing and reading rollups', () => {
  it('writes one document per month and merges by the larger hour and the union of events', async () => {
    await writeHistoryRollup(vid, 'V1', { '2025-06-10T08:00:00.000Z': 3, '2025-05-20T08:00:00.000Z': 1 }, [ev('2025-06-10T08:05:00Z', 'Opened')]);
    // The second write holds a smaller value for 10 June, 08:00, so the stored 3 must survive,
    // while the new hour is added. It has no hours in May, so that document stays as the first
    // write left it.
    await writeHistoryRollup(vid, 'V1', { '2025-06-10T08:00:00.000Z': 2, '2025-06-11T08:00:00.000Z': 4 }, [ev('2025-06-11T08:05:00Z', 'Closed')]);
    expect(doc('2025-06')!['usageL']).toEqual({ '2025-06-10T08:00:00.000Z': 3, '2025-06-11T08:00:00.000Z': 4 });
    expect(Object.keys(doc('2025-06')!['events'] as object)).toHaveLength(2);
    expect(doc('2025-05')!['usageL']).toEqual({ '2025-05-20T08:00:00.000Z': 1 });

    const read = await readHistoryRollup(vid, 'V1', {}, NOW);
    expect(read.usage).toEqual({ '2025-05-20T08:00:00.000Z': 1, '2025-06-10T08:00:00.000Z': 3, '2025-06-11T08:00:00.000Z': 4 });
    expect(read.events.map((e) => e.message).sort()).toEqual(['Closed', 'Opened']);
    expect(read.resetAt).toBeNull();
  });

  it('reads the older thousandths form and keeps the larger value per hour', async () => {
    // A document mixing both forms with damaged entries. For 01:00 the old form's 4000 thousandths
    // make 4, which beats 1; 500 make 0.5; the text "x" reads as 0.
    cloud.store.set(`vehicles/${vid}/history/${historyDocId('V1', '2025-06')}`, {
      usageL: { '2025-06-01T01:00:00.000Z': 1, '2025-06-01T02:00:00.000Z': 'x' },
      usage: { '2025-06-01T01:00:00.000Z': 4000, '2025-06-01T03:00:00.000Z': 500 },
      events: { '1748740000000': { message: 'No type' }, abc: { type: 'danger', message: 'Bad key' } },
    });
    const read = await readHistoryRollup(vid, 'V1', {}, NOW);
    expect(read.usage).toEqual({ '2025-06-01T01:00:00.000Z': 4, '2025-06-01T02:00:00.000Z': 0, '2025-06-01T03:00:00.000Z': 0.5 });
    // A missing type falls back to "info". An event with an unreadable key is kept with NaN as its
    // time, and `toEqual` treats NaN as equal to itself.
    expect(read.events).toEqual(
      expect.arrayContaining([
        { ts: 1748740000000, type: 'info', message: 'No type' },
        { ts: Number.NaN, type: 'danger', message: 'Bad key' },
      ]),
    );
  });

  it('reads and writes nothing while signed out', async () => {
    setDefaultIdTokenProvider(null);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // Signed out, a read gives the empty result instead of throwing; the spy confirms that no
    // request was even tried.
    expect(await readHistoryRollup(vid, 'V1', {}, NOW)).toEqual({ usage: {}, events: [], resetAt: null });
    await writeHistoryRollup(vid, 'V1', { '2025-06-10T08:00:00.000Z': 3 }, []);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('skips a month that cannot be read', async () => {
    await writeHistoryRollup(vid, 'V1', { '2025-06-10T08:00:00.000Z': 3, '2025-05-20T08:00:00.000Z': 1 }, []);
    // The single fault falls on May's read, so only June's hour comes back and the call still
    // succeeds.
    cloud.faults.add({ path: '/api/read', status: 500, times: 1 });
    const read = await readHistoryRollup(vid, 'V1', {}, NOW);
    expect(read.usage).toEqual({ '2025-06-10T08:00:00.000Z': 3 });
  });
});

describe('scheduleHistoryRollup', () => {
  it('writes once, with the latest data, 10 s after the last call', async () => {
    // Only the timeout functions are faked, so the requests to the simulator still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const puts: unknown[] = [];
    const fetchFn = (url: string, init: RequestInit) => {
      if (init.method === 'PUT') puts.push(JSON.parse(String(init.body)));
      return globalThis.fetch(url, init);
    };
    scheduleHistoryRollup(vid, 'V1', { '2025-06-10T08:00:00.000Z': 1 }, [], undefined, { fetchFn });
    await vi.advanceTimersByTimeAsync(9000);
    scheduleHistoryRollup(vid, 'V1', { '2025-06-10T08:00:00.000Z': 2 }, [], undefined, { fetchFn });
    // By now 18,999 ms have passed since the first call but only 9,999 since the second. No write
    // yet means that each call restarts the wait.
    await vi.advanceTimersByTimeAsync(9999);
    expect(puts).toHaveLength(0);
    scheduleHistoryRollup(vid, 'V1', { '2025-06-10T08:00:00.000Z': 3 }, [], undefined, { fetchFn });
    await vi.advanceTimersByTimeAsync(10000);
    // Advancing the clock only fires the timer; the flush waits until the real request has
    // finished.
    await flushHistoryRollups();
    expect(puts).toHaveLength(1);
    expect(puts[0]).toMatchObject({ vid, deviceId: 'V1', month: '2025-06', usageL: { '2025-06-10T08:00:00.000Z': 3 } });
    expect(doc('2025-06')!['usageL']).toEqual({ '2025-06-10T08:00:00.000Z': 3 });
  });

  it.each([
    ['the demo vessel', 'demo-vehicle', 'V1'],
    ['no vessel', '', 'V1'],
    ['no device', 'v_x', ''],
  ])('schedules nothing for %s', async (_name, v, d) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetchFn = vi.fn((url: string, init: RequestInit) => globalThis.fetch(url, init));
    scheduleHistoryRollup(v, d, { '2025-06-10T08:00:00.000Z': 1 }, [], undefined, { fetchFn });
    // Twice the delay, followed by a flush, so neither the timer nor the flush may find anything
    // to send.
    await vi.advanceTimersByTimeAsync(20000);
    await flushHistoryRollups();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('drops a failed write silently', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    cloud.faults.add({ path: '/api/history/rollup', status: 500, times: 1 });
    scheduleHistoryRollup(vid, 'V1', { '2025-06-10T08:00:00.000Z': 1 }, []);
    await vi.advanceTimersByTimeAsync(10000);
    // The failed write must not surface as a rejection here; the missing document confirms that
    // the fault did hit it.
    await expect(flushHistoryRollups()).resolves.toBeUndefined();
    expect(doc('2025-06')).toBeNull();
  });
});

describe('resetUsageHistory', () => {
  it('clears the device, deletes the cloud months and tells open cards', async () => {
    storageNow().setItem('lt_usage_history_V1', '{"2025-06-10T08:00:00.000Z":3}');
    await writeHistoryRollup(vid, 'V1', { '2025-06-10T08:00:00.000Z': 3, '2025-05-20T08:00:00.000Z': 1 }, []);
    // V10 begins with the same characters as V1, so a reset that matched ids by a bare prefix
    // would delete its month too.
    await writeHistoryRollup(vid, 'V10', { '2025-06-10T08:00:00.000Z': 9 }, []);
    const seen: string[] = [];
    // Records what storage holds at the moment of the event. "gone" proves the device was cleared
    // before open cards were told, so they can't reload the old figures.
    const stop = onWindowEvent('settings_updated', () => seen.push(storageNow().getItem('lt_usage_history_V1') ?? 'gone'));
    const r = await resetUsageHistory(vid, 'V1');
    stop();
    expect(r).toEqual({ ok: true, cloudDocsDeleted: 2 });
    expect(seen).toEqual(['gone']);
    expect(doc('2025-06')).toBeNull();
    expect(doc('2025-06', 'V10')).not.toBeNull();
    // The remembered reset time is the cloud's, not this device's own clock.
    expect(readUsageResetSeen('V1')).toBe(cloudNow);
  });

  it('keeps the reset: hours another device still holds are not merged back', async () => {
    // Twenty minutes into an hour, so the 12:00 hour holds water from both before and after the
    // reset.
    cloudNow = Date.parse('2025-06-15T12:20:00Z');
    await writeHistoryRollup(vid, 'V1', { '2025-06-15T11:00:00.000Z': 5, '2025-06-15T12:00:00.000Z': 2 }, []);
    await resetUsageHistory(vid, 'V1');
    // The other device never saw the reset: neither its finished hours nor its share of the reset hour come back.
    const other = new MemoryStorage();
    // Empty storage means no reset was seen. The 11:00 hour was over before the reset and the
    // 12:00 hour can't be split, so both are dropped; 13:00 begins afterwards and stays.
    await writeHistoryRollup(vid, 'V1', { '2025-06-15T11:00:00.000Z': 5, '2025-06-15T12:00:00.000Z': 2, '2025-06-15T13:00:00.000Z': 1 }, [], {}, other);
    expect(doc('2025-06')!['usageL']).toEqual({ '2025-06-15T13:00:00.000Z': 1 });
    // This device counts the reset hour afresh and keeps it.
    await writeHistoryRollup(vid, 'V1', { '2025-06-15T12:00:00.000Z': 0.4 }, []);
    // Accepted for the same hour that was refused above, because this device has the reset on
    // record and its 0.4 L were counted since then.
    expect(doc('2025-06')!['usageL']).toEqual({ '2025-06-15T12:00:00.000Z': 0.4, '2025-06-15T13:00:00.000Z': 1 });
    // Every device learns of the reset when it reads the months.
    expect((await readHistoryRollup(vid, 'V1', {}, NOW)).resetAt).toBe(cloudNow);
  });

  it('tells a refused role apart by its code, and still clears the device', async () => {
    setDefaultIdTokenProvider(async () => monitor.idToken);
    storageNow().setItem('lt_usage_history_V1', '{}');
    const r = await resetUsageHistory(vid, 'V1');
    expect(r).toMatchObject({ ok: false, cloudDocsDeleted: 0, code: 'forbidden_role' });
    // The local history goes even though the cloud refused, so a failed result doesn't mean that
    // nothing changed.
    expect(storageNow().getItem('lt_usage_history_V1')).toBeNull();
  });

  it('reports a cloud it cannot reach, and succeeds on the device alone when signed out', async () => {
    setBuildSettings({ workerUrl: 'http://127.0.0.1:9' });
    expect(await resetUsageHistory(vid, 'V1')).toMatchObject({ ok: false, code: 'mv_client_unreachable' });
    setDefaultIdTokenProvider(null);
    // The worker address is still the unreachable one, so this success shows that the cloud isn't
    // asked at all without a sign-in.
    expect(await resetUsageHistory(vid, 'V1')).toEqual({ ok: true, cloudDocsDeleted: 0 });
  });
});
