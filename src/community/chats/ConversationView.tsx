/*
 * Draws one conversation with its composer and its mute, report, block and member controls. A
 * listener tied to the thread id replaces the whole message list; that list is filtered for what
 * the reader may see, cut to its latest part, given day lines and drawn as memoized rows. Sending
 * and hiding never edit the list here, so their effect shows once the listener delivers again.
 * Drawing earlier messages takes two steps in a fixed order: a row's position is recorded before
 * the state change, and a layout effect corrects the scroll position after it. Failures of
 * sending, hiding and blocking share one error line under the composer.
 */
import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { formatAppTime, isDemoVehicle } from '../../cloud';
import { isBlocked, useBlocks } from '../../common';
import { Button, Card } from '../../ui';
import { DemoSocialNote } from '../DemoSocialNote';
import { blockVessel, hideMessage, sendMessage, sendPersonMessage, type MuteList } from '../messaging/messagingApi';
import { listenMessages } from '../messaging/messagingListeners';
import {
  isMessageMuted,
  isMessageVisibleTo,
  MESSAGE_MAX_CHARS,
  messageAuthorLabel,
  sendMessageBody,
  threadTitle,
  validateMessageText,
  type ChatMessage,
  type MessageMutes,
  type MessageThread,
} from '../messaging/messagingRecords';
import { ReportButton } from '../reports/ReportButton';
import { dayLines } from './dayLines';
import { GroupMembersPanel } from './GroupMembersPanel';
import { PersonAvatar } from './PersonAvatar';
import { useWhenNearView } from './useWhenNearView';
import styles from './chats.module.css';

/** The latest messages drawn at first, and how many earlier ones each page adds. */
export const MESSAGE_PAGE = 100;

/** The element whose scrolling moves `el`: its nearest scrolling ancestor, else the page. */
function scrollerOf(el: Element): Element | null {
  // The walk begins at the parent, so `el` itself is never returned.
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    // An ancestor styled to scroll but whose content fits is passed over: changing its scrollTop
    // would move nothing, and the real scroller is further out.
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return document.scrollingElement;
}

/**
 * `myVid` may be empty, in which case a dm is sent from the person and not from a vessel.
 * `embedded` drops the back button and the heading, and `mayPost` set to false drops the composer
 * along with the demo note. Without `onLeftGroup`, leaving a group calls `onBack`.
 */
export interface ConversationViewProps {
  thread: MessageThread;
  myVid: string;
  uid: string;
  mutes: MessageMutes;
  onMute: (list: MuteList, id: string) => void;
  onBack: () => void;
  onLeftGroup?: () => void;
  embedded?: boolean;
  mayPost?: boolean;
}

/**
 * Asks for confirmation before a block, with or without a report. The reason lives in the parent,
 * so cancelling and opening the panel again keeps what was typed. The panel has no error line of
 * its own: on failure it closes first and hands the text to the parent's line, and on success it
 * leaves the conversation.
 */
function BlockVesselPanel(p: { name: string; reason: string; setReason: (r: string) => void; onCancel: () => void; onFailed: (s: string) => void; myVid: string; otherVid: string; onLeave: () => void }) {
  const [busy, setBusy] = useState(false);
  const reasonId = useId();
  const block = async (report: boolean) => {
    setBusy(true);
    // A plain block passes undefined in place of the report, so a reason already typed is not
    // passed along unless the reader chose to report.
    const r = await blockVessel(p.myVid, p.otherVid, report ? { reason: p.reason } : undefined);
    setBusy(false);
    if (!r.ok) {
      p.onCancel();
      p.onFailed(r.error || 'Could not block.');
      return;
    }
    p.onLeave();
  };
  return (
    <Card as="section" aria-labelledby={`${reasonId}-title`} className={styles.panel}>
      <h3 id={`${reasonId}-title`}>{`Block ${p.name}?`}</h3>
      <p>
        Blocking stops this vessel and <em>everyone aboard it</em>, direct messages included. Becoming friends with them again clears the block.
      </p>
      <label htmlFor={reasonId}>Reason (only sent if you report)</label>
      <input id={reasonId} maxLength={500} value={p.reason} onChange={(e) => p.setReason(e.target.value)} />
      <p className={styles.fine}>Reporting opens a support ticket for our team and includes the last day of this conversation, both sides, so it can be reviewed in context.</p>
      <div className={styles.tools}>
        <Button disabled={busy} onClick={p.onCancel}>
          Cancel
        </Button>
        <Button variant="danger" disabled={busy} onClick={() => void block(false)}>
          Block
        </Button>
        <Button variant="primary" disabled={busy} onClick={() => void block(true)}>
          Report and block
        </Button>
      </div>
    </Card>
  );
}

