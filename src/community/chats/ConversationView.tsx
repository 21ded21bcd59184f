import { useEffect, useId, useRef, useState } from 'react';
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
import styles from './chats.module.css';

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

function BlockVesselPanel(p: { name: string; reason: string; setReason: (r: string) => void; onCancel: () => void; onFailed: (s: string) => void; myVid: string; otherVid: string; onLeave: () => void }) {
  const [busy, setBusy] = useState(false);
  const reasonId = useId();
  const block = async (report: boolean) => {
    setBusy(true);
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

/** One conversation: its messages by day, the composer, and the actions that belong to it. */
export function ConversationView({ thread, myVid, uid, mutes, onMute, onBack, onLeftGroup, embedded = false, mayPost = true }: ConversationViewProps) {
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [blockOpen, setBlockOpen] = useState(false);
  const [blockReason, setBlockReason] = useState('');
  const [membersOpen, setMembersOpen] = useState(false);
  const blocks = useBlocks();
  const endRef = useRef<HTMLDivElement>(null);
  const titleId = useId();

  useEffect(() => {
    setMessages([]);
    return listenMessages(thread.id, setMessages);
  }, [thread.id]);

  const otherVid = thread.vehicleIds.find((v) => v !== myVid) ?? '';
  const otherUid = thread.kind === 'dm' ? (thread.userIds.find((u) => u !== uid) ?? '') : '';
  const muted = isMessageMuted(mutes, { threadId: thread.id });
  const title = threadTitle(thread, myVid, uid);
  const demo = isDemoVehicle(myVid);
  const visible = messages.filter((m) => isMessageVisibleTo(m, uid) && !isBlocked(blocks, { uid: m.authorUid, vid: m.authorVehicleId }));
  const days = dayLines(visible);

  useEffect(() => {
    endRef.current?.scrollIntoView?.({ block: 'end' });
  }, [visible.length]);

  const send = async () => {
    if (demo) return;
    const invalid = validateMessageText(text);
    if (invalid) {
      setError(invalid);
      return;
    }
    setSending(true);
    setError('');
    const r =
      myVid === '' && thread.kind === 'dm'
        ? await sendPersonMessage({ targetUid: otherUid, targetVehicleId: thread.vehicleIds[0] ?? '', text })
        : await sendMessage(sendMessageBody(thread, myVid, uid, text));
    setSending(false);
    if (!r.ok) setError(r.error || 'Could not send.');
    else setText('');
  };

  const hide = async (m: ChatMessage) => {
    try {
      await hideMessage(thread.id, m.id);
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : 'Could not hide.');
    }
  };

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
        {visible.map((m, i) => {
          const mine = m.authorUid === uid;
          const blockVid = thread.kind !== 'crew' && m.authorVehicleId !== '' ? m.authorVehicleId : undefined;
          const blockName = thread.kind === 'crew' || m.authorVehicleId === '' ? m.userName : m.vesselName;
          return (
            <div key={m.id} className={styles.message}>
              {days[i] && <p className={styles.day}>{days[i]}</p>}
              <p className={styles.author}>
                {messageAuthorLabel(m.vesselName, m.userName)} · {formatAppTime(m.sentAt, { hour: '2-digit', minute: '2-digit' })}
              </p>
              <p className={styles.text}>{m.text}</p>
              <div className={styles.tools}>
                <Button size="small" variant="quiet" title="Hide this message from your view. It stays in everyone else's." onClick={() => void hide(m)}>
                  Hide
                </Button>
                {!mine && (
                  <ReportButton
                    what="message"
                    target={{ type: 'message', threadId: thread.id, messageId: m.id }}
                    myVid={myVid}
                    blockUid={m.authorUid}
                    blockVid={blockVid}
                    blockName={blockName || undefined}
                  />
                )}
              </div>
            </div>
          );
        })}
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
