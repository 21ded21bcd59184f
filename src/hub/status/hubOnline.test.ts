/*
 * Checks when fetchHubOnline sends a request and when it answers null without one. Each test
 * passes a fake fetch that records the URLs it is given, so the number of calls shows whether the
 * cloud was asked. Refusals outlive a single call, which is why they are cleared between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PeerFetchFn } from '../../lan';
import { fetchHubOnline, resetHubOnlineRefusals } from './hubOnline';

/**
 * The body is served both as text and as parsed JSON, and ok is true only for 200 to 299, as with
 * a real response.
 */
function answering(status: number, body: unknown): { fetchFn: PeerFetchFn; calls: string[] } {
  const calls: string[] = [];
  const fetchFn: PeerFetchFn = async (url) => {
    calls.push(url);
    const text = JSON.stringify(body);
    return { ok: status >= 200 && status <= 299, status, text: async () => text, json: async () => body, getHeader: () => null };
  };
  return { fetchFn, calls };
}

/**
 * Without a token fetchHubOnline returns null before fetching, and the call counts below would be
 * 0.
 */
const signedIn = { getIdToken: async () => 'token', workerBase: 'http://127.0.0.1:9' };

beforeEach(() => resetHubOnlineRefusals());

describe('asking the cloud about the vessel’s hub', () => {
  it('never asks for the shared demo boat', async () => {
    const { fetchFn, calls } = answering(403, { error: 'forbidden' });
    expect(await fetchHubOnline({ ...signedIn, vid: 'demo-vehicle', fetchFn })).toBeNull();
    expect(calls).toEqual([]);
  });

  it('after a refusal asks no more for that vessel, and still asks for another', async () => {
    const refused = answering(403, { error: 'forbidden' });
    expect(await fetchHubOnline({ ...signedIn, vid: 'v_a', fetchFn: refused.fetchFn })).toBeNull();
    expect(await fetchHubOnline({ ...signedIn, vid: 'v_a', fetchFn: refused.fetchFn })).toBeNull();
    // The first 403 stores v_a among the refusals, so the second call returns null before it
    // reaches the fetch.
    expect(refused.calls).toHaveLength(1);
    const other = answering(200, { lastHeardAt: 5 });
    expect(await fetchHubOnline({ ...signedIn, vid: 'v_b', fetchFn: other.fetchFn })).toEqual({ lastHeardAt: 5 });
  });

  it('an unavailable cloud (503) is asked again later', async () => {
    // A 503 also yields null, but only a 403 is remembered, so both calls go out.
    const down = answering(503, { error: 'busy' });
    await fetchHubOnline({ ...signedIn, vid: 'v_c', fetchFn: down.fetchFn });
    await fetchHubOnline({ ...signedIn, vid: 'v_c', fetchFn: down.fetchFn });
    expect(down.calls).toHaveLength(2);
  });
});
