/**
 * The messaging records as the screens read them, built from cloud documents
 * of any shape, and the rules every messaging screen shares.
 */
import { isRecord } from '../../platform';

/**
 * Compared with `length` after trimming, which counts UTF-16 units: an emoji outside the basic
 * plane uses up two of the 2000.
 */
export const MESSAGE_MAX_CHARS = 2000;
export const MESSAGE_RETENTION_TEXT = 'one year';

export interface MessageThread {
  id: string;
  /** `crew`, `vessel`, `group`, `dm`, or a kind this app does not know (read like a vessel thread). */
  kind: string;
  vehicleIds: string[];
  userIds: string[];
  title: string;
  participants: string[];
  /**
   * 0 when the document has no finite number here, as in a new group without messages; the unread
   * rule then finds nothing to read.
   */
  lastMessageAt: number;
  /**
   * User ids and vessel ids share this one map: a dm looks up the person first and may then look
   * up a vessel.
   */
  names: Record<string, string>;
  ownerVid: string;
  moderatorVids: string[];
  invitedVids: string[];
}

export interface ChatMessage {
  id: string;
  authorUid: string;
  authorVehicleId: string;
  vesselName: string;
  userName: string;
  text: string;
  /**
   * 0 stands for no usable sending time; the message listener leaves such messages out of its
   * list.
   */
  sentAt: number;
  /**
   * User ids the message is hidden from. It stays in the record, so a screen has to ask
   * `isMessageVisibleTo` before showing it.
   */
  deletedFor: string[];
}

export interface MessageMutes {
  threadIds: string[];
  vehicleIds: string[];
  userIds: string[];
}

/**
 * One object shared by all who get it. `Object.freeze` is shallow and the lists inside stay
 * writable, so copy them before adding an id.
 */
export const EMPTY_MUTES: MessageMutes = Object.freeze({ threadIds: [], vehicleIds: [], userIds: [] }) as MessageMutes;

export type ReadMarks = Readonly<Record<string, number>>;

/**
 * Returned as the same object whenever there are no marks, so a reader comparing by identity sees
 * no change between two empty results.
 */
export const EMPTY_READ_MARKS: ReadMarks = Object.freeze({});

export interface GroupInvite {
  threadId: string;
  title: string;
  fromVehicleId: string;
  invitedAt: number;
}

export interface MessagingBlock {
  vehicleId: string;
  blockedAt: number;
  reported: boolean;
}

/**
 * The type below and the runtime guard both come from this list, so a new choice is added here
 * once.
 */
export const MESSAGING_ALLOW_FROM = ['anyone', 'radius', 'friends', 'nobody'] as const;
export type MessagingAllowFrom = (typeof MESSAGING_ALLOW_FROM)[number];

export interface MessagingPrivacy {
  allowFrom: MessagingAllowFrom;
  radiusMiles: number;
  disableExternalVessel: boolean;
  crewOnly: boolean;
  allOff: boolean;
}

export const DEFAULT_MESSAGING_PRIVACY: MessagingPrivacy = Object.freeze({
  allowFrom: 'friends',
  radiusMiles: 1,
  disableExternalVessel: false,
  crewOnly: false,
  allOff: false,
});

export interface EffectiveMessagingPrivacy {
  allowsCrew: boolean;
  allowsVesselThreads: boolean;
  allowsGroups: boolean;
  allowsDm: boolean;
  allowFrom: MessagingAllowFrom;
  radiusMiles: number;
}

// ---- readers: a field of the wrong type reads as its empty value ----

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Stricter than `readMark`: numeric text is not converted, so `'9'` gives 0. Refusing NaN matters
 * because times are sorted by subtraction, where a NaN would spoil the order.
 */
const numberOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A list of ids: not a list reads as empty; each element as text (numbers spelt out, anything else dropped). */
function idList(v: unknown): string[] {
  // Order and duplicates are kept: `['a', 3, null, 'a']` reads as `['a', '3', 'a']`.
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const x of v) {
    if (typeof x === 'string') out.push(x);
    else if (typeof x === 'number' && Number.isFinite(x)) out.push(String(x));
  }
  return out;
}

