/*
 * Moves two tokens from a vessel's synced field into the cloud's token store, then searches the
 * places where their text could remain. The order matters: the document is seeded with both
 * tokens, both are registered, and only then is the field overwritten, which yields the history
 * that is searched. The moves use the owner's identity, the reads and the feed a monitor's. The
 * searches work on plain text, so a token nested at any depth is still found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { registerApiToken } from '../../alarms';
import { writeVesselConfig } from '../../cloud';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { generateApiToken, serializeApiTokens } from './apiTokens';

// Where a personal token's text can still be found once it is the cloud's:
// tokens kept in the old synced key are handed to the cloud and the key is
// emptied, as the Account card does. Every count must be zero.
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

const VID = 'v_toksec01';
const DOC = `vehicles/${VID}`;
const OWNER = { uid: 'u_toksec_own', email: 'own@toksec.test' };
const MON = { uid: 'u_toksec_mon', email: 'mon@toksec.test' };
const tokenOf = (u: typeof OWNER) => mintEmulatorIdToken(u);

/** Every frame a monitor's feed connection receives until the marker arrives. */
async function monitorFrames(marker: () => void): Promise<string[]> {
  // Only the leading `http` is replaced, so an `https` address would become `wss`. The identity
  // token travels as the second subprotocol entry.
  const ws = new WebSocket(`${sim.url.replace(/^http/, 'ws')}/api/feed?v=1`, ['mv.feed.v1', `mv.token.${tokenOf(MON)}`]);
  const frames: string[] = [];
  // Counts the `ready` answers that name a topic. At the second one both subscriptions stand and
  // the marker may be written; written earlier, its patch could be missed and the wait would not
  // end.
  let topicsReady = 0;
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (d) => {
      const text = String(d);
      // Kept before it is examined, so the `ready` frames and the marker's own patch are part of
      // the result too.
      frames.push(text);
      const f = JSON.parse(text) as { t?: string; uid?: string; topic?: string };
      if (f.t === 'ready' && f.uid) {
        ws.send(JSON.stringify({ t: 'sub', topic: `vessel:${VID}`, since: null }));
        ws.send(JSON.stringify({ t: 'sub', topic: 'user', since: null }));
      } else if (f.t === 'ready' && f.topic && ++topicsReady === 2) marker();
      else if (f.t === 'patch' && text.includes('"marker"')) resolve();
    });
  });
  ws.close();
  return frames;
}

describe('personal tokens once the cloud holds them', () => {
  it('leave no text of a token in the vessel, its history, the feed, the reads, the stored record', async () => {
    const tokens = [generateApiToken(), generateApiToken()];
    sim.store.set(DOC, {
      owner: OWNER.uid,
      allowedUsers: [OWNER.uid, MON.uid],
      members: { [MON.uid]: { role: 'monitor' } },
      configRev: 1,
      sh_api_tokens: serializeApiTokens(tokens.map((token, i) => ({ token, label: `T${i}`, createdAt: i }))),
    });
    const options = { apiBase: sim.url, getIdToken: () => tokenOf(OWNER) };
    for (const t of tokens) expect((await registerApiToken(VID, t, 'moved', 1, options)).ok).toBe(true);
    // Goes through the app's config write and not straight into the store, because this change has
    // to produce the history entry searched below.
    await writeVesselConfig(VID, { sh_api_tokens: '' }, { uid: OWNER.uid, workerBase: sim.url, getIdToken: () => tokenOf(OWNER) });

    // Counts tokens, not occurrences: a text holding one token three times gives 1, and the
    // highest result is 2.
    const count = (text: string) => tokens.filter((t) => text.includes(t)).length;
    // The slash in the prefix keeps out a document whose id merely begins with this vessel's id.
    const under = [...sim.store.snapshot(DOC)].filter(([p]) => p === DOC || p.startsWith(`${DOC}/`));
    const history = under.filter(([p]) => p.includes('/configHistory/'));
    // With no history entries the count for them would be zero without proving anything.
    expect(history.length).toBeGreaterThan(0);
    // Asks for each path found, and for the history once more as a collection. The raw answer text
    // is kept, so refusals are searched as well as data.
    const reads = await Promise.all(
      [...under.map(([p]) => ({ get: p })), { query: { collection: `${DOC}/configHistory` } }].map(async (body) =>
        (await fetch(`${sim.url}/api/read`, { method: 'POST', headers: { Authorization: `Bearer ${tokenOf(MON)}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).text(),
      ),
    );
    const frames = await monitorFrames(() => sim.store.merge(`users/${MON.uid}`, { marker: Date.now() }));
    const stored = await (await fetch(`${sim.url}/__test/api-tokens?vid=${VID}`)).text();
    const rows: [string, number][] = [
      ['vessel document', count(JSON.stringify(sim.store.get(DOC)))],
      ['change history', count(JSON.stringify(history))],
      ['feed frames to a monitor', count(frames.join('\n'))],
      ['/api/read answers to a monitor', count(reads.join('\n'))],
      ['stored token records', count(stored)],
    ];
    console.log(rows.map(([where, n]) => `token text in ${where}: ${n}`).join('\n'));
    expect(rows.every(([, n]) => n === 0)).toBe(true);
    // Shows that history did reach the monitor's feed, so the zero for the feed comes from frames
    // that had something to search.
    expect(frames.some((f) => f.includes('configHistory'))).toBe(true);
  });
});
