/**
 * Runs a measured piece of work and its reference alternately, in rounds, on
 * the same inputs, so load from the rest of the machine falls on both alike.
 * Each round yields one ratio (measured / reference); the figure is the
 * median of those ratios with their interquartile range, and a ratio past
 * its bound throws, so `npm run bench` fails.
 *
 * Two forms share the rounds and the figures:
 * - `interleaveSync`, for synchronous work, times each side with the clock
 *   around `reps` calls (work of micro- to milliseconds) and returns the
 *   figures at once, so it runs at a module's top level;
 * - `interleaveTimed` takes the time each side reports for itself (a page
 *   load timed inside the page), as `{ ms, output }`, and resolves to them.
 * The outputs of the two sides are compared in every round, warm-up included:
 * work that goes wrong only once warm (a cache, a stale answer) still fails.
 * `clockedSample` makes such a sample of work timed here, for work that
 * needs an untimed step before each call or an untimed reading of its output.
 * `formatFigures` is the line printed by default, for a report that adds to
 * it, and `assertWithinBound` the check, for figures gathered with
 * `enforce: false` and held to their bounds once all are printed.
 */
import { isDeepStrictEqual } from 'node:util';

export interface InterleaveFigures {
  readonly name: string;
  /** Median of the per-round ratios, measured / reference. */
  readonly ratio: number;
  /** First and third quartiles of the per-round ratios. */
  readonly q1: number;
  readonly q3: number;
  /** Median time of one call (or one sample) of each side, in ms. */
  readonly measuredMs: number;
  readonly referenceMs: number;
  readonly rounds: number;
  readonly bound: number;
  readonly ratios: readonly number[];
}

interface Common<T> {
  /** Printed with the figures and in the error. */
  readonly name: string;
  /** The ratio the median may not pass. */
  readonly bound: number;
  /** Rounds, each one sample of either side; at least 15. Default 15. */
  readonly rounds?: number;
  /** Unrecorded rounds first, so neither side pays alone for warming up. Default 2. */
  readonly warmup?: number;
  /**
   * How the two outputs are compared, in every round. Default deep equality. `false`
   * only where the two sides are the same work at different sizes (a growth
   * figure), whose outputs differ by design.
   */
  readonly equal?: ((measured: T, reference: T) => boolean) | false;
  /** Called with the figures before any bound is checked (default: one line on the console). */
  readonly report?: (figures: InterleaveFigures) => void;
  /** Set false to get the figures back without throwing (to print several before failing). */
  readonly enforce?: boolean;
}

export interface Sample<T> {
  readonly ms: number;
  readonly output: T;
}

export interface TimedSpec<T> extends Common<T> {
  readonly measured: () => Promise<Sample<T>> | Sample<T>;
  readonly reference: () => Promise<Sample<T>> | Sample<T>;
}

const MIN_ROUNDS = 15;

/** The q-quantile of sorted numbers, interpolated between neighbours. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

function median(xs: readonly number[]): number {
  return quantile([...xs].sort((a, b) => a - b), 0.5);
}

export function formatFigures(f: InterleaveFigures): string {
  const ms = (x: number) => (x >= 10 ? x.toFixed(0) : x >= 0.1 ? x.toFixed(2) : x.toFixed(4));
  const met = f.ratio <= f.bound ? 'met' : 'NOT met';
  return (
    `[bench] ${f.name}: ${f.ratio.toFixed(2)}× (IQR ${f.q1.toFixed(2)}–${f.q3.toFixed(2)}, ${f.rounds} rounds; ` +
    `${ms(f.measuredMs)} ms against ${ms(f.referenceMs)} ms) bound ${f.bound}×: ${met}`
  );
}

/** Throws when the median ratio passes its bound. */
export function assertWithinBound(f: InterleaveFigures): void {
  if (!(f.ratio <= f.bound)) {
    throw new Error(`${f.name} takes ${f.ratio.toFixed(2)}× its reference (IQR ${f.q1.toFixed(2)}–${f.q3.toFixed(2)}), past its bound of ${f.bound}×`);
  }
}

function checkOutputs<T>(spec: Common<T>, measured: T, reference: T, round: number): void {
  if (spec.equal === false) return;
  const same = spec.equal ? spec.equal(measured, reference) : isDeepStrictEqual(measured, reference);
  if (!same) throw new Error(`${spec.name}: the measured work and its reference gave different outputs in round ${round + 1}, so the ratio would compare different work`);
}

/** The rounds' bookkeeping, shared by the synchronous and the asynchronous loops. */
class Rounds<T> {
  private readonly ratios: number[] = [];
  private readonly measuredMs: number[] = [];
  private readonly referenceMs: number[] = [];
  readonly total: number;
  readonly warmup: number;

