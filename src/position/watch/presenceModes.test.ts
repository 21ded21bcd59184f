/*
 * Checks how a presence mode is worked out from stored text and armed watches, and how the alarm
 * matrix survives the trip to its compact stored form and back. Cases that need storage build a
 * fresh MemoryStorage, so nothing stored leaks from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, onWindowEvent } from '../../platform';
import {
  MODE_ALARM_DEFAULTS,
  armedSummary,
  currentPresenceMode,
  encodeModeAlarms,
  isModeAlarmEnabled,
  parseModeAlarms,
  readModeAlarms,
  readStoredPresence,
  resolvePresenceMode,
  saveModeAlarms,
  type ModeAlarmMatrix,
} from './presenceModes';

/**
 * Serves as both a zone and an anchor watch record. It carries no src, which the zone reader fills
 * in as "manual".
 */
const POINT = JSON.stringify({ lat: 59.9, lon: 10.7, radiusM: 50 });

function store(values: Record<string, string>): MemoryStorage {
  const s = new MemoryStorage();
  for (const [k, v] of Object.entries(values)) s.setItem(k, v);
  return s;
}

describe('presence modes', () => {
  // With both watches armed the zone is asked first, so Away wins. In the row where Aboard arms
  // the zone itself, alarms.aboard.moved is true, so an armed zone no longer points to Away.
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

  // None of these texts yields a mode column, so parsing falls back to the whole default matrix
  // instead of throwing.
  it.each(['[1,2]', '42', '{broken', '"text"'])('the matrix %s reads as the defaults', (text) => expect(parseModeAlarms(text)).toEqual(MODE_ALARM_DEFAULTS));

  it('keeps a default for a kind stored as "yes" and ignores a column stored as a list', () => {
    // The fallback works value by value: "yes" is neither 1/true nor 0/false, so battery stays on,
    // while flood in the same column is still switched off.
    const m = parseModeAlarms('{"aboard":{"battery":"yes","flood":0},"away":[1]}');
    expect(m.aboard).toEqual({ ...MODE_ALARM_DEFAULTS.aboard, flood: false });
    expect(m.away).toEqual(MODE_ALARM_DEFAULTS.away);
  });

  it('asks the current mode’s column', () => {
    expect(isModeAlarmEnabled('valve', store({}))).toBe(false);
    expect(isModeAlarmEnabled('valve', store({ lt_presence_mode: 'unattended' }))).toBe(true);
    expect(isModeAlarmEnabled('battery', store({ lt_mode_alarms: '{"aboard":{"battery":0}}' }))).toBe(false);
  });
});

describe('the stored matrix', () => {
  // Builds a new matrix on every call because it changes one; parsing "" copies the defaults, so
  // MODE_ALARM_DEFAULTS stays untouched.
  const withAboardMoved = (): ModeAlarmMatrix => {
    const m = parseModeAlarms('');
    m.aboard.moved = true;
    return m;
  };

  // The last row is written anchor before away and valve before flood; encoding walks the mode and
  // kind tables, so the text comes out in their order.
  it.each([
    ['the defaults', parseModeAlarms(''), ''],
    ['Aboard arming the zone', withAboardMoved(), '{"aboard":{"moved":1}}'],
    [
      'differences in table order, whatever order they were made in',
      parseModeAlarms('{"anchor":{"drag":false},"away":{"valve":0,"flood":0}}'),
      '{"away":{"flood":0,"valve":0},"anchor":{"drag":0}}',
    ],
  ])('encodes %s', (_name, matrix, want) => {
    expect(encodeModeAlarms(matrix)).toBe(want);
    expect(parseModeAlarms(want)).toEqual(matrix);
  });

  it('reads true and false like 1 and 0, and a missing text as the defaults', () => {
    // Both values differ from the Aboard defaults, so a parser that ignored true and false would
    // fail here.
    expect(parseModeAlarms('{"aboard":{"drag":true,"flood":false}}').aboard).toMatchObject({ drag: true, flood: false });
    expect(parseModeAlarms(null)).toEqual(MODE_ALARM_DEFAULTS);
  });

  it('saves the differences and raises settings_updated', () => {
    const s = new MemoryStorage();
    let updates = 0;
    const stop = onWindowEvent('settings_updated', () => (updates += 1));
    saveModeAlarms(withAboardMoved(), s);
    // Stops listening before the expectations, so a failing one cannot leave the listener on the
    // window.
    stop();
    expect(s.getItem('lt_mode_alarms')).toBe('{"aboard":{"moved":1}}');
    expect(readModeAlarms(s)).toEqual(withAboardMoved());
    expect(updates).toBe(1);
  });

  it('reads the stored presence raw, "" when missing', () => {
    expect(readStoredPresence(store({}))).toBe('');
    // An unknown value passes through unchanged; turning it into Aboard is the resolver's job.
    expect(readStoredPresence(store({ lt_presence_mode: 'whatever' }))).toBe('whatever');
  });

  // A stored "unattended" or "anchor" wins before the watches are looked at, while a stored
  // "aboard" still yields to an armed anchor watch.
  it.each([
    [{ presence: 'whatever', zoneArmed: false, anchorArmed: false }, 'aboard'],
    [{ presence: 'aboard', zoneArmed: false, anchorArmed: true }, 'anchor'],
    [{ presence: 'unattended', zoneArmed: false, anchorArmed: true }, 'away'],
    [{ presence: 'anchor', zoneArmed: true, anchorArmed: false }, 'anchor'],
  ] as const)('resolves %j → %s', (inputs, want) => expect(resolvePresenceMode({ ...inputs, alarms: parseModeAlarms('') })).toBe(want));

  it('infers Anchor from an armed watch only while the Aboard column leaves the drag alarm off', () => {
    const alarms = parseModeAlarms('{"aboard":{"drag":1}}');
    expect(resolvePresenceMode({ presence: '', zoneArmed: false, anchorArmed: true, alarms })).toBe('aboard');
  });
});

describe('armedSummary', () => {
  const defaults = parseModeAlarms('');
  it.each([
    ['aboard', 'Armed: High water · Low battery · Water volume limit'],
    ['away', 'Armed: High water · Low battery · Water volume limit · Vessel moved · Valve opened'],
    ['anchor', 'Armed: High water · Low battery · Water volume limit · Anchor drag'],
  ] as const)('%s with the defaults', (mode, want) => expect(armedSummary(mode, defaults)).toBe(want));

  it('says "Nothing armed." for an empty column', () => {
    // Switches off just the three kinds that are on by default for Aboard, which leaves the column
    // empty.
    expect(armedSummary('aboard', parseModeAlarms('{"aboard":{"flood":0,"battery":0,"volume":0}}'))).toBe('Nothing armed.');
  });
});
