import { useEffect, useState } from 'react';
import { listenReadMarks, listenThreads } from './messaging/messagingListeners';
import { UnreadCount } from './messaging/unreadCount';

/**
 * The number of the signed-in user's conversations with something new, muted
 * ones included. It follows the user through sign-ins: at a sign-out both lists
 * empty, so the next account never sees the last one's count.
 */
export function useUnreadMessageCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const unread = new UnreadCount();
    const stopThreads = listenThreads((threads, changes) => setCount(unread.threadsChanged(threads, changes)));
    const stopMarks = listenReadMarks((marks) => setCount(unread.marksChanged(marks)));
    return () => {
      stopThreads();
      stopMarks();
    };
  }, []);
  return count;
}
