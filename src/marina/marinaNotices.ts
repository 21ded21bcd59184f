import { ALERT_CATEGORIES, defaultIdToken, formatAppTime, onDefaultIdTokenChange, onFeedQuerySnapshot, uidFromIdToken } from '../cloud';
import { isRecord } from '../platform';

/** A marina the user takes part in, with the vessels that belong to it. */
export interface Place {
  id: string;
  label: string;
  vehicleIds: string[];
}

const MARINA_ALARM_STATES = ['held', 'open', 'acknowledged', 'resolved'] as const;
type MarinaAlarmState = (typeof MARINA_ALARM_STATES)[number];

/** One alarm of one vessel as delivered to a marina's staff, with the staff's acknowledgement. */
export interface MarinaAlarm {
  id: string;
  marinaId: string;
  vid: string;
  category: string;
  headline: string;
  at: number;
  state: MarinaAlarmState;
  ackAt: number;
  ackNote: string;
}

/** The alert categories a vessel can share with a marina's staff, in the order they are shown. */
const MARINA_WATCH_CATEGORIES = ['flood', 'shore_power', 'battery', 'security', 'security_zone', 'anchor', 'health', 'presence'] as const;

/** An acknowledgement stays listed for a week. */
const MARINA_ACK_WINDOW_MS = 7 * 24 * 3_600_000;
const ACK_NOTE_MAX = 280;
const ALARMS_LIMIT = 100;

const asRecord = (v: unknown): Record<string, unknown> => (isRecord(v) ? (v as Record<string, unknown>) : {});

/** Any present value as text; missing, null, false, 0 and "" give "". */
function converted(v: unknown): string {
  if (v === undefined || v === null || v === false || v === 0 || v === '') return '';
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
}

function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function parsePlace(id: string, data: unknown): Place {
  const d = asRecord(data);
  const ids = d['vehicleIds'];
  return { id, label: converted(d['name']), vehicleIds: Array.isArray(ids) ? ids.map(converted) : [] };
}

export function parseMarinaAlarm(id: string, marinaId: string, data: unknown): MarinaAlarm {
  const d = asRecord(data);
  const state = converted(d['state']);
  return {
    id,
    marinaId,
    vid: converted(d['vid']),
    category: converted(d['category']),
    headline: converted(d['headline']),
    at: numberOf(d['at']),
    state: (MARINA_ALARM_STATES as readonly string[]).includes(state) ? (state as MarinaAlarmState) : 'open',
    ackAt: numberOf(d['ackAt']),
    ackNote: converted(d['ackNote']).slice(0, ACK_NOTE_MAX),
  };
}

const noop = () => undefined;

/**
 * Follows the marinas whose participants include the signed-in user; the empty
 * list without a user or on error. The query starts again only for another
 * user, or after it failed: a refreshed token of the same user keeps it.
 */
export function subscribeMyMarinas(callback: (marinas: Place[]) => void): () => void {
  let stopQuery: () => void = noop;
  let asked = 0;
  let ended = false;
  // The user the query follows; undefined until the first token was read.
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
      stopQuery();
      stopQuery = noop;
      if (!uid) {
        callback([]);
        return;
      }
      stopQuery = onFeedQuerySnapshot(
        { collection: 'marinas', where: [{ field: 'participants', op: 'array-contains', value: uid }] },
        (snap) => {
          failed = false;
          callback(snap.docs.map((d) => parsePlace(d.id, d.data())));
        },
        () => {
          failed = true;
          callback([]);
        },
      );
    });
  };
  follow();
  const stopToken = onDefaultIdTokenChange(follow);
  return () => {
    ended = true;
    stopToken();
    stopQuery();
  };
}

/** Follows one marina's alarm notices for a vessel, newest first; the empty list on error. */
export function subscribeMarinaAlarms(marinaId: string, vid: string, callback: (alarms: MarinaAlarm[]) => void, limit: number = ALARMS_LIMIT): () => void {
  return onFeedQuerySnapshot(
    { collection: `marinas/${marinaId}/alarms`, where: [{ field: 'vid', op: '==', value: vid }], orderBy: { field: 'at', dir: 'desc' }, limit },
    (snap) => callback(snap.docs.map((d) => parseMarinaAlarm(d.id, marinaId, d.data()))),
    () => callback([]),
  );
}

/** The vessel's acknowledged notices of the window (measured from `at`, else from `ackAt`), newest acknowledgement first. */
export function recentMarinaAcks(alarms: readonly MarinaAlarm[], vid: string, now: number, windowMs: number = MARINA_ACK_WINDOW_MS): MarinaAlarm[] {
  return alarms.filter((a) => a.vid === vid && a.ackAt > 0 && now - (a.at > 0 ? a.at : a.ackAt) <= windowMs).sort((a, b) => b.ackAt - a.ackAt);
}

/** The time of an acknowledgement: two-digit 24-hour hour and minute in the app time zone. */
function marinaAckClock(at: number): string {
  return formatAppTime(at, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

export function marinaAckText(marinaName: string, alarm: MarinaAlarm, clock: (at: number) => string = marinaAckClock): string {
  const name = marinaName.trim() || 'Marina';
  const note = alarm.ackNote.trim();
  return `Acknowledged by ${name} staff · ${clock(alarm.ackAt)}${note !== '' ? ` — '${note}'` : ''}${alarm.state === 'resolved' ? ' · resolved' : ''}`;
}

/** A shareable category's label; the key itself for any other value. */
export function marinaCategoryLabel(key: string): string {
  if (!(MARINA_WATCH_CATEGORIES as readonly string[]).includes(key)) return key;
  return ALERT_CATEGORIES.find((c) => c.key === key)?.label ?? key;
}
