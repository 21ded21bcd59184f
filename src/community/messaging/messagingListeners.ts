/**
 * Live messaging lists through the realtime feed, and the one-shot reads.
 * Listeners never report errors: a failing feed gives the empty value.
 */
import {
  defaultIdToken,
  onDefaultIdTokenChange,
  onFeedDocSnapshot,
  onFeedQuerySnapshot,
  PrefixList,
  queryCloudCollection,
  readCloudDoc,
  uidFromIdToken,
  type CloudCallOptions,
  type DocSnapshot,
  type QuerySpec,
} from '../../cloud';
import {
  EMPTY_MUTES,
  EMPTY_READ_MARKS,
  normalizeReadMarks,
  readChatMessage,
  readGroupInvite,
  readMessageMutes,
  readMessageThread,
  readMessagingBlock,
  type ChatMessage,
  type GroupInvite,
  type MessageMutes,
  type MessageThread,
  type MessagingBlock,
  type ReadMarks,
} from './messagingRecords';

type Stop = () => void;
const noop: Stop = () => undefined;

/**
 * Runs `start` for the signed-in user and again whenever another user (or
 * nobody) signs in, stopping the previous run; a refreshed token of the same
 * user keeps it. A run that failed starts again at the next token.
 */
export function followSignedInUser(start: (uid: string | null, failed: () => void) => Stop): Stop {
  let stopRun: Stop = noop;
  let asked = 0;
  let ended = false;
  let following: string | null | undefined;
  let failed = false;
  const follow = () => {
    const n = ++asked;
    void defaultIdToken().then((token) => {
      if (ended || n !== asked) return;
      const uid = uidFromIdToken(token);
      if (uid === following && !failed) return;
      following = uid;
      failed = false;
      stopRun();
      stopRun = start(uid, () => {
        failed = true;
      });
    });
  };
  follow();
  const stopToken = onDefaultIdTokenChange(follow);
  return () => {
    ended = true;
    stopToken();
    stopRun();
  };
}

/**
 * Records built once per delivered document: the feed hands back the same data
 * object for a document that did not change, so a long list parses only what
 * is new.
 */
function recordCache<T>(read: (id: string, data: unknown) => T): (doc: DocSnapshot) => T {
  const cache = new WeakMap<object, T>();
  return (doc) => {
    const data = doc.data();
    if (data === undefined) return read(doc.id, undefined);
    let r = cache.get(data);
    if (r === undefined) {
      r = read(doc.id, data);
      cache.set(data, r);
    }
    return r;
  };
}

const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Whether `a` lists before `b` in the inbox: latest message first, ties by id. */
const threadBefore = (a: MessageThread, b: MessageThread) => a.lastMessageAt > b.lastMessageAt || (a.lastMessageAt === b.lastMessageAt && a.id < b.id);
const byThreadOrder = (a: MessageThread, b: MessageThread) => b.lastMessageAt - a.lastMessageAt || byId(a, b);

/** One conversation a delivery touched: as it was listed before and as it is now (absent where it was not, or is no longer, listed). */
interface ThreadChange {
  readonly before: MessageThread | undefined;
  readonly after: MessageThread | undefined;
}

/** The conversations a delivery touched; null when the whole list may differ from the last one. */
export type ThreadChanges = readonly ThreadChange[] | null;

/** Past this many touched conversations one sort costs less than moving each. */
const MOVES_BEFORE_SORT = 32;

