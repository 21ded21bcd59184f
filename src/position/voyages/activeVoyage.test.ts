/*
 * Exercises the pure record functions behind voyage recording, with no storage or cloud involved.
 * Records are built by hand, one fix is passed through stepVoyage with a chosen time, and both the
 * next record and the chunk to write are checked. The parsing cases feed in damaged text and check
 * what survives.
 */
import { describe, expect, it } from 'vitest';
import { newActiveVoyage, openVoyageChunk, parseActiveVoyage, stepVoyage, voyageChunkCount, voyageFixTotal, type ActiveVoyage } from './activeVoyage';
import type { VoyageFix } from './voyage';

const ID = '1766000000000_abcdef';
const fix = (ts: number, lat = 1, lon = 2): VoyageFix => ({ ts, lat, lon });
/**
 * Fixes lie 3 s apart, the smallest spacing still taken: n = 3 gives times 0, 3000 and 6000.
 * lastFixTs stays 0 unless overridden.
 */
const withFixes = (n: number, from = 0, over: Partial<ActiveVoyage> = {}): ActiveVoyage => ({
  ...newActiveVoyage(ID, 'v1', '', 0),
  chunkFixes: Array.from({ length: n }, (_, i) => fix(from + i * 3000)),
  lastFlushAt: 1,
  ...over,
});

describe('stepVoyage', () => {
  it('writes the first fix of a voyage at once as chunk 0', () => {
    const now = 1_766_000_000_000;
    // lastFlushAt starts at 0, so the 60 s limit has long passed for a real clock time and the
    // first fix goes out at once.
    const { next, action } = stepVoyage(newActiveVoyage(ID, 'v1', '', now), fix(now), now);
    expect(action.write).toEqual({ chunkIndex: 0, fixes: [now, 1, 2] });
    expect(next).toMatchObject({ chunkIndex: 0, lastFlushAt: now, dirty: false });
  });

  it.each([
    ['an equal time', 3000],
    ['an earlier time', 1000],
    ['less than 3 s later', 5999],
  ])('a fix at %s is not taken: the same record, no write', (_n, ts) => {
    const v = withFixes(2); // last fix at 3000
    const step = stepVoyage(v, fix(ts), 50_000);
    // Identity matters here, not just equal content: a caller can tell from the same object that
    // nothing was taken.
    expect(step.next).toBe(v);
    expect(step.action.write).toBeNull();
  });

  it('keeps fixes within 60 s of the last write on the device only', () => {
    const v = withFixes(1, 0, { lastFlushAt: 10_000 });
    // 69,999 − 10,000 = 59,999 ms, one short of the limit.
    const { next, action } = stepVoyage(v, fix(5000), 69_999);
    expect(action.write).toBeNull();
    expect(next.dirty).toBe(true);
    expect(next.chunkFixes).toHaveLength(2);
  });

  it('writes the whole open chunk again once 60 s have passed', () => {
    const v = withFixes(3, 0, { lastFlushAt: 10_000, dirty: true });
    // Exactly 60,000 ms counts as passed. The three old fixes go out again with the new one, at
    // three numbers each: 4 × 3 = 12.
    const { next, action } = stepVoyage(v, fix(20_000), 70_000);
    expect(action.write?.chunkIndex).toBe(0);
    expect(action.write?.fixes).toHaveLength(12);
    expect(next).toMatchObject({ chunkIndex: 0, lastFlushAt: 70_000, dirty: false });
  });

  it('closes a full chunk at its 500th fix and keeps it unsent until confirmed', () => {
    const v = withFixes(499, 0, { chunkIndex: 2, priorFixCount: 1000 });
    // Only 9 ms have passed since the last flush, so this write comes from the chunk being full.
    // The 500 fixes make 1500 numbers, and the earlier 1000 fixes plus 500 also make 1500.
    const { next, action } = stepVoyage(v, fix(499 * 3000), 10);
    expect(action.write?.chunkIndex).toBe(2);
    expect(action.write?.fixes).toHaveLength(1500);
    expect(next).toMatchObject({ chunkIndex: 3, chunkFixes: [], priorFixCount: 1500, lastFlushAt: 10, dirty: false });
    expect(next.unsentChunks).toEqual([action.write]);
    expect(voyageFixTotal(next)).toBe(1500);
    // Chunks 0 to 2 are closed and the open chunk 3 is empty, so it is not counted.
    expect(voyageChunkCount(next)).toBe(3);
    expect(openVoyageChunk(next)).toBeNull();
  });

  it('takes the first fix after a full chunk even within 3 s', () => {
    const full = stepVoyage(withFixes(499), fix(499 * 3000), 10).next;
    // The 3 s spacing is measured within the open chunk. That chunk is empty now, so the fix need
    // only be later than lastFixTs, here by 1 ms.
    const { next } = stepVoyage(full, fix(499 * 3000 + 1), 20);
    expect(next.chunkFixes).toHaveLength(1);
    expect(voyageChunkCount(next)).toBe(2);
  });

  it('does not take the last fix of a full chunk again into the next', () => {
    const full = stepVoyage(withFixes(499), fix(499 * 3000), 10).next;
    expect(stepVoyage(full, fix(499 * 3000), 20).next).toBe(full);
  });
});

describe('parseActiveVoyage', () => {
  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['an id that is no text', JSON.stringify({ id: 4, startedAt: 1 })],
    ['a start that is no number', JSON.stringify({ id: ID, startedAt: '1' })],
  ])('%s reads as no voyage', (_n, text) => {
    expect(parseActiveVoyage(text)).toBeNull();
  });

  it('falls back field by field and drops only bad fixes', () => {
    const v = parseActiveVoyage(
      JSON.stringify({ id: ID, startedAt: 5, vid: 7, name: null, chunkIndex: '2', priorFixCount: 'x', lastFlushAt: null, chunkFixes: [fix(1), { ts: 2, lat: 'a', lon: 1 }, 5], dirty: 'yes', unsentChunks: [{ chunkIndex: 1, fixes: [1, 2, 3] }, { chunkIndex: -1, fixes: [1, 2, 3] }, 'x'] }),
    );
    // Numeric text '2' is converted, while 'x' and null become 0. Only a real true sets dirty, so
    // 'yes' reads as false. The chunk with index -1 is dropped.
    expect(v).toEqual({ id: ID, vid: '', name: '', startedAt: 5, chunkIndex: 2, chunkFixes: [fix(1)], priorFixCount: 0, lastFlushAt: 0, dirty: false, unsentChunks: [{ chunkIndex: 1, fixes: [1, 2, 3] }], lastFixTs: 0 });
  });

  it('reads chunk fixes that are no list as none', () => {
    expect(parseActiveVoyage(JSON.stringify({ id: ID, startedAt: 5, chunkFixes: 'x' }))?.chunkFixes).toEqual([]);
  });
});
