/*
 * Renders the valve card hook against a rig of simulated hub, gateway and cloud, and checks what
 * the card does by itself as polled state changes: enforcing a volume limit, overriding or
 * adopting outside runs, restarting, handing over a wash-down and counting usage. One rig serves
 * the whole suite, while storage and both valves are renewed before each test. A test acts through
 * the card's commands or straight on the hub's valves, then waits for the result in the hub's
 * state, the card's state or the log. Most tests wait for the first connection or a started run
 * before they change anything, so that the change is seen by a loop already polling.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { nativeFetch } from '../lan';
import type { HubFetchFn } from '../hub';
import { todayVolumeLitres } from './valveState';
import { usageHourKey } from './usageHistory';
import { installSimFeed } from '../testing/simFeedClient';
import { freshValveDevice, installScriptedPhone, logLines, startValveRig, useTestValveCard, type TestCardProps, type ValveRig } from '../testing/valveTestRig';

const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
/**
 * One wait may take up to 20 s, which stays below the 30 s given to each test, so a single
 * condition that never comes true fails with its own assertion instead of a bare test timeout.
 */
const WAIT = { timeout: 20_000, interval: 20 };
// Evening in UTC is already the next day on Kiritimati (UTC+14): the app's day and the UTC date differ.
const START = Date.parse('2025-06-01T20:00:00Z');
/**
 * With this zone START reads 10:00 on 2 June locally while the UTC date is still 1 June. The cloud
 * test at the end depends on that difference.
 */
const ZONE = 'Pacific/Kiritimati';

let rig: ValveRig;
let local: Awaited<ReturnType<typeof freshValveDevice>>;

beforeAll(async () => {
  // At 60 L/min a run delivers one litre per second, so a 5 L limit is reached after 5 s of flow.
  // V2 does not stop at its own cap, which leaves that job to the app.
  rig = await startValveRig({
    authHost,
    projectId,
    start: START,
    timeZone: ZONE,
    valves: [
      { devId: 'V1', flowLpm: 60 },
      { devId: 'V2', flowLpm: 60, enforcesCap: false },
    ],
  });
});

afterAll(async () => {
  await rig.close();
});

beforeEach(async () => {
  local = await freshValveDevice(rig, ['V1', 'V2']);
  installScriptedPhone(rig);
});

/**
 * Looks the entry up again at each call, so an assertion retried inside waitFor sees the current
 * state and not an old one.
 */
const valve = (id = 'V1') => rig.hub.state.valves.entries().find((e) => e.devId === id)!;
/**
 * Bodies come in the order the hub received them, so the last element is the latest command.
 * Several tests check the length of this list or expect it empty, so commands from an earlier test
 * must not remain in it.
 */
const valveCommands = () => rig.hub.state.requestsTo('/api/hub/linktap/valve').map((r) => JSON.parse(r.body) as Record<string, unknown>);

function renderCard(extra: Partial<TestCardProps> = {}) {
  // Props given on a rerender win over extra, and extra wins over the defaults listed before it.
  // The spread order is what makes a test's own values count.
  return renderHook((p: Partial<TestCardProps>) => useTestValveCard({ devId: 'V1', clock: rig.clock, userId: rig.crew.owner.uid, gatewayIp: rig.gateway.address, gatewayId: rig.gateway.state.gatewayId, ...extra, ...p }), {
    initialProps: {},
  });
}

describe('the volume limit', { timeout: 30_000 }, () => {
  it('stops a run at its limit when the valve itself does not', async () => {
    const { result, unmount } = renderCard({ devId: 'V2' });
    // The arguments are minutes and litres. The 5 L are through after 5 s, long before the 10
    // minutes are up, so it cannot be the timer that ends this run.
    await act(() => result.current.commands.executeStartCommand(10, 5));
    expect(valve('V2')).toMatchObject({ watering: '1', cap_l: 5 });
    await waitFor(() => expect(valve('V2').watering).toBe('0'), WAIT);
    expect(logLines(result.current)).toEqual(
      expect.arrayContaining(['Target volume limit reached. Sending software-enforced stop command.', '⚠️ Valve turned off due to limit reached.']),
    );
    // The last request being a close shows that the app ended the run. A valve that stopped by
    // itself would leave the open as the last entry.
    expect(valveCommands().at(-1)).toEqual({ devId: 'V2', action: 'close' });
    unmount();
  });
});

