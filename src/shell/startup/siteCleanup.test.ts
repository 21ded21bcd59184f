/*
 * Runs the start-up purge against stubbed `navigator` and `caches` globals and checks that its
 * promise resolves whether the browser calls succeed, reject or are absent. Each test installs its
 * own fakes before the call, and the hook removes them afterwards, so no fake leaks into the next
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { purgeServiceWorkersAndCaches } from './siteCleanup';

afterEach(() => vi.unstubAllGlobals());

describe('purgeServiceWorkersAndCaches', () => {
  it('unregisters every worker and deletes every cache', async () => {
    const regs = [{ unregister: vi.fn(async () => true) }, { unregister: vi.fn(async () => true) }];
    const deleted: string[] = [];
    vi.stubGlobal('navigator', { serviceWorker: { getRegistrations: async () => regs } });
    // The comma expression drops the length that `push` returns, so the promise resolves to true,
    // as a successful cache deletion does.
    vi.stubGlobal('caches', { keys: async () => ['a', 'b'], delete: async (n: string) => (deleted.push(n), true) });
    await purgeServiceWorkersAndCaches();
    expect(regs.every((r) => r.unregister.mock.calls.length === 1)).toBe(true);
    expect(deleted).toEqual(['a', 'b']);
  });

  it('swallows every failure, and one failure does not stop the rest', async () => {
    const ok = { unregister: vi.fn(async () => true) };
    const deleted: string[] = [];
    // The rejecting worker stands first, so a purge that stopped at the first failure would leave
    // `ok` registered and fail here.
    vi.stubGlobal('navigator', { serviceWorker: { getRegistrations: async () => [{ unregister: async () => Promise.reject(new Error('x')) }, ok] } });
    vi.stubGlobal('caches', {
      keys: async () => ['bad', 'good'],
      delete: async (n: string) => {
        if (n === 'bad') throw new Error('locked');
        deleted.push(n);
        return true;
      },
    });
    await expect(purgeServiceWorkersAndCaches()).resolves.toBeUndefined();
    expect(ok.unregister).toHaveBeenCalledOnce();
    expect(deleted).toEqual(['good']);
  });

  it('swallows refused listings', async () => {
    vi.stubGlobal('navigator', { serviceWorker: { getRegistrations: async () => Promise.reject(new Error('SecurityError')) } });
    vi.stubGlobal('caches', { keys: async () => Promise.reject(new Error('SecurityError')), delete: async () => true });
    await expect(purgeServiceWorkersAndCaches()).resolves.toBeUndefined();
  });

  it('does nothing in a web view without service workers or cache storage', async () => {
    vi.stubGlobal('navigator', {});
    // The name stays on the global object with the value undefined, so a `'caches' in globalThis`
    // check would still find it.
    vi.stubGlobal('caches', undefined);
    await expect(purgeServiceWorkersAndCaches()).resolves.toBeUndefined();
  });
});
