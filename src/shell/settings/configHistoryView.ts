import { timestampMs } from '../../cloud';

/** A cloud timestamp (a value that converts itself to milliseconds) or a number as epoch ms; none for anything else. */
export function toMillis(v: unknown): number | null {
  return timestampMs(v);
}

/** Who is reading the history, and the vessel's owner, for the authors the members map does not name. */
export interface HistoryReader {
  uid: string;
  email: string;
  ownerUid: string;
}

/**
 * Who made a change: the member's e-mail; for the reader, their own e-mail; the
 * owner as "the owner"; anyone else as "a former member" (an id means nothing to a person).
 */
export function historyAuthor(uid: string, members: Readonly<Record<string, unknown>> | null | undefined, reader?: HistoryReader): string {
  const m = members?.[uid];
  const email = typeof m === 'object' && m !== null ? (m as { email?: unknown }).email : undefined;
  if (typeof email === 'string' && email !== '') return email;
  if (reader && uid !== '' && uid === reader.uid && reader.email !== '') return reader.email;
  if (reader && uid !== '' && uid === reader.ownerUid) return 'the owner';
  return 'a former member';
}

/** A restore failure's line: the error's message, or its text when it is no error object. */
export function restoreFailureText(e: unknown): string {
  return `Restore failed: ${e instanceof Error ? e.message : String(e)}`;
}
