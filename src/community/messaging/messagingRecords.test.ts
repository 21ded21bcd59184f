/*
 * Checks the record readers and the shared messaging rules, mostly as tables whose rows hold an
 * input and the exact answer. Conversations are built by the real reader instead of written out as
 * literals, so the title, inbox, unread and send-body rules are tried on the same defaulted
 * records the app works with. The role, mute and privacy rules get plain values. The last block
 * turns to the readers themselves, first with chosen bad fields and then with generated JSON. No
 * test changes state another one reads, so they may run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  crewThreadId,
  groupRole,
  groupRoleBadge,
  isMessageVisibleTo,
  isMessagingAllowFrom,
  MESSAGE_MAX_CHARS,
  MESSAGE_RETENTION_TEXT,
  MESSAGING_ALLOW_FROM,
  canRemoveFromGroup,
  canSetModerator,
  countUnreadThreads,
  DEFAULT_MESSAGING_PRIVACY,
  effectiveMessagingPrivacy,
  EMPTY_MUTES,
  inboxGroupOf,
  isMessageMuted,
  isThreadUnread,
  messageAuthorLabel,
  nextReadMark,
  normalizeReadMarks,
  readChatMessage,
  readGroupInvite,
  readMessageMutes,
  readMessageThread,
  readMessagingBlock,
  readMessagingPrivacy,
  sendMessageBody,
  threadTitle,
  validateMessageText,
  type MessagingPrivacy,
} from './messagingRecords';

/**
 * Fields left out take the reader's defaults: `thread({})` has kind `vessel`, empty lists and
 * `lastMessageAt` 0. The default id `t1` is the key the unread and send-body tables expect.
 */
const thread = (fields: Record<string, unknown>, id = 't1') => readMessageThread(id, fields);

// Each row gives the case, the document's fields, the acting vessel, the user and the title. The
// dm rows pin the order of fallbacks: the other person's name, then a vessel's name but only when
// the acting vessel is empty, then the fixed words.
describe('conversation titles', () => {
  it.each([
    ['a crew conversation', { kind: 'crew', vehicleIds: ['me'] }, 'me', 'u1', 'Crew'],
    ['a group with a title', { kind: 'group', title: 'Rafting up' }, 'me', 'u1', 'Rafting up'],
    ['a group without one', { kind: 'group' }, 'me', 'u1', 'Group'],
    ['a dm with the other person named', { kind: 'dm', userIds: ['u1', 'u2'], vehicleIds: ['me', 'v2'], names: { u2: 'Ana' } }, 'me', 'u1', 'Ana'],
    ['a dm seen without a vessel, the person unnamed', { kind: 'dm', userIds: ['u1', 'u2'], vehicleIds: ['v2'], names: { v2: 'Tern' } }, '', 'u1', 'Tern'],
    ['the same dm seen from a vessel', { kind: 'dm', userIds: ['u1', 'u2'], vehicleIds: ['v2'], names: { v2: 'Tern' } }, 'me', 'u1', 'Direct message'],
    ['a dm whose name is no text', { kind: 'dm', userIds: ['u1', 'u2'], vehicleIds: ['v2'], names: { u2: 42, v2: { x: 1 } } }, '', 'u1', 'Direct message'],
    ['a vessel thread with the other named', { kind: 'vessel', vehicleIds: ['me', 'v2'], names: { v2: 'Tern' } }, 'me', 'u1', 'Tern'],
    ['a vessel thread without the other’s name', { kind: 'vessel', vehicleIds: ['me', 'v2'] }, 'me', 'u1', 'v2'],
    ['a vessel thread of my vessel alone', { kind: 'vessel', vehicleIds: ['me'] }, 'me', 'u1', 'Vessel'],
    ['a thread without a kind', { vehicleIds: ['me', 'v2'], names: { v2: 'Tern' } }, 'me', 'u1', 'Tern'],
  ])('%s', (_name, fields, vid, uid, title) => {
    // In the row whose names are 42 and an object, the reader has dropped both, so each lookup
    // finds nothing and the fixed title is left. A vessel thread without a name shows the bare id
    // `v2`; a dm does not fall back to an id.
    expect(threadTitle(thread(fields), vid, uid)).toBe(title);
  });

  // With the uid empty, every non-empty user id counts as another person, so `u2` is picked and
  // its name becomes the title.
  it('takes the uid as empty when none is given', () => {
    expect(threadTitle(thread({ kind: 'dm', userIds: ['u2'], names: { u2: 'Ana' } }), 'me')).toBe('Ana');
  });
});