/** Display names by id; entries that are not text read as absent, so no screen is handed a non-text. */
function namesOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(v)) return out;
  for (const [k, name] of Object.entries(v)) if (typeof name === 'string') out[k] = name;
  return out;
}

/**
 * Gives the readers something to index whatever the document is, so null, text or an undefined
 * body ends in defaults instead of a throw.
 */
const fields = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {});

/**
 * The id is the caller's; an `id` field inside the document is ignored. A missing or non-text kind
 * becomes `vessel`, while an unknown text is kept as it is.
 */
export function readMessageThread(id: string, data: unknown): MessageThread {
  const d = fields(data);
  const kind = textOf(d['kind']);
  return {
    id,
    kind: kind === '' ? 'vessel' : kind,
    vehicleIds: idList(d['vehicleIds']),
    userIds: idList(d['userIds']),
    title: textOf(d['title']),
    participants: idList(d['participants']),
    lastMessageAt: numberOf(d['lastMessageAt']),
    names: namesOf(d['names']),
    ownerVid: textOf(d['ownerVid']),
    moderatorVids: idList(d['moderatorVids']),
    invitedVids: idList(d['invitedVids']),
  };
}

export function readChatMessage(id: string, data: unknown): ChatMessage {
  const d = fields(data);
  return {
    id,
    authorUid: textOf(d['authorUid']),
    authorVehicleId: textOf(d['authorVehicleId']),
    vesselName: textOf(d['vesselName']),
    userName: textOf(d['userName']),
    text: textOf(d['text']),
    sentAt: numberOf(d['sentAt']),
    deletedFor: idList(d['deletedFor']),
  };
}

export function readMessageMutes(data: unknown): MessageMutes {
  const d = fields(data);
  return { threadIds: idList(d['threadIds']), vehicleIds: idList(d['vehicleIds']), userIds: idList(d['userIds']) };
}

