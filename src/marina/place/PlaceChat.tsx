/*
 * Shows a place's group conversation inside its card by finding it in the signed-in user's thread
 * list. Two listeners feed threads and read marks, and mutes are read once on mounting. Whenever
 * the thread or the marks change, a second effect reports the thread read up to its last message.
 */
import { useEffect, useRef, useState } from 'react';
import { useSignedInUid } from '../../cloud';
import {
  ConversationView,
  EMPTY_MUTES,
  EMPTY_READ_MARKS,
  listenReadMarks,
  listenThreads,
  markThreadRead,
  readMutes,
  toggleMute,
  type MessageMutes,
  type MessageThread,
  type MuteList,
  type ReadMarks,
} from '../../community';
import type { SocialRoute } from '../../shell';
import { Button, EmptyState } from '../../ui';
import type { PlaceRef } from '../records/place';
import { placeThreadId } from './placeRules';

export interface PlaceChatProps {
  placeRef: PlaceRef;
  vid: string;
  go: (route: SocialRoute) => void;
}

/** The place's group conversation, embedded; marked read as far as its latest message. */
export function PlaceChat({ placeRef, vid, go }: PlaceChatProps) {
  const uid = useSignedInUid() ?? '';
  // Null means no list has arrived yet, which is shown as loading; an empty list means the place's
  // thread is not there.
  const [threads, setThreads] = useState<MessageThread[] | null>(null);
  const [mutes, setMutes] = useState<MessageMutes>(EMPTY_MUTES);
  const [marks, setMarks] = useState<ReadMarks>(EMPTY_READ_MARKS);
  const live = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup turns it off, and React's strict mode runs the effect a
    // second time on the same ref.
    live.current = true;
    const stopThreads = listenThreads(setThreads);
    const stopMarks = listenReadMarks(setMarks);
    void readMutes().then(
      (m) => {
        if (live.current) setMutes(m);
      },
      () => undefined,
    );
    return () => {
      live.current = false;
      stopThreads();
      stopMarks();
    };
  }, []);

  const threadId = placeThreadId(placeRef.kind, placeRef.id);
  const thread = threads?.find((t) => t.id === threadId);
  const lastAt = thread?.lastMessageAt ?? 0;

  // The mark moves only forward, so a redelivered list sends nothing more.
  useEffect(() => {
    // A thread without messages has time 0 and sends no mark.
    if (!thread || lastAt <= 0) return;
    void markThreadRead(threadId, lastAt, marks).then((next) => {
      // marks is a dependency of this effect, so storing it only when a different object comes
      // back keeps the effect from rerunning for nothing.
      if (live.current && next !== marks) setMarks(next);
    });
  }, [thread, threadId, lastAt, marks]);

  if (threads === null) return <p role="status">Loading…</p>;
  if (!thread) {
    return (
      <EmptyState icon="💬" title="Chat" action={<Button onClick={() => go({ at: 'chats' })}>Open Chats</Button>}>
        This conversation is not in your inbox yet.
      </EmptyState>
    );
  }
  const onMute = (list: MuteList, id: string) => {
    // The mutes change only after the call succeeds; a failure leaves them as they were.
    void toggleMute(mutes, list, id).then(
      (next) => {
        if (live.current) setMutes(next);
      },
      () => undefined,
    );
  };
  return (
    <ConversationView
      thread={thread}
      myVid={vid}
      uid={uid}
      mutes={mutes}
      onMute={onMute}
      onBack={() => go({ at: 'chats' })}
      onLeftGroup={() => go({ at: 'port' })}
      embedded
      mayPost
    />
  );
}