describe('a run started elsewhere', { timeout: 30_000 }, () => {
  it('is overridden with Normal Run', async () => {
    const { result, unmount } = renderCard({ profile: { normalRunHours: 0, normalRunMinutes: 45, normalRunVolume: 25 } });
    await waitFor(() => expect(result.current.polling.connectionStatus).toBe('connected'), WAIT);
    // An outside run of 600 s, started past the app's commands, so the card can learn of it only
    // from the state it polls.
    rig.hub.state.valves.startExternal('V1', 600);
    // The profile gives 0 h 45 min, which is 45 × 60 = 2700 s, and 25 L. Together with the changed
    // prov, these values show that a new open replaced the outside run of 600 s.
    await waitFor(() => expect(valve()).toMatchObject({ prov: 'app', cap_l: 25, dur_s: 2700 }), WAIT);
    expect(logLines(result.current)).toContain('Manual valve open detected — overriding with Normal Run (45m, 25 L limit).');
    unmount();
  });

  it('a run with its own cap is left alone, and its cap becomes the target', async () => {
    const { result, unmount } = renderCard();
    await waitFor(() => expect(result.current.polling.connectionStatus).toBe('connected'), WAIT);
    // The prov is the one an outside run carries in the flood alarm test too, so it is the 40 L
    // cap that sets this run apart from one that gets overridden.
    rig.hub.state.valves.command({ devId: 'V1', action: 'open', durationSecs: 600, volumeCapL: 40 }, 'adopted');
    await waitFor(() => expect(result.current.targetVolume).toBe(40), WAIT);
    // Checked after the target has changed, when the card has demonstrably read this run. An
    // override would have turned prov into 'app'.
    expect(valve().prov).toBe('adopted');
    unmount();
  });
});

describe('restart after a run', { timeout: 30_000 }, () => {
  it('restarts Normal Run 5 s after a run ends on its timer', async () => {
    const { result, unmount } = renderCard({ profile: { autoRestartNormal: true } });
    // 0.3 minutes is 18 s, in which 18 L flow. That is far below the 500 L limit, so the run ends
    // on its timer and not on its volume.
    await act(() => result.current.commands.executeStartCommand(0.3, 500));
    await waitFor(() => expect(logLines(result.current)).toContain('Timer expired. Auto-restart is ON. Restarting Normal Run profile in 5 seconds...'), WAIT);
    // One hour and 20 L come from the default profile. The first run had 18 s and 500 L, so these
    // values can only belong to the restarted one.
    await waitFor(() => expect(valve()).toMatchObject({ watering: '1', dur_s: 3600, cap_l: 20 }), WAIT);
    unmount();
  });

  it('never restarts after a manual close, even in the run’s last seconds', async () => {
    const { result, unmount } = renderCard({ profile: { autoRestartNormal: true } });
    await act(() => result.current.commands.executeStartCommand(0.3, 500));
    await waitFor(() => expect(result.current.polling.isWatering).toBe(true), WAIT);
    // Of the 18 s at most 12 are left here, close enough to the end that a close could be mistaken
    // for an expired timer. Watering is awaited first, so a remaining time read before the run
    // cannot satisfy this bound.
    await waitFor(() => expect(result.current.polling.remainDuration).toBeLessThanOrEqual(12), WAIT);
    await act(() => result.current.commands.executeStopCommand('manual'));
    await waitFor(() => expect(logLines(result.current)).toContain('Valve closed manually before timer expired. Auto-restart skipped.'), WAIT);
    // The message awaited above shows that the end of the run has already been judged, so the
    // absence of the restart message means something at this point.
    expect(logLines(result.current)).not.toContain('Timer expired. Auto-restart is ON. Restarting Normal Run profile in 5 seconds...');
    expect(valve().watering).toBe('0');
    unmount();
  });

  it('a close withdraws a pending restart', async () => {
    const { result, unmount } = renderCard({ profile: { autoRestartNormal: true } });
    await act(() => result.current.commands.executeStartCommand(0.3, 500));
    await waitFor(() => expect(logLines(result.current)).toContain('Timer expired. Auto-restart is ON. Restarting Normal Run profile in 5 seconds...'), WAIT);
    // Has to land within the 5 s between the restart message and the restart itself. The valve is
    // already closed by then, so what the command changes is the pending start.
    await act(() => result.current.commands.executeStopCommand('limit'));
    expect(logLines(result.current)).toContain('Pending start withdrawn: the valve was closed.');
    await waitFor(() => expect(result.current.commands.isCommandLoading).toBe(false), WAIT);
    // The close was confirmed in time: no road was tried again.
    expect(logLines(result.current, 'warning').filter((m) => m.includes('did not confirm'))).toEqual([]);
    // The single open is the one the test sent. A restart that slipped through would be the
    // second.
    expect(valveCommands().filter((c) => c['action'] === 'open')).toHaveLength(1);
    expect(valve().watering).toBe('0');
    unmount();
  });

  it('a delayed tank fill starts when its delay has passed, unless a close comes first', async () => {
    const { result, unmount } = renderCard();
    await waitFor(() => expect(result.current.polling.connectionStatus).toBe('connected'), WAIT);
    // The arguments are a delay in milliseconds, then minutes and litres. The 60 s delay leaves
    // ample time for the close that follows to come first.
    act(() => result.current.commands.scheduleDelayedStart(60_000, 5, 10));
    await act(() => result.current.commands.executeStopCommand('manual'));
    expect(logLines(result.current)).toContain('Pending start withdrawn: the valve was closed.');
    await waitFor(() => expect(result.current.commands.isCommandLoading).toBe(false), WAIT);
    act(() => result.current.commands.scheduleDelayedStart(3000, 5, 10));
    // The second plan, with a 3 s delay, is allowed to run: 5 minutes become 300 s and the cap is
    // 10 L.
    await waitFor(() => expect(valve()).toMatchObject({ watering: '1', cap_l: 10, dur_s: 300 }), WAIT);
    expect(valveCommands().filter((c) => c['action'] === 'open')).toHaveLength(1);
    unmount();
  });

  it('nothing opens the valve by itself while the flood alarm is active', async () => {
    const { result, unmount } = renderCard({ floodAlarmActive: true });
    await waitFor(() => expect(result.current.polling.connectionStatus).toBe('connected'), WAIT);
    rig.hub.state.valves.startExternal('V1', 600);
    await waitFor(() => expect(logLines(result.current, 'warning')).toContain('⚠️ Automatic start withheld: the flood alarm is active.'), WAIT);
    // The alarm holds back the override as a whole: the hub gets neither an open nor a close, and
    // the outside run keeps its prov.
    expect(valveCommands()).toEqual([]);
    expect(valve().prov).toBe('adopted');
    // Said once per alarm, not at every poll.
    expect(logLines(result.current, 'warning').filter((m) => m.includes('withheld'))).toHaveLength(1);
    unmount();
  });
});