  constructor(private readonly spec: Common<T>) {
    const rounds = spec.rounds ?? MIN_ROUNDS;
    if (!Number.isInteger(rounds) || rounds < MIN_ROUNDS) throw new Error(`${spec.name}: ${rounds} rounds; a figure needs at least ${MIN_ROUNDS}`);
    if (!(spec.bound > 0)) throw new Error(`${spec.name}: the bound must be a positive ratio`);
    this.warmup = spec.warmup ?? 2;
    this.total = this.warmup + rounds;
  }

  /** Which side goes first alternates, so neither always meets a cache the other warmed or a collection the other left. */
  measuredFirst(round: number): boolean {
    return round % 2 === 0;
  }

  add(round: number, m: Sample<T>, r: Sample<T>): void {
    checkOutputs(this.spec, m.output, r.output, round);
    if (round < this.warmup) return;
    if (!(m.ms >= 0) || !(r.ms > 0)) throw new Error(`${this.spec.name}: a round measured ${m.ms} ms against ${r.ms} ms; the clock is too coarse for this work (raise reps)`);
    this.measuredMs.push(m.ms);
    this.referenceMs.push(r.ms);
    this.ratios.push(m.ms / r.ms);
  }

  finish(): InterleaveFigures {
    const sorted = [...this.ratios].sort((a, b) => a - b);
    const figures: InterleaveFigures = {
      name: this.spec.name,
      ratio: quantile(sorted, 0.5),
      q1: quantile(sorted, 0.25),
      q3: quantile(sorted, 0.75),
      measuredMs: median(this.measuredMs),
      referenceMs: median(this.referenceMs),
      rounds: this.ratios.length,
      bound: this.spec.bound,
      ratios: this.ratios,
    };
    (this.spec.report ?? ((f) => console.log(formatFigures(f))))(figures);
    if (this.spec.enforce !== false) assertWithinBound(figures);
    return figures;
  }
}

async function run<T>(spec: Common<T>, measured: () => Promise<Sample<T>>, reference: () => Promise<Sample<T>>): Promise<InterleaveFigures> {
  const rounds = new Rounds(spec);
  for (let round = 0; round < rounds.total; round++) {
    if (rounds.measuredFirst(round)) {
      const m = await measured();
      rounds.add(round, m, await reference());
    } else {
      const r = await reference();
      rounds.add(round, await measured(), r);
    }
  }
  return rounds.finish();
}

export interface SyncSpec<T> extends Common<T> {
  readonly measured: () => T;
  readonly reference: () => T;
  readonly reps?: number;
}

export interface ClockedOptions<R, T> {
  readonly reps?: number;
  /** Untimed, before every call: what the work needs but is not part of it. */
  readonly prepare?: () => void;
  /** The sample's output, read untimed from the last call's result (or from what the work left behind). */
  readonly output: (last: R) => T;
}

/**
 * One sample for `interleaveTimed` of work the clock times on this side:
 * the mean time of `reps` calls of `run`, leaving out each call's `prepare`
 * and the reading of the output. Each call is clocked on its own, so the
 * work should take some microseconds at least.
 */
export function clockedSample<R, T>(run: () => R, options: ClockedOptions<R, T>): Sample<T> {
  const reps = repsOf({ name: 'a clocked sample', reps: options.reps });
  let ms = 0;
  let last = undefined as R;
  for (let i = 0; i < reps; i++) {
    options.prepare?.();
    const t0 = performance.now();
    last = run();
    ms += performance.now() - t0;
  }
  return { ms: ms / reps, output: options.output(last) };
}

/** The rounds for synchronous work, each side timed here around `reps` calls; usable at a module's top level without awaiting. */
export function interleaveSync<T>(spec: SyncSpec<T>): InterleaveFigures {
  const reps = repsOf(spec);
  const clocked = (fn: () => T): Sample<T> => {
    const t0 = performance.now();
    let output = fn();
    for (let i = 1; i < reps; i++) output = fn();
    return { ms: (performance.now() - t0) / reps, output };
  };
  const rounds = new Rounds(spec);
  for (let round = 0; round < rounds.total; round++) {
    if (rounds.measuredFirst(round)) {
      const m = clocked(spec.measured);
      rounds.add(round, m, clocked(spec.reference));
    } else {
      const r = clocked(spec.reference);
      rounds.add(round, clocked(spec.measured), r);
    }
  }
  return rounds.finish();
}

function repsOf(spec: { name: string; reps?: number | undefined }): number {
  const reps = spec.reps ?? 1;
  if (!Number.isInteger(reps) || reps < 1) throw new Error(`${spec.name}: reps must be a whole number of at least 1`);
  return reps;
}

/** The same rounds, for sides that time themselves. */
export function interleaveTimed<T>(spec: TimedSpec<T>): Promise<InterleaveFigures> {
  return run(spec, async () => spec.measured(), async () => spec.reference());
}
