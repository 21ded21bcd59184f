/*
 * Runs the list, join and relay hooks against a cloud simulator over HTTP, with the polling timers
 * on a manual clock. Polls fire when a test advances that clock, but answers arrive in real time
 * and have to be awaited. The simulator keeps its own clock, moved separately through
 * `control('clock', …)`, so a test decides how far the cloud and the app have each got. The
 * simulator's request log then shows how often a hook polled and that it stopped.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { loraSim, resetLoraSim } from '../../../sim/cloud/lora';
import type { CloudCallOptions } from '../../cloud';
import { ManualClock } from '../../testing/manualClock';
import { claimLoraSensor, LORA_JOIN_POLL_MS, listLoraSensors } from './loraApi';
import { parseLoraSensorList, type LoraReading, type LoraSensor } from './loraRecords';
import { RELAY_POLL_MS } from './loraRelay';
import { useLoraSensors } from './loraSensors';
import { useLoraJoinPoll, useLoraRelay } from './useLoraPolls';

let sim: CloudSim;
/**
 * Not reset between tests, so each one gets its own vessel id: `v_poll0001`, `v_poll0002` and so
 * on.
 */
let n = 0;
let vid: string;
let clock: ManualClock;
const OWNER = 'u_poll_owner';
const MAKER = 'A1B2000000000001';
const OUTLET = 'A1B2000000000003';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests take their base from
  // `sim.url`.
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});
beforeEach(() => {
  // The request counts below are absolute, so they depend on the log starting empty for each test.
  resetLoraSim(sim);
  vid = `v_poll${String(++n).padStart(4, '0')}`;
  sim.store.set(`vehicles/${vid}`, { owner: OWNER, allowedUsers: [OWNER], members: { [OWNER]: { role: 'coowner' } } });
  // Starts at the real time because the relay hook compares this clock with the cloud's
  // `expiresAt`. A clock starting at 0 would not reach that in a few polls.
  clock = new ManualClock(Date.now());
});

/**
 * Gives a new object on each call, and so on each render. The hooks keep options in a ref, outside
 * their effect dependencies, so this does not restart a poll or a load.
 */
const call = (): CloudCallOptions => ({ workerBase: sim.url, getIdToken: () => mintEmulatorIdToken({ uid: OWNER }) });
/**
 * Counts the test's own list calls too, such as those made by `sensorEntry`.
 */
const listCalls = () => loraSim(sim).requests.filter((r) => r.url.startsWith('/api/docks/lora/list')).length;
/**
 * The method matters: switching posts to the same path, and just the follow-up reads should count.
 */
const relayReads = () => loraSim(sim).requests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/docks/lora/relay')).length;

