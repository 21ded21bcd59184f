// @vitest-environment jsdom
/**
 * One conversation of 5,000 messages from 20 authors over 30 days, in React's
 * production build on jsdom, fed through the feed's store as the app feeds it:
 * - the first render (the hidden and blocked filter over all 5,000, day lines,
 *   author lines, Hide and Report on each message drawn; the latest page
 *   drawn, earlier ones as the reader scrolls up) until the latest message
 *   shows, against a bare React list of all 5,000 texts: at most 2×;
 * - one arriving message until it shows, against that first render: at most 0.2×.
 */
import './harness/productionReact';
import { createElement, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterAll, bench, describe, vi } from 'vitest';
import { encodeFeedFrame, decodeFeedFrame, FeedStore, installFeedConnection, type FeedDocOp } from '../src/cloud';
import { EMPTY_MUTES, readMessageThread } from '../src/community';
import { loadConversationView } from '../src/community/screens';
import { assertWithinBound, formatFigures, interleaveTimed, type Sample } from './harness/interleave';

vi.mock('react/jsx-dev-runtime', async () => {
  const { jsx, Fragment } = await import('react/jsx-runtime');
  return { Fragment, jsxDEV: (type: Parameters<typeof jsx>[0], props: Parameters<typeof jsx>[1], key: Parameters<typeof jsx>[2]) => jsx(type, props, key) };
});

const MESSAGES = 5_000;
const THREAD = 'group_bench';
const TOPIC = `thread:${THREAD}`;
const START = Date.UTC(2026, 5, 1);
const SPAN = 30 * 86_400_000;

const realFetch = globalThis.fetch;
globalThis.fetch = () => Promise.reject(new Error('no network in this benchmark'));

function message(i: number): FeedDocOp {
  const author = i % 20;
  return {
    path: `messageThreads/${THREAD}/messages/m${String(i).padStart(5, '0')}`,
    data: { authorUid: `u${author}`, authorVehicleId: `v${author}`, vesselName: `Vessel ${author}`, userName: `Crew ${author}`, text: `Message ${i}: fenders out, raft up at six by the north wall.`, sentAt: START + Math.floor((i * SPAN) / MESSAGES), deletedFor: [] },
  };
}
const docs = Array.from({ length: MESSAGES }, (_, i) => message(i));
const texts = docs.map((d) => String((d.data as { text: string }).text));

const store = new FeedStore();
store.retain(TOPIC);
store.apply({ t: 'snapshot', topic: TOPIC, epoch: 'e1', seq: 1, docs });
store.apply({ t: 'ready', topic: TOPIC, epoch: 'e1', seq: 1 });
installFeedConnection({ store, status: () => 'ready', retry: () => undefined });
let seq = 1;

const { ConversationView, MESSAGE_PAGE } = await loadConversationView();
const thread = readMessageThread(THREAD, { kind: 'group', title: 'Raft-up', vehicleIds: Array.from({ length: 20 }, (_, i) => `v${i}`), participants: ['u_me'], ownerVid: 'v0' });
const view = () => createElement(ConversationView, { thread, myVid: 'v_me', uid: 'u_me', mutes: EMPTY_MUTES, onMute: () => undefined, onBack: () => undefined });

const ROW = 'p[class*="text"]';
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const lastText = (host: Element, rows: string) => {
  const all = host.querySelectorAll(rows);
  return all[all.length - 1]?.textContent ?? '';
};

/** Mounts and times until the last row reads `last`: the messages come from the feed's listener, a turn after the mount. */
async function timedMount(element: ReactElement, rows: string, last: string): Promise<Sample<number>> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const t0 = performance.now();
  flushSync(() => root.render(element));
  for (let i = 0; i < 50 && lastText(host, rows) !== last; i++) await turn();
  const ms = performance.now() - t0;
  const n = lastText(host, rows) === last ? host.querySelectorAll(rows).length : 0;
  root.unmount();
  host.remove();
  return { ms, output: n };
}

function BareList({ items }: { items: readonly string[] }) {
  return createElement(
    'ul',
    null,
    items.map((t, i) => createElement('li', { key: i }, t)),
  );
}

const first = await interleaveTimed<number>({
  name: `ConversationView first render of ${MESSAGES.toLocaleString('en-US')} messages vs a bare React list of their texts`,
  bound: 2,
  rounds: 15,
  enforce: false,
  measured: () => timedMount(view(), ROW, texts[MESSAGES - 1]!),
  reference: () => timedMount(createElement(BareList, { items: texts }), 'li', texts[MESSAGES - 1]!),
  // The view draws its latest page, the bare list every text; both end with the latest message.
  equal: (m, r) => m === MESSAGE_PAGE && r === MESSAGES,
});

const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host);
flushSync(() => root.render(view()));
for (let i = 0; i < 50 && lastText(host, ROW) !== texts[MESSAGES - 1]; i++) await turn();
let n = MESSAGES;
let latest = texts[MESSAGES - 1]!;
async function arrive(): Promise<Sample<string>> {
  const op = message(n++);
  (op.data as { sentAt: number }).sentAt = START + SPAN + n;
  const frame = decodeFeedFrame(encodeFeedFrame({ t: 'patch', topic: TOPIC, epoch: 'e1', seq: ++seq, ops: [op] }));
  if (!frame) throw new Error('a frame did not decode');
  latest = String((op.data as { text: string }).text);
  const t0 = performance.now();
  flushSync(() => store.apply(frame));
  for (let i = 0; i < 50 && lastText(host, ROW) !== latest; i++) await turn();
  const ms = performance.now() - t0;
  return { ms, output: lastText(host, ROW) === latest ? 'arrived' : 'missing' };
}

const arriving = await interleaveTimed<string>({
  name: 'ConversationView: one arriving message vs the first render',
  bound: 0.2,
  rounds: 15,
  enforce: false,
  measured: arrive,
  reference: async () => ({ ...(await timedMount(view(), ROW, latest)), output: 'arrived' }),
});

console.log(formatFigures(first));
console.log(formatFigures(arriving));
assertWithinBound(first);
assertWithinBound(arriving);

afterAll(() => {
  root.unmount();
  installFeedConnection(null);
  globalThis.fetch = realFetch;
});

describe('a conversation of 5,000 messages', () => {
  bench('first render', async () => void (await timedMount(view(), ROW, latest)));
});
