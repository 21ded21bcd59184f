/*
 * Shows the alert destinations meant for other people and lets a manager add, verify, retime,
 * categorise and remove them. The list belongs to the parent: each edit builds a complete new list
 * with a cloud helper and hands it to onChange, and the rows change when the new endpoints prop
 * comes back. Local state covers the add form, the one open checklist, the one verification call
 * in progress and the monthly quota. An email destination is added first and asked for consent
 * afterwards, while a voice destination is verified from its own row by sending a code and then
 * confirming it.
 */
import { useEffect, useState, type KeyboardEvent } from 'react';
import {
  CONTACT_CHANNELS,
  VOICE_CALL_DELAYS_MIN,
  addNotifyEndpoint,
  channelUnavailableReason,
  countContactEndpoints,
  formatAppDate,
  getActiveVehicleId,
  isChannelDisabled,
  markEndpointVerified,
  normalizeCallDelay,
  removeNotifyEndpoint,
  setEndpointCallDelay,
  toggleEndpointCategory,
  sharedEndpoints,
  type ContactChannel,
  type NotifyEndpoint,
} from '../../cloud';
import { Button, Card, SectionHeader, Select, TextButton, TextField } from '../../ui';
import { CategoryChecklist } from './CategoryChecklist';
import { fetchAlertQuota, type AlertQuota } from './alertQuota';
import { NOTIFY_CHANNEL_UI } from './notifyChannelUi';
import styles from './myNotifications.module.css';

/** An answer of the cloud's contact verification and consent calls. */
export type ContactAnswer = ({ ok: true } & Record<string, unknown>) | { ok: false; error: string };

/** The cloud's contact verification, handed in by the Settings screen. */
export interface ContactVerification {
  /**
   * Places the call. An ok answer may carry sentTo, a display form of the number, which the card
   * prefers over the stored address.
   */
  start: (channel: 'voice', address: string) => Promise<ContactAnswer>;
  /**
   * Receives the channel and the code but no address, so nothing in this call says which row it
   * belongs to; the card tracks that through the id in VerifyCallState.
   */
  confirm: (channel: 'voice', code: string) => Promise<ContactAnswer>;
  /**
   * Turns the error of a failed confirm into readable text. A failed start does not pass through
   * here; its error is shown as it came.
   */
  errorText: (code: string | null | undefined) => string;
}

export interface AdditionalNotificationsCardProps {
  endpoints: readonly NotifyEndpoint[];
  /**
   * Takes the whole replacement list, including entries this card does not display, not just the
   * changed row.
   */
  onChange: (list: readonly NotifyEndpoint[]) => void;
  /**
   * When false, the form and the remove, delay and verify controls disappear, and the category
   * checklist stays viewable but disabled.
   */
  canManage: boolean;
  currentUid: string | null;
  onRequestConsent: (email: string) => Promise<ContactAnswer>;
  verification: ContactVerification;
  /**
   * Answers the verification steps locally, so no call is placed, and keeps the resulting verified
   * mark in the card instead of sending it to onChange.
   */
  isDemo?: boolean;
  /** Reads the vessel's alert quota; the cloud's by default. */
  loadQuota?: (vid: string) => Promise<AlertQuota | undefined>;
}

/**
 * Progress of a single verification, tied to one endpoint by id. It moves from 'idle' to 'sent'
 * when the call is accepted and to 'done' when the code is; a failure leaves the stage where it
 * was, so the same step can be tried again.
 */
export interface VerifyCallState {
  id: string;
  stage: 'idle' | 'sent' | 'done';
  busy: boolean;
  msg: string;
  /**
   * Takes precedence over msg: the row shows msg only while this is empty.
   */
  err: string;
  code: string;
}

/**
 * Select values are strings, so the minutes are turned to text here and converted back to numbers
 * when a choice is made.
 */
const DELAY_OPTIONS = VOICE_CALL_DELAYS_MIN.map((n) => ({ value: String(n), label: `${n} min` }));
const CHANNEL_OPTIONS = CONTACT_CHANNELS.map((c) => ({ value: c, label: NOTIFY_CHANNEL_UI[c].label }));

/**
 * A stored endpoint may have a channel the table does not know. It then shows its raw channel name
 * with a bell, where a bare lookup would give undefined and break the row on ui.icon.
 */
const channelUi = (channel: string) => NOTIFY_CHANNEL_UI[channel as keyof typeof NOTIFY_CHANNEL_UI] ?? { label: channel, icon: '🔔' };

