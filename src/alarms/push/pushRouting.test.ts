/*
 * Checks where a tapped or received notification leads, using a recorder in place of the real
 * effects. Each routing case compares both the returned route name and the ordered list of effects
 * that ran. The alarm cases further down call the two open functions directly, to separate a push
 * received while the app is open from one that was tapped.
 */
import { describe, expect, it } from 'vitest';
import type { AlarmPushRef } from '../episodes/alarmEpisode';
import { openAlarmFromPush, openAlarmFromPushAction, routePushTap, type PushEffects } from './pushRouting';

const EP = 'e_0123456789abcdef0123456789abcdef';
const OCC = '0123456789abcdef';
const ALARM = { alarmVid: 'v1', alarmEpisode: EP, alarmEpisodeId: OCC };
/**
 * Exactly 22 characters, the length the recorder's support check demands; a case below uses 21 to
 * miss it.
 */
const SUPPORT = { supportSession: 'abcdefghij0123456789_-' };

/**
 * Every effect adds one line of text to the same list, so a test sees which effects ran, with
 * what, and in which order.
 */
function recorder() {
  const done: string[] = [];
  const fx: PushEffects = {
    // The known episode is shortened to EP for readable expectations; the ack mark appears only
    // when the reference asks for an acknowledgement.
    openAlarm: (ref) => done.push(`alarm ${ref.episode === EP ? 'EP' : ref.episode}${ref.ackFromPush ? ' +ack' : ''} ${ref.role}`),
    // The answer tells the router whether the push was taken. On false it goes on to the next
    // kind, so nothing is recorded then.
    supportPush: (data) => {
      const ok = typeof data['supportSession'] === 'string' && /^[A-Za-z0-9_-]{22}$/.test(data['supportSession']);
      if (ok) done.push('support');
      return ok;
    },
    openSocialRoute: (route) => done.push(`social ${JSON.stringify(route)}`),
    openMarinaAlarm: (p) => done.push(`marina-alarm ${p.vid} ${p.marinaId}/${p.alarmId}`),
    switchVesselFor: (vid) => done.push(`switch ${vid}`),
  };
  return { done, fx };
}

describe('routing a tapped notification, first match wins', () => {
  // Several rows carry data for more than one kind to prove the order: the first holds alarm,
  // support and social fields, and the alarm wins. With the occurrence spoiled to ABC the same
  // alarm falls through to support. Stay, home port and service request switch the vessel before
  // opening their page, so that page opens for the right one.
  it.each<[string, string, Record<string, unknown>, string, string[]]>([
    ['an alarm', 'tap', { ...ALARM, ...SUPPORT, social: 'people' }, 'alarm', ['alarm EP crew']],
    ['an alarm’s acknowledge action', 'MV_ACK', { ...ALARM, alarmRole: 'friend' }, 'alarm', ['alarm EP +ack friend']],
    ['malformed alarm data falls through', 'MV_ACK', { ...ALARM, alarmEpisodeId: 'ABC', ...SUPPORT }, 'support', ['support']],
    ['a support-access request', 'tap', { ...SUPPORT, social: 'people' }, 'support', ['support']],
    ['a support session of 21 characters is not one', 'tap', { supportSession: 'a'.repeat(21), social: 'people' }, 'social', ['social {"at":"people"}']],
    ['a marina board without a route', 'tap', { screen: 'board', marina: 'm_bay' }, 'social', ['social {"at":"place","kind":"marina","id":"m_bay","section":"board"}']],
    ['a community route', 'tap', { view: 'friends', social: 'people' }, 'social', ['social {"at":"people"}']],
    ['a route with view alerts is no community route', 'tap', { view: 'alerts', social: 'people' }, 'none', []],
    ['a marina alarm', 'tap', { screen: 'alerts', vid: 'v2', marinaId: 'm1', alarmId: 'a1' }, 'marina-alarm', ['marina-alarm v2 m1/a1']],
    ['a stay', 'tap', { screen: 'stays', vid: 'v2', marinaId: 'm1', stayId: 's1' }, 'stay', ['switch v2', 'social {"at":"stays"}']],
    ['a home port', 'tap', { screen: 'homeport', vid: 'v2', marinaId: 'm1' }, 'home-port', ['switch v2', 'social {"at":"port"}']],
    ['a service request', 'tap', { screen: 'services', vid: 'v2', marinaId: 'm1', requestId: 'r1' }, 'service-request', ['switch v2', 'social {"at":"requests","marinaId":"m1","requestId":"r1"}']],
    ['a marina push with a bad id', 'tap', { screen: 'stays', vid: 'v 2', marinaId: 'm1', stayId: 's1' }, 'none', []],
    ['anything else', 'tap', { title: 'Hello' }, 'none', []],
  ])('%s', (_name, action, data, route, done) => {
    const r = recorder();
    expect(routePushTap(action, data, r.fx)).toBe(route);
    // The list is compared even for the route none, where it must be empty: an unrecognised push
    // may not trigger anything.
    expect(r.done).toEqual(done);
  });
});

describe('an alarm push', () => {
  it.each<[string | undefined, boolean]>([
    ['active', true],
    ['acknowledged', false],
    ['resolved', false],
    [undefined, false],
  ])('received while open with alarmState %s opens the dialog: %s', (state, opens) => {
    const opened: AlarmPushRef[] = [];
    // The field is left out when there is no state, as in a message that never carried one. The
    // answer is true in all four cases: it says that this was an alarm push, not that the dialog
    // opened.
    expect(openAlarmFromPush({ ...ALARM, ...(state ? { alarmState: state } : {}) }, (ref) => opened.push(ref))).toBe(true);
    expect(opened.length).toBe(opens ? 1 : 0);
  });

  // A tap is a request to see the alarm, so unlike a push received while open it is not held back
  // by the state.
  it('tapped with alarmState acknowledged still opens it', () => {
    const opened: AlarmPushRef[] = [];
    expect(openAlarmFromPushAction('tap', { ...ALARM, alarmState: 'acknowledged' }, (ref) => opened.push(ref))).toBe(true);
    expect(opened).toEqual([{ vid: 'v1', episode: EP, episodeId: OCC, role: 'crew' }]);
  });

  // A vessel id alone does not make an alarm, and neither does the acknowledge action without
  // data. False leaves the push for other handling.
  it('that is not one answers false and opens nothing', () => {
    const opened: AlarmPushRef[] = [];
    expect(openAlarmFromPush({ alarmVid: 'v1' }, (ref) => opened.push(ref))).toBe(false);
    expect(openAlarmFromPushAction('MV_ACK', {}, (ref) => opened.push(ref))).toBe(false);
    expect(opened).toEqual([]);
  });
});