interface MessageRowProps {
  m: ChatMessage;
  day: string | null;
  threadId: string;
  crew: boolean;
  myVid: string;
  uid: string;
  /**
   * Has to keep its identity between renders. An inline function here would differ each time, memo
   * would compare unequal and every row would be drawn again.
   */
  onHide: (m: ChatMessage) => void;
  rowRef: Ref<HTMLDivElement> | undefined;
}

/** One message with its day line, author line and actions; drawn again only when one of these changes, so an arriving message draws itself alone. */
const MessageRow = memo(function MessageRow({ m, day, threadId, crew, myVid, uid, onHide, rowRef }: MessageRowProps) {
  const mine = m.authorUid === uid;
  // Crew messages and messages without a vehicle id offer no vessel to block, which leaves the
  // author's uid as the only block target handed to the report button.
  const blockVid = !crew && m.authorVehicleId !== '' ? m.authorVehicleId : undefined;
  // The name follows the same choice as `blockVid`. For Ann writing from Tern, a crew thread names
  // "Ann" and a vessel thread names "Tern".
  const blockName = crew || m.authorVehicleId === '' ? m.userName : m.vesselName;
  return (
    <div ref={rowRef} className={styles.message}>
      {day && <p className={styles.day}>{day}</p>}
      <p className={styles.author}>
        {messageAuthorLabel(m.vesselName, m.userName)} · {formatAppTime(m.sentAt, { hour: '2-digit', minute: '2-digit' })}
      </p>
      <p className={styles.text}>{m.text}</p>
      <div className={styles.tools}>
        <Button size="small" variant="quiet" title="Hide this message from your view. It stays in everyone else's." onClick={() => onHide(m)}>
          Hide
        </Button>
        {!mine && (
          <ReportButton
            what="message"
            target={{ type: 'message', threadId, messageId: m.id }}
            myVid={myVid}
            blockUid={m.authorUid}
            blockVid={blockVid}
            blockName={blockName || undefined}
          />
        )}
      </div>
    </div>
  );
});

