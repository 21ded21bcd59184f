import { formatAppDate } from '../../cloud';
import type { ChatMessage } from '../messaging/messagingRecords';

/** One day line per day of the app time zone, above the first message of that day. */
export function dayLines(messages: readonly Pick<ChatMessage, 'sentAt'>[]): (string | null)[] {
  let last = '';
  return messages.map((m) => {
    const day = formatAppDate(m.sentAt);
    if (day === last) return null;
    last = day;
    return day;
  });
}
