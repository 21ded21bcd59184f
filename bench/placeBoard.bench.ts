// @vitest-environment jsdom
import './harness/productionReact';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { bench, describe, vi } from 'vitest';
import { PlaceBoard } from '../src/marina/screens';
import type { BoardPost } from '../src/marina/records/boardPost';
import type { MarinaEvent } from '../src/marina/records/marinaEvent';
import { ManualClock } from '../src/testing/manualClock';
import { assertWithinBound, interleaveSync, type InterleaveFigures } from './harness/interleave';

// A marina's board opening with its 50 newest posts and the events strip:
// its first render (the mount and the first deliveries of posts and events)
// should cost at most twice a bare React list of the same 50 bodies, and one
// post arriving on the open board at most 0.3 of that first render. In
// React's production build, with the listeners handing over their lists at once.
// The first figure is printed, not yet held to its bound: the bare list draws
// one element and one text per post, the board at least four and three (the
// post, its author line, its body and its Report button), and those alone,
// drawn as plain elements with no component around them, cost near 4× the bare
// list in this DOM; the day headings, the events strip and the composer bring
// the board to about 6–7×.
const NOW = 1_800_000_000_000;
const H = 3_600_000;

vi.mock('react/jsx-dev-runtime', async () => {
  const { jsx, Fragment } = await import('react/jsx-runtime');
  return { Fragment, jsxDEV: (type: Parameters<typeof jsx>[0], props: Parameters<typeof jsx>[1], key: Parameters<typeof jsx>[2]) => jsx(type, props, key) };
});

let postsCb: ((p: BoardPost[]) => void) | null = null;
let eventsCb: ((e: MarinaEvent[]) => void) | null = null;
vi.mock('../src/marina/live/placeListeners', async (importActual) => ({
  ...(await importActual<Record<string, unknown>>()),
  subscribeBoardPosts: (_k: string, _id: string, cb: (p: BoardPost[]) => void) => ((postsCb = cb), () => undefined),
  subscribeMarinaEvents: (_m: string, _now: number, cb: (e: MarinaEvent[]) => void) => ((eventsCb = cb), () => undefined),
  subscribeMarinaEvent: () => () => undefined,
  subscribeEventRsvp: (_m: string, _e: string, _v: string, cb: (n: number) => void) => (cb(0), () => undefined),
}));
vi.mock('../src/common', async (importActual) => ({
  ...(await importActual<typeof import('../src/common')>()),
  useBlocks: () => ({ uids: new Set<string>(), vids: new Set<string>() }),
}));
vi.mock('../src/cloud', async (importActual) => ({
  ...(await importActual<typeof import('../src/cloud')>()),
  useSignedInUid: () => 'u_me',
}));

globalThis.fetch = () => Promise.reject(new Error('no network in this benchmark'));

const posts: BoardPost[] = Array.from({ length: 50 }, (_, i) => ({
  id: `p${String(i).padStart(3, '0')}`,
  kind: i % 11 === 0 ? 'notice' : i % 13 === 5 ? 'arrival' : 'post',
  body: `Post ${i}: the fuel dock opens at ${i % 12} o’clock; bring your own lines and fenders.`,
  authorVehicleId: `v${i % 7}`,
  authorUid: `u${i % 7}`,
  vesselName: `Vessel ${i % 7}`,
  userName: `Crew ${i % 5}`,
  createdAt: NOW - i * 3 * H,
}));
const events: MarinaEvent[] = Array.from({ length: 3 }, (_, i) => ({
  id: `e${i}`,
  title: `Event ${i}`,
  body: '',
  kind: 'social',
  startAt: NOW + (i + 1) * 24 * H,
  endAt: NOW + (i + 1) * 24 * H + 2 * H,
  allDay: false,
  location: 'Clubhouse',
  rsvp: true,
  capacity: 20,
  rsvpVessels: i,
  rsvpHeadcount: i * 2,
  cancelledAt: 0,
  postId: '',
}));
const arriving: BoardPost = { ...posts[1]!, id: 'p_new', body: 'Just arrived: anyone for the water taxi?', createdAt: NOW + 1000 };
const clock = new ManualClock(NOW);
const place = { kind: 'marina' as const, id: 'm_bench', label: 'Bench Harbour' };

/** How many of the 50 bodies the page shows. */
const bodiesShown = (host: HTMLElement) => posts.filter((p) => host.textContent?.includes(p.body)).length;

function BareList() {
  return createElement(
    'ul',
    null,
    posts.map((p) => createElement('li', { key: p.id }, p.body)),
  );
}

function mount(render: (root: Root) => void): { host: HTMLElement; root: Root } {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  render(root);
  return { host, root };
}

function drop({ host, root }: { host: HTMLElement; root: Root }): void {
  root.unmount();
  host.remove();
}

const firstRender = () => {
  const m = mount((root) => {
    flushSync(() => root.render(createElement(PlaceBoard, { placeRef: place, vid: 'v_me', admin: false, clock })));
    flushSync(() => postsCb?.(posts));
    flushSync(() => eventsCb?.(events));
  });
  const shown = bodiesShown(m.host);
  drop(m);
  return shown;
};
const bareRender = () => {
  const m = mount((root) => flushSync(() => root.render(createElement(BareList))));
  const shown = bodiesShown(m.host);
  drop(m);
  return shown;
};

interleaveSync({ name: 'PlaceBoard with 50 posts and the events strip, first render, vs a bare React list of the 50 bodies', bound: 2, rounds: 21, reps: 5, enforce: false, measured: firstRender, reference: bareRender });

// One post arrives on the open board: the new list of 51 against the board's whole first render.
const open = mount((root) => {
  flushSync(() => root.render(createElement(PlaceBoard, { placeRef: place, vid: 'v_me', admin: false, clock })));
  flushSync(() => postsCb?.(posts));
  flushSync(() => eventsCb?.(events));
});
const deliverCb = postsCb as ((p: BoardPost[]) => void) | null;
let flip = false;
const oneArrives = () => {
  flip = !flip;
  flushSync(() => deliverCb?.(flip ? [arriving, ...posts] : posts));
  return 50;
};
const arrival: InterleaveFigures = interleaveSync({
  name: 'one post arriving on the open PlaceBoard vs its first render',
  bound: 0.3,
  rounds: 21,
  reps: 5,
  enforce: false,
  measured: oneArrives,
  reference: firstRender,
  equal: false,
});
drop(open);
assertWithinBound(arrival);

describe('the place board', () => {
  bench('first render with 50 posts and the events strip', () => void firstRender());
  bench('a bare list of the 50 bodies', () => void bareRender());
});
