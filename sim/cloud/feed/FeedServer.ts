/**
 * The simulated cloud's realtime feed, independent of transport: sessions
 * subscribe to topics; every change of the document store becomes a patch
 * with the next sequence number of the topic's epoch; a resume position in
 * the current epoch is answered with the missed patches while the topic's
 * log still holds them, else with a fresh snapshot (in parts when large).
 */
import { randomUUID } from 'node:crypto';
import type { SimUser } from '../auth';
import type { DocChange, DocumentStore } from '../store';
import { friendEpisodes, opsForChange, topicAccess, topicDocs, topicKey, accessChangedTopic } from './topicContent';
import { frameText, isTopic, PING, PONG, USER_TOPIC, type DocOp, type Snapshot } from './wire';
import { isRecord, parseJson } from '../../wire/read';

export type FeedTransportKind = 'ws' | 'sse';

/** One connected client as its transport sees it. */
export interface FeedPeer {
  readonly transport: FeedTransportKind;
  write(text: string): void;
  /** Ends the connection with a close code (the event stream just ends). */
  end(code: number, reason: string): void;
  /** Cuts the connection without a close handshake. */
  drop(): void;
}

interface LoggedPatch {
  seq: number;
  ops: DocOp[];
}

interface PartialMark {
  collections: string[];
  /** How many documents of those collections a snapshot still carries. */
  keep: number;
}

interface TopicState {
  key: string;
  topic: string;
  uid: string;
  epoch: string;
  seq: number;
  log: LoggedPatch[];
  subscribers: Set<FeedSession>;
  partial: PartialMark | null;
  /** A friend's view of a vessel: only these alarm episode documents (their paths). */
  episodes: ReadonlySet<string> | null;
  /** The user topic's e-mail and the invitation ids its subscribers asked for. */
  view: { email: string; linked: Set<string> };
}

export interface FeedSession {
  readonly id: string;
  uid: string;
  /** The account's e-mail, which finds the invitations addressed to it. */
  email: string;
  readonly peer: FeedPeer;
  readonly topics: Map<string, TopicState>;
  tokenExpiresAt: number;
  closed: boolean;
}

export interface FeedServerOptions {
  /** Documents per snapshot part. */
  partSize: number;
  /** Patches a topic keeps for resuming. */
  logLimit: number;
  /** Every outgoing frame waits this long (in order). */
  delayMs: number;
}

/** What a test fault does to one subscription: hold it, then refuse it with an error frame or let it through. */
interface SubscribeFault {
  status?: number | undefined;
  body?: unknown;
  delayMs?: number | undefined;
}

/** Looked up for every subscription; null lets it through. */
export type SubscribeFaultLookup = (topic: string, uid: string) => SubscribeFault | null;

const DEFAULT_FEED_SERVER_OPTIONS: FeedServerOptions = { partSize: 500, logLimit: 1000, delayMs: 0 };

/** Frames a client may send, read leniently; anything else is a bad frame. */
type ClientFrame =
  | { t: 'sub'; topic: string; since: { epoch: string; seq: number } | null; params?: Record<string, unknown> }
  | { t: 'unsub'; topic: string }
  | { t: 'auth'; token: string }
  | { t: 'ping' };

export function readClientFrame(v: unknown): ClientFrame | null {
  if (!isRecord(v) || typeof v['t'] !== 'string') return null;
  switch (v['t']) {
    case 'ping':
      return { t: 'ping' };
    case 'sub': {
      if (typeof v['topic'] !== 'string') return null;
      const s = v['since'];
      const since = isRecord(s) && typeof s['epoch'] === 'string' && typeof s['seq'] === 'number' ? { epoch: s['epoch'], seq: s['seq'] } : null;
      const params = v['params'];
      return { t: 'sub', topic: v['topic'], since, ...(isRecord(params) ? { params } : {}) };
    }
    case 'unsub':
      return typeof v['topic'] === 'string' ? { t: 'unsub', topic: v['topic'] } : null;
    case 'auth':
      return typeof v['token'] === 'string' ? { t: 'auth', token: v['token'] } : null;
    default:
      return null;
  }
}

