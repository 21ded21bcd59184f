import { bench, describe } from 'vitest';
import { USAGE_TIMEFRAMES, usageBarsForTimeframe, type UsageTimeframe } from '../src/valves';

// The statistics dialog sums a year of hourly usage (8,760 entries) each time
// it opens or its timeframe changes. Labels are formatted per bar, not per
// entry, so each timeframe should cost within 4× of merely parsing the same
// keys and summing them per month with Date getters; one locale formatting
// call per entry costs about 100× that.
const NOW = Date.parse('2025-03-12T00:30:00Z');
const ZONE = 'Pacific/Auckland';
const history: Record<string, number> = {};
for (let i = 0; i < 8760; i++) history[new Date(NOW - (8760 - i) * 3_600_000).toISOString().replace(/:30:00/, ':00:00')] = (i % 7) + 0.5;

function reference(): number {
  const months = new Map<number, number>();
  for (const key in history) {
    const d = new Date(key);
    const m = d.getFullYear() * 12 + d.getMonth();
    months.set(m, (months.get(m) ?? 0) + (history[key] ?? 0));
  }
  return months.size;
}

type Which = UsageTimeframe | 'reference';
const samples = new Map<Which, number[]>();
const printed = new Set<UsageTimeframe>();

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

function timed(which: Which, fn: () => unknown): () => void {
  return () => {
    const t = performance.now();
    fn();
    const list = samples.get(which) ?? [];
    list.push(performance.now() - t);
    samples.set(which, list);
  };
}

const hooks = (which: Which) => ({
  setup: (_task: unknown, mode: 'warmup' | 'run') => {
    if (mode === 'run') samples.set(which, []);
  },
  teardown: (_task: unknown, mode: 'warmup' | 'run') => {
    if (mode !== 'run') return;
    const ref = samples.get('reference') ?? [];
    if (ref.length === 0) return;
    for (const tf of USAGE_TIMEFRAMES) {
      const own = samples.get(tf) ?? [];
      if (own.length === 0 || printed.has(tf)) continue;
      printed.add(tf);
      const ratio = median(own) / median(ref);
      console.log(
        `usageBarsForTimeframe ${tf}: median ${(median(own) * 1000).toFixed(0)} µs against the parse-and-sum reference ${(median(ref) * 1000).toFixed(0)} µs, ` +
          `ratio ${ratio.toFixed(2)}× (goal: within 4× — ${ratio <= 4 ? 'met' : 'not met'})`,
      );
    }
  },
});

describe('usage bars over a year of hourly history', () => {
  bench('reference: parse every hour key and sum per month with Date getters', timed('reference', reference), hooks('reference'));
  for (const tf of USAGE_TIMEFRAMES) bench(`usageBarsForTimeframe ${tf}`, timed(tf, () => usageBarsForTimeframe(history, tf, NOW, ZONE)), hooks(tf));
});
