/*
 * Shows the live messages of one request, with a box to write another. Messages arrive through a
 * subscription and are filtered against the user's blocks at render. Sending adds nothing to the
 * list locally; a sent message appears when the subscription delivers it. Separately, an effect
 * marks the request as read once for each spell in which the unread prop is true.
 */
import { useEffect, useRef, useState } from 'react';
import { isBlocked, useBlocks } from '../../common';
import { ReportButton } from '../../community';
import { Button, MutedText } from '../../ui';
import { sendServiceRequestMessage, markServiceRequestRead } from '../docks/docksOps';
import { serviceRequestErrorText } from '../docks/serviceRequestErrorText';
import { subscribeServiceRequestMessages } from '../live/placeListeners';
import { checkServiceMessage, type ServiceRequestMessage } from '../records/service';
import { threadDateTime } from './serviceText';
import styles from './services.module.css';
import formStyles from '../forms/marinaForm.module.css';

export interface ServiceRequestThreadProps {
  vid: string;
  marinaId: string;
  requestId: string;
  unread: boolean;
  marinaName: string;
}

/** The messages between a vessel's crew and the marina's staff about one request. */
export function ServiceRequestThread({ vid, marinaId, requestId, unread, marinaName }: ServiceRequestThreadProps) {
  // Null means that nothing has been delivered yet and shows the loading text; an empty array is a
  // delivered, empty thread.
  const [messages, setMessages] = useState<ServiceRequestMessage[] | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // A ref, because it must outlast effect runs and changing it should not cause a render.
  const marked = useRef(false);
  const blocks = useBlocks();
  // Left without a fallback here because each use needs its own: "the marina" within a sentence,
  // "Marina" as an author, null for the block name.
  const marina = marinaName.trim();

  // The subscribe call returns its unsubscribe function, which the effect hands to React as
  // cleanup. The old listener is therefore closed on unmount and before another request's is
  // opened.
  useEffect(() => subscribeServiceRequestMessages(marinaId, requestId, setMessages), [marinaId, requestId]);

  useEffect(() => {
    if (!unread) {
      // Rearms the mark. Unread going true, false, true gives two calls, one for each spell.
      marked.current = false;
      return;
    }
    if (marked.current) return;
    // Set before the call starts, so an effect run during the call stops at the check above. The
    // call's result is not read, so a failure does not bring another attempt within the same
    // spell.
    marked.current = true;
    void markServiceRequestRead(vid, marinaId, requestId);
  }, [unread, vid, marinaId, requestId]);

  const send = async () => {
    // Returns a sentence to show, or a falsy value when the text may go out. Empty text ends here
    // with "Write a message first."
    const problem = checkServiceMessage(text);
    if (problem) {
      setError(problem);
      return;
    }
    setSending(true);
    setError('');
    // The text goes out as typed, including outer spaces; the check above does not alter it.
    const r = await sendServiceRequestMessage(vid, marinaId, requestId, text);
    setSending(false);
    // A failed send keeps the text for another try; the box is emptied on success alone.
    if (!r.ok) setError(serviceRequestErrorText(r, 'Could not send the message.'));
    else setText('');
  };

  // Filtering at render, not on delivery, lets a changed block list take effect on messages
  // already held. If every message is from blocked users, the thread reads as having no messages.
  const shown = (messages ?? []).filter((m) => !isBlocked(blocks, { uid: m.uid }));
  return (
    <div className={styles.group}>
      {messages === null ? (
        <MutedText>Loading messages…</MutedText>
      ) : shown.length === 0 ? (
        <MutedText>{`No messages yet. Anything you write here goes to ${marina || 'the marina'}.`}</MutedText>
      ) : (
        <ol aria-label="Messages" className={styles.messages}>
          {shown.map((m) => {
            // Falls back from the author's name to the marina's and then to a plain word. A staff
            // message with no name in a marina named "North" is signed "North"; a nameless crew
            // message is signed "Crew".
            const author = m.by === 'staff' ? m.authorName || marina || 'Marina' : m.authorName || 'Crew';
            return (
              <li key={m.id} className={`${styles.message} ${m.by === 'crew' ? styles.crew : styles.staff}`}>
                <span className={styles.meta}>{m.at !== 0 ? `${author} · ${threadDateTime(m.at)}` : author}</span>
                <span className={styles.kept}>{m.body}</span>
                {m.by === 'staff' && (
                  <div>
                    <ReportButton
                      what="message"
                      myVid={vid}
                      target={{ type: 'serviceRequestMessage', marinaId, requestId, messageId: m.id }}
                      blockVid={null}
                      blockUid={m.uid}
                      blockName={m.authorName || marina || null}
                    />
                  </div>
                )}
              </li>
            );
          })}
        </ol>
      )}
      <form
        noValidate
        className={styles.row}
        onSubmit={(e) => {
          e.preventDefault();
          void send();
        }}
      >
        <textarea
          className={formStyles.textarea}
          rows={1}
          maxLength={2000}
          aria-label="Message the marina"
          placeholder="Message the marina…"
          value={text}
          disabled={sending}
          onChange={(e) => setText(e.target.value)}
        />
        <Button type="submit" size="small" disabled={sending}>
          Send
        </Button>
      </form>
      {error !== '' && (
        <p role="alert" className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
