/*
 * Runs the soak once for each seed and fails that seed on the first failure its verdict lists. A
 * single rig is started before the tests and shared by every seed. Each test joins the events of
 * the protection run with those of the anchor night, judges them together and files the verdict
 * under its seed. When all tests are over, the filed verdicts are added up into one table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { freshDevice } from '../freshDevice';
import { eventText, historyShowing, judgeSoak, type SoakVerdict } from './soakHistory';
import { runSoakSeed, startSoakRig, type SoakRig } from './soakRun';
import { runAnchorNight } from './soakAnchor';

/**
 * The chaos soak: eight hours on the shared clock of a vessel with three app
 * devices, every peer failing by a seeded schedule while a seeded workload
 * runs, and the history judged afterwards. Three seeds here; `npm run soak`
 * runs a hundred (SOAK_SEEDS) or replays one (SOAK_SEED).
 */
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');

/**
 * A non-empty SOAK_SEED wins over the other two variables. The empty string counts as unset, since
 * Number('') would otherwise run seed 0. With SOAK_SEEDS=3 and SOAK_FIRST_SEED=5 the list is 5, 6,
 * 7.
 */
function seedsToRun(): number[] {
  const one = process.env['SOAK_SEED'];
  if (one !== undefined && one !== '') return [Number(one)];
  const count = Number(process.env['SOAK_SEEDS'] ?? '3');
  const first = Number(process.env['SOAK_FIRST_SEED'] ?? '1');
  return Array.from({ length: count }, (_v, i) => first + i);
}

/**
 * Worked out while the module loads, because it.each needs the list when tests are collected,
 * before beforeAll runs.
 */
const seeds = seedsToRun();
const verdicts = new Map<number, SoakVerdict>();
let rig: SoakRig;

beforeAll(async () => {
  freshDevice();
  rig = await startSoakRig(authHost, projectId);
});

afterAll(async () => {
  await rig.close();
  // A seed whose run threw before it was judged has no verdict, so the count printed below can be
  // smaller than the number of seeds.
  const all = [...verdicts.values()];
  const sum = (f: (v: SoakVerdict) => number) => all.reduce((n, v) => n + f(v), 0);
  const delays = all.flatMap((v) => v.dragDelaysMs);
  // Null growth figures are dropped, as Math.max would count them as 0.
  const heaps = all.map((v) => v.heapGrowthPct).filter((h): h is number => h !== null);
  console.log(`Chaos soak over ${all.length} seed(s), 8 simulated hours each:`);
  console.table([
    { property: 'closes commanded', value: sum((v) => v.closes) },
    { property: 'closes failed and shown', value: sum((v) => v.closesFailedShown) },
    { property: 'volume limits unheld while the hub was down', value: sum((v) => v.limitsUnheldHubDown) },
    { property: 'closes silent', value: sum((v) => v.silent) },
    { property: 'floods', value: sum((v) => v.floods) },
    { property: 'automatic starts after a flood or manual close', value: sum((v) => v.autoStartsAfterClose) },
    { property: 'configuration edits', value: sum((v) => v.edits) },
    { property: 'edits refused at once by a full storage', value: sum((v) => v.editsRefused) },
    { property: 'conflicts shown', value: sum((v) => v.conflictsShown) },
    { property: 'edits lost', value: sum((v) => v.editsLost) },
    { property: 'seeds whose devices did not end equal', value: all.filter((v) => v.converged === false).length },
    { property: 'anchor drags', value: sum((v) => v.drags) },
    { property: 'drags caught within 30 s', value: sum((v) => v.dragDelaysMs.filter((d) => d <= 30_000).length) },
    { property: 'drag alarm delay after the ring, max s', value: delays.length ? Math.max(...delays) / 1000 : '—' },
    { property: 'drag alarm delay after the ring, median s', value: delays.length ? [...delays].sort((a, b) => a - b)[Math.floor(delays.length / 2)]! / 1000 : '—' },
    { property: 'false anchor alarms (single bad fixes)', value: sum((v) => v.falseAnchorAlarms) },
    { property: 'stretches of more than 10 min without a fix', value: sum((v) => v.longSilences) },
    { property: 'feed-lost alerts', value: sum((v) => v.feedLostAlerts) },
    { property: 'crashes and unhandled rejections', value: sum((v) => v.crashes) },
    { property: 'heap growth, hour one to the end (max %)', value: heaps.length ? Math.max(...heaps).toFixed(1) : '—' },
  ]);
});

beforeEach(() => {
  // The card's own console lines (a hub that went away, a refused relay) are the run's routine.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('chaos soak', () => {
  it.each(seeds)('seed %i: nothing silent, nothing lost', { timeout: 600_000 }, async (seed) => {
    // The anchor plan starts its drag between 1.5 h and two hours before the end: 1.5 to 6 h for 8
    // hours. Below 3.5 hours those bounds cross.
    const hours = Number(process.env['SOAK_HOURS'] ?? '8');
    const { history: protection } = await runSoakSeed(rig, seed, hours);
    const anchor = await runAnchorNight(seed, hours, rig.valves.cloud, rig.valves.crew);
    // Anchor events count time from their own night's start and are appended, not merged by time.
    const history = [...protection, ...anchor];
    const verdict = judgeSoak(history);
    // Filed before the throw below, so a failing seed still counts in the table.
    verdicts.set(seed, verdict);
    // A replay of one seed prints its whole history.
    if (seeds.length === 1 && process.env['SOAK_SEED']) console.log(history.map(eventText).join('\n'));
    const first = verdict.failures[0];
    if (first) {
      const shown = historyShowing(history, first).map(eventText).join('\n');
      throw new Error(`seed ${seed}: ${first.property}: ${first.message}\nreplay: npm run soak -- --seed ${seed}\n${shown}`);
    }
    expect(verdict.silent).toBe(0);
  });
});