describe('the wash-down', { timeout: 30_000 }, () => {
  it('hands over to Normal Run without closing the valve when its time passes', async () => {
    const { result, unmount } = renderCard();
    // A limit of 99999 L makes this a wash-down: the valve shows that mode and a cap of 0 in place
    // of a litre figure.
    await act(() => result.current.commands.executeStartCommand(30, 99999));
    expect(valve()).toMatchObject({ watering: '1', mode: 'washdown', cap_l: 0 });
    // The hand-over is due in 4 s while the run itself lasts 30 minutes, so the switch comes from
    // the planned time and not from an expired timer.
    act(() => result.current.commands.planWashDownHandOver(rig.clock.now() + 4000));
    await waitFor(() => expect(logLines(result.current)).toContain('Washdown complete! Resuming Normal Run profile without shutting off valve...'), WAIT);
    await waitFor(() => expect(valve()).toMatchObject({ watering: '1', mode: 'normal', cap_l: 20, dur_s: 3600 }), WAIT);
    // The Normal Run open is sent over the running wash-down, so the water is not interrupted
    // between the two.
    expect(valveCommands().filter((c) => c['action'] === 'close')).toEqual([]);
    expect(result.current.commands.store.getState().washDownTransitionTime).toBeNull();
    unmount();
  });

  it('a hub that takes the hand-over itself is asked to, and the app drops its own time', async () => {
    const { result, unmount } = renderCard();
    // Planned before the start, so there is a time for the start to clear. Otherwise the null
    // checked at the end would prove nothing.
    act(() => result.current.commands.planWashDownHandOver(rig.clock.now() + 30 * 60_000));
    await act(() => result.current.commands.executeStartCommand(30, 99_999, true));
    // The third argument becomes resumeNormal, and 30 minutes become 1800 s. The comparison is
    // exact, so it also shows that no volume cap is sent for a wash-down.
    expect(valveCommands().at(-1)).toEqual({ devId: 'V1', action: 'open', durationSecs: 1800, mode: 'washdown', resumeNormal: true });
    expect(rig.hub.state.valves.resumeNormalAsked('V1')).toBe(true);
    expect(result.current.commands.store.getState().washDownTransitionTime).toBeNull();
    unmount();
  });
});

describe('usage', { timeout: 30_000 }, () => {
  it('counts the litres of a run into the local hour', async () => {
    const { result, unmount } = renderCard();
    await act(() => result.current.commands.executeStartCommand(10, 12));
    await waitFor(() => expect(valve().watering).toBe('0'), WAIT);
    // Summed over all keys, because a run that crosses a full hour is split between two of them.
    // At 60 L/min the 12 L take 12 s.
    await waitFor(() => expect(Object.values(result.current.history.usageHistory).reduce((a, b) => a + b, 0)).toBeCloseTo(12, 5), WAIT);
    const hours = Object.keys(result.current.history.usageHistory);
    // Each key must survive being parsed and built again, which fails for a key that does not name
    // an hour in the form usageHourKey gives.
    expect(hours.every((h) => h === usageHourKey(Date.parse(h)))).toBe(true);
    expect(hours).toContain(usageHourKey(rig.clock.now()));
    unmount();
  });
});

