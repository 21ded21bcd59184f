/*
 * Checks the small map's reducer by replaying event lists and comparing the state that results.
 * Each table row gives the fields that differ from a common start, the events to apply in order,
 * and the fields expected afterwards. A separate test covers events that change nothing, where the
 * very same state object has to come back.
 */
import { describe, expect, it } from 'vitest';
import { BASE_ERRORS_OFFLINE, initialMiniMapState, reduceMiniMap, type MiniMapEvent, type MiniMapState } from './miniMapState';
import { readMapViewSettings } from './mapViewSettings';
import { MemoryStorage } from '../../platform';

/**
 * An empty store yields the default settings, so the rows start from the hybrid view.
 */
const settings = readMapViewSettings(new MemoryStorage());
const START = initialMiniMapState(settings);
/**
 * Folds the events from left to right over the start state with the overrides laid on top. The
 * reducer returns new objects instead of changing its input, so the rows can share START.
 */
const run = (events: MiniMapEvent[], from: Partial<MiniMapState> = {}) => events.reduce(reduceMiniMap, { ...START, ...from });
/**
 * Builds a run of n equal tile errors; the flags say whether each counts for the chart, the base
 * map or neither.
 */
const errors = (n: number, e: Omit<Extract<MiniMapEvent, { type: 'tile-error' }>, 'type'>): MiniMapEvent[] => Array.from({ length: n }, () => ({ type: 'tile-error', ...e }));

describe('the small map’s state', () => {
  // Offline needs more than BASE_ERRORS_OFFLINE base errors: at 6 the test 6 > 6 fails, and the
  // seventh passes. For sampled cells, 48 of 48 is charted, 3 of 48 partial, and 0 is failed if
  // chart errors were counted, otherwise none. Judging hits resets the chart error count, while a
  // zoomed-out look leaves it for the next judgement.
  it.each<[string, Partial<MiniMapState>, MiniMapEvent[], Partial<MiniMapState>]>([
    ['another view makes the coverage pending again', { coverage: 'charted' }, [{ type: 'settings-changed', settings: { ...settings, view: 'relief' }, viewChanged: true }], { coverage: 'pending', settings: { ...settings, view: 'relief' } }],
    ['the same view keeps the coverage', { coverage: 'charted' }, [{ type: 'settings-changed', settings, viewChanged: false }], { coverage: 'charted' }],
    [`${BASE_ERRORS_OFFLINE} base tile errors are not yet offline`, {}, errors(BASE_ERRORS_OFFLINE, { chart: false, base: true }), { offline: false, baseErrors: BASE_ERRORS_OFFLINE }],
    ['one more is offline', {}, errors(BASE_ERRORS_OFFLINE + 1, { chart: false, base: true }), { offline: true }],
    ['a source that loads ends offline and the count', { offline: true, baseErrors: 9 }, [{ type: 'source-loaded' }], { offline: false, baseErrors: 0 }],
    ['chart errors do not count towards offline', {}, errors(10, { chart: true, base: false }), { offline: false, chartErrors: 10, baseErrors: 0 }],
    ['every sampled cell charted', { chartErrors: 2 }, [{ type: 'coverage-judged', look: { kind: 'hits', hits: 48, cells: 48 } }], { coverage: 'charted', chartErrors: 0 }],
    ['some cells charted', {}, [{ type: 'coverage-judged', look: { kind: 'hits', hits: 3, cells: 48 } }], { coverage: 'partial' }],
    ['no cell charted, no error', {}, [{ type: 'coverage-judged', look: { kind: 'hits', hits: 0, cells: 48 } }], { coverage: 'none' }],
    ['no cell charted after chart tile errors', { chartErrors: 1 }, [{ type: 'coverage-judged', look: { kind: 'hits', hits: 0, cells: 48 } }], { coverage: 'failed', chartErrors: 0 }],
    ['zoomed out too far for charts, the errors kept', { chartErrors: 1 }, [{ type: 'coverage-judged', look: { kind: 'zoomed-out' } }], { coverage: 'zoomed-out', chartErrors: 1 }],
    ['no chart catalogue: raster charts', {}, [{ type: 'coverage-judged', look: { kind: 'no-chart' } }], { coverage: 'raster' }],
    ['a view not yet readable keeps the coverage and sets the survey', { coverage: 'partial' }, [{ type: 'coverage-judged', surveyHere: true, look: null }], { coverage: 'partial', surveyHere: true }],
    ['a street view leaves the survey flag', { surveyHere: true }, [{ type: 'coverage-judged', look: null }], { surveyHere: true }],
    ['the user moves the camera, then centres it', {}, [{ type: 'moved', byUser: true }, { type: 'moved', byUser: false }], { moved: false }],
    ['the layers panel opens and closes', {}, [{ type: 'panel-toggled' }, { type: 'panel-toggled' }, { type: 'panel-toggled' }], { panelOpen: true }],
    ['a map the device cannot draw', {}, [{ type: 'unavailable' }], { unavailable: true }],
    ['the box is measured', {}, [{ type: 'box', width: 390, height: 240 }], { box: { width: 390, height: 240 } }],
    ['each move counts a frame', {}, [{ type: 'frame' }, { type: 'frame' }], { frame: 2 }],
  ])('%s', (_name, from, events, expected) => {
    // Compares only the fields a row names, so a row says nothing about changes elsewhere in the
    // state.
    expect(run(events, from)).toMatchObject(expected);
  });

  it('an event that changes nothing keeps the state, so the map does not draw again', () => {
    // With the box already 10 by 10, not moved, online and no base errors counted, each event
    // below repeats what the state holds. The tile error belongs to neither chart nor base, so it
    // counts nowhere.
    const s = run([{ type: 'box', width: 10, height: 10 }]);
    for (const e of [{ type: 'box', width: 10, height: 10 }, { type: 'moved', byUser: false }, { type: 'source-loaded' }, { type: 'tile-error', chart: false, base: false }] as MiniMapEvent[]) {
      // Tests identity, not equality: an equal copy would pass toEqual but still look like a
      // change to code that compares references.
      expect(reduceMiniMap(s, e)).toBe(s);
    }
  });
});
