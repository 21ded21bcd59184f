import { bench, describe } from 'vitest';
import type { DeviceRecord, EventLogEntry } from '../src/cloud';
import { MemoryStorage, setStoragesForTests } from '../src/platform';
import { recordReading, readingHistoryKey } from '../src/sensors';
import { EMPTY_DASH_LAYOUT, dashboardEvents, dashboardTileView } from '../src/shell/screens';

/*
 * The dashboard works out its events, issues and tile order again on every
 * settings change: for 20 devices with full logs (50 entries each) that
 * should cost within 2× of merely parsing the same 20 logs. A sensor tile
 * stores each new reading into a full history of 400 samples: within 1.5× of
 * one JSON.parse plus JSON.stringify of that list.
 */
const NOW = Date.parse('2025-03-12T00:30:00Z');
const storage = new MemoryStorage();
setStoragesForTests(storage, new MemoryStorage());

const TYPES = ['info', 'success', 'warning', 'danger'] as const;
const devices: DeviceRecord[] = Array.from({ length: 20 }, (_, i) => ({
  id: `dev${i}`,
  type: i < 4 ? 'linktap_valve' : i < 16 ? 'shelly_sensor' : 'network_device',
  role: ['Flood Sensor', 'Low Power Sensor', 'High Power Sensor', 'Environmental Sensor'][i % 4] ?? 'Flood Sensor',
  name: `Device ${i}`,
}));
const logTexts = new Map<string, string>();
for (const d of devices) {
  const log: EventLogEntry[] = Array.from({ length: 50 }, (_, k) => ({ ts: NOW - (k * 20 + devices.indexOf(d)) * 60_000, type: TYPES[(k + d.id.length) % 4]!, message: `Event ${k} of ${d.id}: something changed on board` }));
  const text = JSON.stringify(log);
  logTexts.set(d.id, text);
  storage.setItem(`lt_event_log_${d.id}`, text);
}

const history = Array.from({ length: 400 }, (_, i) => ({ t: NOW - 200_000 - (399 - i) * 60_000, v: 12 + (i % 7) / 10 }));
const historyText = JSON.stringify(history);

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
}

interface Pair {
  name: string;
  goal: number;
  measured: { label: string; run: () => unknown };
  reference: { label: string; run: () => unknown };
  /** Untimed, before every run of either side. */
  prepare?: () => void;
}

/**
 * One round runs both sides, in alternating order, so a busy machine slows
 * both alike; the figure is the median of the rounds' ratios.
 */
function interleaved(p: Pair) {
  const rounds: { m: number; r: number }[] = [];
  let round = 0;
  const timeOne = (run: () => unknown) => {
    p.prepare?.();
    const t = performance.now();
    run();
    return performance.now() - t;
  };
  const task = () => {
    const first = round++ % 2 === 0;
    const m = first ? timeOne(p.measured.run) : 0;
    const r = timeOne(p.reference.run);
    rounds.push({ m: first ? m : timeOne(p.measured.run), r });
  };
  const hooks = {
    setup: (_task: unknown, mode: 'warmup' | 'run') => {
      if (mode === 'run') rounds.length = 0;
    },
    teardown: (_task: unknown, mode: 'warmup' | 'run') => {
      if (mode !== 'run' || rounds.length === 0) return;
      const ratio = median(rounds.map((x) => x.m / x.r));
      console.log(
        `${p.name}: ${p.measured.label} ${(median(rounds.map((x) => x.m)) * 1000).toFixed(0)} µs, ${p.reference.label} ${(median(rounds.map((x) => x.r)) * 1000).toFixed(0)} µs, ` +
          `ratio ${ratio.toFixed(2)}× over ${rounds.length} rounds (goal: within ${p.goal}× — ${ratio <= p.goal ? 'met' : 'not met'})`,
      );
    },
  };
  return [task, hooks] as const;
}

describe('the dashboard on a settings change', () => {
  bench(
    'dashboard recompute (20 logs of 50, issues, tile order) against JSON.parse of the same 20 logs',
    ...interleaved({
      name: 'dashboard recompute on settings_updated',
      goal: 2,
      measured: {
        label: 'recompute',
        run: () => dashboardEvents(devices, 'v1', NOW).issues.length + dashboardTileView(devices, {}, EMPTY_DASH_LAYOUT).visible.length,
      },
      reference: { label: 'JSON.parse of the 20 logs', run: () => devices.map((d) => JSON.parse(storage.getItem(`lt_event_log_${d.id}`) ?? '[]') as unknown) },
    }),
  );
});

describe('a sensor reading into a full history', () => {
  bench(
    'recordReading into a full 400-sample history against JSON.parse plus JSON.stringify of it',
    ...interleaved({
      name: 'recordReading into a full 400-sample history',
      goal: 1.5,
      prepare: () => storage.setItem(readingHistoryKey('s1'), historyText),
      measured: {
        label: 'append',
        run: () => {
          if (!recordReading('s1', 12.9, NOW)) throw new Error('the sample was not stored');
        },
      },
      reference: { label: 'JSON.parse plus JSON.stringify', run: () => JSON.stringify(JSON.parse(storage.getItem(readingHistoryKey('s1')) ?? '[]')) },
    }),
  );
});
