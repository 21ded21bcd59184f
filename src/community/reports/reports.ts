/** What a report to the moderators points at, the report call, and what a report may also block. */
import { bearerJsonExchange, isDemoVehicle, thrownText, type CloudCallOptions } from '../../cloud';

export type ReportTarget =
  | { type: 'message'; threadId: string; messageId: string }
  | { type: 'vesselProfile'; vid: string }
  | { type: 'personProfile'; uid: string }
  | { type: 'boardPost'; placeKind: 'marina' | 'dock'; placeId: string; postId: string }
  | { type: 'event'; marinaId: string; eventId: string }
  | { type: 'serviceRequestMessage'; marinaId: string; requestId: string; messageId: string }
  | { type: 'alarmComment'; vid: string; episode: string; at: number };

export const REPORT_REASONS = [
  { value: 'spam', label: 'Spam' },
  { value: 'harassment', label: 'Harassment' },
  { value: 'inappropriate', label: 'Inappropriate' },
  { value: 'other', label: 'Other' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['value'];

export const REPORT_NOTE_MAX = 500;

/** Sends a report; a blank note and the demo vessel stay out of it. Never throws. */
export async function sendReport(
  target: ReportTarget,
  reason: ReportReason,
  note: string,
  vid: string | null | undefined,
  options?: CloudCallOptions,
): Promise<{ ok: true; already: boolean } | { ok: false; error: string }> {
  const body: Record<string, unknown> = { target, reason };
  const trimmed = note.trim();
  if (trimmed !== '') body['note'] = trimmed;
  if (vid && !isDemoVehicle(vid)) body['vid'] = vid;
  try {
    const answer = await bearerJsonExchange('/api/reports', { method: 'POST', body }, options);
    if (answer === null) return { ok: false, error: 'Sign in first.' };
    if (answer.status >= 200 && answer.status <= 299) return { ok: true, already: answer.d['already'] === true };
    const own = answer.d['error'];
    return { ok: false, error: typeof own === 'string' && own !== '' ? own : `Could not send the report (${answer.status}).` };
  } catch (e) {
    return { ok: false, error: thrownText(e) };
  }
}

export type BlockAction = { kind: 'crew-vessel'; vid: string } | { kind: 'account-vessel'; vid: string } | { kind: 'account-person'; uid: string } | null;

/** What a report here may also block: the other vessel for the whole boat, a vessel or a person for the account, or nothing. */
export function resolveBlockAction(myVid: string | null | undefined, myUid: string, blockVid: string | null | undefined, blockUid: string | null | undefined): BlockAction {
  const fromVessel = !!myVid && !isDemoVehicle(myVid);
  if (blockVid && blockVid !== myVid && !isDemoVehicle(blockVid)) return fromVessel ? { kind: 'crew-vessel', vid: blockVid } : { kind: 'account-vessel', vid: blockVid };
  if (blockUid && blockUid !== myUid) return { kind: 'account-person', uid: blockUid };
  return null;
}
