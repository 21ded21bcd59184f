/*
 * Exercises the valve history hook first against device storage alone, then against a simulated
 * cloud server with a real emulator account. One server, one account and one vehicle are created
 * before the tests and shared by them, while each test seeds the storage keys or month documents
 * it needs before rendering the hook. Time comes from a fixed clock handed to the hook, so month
 * windows and timestamps are exact. The backup tests swap in fake timeouts only after their
 * set-up, then flush the rollups and inspect the recorded requests.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import type { CloudFetchFn } from '../cloud';
import { startCloudSim, type CloudSim } from '../../sim/cloud/server';
import { signUpEmulatorUser, type EmulatorAccount } from '../../sim/cloud/emulatorAccounts';
import { LOG_INITIALIZED_MESSAGE, useValveHistory } from './useValveHistory';
import { cancelHistoryRollups, flushHistoryRollups, historyDocId, resetUsageHistory } from './historyRollup';
import { setUpHistoryTests } from '../testing/historyTestHooks';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
/**
 * With the clock in June, the months in play are 2025-05 and 2025-06. The March hour lies outside
 * them, so it shows what stays on the device only.
 */
const NOW = Date.parse('2025-06-15T12:30:00Z');
const JUNE = '2025-06-15T10:00:00.000Z';
const MAY = '2025-05-20T10:00:00.000Z';
const MARCH = '2025-03-02T10:00:00.000Z';

let cloud: CloudSim;
let owner: EmulatorAccount;
let vid: string;

/**
 * Built on each call because vid has no value until beforeAll has run.
 */
const monthDoc = (month: string, valve = 'V1') => `vehicles/${vid}/history/${historyDocId(valve, month)}`;

beforeAll(async () => {
  cloud = await startCloudSim({ port: 0, authEmulatorHost: authHost, projectId, quiet: true });
  // The random part and the time keep the address unique, so repeated runs against the same
  // emulator do not collide on sign-up.
  owner = await signUpEmulatorUser(authHost, `hook-${Math.random().toString(36).slice(2)}-${Date.now()}@example.com`, 'hook-pass-1');
  vid = `v_${owner.uid.slice(0, 9).toLowerCase()}`;
  // The vehicle is put straight into the simulator's store, naming the new account as owner and
  // member before any test reads or writes its history.
  cloud.store.set(`vehicles/${vid}`, { owner: owner.uid, allowedUsers: [owner.uid], members: { [owner.uid]: { role: 'coowner' } } });
});

afterAll(async () => {
  await cloud.close();
});

/**
 * Passed as a function because the three variables are still unassigned when this line runs; the
 * tests likewise call storageNow() rather than holding on to a storage.
 */
const storageNow = setUpHistoryTests(() => ({ cloud, owner, vid }));

/**
 * Passes requests on to the real fetch and notes each one only after its response has arrived. A
 * count therefore means answered requests, and a request that fails is not counted.
 */
function countingFetch() {
  const calls: { path: string; method: string; body: unknown }[] = [];
  const fetchFn: CloudFetchFn = async (url, init) => {
    const r = await globalThis.fetch(url, init);
    calls.push({ path: new URL(url).pathname, method: init.method ?? 'GET', body: init.body ? JSON.parse(String(init.body)) : undefined });
    return r;
  };
  return { fetchFn, calls };
}

