/*
 * Exercises the functions that edit a member's own notification destinations, feeding the list
 * returned by one call into the next. No storage or network is involved: each test starts from an
 * empty or hand-built list and compares what comes back. The cases cover how a destination is
 * created, when turning it off deletes it or merely empties it, how two messaging channels merge
 * into one, and how the app push destination is added once. Errors come back beside the list
 * rather than being thrown, so most calls are unwrapped by a helper that first asserts there was
 * none.
 */
import { describe, expect, it } from 'vitest';
import { ALL_ALERT_CATEGORY_KEYS, CRITICAL_ALERT_CATEGORY_KEYS } from './alertCategories';
import {
  ensurePushEndpoint,
  messagingChannelOf,
  setMemberCategorySubscription,
  setMemberChannelSubscription,
  switchMemberMessagingChannel,
} from './memberSubscriptions';
import { addNotifyEndpoint, type NotifyEndpoint } from './notifyEndpoints';

/**
 * The capitals are deliberate: the stored address and id are expected in lower case.
 */
const me = { uid: 'u1', channel: 'email', address: 'Me@Example.com' };
const myPush = { uid: 'u1', channel: 'push', address: 'u1' };

/**
 * Asserting here makes a nested chain of calls fail at the step that returned the error, instead
 * of passing an unchanged list on to the next step.
 */
function ok(r: { endpoints: NotifyEndpoint[]; error: string | null }): NotifyEndpoint[] {
  expect(r.error).toBeNull();
  return r.endpoints;
}

describe('setMemberCategorySubscription', () => {
  it('adds the member’s destination with just that category, labelled Me, verified by default for e-mail', () => {
    const list = ok(setMemberCategorySubscription([], me, 'water', true));
    expect(list).toEqual([
      {
        id: 'email:me@example.com',
        channel: 'email',
        address: 'me@example.com',
        label: 'Me',
        categories: ['water'],
        verified: true,
        memberUid: 'u1',
      },
    ]);
    // SMS starts unverified where e-mail starts verified. The next case passes `verified: false`
    // for e-mail, which must win over that default, just as a given label replaces 'Me'.
    const sms = ok(setMemberCategorySubscription([], { uid: 'u1', channel: 'sms', address: '5550100199' }, 'flood', true));
    expect(sms[0]).toMatchObject({ verified: false, memberUid: 'u1' });
    const given = ok(setMemberCategorySubscription([], { ...me, verified: false, label: 'Work' }, 'flood', true));
    expect(given[0]).toMatchObject({ verified: false, label: 'Work' });
  });

  it('removes an e-mail destination when its last category goes, but keeps push with none', () => {
    const email = ok(setMemberCategorySubscription([], me, 'flood', true));
    expect(ok(setMemberCategorySubscription(email, me, 'flood', false))).toEqual([]);
    // Push takes the same on-then-off path as the e-mail above, but its row must survive with an
    // empty category list.
    const push = ok(setMemberCategorySubscription([], myPush, 'flood', true));
    expect(ok(setMemberCategorySubscription(push, myPush, 'flood', false))[0]).toMatchObject({ id: 'push:u1', categories: [] });
  });

  it('does nothing when turning off a category without a destination', () => {
    expect(ok(setMemberCategorySubscription([], me, 'flood', false))).toEqual([]);
  });

  // The last row has a usable push address but no uid, so it shows that a missing uid alone is
  // enough to refuse. The message depends on the channel, not on which of the two values was
  // missing.
  it.each([
    ['push without an address', { uid: 'u1', channel: 'push', address: '' }, 'Sign in to receive app notifications.'],
    ['e-mail without an address', { uid: 'u1', channel: 'email', address: '' }, 'Add this to your account details first.'],
    ['SMS with a bad number', { uid: 'u1', channel: 'sms', address: '12' }, 'Add this to your account details first.'],
    ['push without a signed-in member', { uid: '', channel: 'push', address: 'u1' }, 'Sign in to receive app notifications.'],
  ])('refuses %s', (_n, member, error) => {
    expect(setMemberCategorySubscription([], member, 'flood', true)).toEqual({ endpoints: [], error });
  });

  it('passes on a clash with a shared destination of the same address', () => {
    // The shared row carries no memberUid, so the member lookup passes it by and the call tries to
    // add a new destination. Both addresses normalise to the same id, so the add is refused and
    // the list comes back as it was.
    const shared = addNotifyEndpoint([], { channel: 'email', address: 'me@example.com' }).endpoints;
    expect(setMemberCategorySubscription(shared, me, 'flood', true)).toEqual({
      endpoints: shared,
      error: 'That destination is already on the list.',
    });
  });
});

