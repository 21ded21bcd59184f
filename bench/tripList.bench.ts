/**
 * The Trips list's rows from the stored library: reading `lt_trip_library`,
 * the totals and row line of 200 routes of 100 waypoints each, and 20 trips
 * resolved with their lines, against the least any list must do with the
 * same stored text: parse it and sum every leg's haversine in one loop.
 * Within 4×.
 */
import { bench, describe } from 'vitest';
import { MemoryStorage } from '../src/platform';
import { readTripLibrary, resolveTrip, routeRowLine, tripRowLines, TRIP_LIBRARY_KEY } from '../src/trips';
import { seededRandom } from '../src/testing/seededRandom';
import { interleaveSync } from './harness/interleave';

const rnd = seededRandom(7133);
const routes = Array.from({ length: 200 }, (_r, r) => {
  let lat = 40.5 + rnd() * 2;
  let lon = -73.5 + rnd() * 2;
  return {
    id: `route${String(r).padStart(5, '0')}`,
    name: `Route ${r}`,
    waypoints: Array.from({ length: 100 }, (_w, i) => {
      lat += (rnd() - 0.4) * 0.01;
      lon += (rnd() - 0.4) * 0.01;
      return { id: `r${r}w${i}`, name: i % 25 === 0 ? `Mark ${i}` : '', lat, lon, via: i % 25 === 0 ? 'placed' : 'routed' };
    }),
    plannedSpeedKts: 5 + (r % 4),
    departAt: r % 2 === 0 ? 1_766_000_000_000 + r * 3_600_000 : null,
    updatedAt: 1_766_000_000_000 + r,
  };
});
// 20 trips of 10 routes each; every fifth names a route since deleted.
const trips = Array.from({ length: 20 }, (_t, t) => ({
  id: `trip${t}`,
  name: `Trip ${t}`,
  routeIds: Array.from({ length: 10 }, (_x, k) => (t % 5 === 0 && k === 3 ? 'route-gone' : routes[t * 10 + k]!.id)),
  updatedAt: 1,
}));
const text = JSON.stringify({ routes, trips });
const storage = new MemoryStorage();
storage.setItem(TRIP_LIBRARY_KEY, text);

function rows(): number {
  const library = readTripLibrary(storage);
  const routeLines = library.routes.map((r) => routeRowLine(r, 'nautical'));
  const tripLines = library.trips.map((t) => tripRowLines(resolveTrip(library, t), 'nautical'));
  return routeLines.length + tripLines.length;
}

const rad = (d: number) => (d * Math.PI) / 180;
function parseAndSum(): number {
  const parsed = JSON.parse(text) as { routes: { waypoints: { lat: number; lon: number }[] }[]; trips: unknown[] };
  let metres = 0;
  for (const route of parsed.routes)
    for (let i = 1; i < route.waypoints.length; i++) {
      const a = route.waypoints[i - 1]!;
      const b = route.waypoints[i]!;
      const h = Math.sin(rad(b.lat - a.lat) / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lon - a.lon) / 2) ** 2;
      metres += 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
    }
  return metres > 0 ? parsed.routes.length + parsed.trips.length : -1;
}

interleaveSync<number>({
  name: 'Trips list rows of 200 routes of 100 waypoints and 20 trips vs parsing the stored library and summing its legs',
  bound: 4,
  rounds: 21,
  reps: 5,
  measured: rows,
  reference: parseAndSum,
});

describe('the Trips list of 200 routes', () => {
  bench('rows', () => void rows());
  bench('parse and sum', () => void parseAndSum());
});
