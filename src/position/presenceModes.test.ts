/*
 * Checks how stored text turns into a presence mode and into the alarm matrix, from empty storage
 * to malformed records. Each case builds its own in-memory store and passes it in, so the cases do
 * not affect each other.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform';
import { MODE_ALARM_DEFAULTS, currentPresenceMode, isModeAlarmEnabled, parseModeAlarms } from './presenceModes';

const POINT = JSON.stringify({ lat: 59.9, lon: 10.7, radiusM: 50 });

function store(values: Record<string, string>): MemoryStorage {
  const s = new MemoryStorage();
  for (const [k, v] of Object.entries(values)) s.setItem(k, v);
  return s;
}

describe('presence modes', () => {
  // With both watches armed the zone wins. In the "moved":1 case the Aboard column arms the zone
  // itself, so an armed zone no longer implies Away.
  it.each([
    ['nothing stored', {}, 'aboard'],
    ['stored "unattended"', { lt_presence_mode: 'unattended' }, 'away'],
    ['stored "anchor"', { lt_presence_mode: 'anchor' }, 'anchor'],
    ['"" with an armed zone', { lt_security_zone: POINT }, 'away'],
    ['"" with an armed anchor watch', { lt_anchor_watch: POINT }, 'anchor'],
    ['"" with both armed', { lt_security_zone: POINT, lt_anchor_watch: POINT }, 'away'],
    ['"aboard", a zone armed and Aboard arming it', { lt_presence_mode: 'aboard', lt_security_zone: POINT, lt_mode_alarms: '{"aboard":{"moved":1}}' }, 'aboard'],
    ['a malformed zone', { lt_security_zone: '{"lat":"x"}' }, 'aboard'],
  ])('%s → %s', (_n, values, mode) => expect(currentPresenceMode(store(values))).toBe(mode));

  it.each(['[1,2]', '42', '{broken', '"text"'])('the matrix %s reads as the defaults', (text) => expect(parseModeAlarms(text)).toEqual(MODE_ALARM_DEFAULTS));

  it('keeps a default for a kind stored as "yes" and ignores a column stored as a list', () => {
    // Only "flood":0 is usable here: "yes" is no switch value and a list is no column, so both
    // fall back to defaults.
    const m = parseModeAlarms('{"aboard":{"battery":"yes","flood":0},"away":[1]}');
    expect(m.aboard).toEqual({ ...MODE_ALARM_DEFAULTS.aboard, flood: false });
    expect(m.away).toEqual(MODE_ALARM_DEFAULTS.away);
  });

  it('asks the current mode’s column', () => {
    // The valve alarm is off in the default Aboard column and on in Away, so the answer flips with
    // the mode alone.
    expect(isModeAlarmEnabled('valve', store({}))).toBe(false);
    expect(isModeAlarmEnabled('valve', store({ lt_presence_mode: 'unattended' }))).toBe(true);
    expect(isModeAlarmEnabled('battery', store({ lt_mode_alarms: '{"aboard":{"battery":0}}' }))).toBe(false);
  });
});
