/*
 * Runs the feed end to end: a real simulated cloud is started once, accounts are signed up against
 * the auth emulator, and clients talk to it over WebSocket and server-sent events. Tests change
 * documents or server behaviour through the /__test HTTP routes and then assert on the frames each
 * client has collected. All tests share one simulator, its documents and its topic state, so
 * sequence numbers are compared with one read earlier in the same test, and server options are
 * reset after use. Clients are closed at the end because a leftover session would still count in
 * the later control tests.
 */
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import WebSocket from 'ws';
import { EventSource } from 'eventsource';
import { startCloudSim, type CloudSim } from '../server';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../emulatorAccounts';

const authHost = inject('authEmulatorHost');
/**
 * These are filled in beforeAll, so they are still undefined while the describe blocks are being
 * collected. Read them inside a test body, not in an it.each table.
 */
let sim: CloudSim;
let owner: EmulatorAccount;
let stranger: EmulatorAccount;
let vid: string;

type Frame = Record<string, unknown> & { t: string };

/**
 * Frames and texts hold the same messages in arrival order and are not emptied, so a count or a
 * search covers everything since the connection opened.
 */
interface RawClient {
  ws: WebSocket;
  frames: Frame[];
  texts: string[];
  closed: Promise<{ code: number; reason: string }>;
  send(v: unknown): void;
  next(pred: (f: Frame) => boolean): Promise<Frame>;
}

/**
 * Only the leading "http" of the simulator's address is replaced, so "https" would become "wss".
 */
function open(protocols: string[], path = '/api/feed?v=1'): RawClient {
  const ws = new WebSocket(`${sim.url.replace(/^http/, 'ws')}${path}`, protocols);
  const frames: Frame[] = [];
  const texts: string[] = [];
  ws.on('message', (d) => {
    const t = d.toString();
    texts.push(t);
    frames.push(JSON.parse(t) as Frame);
  });
  // A refused or cut connection emits "error" before "close", and an emitter without an error
  // listener throws. Tests read the outcome from closed instead.
  ws.on('error', () => undefined);
  const closed = new Promise<{ code: number; reason: string }>((r) => ws.on('close', (code, reason) => r({ code, reason: reason.toString() })));
  return {
    ws,
    frames,
    texts,
    closed,
    // Strings go out untouched, which lets a test send malformed or exact text; other values are
    // sent as JSON.
    send: (v) => ws.send(typeof v === 'string' ? v : JSON.stringify(v)),
    // Finds the earliest matching frame, including one that came before the call, and does not
    // consume it. Calling it again with the same predicate gives the same frame, so a test that
    // expects a second one must narrow the predicate or count frames.
    next: (pred) => vi.waitFor(() => {
      const f = frames.find(pred);
      if (!f) throw new Error('frame not yet seen');
      return f;
    }, { timeout: 5000, interval: 5 }),
  };
}

/**
 * The token travels as a second subprotocol beside the feed's own name; the server is expected to
 * select only the latter.
 */
const client = (acct: EmulatorAccount) => open(['mv.feed.v1', `mv.token.${acct.idToken}`]);

/**
 * Writes through the document store, whose observer in FeedServer turns the change into patches
 * for the affected topics.
 */
async function put(path: string, data: Record<string, unknown>) {
  const r = await fetch(`${sim.url}/__test/docs`, { method: 'PUT', body: JSON.stringify({ path, data }) });
  expect(r.status).toBe(204);
}

/**
 * Returns null for an empty 204 answer and the parsed JSON otherwise, such as the number of
 * sessions closed. A status of 300 or more fails the test here, so a refusal has to be tested with
 * a plain fetch.
 */
async function control(name: string, body: unknown) {
  const r = await fetch(`${sim.url}/__test/feed/${name}`, { method: 'POST', body: JSON.stringify(body) });
  expect(r.status).toBeLessThan(300);
  return r.status === 204 ? null : ((await r.json()) as Record<string, unknown>);
}

beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: authHost, quiet: true });
  owner = await signUpEmulatorUser(authHost, uniqueEmail('feedsrv-owner'), 'secret-pass-1');
  stranger = await signUpEmulatorUser(authHost, uniqueEmail('feedsrv-stranger'), 'secret-pass-2');
  // Taking the id from the owner's uid ties it to the account created for this run.
  vid = `v${owner.uid.slice(0, 10)}`;
  await put(`users/${owner.uid}`, { name: 'Owner' });
  await put(`vehicles/${vid}`, { allowedUsers: [owner.uid], lt_vessel_name: 'Sea Rose' });
  // Lists neither account, so it must stay out of the owner's user topic; the demo vessel below
  // lists nobody either, yet must appear there.
  await put('vehicles/other', { allowedUsers: ['someone-else'] });
  await put('vehicles/demo-vehicle', { lt_vessel_name: 'Demo Vehicle', allowedUsers: [] });
});

afterAll(async () => {
  await sim.close();
});

describe('feed WebSocket door', () => {
  it('selects the feed subprotocol, says ready with the uid and answers a ping with exactly the pong text', async () => {
    const c = client(owner);
    const ready = await c.next((f) => f.t === 'ready');
    expect(c.ws.protocol).toBe('mv.feed.v1');
    expect(ready).toMatchObject({ t: 'ready', uid: owner.uid });
    expect(typeof ready['serverTime']).toBe('number');
    c.send('{"t":"ping"}');
    // Compared as raw text, because a parsed frame would not show a difference in spacing or key
    // order.
    await vi.waitFor(() => expect(c.texts).toContain('{"t":"pong"}'));
    c.ws.close();
  });

  // The handshake has to complete before the refusal, since a client can read 4401 only from a
  // close frame. A connection refused earlier would show 1006.
  it.each([
    ['a token that does not verify', ['mv.feed.v1', 'mv.token.not-a-token']],
    ['no token at all', ['mv.feed.v1']],
  ])('closes 4401 with %s', async (_name, protocols) => {
    const c = open(protocols);
    expect((await c.closed).code).toBe(4401);
  });

  it('closes 4400 on a frame that is not of the protocol', async () => {
    const c = client(owner);
    await c.next((f) => f.t === 'ready');
    c.send('not json');
    expect((await c.closed).code).toBe(4400);
  });

  it('serves the user topic: own profile, the vessels listing the user and the shared demo vessel, then patches in sequence', async () => {
    const c = client(owner);
    await c.next((f) => f.t === 'ready');
    c.send({ t: 'sub', topic: 'user' });
    const snap = await c.next((f) => f.t === 'snapshot' && f['topic'] === 'user');
    expect((snap['docs'] as { path: string }[]).map((d) => d.path)).toEqual([`users/${owner.uid}`, 'vehicles/demo-vehicle', `vehicles/${vid}`]);
    const ready = await c.next((f) => f.t === 'ready' && f['topic'] === 'user');
    // The closing ready repeats the snapshot's sequence number, so the first change afterwards
    // must arrive as that number plus one.
    expect(ready['seq']).toBe(snap['seq']);
    await put(`users/${owner.uid}`, { name: 'Owner 2' });
    const patch = await c.next((f) => f.t === 'patch' && f['topic'] === 'user');
    expect(patch).toMatchObject({ epoch: snap['epoch'], seq: (snap['seq'] as number) + 1, ops: [{ path: `users/${owner.uid}`, data: { name: 'Owner 2' } }] });
    // A vessel that stops listing the user leaves the user topic as a delete.
    await put('vehicles/shared', { allowedUsers: [owner.uid] });
    await put('vehicles/shared', { allowedUsers: [] });
    // Searches all patches because the profile change and the arrival of the shared vessel came
    // first; next() would return the oldest of them.
    await vi.waitFor(() => expect(c.frames.filter((f) => f.t === 'patch').map((f) => (f['ops'] as unknown[])[0])).toContainEqual({ path: 'vehicles/shared', data: null }));
    c.ws.close();
  });

  it('refuses a vessel topic to a stranger, opens the demo vessel to everyone, and ends access when the vessel drops the user', async () => {
    const c = client(stranger);
    await c.next((f) => f.t === 'ready');
    c.send({ t: 'sub', topic: `vessel:${vid}` });
    expect(await c.next((f) => f.t === 'error')).toMatchObject({ topic: `vessel:${vid}`, code: 'forbidden' });
    c.send({ t: 'sub', topic: 'vessel:demo-vehicle' });
    const demo = await c.next((f) => f.t === 'snapshot' && f['topic'] === 'vessel:demo-vehicle');
    expect((demo['docs'] as { path: string }[]).map((d) => d.path)).toEqual(['vehicles/demo-vehicle']);

    await put('vehicles/crewed', { allowedUsers: [stranger.uid] });
    c.send({ t: 'sub', topic: 'vessel:crewed' });
    await c.next((f) => f.t === 'ready' && f['topic'] === 'vessel:crewed');
    await put('vehicles/crewed', { allowedUsers: [] });
    // The topic is part of the predicate because the earlier refusal of the other vessel is still
    // among the frames. Here the error takes the place of the patch, and the server drops the
    // subscription.
    expect(await c.next((f) => f.t === 'error' && f['topic'] === 'vessel:crewed')).toMatchObject({ code: 'forbidden' });
    c.ws.close();
  });

  it('shows a friend told of an alarm that episode of the vessel and nothing else of it', async () => {
    const told = `vehicles/${vid}/alarmEpisodes/e_${'1'.repeat(32)}`;
    const untold = `vehicles/${vid}/alarmEpisodes/e_${'2'.repeat(32)}`;
    await put(told, { episodeId: 'a'.repeat(16), state: 'active', friendUids: [stranger.uid] });
    await put(untold, { episodeId: 'b'.repeat(16), state: 'active' });
    const c = client(stranger);
    await c.next((f) => f.t === 'ready');
    // Asking only for an episode that does not name this user leaves nothing to show, so the whole
    // subscription is refused. The next request adds one that does and succeeds, with the other
    // silently left out.
    c.send({ t: 'sub', topic: `vessel:${vid}`, params: { episodes: [`e_${'2'.repeat(32)}`] } });
    expect(await c.next((f) => f.t === 'error')).toMatchObject({ topic: `vessel:${vid}`, code: 'forbidden' });
    c.send({ t: 'sub', topic: `vessel:${vid}`, params: { episodes: [`e_${'1'.repeat(32)}`, `e_${'2'.repeat(32)}`] } });
    const snap = await c.next((f) => f.t === 'snapshot' && f['topic'] === `vessel:${vid}`);
    expect((snap['docs'] as { path: string }[]).map((d) => d.path)).toEqual([told]);
    // The order of these three writes matters: the visible one goes last, so once its patch
    // arrives the two before it have been handled and the count of one patch means something.
    // Changes outside the friend's episodes yield no operations and use up no sequence number.
    await put(`vehicles/${vid}`, { allowedUsers: [owner.uid], lt_vessel_name: 'Sea Rose' });
    await put(untold, { episodeId: 'b'.repeat(16), state: 'acknowledged' });
    await put(told, { episodeId: 'a'.repeat(16), state: 'acknowledged', friendUids: [stranger.uid] });
    const patch = await c.next((f) => f.t === 'patch' && f['topic'] === `vessel:${vid}`);
    expect((patch['ops'] as { path: string }[]).map((o) => o.path)).toEqual([told]);
    // Neither the vessel document nor the other episode reached the friend, and the vessel change did not end the view.
    expect(c.frames.filter((f) => f.t === 'patch')).toHaveLength(1);
    // This one error is the refusal at the start of the test.
    expect(c.frames.filter((f) => f.t === 'error')).toHaveLength(1);
    c.ws.close();
  });

  it('answers a resume in the current epoch with the missed patches, and otherwise with a fresh snapshot', async () => {
    const topic = `vessel:${vid}`;
    const a = client(owner);
    await a.next((f) => f.t === 'ready');
    a.send({ t: 'sub', topic });
    const ready = await a.next((f) => f.t === 'ready' && f['topic'] === topic);
    a.ws.close();
    const epoch = ready['epoch'] as string;
    const seq = ready['seq'] as number;
    // Nobody needs to be subscribed for these to be kept: the topic's state outlives its sessions
    // and goes on logging patches.
    await put(`vehicles/${vid}/sensors/s1`, { n: 1 });
    await put(`vehicles/${vid}/sensors/s1`, { n: 2 });

    const b = client(owner);
    await b.next((f) => f.t === 'ready');
    b.send({ t: 'sub', topic, since: { epoch, seq } });
    await b.next((f) => f.t === 'ready' && f['topic'] === topic);
    expect(b.frames.filter((f) => f['topic'] === topic).map((f) => [f.t, f['seq']])).toEqual([
      ['patch', seq + 1],
      ['patch', seq + 2],
      ['ready', seq + 2],
    ]);

    // A position from a different epoch cannot be placed in the log, whatever its number, so it
    // gets a snapshot.
    b.send({ t: 'sub', topic, since: { epoch: 'another-epoch', seq } });
    await vi.waitFor(() => expect(b.frames.filter((f) => f.t === 'snapshot')).toHaveLength(1));

    await control('options', { logLimit: 1 });
    await put(`vehicles/${vid}/sensors/s1`, { n: 3 });
    await put(`vehicles/${vid}/sensors/s1`, { n: 4 });
    // With a limit of 1 the log now holds only seq + 4. Resuming from seq + 2 would need seq + 3
    // as well, so the server falls back to a snapshot, the second on this connection.
    b.send({ t: 'sub', topic, since: { epoch, seq: seq + 2 } });
    await vi.waitFor(() => expect(b.frames.filter((f) => f.t === 'snapshot')).toHaveLength(2));
    await control('reset', {});
    b.ws.close();
  });

  it('sends a large topic as numbered parts and marks collections the simulator holds back as partial', async () => {
    const big = `big${owner.uid.slice(0, 6)}`;
    await put(`vehicles/${big}`, { allowedUsers: [owner.uid] });
    for (let i = 0; i < 7; i++) await put(`vehicles/${big}/log/e${i}`, { i });
    await control('options', { partSize: 3 });
    const c = client(owner);
    await c.next((f) => f.t === 'ready');
    c.send({ t: 'sub', topic: `vessel:${big}` });
    await c.next((f) => f.t === 'ready' && f['topic'] === `vessel:${big}`);
    const parts = c.frames.filter((f) => f.t === 'snapshot');
    // The vessel document and 7 log entries make 8 documents; at 3 per part that is ceil(8 / 3) =
    // 3 parts, the last holding 2.
    expect(parts.map((f) => [f['part'], f['parts'], (f['docs'] as unknown[]).length])).toEqual([
      [1, 3, 3],
      [2, 3, 3],
      [3, 3, 2],
    ]);
    await control('reset', {});

    await control('partial', { topic: 'user', uid: owner.uid, collections: ['vehicles'], keep: 1 });
    c.send({ t: 'sub', topic: 'user' });
    const snap = await c.next((f) => f.t === 'snapshot' && f['topic'] === 'user');
    expect(snap['partial']).toEqual(['vehicles']);
    // Only collections named in the mark are cut, by the first segment of the path, so the user's
    // profile is not counted against keep.
    expect((snap['docs'] as { path: string }[]).filter((d) => d.path.startsWith('vehicles/'))).toHaveLength(1);
    await control('reset', {});
    c.ws.close();
  });

  it('test controls: close with a chosen code, drop, refuse opens, delay frames, new epoch', async () => {
    const a = client(owner);
    await a.next((f) => f.t === 'ready');
    // The count covers every session still registered for the owner, so one left open by an
    // earlier test would make it larger than 1.
    expect(await control('close', { code: 4403, uid: owner.uid })).toEqual({ closed: 1 });
    expect((await a.closed).code).toBe(4403);

    const b = client(owner);
    await b.next((f) => f.t === 'ready');
    await control('drop', { uid: owner.uid });
    // 1006 is what a WebSocket reports when the connection ended without a close frame.
    expect((await b.closed).code).toBe(1006);

    await control('refuse', { ws: true, uid: owner.uid });
    const refused = client(owner);
    expect((await refused.closed).code).toBe(1006);
    // The refusal is tied to the owner's uid, so another account must still get in while it is
    // active.
    const other = client(stranger);
    await other.next((f) => f.t === 'ready');
    other.ws.close();
    await control('refuse', { ws: false, uid: owner.uid });

    const c = client(owner);
    await c.next((f) => f.t === 'ready');
    c.send({ t: 'sub', topic: `vessel:${vid}` });
    const r1 = await c.next((f) => f.t === 'ready' && f['topic'] === `vessel:${vid}`);
    // The subscriber is not told about the new epoch; it finds out from the next patch, which
    // carries the new epoch and starts again at 1.
    await control('epoch', { topic: `vessel:${vid}` });
    await put(`vehicles/${vid}/sensors/s2`, { n: 1 });
    const patch = await c.next((f) => f.t === 'patch');
    expect(patch['epoch']).not.toBe(r1['epoch']);
    expect(patch['seq']).toBe(1);

    await control('delay', { ms: 50 });
    c.send('{"t":"ping"}');
    expect(c.texts).not.toContain('{"t":"pong"}');
    await vi.waitFor(() => expect(c.texts).toContain('{"t":"pong"}'));
    await control('reset', {});
    await control('delay', { ms: 0 });
    c.ws.close();

    const bad = await fetch(`${sim.url}/__test/feed/close`, { method: 'POST', body: JSON.stringify({ code: 1001 }) });
    expect(bad.status).toBe(400);
  });
});

