/**
 * The feed's wire frames: JSON text, one record per message, kind in `t`.
 * The decoder is the only door for server text; anything it cannot vouch for
 * gives null and is dropped by the caller.
 */
import type { DocData } from '../api/query';
import { isFeedId, isValidTopic } from './feedTopics';
import { isRecord, parseJson } from '../../platform';

export const PING_TEXT = '{"t":"ping"}';
/**
 * Compared as whole text before any parsing, so a pong in exactly this form skips JSON. One with
 * other spacing still decodes, through the `pong` case of the switch.
 */
export const PONG_TEXT = '{"t":"pong"}';

export const FEED_SUBPROTOCOL = 'mv.feed.v1';
export const TOKEN_SUBPROTOCOL_PREFIX = 'mv.token.';

export function tokenSubprotocol(idToken: string): string {
  // The token is joined on unescaped, so it may hold only characters that a WebSocket subprotocol
  // name allows; with a space or a comma in it the browser's WebSocket constructor throws.
  return `${TOKEN_SUBPROTOCOL_PREFIX}${idToken}`;
}

/**
 * 1000 and 1012 are registered WebSocket codes; the others lie in 4000 to 4999, the range left to
 * applications.
 */
export const FEED_CLOSE_CODES = {
  normal: 1000,
  restarting: 1012,
  badFrame: 4400,
  auth: 4401,
  disabled: 4403,
  superseded: 4409,
  rateLimited: 4429,
} as const;

/** Transport failures and abnormal ends, as browsers report them. */
export const FEED_CLOSE_ABNORMAL = 1006;

/**
 * Topic ready, snapshot and patch frames carry this pair, and a `sub` frame can name one as
 * `since`.
 */
export interface FeedPosition {
  epoch: string;
  seq: number;
}

export type FeedParams = Record<string, unknown>;

export interface FeedDocOp {
  path: string;
  /**
   * Null stands for a deleted document. The key itself must be there: an entry without `data` is
   * refused by `readDocOps`.
   */
  data: DocData | null;
}

interface FeedSubFrame {
  t: 'sub';
  topic: string;
  since?: FeedPosition;
  params?: FeedParams;
}
interface FeedUnsubFrame {
  t: 'unsub';
  topic: string;
}
interface FeedAuthFrame {
  t: 'auth';
  token: string;
  client: string;
  app: string;
}
interface FeedPingFrame {
  t: 'ping';
}
export type FeedClientFrame = FeedSubFrame | FeedUnsubFrame | FeedAuthFrame | FeedPingFrame;

interface FeedPongFrame {
  t: 'pong';
}
export interface FeedConnectionReadyFrame {
  t: 'ready';
  uid: string;
  serverTime: number;
  /** Only over the fallback: the id its control posts must name. */
  session?: string;
}
export interface FeedTopicReadyFrame {
  t: 'ready';
  topic: string;
  epoch: string;
  seq: number;
}
export interface FeedSnapshotFrame {
  t: 'snapshot';
  topic: string;
  epoch: string;
  seq: number;
  docs: FeedDocOp[];
  /** 1-based; present only when `parts` > 1. */
  part?: number;
  parts?: number;
  /** Collections the server sent only in part; present only when non-empty. */
  partial?: string[];
}
export interface FeedPatchFrame {
  t: 'patch';
  topic: string;
  epoch: string;
  seq: number;
  ops: FeedDocOp[];
}
export interface FeedErrorFrame {
  t: 'error';
  topic?: string;
  /**
   * Any non-empty text the server sends; `feedErrorOf` narrows it to the codes listeners know.
   */
  code: string;
  message: string;
}
export type FeedServerFrame =
  | FeedPongFrame
  | FeedConnectionReadyFrame
  | FeedTopicReadyFrame
  | FeedSnapshotFrame
  | FeedPatchFrame
  | FeedErrorFrame;

export type FeedFrame = FeedClientFrame | FeedServerFrame;

