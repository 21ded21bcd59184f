/*
 * Renders the real conversation view against a simulated cloud and compares its text with a model
 * kept by the test. The model has two parts: records, which the feed delivered, and blocked, the
 * authors blocked by now. Scripted steps change one block while new messages are sent, then check
 * waits until the screen agrees with records minus blocked. Setup order matters: accounts and
 * vessels, then the backlog, then the feed, and the view last because it needs a thread the feed
 * delivers.
 */
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, expect, inject, it, vi } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import type { CloudSim } from '../../../sim/cloud/server';
import { createFeed, feedUrl, installFeedConnection, notifyIdTokenChanged, setDefaultIdTokenProvider, type FeedHandle } from '../../cloud';
import { addBlock, listBlocks, refreshBlocks, removeBlock } from '../../common';
import { pointCloudAt, startTestCloud } from '../../testing/hubTestRig';
import { feedControl, transportsFor } from '../../testing/simFeedClient';
import { listenMessages, listenThreads } from '../messaging/messagingListeners';
import type { ChatMessage, MessageThread } from '../messaging/messagingRecords';
import { ConversationView, MESSAGE_PAGE } from './ConversationView';

// 5,000 messages from 20 vessels' skippers in one group, three of whom the reader blocks,
// unblocks and blocks again, while the reader's feed is dropped 5 times and 5 block reads
// fail: after every block and unblock the conversation on screen shows no message of a
// blocked author and every message of the others.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
const AUTHORS = 20;
const MESSAGES = 5_000;
/**
 * The last 100 messages are shared evenly among the steps, so the number of steps must divide 100:
 * ten steps give ten messages each, while eight would give 12.5 and break the message numbering.
 */
const LIVE = 100;
let cloud: CloudSim;
let reader: EmulatorAccount;
let authors: EmulatorAccount[];
const vidOf = (k: number) => `v_blk_a${String(k).padStart(2, '0')}`;
const READER_VID = 'v_blk_reader';

async function api(who: EmulatorAccount, path: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${cloud.url}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${who.idToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const d = (await r.json()) as Record<string, unknown>;
  if (r.status !== 200) throw new Error(`${path}: ${r.status} ${JSON.stringify(d)}`);
  return d;
}

beforeAll(async () => {
  // The feed's deliveries arrive from real sockets, as in the browser, not inside act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  cloud = await startTestCloud(authHost, projectId);
  // One account more than there are authors. Promise.all keeps the order, so account 0 is the
  // reader and account k + 1 is author k, who owns vessel vidOf(k).
  const accounts = await Promise.all(Array.from({ length: AUTHORS + 1 }, (_, k) => signUpEmulatorUser(authHost, uniqueEmail(`blk-${k}`), 'blk-pass-1')));
  reader = accounts[0]!;
  authors = accounts.slice(1);
  cloud.store.set(`vehicles/${READER_VID}`, { owner: reader.uid, allowedUsers: [reader.uid], lt_vessel_name: 'Reader' });
  authors.forEach((a, k) => {
    cloud.store.set(`vehicles/${vidOf(k)}`, { owner: a.uid, allowedUsers: [a.uid], lt_vessel_name: `Boat ${k}` });
    cloud.store.set(`vehicles/${READER_VID}/vesselFriends/${vidOf(k)}`, { since: 1 });
  });
  pointCloudAt(cloud);
  localStorage.setItem('lt_active_vehicle_id', READER_VID);
  setDefaultIdTokenProvider(async () => reader.idToken);
});
afterAll(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  installFeedConnection(null);
  localStorage.clear();
  await cloud?.close();
});

/**
 * The listeners take no feed argument, so this installs the feed as the shared connection before
 * the first listen call; afterAll takes it out again.
 */
function connect(): FeedHandle {
  const f = createFeed({ url: feedUrl(cloud.url), uid: reader.uid, cache: null, getIdToken: async () => reader.idToken, clientId: 'blk-reader', appVersion: 'test', transport: transportsFor(cloud.url).websocket });
  installFeedConnection({ store: f.store, status: () => f.status(), retry: () => f.retryNow() });
  notifyIdTokenChanged();
  return f;
}

