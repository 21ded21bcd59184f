/*
 * Checks how a hub's cloud report turns into a headline, using plain numbers in place of a clock:
 * report ages are offsets from a fixed `now`. The headline cases pass a 6 h threshold themselves,
 * so they do not depend on the app's own offline setting.
 */
import { describe, expect, it } from 'vitest';
import { formatDurationShort } from '../../common';
import { hubOnlineView, parseHubStatusDoc, withLastHeard } from './hubStatusView';

describe('formatDurationShort', () => {
  // A negative span reads as 0 min. Rounding comes before the unit is settled: 90 min gives 2 h,
  // and 47 h stays in hours while 47 h 30 min already becomes 2 d.
  it.each([
    [0, '0 min'],
    [-5000, '0 min'],
    [59 * 60_000, '59 min'],
    [90 * 60_000, '2 h'],
    [(47 * 60 + 30) * 60_000, '2 d'],
    [47 * 3_600_000, '47 h'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatDurationShort(ms)).toBe(text);
  });
});

describe('the hub’s online view', () => {
  const now = 10_000_000;
  const hour = 3_600_000;
  // Late starts above 300,000 ms, so 4 min is online and 6 min is late. The directly answering hub
  // is 6 h old, but a live status is looked at before any age.
  it.each([
    ['4 minutes old', { at: now - 4 * 60_000 }, null, { icon: '✅', text: 'Online — reporting to the cloud', ok: true }],
    ['6 minutes old', { at: now - 6 * 60_000 }, null, { icon: '⏳', text: 'Late check-in — not heard for 6 min', ok: false }],
    ['answering directly', { at: now - 6 * hour }, { version: '1.8.0' }, { icon: '✅', text: 'Online', ok: true }],
    ['past the threshold', { at: now - 7 * hour }, null, { icon: '⚠️', text: 'Not connected', ok: false }],
    ['unknown', null, null, null],
  ])('%s', (_name, doc, live, headline) => {
    expect(hubOnlineView(doc, now, live, 6 * hour).headline).toEqual(headline);
  });

  it('reads the document and raises its check-in to the poller’s', () => {
    expect(parseHubStatusDoc({ ts: '5', ver: '1.2', platform: 'linux', update: '1.3' })).toEqual({ at: 5, version: '1.2', platform: 'linux', updateAvailable: '1.3' });
    // A name alone is neither a time nor a version, so the whole document is dropped.
    expect(parseHubStatusDoc({ name: 'x' })).toBeNull();
    expect(parseHubStatusDoc('x')).toBeNull();
    expect(withLastHeard({ at: 5 }, 9)).toEqual({ at: 9 });
    expect(withLastHeard({ at: 10 }, 9)).toEqual({ at: 10 });
    expect(withLastHeard(null, 9)).toEqual({ at: 9 });
    expect(withLastHeard(null, 0)).toBeNull();
  });
});