/** Where `t` lists in `list` (or would): the first entry that does not list before it. */
function threadSlot(list: readonly MessageThread[], t: MessageThread): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (threadBefore(list[mid]!, t)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The user's conversations, latest message first, ties by id; [] without a
 * user or on error. With each list come the conversations the delivery
 * touched, so a reader (the unread count) can move on from them alone; a
 * delivery moves only those in the list kept here, so one new message costs
 * the same in an inbox of fifty or of five thousand. A list handed out is
 * never changed afterwards; readers copy it before changing it.
 */
export function listenThreads(callback: (threads: MessageThread[], changes: ThreadChanges) => void): Stop {
  const parse = recordCache(readMessageThread);
  return followSignedInUser((uid, failed) => {
    if (!uid) {
      callback([], null);
      return noop;
    }
    // The list last handed out, never changed afterwards: the next one starts as its copy.
    let sorted: MessageThread[] = [];
    const byPath = new Map<string, MessageThread>();
    const startOver = (docs: readonly DocSnapshot[]) => {
      byPath.clear();
      sorted = docs.map((d) => {
        const t = parse(d);
        byPath.set(d.ref.path, t);
        return t;
      });
      sorted.sort(byThreadOrder);
      callback(sorted, null);
    };
    // No order in the query: a new group without messages has no `lastMessageAt` and must still be listed.
    return onFeedQuerySnapshot(
      { collection: 'messageThreads', where: [{ field: 'participants', op: 'array-contains', value: uid }] },
      (snap, change) => {
        if (change.changed === null || change.changed.size > MOVES_BEFORE_SORT) {
          startOver(snap.docs);
          return;
        }
        const changes: ThreadChange[] = [];
        const next = sorted.slice();
        for (const [path, doc] of change.changed) {
          const before = byPath.get(path);
          const after = doc ? parse(doc) : undefined;
          if (before === after) continue;
          if (before) {
            const at = threadSlot(next, before);
            if (next[at] !== before) {
              startOver(snap.docs);
              return;
            }
            next.splice(at, 1);
            byPath.delete(path);
          }
          if (after) {
            next.splice(threadSlot(next, after), 0, after);
            byPath.set(path, after);
          }
          changes.push({ before, after });
        }
        // The feed's account of the change and its answer must agree; if ever they do not, the answer holds.
        if (next.length !== snap.docs.length) {
          startOver(snap.docs);
          return;
        }
        sorted = next;
        callback(next, changes);
      },
      () => {
        failed();
        sorted = [];
        byPath.clear();
        callback([], null);
      },
    );
  });
}

/** Whether `a` lists before `b`: by sending time, ties by id. */
const messageBefore = (a: ChatMessage, b: ChatMessage) => a.sentAt < b.sentAt || (a.sentAt === b.sentAt && a.id < b.id);

/**
 * A conversation's messages, oldest first, ties by id; messages without a
 * sending time are left out. The feed answers in that order already, so a
 * delivery reads only the documents past what the last one kept: a new
 * message costs the same in a conversation of fifty or of five thousand.
 */
export function listenMessages(threadId: string, callback: (messages: ChatMessage[]) => void): Stop {
  const parse = recordCache(readChatMessage);
  const listed = new PrefixList<ChatMessage>();
  /** For each listed message, the index of its document in the last delivery; empty when that list had to be sorted here. */
  let sources: number[] = [];
  let inFeedOrder = true;
  return onFeedQuerySnapshot(
    { collection: `messageThreads/${threadId}/messages`, orderBy: { field: 'sentAt', dir: 'asc' } },
    (snap, change) => {
      const docs = snap.docs;
      const from = inFeedOrder ? change.kept : 0;
      // The listed messages whose documents the delivery kept.
      let keep = 0;
      let hi = sources.length;
      while (keep < hi) {
        const mid = (keep + hi) >>> 1;
        if (sources[mid]! < from) keep = mid + 1;
        else hi = mid;
      }
      const tail: ChatMessage[] = [];
      const tailSources: number[] = [];
      let prev = listed.at(keep - 1);
      let sorted = true;
      for (let i = from; i < docs.length; i++) {
        const m = parse(docs[i]!);
        if (m.sentAt <= 0) continue;
        if (prev && !messageBefore(prev, m)) sorted = false;
        tail.push(m);
        tailSources.push(i);
        prev = m;
      }
      if (!sorted) {
        // Sending times the feed orders otherwise than numbers (or equal ones): sorted here, and the next delivery starts over.
        const all = [...listed.next(keep, []), ...tail].sort((a, b) => a.sentAt - b.sentAt || byId(a, b));
        sources = [];
        inFeedOrder = false;
        callback(listed.next(0, all) as ChatMessage[]);
        return;
      }
      sources.length = keep;
      for (const s of tailSources) sources.push(s);
      inFeedOrder = true;
      // Handed out lists never change: the type names a plain list for the callers' sake.
      callback(listed.next(keep, tail) as ChatMessage[]);
    },
    () => {
      sources = [];
      callback(listed.next(0, []) as ChatMessage[]);
    },
  );
}

/** Invitations to groups addressed to a vessel, newest first; [] without a user or a vessel, and on error. */
export function listenGroupInvites(vid: string, callback: (invites: GroupInvite[]) => void): Stop {
  return followSignedInUser((uid, failed) => {
    if (!uid || !vid) {
      callback([]);
      return noop;
    }
    return onFeedQuerySnapshot(
      { collection: `vehicles/${vid}/groupInvites` },
      (snap) => callback(snap.docs.map((d) => readGroupInvite(d.id, d.data())).sort((a, b) => b.invitedAt - a.invitedAt)),
      () => {
        failed();
        callback([]);
      },
    );
  });
}

/** The user's read marks; {} without a user or on error. */
export function listenReadMarks(callback: (marks: ReadMarks) => void): Stop {
  return followSignedInUser((uid, failed) => {
    if (!uid) {
      callback(EMPTY_READ_MARKS);
      return noop;
    }
    return onFeedDocSnapshot(
      `messageReads/${uid}`,
      (snap) => callback(normalizeReadMarks(snap.data()?.['threads'])),
      () => {
        failed();
        callback(EMPTY_READ_MARKS);
      },
    );
  });
}

/** A document through the feed, as the feed gives it. */
export const listenDoc: typeof onFeedDocSnapshot = (path, next, error) => onFeedDocSnapshot(path, next, error);

/** A query through the feed, as the feed gives it. */
export const listenQuery = (spec: QuerySpec, next: Parameters<typeof onFeedQuerySnapshot>[1], error?: Parameters<typeof onFeedQuerySnapshot>[2]) =>
  onFeedQuerySnapshot(spec, next, error);

/** The user's mutes, read once; the empty record without a user, a document or on any failure. */
export async function readMutes(options: CloudCallOptions = {}): Promise<MessageMutes> {
  try {
    const uid = uidFromIdToken(options.getIdToken ? await options.getIdToken() : await defaultIdToken());
    if (!uid) return EMPTY_MUTES;
    const snap = await readCloudDoc(`messageMutes/${uid}`, options);
    return snap.exists() ? readMessageMutes(snap.data()) : EMPTY_MUTES;
  } catch {
    return EMPTY_MUTES;
  }
}

/** A vessel's messaging blocks, newest first; [] on any failure. */
export async function listMessagingBlocks(vid: string, options: CloudCallOptions = {}): Promise<MessagingBlock[]> {
  try {
    const snap = await queryCloudCollection({ collection: `vehicles/${vid}/messagingBlocks` }, options);
    return snap.docs.map((d) => readMessagingBlock(d.id, d.data())).sort((a, b) => b.blockedAt - a.blockedAt);
  } catch {
    return [];
  }
}

