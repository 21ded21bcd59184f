import { openTabChannel, type TabChannel, type TabChannelMaker, isRecord, platformClock, type ClockTimer } from '../../platform';
import { randomId } from '../../cloud';

/** The channel on which tabs of the hub copy ask one another whether one is signed in. */
export const HUB_COPY_CHANNEL = 'mv-hub-copy';

/** Long enough for a busy sibling tab to answer, short enough not to hold start-up. */
const SIBLING_PROBE_WAIT_MS = 300;

interface SiblingProbeMessage {
  type: 'ping' | 'pong';
  from: string;
  id: string;
  signedIn?: true;
  uid?: string;
}

/** A tab's id: random base-36 digits, then the time in base 36. */
export function makeHubTabId(now: number = platformClock.now()): string {
  return randomId(8) + now.toString(36);
}

/** This page's id, fixed for its life. */
const hubTabId: string = makeHubTabId();

function open(makeChannel: TabChannelMaker): TabChannel | null {
  try {
    return makeChannel(HUB_COPY_CHANNEL);
  } catch {
    return null;
  }
}

export interface ProbeOptions {
  makeChannel?: TabChannelMaker;
  waitMs?: number;
  ownId?: string;
  stopAtFirst?: boolean;
}

/**
 * Asks the other tabs who is signed in. Gives the uids that answered within
 * the wait (at the first answer when `stopAtFirst`), or null when the platform
 * has no channel. Answers to another question, from this tab itself, or not
 * saying "signed in" are not counted.
 */
export function probeSiblingTabs({
  makeChannel = openTabChannel,
  waitMs = SIBLING_PROBE_WAIT_MS,
  ownId = hubTabId,
  stopAtFirst = false,
}: ProbeOptions = {}): Promise<string[] | null> {
  const channel = open(makeChannel);
  if (!channel) return Promise.resolve(null);
  const probeId = randomId(10);
  const uids = new Set<string>();
  return new Promise((resolve) => {
    let finished = false;
    let stopListening: () => void = () => {};
    let timer: ClockTimer | undefined;
    const finish = () => {
      if (finished) return;
      finished = true;
      platformClock.cancelTimer(timer);
      try {
        stopListening();
      } catch {
        /* already gone */
      }
      try {
        channel.close();
      } catch {
        /* already closed */
      }
      resolve([...uids]);
    };
    try {
      stopListening = channel.onMessage((data) => {
        if (finished || !isRecord(data)) return;
        if (data['type'] !== 'pong' || data['id'] !== probeId || data['from'] === ownId || data['signedIn'] !== true) return;
        uids.add(typeof data['uid'] === 'string' ? data['uid'] : '');
        if (stopAtFirst) finish();
      });
    } catch {
      finish();
      return;
    }
    try {
      const ping: SiblingProbeMessage = { type: 'ping', from: ownId, id: probeId };
      channel.post(ping);
    } catch {
      finish();
      return;
    }
    timer = platformClock.startTimer(finish, waitMs);
  });
}

/** Whether another tab is signed in; null when the platform has no broadcast channel. */
export async function isSiblingSignedIn(options: Omit<ProbeOptions, 'stopAtFirst'> = {}): Promise<boolean | null> {
  const uids = await probeSiblingTabs({ ...options, stopAtFirst: true });
  return uids === null ? null : uids.length > 0;
}

/** The uid of another signed-in tab that differs from `uid`, else null. */
export async function findOtherSiblingUid(uid: string | null, options: Omit<ProbeOptions, 'stopAtFirst'> = {}): Promise<string | null> {
  const uids = await probeSiblingTabs({ ...options, stopAtFirst: false });
  return uids?.find((u) => u !== '' && u !== uid) ?? null;
}

/**
 * Answers other tabs' questions with this tab's signed-in uid; a tab with
 * nobody signed in stays silent. Returns the function that stops answering.
 */
export function answerSiblingProbes(
  currentUid: () => string | null | undefined,
  { makeChannel = openTabChannel, ownId = hubTabId }: Pick<ProbeOptions, 'makeChannel' | 'ownId'> = {},
): () => void {
  const channel = open(makeChannel);
  if (!channel) return () => {};
  let stop: () => void = () => {};
  try {
    stop = channel.onMessage((data) => {
      if (!isRecord(data) || data['type'] !== 'ping' || data['from'] === ownId || typeof data['id'] !== 'string') return;
      let uid: string | null | undefined;
      try {
        uid = currentUid();
      } catch {
        uid = null;
      }
      if (!uid) return;
      const pong: SiblingProbeMessage = { type: 'pong', from: ownId, id: data['id'], signedIn: true, uid };
      try {
        channel.post(pong);
      } catch {
        /* the asking tab counts a lost answer as none */
      }
    });
  } catch {
    /* nothing to stop */
  }
  return () => {
    try {
      stop();
      channel.close();
    } catch {
      /* already closed */
    }
  };
}