describe('a storage that throws on write', { timeout: 30_000 }, () => {
  it('stops no valve poll: a run that starts and ends on the hub still shows, though nothing can be stored', async () => {
    const { result, unmount } = renderCard();
    await waitFor(() => expect(result.current.polling.connectionStatus).toBe('connected'), WAIT);
    // Bound to its object, because a storage method called without its storage throws.
    const store = local.setItem.bind(local);
    local.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    try {
      // Writes fail from before the run starts, so both its start and its end have to reach the
      // card while nothing can be saved.
      rig.hub.state.valves.startExternal('V1', 600);
      await waitFor(() => expect(result.current.polling.isWatering).toBe(true), WAIT);
      rig.hub.state.valves.command({ devId: 'V1', action: 'close' });
      await waitFor(() => expect(result.current.polling.isWatering).toBe(false), WAIT);
      expect(result.current.polling.connectionStatus).toBe('connected');
    } finally {
      local.setItem = store;
      unmount();
    }
  });
});

describe('stale long-poll answers', { timeout: 30_000 }, () => {
  it('an answer from before a loop restart is dropped when newer state is shown', async () => {
    let release: (() => void) | null = null;
    let held = 0;
    const fetchFn: HubFetchFn = async (url, init) => {
      const r = await nativeFetch(url, init);
      // Only the first state answer is held. Later ones pass straight through, so the restarted
      // loop can read the open valve.
      if (url.includes('/api/hub/linktap/state') && held === 0) {
        held += 1;
        // Read before the wait, which fixes the answer at the closed state. A body can be read
        // only once, so text and json are both served from this copy.
        const text = await r.text();
        await new Promise<void>((resolve) => (release = resolve));
        return { ...r, ok: r.ok, status: r.status, text: async () => text, json: async () => JSON.parse(text) as unknown };
      }
      return r;
    };
    const { result, unmount } = renderCard({ hub: { fetchFn } });
    // Once release is set, the old answer has been captured. Opening the valve earlier could let
    // the held answer already say that it is open.
    await waitFor(() => expect(release).not.toBeNull(), WAIT);
    // The held answer says "closed"; the valve opens meanwhile and a new loop reads it.
    rig.hub.state.valves.startExternal('V1', 600);
    act(() => result.current.requestRefresh());
    await waitFor(() => expect(result.current.polling.isWatering).toBe(true), WAIT);
    act(() => release?.());
    await waitFor(() => expect(held).toBe(1));
    expect(result.current.polling.isWatering).toBe(true);
    unmount();
  });
});

describe('the cloud path over the feed', { timeout: 30_000 }, () => {
  let stopFeed: (() => void) | null = null;
  // Runs after a failed test as well, so the feed does not outlive it. The null keeps the same
  // feed from being stopped twice.
  afterEach(() => {
    stopFeed?.();
    stopFeed = null;
  });

  it('shows the cloud state, confirms a command by it, and gives today’s litres by the app’s day', async () => {
    local.setItem('lt_tz', ZONE);
    stopFeed = installSimFeed(rig.cloud.url, rig.crew.owner, 'valves-itest');
    const { result, unmount } = renderCard({ local: false, gatewayIp: '' });
    // Without any server state the time counts as 0, so this waits until a first state has come
    // over the feed before a command is sent.
    await waitFor(() => expect(result.current.serverState?.at ?? 0).toBeGreaterThan(0), WAIT);
    await act(() => result.current.commands.executeStartCommand(10, 6));
    await waitFor(() => expect(result.current.polling.isWatering).toBe(true), WAIT);
    await waitFor(() => expect(result.current.commands.isCommandLoading).toBe(false), WAIT);
    await waitFor(() => expect(valve().watering).toBe('0'), WAIT);
    await waitFor(() => expect(result.current.polling.isWatering).toBe(false), WAIT);
    const state = result.current.serverState!;
    // The ISO string gives the UTC date, 2025-06-01 at the rig's start, while the app's day on
    // Kiritimati is already 2 June. Equal values would mean that the day was taken from UTC.
    expect(state.day).not.toBe(new Date(rig.clock.now()).toISOString().slice(0, 10));
    // A lower bound, because the total is for the day and not for this run alone. The run itself
    // adds 6 L.
    await waitFor(() => expect(todayVolumeLitres(result.current.serverState, rig.clock.now())).toBeGreaterThanOrEqual(6), WAIT);
    // The cloud path only shows: it never counts usage or runs the automatic rules.
    expect(result.current.history.usageHistory).toEqual({});
    unmount();
  });
});
