/*
 * Records a voyage of 10,000 fixes against a test cloud while 20 chunk uploads are made to go
 * wrong, then compares the stored track with the fixes taken. Each fix is written as the vessel
 * position, the tracker steps it into the active voyage, and the module-wide upload queue sends
 * the chunks. A wrapper around fetch logs chunk requests, and the counts at the end come from that
 * log. Faults are added only after the queue has drained, so the order of waiting and adding
 * matters.
 */
import { describe, expect, it } from 'vitest';
import type { CloudFetchFn } from '../../cloud';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { ManualClock } from '../../testing/manualClock';
import { seededRandom } from '../../testing/seededRandom';
import { writeVesselPosition } from '../vehicleLocation';
import { readActiveVoyage } from './activeVoyage';
import { decodeTrack, type VoyageFix } from './voyage';
import { fetchVoyageFixes } from './voyageCloud';
import { finishVoyage, startVoyage } from './voyageLifecycle';
import { createVoyageTracker } from './voyageTracker';
import { voyageUploadsSettled } from './voyageUploads';

// Ten thousand fixes through failed, dropped and stalled chunk uploads and a reload halfway:
// the cloud's track must be exactly the fixes taken.
const suite = hubCloudSuite();
const T0 = 1_766_000_000_000;
const FIXES = 10_000;
const FAILURES = 20;

describe('voyage recording through failures', () => {
  it('stores every fix taken once, in order', async () => {
    const clock = new ManualClock(T0);
    const requests: { n: number; fixes: number; ok: boolean }[] = [];
    // Notes each chunk upload and whether its whole answer came back in time.
    const fetchFn: CloudFetchFn = async (url, init) => {
      // Requests to other paths leave sent null and n at -1, which keeps them out of the log.
      const sent = url.includes('/api/voyages/chunk') ? (JSON.parse(String(init.body)) as { n: number; fixes: unknown[] }) : null;
      const n = sent?.n ?? -1;
      // Chunk fixes travel as one flat list of ts, lat, lon, so 1500 numbers are 500 fixes.
      const fixes = (sent?.fixes.length ?? 0) / 3;
      try {
        const res = await globalThis.fetch(url, init);
        const text = await res.text();
        if (n >= 0) requests.push({ n, fixes, ok: res.ok });
        return new Response(text, { status: res.status });
      } catch (e) {
        if (n >= 0) requests.push({ n, fixes, ok: false });
        throw e;
      }
    };
    const cloud = { fetchFn, timeoutMs: 300 };
    const { state } = await startVoyage(suite.crew.vid, 'Long haul', T0, { cloud });
    let tracker = createVoyageTracker({ clock, cloud });

    const rnd = seededRandom(31);
    // The stalled kind answers 200 but holds its body for 1500 ms, well past the 300 ms timeout.
    const kinds = [{ status: 500 }, { drop: true }, { status: 200, body: { ok: true }, bodyDelayMs: 1500 }] as const;
    // Fault points: every full chunk's write among them, the rest spread over the open-chunk writes.
    const faultAt = new Set<number>([499, 1499, 2999, 4499, 6999, 8499]);
    // The set swallows repeated draws, so the loop runs until 14 distinct indexes join the six
    // fixed ones; the seed makes them the same in every run.
    while (faultAt.size < FAILURES) faultAt.add(Math.floor(rnd() * FIXES));

    const taken: VoyageFix[] = [];
    for (let i = 0; i < FIXES; i++) {
      if (faultAt.has(i)) {
        // Earlier uploads must finish first, or one of them would use up the single-use fault
        // meant for this fix's write. Index 499 is the 500th fix and fills the first chunk; 499 %
        // 3 is 1, so that write is dropped.
        await voyageUploadsSettled();
        suite.cloud.faults.add({ method: 'PUT', path: '/api/voyages/chunk', times: 1, ...kinds[i % 3]! });
      }
      if (i === FIXES / 2) {
        // A reload: the running tracker goes with its queue, the record stays.
        tracker.stop();
        // Jobs of the stopped tracker still in the shared queue return without sending; the new
        // tracker picks the voyage up from storage.
        tracker = createVoyageTracker({ clock, cloud });
      }
      clock.advance(i === 0 ? 0 : 3000);
      const fix = { ts: clock.now(), lat: 48 + i * 1e-5, lon: -5 + i * 2e-5 };
      writeVesselPosition({ ...fix, src: 'nmea' }, undefined, clock);
      taken.push(fix);
      if (i % 20 === 0) await voyageUploadsSettled();
    }
    await voyageUploadsSettled();
    tracker.stop();
    const failures = requests.filter((r) => !r.ok).length;
    // Checked before the finish, so a leftover fault cannot hit the finish's own uploads.
    expect(suite.cloud.faults.size).toBe(0);

    await finishVoyage(readActiveVoyage()!, suite.crew.vid, clock.now(), { cloud });
    const stored = await fetchVoyageFixes(suite.crew.vid, state.id);
    const fullChunks = FIXES / 500;
    // A full chunk's form sent more than once went up again after a failure.
    const fullSends = requests.filter((r) => r.fixes === 500);
    // Sends minus distinct chunk numbers: 22 sends of 20 chunks would be 2 resends.
    const resends = fullSends.length - new Set(fullSends.map((r) => r.n)).size;
    const fullFailures = fullSends.filter((r) => !r.ok).length;
    console.log(`voyage reliability: fixes taken ${taken.length}, stored ${stored.length}, failed chunk uploads ${failures} (${fullFailures} of full chunks), full chunks sent again ${resends}, chunk requests ${requests.length}`);

    expect(failures).toBe(FAILURES);
    // Equality means each failed full chunk cost exactly one further send.
    expect(resends).toBe(fullFailures);
    expect(stored).toEqual(decodeTrack(taken.flatMap((f) => [f.ts, f.lat, f.lon])));
    expect(suite.cloud.store.get(`vehicles/${suite.crew.vid}/voyages/${state.id}`)).toMatchObject({ fixCount: FIXES, chunkCount: fullChunks });
  }, 120_000);
});
