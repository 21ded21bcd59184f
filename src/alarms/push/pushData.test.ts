/*
 * Pins down which push payloads and focus texts are accepted, and what exactly comes out of them.
 * Each table row pairs a payload with the full expected result, or null when it is refused.
 * Payload values arrive untyped, so wrong types, lengths and characters are covered as well as
 * missing fields.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMarinaAlarmFocus,
  parseAlarmPushData,
  parseHomePortPush,
  parseMarinaAlarmFocus,
  parseMarinaAlarmPush,
  parseServiceRequestPush,
  parseStayPush,
  pushAlarmState,
} from './pushData';

/**
 * The accepted shapes: e_ followed by 32 lower-case hex digits for an episode, and 16 hex digits
 * for an occurrence. The refused cases below are cut or altered from these two.
 */
const EP = 'e_0123456789abcdef0123456789abcdef';
const OCC = '0123456789abcdef';

describe('parseAlarmPushData', () => {
  // A refused row spoils one field and leaves the others valid, so the null can be traced to that
  // field. The role is different: a value other than the exact text friend, even Friend, falls
  // back to crew instead of refusing the push.
  it.each<[string, Record<string, unknown>, ReturnType<typeof parseAlarmPushData>]>([
    ['an alarm push', { alarmVid: 'v_1', alarmEpisode: EP, alarmEpisodeId: OCC }, { vid: 'v_1', episode: EP, episodeId: OCC, role: 'crew' }],
    ['a friend’s', { alarmVid: 'v_1', alarmEpisode: EP, alarmEpisodeId: OCC, alarmRole: 'friend' }, { vid: 'v_1', episode: EP, episodeId: OCC, role: 'friend' }],
    ['any other role is crew', { alarmVid: 'v_1', alarmEpisode: EP, alarmEpisodeId: OCC, alarmRole: 'Friend' }, { vid: 'v_1', episode: EP, episodeId: OCC, role: 'crew' }],
    ['a vessel id of 129 characters', { alarmVid: 'v'.repeat(129), alarmEpisode: EP, alarmEpisodeId: OCC }, null],
    ['a vessel id with a dot', { alarmVid: 'v.1', alarmEpisode: EP, alarmEpisodeId: OCC }, null],
    ['an episode without its prefix', { alarmVid: 'v1', alarmEpisode: EP.slice(2), alarmEpisodeId: OCC }, null],
    ['an upper-case episode', { alarmVid: 'v1', alarmEpisode: EP.toUpperCase(), alarmEpisodeId: OCC }, null],
    ['an occurrence of 15 digits', { alarmVid: 'v1', alarmEpisode: EP, alarmEpisodeId: OCC.slice(1) }, null],
    ['markup in an id', { alarmVid: '<b>v</b>', alarmEpisode: EP, alarmEpisodeId: OCC }, null],
    ['a missing occurrence', { alarmVid: 'v1', alarmEpisode: EP }, null],
  ])('%s', (_name, data, ref) => {
    expect(parseAlarmPushData(data)).toEqual(ref);
  });

  // The comparison is exact, so ACTIVE is unknown rather than active, and an absent field gives
  // null just like an unknown one.
  it.each([
    ['active', 'active'],
    ['acknowledged', 'acknowledged'],
    ['resolved', 'resolved'],
    ['ACTIVE', null],
    ['', null],
    [undefined, null],
  ])('alarmState %s reads %s', (state, want) => {
    expect(pushAlarmState({ alarmState: state })).toBe(want);
  });
});

describe('the marina push parsers', () => {
  // The screen must match before the ids are looked at, and one bad id refuses the whole push.
  // m.bay:1 shows that dots and colons are allowed; 81 characters is one over the limit, and the
  // number 7 is refused rather than turned into text. Results carry the ids alone, without the
  // screen.
  it.each<[string, (d: Record<string, unknown>) => unknown, Record<string, unknown>, unknown]>([
    ['a marina alarm', parseMarinaAlarmPush, { screen: 'alerts', vid: 'v1', marinaId: 'm.bay:1', alarmId: 'a-1' }, { vid: 'v1', marinaId: 'm.bay:1', alarmId: 'a-1' }],
    ['a marina alarm on another screen', parseMarinaAlarmPush, { screen: 'stays', vid: 'v1', marinaId: 'm', alarmId: 'a' }, null],
    ['a marina alarm without its id', parseMarinaAlarmPush, { screen: 'alerts', vid: 'v1', marinaId: 'm' }, null],
    ['a marina alarm with a slash in an id', parseMarinaAlarmPush, { screen: 'alerts', vid: 'v1', marinaId: 'm/x', alarmId: 'a' }, null],
    ['a stay', parseStayPush, { screen: 'stays', vid: 'v1', marinaId: 'm', stayId: 's' }, { vid: 'v1', marinaId: 'm', stayId: 's' }],
    ['a stay id of 81 characters', parseStayPush, { screen: 'stays', vid: 'v1', marinaId: 'm', stayId: 's'.repeat(81) }, null],
    ['a home port', parseHomePortPush, { screen: 'homeport', vid: 'v1', marinaId: 'm' }, { vid: 'v1', marinaId: 'm' }],
    ['a home port with a number for an id', parseHomePortPush, { screen: 'homeport', vid: 'v1', marinaId: 7 }, null],
    ['a service request', parseServiceRequestPush, { screen: 'services', vid: 'v1', marinaId: 'm', requestId: 'r' }, { vid: 'v1', marinaId: 'm', requestId: 'r' }],
    ['a service request with an empty id', parseServiceRequestPush, { screen: 'services', vid: 'v1', marinaId: 'm', requestId: '' }, null],
  ])('%s', (_name, parse, data, want) => {
    expect(parse(data)).toEqual(want);
  });

  // The text must split at the slash into exactly two valid ids. m1/a1/x gives three parts; m1/
  // and /a1 give two, but one is empty and an id needs at least one character.
  it.each<[unknown, unknown]>([
    ['m1/a1', { marinaId: 'm1', alarmId: 'a1' }],
    ['m1/a1/x', null],
    ['m1/', null],
    ['/a1', null],
    ['m 1/a1', null],
    [null, null],
  ])('the focus %j reads %j', (text, want) => {
    expect(parseMarinaAlarmFocus(text)).toEqual(want);
  });

  // The round trip holds because an id cannot contain a slash: m.1/a:2 has a single place to
  // split.
  it('writes the focus it reads', () => {
    expect(parseMarinaAlarmFocus(formatMarinaAlarmFocus({ marinaId: 'm.1', alarmId: 'a:2' }))).toEqual({ marinaId: 'm.1', alarmId: 'a:2' });
  });
});