export function isConnectionReady(frame: FeedServerFrame): frame is FeedConnectionReadyFrame {
  // Both ready frames share `t`, so the presence of the `topic` key alone tells them apart. `in`
  // also counts a key set to undefined, so a connection frame must not have the key at all.
  return frame.t === 'ready' && !('topic' in frame);
}

/**
 * Tests presence, not value: `"topic":null` on a ready or error frame counts as a topic, fails
 * validation and drops the frame, instead of passing for a connection-wide one.
 */
function has(r: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(r, key);
}

/** Fields in the order the protocol lists them, so equal frames give equal text. */
export function encodeFeedFrame(frame: FeedFrame): string {
  switch (frame.t) {
    case 'ping':
      return PING_TEXT;
    case 'pong':
      return PONG_TEXT;
    case 'sub': {
      const out: Record<string, unknown> = { t: 'sub', topic: frame.topic };
      // Rebuilt field by field to fix the order of `epoch` and `seq`; `params` goes out in the
      // caller's own key order.
      if (frame.since) out['since'] = { epoch: frame.since.epoch, seq: frame.since.seq };
      if (frame.params) out['params'] = frame.params;
      return JSON.stringify(out);
    }
    case 'unsub':
      return JSON.stringify({ t: 'unsub', topic: frame.topic });
    case 'auth':
      return JSON.stringify({ t: 'auth', token: frame.token, client: frame.client, app: frame.app });
    case 'ready': {
      if ('topic' in frame) return JSON.stringify({ t: 'ready', topic: frame.topic, epoch: frame.epoch, seq: frame.seq });
      const out: Record<string, unknown> = { t: 'ready', uid: frame.uid, serverTime: frame.serverTime };
      if (frame.session !== undefined) out['session'] = frame.session;
      return JSON.stringify(out);
    }
    case 'snapshot': {
      const out: Record<string, unknown> = { t: 'snapshot', topic: frame.topic, epoch: frame.epoch, seq: frame.seq, docs: frame.docs };
      // A snapshot in one part omits both fields, which is also the form the decoder returns.
      if (frame.parts !== undefined && frame.parts > 1) {
        out['part'] = frame.part ?? 1;
        out['parts'] = frame.parts;
      }
      if (frame.partial && frame.partial.length > 0) out['partial'] = frame.partial;
      return JSON.stringify(out);
    }
    case 'patch':
      return JSON.stringify({ t: 'patch', topic: frame.topic, epoch: frame.epoch, seq: frame.seq, ops: frame.ops });
    case 'error': {
      const out: Record<string, unknown> = { t: 'error' };
      if (frame.topic !== undefined) out['topic'] = frame.topic;
      out['code'] = frame.code;
      out['message'] = frame.message;
      return JSON.stringify(out);
    }
  }
}

/**
 * Zero and fractions pass. The finite check matters even for parsed JSON, since a literal such as
 * 1e999 becomes Infinity.
 */
