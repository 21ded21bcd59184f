import { timestampMs } from '../../cloud';

/** A cloud timestamp (a value that converts itself to milliseconds) or a number as epoch ms; none for anything else. */
export function toMillis(v: unknown): number | null {
  return timestampMs(v);
}

/** Who made a change: the member's e-mail, else the uid itself. */
export function historyAuthor(uid: string, members: Readonly<Record<string, unknown>> | null | undefined): string {
  const m = members?.[uid];
  const email = typeof m === 'object' && m !== null ? (m as { email?: unknown }).email : undefined;
  return typeof email === 'string' && email !== '' ? email : uid;
}

/** A restore failure's line: the error's message, or its text when it is no error object. */
export function restoreFailureText(e: unknown): string {
  return `Restore failed: ${e instanceof Error ? e.message : String(e)}`;
}
