/*
 * Checks how lists fetched once are overlaid by live ones, for stays and for service requests.
 * Records are built by the real parsers from small valid defaults, and each test compares the
 * merged list's content and order.
 */
import { describe, expect, it } from 'vitest';
import { parseServiceRequest, type ServiceRequest } from '../records/service';
import { parseStay, type Stay } from '../records/stay';
import { mergeServiceRequests, mergeStays } from './mergeLists';

const stay = (id: string, marinaId: string, over: Record<string, unknown> = {}): Stay => {
  const s = parseStay(id, marinaId, { state: 'requested', arrive: '2025-06-01', depart: '2025-06-03', ...over });
  // The parser returns nothing for a record it rejects; throwing here makes a bad fixture fail at
  // once instead of as a shorter merged list.
  if (!s) throw new Error('bad stay');
  return s;
};
const request = (id: string, marinaId: string, over: Record<string, unknown> = {}): ServiceRequest => {
  const r = parseServiceRequest(id, marinaId, { status: 'new', ...over });
  if (!r) throw new Error('bad request');
  return r;
};

describe('mergeStays', () => {
  it('keeps slip A4 and the marina name under empty live ones, takes the live state, keeps a fetched-only stay, adds a live-only one', () => {
    const fetched = [stay('s1', 'm1', { slipLabel: 'A4', marinaName: 'North', state: 'requested' }), stay('s2', 'm1', { arrive: '2025-07-01', depart: '2025-07-02' })];
    // The second live stay shares the id s1 with a stay of m1, so the two remain apart only if the
    // marina is part of the merge key.
    const live = [stay('s1', 'm1', { slipLabel: '', marinaName: '', state: 'confirmed' }), stay('s1', 'm2', { arrive: '2025-05-01', depart: '2025-05-02' })];
    const merged = mergeStays(fetched, live);
    // The rows follow their arrival: 1 May, 1 June, 1 July.
    expect(merged.map((s) => [s.marinaId, s.id, s.state, s.slipLabel, s.marinaName])).toEqual([
      ['m2', 's1', 'requested', '', ''],
      ['m1', 's1', 'confirmed', 'A4', 'North'],
      ['m1', 's2', 'requested', '', ''],
    ]);
  });

  // The fetched label is a fallback for an empty live one only.
  it('a live slip label replaces the fetched one', () => {
    expect(mergeStays([stay('s1', 'm1', { slipLabel: 'A4' })], [stay('s1', 'm1', { slipLabel: 'B12', state: 'confirmed' })])[0]).toMatchObject({ slipLabel: 'B12' });
  });
});

describe('mergeServiceRequests', () => {
  it('the live status wins, a non-empty fetched marina name stays, every request once in display order', () => {
    const fetched = [request('r1', 'm1', { marinaName: 'North', createdAt: 5 }), request('r2', 'm1', { status: 'done', closedAt: 9 })];
    const live = [request('r1', 'm1', { marinaName: '', status: 'acknowledged', createdAt: 5 }), request('r3', 'm2', { createdAt: 7 })];
    // r3, created at 7, comes before r1 at 5; the finished r2 stands last although its closing
    // time 9 is the highest number.
    expect(mergeServiceRequests(fetched, live).map((r) => [r.id, r.status, r.marinaName])).toEqual([
      ['r3', 'new', ''],
      ['r1', 'acknowledged', 'North'],
      ['r2', 'done', ''],
    ]);
  });
});
