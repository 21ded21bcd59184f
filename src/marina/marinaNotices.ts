import { ALERT_CATEGORIES, formatAppTime, onFeedQuerySnapshot } from '../cloud';
import { followSignedInUser } from '../community';
import { parseMarinaAlarm, type MarinaAlarm } from './records/marinaAlarm';
import { parsePlace, type Place, type PlaceKind } from './records/place';
import { MARINA_WATCH_CATEGORIES } from './records/watchGrant';

/** An acknowledgement stays listed for a week. */
const MARINA_ACK_WINDOW_MS = 7 * 24 * 3_600_000;
const ALARMS_LIMIT = 100;

const noop = () => undefined;

/**
 * Follows the places of a kind whose participants include the signed-in user;
 * the empty list without a user or on error. The query starts again only for
 * another user, or after it failed: a refreshed token of the same user keeps it.
 */
function subscribeMyPlaces(kind: PlaceKind, callback: (places: Place[]) => void): () => void {
  return followSignedInUser((uid, failed) => {
    if (!uid) {
      callback([]);
      return noop;
    }
    return onFeedQuerySnapshot(
      { collection: kind === 'marina' ? 'marinas' : 'docks', where: [{ field: 'participants', op: 'array-contains', value: uid }] },
      (snap) => callback(snap.docs.map((d) => parsePlace(d.id, d.data(), kind))),
      () => {
        failed();
        callback([]);
      },
    );
  });
}

/** The marinas the signed-in user takes part in, live, by id. */
export const subscribeMyMarinas = (callback: (marinas: Place[]) => void): (() => void) => subscribeMyPlaces('marina', callback);

/** The docks the signed-in user takes part in, live, by id. */
export const subscribeMyDocks = (callback: (docks: Place[]) => void): (() => void) => subscribeMyPlaces('dock', callback);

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
export function marinaAckClock(at: number): string {
  return formatAppTime(at, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/** The line telling the crew that marina staff acknowledged an alarm. */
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
