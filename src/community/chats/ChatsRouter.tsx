/*
 * Runs the Chats section: it holds the live threads, read marks, mutes and invitations in state
 * and picks a view from the route. Listeners fill that state, the crew thread is added when
 * absent, and the result goes to the inbox or to one open conversation. Opening a conversation
 * also moves its read mark, which flows back into the same state and so into the inbox's unread
 * dots.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getActiveVehicleId, useSignedInUid } from '../../cloud';
import type { SocialRoute } from '../../shell';
import { markThreadRead, toggleMute, type MuteList } from '../messaging/messagingApi';
import { listenGroupInvites, listenReadMarks, listenThreads, readMutes } from '../messaging/messagingListeners';
import { crewThreadId, EMPTY_MUTES, EMPTY_READ_MARKS, readMessageThread, type GroupInvite, type MessageMutes, type MessageThread, type ReadMarks } from '../messaging/messagingRecords';
import { ChatsInbox } from './ChatsInbox';
import { ConversationView } from './ConversationView';
import { NewDirectMessage, NewGroup } from './start/NewConversation';
import styles from './chats.module.css';

export interface ChatsRouterProps {
  route: SocialRoute;
  go: (route: SocialRoute) => void;
  /**
   * Wraps the inbox only; an open conversation and the two start views are drawn without it.
   */
  frame: (content: ReactNode) => ReactNode;
}

/** The thread list with the vessel's crew conversation added when the cloud has none yet. */
export function shownThreads(threads: readonly MessageThread[], vid: string): MessageThread[] {
  // Without a vessel there is no crew conversation to add. The result is a new array either way,
  // so the listener's list is not altered.
  if (vid === '' || threads.some((t) => t.id === crewThreadId(vid))) return [...threads];
  return [...threads, readMessageThread(crewThreadId(vid), { kind: 'crew', vehicleIds: [vid], lastMessageAt: 0 })];
}

/** The Chats section: follows the conversations, mutes, read marks and invitations, and shows the inbox or one conversation. */
export function ChatsRouter({ route, go, frame }: ChatsRouterProps) {
  const vid = getActiveVehicleId();
  const uid = useSignedInUid() ?? '';
  const [threads, setThreads] = useState<MessageThread[]>([]);
  const [mutes, setMutes] = useState<MessageMutes>(EMPTY_MUTES);
  const [marks, setMarks] = useState<ReadMarks>(EMPTY_READ_MARKS);
  const [invites, setInvites] = useState<GroupInvite[]>([]);
  // Tells promise callbacks whether the screen is still mounted, since they cannot be unsubscribed
  // like the listeners.
  const live = useRef(true);

  useEffect(() => {
    // Set again because the ref outlives a cleanup: if React runs the effect anew on the same
    // component, it would otherwise stay false and answers would be dropped.
    live.current = true;
    const stopThreads = listenThreads(setThreads);
    const stopMarks = listenReadMarks(setMarks);
    void readMutes().then((m) => {
      if (live.current) setMutes(m);
    });
    return () => {
      live.current = false;
      stopThreads();
      stopMarks();
    };
  }, []);

  useEffect(() => {
    if (vid === '') {
      // Drops the invitations of the vessel that was active before, as no listener will replace
      // them now.
      setInvites([]);
      return undefined;
    }
    return listenGroupInvites(vid, setInvites);
  }, [vid]);

  const shown = useMemo(() => shownThreads(threads, vid), [threads, vid]);
  // An id not in the list yields nothing and the inbox is drawn; once the listener delivers that
  // thread, the conversation opens by itself.
  const open = route.at === 'thread' ? shown.find((t) => t.id === route.id) : undefined;

  // An open conversation moves its read mark on whenever it has something newer than the mark.
  const openId = open?.id;
  const openLast = open?.lastMessageAt ?? 0;
  useEffect(() => {
    // The added crew row has time 0, so opening it writes no mark.
    if (!openId || openLast <= 0) return;
    void markThreadRead(openId, openLast, marks).then((next) => {
      // An unchanged object is not stored again. `marks` is a dependency of this effect, so only a
      // real change should start another run.
      if (live.current && next !== marks) setMarks(next);
    });
  }, [openId, openLast, marks]);

  const onMute = (list: MuteList, id: string) => {
    void toggleMute(mutes, list, id).then(
      (next) => {
        // A failed change is swallowed, and the mutes stay as they were.
        if (live.current) setMutes(next);
      },
      () => undefined,
    );
  };

  if (open) {
    return (
      <div className={styles.page}>
        <ConversationView thread={open} myVid={vid} uid={uid} mutes={mutes} onMute={onMute} onBack={() => go({ at: 'chats' })} onLeftGroup={() => go({ at: 'chats' })} />
      </div>
    );
  }
  if (route.at === 'new-dm' || route.at === 'new-group') {
    // Both start views take the same props, so only the component differs; each leads on to the
    // thread it opened.
    const Start = route.at === 'new-dm' ? NewDirectMessage : NewGroup;
    return (
      <div className={styles.page}>
        <Start vid={vid} onBack={() => go({ at: 'chats' })} onOpened={(id) => go({ at: 'thread', id })} />
      </div>
    );
  }
  return frame(<ChatsInbox threads={shown} invites={invites} mutes={mutes} marks={marks} myVid={vid} myUid={uid} onMutes={setMutes} go={go} />);
}