/**
 * The author number is padded because SHOWN reads exactly two digits out of running text: "from
 * a05" followed directly by a time such as 12:30 still gives 05. Message 4907 reads "msg 4907 from
 * a07".
 */
const textOf = (i: number) => `msg ${i} from a${String(i % AUTHORS).padStart(2, '0')}`;
const SHOWN = /msg (\d+) from a(\d\d)/g;

it('shows no blocked author’s message after each block and unblock, across 5 feed drops and 5 failed block reads', { timeout: 300_000 }, async () => {
  const { threadId } = (await api(reader, '/api/messaging/group', { vid: READER_VID, title: 'Fleet', vehicleIds: authors.map((_, k) => vidOf(k)) })) as { threadId: string };
  await Promise.all(authors.map((a, k) => api(a, '/api/messaging/group-respond', { vid: vidOf(k), threadId, accept: true })));
  const send = (i: number) => api(authors[i % AUTHORS]!, '/api/messaging/send', { vid: vidOf(i % AUTHORS), kind: 'group', threadId, text: textOf(i) });
  // Each author sends its own messages in order; the authors at once.
  const sendRange = (from: number, to: number) =>
    Promise.all(
      Array.from({ length: AUTHORS }, async (_, k) => {
        // Starts at the first index not below from that belongs to author k. With from 4910 and k
        // 3 the offset is (3 - 10 + 20) % 20 = 13, so i is 4923, and 4923 % 20 is 3; a batch
        // ending at 4920 then has nothing from author 3. Adding AUTHORS keeps the remainder from
        // going negative.
        for (let i = from + ((k - (from % AUTHORS) + AUTHORS) % AUTHORS); i < to; i += AUTHORS) await send(i);
      }),
    );
  await sendRange(0, MESSAGES - LIVE);

  const feed = connect();
  let records: ChatMessage[] = [];
  const stopRecords = listenMessages(threadId, (list) => {
    records = list;
  });
  let thread: MessageThread | undefined;
  const stopThreads = listenThreads((list) => {
    thread ??= list.find((t) => t.id === threadId);
  });
  await vi.waitFor(() => expect(thread).toBeDefined(), { timeout: 30_000 });
  stopThreads();

  render(<ConversationView thread={thread!} myVid={READER_VID} uid={reader.uid} mutes={{ threadIds: [], vehicleIds: [], userIds: [] }} onMute={() => undefined} onBack={() => undefined} />);
  const region = screen.getByRole('region', { name: 'Messages' });
  const blocked = new Set<number>();
  const shown = () => [...(region.textContent ?? '').matchAll(SHOWN)].map(([, i, a]) => ({ i: Number(i), author: Number(a) }));
  let sent = MESSAGES - LIVE;
  const figures = { checks: 0, blockedShown: 0, missing: 0, drops: 0, failedReads: 0, blocks: 0, unblocks: 0, shownAtEnd: 0 };

  /** What the screen must show: every sent message of an author not blocked, oldest first (the newest part when it draws fewer). */
  const check = async () => {
    // The records include blocked authors' messages, which is why their count is compared with
    // sent; the filter here leaves what may be on screen.
    const wanted = () => records.map((m) => m.text.match(/^msg (\d+) from a(\d\d)$/)).flatMap((x) => (x ? [{ i: Number(x[1]), author: Number(x[2]) }] : [])).filter((m) => !blocked.has(m.author));
    await vi.waitFor(
      () => {
        expect(records).toHaveLength(sent);
        const want = wanted();
        const now = shown();
        // An empty screen has to be refused on its own: with nothing drawn, the slice below is
        // empty too and the comparison would pass.
        expect(now.length).toBeGreaterThan(0);
        expect(now.map((m) => m.i)).toEqual(want.slice(want.length - now.length).map((m) => m.i));
      },
      { timeout: 60_000, interval: 50 },
    );
    // The wait above accepts a short tail of the wanted list. The figures taken here close that
    // gap: drawing less than a full page adds to missing, which must be zero at the end.
    const now = shown();
    const want = wanted();
    figures.checks += 1;
    figures.blockedShown += now.filter((m) => blocked.has(m.author)).length;
    // The view draws the latest page of what it may show; within it nothing may be missing.
    figures.missing += Math.min(want.length, MESSAGE_PAGE) - now.length;
    figures.shownAtEnd = now.length;
  };
  await check();

  const keyOf = async (author: number) => {
    // Looks for either identity, since author 3 is blocked by vessel and the others by uid;
    // removeBlock takes the key found here.
    const entry = (await listBlocks()).find((e) => e.uid === authors[author]!.uid || e.vid === vidOf(author));
    if (!entry) throw new Error(`no block of author ${author}`);
    return entry.key;
  };
  const failRead = async (which: 'account' | 'vessel') => {
    cloud.faults.add(which === 'account' ? { method: 'GET', path: '/api/blocks', status: 500, body: { error: 'down' }, times: 1 } : { method: 'POST', path: '/api/read', bodyIncludes: 'messagingBlocks', status: 500, body: { error: 'down' }, times: 1 });
    await act(async () => {
      await refreshBlocks();
    });
    // The fault is armed for a single answer, so an empty fault set shows that the refresh did
    // make the read that was to fail.
    expect(cloud.faults.size).toBe(0);
    figures.failedReads += 1;
  };
  // Authors 1 and 2 are blocked as people, author 3 by the vessel they sail.
  const block = async (author: number) => {
    expect((await addBlock(author === 3 ? { vid: vidOf(3) } : { uid: authors[author]!.uid })).ok).toBe(true);
    blocked.add(author);
    figures.blocks += 1;
    await act(async () => {
      await refreshBlocks();
    });
  };
  const unblock = async (author: number) => {
    expect((await removeBlock(await keyOf(author))).ok).toBe(true);
    blocked.delete(author);
    figures.unblocks += 1;
    await act(async () => {
      await refreshBlocks();
    });
  };
  // Messages of authors 1 to 3 fall in the odd steps, whose batches start at 4900, 4920 and so on;
  // those steps also drop the feed. The even steps bring authors 10 to 19, so there the block
  // change acts on messages already delivered. The script makes six blocks and four unblocks and
  // ends with authors 2 and 3 blocked.
  const steps: { act: () => Promise<void>; drop?: boolean; fail?: 'account' | 'vessel' }[] = [
    { act: () => block(1), drop: true, fail: 'account' },
    { act: () => block(2) },
    { act: () => block(3), drop: true, fail: 'vessel' },
    { act: () => unblock(1), fail: 'account' },
    { act: () => unblock(3), drop: true },
    { act: () => block(1), fail: 'account' },
    { act: () => block(3), drop: true },
    { act: () => unblock(2), fail: 'account' },
    { act: () => block(2), drop: true },
    { act: () => unblock(1) },
  ];
  for (const step of steps) {
    if (step.drop) {
      await feedControl(cloud.url, 'drop', { uid: reader.uid });
      figures.drops += 1;
    }
    // Started but not awaited, so the block can change while these messages, and after a drop the
    // reconnect, are still under way.
    const batch = sendRange(sent, sent + LIVE / steps.length);
    await step.act();
    await batch;
    sent += LIVE / steps.length;
    await check();
    if (step.fail) {
      await failRead(step.fail);
      // A failed read keeps the sets it had: nothing blocked comes back.
      await check();
    }
  }
  stopRecords();
  feed.stop();

  console.log(
    `[reliability] blocked authors: ${sent} messages from ${AUTHORS} authors in one group, ${figures.blocks} blocks and ${figures.unblocks} unblocks of 3 authors, ` +
      `${figures.drops} feed drops, ${figures.failedReads} failed block reads; ${figures.checks} checks of the screen: blocked messages shown ${figures.blockedShown}, ` +
      `others missing from the latest page drawn ${figures.missing}; ${figures.shownAtEnd} messages on screen at the end (blocked now: ${[...blocked].sort().join(', ')})`,
  );
  // 4,900 plus ten batches of ten. The drop and read counts confirm that the disturbances took
  // place, so the zeros below mean something.
  expect(sent).toBe(MESSAGES);
  expect(figures.drops).toBe(5);
  expect(figures.failedReads).toBe(5);
  expect(figures.blockedShown).toBe(0);
  expect(figures.missing).toBe(0);
});