describe('inbox groups and unread counting', () => {
  // Only groups are told apart by their id. The row `{}` has no kind, reads as a vessel thread and
  // so lands in `direct`.
  it.each([
    [{ kind: 'crew' }, 'crew_v', 'crew'],
    [{ kind: 'group' }, 'group_marina_m1', 'places'],
    [{ kind: 'group' }, 'group_dock_d1', 'places'],
    [{ kind: 'group' }, 'g_abc', 'groups'],
    [{ kind: 'dm' }, 'dm_a', 'direct'],
    [{}, 'v_a', 'direct'],
  ])('%j with id %s is in %s', (fields, id, group) => {
    expect(inboxGroupOf(thread(fields, id))).toBe(group);
  });

  // The comparison is strict: a mark equal to the last message means read. A missing mark counts
  // as 0, so a conversation without messages (0 > 0) is not unread.
  it.each([
    ['a message after the mark', 20, { t1: 10 }, true],
    ['lastMessageAt equal to the mark', 10, { t1: 10 }, false],
    ['no mark and a message', 1, {}, true],
    ['no mark and no message', 0, {}, false],
  ])('%s: unread %s', (_name, last, marks, unread) => {
    expect(isThreadUnread(thread({ lastMessageAt: last }), marks)).toBe(unread);
  });

  it('counts the unread conversations', () => {
    const threads = [thread({ lastMessageAt: 5 }, 'a'), thread({ lastMessageAt: 5 }, 'b'), thread({ lastMessageAt: 0 }, 'c')];
    // With the mark, `a` is read (5 > 5 fails), `b` is unread (5 > 0) and `c` has no message (0 >
    // 0 fails), giving 1. Without marks `a` joins `b`, giving 2.
    expect(countUnreadThreads(threads, { a: 5 })).toBe(1);
    expect(countUnreadThreads(threads, {})).toBe(2);
  });

  // Null stands for nothing to store, so a stored mark is never moved back or rewritten with the
  // same value.
  it.each([
    ['ahead of the stored mark', 20, { t1: 10 }, 20],
    ['equal to it', 10, { t1: 10 }, null],
    ['behind it', 5, { t1: 10 }, null],
    ['without a stored mark', 3, {}, 3],
  ])('nextReadMark %s', (_name, last, marks, expected) => {
    expect(nextReadMark('t1', last, marks)).toBe(expected);
  });

  it('keeps only finite marks above 0, numeric text read as its number', () => {
    // `'12'` becomes 12 and 7 stays; -5, 0, NaN, null and the word are dropped. The array two
    // lines on must give {} and not marks under the keys 0 and 1.
    expect(normalizeReadMarks({ a: '12', b: -5, c: 'soon', d: 7, e: Number.NaN, f: 0, g: null })).toEqual({ a: 12, d: 7 });
    expect(normalizeReadMarks(undefined)).toEqual({});
    expect(normalizeReadMarks([1, 2])).toEqual({});
  });
});

describe('group roles', () => {
  // owner O, moderators M1 and M2, member X
  const mods = ['M1', 'M2'];
  // `Y` is in neither role and so is a plain member. The rows cover each reason for a refusal: a
  // vessel acting on itself, an actor without a role, the owner as target, and one moderator
  // against another.
  it.each([
    ['O', 'M1', true],
    ['O', 'X', true],
    ['O', 'O', false],
    ['M1', 'X', true],
    ['M1', 'M2', false],
    ['M1', 'O', false],
    ['M1', 'M1', false],
    ['X', 'M1', false],
    ['X', 'Y', false],
  ])('%s removing %s: %s', (actor, target, allowed) => {
    expect(canRemoveFromGroup(actor, target, 'O', mods)).toBe(allowed);
  });

  it.each([
    ['O', 'owner', 'owner'],
    ['M2', 'moderator', 'moderator'],
    ['X', 'member', ''],
  ])('%s is the %s, badged %j', (vid, role, badge) => {
    const r = groupRole(vid, 'O', mods);
    expect(r).toBe(role);
    expect(groupRoleBadge(r)).toBe(badge);
  });

  // `O` on `M1` is allowed although `M1` already moderates: the rule looks at who is the owner and
  // not at the current list of moderators.
  it.each([
    ['O', 'X', true],
    ['O', 'M1', true],
    ['O', 'O', false],
    ['M1', 'X', false],
    ['X', 'M1', false],
  ])('%s making %s a moderator: %s', (actor, target, allowed) => {
    expect(canSetModerator(actor, target, 'O')).toBe(allowed);
  });
});

