/*
 * Drives the simulated device with real HTTP requests and checks both the answers and the state it
 * keeps in memory. Each test starts its own device through `sim`, which notes it in a shared list
 * that is emptied and closed after the test. Where a fault leaves no answer to inspect, the last
 * entry of `state.requests` shows what the device did.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startShellySim, type ShellySim } from './server';

const sha256 = (t: string) => createHash('sha256').update(t).digest('hex');
const sims: ShellySim[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no device is closed again after a later
  // test.
  for (const s of sims.splice(0)) await s.close();
});

async function sim(options: Parameters<typeof startShellySim>[0] = {}): Promise<ShellySim> {
  const s = await startShellySim(options);
  sims.push(s);
  return s;
}

function digestHeader(challenge: string, password: string, uri: string): string {
  const realm = /realm="([^"]+)"/.exec(challenge)![1]!;
  const nonce = /nonce="([^"]+)"/.exec(challenge)![1]!;
  const cnonce = '1234';
  const ha1 = sha256(`admin:${realm}:${password}`);
  // The nonce count, cnonce, qop and uri hashed here must equal those in the header below; `GET`
  // is fixed, so the header fits no other verb.
  const response = sha256(`${ha1}:${nonce}:00000001:${cnonce}:auth:${sha256(`GET:${uri}`)}`);
  return `Digest username="admin", realm="${realm}", nonce="${nonce}", uri="${uri}", algorithm=SHA-256, qop=auth, nc=00000001, cnonce="${cnonce}", response="${response}"`;
}

describe('the simulated Shelly over GET /rpc/<method>', () => {
  it('answers an open device with the query as parameters', async () => {
    const s = await sim({ switches: 2 });
    const r = await fetch(`${s.url}/rpc/Switch.Set?id=1&on=true`);
    expect(r.status).toBe(200);
    // The query values are read as JSON: `id=1` becomes a number and `on=true` a boolean, so
    // channel 1 switches and channel 0 stays off.
    expect(s.state.switches).toEqual([false, true]);
  });

  it('asks a locked device’s caller for HTTP digest and takes only the right password', async () => {
    const s = await sim({ password: 'Old1pass' });
    const uri = '/rpc/Shelly.GetStatus';
    const first = await fetch(`${s.url}${uri}`);
    expect(first.status).toBe(401);
    const challenge = first.headers.get('www-authenticate')!;
    expect((await fetch(`${s.url}${uri}`, { headers: { Authorization: digestHeader(challenge, 'wrong', uri) } })).status).toBe(401);
    // Signs with the first nonce again, although the failed attempt was given a new challenge.
    const ok = await fetch(`${s.url}${uri}`, { headers: { Authorization: digestHeader(challenge, 'Old1pass', uri) } });
    expect(ok.status).toBe(200);
    // Device info stays open, as on the real devices.
    expect((await fetch(`${s.url}/rpc/Shelly.GetDeviceInfo`)).status).toBe(200);
  });

  it.each([
    ['asleep', 'unreachable'],
    ['refuseAuth', 'challenge'],
  ] as const)('a device that is %s answers %s', async (fault, outcome) => {
    // The password matters for `refuseAuth`: an open device skips the authentication check, and
    // the fault with it.
    const s = await sim({ password: 'Old1pass', fault });
    // The sleeping device destroys the socket, so the fetch rejects; the outcome is read from the
    // record instead.
    await fetch(`${s.url}/rpc`, { method: 'POST', body: JSON.stringify({ id: 1, method: 'Shelly.GetStatus' }) }).catch(() => null);
    expect(s.state.requests.at(-1)?.outcome).toBe(outcome);
  });

  it('a silent device takes the request and never answers', async () => {
    const s = await sim({ fault: 'silent' });
    const abort = new AbortController();
    const answer = fetch(`${s.url}/rpc`, { method: 'POST', body: '{}', signal: abort.signal }).catch((e: unknown) => e);
    // Waits for the record before aborting, since the request must have reached the device first.
    await vi.waitFor(() => expect(s.state.requests.at(-1)?.outcome).toBe('silent'));
    abort.abort();
    expect(await answer).toBeInstanceOf(Error);
  });
});