const INVITE_ID = /^[A-Za-z0-9_-]{1,64}$/;

let epochCounter = 0;
function newEpoch(): string {
  epochCounter += 1;
  return `e${Date.now().toString(36)}${epochCounter.toString(36)}${randomUUID().slice(0, 6)}`;
}

export class FeedServer {
  readonly sessions = new Map<string, FeedSession>();
  private readonly topics = new Map<string, TopicState>();
  private readonly partialMarks = new Map<string, PartialMark>();
  readonly options: FeedServerOptions = { ...DEFAULT_FEED_SERVER_OPTIONS };
  private readonly stopObserving: () => void;

  constructor(
    private readonly store: DocumentStore,
    private readonly verify: (token: string) => SimUser | null,
    private readonly subscribeFault: SubscribeFaultLookup = () => null,
  ) {
    this.stopObserving = store.observe((change) => this.publish(change));
  }

  close(): void {
    this.stopObserving();
    for (const s of [...this.sessions.values()]) this.endSession(s, 1001, 'server closing');
  }

  /** A new authenticated connection: it gets the connection `ready` at once. */
  connect(peer: FeedPeer, user: SimUser, withSession: boolean): FeedSession {
    const session: FeedSession = {
      id: randomUUID(),
      uid: user.uid,
      email: typeof user.email === 'string' ? user.email : '',
      peer,
      topics: new Map(),
      tokenExpiresAt: typeof user.claims['exp'] === 'number' ? user.claims['exp'] * 1000 : Infinity,
      closed: false,
    };
    this.sessions.set(session.id, session);
    this.send(session, frameText({ t: 'ready', uid: user.uid, serverTime: Date.now(), ...(withSession ? { session: session.id } : {}) }));
    return session;
  }

  /** The transport is gone: forget the session. */
  disconnect(session: FeedSession): void {
    if (session.closed) return;
    session.closed = true;
    this.sessions.delete(session.id);
    for (const state of session.topics.values()) state.subscribers.delete(session);
    session.topics.clear();
  }

  endSession(session: FeedSession, code: number, reason: string): void {
    if (session.closed) return;
    this.disconnect(session);
    session.peer.end(code, reason);
  }

  /** A text frame from the client; false when it is not a frame of the protocol. */
  receiveText(session: FeedSession, text: string): boolean {
    if (text === PING) {
      this.send(session, PONG);
      return true;
    }
    const parsed = parseJson(text);
    if (parsed === undefined) return false;
    return this.receiveFrame(session, parsed);
  }

  receiveFrame(session: FeedSession, value: unknown): boolean {
    const frame = readClientFrame(value);
    if (!frame || session.closed) return !!frame;
    switch (frame.t) {
      case 'ping':
        this.send(session, PONG);
        return true;
      case 'sub':
        this.subscribe(session, frame.topic, frame.since, frame.params ?? null);
        return true;
      case 'unsub': {
        const state = session.topics.get(frame.topic);
        state?.subscribers.delete(session);
        session.topics.delete(frame.topic);
        return true;
      }
      case 'auth': {
        const user = this.verify(frame.token);
        if (!user || user.uid !== session.uid) {
          this.endSession(session, 4401, 'invalid token');
          return true;
        }
        session.tokenExpiresAt = typeof user.claims['exp'] === 'number' ? user.claims['exp'] * 1000 : Infinity;
        return true;
      }
    }
  }

  private state(topic: string, uid: string, episodes: ReadonlySet<string> | null = null): TopicState {
    // A friend's episode view is the friend's own; a member's vessel topic is shared.
    const key = episodes ? `${topic}#friend:${uid}` : topicKey(topic, uid);
    let state = this.topics.get(key);
    if (!state) {
      state = {
        key,
        topic,
        uid,
        epoch: newEpoch(),
        seq: 0,
        log: [],
        subscribers: new Set(),
        partial: this.partialMarks.get(key) ?? null,
        episodes,
        view: { email: '', linked: new Set() },
      };
      this.topics.set(key, state);
    }
    if (episodes) state.episodes = episodes;
    return state;
  }