describe('mutes, labels and message checks', () => {
  const mutes = { threadIds: ['t1'], vehicleIds: ['v9'], userIds: ['u9'] };
  // One match among thread, author vessel and author is enough to mute. The last row has empty
  // author ids, which count as no author.
  it.each([
    ['a muted thread', { threadId: 't1' }, true],
    ['a muted author vessel', { threadId: 't2', authorVehicleId: 'v9' }, true],
    ['a muted author', { threadId: 't2', authorUid: 'u9' }, true],
    ['nothing muted', { threadId: 't2', authorVehicleId: 'v1', authorUid: 'u1' }, false],
    ['empty author ids', { threadId: 't2', authorVehicleId: '', authorUid: '' }, false],
  ])('%s', (_name, m, muted) => {
    expect(isMessageMuted(mutes, m)).toBe(muted);
    // The same message against the empty record shows that the mute comes from the lists and not
    // from the message.
    expect(isMessageMuted(EMPTY_MUTES, m)).toBe(false);
  });

  it.each([
    [' Tern ', ' Ana ', 'Tern (Ana)'],
    ['  ', 'Ana', 'Ana'],
    ['Tern', '', 'Tern'],
    [' ', ' ', 'Unknown vessel'],
  ])('messageAuthorLabel(%j, %j) is %j', (v, u, label) => {
    expect(messageAuthorLabel(v, u)).toBe(label);
  });

  // The limit counts the text without its outer blanks: the first row is 2003 characters long as
  // typed and still passes, while 2001 letters do not.
  it.each([
    ['2000 characters with blanks around them', ` ${'a'.repeat(2000)}  `, null],
    ['2001 characters', 'a'.repeat(2001), 'Messages are limited to 2000 characters.'],
    ['three blanks', '   ', 'Type a message first.'],
    ['an empty text', '', 'Type a message first.'],
  ])('validateMessageText of %s', (_name, text, expected) => {
    expect(validateMessageText(text)).toBe(expected);
  });
});

describe('constants and small rules', () => {
  it('names the crew conversation, the limits and the choices', () => {
    expect(crewThreadId('v1')).toBe('crew_v1');
    expect(MESSAGE_MAX_CHARS).toBe(2000);
    expect(MESSAGE_RETENTION_TEXT).toBe('one year');
    // Filtering the list by its own guard shows both that the guard accepts each choice and that
    // the choices keep this order. The next line shows that case matters.
    expect(MESSAGING_ALLOW_FROM.filter(isMessagingAllowFrom)).toEqual(['anyone', 'radius', 'friends', 'nobody']);
    expect(isMessagingAllowFrom('Anyone')).toBe(false);
    const m = readChatMessage('m1', { deletedFor: ['u1'] });
    expect(isMessageVisibleTo(m, 'u1')).toBe(false);
    expect(isMessageVisibleTo(m, 'u2')).toBe(true);
  });
});

describe('messaging privacy', () => {
  const p = (over: Partial<MessagingPrivacy>): MessagingPrivacy => ({ ...DEFAULT_MESSAGING_PRIVACY, ...over });
  // The flags stand in the order crew, vessel threads, groups, direct messages. In the crew-only
  // row the stored `anyone` still comes out as `nobody`, since that switch outranks the choice.
  it.each([
    ['all off', p({ allOff: true, crewOnly: true }), [false, false, false, false], 'nobody'],
    ['crew only', p({ crewOnly: true, allowFrom: 'anyone' }), [true, false, false, false], 'nobody'],
    ['anyone, vessel threads turned off', p({ allowFrom: 'anyone', disableExternalVessel: true }), [true, false, true, true], 'nobody'],
    ['nobody', p({ allowFrom: 'nobody' }), [true, false, true, true], 'nobody'],
    ['friends (the default)', p({}), [true, true, true, true], 'friends'],
    ['a radius', p({ allowFrom: 'radius', radiusMiles: 5 }), [true, true, true, true], 'radius'],
  ])('%s', (_name, privacy, flags, allowFrom) => {
    const e = effectiveMessagingPrivacy(privacy);
    expect([e.allowsCrew, e.allowsVesselThreads, e.allowsGroups, e.allowsDm]).toEqual(flags);
    expect(e.allowFrom).toBe(allowFrom);
    // The radius passes through unchanged in every mode, even when messaging is off.
    expect(e.radiusMiles).toBe(privacy.radiusMiles);
  });

  it('reads a profile’s settings, each bad field taking its default', () => {
    // Each field is nearly right: a word not among the choices, a number as text, and `'true'` as
    // text. None is converted, so the result equals the defaults.
    expect(readMessagingPrivacy({ allowMessagesFrom: 'everyone', messagingRadiusMiles: '3', messagingAllOff: 'true' })).toEqual(DEFAULT_MESSAGING_PRIVACY);
    expect(readMessagingPrivacy({ allowMessagesFrom: 'radius', messagingRadiusMiles: 10, messagingCrewOnly: true })).toEqual({ ...DEFAULT_MESSAGING_PRIVACY, allowFrom: 'radius', radiusMiles: 10, crewOnly: true });
  });
});

