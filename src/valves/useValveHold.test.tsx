/*
 * Checks how a held valve command is followed from its wait to its outcome: the pure decisions
 * about it, the hook that polls for it against a simulated cloud, and the banner that draws the
 * hook's state. The cloud and the vessel are made once for the file, while the hub device, the
 * account and the fault list are set afresh before each test. A test usually creates a hold on the
 * relay's side, gives the hook its client form, then edits the relay's record to play the hub's
 * part. Where pauses and deadlines matter, a hand-driven clock stands in for the real one, so they
 * pass only when the test fires them.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import type { FeedClock } from '../cloud';
import { createHold, setHubCloudClock, type HeldRecord } from '../../sim/cloud/hubLink';
import type { CloudSim } from '../../sim/cloud/server';
import { freshHubDevice, seedVessel, startTestCloud, actAsAccount, pointCloudAt, type VesselCrew } from '../testing/hubTestRig';
import type { HeldCommand, HeldCommandView } from '../hub';
import { HOLD_TEXTS, pickRecoveredHold, settleHold } from './holdDisplay';
import { ValveHoldBanner } from './ValveHoldBanner';
import { useValveHold, type ValveHoldOptions } from './useValveHold';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
/**
 * These limits are real time, even in tests with a manual clock, because requests to the simulated
 * cloud still finish asynchronously on their own.
 */
const WAIT = { timeout: 10_000, interval: 20 };

let cloud: CloudSim;
let crew: VesselCrew;
const now = Date.parse('2025-06-01T12:00:00Z');

beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  crew = await seedVessel(cloud, authHost, {});
  // The relay and the manual clock share the same instant, so a hold's `until` can be compared
  // with the time the hook sees.
  setHubCloudClock(cloud, () => now);
});

afterAll(async () => {
  await cloud.close();
});

beforeEach(() => {
  // The device comes first because signing in the account needs its `local`.
  const { local } = freshHubDevice();
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, local);
  // A fault added without `times`, such as the one-hour delay further down, would otherwise carry
  // over into the next test.
  cloud.faults.clear();
});

// Visibility belongs to the shared document. A test that stopped while hidden would keep the poll
// loops of later tests from starting.
afterEach(() => setPageHidden(false));

