import { useCallback, useEffect, useRef, useState } from 'react';
import { formatAppDateTime, useCloudFeed, type CloudCallOptions } from '../../cloud';
import { buildSettings } from '../../platform';
import { desktopArch } from '../../shell';
import { Banner, Button, Card, Checkbox, MutedText, SectionHeader, Stack, TextField } from '../../ui';
import { BugReportForm } from '../bugReport/BugReportForm';
import { ALL_SECTIONS, attachBugReport, bugReportSummary, bugReportTitle, buildBugReport, type BugReportChoices } from '../bugReport/bugReport';
import { shrinkScreenshot } from '../bugReport/screenshot';
import { buildDiagnosticBundle } from '../diagnosticBundle';
import { TicketStatusBadge } from './TicketStatusBadge';
import {
  createTicket,
  failureText,
  isTicketClosed,
  listMyTickets,
  listTicketMessages,
  replyToTicket,
  resolveTicket,
  TICKET_SUBJECT_LIMIT,
  ticketRef,
  type SupportTicket,
  type TicketMessage,
} from './tickets';
import styles from './SupportTickets.module.css';

export interface SupportTicketsProps {
  uid: string | null;
  vehicleId: string | null;
  /** The cloud seam, for tests. */
  options?: CloudCallOptions;
}

const timeText = (ms: number) => (ms > 0 ? formatAppDateTime(ms) : '—');