describe('the send body by kind', () => {
  // `toEqual` fails on an extra key that has a value, so the rows also prove which targets a kind
  // leaves out: a group sends its thread id and no vessel, although `v2` is in it.
  it.each([
    ['crew', { kind: 'crew', vehicleIds: ['me'] }, { vid: 'me', kind: 'crew', text: 'hi' }],
    ['vessel', { kind: 'vessel', vehicleIds: ['me', 'v2'] }, { vid: 'me', kind: 'vessel', text: 'hi', targetVehicleId: 'v2' }],
    ['vessel without another', { kind: 'vessel', vehicleIds: ['me'] }, { vid: 'me', kind: 'vessel', text: 'hi', targetVehicleId: '' }],
    ['group', { kind: 'group', vehicleIds: ['me', 'v2'] }, { vid: 'me', kind: 'group', text: 'hi', threadId: 't1' }],
    ['dm', { kind: 'dm', userIds: ['u1', 'u2'], vehicleIds: ['me', 'v2'] }, { vid: 'me', kind: 'dm', text: 'hi', targetUid: 'u2', targetVehicleId: 'v2' }],
    ['dm within one vessel', { kind: 'dm', userIds: ['u1', 'u2'], vehicleIds: ['me'] }, { vid: 'me', kind: 'dm', text: 'hi', targetUid: 'u2', targetVehicleId: 'me' }],
  ])('%s', (_name, fields, body) => {
    expect(sendMessageBody(thread(fields), 'me', 'u1', 'hi')).toEqual(body);
  });
});

describe('record readers on documents of any shape', () => {
  it('fill defaults for missing and wrong fields', () => {
    // Kind 7 is no text and falls to `vessel`; `'v'` is no list and gives []. In the participants
    // 3 is spelt out while null and {} are dropped. `'9'` is not converted and gives 0.
    expect(readMessageThread('x', { kind: 7, vehicleIds: 'v', participants: ['a', 3, null, {}], lastMessageAt: '9', names: [] })).toEqual({
      id: 'x',
      kind: 'vessel',
      vehicleIds: [],
      userIds: [],
      title: '',
      participants: ['a', '3'],
      lastMessageAt: 0,
      names: {},
      ownerVid: '',
      moderatorVids: [],
      invitedVids: [],
    });
    expect(readGroupInvite('g1', {})).toEqual({ threadId: 'g1', title: 'Group', fromVehicleId: '', invitedAt: 0 });
    expect(readMessagingBlock('v2', { blockedAt: 5, reported: 'true' })).toEqual({ vehicleId: 'v2', blockedAt: 5, reported: false });
    expect(readChatMessage('m', null).sentAt).toBe(0);
  });

  it('never throw and always give their shape', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (doc, id) => {
        const t = readMessageThread(id, doc);
        expect(Object.values(t.names).every((n) => typeof n === 'string')).toBe(true);
        expect(t.participants.every((p) => typeof p === 'string')).toBe(true);
        expect(typeof threadTitle(t, '', '')).toBe('string');
        expect(typeof readChatMessage(id, doc).text).toBe('string');
        expect(readMessageMutes(doc).threadIds.every((x) => typeof x === 'string')).toBe(true);
        expect(Object.values(normalizeReadMarks(doc)).every((n) => Number.isFinite(n) && n > 0)).toBe(true);
        expect(typeof readGroupInvite(id, doc).title).toBe('string');
        expect(typeof readMessagingBlock(id, doc).reported).toBe('boolean');
        expect(readMessagingPrivacy(doc).allowFrom).toMatch(/^(anyone|radius|friends|nobody)$/);
      }),
      { seed: 8102, numRuns: 400 },
    );
  });
});
