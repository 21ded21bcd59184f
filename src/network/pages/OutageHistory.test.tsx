/*
 * Tests the outage history and the hub card with injected reads instead of a network. The
 * history's reads stay pending until the test settles them, which allows answers to arrive out of
 * order or fail on demand. The hub card gets a manual clock, so its polling interval passes
 * without waiting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ACTIVE_VEHICLE_KEY, type DeviceRecord } from '../../cloud';
import { freshDevice } from '../../testing/freshDevice';
import { ManualClock } from '../../testing/manualClock';
import type { HubStatus } from '../../hub';
import type { WanStateLog } from '../status/outageHistory';
import { HubCard } from './HubCard';
import { OutageHistory } from './OutageHistory';

const router: DeviceRecord = { id: 'net_1', type: 'network_device', name: 'Cabin' };
let local: ReturnType<typeof freshDevice>;

// Fresh storage for each test keeps a range or threshold saved by one from reaching the next.
beforeEach(() => {
  local = freshDevice();
  local.setItem(ACTIVE_VEHICLE_KEY, 'v_a');
});

/**
 * Records each request in the order asked and leaves its promise open; the test settles `asks[n]`
 * when it chooses.
 */
function pendingLogs() {
  const asks: { range: string; resolve: (log: WanStateLog) => void; reject: (e: Error) => void }[] = [];
  const fetchLog = (_vid: string, range: string) => new Promise<WanStateLog>((resolve, reject) => asks.push({ range, resolve, reject }));
  return { asks, fetchLog };
}

const log = (over: Partial<WanStateLog>): WanStateLog => ({ edges: [], priorEdges: [], uptime: {}, truncated: false, ...over });

describe('the outage history', () => {
  it('drops the late answer of a range left behind, keeps the range chosen, and greys a short outage it still counts', async () => {
    // With a ten-minute threshold, the 9-minute outage below counts as short and the 3-hour one
    // does not.
    local.setItem('sh_outage_min_mins', '10');
    const { asks, fetchLog } = pendingLogs();
    render(<OutageHistory device={router} fetchLog={fetchLog} />);
    expect(screen.getByText('Checking…')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '7 d' }));
    expect(screen.getByRole('button', { name: '7 d' }).getAttribute('aria-pressed')).toBe('true');
    expect(local.getItem('lt_outage_range')).toBe('7d');
    expect(asks.map((a) => a.range)).toEqual(['24h', '7d']);
    // The newer request is answered first. Its edges run oldest first, while the rows are expected
    // newest first, and an uptime of 0.9987 is shown as 99.9%.
    await act(async () =>
      asks[1]!.resolve(
        log({
          edges: [
            { device: 'net_1', state: 'down', atMs: Date.UTC(2026, 0, 1), heldMs: 9 * 60_000, ongoing: false },
            { device: 'net_1', state: 'unreadable', atMs: Date.UTC(2026, 0, 2), heldMs: 3 * 3_600_000, ongoing: true },
          ],
          uptime: { net_1: { uptime: 0.9987 } },
          truncated: true,
        }),
      ),
    );
    // The abandoned 24-hour request answers last with 0.5; had it been accepted, the uptime line
    // would no longer read 99.9%.
    await act(async () => asks[0]!.resolve(log({ uptime: { net_1: { uptime: 0.5 } } })));
    expect(screen.getByText('99.9% up')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show outages (2)' }));
    const rows = within(screen.getByRole('list', { name: 'Outages' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringMatching(/^⚠️ Can not connect to device .+ · 3 h so far$/), expect.stringMatching(/^⛔ Uplink down .+ · 9 min$/)]);
    // The short outage is marked but still listed, and it is included in the button's count of 2.
    expect(rows.map((r) => r.getAttribute('data-short'))).toEqual([null, 'true']);
    expect(screen.getByText('Only the most recent changes are shown for this range.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hide outages' }));
    expect(screen.queryByRole('list', { name: 'Outages' })).toBeNull();
  });

  it('a failed read says only that it could not be read; no uptime says so', async () => {
    const { asks, fetchLog } = pendingLogs();
    render(<OutageHistory device={router} fetchLog={fetchLog} />);
    await act(async () => asks[0]!.reject(new Error('The cloud refused (HTTP 500).')));
    expect(screen.getByText('Could not read the outage history.')).toBeTruthy();
    expect(screen.queryByText(/HTTP 500/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '30 d' }));
    // The log is valid but has no uptime entry for this router, which must read differently from a
    // failed request.
    await act(async () => asks[1]!.resolve(log({})));
    expect(screen.getByText('No uptime to report for this range.')).toBeTruthy();
  });
});

describe('the hub card', () => {
  it('reads the hub’s live status every 30 s and shows its lines', async () => {
    const clock = new ManualClock(Date.UTC(2026, 0, 1));
    let reads = 0;
    const statuses: (HubStatus | null)[] = [{ version: '1.8.2', platform: 'linux', uptimeSecs: 5400, updateAvailable: '1.9.0' }, null];
    // Answers from the list in order and repeats the last entry once it runs out, while `reads`
    // keeps counting.
    const readLive = async () => statuses[Math.min(reads++, statuses.length - 1)] ?? null;
    render(<HubCard device={{ id: 'hub_1', type: 'network_device', hubRole: true, name: '<i>Nav</i>' }} readLive={readLive} clock={clock} />);
    await screen.findByText('v1.8.2 · linux · up 2 h');
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.getByText('No heartbeat in the cloud yet · update 1.9.0 available')).toBeTruthy();
    expect(screen.getByRole('article', { name: '<i>Nav</i>' })).toBeTruthy();
    // One full interval triggers a single poll, which with the read on mount makes two.
    await act(async () => clock.advance(30_000));
    expect(reads).toBe(2);
    // The second read gives null and there is no cloud report, so the version and headline fall
    // back.
    await screen.findByText('Not reporting to the cloud yet');
    expect(screen.getByText('version unknown')).toBeTruthy();
  });
});
