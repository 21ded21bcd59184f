/*
 * Checks how live reports enter and leave the map, and how a sensor reading becomes text.
 */
import { describe, expect, it } from 'vitest';
import { applyLiveReport, sensorIssueMessage, type LiveReports } from './alertsModel';

describe('applyLiveReport', () => {
  const start: LiveReports = new Map([['a', { deviceId: 'a', deviceName: 'Valve', message: 'BROKEN' }]]);

  it.each([
    ['the same word again', 'a', { deviceName: 'Valve', message: 'BROKEN' }, true, ['a']],
    ['a clear of a device not listed', 'b', null, true, ['a']],
    ['a new device', 'b', { deviceName: 'Bilge', message: 'WET' }, false, ['a', 'b']],
    ['a clear', 'a', null, false, []],
  ] as const)('%s', (_name, id, report, same, ids) => {
    const next = applyLiveReport(start, id, report);
    // Compared by identity, not content: handing back the very same map is what lets React skip
    // the update.
    expect(next === start).toBe(same);
    expect([...next.keys()]).toEqual(ids);
  });

  // 'a' was added before 'b', so its new message LEAK still comes before WET; deleting and adding
  // it again would give WET first.
  it('keeps a changed entry in its place', () => {
    const two = applyLiveReport(start, 'b', { deviceName: 'Bilge', message: 'WET' });
    expect([...applyLiveReport(two, 'a', { deviceName: 'Valve', message: 'LEAK' }).values()].map((r) => r.message)).toEqual(['LEAK', 'WET']);
  });
});

describe('sensorIssueMessage', () => {
  // In the last row there is no badge, so the unit is dropped too: 48.0 and not 48.0 °C.
  it.each([
    [{ badge: { t: 'LOW', c: 'red' }, primary: '11.2', unit: 'V' }, 'LOW · 11.2 V'],
    [{ badge: { t: 'WET', c: 'red' }, primary: 'Water', unit: '' }, 'WET · Water'],
    [{ badge: null, primary: '48.0', unit: '°C' }, '48.0'],
  ])('%j reads %j', (reading, text) => {
    expect(sensorIssueMessage(reading)).toBe(text);
  });
});