  private subscribe(session: FeedSession, topic: string, since: { epoch: string; seq: number } | null, params: Record<string, unknown> | null = null): void {
    const fault = isTopic(topic) ? this.subscribeFault(topic, session.uid) : null;
    if (!fault) {
      this.subscribeNow(session, topic, since, params);
      return;
    }
    const act = () => {
      if (session.closed) return;
      const status = fault.status ?? 0;
      if (status < 400) {
        this.subscribeNow(session, topic, since, params);
        return;
      }
      const body = isRecord(fault.body) ? fault.body : {};
      const code = typeof body['code'] === 'string' && body['code'] !== '' ? body['code'] : 'unavailable';
      const message = typeof body['error'] === 'string' ? body['error'] : 'Refused by a test fault.';
      this.send(session, frameText({ t: 'error', topic, code, message }));
    };
    // A delay without end holds the subscription unanswered for ever, as a stalled server does.
    if (fault.delayMs === Infinity) return;
    if (fault.delayMs && fault.delayMs > 0) setTimeout(act, fault.delayMs).unref();
    else act();
  }

  private subscribeNow(session: FeedSession, topic: string, since: { epoch: string; seq: number } | null, params: Record<string, unknown> | null = null): void {
    if (!isTopic(topic)) {
      this.send(session, frameText({ t: 'error', code: 'bad_topic', message: 'Not a feed topic.' }));
      return;
    }
    const member = topicAccess(this.store, session.uid, topic) === 'ok';
    const episodes = member ? null : friendEpisodes(this.store, session.uid, topic, params);
    if (!member && !episodes) {
      session.topics.get(topic)?.subscribers.delete(session);
      session.topics.delete(topic);
      this.send(session, frameText({ t: 'error', topic, code: 'forbidden', message: 'You do not have access to this topic.' }));
      return;
    }
    const previous = session.topics.get(topic);
    const state = this.state(topic, session.uid, episodes);
    let linkedNew = false;
    if (topic === USER_TOPIC) {
      if (session.email) state.view.email = session.email;
      const asked = params?.['inviteId'];
      if (typeof asked === 'string' && INVITE_ID.test(asked) && !state.view.linked.has(asked)) {
        state.view.linked.add(asked);
        linkedNew = true;
      }
    }
    if (previous && previous !== state) previous.subscribers.delete(session);
    session.topics.set(topic, state);
    state.subscribers.add(session);
    const first = state.log[0];
    const resumable =
      !linkedNew &&
      since !== null &&
      since.epoch === state.epoch &&
      since.seq <= state.seq &&
      (since.seq === state.seq || (first !== undefined && first.seq <= since.seq + 1));
    if (resumable) {
      for (const p of state.log) {
        if (p.seq > since.seq) this.send(session, frameText({ t: 'patch', topic, epoch: state.epoch, seq: p.seq, ops: p.ops }));
      }
    } else {
      this.sendSnapshot(session, state);
    }
    this.send(session, frameText({ t: 'ready', topic, epoch: state.epoch, seq: state.seq }));
  }

  private sendSnapshot(session: FeedSession, state: TopicState): void {
    let docs = topicDocs(this.store, session.uid, state.topic, state.view);
    const episodes = state.episodes;
    if (episodes) docs = docs.filter((d) => episodes.has(d.path));
    let partial: string[] = [];
    if (state.partial) {
      const names = new Set(state.partial.collections);
      let kept = 0;
      const limit = state.partial.keep;
      docs = docs.filter((d) => {
        if (!names.has(d.path.split('/')[0] ?? '')) return true;
        kept += 1;
        return kept <= limit;
      });
      partial = [...names];
    }
    const size = Math.max(1, this.options.partSize);
    const parts = Math.max(1, Math.ceil(docs.length / size));
    for (let i = 0; i < parts; i++) {
      const frame: Snapshot = {
        t: 'snapshot',
        topic: state.topic,
        epoch: state.epoch,
        seq: state.seq,
        docs: docs.slice(i * size, (i + 1) * size),
      };
      if (parts > 1) {
        frame.part = i + 1;
        frame.parts = parts;
      }
      if (partial.length > 0) frame.partial = partial;
      this.send(session, frameText(frame));
    }
  }

