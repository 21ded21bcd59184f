/**
 * The feed's wire as the server speaks it: one JSON record per message, its
 * kind in `t`, fields in the protocol's order; ping and pong are fixed texts.
 */
import type { Doc } from '../store';

/** The subprotocol a client must offer, beside its ID token as "mv.token.<token>". */
export const FEED_PROTOCOL = 'mv.feed.v1';
export const TOKEN_PROTOCOL_PREFIX = 'mv.token.';

export const PING = '{"t":"ping"}';
export const PONG = '{"t":"pong"}';

export const USER_TOPIC = 'user';

/** `user`, or a kind and an id of 1 to 128 characters of A-Z, a-z, 0-9, "_" and "-". */
const TOPIC = /^(?:user|(?:vessel|thread|place:marina|place:dock):[A-Za-z0-9_-]{1,128})$/;

export function isTopic(v: unknown): v is string {
  return typeof v === 'string' && TOPIC.test(v);
}

/** A document in a snapshot or a patch; null data is a deletion. */
export interface DocOp {
  path: string;
  data: Doc | null;
}

interface ConnectionReady {
  t: 'ready';
  uid: string;
  serverTime: number;
  /** Only over the event stream: the id its control posts name. */
  session?: string;
}

interface TopicReady {
  t: 'ready';
  topic: string;
  epoch: string;
  seq: number;
}

export interface Snapshot {
  t: 'snapshot';
  topic: string;
  epoch: string;
  seq: number;
  docs: DocOp[];
  /** 1-based, with `parts`; sent only when a snapshot comes in more than one part. */
  part?: number;
  parts?: number;
  /** Collections sent only in part; sent only when there are some. */
  partial?: string[];
}

interface Patch {
  t: 'patch';
  topic: string;
  epoch: string;
  seq: number;
  ops: DocOp[];
}

interface ErrorFrame {
  t: 'error';
  /** Absent for a notice about the connection rather than a topic. */
  topic?: string;
  code: string;
  message: string;
}

export type ServerFrame = ConnectionReady | TopicReady | Snapshot | Patch | ErrorFrame;

type Field = readonly [string, unknown];

function fieldsOf(frame: ServerFrame): Field[] {
  switch (frame.t) {
    case 'ready':
      if ('topic' in frame) return [['topic', frame.topic], ['epoch', frame.epoch], ['seq', frame.seq]];
      return [['uid', frame.uid], ['serverTime', frame.serverTime], ...(frame.session === undefined ? [] : [['session', frame.session] as const])];
    case 'snapshot': {
      const out: Field[] = [['topic', frame.topic], ['epoch', frame.epoch], ['seq', frame.seq], ['docs', frame.docs]];
      if (frame.parts !== undefined && frame.parts > 1) out.push(['part', frame.part ?? 1], ['parts', frame.parts]);
      if (frame.partial !== undefined && frame.partial.length > 0) out.push(['partial', frame.partial]);
      return out;
    }
    case 'patch':
      return [['topic', frame.topic], ['epoch', frame.epoch], ['seq', frame.seq], ['ops', frame.ops]];
    case 'error':
      return [...(frame.topic === undefined ? [] : [['topic', frame.topic] as const]), ['code', frame.code], ['message', frame.message]];
  }
}

/** The text of a server frame. */
export function frameText(frame: ServerFrame): string {
  return JSON.stringify(Object.fromEntries([['t', frame.t], ...fieldsOf(frame)]));
}