async function control(path: string, body: unknown, method = 'PUT'): Promise<void> {
  const r = await fetch(`${sim.url}/__test/lora/${path}`, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // Fails here if the simulator refuses a setting, instead of later in an assertion that seems
  // unrelated.
  expect(r.ok).toBe(true);
}

/**
 * Each call parses a new object. `useLoraRelay` compares entries by identity, so passing a second
 * result for the same sensor replaces the relay state it holds.
 */
async function sensorEntry(devEui: string): Promise<LoraSensor> {
  const s = parseLoraSensorList(await listLoraSensors(vid, call())).find((x) => x.devEui === devEui);
  if (!s) throw new Error(`no sensor ${devEui}`);
  return s;
}

describe('useLoraSensors', () => {
  it('loads while enabled, keeps the list while reloading, and reads an older server as not ready', async () => {
    await claimLoraSensor(vid, { devEui: MAKER, name: 'Bilge' }, call());
    const { result, rerender } = renderHook(({ enabled }) => useLoraSensors(vid, enabled, call()), { initialProps: { enabled: false } });
    expect(result.current.list).toEqual({ state: 'loading' });
    expect(listCalls()).toBe(0);
    rerender({ enabled: true });
    await waitFor(() => expect(result.current.list.state).toBe('ready'));
    // The state test narrows the union to reach `sensors`; in another state the value is false and
    // the comparison fails.
    expect(result.current.list.state === 'ready' && result.current.list.sensors.map((s) => s.name)).toEqual(['Bilge']);

    await control('options', { older: 'unknown-route' });
    act(() => result.current.reload());
    // `reload` just raises the round counter. The held list stays until the new answer arrives, so
    // the screen does not fall back to loading.
    expect(result.current.list.state).toBe('ready');
    await waitFor(() => expect(result.current.list).toEqual({ state: 'not-yet', text: 'Available with the next server update.' }));
  });

  it('says why a list could not be read', async () => {
    // The token belongs to a user who is not among the vessel's members, so the cloud refuses the
    // list.
    const { result } = renderHook(() => useLoraSensors(vid, true, { ...call(), getIdToken: () => mintEmulatorIdToken({ uid: 'u_stranger' }) }));
    await waitFor(() => expect(result.current.list).toEqual({ state: 'failed', text: 'Could not read this vessel’s LoRa sensors.' }));
  });
});

describe('useLoraJoinPoll', () => {
  // Keeps `joined` in state and feeds it back to the hook, as the hook expects of its caller.
  function Waiting({ devEui, onJoined }: { devEui: string | null; onJoined: (d: string) => void }) {
    const [joined, setJoined] = useState(false);
    useLoraJoinPoll(vid, devEui, joined, (d) => (setJoined(true), onJoined(d)), { clock, call: call() });
    return <p>{joined ? 'Joined.' : 'waiting'}</p>;
  }

  it('reads the list every 15 s until the sensor has joined, then stops', async () => {
    await control('options', { joinAfterLists: 3 });
    await claimLoraSensor(vid, { devEui: MAKER.toLowerCase() }, call());
    const onJoined = vi.fn();
    render(<Waiting devEui={MAKER.toLowerCase()} onJoined={onJoined} />);
    // Nothing is read on mount; the first read comes after one full interval.
    expect(listCalls()).toBe(0);
    for (let i = 1; i <= 2; i++) {
      act(() => clock.advance(LORA_JOIN_POLL_MS));
      await waitFor(() => expect(listCalls()).toBe(i));
      // The next timer starts once the answer has been handled. Advancing the clock before then
      // would fire nothing and the loop would lose a poll.
      await waitFor(() => expect(clock.timerCount).toBe(1));
    }
    expect(screen.getByText('waiting')).toBeInTheDocument();
    act(() => clock.advance(LORA_JOIN_POLL_MS));
    await screen.findByText('Joined.');
    expect(onJoined).toHaveBeenCalledWith(MAKER.toLowerCase());
    expect(clock.timerCount).toBe(0);
    // Four more intervals pass without a read, so the count stays at the three that were needed to
    // join.
    act(() => clock.advance(LORA_JOIN_POLL_MS * 4));
    expect(listCalls()).toBe(3);
  });

  it('stops when the dialog closes, and drops an answer that comes after', async () => {
    // The first list already reports the sensor as joined, so a late answer would call `onJoined`
    // if it were not dropped.
    await control('options', { joinAfterLists: 1 });
    await claimLoraSensor(vid, { devEui: MAKER }, call());
    const onJoined = vi.fn();
    const view = render(<Waiting devEui={MAKER} onJoined={onJoined} />);
    act(() => clock.advance(LORA_JOIN_POLL_MS));
    // Unmounts while the request is under way: the timer has fired, so there is none to cancel and
    // the `current` flag has to stop the answer.
    view.unmount();
    await waitFor(() => expect(listCalls()).toBe(1));
    // One more round trip after the poll's, so its answer has come back by now.
    await listLoraSensors(vid, call());
    expect(onJoined).not.toHaveBeenCalled();
    expect(clock.timerCount).toBe(0);
  });

  it('stops when the added sensor is left ("Add another sensor")', async () => {
    await control('options', { joinAfterLists: 0 });
    await claimLoraSensor(vid, { devEui: MAKER }, call());
    const view = render(<Waiting devEui={MAKER} onJoined={() => undefined} />);
    expect(clock.timerCount).toBe(1);
    // A null `devEui` runs the effect's cleanup, which cancels the waiting timer, and starts no
    // new one.
    view.rerender(<Waiting devEui={null} onJoined={() => undefined} />);
    expect(clock.timerCount).toBe(0);
  });
});

describe('useLoraRelay', () => {
  beforeEach(async () => {
    await claimLoraSensor(vid, { devEui: OUTLET, name: 'Dock outlet' }, call());
    // The lifetime of 150 s falls between the second poll at 120 s and the third at 180 s; the
    // expiry test relies on that.
    await control('options', { checkInMs: 30_000, commandTtlMs: 150_000 });
  });

  // Prints values through `String`, so null, true and false can be told apart in the page.
  function Outlet({ sensor, reading, onGone = () => undefined }: { sensor: LoraSensor; reading?: LoraReading | null; onGone?: () => void }) {
    const r = useLoraRelay(vid, sensor, reading ?? null, onGone, { clock, call: call() });
    return (
      <div>
        <p data-testid="on">{String(r.on)}</p>
        <p data-testid="offers">{String(r.offersTurnOn)}</p>
        <p data-testid="line">{r.commandText ?? ''}</p>
        <p data-testid="error">{r.error ?? ''}</p>
        <p data-testid="switching">{String(r.switching)}</p>
        <button onClick={() => void r.turn(true)} disabled={r.switching}>
          Turn on
        </button>
      </div>
    );
  }

  const line = () => screen.getByTestId('line').textContent;

  it('follows a command every 60 s until the outlet confirms, then stops', async () => {
    render(<Outlet sensor={await sensorEntry(OUTLET)} />);
    // No output is known and no command runs, so both buttons would be offered.
    expect(screen.getByTestId('offers').textContent).toBe('null');
    act(() => screen.getByText('Turn on').click());
    await waitFor(() => expect(line()).toBe('Turning on. This is sent after the outlet’s next check-in.'));
    expect(screen.getByTestId('offers').textContent).toBe('false');

    // The cloud's clock has to move before the app's, because the poll reads whatever state the
    // cloud has reached. The first 30 s check-in sends the command and the second confirms it.
    await control('clock', { advanceMs: 30_000 }, 'POST');
    act(() => clock.advance(RELAY_POLL_MS));
    await waitFor(() => expect(line()).toBe('Sent to the outlet. Waiting for it to confirm it’s on.'));

    await control('clock', { advanceMs: 30_000 }, 'POST');
    act(() => clock.advance(RELAY_POLL_MS));
    await waitFor(() => expect(line()).toBe('The outlet confirmed it’s on.'));
    expect(screen.getByTestId('on').textContent).toBe('true');
    expect(relayReads()).toBe(2);
    await waitFor(() => expect(clock.timerCount).toBe(0));
    // A confirmed command is no longer in flight, so no timer is left to fire.
    act(() => clock.advance(RELAY_POLL_MS * 3));
    expect(relayReads()).toBe(2);
  });

  it('shows a command as expired at the first answer past expiresAt, and stops', async () => {
    await control('outlet', { vid, devEui: OUTLET, outcome: 'silent' });
    render(<Outlet sensor={await sensorEntry(OUTLET)} />);
    act(() => screen.getByText('Turn on').click());
    await waitFor(() => expect(line()).toContain('Turning on.'));
    // At 60 s and 120 s the command is still within its 150 s. Each answer updates `answeredAt`,
    // which starts the next timer.
    for (let i = 1; i <= 2; i++) {
      act(() => clock.advance(RELAY_POLL_MS));
      await waitFor(() => expect(relayReads()).toBe(i));
      await waitFor(() => expect(clock.timerCount).toBe(1));
    }
    // The cloud's own clock is behind here: the app judges expiry by the time of its last answer.
    act(() => clock.advance(RELAY_POLL_MS));
    await waitFor(() => expect(line()).toBe('The outlet didn’t confirm in time.'));
    await waitFor(() => expect(clock.timerCount).toBe(0));
    expect(relayReads()).toBe(3);
  });

  it('reads again at once when the reading’s switch output changes to a known value', async () => {
    // Kept in one constant for all renders. A fresh entry would replace the relay and with it the
    // command being followed.
    const sensor = await sensorEntry(OUTLET);
    const view = render(<Outlet sensor={sensor} reading={{}} />);
    act(() => screen.getByText('Turn on').click());
    await waitFor(() => expect(line()).toContain('Turning on.'));
    await control('clock', { advanceMs: 60_000 }, 'POST');
    // This reading carries no switch output, so the known value has not changed and nothing is
    // read.
    view.rerender(<Outlet sensor={sensor} reading={{ event: 'shore_power.lost' }} />);
    expect(relayReads()).toBe(0);
    // The output goes from unknown to on while a command is in flight, which triggers a read
    // without the app's clock moving.
    view.rerender(<Outlet sensor={sensor} reading={{ out: '1' }} />);
    await waitFor(() => expect(line()).toBe('The outlet confirmed it’s on.'));
    expect(relayReads()).toBe(1);
  });

  it('takes a new list entry’s relay in place of its own', async () => {
    const view = render(<Outlet sensor={await sensorEntry(OUTLET)} />);
    act(() => screen.getByText('Turn on').click());
    await waitFor(() => expect(line()).toContain('Turning on.'));
    await control('outlet', { vid, devEui: OUTLET, on: false });
    const fresh = await sensorEntry(OUTLET);
    view.rerender(<Outlet sensor={fresh} />);
    // No waiting is needed: the hook swaps the relay during the render that brings the new entry.
    expect(screen.getByTestId('on').textContent).toBe(String(fresh.relay?.on));
  });

  it('says when the outlet has gone, and asks for the list again', async () => {
    const sensor = await sensorEntry(OUTLET);
    // The entry was read before this reset, so the hook still holds a sensor the cloud no longer
    // knows.
    await fetch(`${sim.url}/__test/lora/reset`, { method: 'POST' });
    const onGone = vi.fn();
    render(<Outlet sensor={sensor} onGone={onGone} />);
    act(() => screen.getByText('Turn on').click());
    await waitFor(() => expect(screen.getByTestId('error').textContent).toBe('That sensor isn’t on this vessel any more.'));
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('keeps the state when a successful answer carries no readable relay', async () => {
    const sensor = await sensorEntry(OUTLET);
    // Answers a single switch request with success but a string for the relay, which does not
    // parse, so the hook keeps the relay it had.
    sim.faults.add({ method: 'POST', path: '/api/docks/lora/relay', status: 200, body: { ok: true, relay: 'later' }, times: 1 });
    render(<Outlet sensor={sensor} />);
    act(() => screen.getByText('Turn on').click());
    expect(screen.getByTestId('switching').textContent).toBe('true');
    await waitFor(() => expect(screen.getByTestId('switching').textContent).toBe('false'));
    // Shows that the prepared answer was used up. Without this the empty texts below could pass
    // for another reason.
    expect(sim.faults.size).toBe(0);
    expect(line()).toBe('');
    expect(screen.getByTestId('error').textContent).toBe('');
  });
});
