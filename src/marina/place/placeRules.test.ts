/*
 * Checks the rules that read dock and marina answers, without rendering anything. Tables pair an
 * answer with the expected result, mostly changing one field at a time from a case that passes.
 */
import { describe, expect, it } from 'vitest';
import type { DocksResult } from '../../common';
import { isMarinaNotListed } from '../homeport/marinaListing';
import { isUnknownDockRoute, placeThreadId, restartableDocks } from './placeRules';

describe('restartableDocks', () => {
  // A dock that passes every check; each case overrides just the field it is about.
  const entry = (over: Record<string, unknown>) => ({ dockId: 'd1', name: 'A Dock', restartable: true, vessels: 0, ...over });
  // Null and an empty list are different results: null says the answer held no usable list, and []
  // says there was a list but no dock in it qualified. Comparison is strict, so the text '0' does
  // not count as zero vessels, and held: 1 rules a dock out just as true would.
  it.each<[string, DocksResult, string[] | null]>([
    ['a failed answer', { ok: false, status: 500, error: 'Failed (500)' }, null],
    ['no list', { ok: true }, null],
    ['a list that is no list', { ok: true, docks: { d1: {} } }, null],
    ['a good entry', { ok: true, docks: [entry({})] }, ['d1']],
    ['restartable not exactly true', { ok: true, docks: [entry({ restartable: 'true' })] }, []],
    ['boats on it', { ok: true, docks: [entry({ vessels: 1 })] }, []],
    ['vessels as text', { ok: true, docks: [entry({ vessels: '0' })] }, []],
    ['staffed', { ok: true, docks: [entry({ staffed: true })] }, []],
    ['held', { ok: true, docks: [entry({ held: 1 })] }, []],
    ['no id', { ok: true, docks: [entry({ dockId: '' }), 3, null] }, []],
    ['staffed and held false', { ok: true, docks: [entry({ staffed: false, held: false })] }, ['d1']],
  ])('%s', (_name, answer, ids) => {
    const got = restartableDocks(answer);
    expect(got === null ? null : got.map((d) => d.dockId)).toEqual(ids);
  });
});

describe('the older server and the other answers', () => {
  // All three parts must match: a failed answer, status 404 and the exact error text. Each false
  // row breaks one of them.
  it.each<[{ ok: boolean; status?: number; error?: string }, boolean]>([
    [{ ok: false, status: 404, error: 'unknown dock route' }, true],
    [{ ok: false, status: 404, error: 'unknown route' }, false],
    [{ ok: false, status: 400, error: 'unknown dock route' }, false],
    [{ ok: true, status: 404, error: 'unknown dock route' }, false],
  ])('isUnknownDockRoute(%j) is %s', (answer, want) => {
    expect(isUnknownDockRoute(answer)).toBe(want);
  });

  // Same pattern for a marina that is not listed, where the code is compared and the status must
  // be 403.
  it.each<[{ ok: boolean; status?: number; code?: string }, boolean]>([
    [{ ok: false, status: 403, code: 'marina_not_listed' }, true],
    [{ ok: false, status: 404, code: 'marina_not_listed' }, false],
    [{ ok: false, status: 403, code: 'forbidden' }, false],
    [{ ok: true, status: 403, code: 'marina_not_listed' }, false],
  ])('isMarinaNotListed(%j) is %s', (answer, want) => {
    expect(isMarinaNotListed(answer)).toBe(want);
  });

  it('placeThreadId names the group of a marina and of a dock', () => {
    expect([placeThreadId('marina', 'm_n'), placeThreadId('dock', 'd_1')]).toEqual(['group_marina_m_n', 'group_dock_d_1']);
  });
});
