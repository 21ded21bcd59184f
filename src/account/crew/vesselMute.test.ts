/*
 * Checks the mute rules on plain lists and a plain vessel document, without a cloud. Fixtures go
 * through the same parser as stored lists, and results are compared through byId, or whole where
 * order or untouched entries matter. Every case acts as ME, a monitor.
 */
import { describe, expect, it } from 'vitest';
import { ALL_ALERT_CATEGORY_KEYS, parseNotifyEndpoints, serializeNotifyEndpoints, type NotifyEndpoint } from '../../cloud';
import { isMutedFor, muteEndpoints, mutePatch } from './vesselMute';

const ME = 'u_me';
/**
 * Four accounts with four standings: the owner, who has no entry in members, a monitor, a quiet
 * monitor and a control member. Of these only the quiet monitor receives no alerts.
 */
const DOC = {
  owner: 'u_own',
  allowedUsers: ['u_own', ME, 'u_quiet', 'u_ctl'],
  members: { [ME]: { role: 'monitor' }, u_quiet: { role: 'monitor_quiet' }, u_ctl: { role: 'control' } },
};
const push = (uid: string, categories: string[] = [...ALL_ALERT_CATEGORY_KEYS]) => ({ id: `push:${uid}`, channel: 'push', address: uid, label: 'This account', categories, verified: true, memberUid: uid });
/**
 * Parsing the fixtures gives them the form muteEndpoints gets in use, so a later toEqual isn't
 * upset by differences the parser makes.
 */
const list = (...e: unknown[]): NotifyEndpoint[] => parseNotifyEndpoints(JSON.stringify(e));
const SMS = { id: 'sms:+15550001', channel: 'sms', address: '+15550001', label: 'Me', categories: ['flood', 'battery'], verified: true, memberUid: ME };
const MAIL = { id: 'email:me@x.test', channel: 'email', address: 'me@x.test', label: 'Me', categories: ['flood'], verified: true, memberUid: ME };
const OWNERS = { id: 'email:own@x.test', channel: 'email', address: 'own@x.test', label: 'Owner', categories: ['flood'], verified: true, memberUid: 'u_own' };

/**
 * An absent mutedCategories becomes null, because toEqual treats undefined and missing alike and
 * would not show the difference as plainly.
 */
const byId = (l: NotifyEndpoint[]) => Object.fromEntries(l.map((e) => [e.id, { categories: e.categories, muted: e.mutedCategories ?? null }]));

describe('muteEndpoints', () => {
  it('an empty list is written out for the members who receive alerts (not a quiet monitor); mine muted', () => {
    const out = muteEndpoints([], ME, DOC, true);
    // Follows the order of allowedUsers, with u_quiet skipped.
    expect(out.map((e) => e.id)).toEqual(['push:u_own', `push:${ME}`, 'push:u_ctl']);
    expect(out.every((e) => e.label === 'This account')).toBe(true);
    expect(byId(out)).toEqual({
      'push:u_own': { categories: ALL_ALERT_CATEGORY_KEYS, muted: null },
      [`push:${ME}`]: { categories: [], muted: ALL_ALERT_CATEGORY_KEYS },
      'push:u_ctl': { categories: ALL_ALERT_CATEGORY_KEYS, muted: null },
    });
    expect(isMutedFor(out, ME)).toBe(true);
  });

  it('a list without a destination of mine gets my push destination, muted; the others stay', () => {
    // The list isn't empty, so the default is not written out: u_ctl gets no push destination
    // here, only ME does.
    const out = muteEndpoints(list(OWNERS), ME, DOC, true);
    expect(out.map((e) => e.id)).toEqual(['email:own@x.test', `push:${ME}`]);
    expect(out[0]).toEqual(list(OWNERS)[0]);
    expect(out[1]!.categories).toEqual([]);
  });

  it('mutes my SMS and e-mail destinations too, and Unmute gives each its own categories back', () => {
    // Mine and the owner's are mixed, so the final comparison with this list also proves that the
    // order is kept.
    const before = list(OWNERS, SMS, push(ME, ['flood']), MAIL);
    const muted = muteEndpoints(before, ME, DOC, true);
    expect(byId(muted)).toMatchObject({
      'sms:+15550001': { categories: [], muted: ['flood', 'battery'] },
      [`push:${ME}`]: { categories: [], muted: ['flood'] },
      'email:me@x.test': { categories: [], muted: ['flood'] },
      'email:own@x.test': { categories: ['flood'], muted: null },
    });
    expect(isMutedFor(muted, ME)).toBe(true);
    // Muting again keeps what was put aside.
    const twice = muteEndpoints(muted, ME, DOC, true);
    // On the second mute the categories are already empty. Putting those aside would replace
    // ['flood', 'battery'] with nothing, and Unmute could no longer restore them.
    expect(twice).toEqual(muted);
    // The trip through text stands for storing and reading back: the categories put aside must
    // survive it.
    const back = muteEndpoints(parseNotifyEndpoints(serializeNotifyEndpoints(twice)), ME, DOC, false);
    expect(back).toEqual(before);
    expect(isMutedFor(back, ME)).toBe(false);
  });

  it('Unmute of a destination without kept categories gives every category; one that has categories is left alone', () => {
    // The push entry has neither categories nor any put aside, so it falls back to the full set.
    // The SMS entry still carries two and keeps just those.
    const out = muteEndpoints(list(push(ME, []), SMS), ME, DOC, false);
    expect(byId(out)).toEqual({ [`push:${ME}`]: { categories: ALL_ALERT_CATEGORY_KEYS, muted: null }, 'sms:+15550001': { categories: ['flood', 'battery'], muted: null } });
  });

  it('isMutedFor: no destination of mine, or one still carrying categories, is not muted', () => {
    // Needs its own check in isMutedFor, since every() on an empty list is true and would report a
    // mute nobody made.
    expect(isMutedFor(list(OWNERS), ME)).toBe(false);
    // One silent destination isn't enough while the SMS one still carries categories.
    expect(isMutedFor(list(push(ME, []), SMS), ME)).toBe(false);
    expect(isMutedFor(list(push(ME, [])), null)).toBe(false);
  });

  it('mutePatch reads the document’s own list', () => {
    // The patch holds the whole new list as text, the owner's entry included, since the key is
    // written as one value.
    const patch = mutePatch({ ...DOC, sh_notify_endpoints: JSON.stringify([OWNERS]) }, ME, true);
    expect(parseNotifyEndpoints(patch.sh_notify_endpoints).map((e) => e.id)).toEqual(['email:own@x.test', `push:${ME}`]);
  });
});