function isSeq(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

/** A list of {path, data} whose paths are non-empty texts and whose data is a record or null; else null. */
function readDocOps(v: unknown): FeedDocOp[] | null {
  if (!Array.isArray(v)) return null;
  for (const el of v) {
    if (!isRecord(el)) return null;
    const path = el['path'];
    if (typeof path !== 'string' || path.length === 0) return null;
    const data = el['data'];
    // A missing `data` is undefined, which is neither null nor a record, so a forgotten field
    // cannot be taken for a deletion. One bad entry rejects the whole list.
    if (data !== null && !isRecord(data)) return null;
  }
  // The parsed array itself is returned, not a copy, so extra keys on its entries remain.
  return v as FeedDocOp[];
}

/**
 * Lenient where `isSeq` is strict: a missing, non-numeric or infinite value reads as 0 and does
 * not reject the frame by itself.
 */
function readNumber(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

interface TopicPosition {
  topic: string;
  epoch: string;
  seq: number;
}

function readTopicPosition(r: Record<string, unknown>): TopicPosition | null {
  const topic = r['topic'];
  const epoch = r['epoch'];
  const seq = r['seq'];
  // An empty `epoch` passes, as only its type is checked.
  if (!isValidTopic(topic) || typeof epoch !== 'string' || !isSeq(seq)) return null;
  return { topic, epoch, seq };
}

function decodeSnapshot(r: Record<string, unknown>): FeedSnapshotFrame | null {
  const pos = readTopicPosition(r);
  const docs = readDocOps(r['docs']);
  if (!pos || !docs) return null;
  // Absent or unusable `parts` reads as 0 and, like 1, means an unsplit snapshot, whose `part` is
  // then ignored. With `parts` 3 and no `part`, `part` reads as 0, falls below 1 and the frame is
  // dropped.
  const parts = readNumber(r['parts']);
  const part = readNumber(r['part']);
  const frame: FeedSnapshotFrame = { t: 'snapshot', ...pos, docs };
  if (parts > 1) {
    // Part numbers key the assembly, so only whole numbers in range can ever complete it.
    if (!Number.isInteger(parts) || !Number.isInteger(part) || part < 1 || part > parts) return null;
    frame.part = part;
    frame.parts = parts;
  }
  if (has(r, 'partial')) {
    const partial = r['partial'];
    // Names follow the same pattern as topic ids, so `a/b`, an empty name or one of 129 characters
    // drops the whole snapshot, not just that name. So does a `partial` that is present but null.
    if (!Array.isArray(partial) || !partial.every((n) => isFeedId(n))) return null;
    if (partial.length > 0) frame.partial = partial as string[];
  }
  return frame;
}

/** A validated server frame, or null for anything that breaks a rule (the text is then ignored). */
export function decodeFeedFrame(text: unknown): FeedServerFrame | null {
  if (typeof text !== 'string') return null;
  if (text === PONG_TEXT) return { t: 'pong' };
  const parsed = parseJson(text);
  // Lists, bare values and text that does not parse end here, so the cases below can read fields
  // freely.
  if (!isRecord(parsed) || typeof parsed['t'] !== 'string') return null;
  const r = parsed;
  switch (r['t']) {
    case 'pong':
      return { t: 'pong' };
    case 'ready': {
      // A ready frame that names a topic must have a full valid position; it never falls back to
      // being a connection ready.
      if (has(r, 'topic')) {
        const pos = readTopicPosition(r);
        return pos ? { t: 'ready', ...pos } : null;
      }
      const frame: FeedConnectionReadyFrame = {
        t: 'ready',
        uid: typeof r['uid'] === 'string' ? r['uid'] : '',
        serverTime: readNumber(r['serverTime']),
      };
      if (typeof r['session'] === 'string') frame.session = r['session'];
      return frame;
    }
    case 'snapshot':
      return decodeSnapshot(r);
    case 'patch': {
      // The feed's commonest frame: read in place, with no position record between.
      const topic = r['topic'];
      const epoch = r['epoch'];
      const seq = r['seq'];
      if (!isValidTopic(topic) || typeof epoch !== 'string' || !isSeq(seq)) return null;
      const ops = readDocOps(r['ops']);
      // An empty `ops` list is truthy, so a patch without changes still yields a frame with its
      // new `seq`.
      return ops ? { t: 'patch', topic, epoch, seq, ops } : null;
    }
    case 'error': {
      const frame: FeedErrorFrame = {
        t: 'error',
        code: typeof r['code'] === 'string' && r['code'] ? r['code'] : 'internal',
        message: typeof r['message'] === 'string' ? r['message'] : '',
      };
      if (has(r, 'topic')) {
        // Dropping the frame keeps an error with a bad topic from being returned without one, as
        // if it concerned the whole connection.
        if (!isValidTopic(r['topic'])) return null;
        return { t: 'error', topic: r['topic'], code: frame.code, message: frame.message };
      }
      return frame;
    }
    default:
      // Client kinds such as `sub` land here too, since only server frames are accepted.
      return null;
  }
}
