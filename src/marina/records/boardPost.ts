/*
 * Reads one board post from untyped data without rejecting it: a field that does not fit gets its
 * default from the shared readers. parseBoardPost builds the post and passes the same record on to
 * parsePostEvent for an event post, because the event fields lie flat beside the post's own.
 * postAuthorLabel is separate and turns the two names into one author line.
 */
import { converted, finiteOr0, numberOf, oneOf, recordOf } from './fields';

const BOARD_POST_KINDS = ['post', 'notice', 'arrival', 'departure', 'weather', 'event'] as const;
type BoardPostKind = (typeof BOARD_POST_KINDS)[number];

/** The event fields an event post carries, so the board can show it before the event itself arrives. */
export interface BoardPostEvent {
  eventId: string;
  eventStartAt: number;
  eventEndAt: number;
  eventAllDay: boolean;
  eventRsvp: boolean;
  eventCancelled: boolean;
}

export interface BoardPost {
  id: string;
  kind: BoardPostKind;
  body: string;
  authorVehicleId: string;
  authorUid: string;
  vesselName: string;
  userName: string;
  createdAt: number;
  event?: BoardPostEvent;
  /**
   * Present only when the data says exactly true; otherwise the key itself is absent, as with
   * urgent.
   */
  pinned?: true;
  urgent?: true;
}

/**
 * Both event times must already be finite numbers: the text "100" gives 0 here, while the post's
 * createdAt reads it as 100.
 */
export function parsePostEvent(data: unknown): BoardPostEvent {
  const d = recordOf(data);
  return {
    eventId: converted(d['eventId']),
    eventStartAt: finiteOr0(d['eventStartAt']),
    eventEndAt: finiteOr0(d['eventEndAt']),
    eventAllDay: d['eventAllDay'] === true,
    eventRsvp: d['eventRsvp'] === true,
    eventCancelled: d['eventCancelled'] === true,
  };
}

export function parseBoardPost(id: string, data: unknown): BoardPost {
  const d = recordOf(data);
  // An unknown kind such as "ad" is shown as a plain post, so its body is not lost.
  const kind = oneOf(BOARD_POST_KINDS, d['kind']) ? d['kind'] : 'post';
  const post: BoardPost = {
    id,
    kind,
    body: converted(d['body']),
    authorVehicleId: converted(d['authorVehicleId']),
    authorUid: converted(d['authorUid']),
    vesselName: converted(d['vesselName']),
    userName: converted(d['userName']),
    createdAt: numberOf(d['createdAt']),
  };
  if (d['kind'] === 'event') post.event = parsePostEvent(d);
  if (d['pinned'] === true) post.pinned = true;
  if (d['urgent'] === true) post.urgent = true;
  return post;
}

/** Who wrote a post: "Vessel (User)", either alone, else "Unknown vessel". */
export function postAuthorLabel(vesselName: string, userName: string): string {
  const v = vesselName.trim();
  const u = userName.trim();
  if (v !== '' && u !== '') return `${v} (${u})`;
  return v || u || 'Unknown vessel';
}
