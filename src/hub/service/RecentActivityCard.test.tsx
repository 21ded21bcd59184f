/*
 * Drives the recent activity card end to end: the card reads the log through the simulated LAN
 * from a simulated hub, whose answers are scripted as one-time faults. Every test begins with the
 * same held first read, which lets the busy state be seen before the list appears. A manual clock
 * shared with the hub decides when that held answer is released, so no real delay is involved.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from '../../../sim/cloud/faults';
import type { HubSim } from '../../../sim/hub/server';
import { SimLan, startLanHub, type LanDevice } from '../../../sim/lan';
import { hubCloudSuite, installLanDesktopShell } from '../../testing/hubCloudSuite';
import { ManualClock } from '../../testing/manualClock';
import { setHubHost } from '../hubAddress';
import { RecentActivityCard } from './RecentActivityCard';

const WAIT = { timeout: 15_000, interval: 20 };
const HUB_HOST = '192.168.50.40';
const LOG_PATH = '/var/log/marivane-hub/hub.log';
const LOGS = '/api/hub/logs';
/** How long the hub holds the first read, so the card can be seen reading. */
const HELD_MS = 1000;

const suite = hubCloudSuite();
let lan: SimLan;
let shell: ReturnType<typeof installLanDesktopShell>;
let hub: LanDevice<HubSim>;
let clock: ManualClock;

beforeEach(async () => {
  lan = new SimLan();
  shell = installLanDesktopShell(lan);
  // The hub takes its time from this clock, so a delayed answer stays pending until a test
  // advances it.
  clock = new ManualClock(1_750_000_000_000);
  hub = await startLanHub(lan, HUB_HOST, { cloud: suite.cloud, hubId: 'hub_nav', vid: suite.crew.vid, name: 'Nav station', time: clock });
  await hub.sim.setCloudLink('online');
  // The card takes no address of its own, so the stored hub host is what leads its read to the
  // simulated device.
  setHubHost(HUB_HOST);
});

afterEach(async () => {
  await hub.close();
  await shell.remove();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Gives an empty array when the list is not rendered at all, so an empty log and a failed read
 * both compare equal to no rows.
 */
const rows = () => {
  const log = screen.queryByRole('list', { name: 'Hub log, newest first' });
  return log ? within(log).getAllByRole('listitem').map((li) => li.textContent) : [];
};

/** The first read: held by the hub until the test lets it go, then two entries and a blank line. */
async function readOnce(): Promise<void> {
  // The blank entry and the trailing carriage return are there to be cleaned away; only two rows
  // should survive. The fault serves a single request, leaving the next read to whatever the test
  // adds.
  hub.sim.state.faults.add({ path: LOGS, delayMs: HELD_MS, status: 200, body: { path: LOG_PATH, lines: ['08:00 found gateway', '', '08:01 closed V1 (flood)\r'] }, times: 1 });
  await userEvent.click(button('Show recent activity'));
  expect(button('Reading…')).toBeDisabled();
  // The hub must have registered its delay before the clock moves. Advancing earlier would pass
  // the moment by, and the answer would then stay held until the wait for the Refresh button ran
  // out.
  await waitFor(() => expect(clock.delays()).toContain(HELD_MS), WAIT);
  clock.advance(HELD_MS);
  await screen.findByRole('button', { name: 'Refresh' }, WAIT);
}

describe('RecentActivityCard', () => {
  it('reads the hub’s log only when asked and shows it newest first with where it lies', async () => {
    render(<RecentActivityCard />);
    expect(screen.getByRole('heading', { name: 'Recent activity' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'What the hub itself recorded — what it found on the network, what it opened or closed, and why it refused anything it refused. Read from the hub live, aboard or from anywhere.',
      ),
    ).toBeInTheDocument();
    // Rendering alone must not reach the hub, since the log is fetched on a click.
    expect(hub.sim.state.requestsTo(LOGS)).toHaveLength(0);

    await readOnce();
    // The hub sent 08:00, a blank and 08:01 with a carriage return; cleaned and reversed, that
    // leaves 08:01 above 08:00.
    expect(rows()).toEqual(['08:01 closed V1 (flood)', '08:00 found gateway']);
    expect(screen.getByText(`Newest first · on the hub at ${LOG_PATH}`)).toBeInTheDocument();
    expect(hub.sim.state.requestsTo(LOGS)).toHaveLength(1);
  });

  // Each case is the answer to the second read, with what must then be visible. The second case
  // sends its lines as one string and no path, and still has to come out as the rows b and a
  // without the path note.
  it.each<[string, Fault, { rows: string[]; text: string | null; alert: string | null }]>([
    ['an empty log', { path: LOGS, status: 200, body: { path: LOG_PATH, lines: [] } }, { rows: [], text: 'The hub is running but has not written anything to its log yet.', alert: null }],
    ['a log that says nothing of its path', { path: LOGS, status: 200, body: { lines: 'a\nb' } }, { rows: ['b', 'a'], text: null, alert: null }],
    ['a refused read', { path: LOGS, status: 500, body: { error: 'The hub is busy.' } }, { rows: [], text: null, alert: 'The hub refused: The hub is busy. (HTTP 500)' }],
  ])('a refresh that meets %s replaces what the first read showed', async (_name, answer, shown) => {
    render(<RecentActivityCard />);
    await readOnce();
    hub.sim.state.faults.add({ ...answer, times: 1 });
    await userEvent.click(button('Refresh'));
    // The card keeps the old rows while it reads again, so the test first waits for the second
    // request and then for the rows to change.
    await waitFor(() => expect(hub.sim.state.requestsTo(LOGS)).toHaveLength(2), WAIT);
    await waitFor(() => expect(rows()).toEqual(shown.rows), WAIT);
    expect(button('Refresh')).toBeEnabled();
    if (shown.text) expect(screen.getByText(shown.text)).toBeInTheDocument();
    // None of the three answers may leave the first read's path note behind: two of them show no
    // list, and the third names no path.
    expect(screen.queryByText(/^Newest first · on the hub at /)).toBeNull();
    if (shown.alert) expect(screen.getByRole('alert')).toHaveTextContent(shown.alert);
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});
