// @vitest-environment jsdom
/**
 * One feed frame on the signed-in Systems dashboard, in React's production
 * build on jsdom: 47 Shelly sensors and 3 valves on their tiles, every tile
 * following its documents through the feed, and 5,000 other documents in the
 * vessel's topic.
 * - A sensor report (a patch of one sensor's state document), decoded,
 *   applied and committed, against a bare React list of 50 rows updating one
 *   row from the parsed frame: at most 2×. The tile must show the reported
 *   voltage, as the row does; the commit must render that tile's components
 *   only (counted in every round through React's developer-tools hook).
 * - A frame touching a document nobody shows, against `JSON.parse` of the
 *   frame: at most 3×, and no commit at all.
 * - Growth: the sensor report with 50,000 and 5,000 other documents in the
 *   topic against 500: at most 1.5× each.
 */
import { countCommits } from './harness/productionReact';
import { createElement, memo, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, bench, describe, vi } from 'vitest';
import { ACTIVE_VEHICLE_KEY, DEVICES_KEY, FeedStore, decodeFeedFrame, encodeFeedFrame, installFeedConnection, vesselTopic, type DeviceRecord, type FeedDocOp } from '../src/cloud';
import { localStore } from '../src/platform';
import { loadSystemsScreen } from '../src/shell/screens';
import { assertWithinBound, formatFigures, interleaveTimed, type InterleaveFigures, type Sample } from './harness/interleave';

// The test runner compiles our screens for React's development JSX entry, which its production build leaves out.
vi.mock('react/jsx-dev-runtime', async () => {
  const { jsx, Fragment } = await import('react/jsx-runtime');
  return { Fragment, jsxDEV: (type: Parameters<typeof jsx>[0], props: Parameters<typeof jsx>[1], key: Parameters<typeof jsx>[2]) => jsx(type, props, key) };
});

const SENSORS = 47;
const VALVES = 3;
const ROUNDS = 31;
const REPS = 20;
/**
 * Unrecorded rounds before the unrelated-frame figure (5,000 frames): V8
 * moves the decode and patch functions to its optimising compiler only after
 * some thousands of calls (its tiering trace shows them optimised only after a
 * figure taken behind 2 warm-up rounds, 40 frames), so such a figure measured
 * the first tiers, not the path a long-running feed runs on. Both sides warm alike.
 */
const WARMUP_ROUNDS = 250;
const SIZES = [500, 5_000, 50_000] as const;
const SHOWN_SIZE = 5_000;
/** One tile's components, and the status card and rail when its level moves them. */
const TILE_RENDERS = 16;

const vidOf = (size: number) => `v_frames${size}`;
const shellyId = (i: number) => `shellyplusuni-${(0xa0b0c0d0e000 + i).toString(16)}`;
const sensorName = (i: number) => `Sensor ${i}`;
const ROLES = ['Low Power Sensor', 'Environmental Sensor', 'Flood Sensor', 'High Power Sensor'] as const;
/** The sensors whose reports the frames carry: house batteries, whose tiles show the voltage to two places. */
const REPORTING = Array.from({ length: SENSORS }, (_, i) => i).filter((i) => i % ROLES.length === 0);

const devices: DeviceRecord[] = [
  ...Array.from({ length: SENSORS }, (_, i): DeviceRecord => ({ id: `kst_sh_${i}`, type: 'shelly_sensor', role: ROLES[i % ROLES.length]!, name: sensorName(i), shellyDeviceId: shellyId(i) })),
  ...Array.from({ length: VALVES }, (_, i): DeviceRecord => ({ id: `kst_lt_${i}`, type: 'linktap_valve', name: `Valve ${i}`, linktapDeviceId: `V${i}` })),
];

function sensorReport(i: number, n: number): Record<string, unknown> {
  const role = ROLES[i % ROLES.length];
  const at = 1_800_000_000_000 + n * 1000;
  if (role === 'Low Power Sensor') return { v: voltage(n), at };
  if (role === 'Environmental Sensor') return { tC: 20 + (n % 50) / 10, rh: 40 + (n % 30), at };
  if (role === 'Flood Sensor') return { event: 'flood.off', batt: 80, at };
  return { v: 230 + (n % 10), out: '1', w: 120, at };
}
// 12.40–13.36 V: a house battery at rest, its tile's level the same from report to report.
const voltage = (n: number) => Math.round(1240 + (n % 97)) / 100;

/** A vessel topic of `size` other documents beside the sensors' and the valves' state. */
function topicDocs(vid: string, size: number): FeedDocOp[] {
  const docs: FeedDocOp[] = [];
  for (let i = 0; i < SENSORS; i++) docs.push({ path: `vehicles/${vid}/sensorState/${shellyId(i)}`, data: sensorReport(i, 0) });
  for (let i = 0; i < VALVES; i++) docs.push({ path: `vehicles/${vid}/sensorState/linktap_V${i}`, data: { isWatering: false, at: 1_800_000_000_000 } });
  for (let i = 0; i < size; i++) docs.push({ path: `vehicles/${vid}/readings/r${i}`, data: { v: i % 100, at: 1_800_000_000_000 + i, device: `kst_sh_${i % SENSORS}` } });
  return docs;
}

