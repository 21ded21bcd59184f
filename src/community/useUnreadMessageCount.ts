import { useEffect, useState } from 'react';
import { listenReadMarks, listenThreads } from './messaging/messagingListeners';
import { countUnreadThreads, EMPTY_READ_MARKS, type MessageThread, type ReadMarks } from './messaging/messagingRecords';

/**
 * The number of the signed-in user's conversations with something new, muted
 * ones included. It follows the user through sign-ins: at a sign-out both lists
 * empty, so the next account never sees the last one's count.
 */
export function useUnreadMessageCount(): number {
  const [threads, setThreads] = useState<readonly MessageThread[]>([]);
  const [marks, setMarks] = useState<ReadMarks>(EMPTY_READ_MARKS);
  useEffect(() => {
    const stopThreads = listenThreads(setThreads);
    const stopMarks = listenReadMarks(setMarks);
    return () => {
      stopThreads();
      stopMarks();
    };
  }, []);
  return countUnreadThreads(threads, marks);
}