describe('feed event-stream fallback', () => {
  it('refuses the stream without a valid bearer', async () => {
    expect((await fetch(`${sim.url}/api/feed/sse?v=1`)).status).toBe(401);
    expect((await fetch(`${sim.url}/api/feed/sse?v=1`, { headers: { Authorization: 'Bearer nope' } })).status).toBe(401);
  });

  it('streams standard server-sent events: ready with a session, then what control posts subscribe', async () => {
    const frames: Frame[] = [];
    const es = new EventSource(`${sim.url}/api/feed/sse?v=1`, {
      // The EventSource interface has no option for headers, so the bearer is added in a custom
      // fetch.
      fetch: (input, init) => fetch(input, { ...init, headers: { ...(init?.headers ?? {}), Authorization: `Bearer ${owner.idToken}` } }),
    });
    es.onmessage = (ev) => frames.push(JSON.parse(ev.data) as Frame);
    try {
      const ready = await vi.waitFor(() => {
        const f = frames.find((x) => x.t === 'ready');
        if (!f) throw new Error('no ready yet');
        return f;
      });
      expect(ready['uid']).toBe(owner.uid);
      const session = ready['session'] as string;
      expect(session).toMatch(/.{16,}/);

      const post = (token: string, body: unknown) =>
        fetch(`${sim.url}/api/feed/ctl`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      // The 204 only acknowledges the post; the subscription's own answer arrives on the event
      // stream.
      expect((await post(owner.idToken, { session, frame: { t: 'sub', topic: `vessel:${vid}` } })).status).toBe(204);
      await vi.waitFor(() => expect(frames.some((f) => f.t === 'ready' && f['topic'] === `vessel:${vid}`)).toBe(true));
      // A valid token is not enough: the session must belong to the same account. An unknown
      // session gives 404, and a post without a bearer 401.
      expect((await post(stranger.idToken, { session, frame: { t: 'unsub', topic: `vessel:${vid}` } })).status).toBe(403);
      expect((await post(owner.idToken, { session: 'nope', frame: { t: 'unsub', topic: 'user' } })).status).toBe(404);
      const r = await fetch(`${sim.url}/api/feed/ctl`, { method: 'POST', body: JSON.stringify({ session, frame: { t: 'unsub', topic: 'user' } }) });
      expect(r.status).toBe(401);
    } finally {
      // An EventSource reconnects by itself when its stream ends, so it must be closed even if an
      // assertion fails.
      es.close();
    }
  });
});