const store = new FeedStore();
const seq = new Map<string, number>();
for (const size of SIZES) {
  const topic = vesselTopic(vidOf(size));
  store.retain(topic);
  store.apply({ t: 'snapshot', topic, epoch: 'e1', seq: 1, docs: topicDocs(vidOf(size), size) });
  store.apply({ t: 'ready', topic, epoch: 'e1', seq: 1 });
  seq.set(topic, 1);
}

/** The next patch frame of a topic, as text. */
function frame(vid: string, path: string, data: Record<string, unknown>): string {
  const topic = vesselTopic(vid);
  const next = (seq.get(topic) ?? 1) + 1;
  seq.set(topic, next);
  return encodeFeedFrame({ t: 'patch', topic, epoch: 'e1', seq: next, ops: [{ path, data }] });
}

function apply(text: string): void {
  const f = decodeFeedFrame(text);
  if (!f) throw new Error('a frame did not decode');
  flushSync(() => store.apply(f));
}

/** What a tile shows first: its reading. */
function tileReading(host: HTMLElement, name: string): string {
  const tile = host.querySelector(`h4[title="${name}"]`)?.closest('[data-level]');
  return tile?.querySelector('p')?.textContent ?? '(no tile)';
}

const roots: Root[] = [];
function mount(element: ReactElement): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  flushSync(() => root.render(element));
  return host;
}

/** A React list of 50 rows, one of which a parsed frame updates: the floor of a screen showing one changed value. */
const Row = memo(function Row({ name, value }: { name: string; value: string }) {
  return createElement('li', null, createElement('h4', { title: name }, name), createElement('p', null, value));
});
let setRows: (update: (rows: readonly string[]) => readonly string[]) => void = () => undefined;
function BareList() {
  const [rows, set] = useState<readonly string[]>(() => Array.from({ length: 50 }, () => '12.40 V'));
  setRows = set;
  return createElement(
    'ul',
    null,
    rows.map((value, i) => createElement('li', { key: i, 'data-level': 'ok' }, createElement(Row, { name: sensorName(i), value }))),
  );
}

let screen: HTMLElement;
let bare: HTMLElement;
const realFetch = globalThis.fetch;

async function settle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeAll(async () => {
  // Nothing here may reach a network: every request fails at once.
  globalThis.fetch = () => Promise.reject(new Error('no network in this benchmark'));
  installFeedConnection({ store, status: () => 'ready', retry: () => undefined });
  const SystemsScreen = (await loadSystemsScreen()).default;
  for (const size of SIZES) {
    const s = localStore();
    s.setItem(ACTIVE_VEHICLE_KEY, vidOf(size));
    s.setItem(DEVICES_KEY, JSON.stringify(devices));
    const host = mount(createElement(SystemsScreen, { active: true, section: 'dashboard', onSection: () => undefined }));
    await settle();
    if (size === SHOWN_SIZE) screen = host;
    else hosts.set(size, host);
  }
  bare = mount(createElement(BareList));
  const shown = tileReading(screen, sensorName(REPORTING[0]!));
  if (!shown.includes(voltage(0).toFixed(2))) throw new Error(`the dashboard shows "${shown}" for a sensor that reported ${voltage(0).toFixed(2)} V`);
}, 120_000);
const hosts = new Map<number, HTMLElement>();

afterAll(() => {
  for (const root of roots) root.unmount();
  installFeedConnection(null);
  globalThis.fetch = realFetch;
});

/** A frame to apply, made untimed, and what its screen must show after it. */
interface Pending {
  text: string;
  host: HTMLElement;
  name: string;
  expect: string;
}

let n = 1;
/** The next sensor report on the dashboard of the vessel with `size` other documents. */
function sensorFrame(size: number): Pending {
  const i = REPORTING[n % REPORTING.length]!;
  n += 1;
  const vid = vidOf(size);
  const text = frame(vid, `vehicles/${vid}/sensorState/${shellyId(i)}`, sensorReport(i, n));
  return { text, host: size === SHOWN_SIZE ? screen : hosts.get(size)!, name: sensorName(i), expect: voltage(n).toFixed(2) };
}

let m = 1;
/** The bare list's frame: the same reading for one of its rows. */
function bareFrame(): Pending {
  const i = REPORTING[m % REPORTING.length]!;
  m += 1;
  const text = JSON.stringify({ t: 'patch', topic: vesselTopic(vidOf(SHOWN_SIZE)), epoch: 'e1', seq: m, ops: [{ path: `x/${i}`, data: { v: voltage(m) } }] });
  return { text, host: bare, name: sensorName(i), expect: voltage(m).toFixed(2) };
}
const rowOf = (name: string) => Number(name.slice('Sensor '.length));
function applyBare(p: Pending): void {
  const parsed = JSON.parse(p.text) as { ops: { data: { v: number } }[] };
  const value = `${parsed.ops[0]!.data.v.toFixed(2)} V`;
  const row = rowOf(p.name);
  flushSync(() => setRows((rows) => rows.map((r, k) => (k === row ? value : r))));
}

