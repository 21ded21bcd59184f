// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import { createHubOnlinePoller } from './hubOnline';
import type { HubOnlineAnswer } from './hubOnline';

let visibility: DocumentVisibilityState = 'visible';
// A getter over a variable lets a test switch the page between hidden and visible.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
const setVisibility = (v: DocumentVisibilityState) => {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
};

/**
 * One request the poller has made, held open until the test answers or fails it.
 */
interface Ask {
  vid: string;
  answer: (a: HubOnlineAnswer | null) => Promise<void>;
  fail: () => Promise<void>;
}

let clock: ManualClock;
let vid: string | null;
let asks: Ask[];
/**
 * The poller resumes in microtasks after its request settles; ten turns let it update its cache
 * and call its subscribers before the test goes on.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Reads vid at each call, so a test can switch vessels while a request is pending.
 */
function poller() {
  return createHubOnlinePoller({
    clock,
    activeVid: () => vid,
    fetch: (v) =>
      new Promise<HubOnlineAnswer | null>((resolve, reject) => {
        asks.push({
          vid: v,
          answer: async (a) => {
            resolve(a);
            await settle();
          },
          fail: async () => {
            reject(new Error('offline'));
            await settle();
          },
        });
      }),
  });
}

beforeEach(() => {
  clock = new ManualClock(1_000_000);
  vid = 'v_a';
  asks = [];
  visibility = 'visible';
});
const stops: (() => void)[] = [];
// A poller left subscribed would keep its window listeners and add its requests to the next test's
// asks.
afterEach(() => {
  for (const s of stops.splice(0)) s();
});

describe('the hub-online poller', () => {
  it('polls at once and every 120 s with one timer for two subscribers, and stops with the last', async () => {
    const p = poller();
    let heardA = 0;
    let heardB = 0;
    const stopA = p.subscribe(() => (heardA += 1));
    const stopB = p.subscribe(() => (heardB += 1));
    // The second subscriber starts neither a poll nor a timer; only the step from zero to one
    // does.
    expect(asks).toHaveLength(1);
    expect(clock.timerCount).toBe(1);
    await asks[0]!.answer({ lastHeardAt: 900_000 });
    expect([heardA, heardB, p.lastHeard()]).toEqual([1, 1, 900_000]);
    clock.advance(119_999);
    expect(asks).toHaveLength(1);
    clock.advance(1);
    expect(asks).toHaveLength(2);
    // A failed poll keeps the cached 900_000 but still notifies, so both counts rise to 2.
    await asks[1]!.fail();
    expect(p.lastHeard()).toBe(900_000);
    expect([heardA, heardB]).toEqual([2, 2]);
    stopA();
    expect(clock.timerCount).toBe(1);
    stopB();
    expect(clock.timerCount).toBe(0);
    window.dispatchEvent(new Event('settings_updated'));
    expect(asks).toHaveLength(2);
  });

  it('polls on visibility and settings changes, drops a trigger during a poll, and asks nothing while hidden', async () => {
    const p = poller();
    stops.push(p.subscribe(() => undefined));
    // The poll started by subscribing is still unanswered, so this trigger is dropped, not queued.
    window.dispatchEvent(new Event('settings_updated'));
    expect(asks).toHaveLength(1);
    await asks[0]!.answer({ lastHeardAt: 5 });
    window.dispatchEvent(new Event('settings_updated'));
    expect(asks).toHaveLength(2);
    // An answer without lastHeardAt replaces the cached 5 with null, unlike a failure, which keeps
    // the old value.
    await asks[1]!.answer({});
    expect(p.lastHeard()).toBeNull();
    setVisibility('hidden');
    // The timer still fires while the page is hidden, but the poll returns before asking.
    clock.advance(120_000);
    window.dispatchEvent(new Event('settings_updated'));
    expect(asks).toHaveLength(2);
    setVisibility('visible');
    expect(asks).toHaveLength(3);
  });

  it('an answer that arrives after a vessel switch leaves the cache and tells nobody', async () => {
    const p = poller();
    let heard = 0;
    stops.push(p.subscribe(() => (heard += 1)));
    await asks[0]!.answer({ lastHeardAt: 7 });
    expect(heard).toBe(1);
    clock.advance(120_000);
    // The switch happens while the second request is pending. On its answer the poller sees that
    // the active vessel is no longer v_a and returns before touching the cache or the subscribers.
    vid = 'v_b';
    await asks[1]!.answer({ lastHeardAt: 99 });
    expect(heard).toBe(1);
    expect(p.lastHeard()).toBeNull();
    // The cache still holds 7 for v_a; lastHeard hides it only while another vessel is active.
    vid = 'v_a';
    expect(p.lastHeard()).toBe(7);
  });

  it('asks nothing without an active vessel', () => {
    // Subscribing still triggers a poll, which ends at the missing vessel.
    vid = null;
    const p = poller();
    stops.push(p.subscribe(() => undefined));
    expect(asks).toHaveLength(0);
  });
});
