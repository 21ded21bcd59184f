/*
 * Checks the pure functions behind the Add screen: the id, the stored record built from the form,
 * the reading of raw hub results and the choice of the feed to copy. Each record case changes one
 * shared form a little, so a row shows just what matters to it. The search cases pass raw entries
 * through the reader before choosing, as the two functions are meant to be chained.
 */
import { describe, expect, it } from 'vitest';
import { RANDOM_ID_ALPHABET } from '../../cloud';
import { newGpsSourceId, nmeaSourceRecord, onlyFeedWithFix, readDiscoveredFeeds, type NmeaSourceForm } from './nmeaSourceRecord';

/**
 * The spaces around the host are deliberate: the first row below expects the address without them.
 */
const form: NmeaSourceForm = { name: '', host: ' 10.0.0.7 ', port: '10110', protocol: 'tcp', mode: 'listen', interval: '120' };

describe('the new NMEA source record', () => {
  it('has an id of nine characters of the id alphabet', () => {
    const id = newGpsSourceId();
    expect(id).toMatch(/^kst_gps_.{9}$/);
    // The prefix is eight characters long, so slicing at 8 leaves the nine random ones.
    expect([...id.slice(8)].every((c) => RANDOM_ID_ALPHABET.includes(c))).toBe(true);
  });

  // A row holds its title, the change to the form, the options, the fields the record must have
  // and the fields it must lack.
  it.each<[string, Partial<NmeaSourceForm>, { canListen: boolean; viaHub: boolean }, Record<string, unknown>, string[]]>([
    ['the kind label when unnamed, live mode on the desktop', {}, { canListen: true, viaHub: false }, { name: 'NMEA 0183 over TCP/UDP', gpsHost: '10.0.0.7', gpsPort: 10110, gpsMode: 'listen', gpsPollSec: 120 }, ['gpsViaHub']],
    ['always poll outside the desktop shell', {}, { canListen: false, viaHub: true }, { gpsMode: 'poll', gpsViaHub: true }, []],
    ['30 seconds stored as 30', { interval: '30' }, { canListen: false, viaHub: false }, { gpsPollSec: 30 }, []],
    ['an interval under 30 raised to 30', { interval: '5' }, { canListen: false, viaHub: false }, { gpsPollSec: 30 }, []],
    ['an unreadable interval as 120', { interval: 'x' }, { canListen: false, viaHub: false }, { gpsPollSec: 120 }, []],
    ['a cleared port left out', { port: '' }, { canListen: false, viaHub: false }, {}, ['gpsPort']],
    ['a port of 0 left out', { port: '0' }, { canListen: false, viaHub: false }, {}, ['gpsPort']],
    ['the name trimmed', { name: '  Plotter ' }, { canListen: false, viaHub: false }, { name: 'Plotter', type: 'gps_source', role: 'GPS', gpsSource: 'nmea', gpsProtocol: 'tcp' }, ['gpsPrimary']],
  ])('%s', (_, change, opts, has, lacks) => {
    const record = nmeaSourceRecord('kst_gps_abc', { ...form, ...change }, opts);
    expect(record).toMatchObject({ id: 'kst_gps_abc', ...has });
    // toMatchObject ignores extra fields, so absence needs its own check. The in operator also
    // catches a key that is present with the value undefined.
    for (const field of lacks) expect(field in record).toBe(false);
  });
});

describe('the hub search results', () => {
  const withFix = { host: '10.0.0.7', port: 10110, protocol: 'tcp', sentences: ['GGA', 'RMC'], fix: { lat: 48.1, lon: 11.5 } };
  const without = { host: '10.0.0.8', port: 2000, protocol: 'udp', sentences: ['AIVDM'], fix: null };

  it('keeps readable feeds only and never throws', () => {
    // Four entries fall out: two that are no records, one with an empty host and one with port 0.
    // The last entry stays although it is incomplete: its protocol falls back to tcp, the number
    // among its sentences is removed and its fix is null.
    expect(readDiscoveredFeeds([withFix, null, 'x', { host: '', port: 1 }, { host: 'a', port: 0 }, { host: 'b', port: 10110, sentences: [1, 'GSV'] }])).toEqual([
      { host: '10.0.0.7', port: 10110, protocol: 'tcp', sentences: ['GGA', 'RMC'], fix: { lat: 48.1, lon: 11.5 } },
      { host: 'b', port: 10110, protocol: 'tcp', sentences: ['GSV'], fix: null },
    ]);
  });

  it.each([
    ['one with a fix and two without', [without, withFix, { ...without, port: 2001 }], '10.0.0.7'],
    ['two with fixes', [withFix, { ...withFix, host: '10.0.0.9' }], null],
    ['none with a fix', [without], null],
    ['nothing heard', [], null],
  ])('%s copies %s', (_, list, host) => {
    // With no feed chosen the optional chain gives undefined, which is turned into null to match
    // the table.
    expect(onlyFeedWithFix(readDiscoveredFeeds(list))?.host ?? null).toBe(host);
  });
});