let u = 0;
function unrelatedText(): string {
  u += 1;
  const vid = vidOf(SHOWN_SIZE);
  return frame(vid, `vehicles/${vid}/readings/r${u % SHOWN_SIZE}`, { v: u, at: 1_900_000_000_000 + u, device: 'kst_sh_0' });
}

interface Shown {
  /** Every frame of the sample showed its reading where it belongs. */
  shown: boolean;
  commits: number;
  /** Components rendered, the most in one frame. */
  rendered: number;
}

/**
 * One sample: `REPS` frames, each made and checked untimed, each applied and committed timed. Every frame's
 * screen is read, so a frame that showed nothing fails whichever round it falls in.
 */
function framesSample(make: () => Pending, run: (p: Pending) => void): Sample<Shown> {
  let ms = 0;
  const out: Shown = { shown: true, commits: 0, rendered: 0 };
  for (let r = 0; r < REPS; r++) {
    const p = make();
    const t0 = performance.now();
    const counted = countCommits(() => run(p));
    ms += performance.now() - t0;
    out.shown &&= tileReading(p.host, p.name).includes(p.expect);
    out.commits = Math.max(out.commits, counted.commits);
    out.rendered = Math.max(out.rendered, counted.rendered);
  }
  return { ms: ms / REPS, output: out };
}

function textSample(make: () => string, run: (text: string) => number): Sample<number> {
  let ms = 0;
  let commits = 0;
  for (let r = 0; r < REPS; r++) {
    const text = make();
    const t0 = performance.now();
    commits += run(text);
    ms += performance.now() - t0;
  }
  return { ms: ms / REPS, output: commits };
}

const figures: InterleaveFigures[] = [];
const quiet = { report: (f: InterleaveFigures) => console.log(formatFigures(f)), enforce: false, rounds: ROUNDS };
const renders: number[] = [];

describe('one feed frame on the Systems dashboard (47 sensors, 3 valves, production React on jsdom)', () => {
  bench(
    `sensor report, unrelated frame and growth, ${ROUNDS} interleaved rounds each`,
    async () => {
      // The runner may call a bench more than once; the figures are taken once.
      if (figures.length > 0) return;
      const sameWork = (a: Shown, b: Shown) => a.shown && b.shown && a.commits === 1 && b.commits === 1;
      figures.push(
        await interleaveTimed({
          name: `one sensor report on the Systems dashboard (${SENSORS} sensors, ${VALVES} valves, ${SHOWN_SIZE.toLocaleString('en')} other documents) vs a bare React list of 50 rows updating one, parse included`,
          bound: 2,
          measured: () => {
            const s = framesSample(() => sensorFrame(SHOWN_SIZE), (p) => apply(p.text));
            renders.push(s.output.rendered);
            return s;
          },
          reference: () => framesSample(bareFrame, applyBare),
          // Both show every new reading, each after one commit.
          equal: sameWork,
          ...quiet,
        }),
        await interleaveTimed({
          name: `a frame touching a document nobody shows vs JSON.parse of the frame`,
          bound: 3,
          // As the feed's socket delivers it: decoded and applied, React left to commit whatever it was given (nothing).
          measured: () => {
            let sample: Sample<number> = { ms: 0, output: 0 };
            const counted = countCommits(() => {
              sample = textSample(unrelatedText, (text) => {
                store.apply(decodeFeedFrame(text)!);
                return 0;
              });
              flushSync(() => undefined);
            });
            return { ms: sample.ms, output: counted.commits };
          },
          reference: () => textSample(unrelatedText, (text) => (JSON.parse(text) as unknown, 0)),
          // No commit: nothing on screen changed.
          ...quiet,
          warmup: WARMUP_ROUNDS,
        }),
      );
      for (const size of [SIZES[2], SIZES[1]]) {
        figures.push(
          await interleaveTimed({
            name: `one sensor report, ${size.toLocaleString('en')} vs ${SIZES[0]} other documents in the topic`,
            bound: 1.5,
            measured: () => framesSample(() => sensorFrame(size), (p) => apply(p.text)),
            reference: () => framesSample(() => sensorFrame(SIZES[0]), (p) => apply(p.text)),
            equal: sameWork,
            ...quiet,
          }),
        );
      }
      const most = Math.max(...renders);
      const least = Math.min(...renders);
      console.log(`[bench] components rendered per sensor report on the dashboard: ${least}–${most} (bound ${TILE_RENDERS}: ${most <= TILE_RENDERS ? 'met' : 'NOT met'}), commits per frame: 1`);
      for (const f of figures) assertWithinBound(f);
      if (most > TILE_RENDERS) throw new Error(`a sensor report rendered ${most} components; one tile and the status card it may move take ${TILE_RENDERS} at most`);
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