function setPageHidden(hidden: boolean) {
  // `configurable` lets the next call define the property again; without it the second change
  // would throw. The event is sent separately because changing the value alone notifies no
  // listener.
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Tests keep the returned record and set `state` or `status` on it, which changes what the relay
 * answers from then on.
 */
const hold = (devId = 'V1', action: 'open' | 'close' = 'open'): HeldRecord =>
  createHold(cloud, { vid: crew.vid, uid: crew.owner.uid, devId, action, commandText: JSON.stringify({ devId, action }) });
/**
 * A copy of the client's fields, without the state. Later edits to the record therefore reach the
 * hook only through the relay's answers.
 */
const asCommand = (h: HeldRecord): HeldCommand => ({ id: h.id, devId: h.devId, action: h.action, heldAt: h.heldAt, until: h.until });

/** A clock whose timers the test fires; time moves only when told. */
function manualClock(): FeedClock & { timers: { ms: number; fire: () => void }[] } {
  const timers: { ms: number; fire: () => void }[] = [];
  return {
    timers,
    // A timer leaves the list when it fires, as on a real clock, whether or not its owner cancels it afterwards.
    startTimer: (fn, ms) => {
      const t = {
        ms,
        fire: () => {
          // The index is looked up at firing time because a test may already have taken the timer
          // out with `shift()`; then only the callback runs. Removal comes before `fn()`, so
          // timers started by the callback join a list that no longer holds this one.
          const i = timers.indexOf(t);
          if (i >= 0) timers.splice(i, 1);
          fn();
        },
      };
      timers.push(t);
      return t;
    },
    // Cancelling a timer that has already fired finds nothing and changes nothing.
    cancelTimer: (t) => {
      const i = timers.indexOf(t as (typeof timers)[number]);
      if (i >= 0) timers.splice(i, 1);
    },
    now: () => now,
    random: () => 0.5,
  };
}

/**
 * `extra` is spread last so a test can replace any default. Recovery is off unless asked for,
 * which keeps holds left by earlier tests from being picked up.
 */
function renderHold(extra: Partial<ValveHoldOptions> = {}) {
  const addLog = vi.fn();
  const onRecoveredDelivered = vi.fn();
  const r = renderHook(() => useValveHold({ vid: crew.vid, devId: 'V1', recover: false, addLog, onRecoveredDelivered, ...extra }));
  return { ...r, addLog, onRecoveredDelivered };
}

describe('settling a held command', () => {
  // The two states still in progress give `again`, meaning keep polling. Delivery carries no
  // display or log, because the caller's own callback takes over from there.
  it.each([
    ['delivered', { kind: 'delivered' }],
    ['expired', { kind: 'settled', display: { kind: 'expired', action: 'open' }, log: { type: 'danger', message: HOLD_TEXTS.expired } }],
    ['failed', { kind: 'settled', display: { kind: 'failed', action: 'open' }, log: { type: 'danger', message: HOLD_TEXTS.failed } }],
    ['cancelled', { kind: 'settled', display: { kind: 'cancelled', action: 'open' }, log: { type: 'info', message: HOLD_TEXTS.cancelled } }],
    ['superseded', { kind: 'settled', display: { kind: 'superseded', action: 'open' }, log: { type: 'info', message: HOLD_TEXTS.superseded } }],
    ['held', { kind: 'again' }],
    ['sending', { kind: 'again' }],
  ] as const)('%s', (state, settlement) => {
    expect(settleHold({ state, action: 'open' })).toEqual(settlement);
  });

  it('after a reload follows the active hold of this valve held last', () => {
    const v = (id: string, devId: string, state: HeldCommandView['state'], heldAt: number): HeldCommandView => ({ id, devId, action: 'open', state, heldAt, until: 0 });
    // For V1, `a` (10) and `b` (30) are active, so `b` wins as the later. `d` is later still at 60
    // but has ended, and `c` at 50 belongs to V2.
    const list = [v('a', 'V1', 'held', 10), v('b', 'V1', 'sending', 30), v('c', 'V2', 'held', 50), v('d', 'V1', 'expired', 60)];
    expect(pickRecoveredHold(list, 'V1', (s) => s === 'held' || s === 'sending')?.id).toBe('b');
    // Even with every state accepted as active, a valve without entries gives null.
    expect(pickRecoveredHold(list, 'V3', () => true)).toBeNull();
  });
});

describe('useValveHold against the cloud relay', () => {
  it('follows a command from waiting to its delivery', async () => {
    const h = hold();
    const { result, addLog, unmount } = renderHold();
    const delivered = vi.fn();
    act(() => result.current.track(crew.vid, asCommand(h), delivered));
    expect(addLog).toHaveBeenCalledWith('info', 'Waiting for the hub to reconnect…');
    expect(result.current.display).toEqual({ kind: 'waiting', id: h.id, action: 'open', until: h.until, cancelling: false });
    // The relay hands it to the hub.
    h.state = 'delivered';
    h.status = 200;
    // Cancelling brings the outcome without waiting out a long poll: a delivered command can no
    // longer be cancelled, so the hook asks where it went and settles on that answer.
    await act(() => result.current.cancel());
    expect(delivered).toHaveBeenCalledWith(expect.objectContaining({ id: h.id, state: 'delivered', status: 200 }));
    expect(result.current.display).toBeNull();
    unmount();
  });

  it('a cancel settles the banner as cancelled', async () => {
    const h = hold();
    const { result, addLog, unmount } = renderHold();
    act(() => result.current.track(crew.vid, asCommand(h), vi.fn()));
    await act(() => result.current.cancel());
    expect(result.current.display).toEqual({ kind: 'cancelled', action: 'open' });
    expect(addLog).toHaveBeenLastCalledWith('info', 'Cancelled — not sent');
    // An outcome stays on show until dismissed, unlike a delivery, which clears the banner itself.
    act(() => result.current.dismiss());
    expect(result.current.display).toBeNull();
    unmount();
  });

  it('a cancel that fails leaves the command waiting and the button usable', async () => {
    const h = hold();
    const { result, unmount } = renderHold();
    act(() => result.current.track(crew.vid, asCommand(h), vi.fn()));
    // `times: 1` fails just the one cancel request, whose error answer must reset `cancelling` and
    // keep the hold followed.
    cloud.faults.add({ path: '/api/hub/held/cancel', status: 500, times: 1 });
    await act(() => result.current.cancel());
    expect(result.current.display).toMatchObject({ kind: 'waiting', cancelling: false });
    // Dismissing must not hide a hold that is still waiting, since the command could yet reach the
    // valve.
    act(() => result.current.dismiss());
    expect(result.current.display).toMatchObject({ kind: 'waiting' });
    unmount();
  });

  it('a command the relay forgot clears the banner without a log line', async () => {
    const { result, addLog, unmount } = renderHold();
    // No hold with this id was created, so the relay answers that it is unknown and the hook drops
    // it.
    act(() => result.current.track(crew.vid, { id: 'hold_gone', devId: 'V1', action: 'close', heldAt: now, until: now + 60_000 }, vi.fn()));
    await waitFor(() => expect(result.current.display).toBeNull(), WAIT);
    // The single call is the waiting line logged by `track`; dropping the hold adds none.
    expect(addLog).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('notices a delivery made while the page was hidden once it is visible again', async () => {
    // Hidden before tracking, so the loop ends before its first poll, though the hold is already
    // followed.
    setPageHidden(true);
    const h = hold();
    const { result, unmount } = renderHold();
    const delivered = vi.fn();
    act(() => result.current.track(crew.vid, asCommand(h), delivered));
    h.state = 'delivered';
    h.status = 200;
    expect(delivered).not.toHaveBeenCalled();
    // Becoming visible starts the loop again for the followed hold, and its first poll finds the
    // delivery.
    act(() => setPageHidden(false));
    await waitFor(() => expect(delivered).toHaveBeenCalled(), WAIT);
    unmount();
  });

  it('asks again 5 s after an error', async () => {
    const clock = manualClock();
    const h = hold();
    h.state = 'sending';
    cloud.faults.add({ path: '/api/hub/held', status: 500, times: 1 });
    // The manual clock stands at `now`, before the hold's `until`, so the failed poll leads to a
    // pause. On a clock at or past `until`, the same error would end the hold as expired.
    const { result, unmount } = renderHold({ clock });
    act(() => result.current.track(crew.vid, asCommand(h), vi.fn()));
    // An exact match: the poll's own deadline timer must be gone, leaving the error pause alone.
    await waitFor(() => expect(clock.timers.map((t) => t.ms)).toEqual([5000]), WAIT);
    h.state = 'expired';
    act(() => clock.timers.shift()!.fire());
    await waitFor(() => expect(result.current.display).toEqual({ kind: 'expired', action: 'open' }), WAIT);
    unmount();
  });

  it('a stalled relay gives up on the card’s clock, and a hold past its deadline then ends as expired', async () => {
    const clock = manualClock();
    let at = now;
    // The hook calls `now()` whenever it needs the time, so moving `at` later is enough to move
    // its clock.
    clock.now = () => at;
    const h = hold('V1', 'close');
    // An hour's delay with no `times` stalls both polls of this test, so each can end only through
    // its 40-second deadline timer.
    cloud.faults.add({ path: '/api/hub/held', delayMs: 3_600_000 });
    const { result, addLog, unmount } = renderHold({ clock });
    act(() => result.current.track(crew.vid, asCommand(h), vi.fn()));
    // The poll's deadline is on the card's clock: the relay's long wait plus its margin.
    await waitFor(() => expect(clock.timers.map((t) => t.ms)).toContain(40_000), WAIT);
    act(() => clock.timers.find((t) => t.ms === 40_000)!.fire());
    await waitFor(() => expect(clock.timers.map((t) => t.ms)).toEqual([5000]), WAIT);
    expect(result.current.display).toMatchObject({ kind: 'waiting' });
    // Past the relay's deadline, with the relay still not answering.
    at = h.until;
    // Time now equals `until` exactly, which already counts as past it. Firing the pause starts
    // the second poll, and its failure ends the hold without any word from the relay.
    act(() => clock.timers.shift()!.fire());
    await waitFor(() => expect(clock.timers.map((t) => t.ms)).toContain(40_000), WAIT);
    act(() => clock.timers.find((t) => t.ms === 40_000)!.fire());
    await waitFor(() => expect(result.current.display).toEqual({ kind: 'expired', action: 'close' }), WAIT);
    expect(addLog).toHaveBeenLastCalledWith('danger', 'Not sent — the hub didn’t reconnect in time');
    unmount();
  });

  it('after a reload follows the command still held for this valve, and not another valve’s', async () => {
    // Both holds are on the same vessel, so the lookup has to choose by valve.
    const other = hold('V2');
    const mine = hold('V1', 'close');
    const { result, onRecoveredDelivered, unmount } = renderHold({ recover: true });
    await waitFor(() => expect(result.current.display).toMatchObject({ kind: 'waiting', id: mine.id, action: 'close' }), WAIT);
    expect(other.state).toBe('held');
    mine.state = 'delivered';
    mine.status = 200;
    await act(() => result.current.cancel());
    expect(onRecoveredDelivered).toHaveBeenCalledWith(expect.objectContaining({ id: mine.id }));
    unmount();
  });
});

describe('ValveHoldBanner', () => {
  it('shows the wait with its countdown and a Cancel button', async () => {
    const onCancel = vi.fn();
    // With the time fixed at 0, 95 000 ms are left: 95 s, shown as 1:35.
    render(<ValveHoldBanner hold={{ kind: 'waiting', id: 'h', action: 'open', until: 95_000, cancelling: false }} onCancel={onCancel} onDismiss={vi.fn()} now={() => 0} />);
    expect(screen.getByRole('status')).toHaveTextContent('⏳ Waiting for the hub to reconnect…');
    expect(screen.getByText('1:35 left')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalled();
  });

  it('shows 0:00 left once the deadline has passed, and disables Cancel while cancelling', () => {
    // The deadline was 4 s ago; the countdown stops at zero instead of going negative.
    render(<ValveHoldBanner hold={{ kind: 'waiting', id: 'h', action: 'open', until: 1000, cancelling: true }} onCancel={vi.fn()} onDismiss={vi.fn()} now={() => 5000} />);
    expect(screen.getByText('0:00 left')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
  });

  // The two outcomes where the command was lost interrupt as alerts; a cancelled or replaced
  // command is only a status.
  it.each([
    ['expired', 'alert', '🚨 Not sent — the hub didn’t reconnect in time'],
    ['failed', 'alert', '🚨 Not sent — the connection to the hub dropped'],
    ['cancelled', 'status', 'Cancelled — not sent'],
    ['superseded', 'status', 'Replaced by a newer command'],
  ] as const)('%s shows as %s with Dismiss', async (kind, role, text) => {
    const onDismiss = vi.fn();
    render(<ValveHoldBanner hold={{ kind, action: 'close' }} onCancel={vi.fn()} onDismiss={onDismiss} />);
    expect(screen.getByRole(role)).toHaveTextContent(text);
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(onDismiss).toHaveBeenCalled();
  });

  it('shows nothing without a hold', () => {
    const { container } = render(<ValveHoldBanner hold={null} onCancel={vi.fn()} onDismiss={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });
});
