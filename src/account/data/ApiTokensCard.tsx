/*
 * Lists, creates and revokes the API tokens of one vessel through the cloud calls in alarms. On
 * mount, and again when the vessel changes, tokens left in local storage are registered first and
 * the list is loaded after that. Generating and revoking both end in a fresh load, so the rows
 * come from the cloud and are not patched locally. The whole token lives only in component state,
 * from its registration until Done or unmount. All outcomes share one status line, where the
 * latest message replaces the one before.
 */
import { useCallback, useEffect, useState } from 'react';
import { listApiTokens, registerApiToken, revokeApiToken, type ApiTokenRecord } from '../../alarms';
import { DEMO_VEHICLE_ID, formatAppDate, getActiveVehicleId, isDemoEmail } from '../../cloud';
import { emitWindowEvent, localStore, platformClock, writeClipboardText } from '../../platform';
import { Button, Card, Dialog, MutedText, SectionHeader, Stack, StatusLine, TextField } from '../../ui';
import { generateApiToken, parseApiTokens } from './apiTokens';
import styles from './accountData.module.css';

export interface ApiTokensCardProps {
  /**
   * Only its presence and the e-mail are read here; the cloud calls are given the vessel, not the
   * uid.
   */
  user: { uid: string; email?: string | null } | null;
  /** The vessel the tokens belong to; the active one unless given. */
  vid?: string;
}

/** The old home of the tokens: a synced key every member and device could read. */
const LEGACY_TOKENS_KEY = 'sh_api_tokens';

const TEXTS = {
  title: 'Integrations & API tokens',
  intro: "Create a token for an external integration. Copy it now — store it in your integration's config. (Validation goes live with the integration endpoints.)",
  label: 'Label (e.g. Home Assistant)',
  once: 'This is the only time the whole token is shown. Copy it into your integration now.',
  copy: '📋 Copy token',
  copied: 'Token copied to clipboard.',
  copyFailed: 'Could not copy — select the token and copy it manually.',
  revokeQuestion: 'Revoke this token? Anything using it stops working immediately.',
  noVessel: 'Tokens belong to a vessel: choose one of yours first.',
} as const;

/**
 * Storage can throw, for instance when the browser blocks it.
 */
function readLegacyTokens(): string {
  try {
    return localStore().getItem(LEGACY_TOKENS_KEY) ?? '';
  } catch {
    // Reads as no tokens, so the move does nothing now and is tried again on the next mount.
    return '';
  }
}

/** Moves tokens still kept in the synced key to the cloud, then empties the key; the key is never written with a token again. */
async function moveLegacyTokens(vid: string): Promise<string | null> {
  // Resolves to an error text, or to null when there was nothing to move or all tokens were
  // registered.
  const list = parseApiTokens(readLegacyTokens());
  if (list.length === 0) return null;
  for (const t of list) {
    // One at a time, with the original creation time. If the second of three fails, the function
    // returns before the key is emptied, so all three stay in storage and the next run starts
    // again from the first.
    const r = await registerApiToken(vid, t.token, t.label, t.createdAt);
    if (!r.ok) return r.error;
  }
  try {
    localStore().setItem(LEGACY_TOKENS_KEY, '');
  } catch {
    // The tokens are registered by now, so a failed write is not reported as an error. The key
    // keeps its text and the next mount goes through it again.
    return null;
  }
  // Sent only once the key has really been emptied, so listeners that read it again find the new
  // value.
  emitWindowEvent('settings_updated');
  return null;
}

