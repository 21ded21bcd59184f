/*
 * Checks that two React hooks let go of the old id when they are rendered with a new one. Each
 * case writes documents for two ids, renders with the first, switches to the second, then writes
 * to both and expects only the second to show. Documents reach the hooks through the feed, which
 * is installed before each test and removed after it, so results are awaited rather than read at
 * once.
 */
import { configure, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useHubStatus } from '../../hub';
import { sensorStateDocPath } from '../../../sim/cloud/sensorReports';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { installSimFeed } from '../../testing/simFeedClient';
import { useRouterCloudState } from './useRouterCloudState';

// The status listeners follow the id they are given: against the simulated
// cloud, its feed over a real WebSocket and its hub-online answer.
configure({ asyncUtilTimeout: 10_000 });

const suite = hubCloudSuite();
let removeFeed: () => void;

beforeEach(() => {
  removeFeed = installSimFeed(suite.cloud.url, suite.crew.owner, 'status-listeners');
});
afterEach(() => {
  removeFeed();
});

/**
 * Stores a sensor-state document under the suite's vessel, replacing what the simulated cloud held
 * for that id.
 */
const doc = (id: string, value: Record<string, unknown>) => suite.cloud.store.set(sensorStateDocPath(suite.crew.vid, id), value);

/** What the cloud's hub-online answer says for this vessel from now on. */
async function hubHeardAt(at: number): Promise<void> {
  const r = await fetch(`${suite.cloud.url}/__test/hub-online`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ vid: suite.crew.vid, raw: { ok: true, lastHeardAt: at } }) });
  expect(r.status).toBe(204);
}

describe('a new id', () => {
  it('the hub status follows the new hub’s document, and its hub-online listener asks again at once', async () => {
    // An hour back, so that the later times used below, up to 15 minutes after it, are still in
    // the past.
    const t0 = Date.now() - 3_600_000;
    doc('hub_a', { at: t0, ver: '1.8.0' });
    doc('hub_b', { at: t0, ver: '2.0.0' });
    await hubHeardAt(t0 + 60_000);
    const { result, rerender, unmount } = renderHook(({ id }) => useHubStatus(id), { initialProps: { id: 'hub_a' } });
    // The version comes from the document and the time from the hub-online answer, which is a
    // minute newer than the document's own.
    await waitFor(() => expect(result.current).toEqual({ at: t0 + 60_000, version: '1.8.0' }));
    // Without a new subscription the poller would not ask again for two minutes.
    await hubHeardAt(t0 + 120_000);
    // Waits give up after 10 seconds, well short of the next poll, so the newer time can arrive
    // only if the switch itself asks again.
    rerender({ id: 'hub_b' });
    await waitFor(() => expect(result.current).toEqual({ at: t0 + 120_000, version: '2.0.0' }));
    // The old hub gets the newer time and a distinct version, and is written first, so a listener
    // still attached to it would have a chance to show.
    doc('hub_a', { at: t0 + 900_000, ver: '9.9.9' });
    doc('hub_b', { at: t0, ver: '2.0.1' });
    await waitFor(() => expect(result.current?.version).toBe('2.0.1'));
    expect(result.current?.at).toBe(t0 + 120_000);
    unmount();
  });

  it('the router’s cloud sample follows the new router and drops the old one’s at once', async () => {
    const now = Date.now();
    doc('net_a', { at: now - 60_000, extra: { carrier: 'EE', rsrp: -85 } });
    doc('net_b', { at: now - 120_000, extra: { carrier: 'Vodafone', rsrp: -101 } });
    const { result, rerender } = renderHook(({ id }) => useRouterCloudState(id), { initialProps: { id: 'net_a' } });
    await waitFor(() => expect(result.current?.carrier).toBe('EE'));
    // The next check runs without waiting: the old sample must be gone by the time `rerender`
    // returns, before the second router's document has arrived.
    rerender({ id: 'net_b' });
    // The first router's sample is never shown as the second's.
    expect(result.current).toBeNull();
    await waitFor(() => expect(result.current?.carrier).toBe('Vodafone'));
    // Both documents change, and the old router's carrier and signal differ from everything
    // expected, so a leftover subscription would be visible.
    doc('net_a', { at: now, extra: { carrier: 'Three', rsrp: -70 } });
    doc('net_b', { at: now, extra: { carrier: 'Vodafone', rsrp: -90 } });
    await waitFor(() => expect(result.current?.rsrp).toBe(-90));
    expect(result.current?.carrier).toBe('Vodafone');
  });
});
