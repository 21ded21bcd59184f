/*
 * Runs the recorder, the background chunk uploads and the finish together against the simulated
 * cloud. Each stored position drives the tracker, which adds a fix to the local voyage record and
 * uploads chunks at intervals. Those uploads are not awaited by the code that stores the position,
 * so a test waits for `voyageUploadsSettled` before it looks at the cloud. The tests then compare
 * the cloud store with the local record, including after failed requests, a deleted document and a
 * signed-out start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDefaultIdTokenProvider } from '../../cloud';
import { hubCloudSuite } from '../../testing/hubCloudSuite';
import { ManualClock } from '../../testing/manualClock';
import { writeVesselPosition } from '../vehicleLocation';
import { readActiveVoyage, voyageFixTotal, writeActiveVoyage } from './activeVoyage';
import { finishVoyage, startVoyage, VOYAGE_TEXTS } from './voyageLifecycle';
import { createVoyageTracker, type VoyageTracker } from './voyageTracker';
import { voyageUploadsSettled } from './voyageUploads';

// The recorder and the finish against the simulated cloud over HTTP, driven by a hand-moved clock.
const suite = hubCloudSuite();
const T0 = 1_766_000_000_000;
const S = 1000;

describe('voyage recording', () => {
  let clock: ManualClock;
  let tracker: VoyageTracker;
  const vid = () => suite.crew.vid;
  const voyagePath = (id: string) => `vehicles/${vid()}/voyages/${id}`;
  const chunkPaths = (id: string) => suite.cloud.store.childPaths(`${voyagePath(id)}/chunks`);
  // Chunk documents are named by their number padded to six digits, and their fixes are flat,
  // three numbers each, hence the division. A chunk that does not exist counts as 0.
  const chunkFixes = (id: string, n: number) => ((suite.cloud.store.get(`${voyagePath(id)}/chunks/${String(n).padStart(6, '0')}`)?.['fixes'] as number[] | undefined)?.length ?? 0) / 3;
  /** Stores a position at the clock's time; its `settings_updated` drives the tracker. */
  const fixAt = (dt: number, lat = 50, lon = -4 + dt / 1e7) => {
    // `dt` is the offset from T0, not a step from the previous fix, so the clock moves by the
    // difference. The default longitude grows with `dt`, 0.0003° for every 3 s, which gives the
    // track a length.
    clock.advance(T0 + dt - clock.now());
    writeVesselPosition({ lat, lon, ts: T0 + dt, src: 'nmea' }, undefined, clock);
  };

  beforeEach(() => {
    clock = new ManualClock(T0);
    // The tracker shares the hand-moved clock, so the one-minute upload interval passes only when
    // a test moves it.
    tracker = createVoyageTracker({ clock });
  });
  afterEach(() => tracker.stop());

  it('writes chunk 0 at the first fix, again each minute, and closes it at the 500th fix', async () => {
    const { state, error } = await startVoyage(vid(), '  Harbour run ', T0);
    expect(error).toBe('');
    expect(suite.cloud.store.get(voyagePath(state.id))).toMatchObject({ name: 'Harbour run', startedAt: T0, endedAt: null, chunkCount: 0 });

    fixAt(0);
    await voyageUploadsSettled();
    expect(chunkFixes(state.id, 0)).toBe(1);
    // These fixes fall at 3 to 57 s, inside the first minute, so 20 are recorded while the cloud
    // still holds the one from the first write. The fix at 60 s brings the upload of all 21.
    for (let i = 1; i < 20; i++) fixAt(i * 3 * S);
    await voyageUploadsSettled();
    expect(chunkFixes(state.id, 0)).toBe(1);
    fixAt(60 * S);
    await voyageUploadsSettled();
    expect(chunkFixes(state.id, 0)).toBe(21);
    for (let i = 21; i < 500; i++) fixAt(i * 3 * S);
    await voyageUploadsSettled();
    expect(chunkFixes(state.id, 0)).toBe(500);
    // Closing a full chunk moves its count to `priorFixCount` and opens chunk 1 empty.
    expect(readActiveVoyage()).toMatchObject({ chunkIndex: 1, chunkFixes: [], priorFixCount: 500, unsentChunks: [] });

    // The 501st fix sits alone in chunk 1 and less than a minute may have passed since the last
    // write; the finish uploads the open chunk itself, so the count does not depend on the
    // interval.
    fixAt(500 * 3 * S);
    await finishVoyage(readActiveVoyage()!, vid(), clock.now());
    expect(readActiveVoyage()).toBeNull();
    expect(chunkPaths(state.id)).toHaveLength(2);
    const doc = suite.cloud.store.get(voyagePath(state.id));
    expect(doc).toMatchObject({ endedAt: T0 + 1500 * S, fixCount: 501, chunkCount: 2, startLat: 50, endLat: 50 });
    expect(doc?.['distanceM']).toBeGreaterThan(0);
  });

  it('creates the document at the finish when the start could not, and a repeated failed finish writes the same chunk', async () => {
    // The refusal carries its own sentence, so the start reports that one instead of
    // `startFailed`, and recording goes on without a cloud document.
    suite.cloud.faults.add({ method: 'POST', path: '/api/voyages/create', status: 503, body: { error: 'Try later.' }, times: 1 });
    const { state, error } = await startVoyage(vid(), '', T0);
    expect(error).toBe('Try later.');
    expect(suite.cloud.store.get(voyagePath(state.id))).toBeNull();
    fixAt(0);
    fixAt(5 * S);
    await voyageUploadsSettled();

    // The read-back fails after the open chunk has gone up but before the record is cleared. Each
    // attempt therefore stores chunk 0 again under the same number, leaving one chunk and a record
    // that can still be finished.
    suite.cloud.faults.add({ method: 'GET', path: '/api/voyages/fixes', status: 500, times: 2 });
    for (let i = 0; i < 2; i++) await expect(finishVoyage(readActiveVoyage()!, vid(), T0 + 10 * S)).rejects.toThrow('The server refused this (HTTP 500).');
    expect(readActiveVoyage()?.id).toBe(state.id);
    expect(chunkPaths(state.id)).toHaveLength(1);

    await finishVoyage(readActiveVoyage()!, vid(), T0 + 10 * S);
    expect(suite.cloud.store.get(voyagePath(state.id))).toMatchObject({ fixCount: 2, chunkCount: 1, endedAt: T0 + 10 * S });
    expect('name' in (suite.cloud.store.get(voyagePath(state.id)) ?? {})).toBe(false);
  });

  it('takes no fixes while another vessel is active', async () => {
    const { state } = await startVoyage(vid(), '', T0);
    // The record now names a vessel other than the active one, so positions of the active vessel
    // must not enter its track.
    writeActiveVoyage({ ...state, vid: 'other-vessel' });
    fixAt(0);
    fixAt(10 * S);
    await voyageUploadsSettled();
    expect(voyageFixTotal(readActiveVoyage()!)).toBe(0);
    expect(chunkPaths(state.id)).toHaveLength(0);
  });

  it('creates a voyage deleted while it records again at its finish', async () => {
    const { state } = await startVoyage(vid(), 'Gone', T0);
    fixAt(0);
    await voyageUploadsSettled();
    suite.cloud.store.deleteTree(voyagePath(state.id));
    // This fix comes 5 s after the first, too soon for another interval upload. The finish sends
    // the open chunk with both fixes, finds no document and creates one.
    fixAt(5 * S);
    await finishVoyage(readActiveVoyage()!, vid(), T0 + 6 * S);
    expect(suite.cloud.store.get(voyagePath(state.id))).toMatchObject({ name: 'Gone', fixCount: 2, endedAt: T0 + 6 * S });
  });

  it('keeps a full chunk whose upload failed and sends it again before the next write', async () => {
    const { state } = await startVoyage(vid(), '', T0);
    for (let i = 0; i < 499; i++) fixAt(i * 3 * S);
    await voyageUploadsSettled();
    // The fault is set just before the 500th fix, so it hits the upload that closes the chunk and
    // nothing earlier.
    suite.cloud.faults.add({ method: 'PUT', path: '/api/voyages/chunk', drop: true, times: 1 });
    fixAt(499 * 3 * S);
    await voyageUploadsSettled();
    // Interval uploads come every 20 fixes. The last one before the failure was at fix index 480,
    // or 1440 s, so the cloud holds 481 of the 500 fixes.
    expect(chunkFixes(state.id, 0)).toBe(20 * 24 + 1);
    expect(readActiveVoyage()?.unsentChunks.map((c) => c.chunkIndex)).toEqual([0]);

    fixAt(500 * 3 * S);
    // Index 520 is 60 s after index 500, far enough for an interval upload to be due again.
    fixAt(520 * 3 * S);
    await voyageUploadsSettled();
    expect(chunkFixes(state.id, 0)).toBe(500);
    expect(readActiveVoyage()?.unsentChunks).toEqual([]);
  });

  it('records signed out on the device, says so, and sends the chunks after sign-in', async () => {
    setDefaultIdTokenProvider(null);
    const { state, error } = await startVoyage(vid(), '', T0);
    expect(error).toBe(VOYAGE_TEXTS.signedOut);
    for (let i = 0; i < 500; i++) fixAt(i * 3 * S);
    await voyageUploadsSettled();
    expect(chunkPaths(state.id)).toHaveLength(0);
    expect(readActiveVoyage()?.unsentChunks).toHaveLength(1);
    // The finish must reject here, not skip its writes as the tracker does; otherwise it would
    // clear the only copy of the track.
    await expect(finishVoyage(readActiveVoyage()!, vid(), clock.now())).rejects.toThrow('You must be signed in to do that.');

    setDefaultIdTokenProvider(async () => suite.crew.owner.idToken);
    // The same record finishes once a token is available. All 500 fixes are in the unsent chunk
    // and the open one is empty, so the voyage counts one chunk.
    await finishVoyage(readActiveVoyage()!, vid(), clock.now());
    expect(chunkFixes(state.id, 0)).toBe(500);
    expect(suite.cloud.store.get(voyagePath(state.id))).toMatchObject({ fixCount: 500, chunkCount: 1 });
  });
});
