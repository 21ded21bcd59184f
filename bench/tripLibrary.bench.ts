import { isDeepStrictEqual } from 'node:util';
import { bench, describe } from 'vitest';
import { MemoryStorage } from '../src/platform';
import { readTripLibrary, TRIP_LIBRARY_KEY } from '../src/trips';
import { assertWithinBound, interleaveSync } from './harness/interleave';

// Reading the trip library is what every planner screen does on each
// settings_updated: readTripLibrary of 50 routes of 1,000 waypoints each
// against JSON.parse of the same stored text alone, at most 2×.
const routes = Array.from({ length: 50 }, (_r, r) => ({
  id: `route${String(r).padStart(5, '0')}`,
  name: `Route ${r}`,
  waypoints: Array.from({ length: 1000 }, (_w, i) => ({
    id: `r${r}w${i}`,
    name: i % 100 === 0 ? `Mark ${i}` : '',
    lat: 41 + r * 0.01 + i * 1e-4,
    lon: -71 - i * 1e-4,
    via: i % 3 === 0 ? 'placed' : 'routed',
  })),
  plannedSpeedKts: 6.5,
  departAt: 1_766_000_000_000 + r,
  updatedAt: 1_766_000_000_000 + r,
}));
const text = JSON.stringify({ routes, trips: [{ id: 'summer', name: 'Summer', routeIds: routes.map((r) => r.id), updatedAt: 1 }] });
const storage = new MemoryStorage();
storage.setItem(TRIP_LIBRARY_KEY, text);

console.log(`[bench] a trip library of 50 routes of 1,000 waypoints is ${text.length.toLocaleString('en-US')} characters as stored text (${(text.length / 1024 / 1024).toFixed(2)} MiB)`);

const read = () => readTripLibrary(storage);
const parse = () => JSON.parse(text) as { routes: unknown[]; trips: unknown[] };

assertWithinBound(
  interleaveSync<unknown>({
    name: 'readTripLibrary of 50 routes of 1,000 waypoints vs JSON.parse of the stored text',
    bound: 2,
    rounds: 21,
    measured: read,
    reference: parse,
    // The reader's library, without its drop counts, is the parsed text.
    equal: (m, r) => {
      const lib = m as ReturnType<typeof read>;
      const raw = r as ReturnType<typeof parse>;
      return lib.droppedRoutes === 0 && lib.droppedTrips === 0 && isDeepStrictEqual({ routes: lib.routes, trips: lib.trips }, raw);
    },
  }),
);

describe('reading a library of 50 routes of 1,000 waypoints', () => {
  bench('readTripLibrary', () => void read());
  bench('JSON.parse of the stored text', () => void parse());
});