describe('useValveHistory on the device', () => {
  it.each([
    ['absent', null],
    ['empty', '[]'],
    ['not a list', '"text"'],
  ])('starts a log that is %s with the initialized line', (_name, stored) => {
    // The absent case leaves the key unset; the other two store text that yields no log entries.
    if (stored !== null) storageNow().setItem('lt_event_log_V1', stored);
    const { result } = renderHook(() => useValveHistory('V1', false, { clock: () => NOW, storage: storageNow() }));
    expect(result.current.logs).toEqual([{ ts: NOW, type: 'info', message: LOG_INITIALIZED_MESSAGE }]);
  });

  it('starts from stored usage in litres and stores every change', () => {
    // No lt_usage_scale_l_V1 key is set here, so the stored 2500 is read as 2.5 litres. Tests that
    // set that key to 1 get their numbers back unchanged.
    storageNow().setItem('lt_usage_history_V1', JSON.stringify({ [JUNE]: 2500 }));
    const { result } = renderHook(() => useValveHistory('V1', false, { clock: () => NOW, storage: storageNow() }));
    expect(result.current.usageHistory).toEqual({ [JUNE]: 2.5 });
    act(() => result.current.setUsageHistory((u) => ({ ...u, [MAY]: 1 })));
    expect(JSON.parse(storageNow().getItem('lt_usage_history_V1')!)).toEqual({ [JUNE]: 2.5, [MAY]: 1 });
  });

  it('puts a new log line first, keeps 50 and stores them', () => {
    let t = NOW;
    const { result } = renderHook(() => useValveHistory('V1', false, { clock: () => t, storage: storageNow() }));
    act(() => {
      for (let i = 0; i < 55; i++) {
        t += 1;
        result.current.addLog('warning', `line ${i}`);
      }
    });
    expect(result.current.logs).toHaveLength(50);
    expect(result.current.logs[0]).toEqual({ ts: NOW + 55, type: 'warning', message: 'line 54' });
    expect(JSON.parse(storageNow().getItem('lt_event_log_V1')!)).toHaveLength(50);
  });

  it('follows a change of valve', () => {
    storageNow().setItem('lt_usage_scale_l_V2', '1');
    storageNow().setItem('lt_usage_history_V2', JSON.stringify({ [MAY]: 7 }));
    const { result, rerender } = renderHook(({ id }) => useValveHistory(id, false, { clock: () => NOW, storage: storageNow() }), { initialProps: { id: 'V1' } });
    expect(result.current.usageHistory).toEqual({});
    // Same hook instance with a new id, so the switch has to happen without a remount.
    rerender({ id: 'V2' });
    expect(result.current.usageHistory).toEqual({ [MAY]: 7 });
  });
});

