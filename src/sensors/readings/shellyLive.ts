import { onFeedDocSnapshot, type DocData } from '../../cloud';
import type { Clock, ClockTimer } from '../../platform';
import type { ShellyStatus } from './shellyStatus';

/**
 * A Shelly device's live status, shared by everything that shows or judges it
 * (its card, the dashboard tile, the issue reporters): one feed subscription to
 * the device's sensor-state document and one poll loop per device, however many
 * views follow it. Each view folds what arrives into its own state.
 */

type ReportListener = (report: DocData) => void;

interface ReportChannel {
  listeners: Set<ReportListener>;
  last: DocData | null;
  stop: () => void;
}

const reportChannels = new Map<string, ReportChannel>();

/**
 * Follows the last report the cloud keeps for a Shelly device (its sensor-state
 * document); returns the stop. Followers of one device share one subscription,
 * and a late follower is handed the last report at once.
 */
export function followShellyReport(vid: string, shellyId: string, onReport: ReportListener): () => void {
  const key = `${vid}/${shellyId}`;
  const listener: ReportListener = (report) => onReport(report);
  const existing = reportChannels.get(key);
  const own: ReportChannel = existing ?? { listeners: new Set(), last: null, stop: () => undefined };
  // The follower is in before the subscription starts: a feed holding the document may answer at once.
  own.listeners.add(listener);
  if (existing) {
    if (existing.last) onReport(existing.last);
  } else {
    reportChannels.set(key, own);
    own.stop = onFeedDocSnapshot(
      `vehicles/${vid}/sensorState/${shellyId}`,
      (snap) => {
        const report = snap.data();
        if (!report) return;
        own.last = report;
        for (const l of [...own.listeners]) l(report);
      },
      () => undefined,
    );
  }
  return () => {
    if (!own.listeners.delete(listener) || own.listeners.size > 0) return;
    own.stop();
    if (reportChannels.get(key) === own) reportChannels.delete(key);
  };
}

/** What one poll of a device found. */
export interface ShellyRead {
  status: ShellyStatus;
  source: 'local' | 'cloud';
}

/** One view's part in a device's poll loop. */
export interface ShellyPollMember {
  /** How often the view wants the device read; null for once, when it joins. */
  everyMs: number | null;
  /** The richer reader of several leads the loop (the card's reads more roads than a tile's). */
  rank: number;
  read: () => Promise<ShellyRead | null>;
  onRead: (read: ShellyRead) => void;
}

interface PollLoop {
  clock: Clock;
  members: Set<ShellyPollMember>;
  timer: ClockTimer | null;
  running: Promise<void> | null;
  /** Bumped on every change of members: a read started before is dropped and made again. */
  generation: number;
}

const pollLoops = new Map<string, PollLoop>();

/** The fastest interval any member asks for; null when all read only once. */
function loopInterval(loop: PollLoop): number | null {
  let every: number | null = null;
  for (const m of loop.members) if (m.everyMs !== null && (every === null || m.everyMs < every)) every = m.everyMs;
  return every;
}

function leadOf(loop: PollLoop, forced?: ShellyPollMember): ShellyPollMember | null {
  if (forced && loop.members.has(forced)) return forced;
  let lead: ShellyPollMember | null = null;
  for (const m of loop.members) if (lead === null || m.rank >= lead.rank) lead = m;
  return lead;
}

function cancel(loop: PollLoop): void {
  if (loop.timer !== null) loop.clock.cancelTimer(loop.timer);
  loop.timer = null;
}

function schedule(loop: PollLoop): void {
  cancel(loop);
  const every = loopInterval(loop);
  if (every !== null && loop.members.size > 0) loop.timer = loop.clock.startTimer(() => runPoll(loop), every);
}

function runPoll(loop: PollLoop, forced?: ShellyPollMember): Promise<void> {
  cancel(loop);
  // A read asked for while one runs follows it.
  if (loop.running) return loop.running.then(() => (forced ? runPoll(loop, forced) : undefined));
  const lead = leadOf(loop, forced);
  if (lead === null) return Promise.resolve();
  const generation = loop.generation;
  const done = lead
    .read()
    .catch(() => null)
    .then((found) => {
      loop.running = null;
      if (loop.members.size === 0) return;
      if (generation !== loop.generation) {
        void runPoll(loop);
        return;
      }
      if (found) for (const m of [...loop.members]) m.onRead(found);
      schedule(loop);
    });
  loop.running = done;
  return done;
}

/**
 * Joins the device's poll loop: the device is read at once, then at the fastest
 * interval its members ask for, by the highest-ranked member's reader, and every
 * member is handed each reading. Returns the leave and a read-now for this member.
 */
export function joinShellyPoll(deviceId: string, clock: Clock, member: ShellyPollMember): { leave: () => void; readNow: () => Promise<void> } {
  let loop = pollLoops.get(deviceId);
  if (!loop) {
    loop = { clock, members: new Set(), timer: null, running: null, generation: 0 };
    pollLoops.set(deviceId, loop);
  }
  const own = loop;
  own.members.add(member);
  own.generation++;
  void runPoll(own);
  return {
    leave: () => {
      if (!own.members.delete(member)) return;
      if (own.members.size === 0) {
        cancel(own);
        if (pollLoops.get(deviceId) === own) pollLoops.delete(deviceId);
      } else if (own.running === null) schedule(own);
    },
    readNow: () => (own.members.has(member) ? runPoll(own, member) : Promise.resolve()),
  };
}
