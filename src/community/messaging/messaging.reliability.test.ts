/*
 * Drives the feed client and the messaging calls against a simulated cloud with two accounts: one
 * writes over HTTP, the other reads through the listeners. Sends are awaited one at a time while
 * the listener callbacks collect message lists and read marks, and the totals are worked out from
 * those collections once the full list has arrived. The feed connection is installed globally, so
 * the switch to the second transport replaces the connection under listeners that stay registered.
 */
import { afterAll, beforeAll, expect, inject, it, vi } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import type { CloudSim } from '../../../sim/cloud/server';
import { createFeed, feedUrl, installFeedConnection, notifyIdTokenChanged, setDefaultIdTokenProvider, type FeedHandle } from '../../cloud';
import { pointCloudAt, startTestCloud } from '../../testing/hubTestRig';
import { feedControl, transportsFor } from '../../testing/simFeedClient';
import { markThreadRead } from './messagingApi';
import { listenMessages, listenReadMarks } from './messagingListeners';
import type { ChatMessage, ReadMarks } from './messagingRecords';

// 500 messages from another vessel while the reader's feed is dropped 20 times, ten on the
// WebSocket and ten on the fallback: each message is listed once, in sending order, and the
// reader's read mark, posted on every delivery, never moves back.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
const MESSAGES = 500;
const DROPS_PER_TRANSPORT = 10;
let cloud: CloudSim;
let reader: EmulatorAccount;
let writer: EmulatorAccount;

beforeAll(async () => {
  cloud = await startTestCloud(authHost, projectId);
  reader = await signUpEmulatorUser(authHost, uniqueEmail('rel-reader'), 'rel-pass-1');
  writer = await signUpEmulatorUser(authHost, uniqueEmail('rel-writer'), 'rel-pass-1');
  for (const [vid, who] of [['v_rel_r', reader], ['v_rel_w', writer]] as const) cloud.store.set(`vehicles/${vid}`, { owner: who.uid, allowedUsers: [who.uid], lt_vessel_name: vid });
  cloud.store.set('vehicles/v_rel_r/vesselFriends/v_rel_w', { since: 1 });
  pointCloudAt(cloud);
  // The listeners and markThreadRead are called without a token of their own, so they act as
  // whoever this provider names: the reader. The writer's token is used only in the header that
  // send builds.
  setDefaultIdTokenProvider(async () => reader.idToken);
});
afterAll(async () => {
  // Uninstalled before the cloud closes; the optional call below covers a setup that failed before
  // the cloud was assigned.
  installFeedConnection(null);
  await cloud?.close();
});

function connect(kind: 'websocket' | 'fallback'): FeedHandle {
  const f = createFeed({ url: feedUrl(cloud.url), uid: reader.uid, cache: null, getIdToken: async () => reader.idToken, clientId: `rel-${kind}`, appVersion: 'test', transport: transportsFor(cloud.url)[kind] });
  installFeedConnection({ store: f.store, status: () => f.status(), retry: () => f.retryNow() });
  notifyIdTokenChanged();
  return f;
}

async function send(i: number): Promise<string> {
  const r = await fetch(`${cloud.url}/api/messaging/send`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${writer.idToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ vid: 'v_rel_w', kind: 'vessel', targetVehicleId: 'v_rel_r', text: `message ${i}` }),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { threadId: string }).threadId;
}

it('lists every message once, in sending order, and keeps the read mark moving forward across 20 feed drops', { timeout: 180_000 }, async () => {
  // The first message goes out before any listener exists, because its answer supplies the thread
  // id that both listeners need.
  const threadId = await send(0);
  const deliveries: ChatMessage[][] = [];
  let marks: ReadMarks = {};
  const posted: number[] = [];
  const stored: number[] = [];
  let feed = connect('websocket');
  const stopMarks = listenReadMarks((m) => {
    const v = m[threadId];
    if (v !== undefined) stored.push(v);
  });
  const stopMessages = listenMessages(threadId, (list) => {
    deliveries.push(list);
    const last = list.at(-1);
    if (!last) return;
    // Not awaited, so several marks can be in flight and finish in another order. The result is
    // compared with the marks held at that moment: if 200 lands first, a late 100 is ignored. An
    // unchanged record means nothing was posted.
    void markThreadRead(threadId, last.sentAt, marks).then((next) => {
      if (next !== marks && (next[threadId] ?? 0) > (marks[threadId] ?? 0)) {
        marks = next;
        posted.push(next[threadId]!);
      }
    });
  });

  let drops = 0;
  for (let i = 1; i < MESSAGES; i++) {
    await send(i);
    // True after 25, 50, up to 500 messages, which makes 20 drops. The last one follows the final
    // message, so the list has to be completed by recovery alone, with no later message to prompt
    // it.
    if ((i + 1) % 25 === 0) {
      // Ten drops are done when message 275 has been sent, so the transport changes here, just
      // before the eleventh. The listeners are not registered again; they have to follow the newly
      // installed connection.
      if (drops === DROPS_PER_TRANSPORT) {
        installFeedConnection(null);
        feed.stop();
        feed = connect('fallback');
      }
      await feedControl(cloud.url, 'drop', { uid: reader.uid });
      drops += 1;
    }
  }
  await vi.waitFor(() => expect(deliveries.at(-1)).toHaveLength(MESSAGES), { timeout: 60_000, interval: 50 });
  stopMessages();
  stopMarks();
  feed.stop();

  const final = deliveries.at(-1)!;
  expect(new Set(final.map((m) => m.id)).size).toBe(MESSAGES);
  expect(final.map((m) => m.text)).toEqual(Array.from({ length: MESSAGES }, (_, i) => `message ${i}`));
  let outOfOrder = 0;
  let repeated = 0;
  for (const list of deliveries) {
    // Equal sending times count as out of order too, so the times must strictly rise within every
    // delivered list, not just the final one.
    for (let k = 1; k < list.length; k++) if (list[k - 1]!.sentAt >= list[k]!.sentAt) outOfOrder += 1;
    repeated += list.length - new Set(list.map((m) => m.id)).size;
  }
  // Counts the steps down: 5, 9, 7 gives 1, while a repeated value gives 0.
  const backwards = (xs: number[]) => xs.filter((x, k) => k > 0 && x < xs[k - 1]!).length;
  console.log(
    `[reliability] messaging: ${MESSAGES} messages, ${drops} feed drops (${DROPS_PER_TRANSPORT} WebSocket, ${drops - DROPS_PER_TRANSPORT} fallback), ${deliveries.length} deliveries; ` +
      `listed ${final.length}, repeated ${repeated}, out of order ${outOfOrder}; read marks posted ${posted.length}, moved back ${backwards(posted)} posted and ${backwards(stored)} stored`,
  );
  expect(drops).toBe(2 * DROPS_PER_TRANSPORT);
  expect(repeated).toBe(0);
  expect(outOfOrder).toBe(0);
  expect(backwards(posted)).toBe(0);
  expect(backwards(stored)).toBe(0);
});
