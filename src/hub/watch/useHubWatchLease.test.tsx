/*
 * Drives the hook with a hand-moved clock and a counting `send`, so each expectation is about how
 * many lease requests went out. The device list and account live in a fresh simulated device, and
 * the hook learns of changes through real window events or a new `view`.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEVICES_KEY } from '../../cloud';
import { ManualClock } from '../../testing/manualClock';
import { freshHubDevice, actAsAccount } from '../../testing/hubTestRig';
import { useHubWatchLease } from './useHubWatchLease';
import type { LeaseAnswer } from './watchLease';

/**
 * An empty async `act` lets the pending promise of `send` resolve, so the timer has handled the
 * answer and planned its next request before the test goes on.
 */
const settle = () => act(async () => {});

describe('useHubWatchLease', () => {
  let device: ReturnType<typeof freshHubDevice>;
  let clock: ManualClock;
  let sent: number;
  const send = async (): Promise<LeaseAnswer> => {
    sent += 1;
    return { ok: true, leaseUntil: clock.now() + 120_000 };
  };

  beforeEach(() => {
    device = freshHubDevice();
    // jsdom's page never has focus of its own; a real window gets it with the first focus event.
    document.hasFocus = () => true;
    actAsAccount({ uid: 'u1', email: 'a@example.com', idToken: 't', refreshToken: 'r' }, 'v_abc123xyz', device.local);
    device.local.setItem(DEVICES_KEY, JSON.stringify([{ id: 'hub_a', type: 'network_device', hubRole: true }]));
    clock = new ManualClock(1_700_000_000_000);
    sent = 0;
  });

  it('leases in a watching view, pauses on blur, and stops for other views and when removed', async () => {
    const { rerender, unmount } = renderHook(({ view }) => useHubWatchLease(view, { clock, send }), { initialProps: { view: 'systems' } });
    await settle();
    expect(sent).toBe(1);

    act(() => void window.dispatchEvent(new Event('blur')));
    // Ten minutes is well past the 60 s renewal, so a timer that survived the blur would have sent
    // again.
    act(() => clock.advance(10 * 60_000));
    expect(sent).toBe(1);
    // The last request is 600,000 ms old against an interval of 60,000, so the renewal is overdue
    // and goes out at once instead of waiting for a new timer.
    act(() => void window.dispatchEvent(new Event('focus')));
    await settle();
    expect(sent).toBe(2);

    rerender({ view: 'settings' });
    act(() => clock.advance(10 * 60_000));
    expect(sent).toBe(2);
    rerender({ view: 'anchor' });
    await settle();
    expect(sent).toBe(3);

    unmount();
    act(() => clock.advance(10 * 60_000));
    expect(sent).toBe(3);
  });

  it('follows the device list: a vessel without a hub or an agent never leases', async () => {
    renderHook(() => useHubWatchLease('systems', { clock, send }));
    await settle();
    expect(sent).toBe(1);
    act(() => {
      device.local.setItem(DEVICES_KEY, '[]');
      // Writing to storage does not reach the hook by itself; this event makes it read the device
      // list again and turn the lease off.
      window.dispatchEvent(new Event('settings_updated'));
    });
    act(() => clock.advance(10 * 60_000));
    expect(sent).toBe(1);
  });
});
