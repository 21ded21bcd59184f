// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

const hub = vi.hoisted(() => ({ served: false }));
vi.mock('../auth', async (importOriginal) => ({ ...(await importOriginal<typeof import('../auth')>()), isHubServed: () => hub.served }));

const TOKEN = 'abcdefghijklmnopqrstuvwxyz234567';

afterEach(() => {
  sessionStorage.clear();
  history.replaceState(null, '', '/');
  vi.resetModules();
});

describe('one-time links at start', () => {
  it.each([
    ['the hub copy leaves a status-page link in the address and keeps nothing', true, `/?statuspage=${TOKEN}`, null],
    ['the app takes it out of the address and keeps it for the tab', false, '/', TOKEN],
  ])('%s', async (_n, served, address, kept) => {
    hub.served = served;
    history.replaceState(null, '', `/?statuspage=${TOKEN}`);
    const { captureOneTimeLinks } = await import('./linkCaptures');
    captureOneTimeLinks();
    expect(`${location.pathname}${location.search}`).toBe(address);
    expect(sessionStorage.getItem('mv_pending_statuspage_token')).toBe(kept);
  });

  it('an address without a query reads neither storage', async () => {
    hub.served = false;
    history.replaceState(null, '', '/#settings');
    // The module and its storage seam as a fresh start loads them.
    const { MemoryStorage, setStoragesForTests } = await import('../../platform');
    const reads: string[] = [];
    const watched = (name: string) =>
      new Proxy(new MemoryStorage(), {
        get: (target, key, receiver) => {
          reads.push(`${name}.${String(key)}`);
          const value: unknown = Reflect.get(target, key, receiver);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    setStoragesForTests(watched('local'), watched('session'));
    const { captureOneTimeLinks } = await import('./linkCaptures');
    captureOneTimeLinks();
    setStoragesForTests(null);
    expect(reads).toEqual([]);
    expect(`${location.pathname}${location.hash}`).toBe('/#settings');
  });
});
