// @vitest-environment jsdom
/**
 * The Chats inbox of 500 conversations, in React's production build on jsdom:
 * - the first render of the inbox (groups, unread and muted marks, ages, icons;
 *   its first page of conversations drawn, the rest as the reader scrolls)
 *   against a bare React list of all 500 titles: at most 2×;
 * - one new message (one conversation's time moves, so it jumps to the top and
 *   turns unread) re-rendering the mounted inbox, against that first render:
 *   at most 0.3×.
 * Beside them, printed only: the same 500 rows as plain elements with no logic
 * against the bare list (a row is an open button and a mute button, and
 * jsdom's cost is per node, so drawing every row could not meet 2×).
 */
import './harness/productionReact';
import { createElement, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, bench, describe, vi } from 'vitest';
import { EMPTY_MUTES, readMessageThread, type MessageThread, type ReadMarks } from '../src/community';
import { loadChatsInbox } from '../src/community/screens';
import { assertWithinBound, formatFigures, interleaveTimed, type Sample } from './harness/interleave';

vi.mock('react/jsx-dev-runtime', async () => {
  const { jsx, Fragment } = await import('react/jsx-runtime');
  return { Fragment, jsxDEV: (type: Parameters<typeof jsx>[0], props: Parameters<typeof jsx>[1], key: Parameters<typeof jsx>[2]) => jsx(type, props, key) };
});

const THREADS = 500;
const NOW = 1_800_000_000_000;
const MY_VID = 'v_bench_me';
const MY_UID = 'u_bench_me';
const KINDS = ['vessel', 'group', 'dm', 'group_marina'] as const;

function thread(i: number, at: number): MessageThread {
  const kind = KINDS[i % KINDS.length]!;
  const id = kind === 'group_marina' ? `group_marina_m${i}` : `${kind}_t${String(i).padStart(4, '0')}`;
  return readMessageThread(id, {
    kind: kind === 'group_marina' ? 'group' : kind,
    title: kind === 'group' || kind === 'group_marina' ? `Raft-up ${i}` : '',
    vehicleIds: kind === 'dm' ? [MY_VID] : [MY_VID, `v_other_${i}`],
    userIds: kind === 'dm' ? [MY_UID, `u_other_${i}`] : [],
    participants: [MY_UID, `u_other_${i}`],
    lastMessageAt: at,
    names: { [`v_other_${i}`]: `Vessel ${i}`, [`u_other_${i}`]: `Sailor ${i}` },
  });
}

const base = Array.from({ length: THREADS }, (_, i) => thread(i, NOW - (i + 1) * 60_000));
const titles = base.map((t) => t.title || t.names[`v_other_${t.id.slice(-4)}`] || t.id);
// Half read, a tenth muted.
const marks: ReadMarks = Object.fromEntries(base.filter((_, i) => i % 2 === 0).map((t) => [t.id, t.lastMessageAt])) as ReadMarks;
const mutes = { ...EMPTY_MUTES, threadIds: base.filter((_, i) => i % 10 === 0).map((t) => t.id) };

const { ChatsInbox, INBOX_PAGE } = await loadChatsInbox();
type ChatsInboxProps = Parameters<typeof ChatsInbox>[0];

const props = (threads: readonly MessageThread[]): ChatsInboxProps => ({
  threads,
  invites: [],
  mutes,
  marks,
  myVid: MY_VID,
  myUid: MY_UID,
  onMutes: () => undefined,
  go: () => undefined,
  now: NOW,
});

/** One mute button per conversation row. */
const INBOX_ROW = 'button[aria-label$="mute this conversation" i]';
const roots: Root[] = [];
function timedMount(element: ReactElement, rowSelector: string): Sample<number> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const t0 = performance.now();
  flushSync(() => root.render(element));
  const ms = performance.now() - t0;
  const rows = host.querySelectorAll(rowSelector).length;
  root.unmount();
  host.remove();
  return { ms, output: rows };
}

/** The inbox's rows as plain elements with their attributes, without any of its logic: the floor of its shape. */
function SameShape({ items }: { items: readonly string[] }) {
  return createElement(
    'section',
    null,
    items.map((t, i) =>
      createElement(
        'div',
        { key: i, className: 'row' },
        createElement('button', { type: 'button', className: 'open' }, `⚓ ${t} · 5 min ago`),
        createElement('button', { type: 'button', className: 'button quiet small', title: 'Mute this conversation', 'aria-label': 'Mute this conversation' }, '🔔'),
      ),
    ),
  );
}

function BareList({ items }: { items: readonly string[] }) {
  return createElement(
    'ul',
    null,
    items.map((t, i) => createElement('li', { key: i }, t)),
  );
}

const realFetch = globalThis.fetch;
// Nothing here may reach a network.
globalThis.fetch = () => Promise.reject(new Error('no network in this benchmark'));

const first = await interleaveTimed<number>({
  name: `ChatsInbox first render of ${THREADS} conversations vs a bare React list of their ${THREADS} titles`,
  bound: 2,
  rounds: 21,
  enforce: false,
  measured: () => timedMount(createElement(ChatsInbox, props(base)), INBOX_ROW),
  reference: () => timedMount(createElement(BareList, { items: titles }), 'li'),
  // The inbox draws its first page, the bare list every title.
  equal: (m, r) => m === INBOX_PAGE && r === THREADS,
});

/** The floor's line carries no verdict: it shows what the rows' shape alone costs in jsdom. */
const floorLine = (f: Parameters<typeof formatFigures>[0]): string =>
  `${formatFigures(f).replace(/ bound [^:]+: (NOT )?met$/, '')} (no bound: the floor of the rows' shape)`;

const shape = await interleaveTimed<number>({
  name: `the same ${THREADS} rows as plain elements, no logic, vs the bare list of titles`,
  bound: 2,
  rounds: 21,
  enforce: false,
  report: (f) => console.log(floorLine(f)),
  measured: () => timedMount(createElement(SameShape, { items: titles }), 'div'),
  reference: () => timedMount(createElement(BareList, { items: titles }), 'li'),
});

// One mounted inbox takes the new messages; each round moves a different conversation to the top.
const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host);
roots.push(root);
let current = base;
flushSync(() => root.render(createElement(ChatsInbox, props(current))));
let n = 0;
function newMessage(): Sample<string> {
  n += 1;
  const i = (n * 37) % THREADS;
  const at = NOW + n;
  current = [thread(i, at), ...current.filter((t) => t.id !== base[i]!.id)];
  const element = createElement(ChatsInbox, props(current));
  const t0 = performance.now();
  flushSync(() => root.render(element));
  const ms = performance.now() - t0;
  return { ms, output: 'new' };
}

const update = await interleaveTimed<string>({
  name: 'ChatsInbox: one new message re-rendering the mounted inbox vs its first render',
  bound: 0.3,
  rounds: 21,
  enforce: false,
  measured: newMessage,
  reference: () => ({ ...timedMount(createElement(ChatsInbox, props(base)), INBOX_ROW), output: 'new' }),
});

console.log(formatFigures(first));
console.log(floorLine(shape));
console.log(formatFigures(update));
assertWithinBound(first);
assertWithinBound(update);

afterAll(() => {
  for (const r of roots) r.unmount();
  globalThis.fetch = realFetch;
});

describe('the Chats inbox of 500 conversations', () => {
  bench('first render', () => void timedMount(createElement(ChatsInbox, props(base)), INBOX_ROW));
});