/** The support desk: the user's tickets and their conversation, replies, and new tickets and bug reports. */
export function SupportTickets({ uid, vehicleId, options }: SupportTicketsProps) {
  const { status: feedStatus } = useCloudFeed();
  const [tickets, setTickets] = useState<SupportTicket[] | null>(null);
  const [openId, setOpenId] = useState<string | null>(null);
  const [messages, setMessages] = useState<TicketMessage[] | null>(null);
  const [composing, setComposing] = useState(false);
  const [bugMode, setBugMode] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [attach, setAttach] = useState(true);
  const [preview, setPreview] = useState<string | null>(null);
  const [reply, setReply] = useState('');
  const [choices, setChoices] = useState<BugReportChoices>(ALL_SECTIONS);
  const [screenshot, setScreenshot] = useState<string | null>(null);
  const [bugPreview, setBugPreview] = useState<string | null>(null);
  const [arch, setArch] = useState<string | null>(null);
  const mounted = useRef(true);
  const optionsRef = useRef(options);
  optionsRef.current = options;

  useEffect(() => {
    mounted.current = true;
    void desktopArch().then((a) => mounted.current && setArch(a));
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadList = useCallback(async (who: string) => {
    try {
      const list = await listMyTickets(who, optionsRef.current);
      if (mounted.current) setTickets(list);
    } catch {
      if (!mounted.current) return;
      setTickets([]);
      setError('Could not load your tickets.');
    }
  }, []);

  useEffect(() => {
    if (!uid) return;
    setTickets(null);
    void loadList(uid);
  }, [uid, loadList]);

  const loadMessages = async (id: string) => {
    try {
      const list = await listTicketMessages(id, optionsRef.current);
      if (mounted.current) setMessages(list);
    } catch {
      if (!mounted.current) return;
      setMessages([]);
      setError('Could not load that conversation.');
    }
  };

  const openTicket = (id: string) => {
    setOpenId(id);
    setMessages(null);
    setError(null);
    setNotice(null);
    void loadMessages(id);
  };

  const back = () => {
    setOpenId(null);
    setComposing(false);
    setBugMode(false);
    setError(null);
    setPreview(null);
    setBugPreview(null);
    setScreenshot(null);
  };

  const startForm = (bug: boolean) => {
    setComposing(true);
    setBugMode(bug);
    setError(null);
    setNotice(null);
  };

  /** Runs one action with the busy flag; a failure shows its own sentence or the fallback. */
  const run = async (fallback: string, action: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      if (mounted.current) setError(failureText(e, fallback));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const sendTicket = () =>
    run('Could not file that ticket.', async () => {
      await createTicket({ subject, body: description, vehicleId, diagnostics: attach ? buildDiagnosticBundle({ uid, arch }) : null }, optionsRef.current);
      if (!mounted.current) return;
      setSubject('');
      setDescription('');
      setPreview(null);
      setComposing(false);
      if (uid) await loadList(uid);
    });

  const sendReply = (id: string) =>
    run('Could not send that reply.', async () => {
      await replyToTicket(id, reply, optionsRef.current);
      if (!mounted.current) return;
      setReply('');
      await loadMessages(id);
      if (uid) await loadList(uid);
    });

  const markResolved = (id: string) =>
    run('Could not update that ticket.', async () => {
      await resolveTicket(id, optionsRef.current);
      if (uid) await loadList(uid);
    });

  const sendBugReport = () =>
    run('Could not file that report.', async () => {
      if (!uid) return;
      const report = buildBugReport(choices, { arch, feedStatus });
      const id = await createTicket(
        { subject: `Bug report: ${bugReportTitle(description)}`, body: description, vehicleId, structured: bugReportSummary(report, arch) },
        optionsRef.current,
      );
      let attachFailure: string | null = null;
      try {
        await attachBugReport(id, report, screenshot, optionsRef.current);
      } catch (e) {
        attachFailure = `Your ticket was filed, but the bug report could not be attached: ${failureText(e, 'unknown error')}`;
      }
      if (!mounted.current) return;
      setDescription('');
      setScreenshot(null);
      setBugPreview(null);
      setComposing(false);
      setBugMode(false);
      await loadList(uid);
      if (mounted.current && attachFailure) setNotice(attachFailure);
    });

  const chooseScreenshot = async (file: File) => {
    const r = await shrinkScreenshot(file);
    if (!mounted.current) return;
    if (r.ok) {
      setScreenshot(r.dataUrl);
      setBugPreview(null);
    } else setError(r.error || 'Could not attach that image.');
  };

  const open = openId ? (tickets?.find((t) => t.id === openId) ?? null) : null;
  const supportEmail = buildSettings().supportEmail;

  return (
    <Card as="section" aria-labelledby="support-title">
      <Stack gap={3}>
        <SectionHeader level={3} id="support-title" title="Support" />
        {uid ? (
          openId || composing ? (
            <div>
              <Button size="small" variant="quiet" onClick={back}>
                ← Back
              </Button>
            </div>
          ) : (
            <div className={styles.row}>
              <Button variant="primary" size="small" onClick={() => startForm(false)}>
                ✉️ New ticket
              </Button>
              <Button variant="secondary" size="small" onClick={() => startForm(true)}>
                🐞 Report a bug
              </Button>
            </div>
          )
        ) : (
          <MutedText>Sign in to open a support ticket and follow its replies here.</MutedText>
        )}
        <MutedText small>
          Report abuse: <a href={`mailto:${supportEmail}`}>{supportEmail}</a>
        </MutedText>
        {error ? (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        ) : null}
        {notice ? (
          <Banner tone="warning" role="status">
            {notice}
          </Banner>
        ) : null}
        {uid && !openId && !composing ? <TicketList tickets={tickets} onOpen={openTicket} /> : null}
        {uid && openId ? (
          <Stack gap={3}>
            {open ? (
              <div className={styles.row}>
                <strong>{ticketRef(open)}</strong>
                <span className={styles.subject}>{open.subject}</span>
                <TicketStatusBadge status={open.status} />
              </div>
            ) : null}
            {messages === null ? (
              <MutedText>Loading the conversation…</MutedText>
            ) : messages.length === 0 ? (
              <MutedText>No messages on this ticket yet.</MutedText>
            ) : (
              <ul className={styles.list} style={{ display: "grid", gap: "var(--mv-space-2)" }}>
                {messages.map((m) => (
                  <li key={m.id} className={m.authorRole === 'operator' ? styles.operator : styles.message}>
                    <div className={styles.author}>
                      {m.authorRole === 'operator' ? 'Support' : 'You'} · {timeText(m.createdAt)}
                    </div>
                    <p className={styles.body}>{m.body}</p>
                  </li>
                ))}
              </ul>
            )}
            <textarea className={styles.box} aria-label="Reply to this ticket" placeholder="Write a reply…" value={reply} rows={4} onChange={(e) => setReply(e.target.value)} />
            <div className={styles.row}>
              <Button variant="primary" size="small" disabled={busy || reply.trim() === ''} onClick={() => void sendReply(openId)}>
                {busy ? 'Sending…' : 'Send reply'}
              </Button>
              {open && !isTicketClosed(open.status) ? (
                <Button variant="secondary" size="small" disabled={busy} onClick={() => void markResolved(openId)}>
                  Mark resolved
                </Button>
              ) : null}
            </div>
            <MutedText small>Replying reopens a ticket, even one already resolved.</MutedText>
          </Stack>
        ) : null}
        {uid && composing && !openId && bugMode ? (
          <BugReportForm
            description={description}
            onDescription={setDescription}
            choices={choices}
            onChoices={(c) => {
              setChoices(c);
              setBugPreview(null);
            }}
            screenshot={screenshot}
            onScreenshotFile={(f) => void chooseScreenshot(f)}
            onRemoveScreenshot={() => setScreenshot(null)}
            preview={bugPreview}
            onPreview={() => setBugPreview(JSON.stringify(buildBugReport(choices, { arch, feedStatus }), null, 2))}
            busy={busy}
            onSend={() => void sendBugReport()}
          />
        ) : null}
        {uid && composing && !openId && !bugMode ? (
          <Stack gap={3}>
            <TextField label="Ticket subject" placeholder="Subject" maxLength={TICKET_SUBJECT_LIMIT} value={subject} onChange={(e) => setSubject(e.target.value)} />
            <textarea
              className={styles.box}
              aria-label="Describe the problem"
              placeholder="What happened? What were you doing at the time?"
              value={description}
              rows={6}
              onChange={(e) => setDescription(e.target.value)}
            />
            <Checkbox
              checked={attach}
              onChange={(on) => {
                setAttach(on);
                if (!on) setPreview(null);
              }}
            >
              Attach diagnostics (build, devices, recent events)
            </Checkbox>
            {attach ? (
              preview === null ? (
                <div>
                  <Button size="small" variant="quiet" onClick={() => setPreview(buildDiagnosticBundle({ uid, arch }))}>
                    See what&apos;s attached
                  </Button>
                </div>
              ) : (
                <textarea className={styles.preview} readOnly wrap="off" aria-label="Attached diagnostics" value={preview} rows={14} />
              )
            ) : null}
            <MutedText small>
              No passwords, and not your location. Screenshots can&apos;t be attached here yet — reply to the email you&apos;ll get, and it will land on this ticket.
            </MutedText>
            <div>
              <Button variant="primary" disabled={busy || subject.trim() === '' || description.trim() === ''} onClick={() => void sendTicket()}>
                {busy ? 'Sending…' : 'Open ticket'}
              </Button>
            </div>
          </Stack>
        ) : null}
      </Stack>
    </Card>
  );
}

function TicketList({ tickets, onOpen }: { tickets: SupportTicket[] | null; onOpen: (id: string) => void }) {
  if (tickets === null) return <MutedText>Loading your tickets…</MutedText>;
  if (tickets.length === 0) return <MutedText>No tickets yet. Open one and we&apos;ll reply here — and by email.</MutedText>;
  return (
    <ul className={styles.list} style={{ display: "grid", gap: "var(--mv-space-2)" }}>
      {tickets.map((t) => (
        <li key={t.id}>
          <button type="button" className={styles.ticket} onClick={() => onOpen(t.id)}>
            <span className={styles.ticketText}>
              <span className={styles.subject} style={{ display: 'block' }}>
                {ticketRef(t)} {t.subject}
              </span>
              <span className={styles.time}>{timeText(t.lastMessageAt)}</span>
            </span>
            <TicketStatusBadge status={t.status} />
          </button>
        </li>
      ))}
    </ul>
  );
}