/** A read mark: a finite number above 0, numeric text read as its number. */
function readMark(v: unknown): number | null {
  // Only numbers and text are tried. Calling `Number` on everything would turn `true` into a mark
  // of 1; here it becomes NaN and then null.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The `threads` map of a read-marks document with only its valid marks; {} for anything else. */
export function normalizeReadMarks(threads: unknown): ReadMarks {
  if (!isRecord(threads)) return EMPTY_READ_MARKS;
  const out: Record<string, number> = {};
  let any = false;
  for (const [id, v] of Object.entries(threads)) {
    const mark = readMark(v);
    if (mark !== null) {
      out[id] = mark;
      any = true;
    }
  }
  // A map whose entries were all dropped gives the shared empty object too, not a fresh {}.
  return any ? out : EMPTY_READ_MARKS;
}

export function readGroupInvite(id: string, data: unknown): GroupInvite {
  const d = fields(data);
  const threadId = textOf(d['threadId']);
  const title = textOf(d['title']);
  // An invitation without its own `threadId` takes the document's id as the thread, and an empty
  // title shows as `Group`.
  return {
    threadId: threadId === '' ? id : threadId,
    title: title === '' ? 'Group' : title,
    fromVehicleId: textOf(d['fromVehicleId']),
    invitedAt: numberOf(d['invitedAt']),
  };
}

export function readMessagingBlock(id: string, data: unknown): MessagingBlock {
  const d = fields(data);
  // The blocked vessel is the document's id, not a field. Only a real `true` counts as reported;
  // the text `'true'` gives false.
  return { vehicleId: id, blockedAt: numberOf(d['blockedAt']), reported: d['reported'] === true };
}

export function isMessagingAllowFrom(value: unknown): value is MessagingAllowFrom {
  // The cast widens the list to plain strings, since `includes` on the narrow type would not
  // accept an arbitrary one.
  return typeof value === 'string' && (MESSAGING_ALLOW_FROM as readonly string[]).includes(value);
}

/** A vessel's messaging settings from its social profile's fields; each bad field takes its default. */
export function readMessagingPrivacy(profile: unknown): MessagingPrivacy {
  const d = fields(profile);
  const radius = d['messagingRadiusMiles'];
  return {
    allowFrom: isMessagingAllowFrom(d['allowMessagesFrom']) ? d['allowMessagesFrom'] : DEFAULT_MESSAGING_PRIVACY.allowFrom,
    radiusMiles: typeof radius === 'number' && Number.isFinite(radius) ? radius : DEFAULT_MESSAGING_PRIVACY.radiusMiles,
    disableExternalVessel: d['disableExternalVessel'] === true,
    crewOnly: d['messagingCrewOnly'] === true,
    allOff: d['messagingAllOff'] === true,
  };
}

// ---- rules shared by the screens ----

export function crewThreadId(vid: string): string {
  return `crew_${vid}`;
}

const nameOr = (names: Record<string, string>, id: string | undefined): string | undefined => (id === undefined ? undefined : names[id]);

/** What a conversation is called in the inbox and its header. */
export function threadTitle(thread: MessageThread, myVid: string, myUid = ''): string {
  switch (thread.kind) {
    case 'crew':
      return 'Crew';
    case 'group':
      return thread.title !== '' ? thread.title : 'Group';
    case 'dm': {
      // `find` gives the first user who is not the viewer; in a conversation with nobody else it
      // gives undefined, which `nameOr` passes on as no name.
      const person = nameOr(thread.names, thread.userIds.find((u) => u !== myUid));
      if (person !== undefined) return person;
      // With an acting vessel the title does not fall back to the vessel's name: names `{ v2:
      // 'Tern' }` give `Tern` for an empty `myVid` but `Direct message` for `me`.
      if (myVid === '') {
        const other = thread.vehicleIds.find((v) => v !== myVid) ?? thread.vehicleIds[0];
        const vessel = nameOr(thread.names, other);
        if (vessel !== undefined) return vessel;
      }
      return 'Direct message';
    }
    // Also takes kinds this app does not know. The title is the first other vessel's name, else
    // its id, and `Vessel` when no other vessel is listed.
    default: {
      const other = thread.vehicleIds.find((v) => v !== myVid);
      if (other === undefined) return 'Vessel';
      return thread.names[other] ?? other;
    }
  }
}

export type InboxGroup = 'crew' | 'places' | 'groups' | 'direct';

export function inboxGroupOf(thread: MessageThread): InboxGroup {
  if (thread.kind === 'crew') return 'crew';
  // The id prefix alone marks a place: `group_marina_m1` goes to `places`, `g_abc` to `groups`.
  // Changing how those ids are formed would move the conversations in the inbox.
  if (thread.kind === 'group') return thread.id.startsWith('group_dock_') || thread.id.startsWith('group_marina_') ? 'places' : 'groups';
  return 'direct';
}

export function isThreadUnread(thread: MessageThread, marks: ReadMarks): boolean {
  // Strictly greater, so storing the time of the last message as the mark is enough to make the
  // conversation read.
  return thread.lastMessageAt > (marks[thread.id] ?? 0);
}

export function countUnreadThreads(threads: readonly MessageThread[], marks: ReadMarks): number {
  let n = 0;
  for (const t of threads) if (isThreadUnread(t, marks)) n += 1;
  return n;
}

/** The mark to store after reading up to `lastMessageAt`, or null when the stored one is not behind. */
export function nextReadMark(threadId: string, lastMessageAt: number, marks: ReadMarks): number | null {
  return lastMessageAt > (marks[threadId] ?? 0) ? lastMessageAt : null;
}

type GroupRole = 'owner' | 'moderator' | 'member';

export function groupRole(vid: string, ownerVid: string, moderatorVids: readonly string[]): GroupRole {
  // The owner is tested first, so an owner who is also in the moderator list is still the owner.
  if (vid === ownerVid) return 'owner';
  return moderatorVids.includes(vid) ? 'moderator' : 'member';
}

export function groupRoleBadge(role: GroupRole): string {
  return role === 'member' ? '' : role;
}

/** Whether one vessel may take another out of a group (or withdraw its invitation). */
export function canRemoveFromGroup(actorVid: string, targetVid: string, ownerVid: string, moderatorVids: readonly string[]): boolean {
  if (actorVid === targetVid) return false;
  const actor = groupRole(actorVid, ownerVid, moderatorVids);
  if (actor === 'member') return false;
  const target = groupRole(targetVid, ownerVid, moderatorVids);
  if (target === 'owner') return false;
  // What is left here is an owner or moderator acting on a moderator or member; only moderator
  // against moderator is refused. The self test at the top is what stops an owner from removing
  // itself.
  return !(actor === 'moderator' && target === 'moderator');
}

export function canSetModerator(actorVid: string, targetVid: string, ownerVid: string): boolean {
  return actorVid === ownerVid && targetVid !== ownerVid;
}

export function isMessageMuted(mutes: MessageMutes, m: { threadId: string; authorVehicleId?: string; authorUid?: string }): boolean {
  if (mutes.threadIds.includes(m.threadId)) return true;
  // An empty or absent author id is skipped before the lookup, so it cannot match an empty entry
  // in the list.
  if (m.authorVehicleId && mutes.vehicleIds.includes(m.authorVehicleId)) return true;
  return !!m.authorUid && mutes.userIds.includes(m.authorUid);
}

export function isMessageVisibleTo(message: ChatMessage, uid: string): boolean {
  return !message.deletedFor.includes(uid);
}

export function messageAuthorLabel(vesselName: string, userName: string): string {
  const v = vesselName.trim();
  const u = userName.trim();
  if (v !== '' && u !== '') return `${v} (${u})`;
  // Reached with at most one name left after trimming: `'  '` and `Ana` give `Ana`, two blanks
  // give the fixed words.
  return v || u || 'Unknown vessel';
}

/** Null when the text may be sent, else the sentence that says why not. The text goes out as typed. */
export function validateMessageText(text: string): string | null {
  // Trimming serves the checks alone: blanks around the text do not count towards the limit,
  // though they are still sent.
  const t = text.trim();
  if (t === '') return 'Type a message first.';
  if (t.length > MESSAGE_MAX_CHARS) return `Messages are limited to ${MESSAGE_MAX_CHARS} characters.`;
  return null;
}

/**
 * The switches are tested from strongest to weakest: `allOff` closes everything, `crewOnly` leaves
 * the crew, and only then does `allowFrom` count. Swapping the first two tests would let crew
 * messages through when both are set.
 */
export function effectiveMessagingPrivacy(p: MessagingPrivacy): EffectiveMessagingPrivacy {
  const radiusMiles = p.radiusMiles;
  if (p.allOff) return { allowsCrew: false, allowsVesselThreads: false, allowsGroups: false, allowsDm: false, allowFrom: 'nobody', radiusMiles };
  if (p.crewOnly) return { allowsCrew: true, allowsVesselThreads: false, allowsGroups: false, allowsDm: false, allowFrom: 'nobody', radiusMiles };
  // Either setting closes vessel threads but leaves groups and direct messages open. `anyone` with
  // `disableExternalVessel` therefore reports `allowFrom` as `nobody` while `allowsDm` stays true.
  const vesselThreads = !p.disableExternalVessel && p.allowFrom !== 'nobody';
  return {
    allowsCrew: true,
    allowsVesselThreads: vesselThreads,
    allowsGroups: true,
    allowsDm: true,
    allowFrom: vesselThreads ? p.allowFrom : 'nobody',
    radiusMiles,
  };
}

/**
 * `vid`, `kind` and `text` are in each body; the optional targets depend on the kind, and a crew
 * message carries none of them.
 */
export interface SendMessageBody {
  vid: string;
  kind: string;
  text: string;
  targetVehicleId?: string;
  threadId?: string;
  targetUid?: string;
}

/** The `send` body for a conversation, from the acting vessel and the user. */
export function sendMessageBody(thread: MessageThread, vid: string, uid: string, text: string): SendMessageBody {
  const body: SendMessageBody = { vid, kind: thread.kind, text };
  const otherVessel = thread.vehicleIds.find((v) => v !== vid);
  // A vessel thread with no other vessel sends an empty target, so the key is present for this
  // kind in either case.
  if (thread.kind === 'vessel') body.targetVehicleId = otherVessel ?? '';
  else if (thread.kind === 'group') body.threadId = thread.id;
  else if (thread.kind === 'dm') {
    body.targetUid = thread.userIds.find((u) => u !== uid) ?? '';
    // Two people of one vessel have no other vessel between them, so the acting one is the target:
    // vessels `['me']` seen from `me` give `me`.
    body.targetVehicleId = otherVessel ?? vid;
  }
  return body;
}