/** The Account screen's personal API tokens: made on this device, kept (as hashes) by the cloud, shown masked. */
export function ApiTokensCard({ user, vid = getActiveVehicleId() ?? '' }: ApiTokensCardProps) {
  const [tokens, setTokens] = useState<ApiTokenRecord[]>([]);
  const [label, setLabel] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<{ text: string; ok: boolean } | null>(null);
  // The token just made, in full. The listed records show only a mask, so clearing this takes the
  // text off the screen for good.
  const [fresh, setFresh] = useState<string | null>(null);
  // Doubles as the dialog's open state: a record means the question is showing for that token,
  // null means closed.
  const [revoking, setRevoking] = useState<ApiTokenRecord | null>(null);
  const demo = isDemoEmail(user?.email);
  // Kept apart from demo: the demo account on a real vessel is usable, so it sees no hint to
  // choose a vessel, yet gets no form and no cloud calls.
  const usable = !!user && vid !== '' && vid !== DEMO_VEHICLE_ID;

  // Depends on vid alone, so the effect below doesn't run again on each render. A failed load
  // leaves the rows already shown in place.
  const load = useCallback(async () => {
    const r = await listApiTokens(vid);
    if (r.ok) setTokens(r.tokens);
    else setStatus({ text: r.error, ok: false });
  }, [vid]);

  useEffect(() => {
    if (!usable || demo) return;
    void (async () => {
      // Waits for the move so that tokens just registered appear in the first list. A failed move
      // is shown but doesn't stop the load.
      const moved = await moveLegacyTokens(vid);
      if (moved) setStatus({ text: moved, ok: false });
      await load();
    })();
  }, [usable, demo, vid, load]);

  const generate = async () => {
    setBusy(true);
    setStatus(null);
    const token = generateApiToken();
    // An empty or blank label is stored as 'Untitled'. The token is shown only after this
    // succeeds, so nobody copies one the cloud doesn't know.
    const r = await registerApiToken(vid, token, label.trim() || 'Untitled', platformClock.now());
    setBusy(false);
    if (!r.ok) {
      setStatus({ text: r.error, ok: false });
      return;
    }
    // Cleared on success only; after a failure the typed label stays for another try.
    setLabel('');
    setFresh(token);
    await load();
  };

  const revoke = async (t: ApiTokenRecord) => {
    setBusy(true);
    setStatus(null);
    const r = await revokeApiToken(vid, t.id);
    setBusy(false);
    if (!r.ok) setStatus({ text: r.error, ok: false });
    // Runs after a failure too, so the rows show what the cloud still holds. If this load also
    // fails, its message replaces the one from the revoke.
    await load();
  };

  return (
    <Card as="section" aria-labelledby="api-tokens-title">
      <SectionHeader level={3} id="api-tokens-title" title={TEXTS.title} />
      <Stack gap={2}>
        <MutedText small>{TEXTS.intro}</MutedText>
        {!usable ? <MutedText small>{TEXTS.noVessel}</MutedText> : null}
        {tokens.length > 0 ? (
          <ul aria-label="API tokens" className={styles.tokens}>
            {tokens.map((t) => (
              <li key={t.id} className={styles.tokenRow}>
                <span className={styles.tokenText}>
                  <span>{t.label || 'Untitled'}</span>
                  <code className={styles.mono}>{t.mask}</code>
                  <small>{t.lastUsedAt ? `Last used ${formatAppDate(t.lastUsedAt)}` : 'Never used'}</small>
                </span>
                <Button size="small" variant="danger" disabled={busy || demo} onClick={() => setRevoking(t)}>
                  Revoke
                </Button>
              </li>
            ))}
          </ul>
        ) : null}
        {fresh ? (
          <Stack gap={1}>
            <MutedText small>{TEXTS.once}</MutedText>
            <code className={styles.mono} aria-label="New token">
              {fresh}
            </code>
            <Stack direction="row" gap={2}>
              <Button
                size="small"
                onClick={() =>
                  void writeClipboardText(fresh).then((ok) => setStatus(ok ? { text: TEXTS.copied, ok: true } : { text: TEXTS.copyFailed, ok: false }))
                }
              >
                {TEXTS.copy}
              </Button>
              <Button size="small" variant="secondary" onClick={() => setFresh(null)}>
                Done
              </Button>
            </Stack>
          </Stack>
        ) : null}
        {usable && !demo ? (
          <form
            className={styles.generate}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void generate();
            }}
          >
            <TextField label="Token label" placeholder={TEXTS.label} value={label} onChange={(e) => setLabel(e.target.value)} />
            <Button type="submit" variant="primary" disabled={busy}>
              Generate
            </Button>
          </form>
        ) : null}
        {status ? <StatusLine tone={status.ok ? 'ok' : 'error'} text={status.text} /> : null}
      </Stack>
      <Dialog
        open={revoking !== null}
        onOpenChange={(o) => {
          // Reached when the dialog asks to close by itself; opening happens only through a row's
          // Revoke button.
          if (!o) setRevoking(null);
        }}
        title="Revoke token"
        description={TEXTS.revokeQuestion}
        actions={
          <>
            <Button variant="secondary" onClick={() => setRevoking(null)}>
              Keep it
            </Button>
            <Button
              variant="danger"
              onClick={() => {
                // The dialog closes at once and doesn't wait for the cloud. The outcome shows in
                // the card, where busy keeps the other buttons that change tokens disabled
                // meanwhile.
                const t = revoking;
                setRevoking(null);
                if (t) void revoke(t);
              }}
            >
              Revoke
            </Button>
          </>
        }
      />
    </Card>
  );
}
