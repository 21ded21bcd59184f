import { bench, describe } from 'vitest';
import { USAGE_TIMEFRAMES, usageBarsForTimeframe, type UsageBar, type UsageTimeframe } from '../src/valves';
import { assertWithinBound, interleaveSync, type InterleaveFigures } from './harness/interleave';

// The statistics dialog sums a year of hourly usage (8,760 entries) each time
// it opens or its timeframe changes. Labels are formatted per bar, not per
// entry, so each timeframe should cost within 4× of merely parsing the same
// keys and summing them per month with Date getters; one locale formatting
// call per entry costs about 100× that.
const NOW = Date.parse('2025-03-12T00:30:00Z');
const ZONE = 'Pacific/Auckland';
const BOUND = 4;
const HOUR = 3_600_000;
const history: Record<string, number> = {};
for (let i = 0; i < 8760; i++) history[new Date(NOW - (8760 - i) * HOUR).toISOString().replace(/:30:00/, ':00:00')] = (i % 7) + 0.5;

function reference(): Map<number, number> {
  const months = new Map<number, number>();
  for (const key in history) {
    const d = new Date(key);
    const m = d.getFullYear() * 12 + d.getMonth();
    months.set(m, (months.get(m) ?? 0) + (history[key] ?? 0));
  }
  return months;
}

/** How far back each timeframe's bars reach, as the dialog shows them. */
const WINDOW_MS: Record<UsageTimeframe, number> = { hourly: 24 * HOUR, daily: 168 * HOUR, weekly: 720 * HOUR, monthly: 8760 * HOUR };

const litresOf = (values: Iterable<number>) => [...values].reduce((a, b) => a + b, 0);
const olderThan = (windowMs: number) => litresOf(Object.entries(history).flatMap(([key, litres]) => (NOW - Date.parse(key) > windowMs ? [litres] : [])));

/**
 * The bars and the reference's monthly sums are different groupings by
 * design (the app's zone against the machine's, bars of a window against the
 * whole year), but they read the same litres: the bars must hold all the
 * reference summed except what lies before the timeframe's window.
 */
const sameLitres = (timeframe: UsageTimeframe) => (bars: UsageBar[] | Map<number, number>, months: UsageBar[] | Map<number, number>) => {
  const total = (x: UsageBar[] | Map<number, number>) => (x instanceof Map ? litresOf(x.values()) : litresOf(x.map((b) => b.litres)));
  return Math.abs(total(bars) - (total(months) - olderThan(WINDOW_MS[timeframe]))) < 1e-6;
};

const figures: InterleaveFigures[] = USAGE_TIMEFRAMES.map((tf) =>
  interleaveSync<UsageBar[] | Map<number, number>>({
    name: `usageBarsForTimeframe ${tf} over a year of hourly history vs parsing every hour key and summing per month with Date getters`,
    bound: BOUND,
    rounds: 21,
    measured: () => usageBarsForTimeframe(history, tf, NOW, ZONE),
    reference,
    equal: sameLitres(tf),
    enforce: false,
  }),
);
for (const f of figures) assertWithinBound(f);

describe('usage bars over a year of hourly history', () => {
  bench('reference: parse every hour key and sum per month with Date getters', () => void reference());
  for (const tf of USAGE_TIMEFRAMES) bench(`usageBarsForTimeframe ${tf}`, () => void usageBarsForTimeframe(history, tf, NOW, ZONE));
});
