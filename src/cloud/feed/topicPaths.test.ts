/*
 * Tables of paths with their expected topics, subscription parameters and scoped paths. The
 * functions under test are pure, so each row stands alone and needs no setup. Many rows sit just
 * past a rule's edge, such as a malformed id, an empty segment or one level too deep, and expect
 * an empty or undefined result.
 */
import { describe, expect, it } from 'vitest';
import { paramsForPath, scopedPath, topicRootPath, topicsForPath } from './topicPaths';

describe('topicsForPath', () => {
  // The order of the expected topics matters: `vehicles/v1` prefers the vessel topic and falls
  // back to the user's. A bad id removes the vessel topic, which leaves `user` at depth two and
  // nothing below it.
  it.each([
    ['vehicles', ['user']],
    ['vehicles/v1', ['vessel:v1', 'user']],
    ['vehicles/bad.id', ['user']],
    ['vehicles/v1/configHistory', ['vessel:v1']],
    ['vehicles/v1/configHistory/h1', ['vessel:v1']],
    ['vehicles/bad.id/x', []],
    ['users', ['user']],
    ['users/u1', ['user']],
    ['users/u1/x', []],
    ['invites/i1', ['user']],
    ['facilityRequests/f', ['user']],
    ['messageThreads/t1', ['user']],
    ['messageThreads/t1/messages', ['thread:t1']],
    ['messageThreads/t1/messages/m1', ['thread:t1']],
    ['messageThreads/t1/other', []],
    ['marinas/m1', ['user']],
    ['marinas/m1/events/e1', ['place:marina:m1']],
    ['docks/d1/stays', ['place:dock:d1']],
    ['somethingElse/x', []],
    ['vehicles//x', []],
    ['', []],
  ])('%s → %j', (path, topics) => {
    expect(topicsForPath(path)).toEqual(topics);
  });
});

describe('paramsForPath', () => {
  // The undefined rows each miss one condition: `no/pe` is not a valid id, `!=` is not an
  // equality, and `board` is not a collection that takes `vid`.
  it.each([
    ['vehicles/v1/alarmEpisodes/ep1', undefined, { episodes: ['ep1'] }],
    ['invites/i1', undefined, { inviteId: 'i1' }],
    ['marinas/m1/events/e1', undefined, { events: ['e1'] }],
    ['docks/d1/events/e1/rsvps/v9', undefined, { vid: 'v9', events: ['e1'] }],
    ['marinas/m1/serviceRequests/r1/messages', undefined, { requests: ['r1'] }],
    ['marinas/m1/stays', [{ field: 'vid', op: '==', value: 'v2' }], { vid: 'v2' }],
    ['docks/d1/alarms', [{ field: 'vid', op: '==', value: 'no/pe' }], undefined],
    ['docks/d1/alarms', [{ field: 'vid', op: '!=', value: 'v2' }], undefined],
    ['marinas/m1/board', [{ field: 'vid', op: '==', value: 'v2' }], undefined],
    ['vehicles/v1', undefined, undefined],
    ['invites/bad id', undefined, undefined],
  ])('%s with %j → %j', (path, where, params) => {
    expect(paramsForPath(path, where)).toEqual(params);
  });
});

describe('scopedPath', () => {
  // `vehicles/v10` starts with the text `vehicles/v1` but does not lie under it. The root is
  // compared with a slash added, so this path still gets the root in front.
  it.each([
    ['vessel:v1', 'configHistory/h1', 'vehicles/v1/configHistory/h1'],
    ['vessel:v1', 'vehicles/v1/configHistory/h1', 'vehicles/v1/configHistory/h1'],
    ['vessel:v1', 'vehicles/v1', 'vehicles/v1'],
    ['vessel:v1', 'vehicles/v10', 'vehicles/v1/vehicles/v10'],
    ['vessel:v1', '', ''],
    ['thread:t', 'messages/m', 'messageThreads/t/messages/m'],
    ['place:dock:d', 'stays/s', 'docks/d/stays/s'],
    ['user', 'users/u', 'users/u'],
  ])('%s + %s → %s', (topic, path, expected) => {
    expect(scopedPath(topic, path)).toBe(expected);
  });

  // Without a root, `scopedPath` returns a path on the user topic unchanged, as the last row above
  // shows.
  it('the user topic has no root', () => {
    expect(topicRootPath('user')).toBeUndefined();
    expect(topicRootPath('place:marina:m')).toBe('marinas/m');
  });
});