/** The quota's two lines: this month's count against its cap, and what one alert costs. */
export function alertQuotaLines(quota: AlertQuota, contactCount: number): { used: string; rest: string; cost: string } | null {
  // Without an enabled quota or a positive cap there is nothing to count against, and null makes
  // the card leave out the whole paragraph.
  if (!quota.enabled || quota.monthCap <= 0) return null;
  // At least one destination is assumed, so an empty list reads "One alert to 1 destination counts
  // as 1." With three contacts it reads "One alert to 3 destinations counts as 3."
  const n = Math.max(1, contactCount);
  return {
    used: `${quota.monthUsed} of ${quota.monthCap}`,
    rest: ` alerts sent this month${quota.resetsAt > 0 ? ` · resets ${formatAppDate(quota.resetsAt)}` : ''}`,
    cost: `One alert to ${n} destination${n === 1 ? '' : 's'} counts as ${n}.`,
  };
}

/** "Additional notifications": the vessel's destinations for other people, and this month's alert count. */
export function AdditionalNotificationsCard({
  endpoints,
  onChange,
  canManage,
  currentUid,
  onRequestConsent,
  verification,
  isDemo = false,
  loadQuota = fetchAlertQuota,
}: AdditionalNotificationsCardProps) {
  const [channel, setChannel] = useState<ContactChannel>('email');
  const [address, setAddress] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Id of the row whose checklist is unfolded; holding a single id means opening one row closes
  // another.
  const [open, setOpen] = useState<string | null>(null);
  const [delay, setDelay] = useState(2);
  // One verification at a time for the whole card: starting a call on another row replaces this
  // state, along with any code typed there.
  const [call, setCall] = useState<VerifyCallState | null>(null);
  // Ids verified in demo mode. They live only as long as the card stays mounted.
  const [demoVerified, setDemoVerified] = useState<ReadonlySet<string>>(new Set());
  const [quota, setQuota] = useState<AlertQuota | undefined>(undefined);

  // The live flag drops an answer that arrives after unmounting or after loadQuota has changed. A
  // caller that passes its own loadQuota should keep the function stable between renders, since a
  // new one makes the effect ask again.
  useEffect(() => {
    let live = true;
    // A failed load is swallowed and leaves quota undefined, so the card simply shows no count.
    void loadQuota(getActiveVehicleId()).then((q) => live && setQuota(q), () => undefined);
    return () => {
      live = false;
    };
    // Asked once, when the card first shows.
  }, [loadQuota]);

  const listed = sharedEndpoints(endpoints, currentUid).filter((e) => e.channel !== 'webhook');
  // Looks through the full list, not the filtered rows, so a voice destination that is not
  // displayed still blocks adding a second one.
  const hasVoice = endpoints.some((e) => e.channel === 'voice');
  const voiceBlocked = channel === 'voice' && hasVoice;
  const quotaLines = quota ? alertQuotaLines(quota, countContactEndpoints(endpoints)) : null;

  const add = () => {
    // The Add button is disabled in this case, but Enter in a text field calls add directly and
    // needs its own check.
    if (voiceBlocked) return;
    const typed = address;
    // The call delay goes along only for voice, and the member id only when somebody is signed in;
    // for other channels the keys are absent instead of undefined.
    const result = addNotifyEndpoint(endpoints, {
      channel,
      address: typed,
      label: name,
      ...(channel === 'voice' ? { callDelayMin: delay, ...(currentUid ? { memberUid: currentUid } : {}) } : {}),
    });
    // A refused entry leaves the typed address and name in place for correction, and the parent's
    // list untouched.
    if (result.error !== null) {
      setError(result.error);
      return;
    }
    onChange(result.endpoints);
    // Finds the new entry by comparing ids with the old list: old a, b against new a, b, c gives
    // c. Its checklist is opened next, so its categories can be chosen straight away.
    const added = result.endpoints.find((e) => !endpoints.some((x) => x.id === e.id));
    setAddress('');
    setName('');
    setError('');
    setNotice('');
    if (added) setOpen(added.id);
    if (channel === 'email') {
      const shown = typed.trim();
      // The destination is already in the list when this answer arrives, so a refusal is shown as
      // a notice and does not undo the addition. An ok answer with neither pending nor confirmed
      // leaves the notice empty.
      void onRequestConsent(shown).then((answer) => {
        if (!answer.ok) setNotice(`Added, but couldn’t send the confirmation: ${answer.error}`);
        else if (answer['pending']) setNotice(`Confirmation email sent to ${shown} — they’ll receive alerts once they click Confirm.`);
        else if (answer['confirmed']) setNotice(`${shown} is confirmed.`);
      });
    }
  };

  const onEnter = (e: KeyboardEvent) => {
    if (e.key === 'Enter') add();
  };

  const send = (ep: NotifyEndpoint) => {
    const same = call?.id === ep.id;
    // A resend on the same row keeps its stage and typed code, so the code field stays visible
    // while the new call is placed. A different row starts from 'idle' with an empty code.
    setCall({ id: ep.id, stage: same ? call.stage : 'idle', busy: true, msg: '', err: '', code: same ? call.code : '' });
    // The demo answer masks the address down to its last four characters, so one ending in 4567
    // shows as "•••• 4567".
    const answer: Promise<ContactAnswer> = isDemo ? Promise.resolve({ ok: true, sentTo: `•••• ${ep.address.slice(-4)}` }) : verification.start('voice', ep.address);
    void answer.then((a) => {
      setCall((c) => {
        // The user may have moved to another row while waiting. The answer then belongs to a call
        // no longer tracked and must not overwrite the current one.
        if (!c || c.id !== ep.id) return c;
        if (!a.ok) return { ...c, busy: false, err: a.error || 'Could not send a code.' };
        // Answer fields are typed unknown, so sentTo is used only if it is a non-empty string;
        // otherwise the endpoint's own address is shown.
        const to = typeof a['sentTo'] === 'string' && a['sentTo'] ? a['sentTo'] : ep.address;
        return { ...c, stage: 'sent', busy: false, msg: `Calling ${to} with your code.` };
      });
    });
  };

  const confirm = (ep: NotifyEndpoint) => {
    // Enter in the code field gets here without passing the disabled Confirm button, so a busy
    // request, a blank code or another row's state has to be turned away here.
    if (!call || call.id !== ep.id || call.busy || call.code.trim() === '') return;
    setCall({ ...call, busy: true, err: '' });
    const answer: Promise<ContactAnswer> = isDemo ? Promise.resolve({ ok: true }) : verification.confirm('voice', call.code);
    void answer.then((a) => {
      if (!a.ok) {
        // Stage and code are kept, which leaves the field open for correcting a mistyped digit.
        setCall((c) => (c && c.id === ep.id ? { ...c, busy: false, err: verification.errorText(a.error) } : c));
        return;
      }
      setCall((c) => (c && c.id === ep.id ? { ...c, stage: 'done', busy: false, code: '', msg: '', err: '' } : c));
      // In demo mode the endpoint itself stays unverified; the local set hides the badge, and
      // stage 'done' hides both the call button and the code field.
      if (isDemo) setDemoVerified((s) => new Set([...s, ep.id]));
      else onChange(markEndpointVerified(endpoints, ep.id, currentUid ?? undefined));
    });
  };

  return (
    <Card as="section" aria-labelledby="more-notifications-title">
      <SectionHeader level={3} id="more-notifications-title" title="Additional notifications" />
      {quotaLines ? (
        <p className={quota && quota.monthUsed >= quota.monthCap ? styles.warn : styles.sub} data-testid="alert-quota">
          <strong>{quotaLines.used}</strong>
          {quotaLines.rest}
          <br />
          {quotaLines.cost}
        </p>
      ) : null}
      <p className={styles.sub}>
        For other people who should hear about this boat — crew, family, the marina. Each destination chooses which alerts it receives.
      </p>
      <div className={styles.rows}>
        {listed.length === 0 ? <p className={styles.sub}>Nobody else yet.</p> : null}
        {listed.map((ep) => {
          const ui = channelUi(ep.channel);
          const shownName = ep.label || ep.address;
          const verified = ep.verified === true || demoVerified.has(ep.id);
          // Verifying by call is offered to a signed-in manager for an unverified voice
          // destination that has no member id or carries their own. A destination tied to another
          // member shows the badge but no button.
          const offered = ep.channel === 'voice' && !ep.verified && canManage && currentUid !== null && (!ep.memberUid || ep.memberUid === currentUid);
          // The shared call state narrowed to this row; null on the others, so messages and the
          // code field appear in one place.
          const mine = call?.id === ep.id ? call : null;
          const panelOpen = open === ep.id;
          return (
            <div key={ep.id} className={styles.row} data-endpoint={ep.id}>
              <div className={styles.head}>
                <span className={styles.icon} aria-hidden="true">
                  {ui.icon}
                </span>
                <div className={styles.text}>
                  <span className={styles.label}>{shownName}</span>
                  <span className={styles.sub}>
                    {ui.label}
                    {ep.label ? ` · ${ep.channel === 'push' ? 'this account' : ep.address}` : ''}
                  </span>
                  {!verified ? (
                    <>
                      <span className={styles.badge}>Unverified</span>
                      <span className={styles.note}>This destination receives nothing until it is verified.</span>
                    </>
                  ) : null}
                  <TextButton aria-expanded={panelOpen} onClick={() => setOpen(panelOpen ? null : ep.id)}>
                    {ep.categories.length === 0 ? 'Nothing selected' : `${ep.categories.length} selected`} {panelOpen ? '▴' : '▾'}
                  </TextButton>
                  {mine?.stage === 'done' ? <span className={styles.verified}>✓ Verified</span> : null}
                </div>
                {canManage && !ep.locked ? (
                  <Button size="small" variant="quiet" aria-label={`Remove ${shownName}`} onClick={() => onChange(removeNotifyEndpoint(endpoints, ep.id))}>
                    ×
                  </Button>
                ) : null}
              </div>
              {ep.channel === 'voice' && canManage ? (
                <div className={styles.inline}>
                  <Select
                    label="Call after"
                    value={String(normalizeCallDelay(ep.callDelayMin))}
                    options={DELAY_OPTIONS}
                    onChange={(e) => onChange(setEndpointCallDelay(endpoints, ep.id, Number(e.target.value)))}
                  />
                  {offered && (!mine || mine.stage === 'idle') ? (
                    <Button size="small" disabled={mine?.busy === true} onClick={() => send(ep)}>
                      Verify by call
                    </Button>
                  ) : null}
                </div>
              ) : null}
              {offered && mine?.stage === 'sent' ? (
                <div className={styles.inline}>
                  <TextField
                    label={`${shownName} verification code`}
                    inputMode="numeric"
                    placeholder="6-digit code"
                    value={mine.code}
                    onChange={(e) => setCall({ ...mine, code: e.target.value })}
                    onKeyDown={(e) => e.key === 'Enter' && confirm(ep)}
                  />
                  <Button size="small" variant="primary" disabled={mine.busy || mine.code.trim() === ''} onClick={() => confirm(ep)}>
                    {mine.busy ? 'Checking…' : 'Confirm'}
                  </Button>
                  <Button size="small" disabled={mine.busy} onClick={() => send(ep)}>
                    Resend
                  </Button>
                </div>
              ) : null}
              {offered && isDemo ? <p className={styles.note}><em>Demo — no call is placed.</em></p> : null}
              {mine && !mine.err && mine.msg ? <p className={styles.sub}>{mine.msg}</p> : null}
              {mine?.err ? (
                <p className={styles.error} role="alert">
                  {mine.err}
                </p>
              ) : null}
              {isChannelDisabled(ep.channel) ? (
                <p className={styles.warn}>
                  {ui.label} delivery isn&apos;t switched on yet — {channelUnavailableReason(ep.channel)}, so this destination won&apos;t receive alerts.
                </p>
              ) : null}
              {panelOpen ? (
                <CategoryChecklist
                  label={`${shownName} categories`}
                  selected={ep.categories}
                  nameOf={(category) => `${category} for ${shownName}`}
                  disabled={!canManage}
                  onToggle={(category, next) => onChange(toggleEndpointCategory(endpoints, ep.id, category, next))}
                />
              ) : null}
            </div>
          );
        })}
      </div>
      {canManage ? (
        <div className={styles.form}>
          <Select
            label="Destination type"
            value={channel}
            options={CHANNEL_OPTIONS}
            onChange={(e) => {
              // The cast holds because the options are built from CONTACT_CHANNELS alone.
              setChannel(e.target.value as ContactChannel);
              setError('');
            }}
          />
          <TextField
            label="Destination address"
            type={channel === 'email' ? 'email' : 'tel'}
            placeholder={NOTIFY_CHANNEL_UI[channel].placeholder ?? ''}
            value={address}
            onChange={(e) => {
              // Editing clears the old error, since it described the previous text. As the error
              // is rendered ahead of the notice, clearing it can bring an earlier consent notice
              // back into view.
              setAddress(e.target.value);
              setError('');
            }}
            onKeyDown={onEnter}
          />
          {channel === 'voice' ? (
            hasVoice ? (
              <p className={styles.sub}>This boat already has a voice call destination.</p>
            ) : (
              <Select label="Call after" value={String(delay)} options={DELAY_OPTIONS} onChange={(e) => setDelay(normalizeCallDelay(e.target.value))} />
            )
          ) : null}
          <TextField label="Name (optional)" placeholder="Name (optional) — e.g. Mom" value={name} onChange={(e) => setName(e.target.value)} onKeyDown={onEnter} />
          <div>
            <Button variant="primary" disabled={voiceBlocked} onClick={add}>
              Add
            </Button>
          </div>
          {error ? (
            <p className={styles.error} role="alert">
              {error}
            </p>
          ) : notice ? (
            <p className={styles.sub} role="status">
              {notice}
            </p>
          ) : null}
        </div>
      ) : (
        <p className={styles.sub}>You can see who gets alerted, but only the boat&apos;s owner or a full admin can change this list. Your own notifications are yours to set, above.</p>
      )}
    </Card>
  );
}
