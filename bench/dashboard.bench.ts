import { isDeepStrictEqual } from 'node:util';
import { bench, describe } from 'vitest';
import type { DeviceRecord, EventLogEntry } from '../src/cloud';
import { MemoryStorage, setStoragesForTests } from '../src/platform';
import { recordReading, readingHistoryKey, type ReadingPoint } from '../src/sensors';
import { EMPTY_DASH_LAYOUT, dashboardEvents, dashboardTileView } from '../src/shell/screens';
import { assertWithinBound, clockedSample, interleaveSync, interleaveTimed, type InterleaveFigures } from './harness/interleave';

/*
 * The dashboard works out its events, issues and tile order again on every
 * settings change: for 20 devices with full logs (50 entries each) that
 * should cost within 2× of merely parsing the same 20 logs. A sensor tile
 * stores each new reading into a full history of 400 samples: within 1.5× of
 * one JSON.parse plus JSON.stringify of that list.
 */
const NOW = Date.parse('2025-03-12T00:30:00Z');
const DAY = 24 * 3_600_000;
const ROUNDS = 31;
// Each call takes some hundreds of microseconds: enough calls per sample for a figure of milliseconds.
const REPS = 10;
const WARMUP = 5;
const storage = new MemoryStorage();
setStoragesForTests(storage, new MemoryStorage());

const TYPES = ['info', 'success', 'warning', 'danger'] as const;
const devices: DeviceRecord[] = Array.from({ length: 20 }, (_, i) => ({
  id: `dev${i}`,
  type: i < 4 ? 'linktap_valve' : i < 16 ? 'shelly_sensor' : 'network_device',
  role: ['Flood Sensor', 'Low Power Sensor', 'High Power Sensor', 'Environmental Sensor'][i % 4] ?? 'Flood Sensor',
  name: `Device ${i}`,
}));
for (const d of devices) {
  const log: EventLogEntry[] = Array.from({ length: 50 }, (_, k) => ({ ts: NOW - (k * 20 + devices.indexOf(d)) * 60_000, type: TYPES[(k + d.id.length) % 4]!, message: `Event ${k} of ${d.id}: something changed on board` }));
  storage.setItem(`lt_event_log_${d.id}`, JSON.stringify(log));
}

const history = Array.from({ length: 400 }, (_, i) => ({ t: NOW - 200_000 - (399 - i) * 60_000, v: 12 + (i % 7) / 10 }));
const historyText = JSON.stringify(history);
const figures: InterleaveFigures[] = [];

// A settings change.
const recompute = () => {
  const { events, issues } = dashboardEvents(devices, 'v1', NOW);
  return { events, issues, visible: dashboardTileView(devices, {}, EMPTY_DASH_LAYOUT).visible };
};
const parseLogs = () => devices.map((d) => JSON.parse(storage.getItem(`lt_event_log_${d.id}`) ?? '[]') as EventLogEntry[]);
type Recomputed = ReturnType<typeof recompute>;

/**
 * The recompute and the parse give different things by design, but both read
 * the same 20 logs: the merged events must be the newest 200 of the entries
 * the reference parsed, each with its device; the issues, each device's
 * newest event of the last day when it is a warning or a danger; and each
 * device shown as one tile.
 */
function sameLogs(measured: Recomputed | EventLogEntry[][], reference: Recomputed | EventLogEntry[][]): boolean {
  if (Array.isArray(measured) || !Array.isArray(reference)) return false;
  const newest = reference
    .flatMap((log, i) => log.map((e) => ({ ts: e.ts, type: e.type, message: e.message, deviceId: devices[i]!.id, deviceName: devices[i]!.name })))
    .sort((a, b) => b.ts - a.ts)
    .slice(0, 200);
  const decided = new Set<string>();
  const issues = newest.filter((e) => {
    if (NOW - e.ts > DAY || decided.has(e.deviceId)) return false;
    decided.add(e.deviceId);
    return e.type === 'danger' || e.type === 'warning';
  });
  return (
    isDeepStrictEqual(measured.events, newest) &&
    isDeepStrictEqual(measured.issues, issues) &&
    isDeepStrictEqual([...measured.visible].sort(), devices.map((d) => d.id).sort())
  );
}

figures.push(
  interleaveSync<Recomputed | EventLogEntry[][]>({
    name: 'dashboard recompute on settings_updated (20 logs of 50, issues, tile order) vs JSON.parse of the same 20 logs',
    bound: 2,
    rounds: ROUNDS,
    warmup: WARMUP,
    reps: REPS,
    measured: recompute,
    reference: parseLogs,
    equal: sameLogs,
    enforce: false,
  }),
);

// A sensor reading.
const restoreHistory = () => storage.setItem(readingHistoryKey('s1'), historyText);
const storedHistory = () => JSON.parse(storage.getItem(readingHistoryKey('s1')) ?? 'null') as ReadingPoint[] | null;
const append = () => {
  if (!recordReading('s1', 12.9, NOW)) throw new Error('the sample was not stored');
};
const parseAndWrite = () => JSON.stringify(JSON.parse(storage.getItem(readingHistoryKey('s1')) ?? '[]'));
const reading = {
  // Both start from the full history; the append's output is the history it stored, the reference's the text it wrote.
  measured: (reps: number) => clockedSample(append, { reps, prepare: restoreHistory, output: storedHistory }),
  reference: (reps: number) => clockedSample(parseAndWrite, { reps, prepare: restoreHistory, output: (text) => JSON.parse(text) as ReadingPoint[] }),
};

figures.push(
  await interleaveTimed({
    name: 'recordReading into a full 400-sample history vs JSON.parse plus JSON.stringify of it',
    bound: 1.5,
    rounds: ROUNDS,
    warmup: WARMUP,
    measured: () => reading.measured(REPS),
    reference: () => reading.reference(REPS),
    // The stored history is the reference's list with its oldest sample gone and the new reading last.
    equal: (stored, full) => full !== null && isDeepStrictEqual(stored, [...full.slice(1), { t: NOW, v: 12.9 }]),
    enforce: false,
  }),
);

for (const f of figures) assertWithinBound(f);

describe('the dashboard on a settings change', () => {
  bench('dashboard recompute (20 logs of 50, issues, tile order)', () => void recompute());
  bench('reference: JSON.parse of the same 20 logs', () => void parseLogs());
});

describe('a sensor reading into a full history', () => {
  bench('recordReading into a full 400-sample history, after restoring it', () => void reading.measured(1));
  bench('reference: JSON.parse plus JSON.stringify of it', () => void reading.reference(1));
});