describe('useValveHistory with the cloud', () => {
  it('merges the cloud months by the larger hour and adds new events once', async () => {
    storageNow().setItem('lt_usage_scale_l_V1', '1');
    storageNow().setItem('lt_usage_history_V1', JSON.stringify({ [JUNE]: 3, [MARCH]: 9 }));
    const local = { ts: Date.parse('2025-06-15T10:05:00Z'), type: 'info', message: 'Opened' };
    storageNow().setItem('lt_event_log_V1', JSON.stringify([local]));
    // The cloud has 5 for the June hour against 3 on the device, so 5 wins, and March, known only
    // locally, stays 9. The first event equals the local one in time and text and must not appear
    // twice; the second is a second later and so comes first.
    cloud.store.set(monthDoc('2025-06'), {
      usageL: { [JUNE]: 5 },
      events: { [String(local.ts)]: { type: 'info', message: 'Opened' }, [String(local.ts + 1000)]: { type: 'danger', message: 'Leak!' } },
    });
    const { result } = renderHook(() => useValveHistory('V1', true, { clock: () => NOW, storage: storageNow(), vid }));
    await waitFor(() => expect(result.current.usageHistory).toEqual({ [JUNE]: 5, [MARCH]: 9 }));
    expect(result.current.logs.map((e) => e.message)).toEqual(['Leak!', 'Opened']);
  });

  it('drops a cloud answer that arrives after the valve changed', async () => {
    cloud.store.set(monthDoc('2025-06'), { usageL: { [JUNE]: 5 } });
    // Each valve reads two months, so the two delayed answers are those of V1, and they arrive
    // after the switch to V2.
    cloud.faults.add({ path: '/api/read', delayMs: 150, times: 2 });
    const { fetchFn, calls } = countingFetch();
    const { result, rerender } = renderHook(({ id }) => useValveHistory(id, true, { clock: () => NOW, storage: storageNow(), vid, cloud: { fetchFn } }), {
      initialProps: { id: 'V1' },
    });
    rerender({ id: 'V2' });
    // Four answered reads mean V1's late pair has come in as well; checking earlier would pass
    // without proving that it was ignored.
    await waitFor(() => expect(calls.filter((c) => c.path === '/api/read').length).toBeGreaterThanOrEqual(4));
    expect(result.current.usageHistory).toEqual({});
  });

  it('backs up only the previous and current month, 10 s after the last change', async () => {
    storageNow().setItem('lt_usage_scale_l_V1', '1');
    storageNow().setItem('lt_usage_history_V1', JSON.stringify({ [JUNE]: 1, [MAY]: 2, [MARCH]: 3 }));
    const { fetchFn, calls } = countingFetch();
    const { result } = renderHook(() => useValveHistory('V1', true, { clock: () => NOW, storage: storageNow(), vid, cloud: { fetchFn } }));
    await waitFor(() => expect(calls.filter((c) => c.path === '/api/read')).toHaveLength(2));
    // Mounting has already scheduled a backup on a real timeout. Dropping it before the fake
    // timers go in leaves only the changes below to start the 10 s wait.
    cancelHistoryRollups();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => result.current.setUsageHistory((u) => ({ ...u, [JUNE]: 1.5 })));
    act(() => result.current.addLog('success', 'Target volume limit reached.'));
    // 9 s after the last change nothing may have been sent; the further second completes the 10 s.
    // The flush then waits for the writes themselves, which run over the real network.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await flushHistoryRollups();
    const puts = calls.filter((c) => c.method === 'PUT').map((c) => c.body as { month: string });
    expect(puts.map((p) => p.month).sort()).toEqual(['2025-05', '2025-06']);
    expect(cloud.store.get(monthDoc('2025-06'))!['usageL']).toEqual({ [JUNE]: 1.5 });
    expect(cloud.store.get(monthDoc('2025-03'))).toBeNull();
    // Neither request may carry the March hour, not even inside another month's body.
    expect(JSON.stringify(puts)).not.toContain(MARCH);
  });

  it('shows no usage after a reset and starts the next hours afresh', async () => {
    storageNow().setItem('lt_usage_scale_l_V1', '1');
    storageNow().setItem('lt_usage_history_V1', JSON.stringify({ [JUNE]: 4 }));
    const { result } = renderHook(() => useValveHistory('V1', true, { clock: () => NOW, storage: storageNow(), vid }));
    // The reset takes place outside the hook, which has to notice it and empty the usage it is
    // showing.
    await act(async () => {
      expect(await resetUsageHistory(vid, 'V1', {}, storageNow())).toMatchObject({ ok: true });
    });
    expect(result.current.usageHistory).toEqual({});
    // Storage must end up with this hour alone; the 4 litres from before the reset must not return
    // with the next save.
    act(() => result.current.setUsageHistory({ '2025-06-15T12:00:00.000Z': 0.3 }));
    expect(JSON.parse(storageNow().getItem('lt_usage_history_V1')!)).toEqual({ '2025-06-15T12:00:00.000Z': 0.3 });
  });

  it('drops the hours before a reset it learns of from the cloud', async () => {
    storageNow().setItem('lt_usage_scale_l_V1', '1');
    storageNow().setItem('lt_usage_history_V1', JSON.stringify({ [MAY]: 2, '2025-06-15T12:00:00.000Z': 1 }));
    // The reset falls at 12:10, inside the hour that began at 12:00. That hour is kept whole,
    // while the May hour, which ended before the reset, goes.
    cloud.store.set(monthDoc('2025-06'), { usageL: {}, resetAt: Date.parse('2025-06-15T12:10:00Z') });
    const { result } = renderHook(() => useValveHistory('V1', true, { clock: () => NOW, storage: storageNow(), vid }));
    await waitFor(() => expect(result.current.usageHistory).toEqual({ '2025-06-15T12:00:00.000Z': 1 }));
    expect(storageNow().getItem('lt_usage_reset_at_V1')).toBe(String(Date.parse('2025-06-15T12:10:00Z')));
  });

  // The table is built while tests are being collected, before beforeAll assigns vid, so the first
  // row's third value is undefined. The fallback to vid in the render call supplies the real one.
  it.each([
    ['signed out', { userId: null }, vid],
    ['the demo vessel', {}, 'demo-vehicle'],
  ])('writes nothing when %s', async (_name, extra, v) => {
    const { fetchFn, calls } = countingFetch();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { result } = renderHook(() => useValveHistory('V1', true, { clock: () => NOW, storage: storageNow(), vid: v ?? vid, cloud: { fetchFn }, ...extra }));
    act(() => result.current.addLog('info', 'x'));
    // Twice the 10 s delay, so a scheduled backup would have fired by now.
    await act(() => vi.advanceTimersByTimeAsync(20000));
    await flushHistoryRollups();
    expect(calls.filter((c) => c.method === 'PUT')).toHaveLength(0);
    // A null user id switches off the cloud reads too, so no request at all is expected. The demo
    // row is held only to sending no writes.
    if ('userId' in extra) expect(calls).toHaveLength(0);
  });
});