describe('setMemberChannelSubscription', () => {
  it('subscribes with the channel’s defaults', () => {
    // The defaults differ by channel: push gets every category, e-mail just the critical ones.
    expect(ok(setMemberChannelSubscription([], myPush, true))[0]!.categories).toEqual(ALL_ALERT_CATEGORY_KEYS);
    expect(ok(setMemberChannelSubscription([], me, true))[0]!.categories).toEqual(CRITICAL_ALERT_CATEGORY_KEYS);
  });

  it('refills an existing destination left without categories and leaves one with categories alone', () => {
    // Reads from the inside out: subscribe to push, then switch it off. The row is left without
    // categories, which is the state the next switch-on has to refill.
    const emptyPush = ok(setMemberChannelSubscription(ok(setMemberChannelSubscription([], myPush, true)), myPush, false));
    expect(emptyPush[0]!.categories).toEqual([]);
    expect(ok(setMemberChannelSubscription(emptyPush, myPush, true))[0]!.categories).toEqual(ALL_ALERT_CATEGORY_KEYS);
    // 'water' is not among the e-mail defaults, so an unchanged list proves that switching on does
    // not overwrite a choice the member already made.
    const one = ok(setMemberCategorySubscription([], me, 'water', true));
    expect(ok(setMemberChannelSubscription(one, me, true))).toEqual(one);
  });

  it('removes an e-mail destination when switched off, and nothing when there is none', () => {
    const list = ok(setMemberChannelSubscription([], me, true));
    expect(ok(setMemberChannelSubscription(list, me, false))).toEqual([]);
    expect(ok(setMemberChannelSubscription([], me, false))).toEqual([]);
  });

  it('leaves other members’ destinations alone', () => {
    // The second member uses the same channel with another address, so removal has to go by uid
    // and not by channel alone.
    const other = ok(setMemberChannelSubscription([], { uid: 'u2', channel: 'email', address: 'two@example.com' }, true));
    const list = ok(setMemberChannelSubscription(other, me, true));
    expect(ok(setMemberChannelSubscription(list, me, false))).toEqual(other);
  });
});

describe('switchMemberMessagingChannel', () => {
  // Subscribes through the real function to get a well-formed row, then replaces the default
  // categories with the ones the test needs. The cast is there because the argument is a plain
  // string array.
  const sms = (uid: string, number: string, categories: string[]) =>
    ok(setMemberChannelSubscription([], { uid, channel: 'sms', address: number }, true)).map((e) => ({
      ...e,
      categories: categories as NotifyEndpoint['categories'],
    }));

  it('moves the member’s SMS destination to WhatsApp in place, with the given verification', () => {
    // The member's row sits between two that must not move, so the expected ids check its position
    // as well as its new channel. The other member's SMS row keeps its channel.
    const list = [
      ...ok(addNotifyEndpoint([], { channel: 'email', address: 'a@example.com' })),
      ...sms('u1', '5550100199', ['flood']),
      ...sms('u2', '5550100100', ['water']),
    ];
    const out = switchMemberMessagingChannel(list, 'u1', 'whatsapp', true);
    expect(out.map((e) => e.id)).toEqual(['email:a@example.com', 'whatsapp:5550100199', 'sms:5550100100']);
    expect(out[1]).toMatchObject({ channel: 'whatsapp', categories: ['flood'], verified: true, memberUid: 'u1' });
  });

  it('collapses both channels into one, preferred categories first', () => {
    const wa = ok(setMemberChannelSubscription([], { uid: 'u1', channel: 'whatsapp', address: '5550100199' }, true)).map((e) => ({
      ...e,
      categories: ['water'] as NotifyEndpoint['categories'],
    }));
    // The SMS row comes first in the list, yet the WhatsApp categories must lead: ['water']
    // followed by ['flood', 'water'] collapses to ['water', 'flood'].
    const list = [...sms('u1', '5550100199', ['flood', 'water']), ...wa];
    const out = switchMemberMessagingChannel(list, 'u1', 'whatsapp', false);
    expect(out).toHaveLength(1);
    expect(out[0]).toMatchObject({ id: 'whatsapp:5550100199', categories: ['water', 'flood'], verified: false });
  });

  it('does nothing without a uid or without a destination on the other channel', () => {
    const list = sms('u1', '5550100199', ['flood']);
    expect(switchMemberMessagingChannel(list, '', 'whatsapp', true)).toEqual(list);
    // With 'sms' preferred the function looks for WhatsApp rows to move. There are none, so the
    // list stays equal, and even `verified: true` is not applied to the SMS row.
    expect(switchMemberMessagingChannel(list, 'u1', 'sms', true)).toEqual(list);
  });

  // Anything but the exact value 'whatsapp' falls back to SMS, including a missing contact.
  it.each([
    [{ messaging: 'whatsapp' }, 'whatsapp'],
    [{ messaging: 'sms' }, 'sms'],
    [{}, 'sms'],
    [null, 'sms'],
  ])('messagingChannelOf(%j) = %s', (contact, out) => expect(messagingChannelOf(contact)).toBe(out));
});

describe('ensurePushEndpoint', () => {
  it('adds the member’s push destination once', () => {
    const list = ensurePushEndpoint([], ' u1 ');
    expect(list).toEqual([
      { id: 'push:u1', channel: 'push', address: 'u1', label: 'This account', categories: ALL_ALERT_CATEGORY_KEYS, verified: true, memberUid: 'u1' },
    ]);
    // The id already exists, so the new label and the empty category list are ignored. The
    // untrimmed uid used above and 'u1' here lead to the same id.
    expect(ensurePushEndpoint(list, 'u1', 'Other', [])).toEqual(list);
    expect(ensurePushEndpoint([], '  ')).toEqual([]);
    // An explicit empty list is kept; the full default applies just when the argument is left out.
    expect(ensurePushEndpoint([], 'u2', 'Crew', [])[0]!.categories).toEqual([]);
  });
});