/** One conversation: its messages by day, the composer, and the actions that belong to it. */
export function ConversationView({ thread, myVid, uid, mutes, onMute, onBack, onLeftGroup, embedded = false, mayPost = true }: ConversationViewProps) {
  // The list as last delivered, unfiltered; hidden and blocked messages are still in it.
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [blockOpen, setBlockOpen] = useState(false);
  const [blockReason, setBlockReason] = useState('');
  const [membersOpen, setMembersOpen] = useState(false);
  const blocks = useBlocks();
  // A count taken from the end of the visible messages, not an index. It stays put when a message
  // arrives, so while older ones are held back each arrival pushes the oldest drawn row out.
  const [drawn, setDrawn] = useState(MESSAGE_PAGE);
  const endRef = useRef<HTMLDivElement>(null);
  const firstRef = useRef<HTMLDivElement>(null);
  const earlierRef = useRef<HTMLButtonElement>(null);
  /** Where the first drawn message stood before earlier ones were drawn above it. */
  const anchor = useRef<{ el: Element; top: number } | null>(null);
  const titleId = useId();

  // Clearing first keeps the previous thread's messages from standing under the new title until
  // the first delivery, and the page count starts over with them. The function returned by
  // `listenMessages` is the cleanup, so the old listener stops before the next one starts.
  useEffect(() => {
    setMessages([]);
    setDrawn(MESSAGE_PAGE);
    return listenMessages(thread.id, setMessages);
  }, [thread.id]);

  // Empty when the thread holds no vessel but the reader's own; the header then offers neither the
  // vessel report nor the block button.
  const otherVid = thread.vehicleIds.find((v) => v !== myVid) ?? '';
  const otherUid = thread.kind === 'dm' ? (thread.userIds.find((u) => u !== uid) ?? '') : '';
  const muted = isMessageMuted(mutes, { threadId: thread.id });
  const title = threadTitle(thread, myVid, uid);
  const demo = isDemoVehicle(myVid);
  // Filtering comes before paging, so a page counts messages the reader can see and hidden ones
  // never shorten it.
  const visible = useMemo(() => messages.filter((m) => isMessageVisibleTo(m, uid) && !isBlocked(blocks, { uid: m.authorUid, vid: m.authorVehicleId })), [messages, uid, blocks]);
  // A long conversation draws its latest messages; earlier ones come a page at a time, on scrolling up or on the button.
  const earlier = Math.max(0, visible.length - drawn);
  // With 250 visible and 100 drawn, `earlier` is 150 and the slice holds indexes 150 to 249. When
  // nothing is held back the same array is passed on without a copy.
  const shown = useMemo(() => (earlier > 0 ? visible.slice(earlier) : visible), [visible, earlier]);
  // Worked out from the drawn slice, not from the full list, so that `days[i]` belongs to
  // `shown[i]` and the first drawn message gets a day line even when its day began further up.
  const days = useMemo(() => dayLines(shown), [shown]);

  // Depends on the number of visible messages and not on `drawn`, since otherwise loading earlier
  // messages would throw the reader back to the end. The optional call covers environments such as
  // jsdom that do not implement scrollIntoView.
  useEffect(() => {
    endRef.current?.scrollIntoView?.({ block: 'end' });
  }, [visible.length]);

  const showEarlier = useCallback(() => {
    // Its author line, not the row: the row's day line goes when the day's earlier messages come.
    const row = firstRef.current;
    const el = row?.querySelector(`.${styles.author}`) ?? row;
    // Measured before `setDrawn`, because once React has committed the new rows the old position
    // can no longer be read.
    anchor.current = el ? { el, top: el.getBoundingClientRect().top } : null;
    // The updater form needs no outside value, which lets the callback keep one identity for the
    // life of the component.
    setDrawn((d) => d + MESSAGE_PAGE);
  }, []);
  // The third argument is the same test that draws the button, so the ref has an element to watch
  // whenever it is true.
  useWhenNearView(earlierRef, showEarlier, earlier > 0, drawn);

  // The messages drawn above keep the one the reader was at where it was.
  useLayoutEffect(() => {
    // Taken and cleared at once, so one recorded position corrects one change. On the first
    // render, and when a new thread resets `drawn`, there is no anchor and the scroll position is
    // left alone.
    const a = anchor.current;
    anchor.current = null;
    if (!a || !a.el.isConnected) return;
    // If the author line stood at 40 and the added rows push it to 5040, `moved` is 5000; adding
    // that to scrollTop brings the line back to 40. A layout effect does this before the browser
    // paints, so no jump is seen.
    const moved = a.el.getBoundingClientRect().top - a.top;
    // Looked up after the rows are drawn, since a short list may only now have begun to overflow
    // and `scrollerOf` skips containers that do not.
    const scroller = scrollerOf(a.el);
    if (moved !== 0 && scroller) scroller.scrollTop += moved;
  }, [drawn]);

  const send = async () => {
    if (demo) return;
    const invalid = validateMessageText(text);
    if (invalid) {
      setError(invalid);
      return;
    }
    setSending(true);
    setError('');
    // A dm without a vessel goes through the person route, addressed by uid plus the thread's
    // first vehicle id, or an empty string if it has none. All other cases build their body from
    // the thread.
    const r =
      myVid === '' && thread.kind === 'dm'
        ? await sendPersonMessage({ targetUid: otherUid, targetVehicleId: thread.vehicleIds[0] ?? '', text })
        : await sendMessage(sendMessageBody(thread, myVid, uid, text));
    setSending(false);
    // The draft is cleared only on success, so a failed message can be sent again. The text area
    // is disabled meanwhile, so clearing cannot drop newer typing.
    if (!r.ok) setError(r.error || 'Could not send.');
    else setText('');
  };

  // Depending on the id string and not on the thread object keeps `hide` stable when an equal
  // thread arrives as a new object; the memoized rows rely on that.
  const threadId = thread.id;
  const hide = useCallback(
    (m: ChatMessage) =>
      void hideMessage(threadId, m.id).catch((e: unknown) => {
        // A rejection that is not an Error, or one with an empty message, falls back to the fixed
        // text.
        setError(e instanceof Error && e.message ? e.message : 'Could not hide.');
      }),
    [threadId],
  );

  // The character counter shows the trimmed length while maxLength bounds the raw text: two
  // spaces, "hi" and one more space count as 2 but use up 5. The error paragraph stays in place
  // and takes the alert role only while it has text.
  return (
    <section className={styles.group} aria-labelledby={embedded ? undefined : titleId} aria-label={embedded ? 'Chat' : undefined}>
      <div className={styles.head}>
        {!embedded && (
          <Button variant="quiet" onClick={onBack}>
            ← Back
          </Button>
        )}
        {thread.kind === 'dm' && <PersonAvatar uid={otherUid} size={28} />}
        {!embedded && <h2 id={titleId}>{title}</h2>}
        <Button size="small" onClick={() => onMute('threadIds', thread.id)}>
          {muted ? '🔕 Muted' : '🔔 Mute'}
        </Button>
        {thread.kind === 'group' && (
          <Button size="small" aria-expanded={membersOpen} onClick={() => setMembersOpen((o) => !o)}>
            {`👥 Members (${thread.vehicleIds.length})`}
          </Button>
        )}
        {thread.kind === 'vessel' && otherVid !== '' && (
          <ReportButton label="Report…" what="vessel" target={{ type: 'vesselProfile', vid: otherVid }} myVid={myVid} blockVid={otherVid} blockName={title} />
        )}
        {thread.kind === 'dm' && otherUid !== '' && (
          <ReportButton label="Report…" what="person" target={{ type: 'personProfile', uid: otherUid }} myVid={myVid} blockUid={otherUid} blockName={title} />
        )}
        {thread.kind === 'vessel' && otherVid !== '' && !demo && (
          <Button size="small" onClick={() => setBlockOpen((o) => !o)}>
            Block…
          </Button>
        )}
      </div>
      {thread.kind === 'group' && membersOpen && <GroupMembersPanel thread={thread} myVid={myVid} onLeft={onLeftGroup ?? onBack} />}
      {blockOpen && (
        <BlockVesselPanel
          name={title}
          reason={blockReason}
          setReason={setBlockReason}
          onCancel={() => setBlockOpen(false)}
          onFailed={setError}
          myVid={myVid}
          otherVid={otherVid}
          onLeave={onBack}
        />
      )}
      <Card as="section" aria-label="Messages" className={styles.messages}>
        {thread.kind === 'crew' && <p className={styles.fine}>Everyone with crew access to this vessel. Always available.</p>}
        {visible.length === 0 && <p>No messages yet.</p>}
        {earlier > 0 && (
          <Button ref={earlierRef} size="small" variant="quiet" onClick={showEarlier}>
            Show earlier messages
          </Button>
        )}
        {shown.map((m, i) => (
          <MessageRow key={m.id} m={m} day={days[i] ?? null} threadId={thread.id} crew={thread.kind === 'crew'} myVid={myVid} uid={uid} onHide={hide} rowRef={i === 0 ? firstRef : undefined} />
        ))}
        <div ref={endRef} />
      </Card>
      {mayPost &&
        (demo ? (
          <DemoSocialNote />
        ) : (
          <div className={styles.composer}>
            <textarea
              aria-label="Message"
              rows={3}
              maxLength={MESSAGE_MAX_CHARS}
              placeholder="Message…"
              value={text}
              disabled={sending}
              onChange={(e) => setText(e.target.value)}
            />
            <div className={styles.composerRow}>
              <span className={styles.fine}>{`${text.trim().length}/${MESSAGE_MAX_CHARS}`}</span>
              <Button variant="primary" disabled={sending} busy={sending} onClick={() => void send()}>
                Send
              </Button>
            </div>
          </div>
        ))}
      <p className={styles.error} role={error ? 'alert' : undefined}>
        {error}
      </p>
    </section>
  );
}