  private publish(change: DocChange): void {
    const changedTopic = accessChangedTopic(change);
    for (const state of this.topics.values()) {
      const episodes = state.episodes;
      const ops = opsForChange(change, state.uid, state.topic, this.store, state.view).filter((op) => !episodes || episodes.has(op.path));
      if (ops.length === 0) continue;
      state.seq += 1;
      state.log.push({ seq: state.seq, ops });
      if (state.log.length > this.options.logLimit) state.log.splice(0, state.log.length - this.options.logLimit);
      const text = frameText({ t: 'patch', topic: state.topic, epoch: state.epoch, seq: state.seq, ops });
      for (const session of [...state.subscribers]) {
        if (!episodes && state.topic === changedTopic && topicAccess(this.store, session.uid, state.topic) === 'forbidden') {
          state.subscribers.delete(session);
          session.topics.delete(state.topic);
          const what = state.topic.startsWith('thread:') ? 'conversation' : state.topic.startsWith('place:') ? 'place' : 'vessel';
          this.send(session, frameText({ t: 'error', topic: state.topic, code: 'forbidden', message: `You no longer have access to this ${what}.` }));
          continue;
        }
        this.send(session, text);
      }
    }
  }

  private send(session: FeedSession, text: string): void {
    const delay = this.options.delayMs;
    if (delay <= 0) {
      if (!session.closed) session.peer.write(text);
      return;
    }
    setTimeout(() => {
      if (!session.closed) session.peer.write(text);
    }, delay);
  }

  // ---- test controls ----

  private matching(filter: { uid?: string | undefined; transport?: FeedTransportKind | undefined }): FeedSession[] {
    return [...this.sessions.values()].filter(
      (s) => (filter.uid === undefined || s.uid === filter.uid) && (filter.transport === undefined || s.peer.transport === filter.transport),
    );
  }

  drop(filter: { uid?: string; transport?: FeedTransportKind }): number {
    const sessions = this.matching(filter);
    for (const s of sessions) {
      this.disconnect(s);
      s.peer.drop();
    }
    return sessions.length;
  }

  closeWith(code: number, reason: string, filter: { uid?: string; transport?: FeedTransportKind }): number {
    const sessions = this.matching(filter);
    for (const s of sessions) this.endSession(s, code, reason);
    return sessions.length;
  }

  /** Starts a new epoch (sequence from 0, empty log) for every topic, or the one named (of one user). */
  renewEpoch(filter: { topic?: string; uid?: string }): number {
    let n = 0;
    for (const state of this.topics.values()) {
      if (filter.topic !== undefined && state.topic !== filter.topic) continue;
      if (filter.uid !== undefined && state.topic === USER_TOPIC && state.uid !== filter.uid) continue;
      state.epoch = newEpoch();
      state.seq = 0;
      state.log = [];
      n += 1;
    }
    return n;
  }

  /** Later snapshots of the topic carry only `keep` documents of the named collections and mark them partial. */
  markPartial(topic: string, uid: string, collections: string[], keep: number): void {
    const key = topicKey(topic, uid);
    const mark = collections.length > 0 ? { collections, keep } : null;
    if (mark) this.partialMarks.set(key, mark);
    else this.partialMarks.delete(key);
    const state = this.topics.get(key);
    if (state) state.partial = mark;
  }

  resetControls(): void {
    Object.assign(this.options, DEFAULT_FEED_SERVER_OPTIONS);
    this.partialMarks.clear();
    for (const state of this.topics.values()) state.partial = null;
  }

  describeSessions(): { id: string; uid: string; transport: FeedTransportKind; topics: string[] }[] {
    return [...this.sessions.values()].map((s) => ({ id: s.id, uid: s.uid, transport: s.peer.transport, topics: [...s.topics.keys()] }));
  }

  /** Sessions whose token ran out without a fresh `auth` are closed with the auth code. */
  expireTokens(now = Date.now()): void {
    for (const s of [...this.sessions.values()]) {
      if (s.peer.transport === 'ws' && s.tokenExpiresAt <= now) this.endSession(s, 4401, 'token expired');
    }
  }
}
