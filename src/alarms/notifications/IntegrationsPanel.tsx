/*
 * Shows a vessel's webhook and its API token in one card, each half with its own error line. The
 * webhook half keeps just the draft, the format and the error; the endpoint list belongs to the
 * parent, so a save or removal goes out through onChange and returns as new props. The token half
 * holds its own state: it loads the token on mounting, and create, rotate and revoke go through
 * one shared runner that handles the busy flag, late answers and errors. It is mounted for
 * managers only, so other viewers cause no token request.
 */
import { useEffect, useId, useRef, useState } from 'react';
import {
  ALL_ALERT_CATEGORY_KEYS,
  WEBHOOK_TEMPLATES,
  WEBHOOK_TEMPLATE_LABELS,
  addNotifyEndpoint,
  formatAppDate,
  normalizeWebhookUrl,
  removeNotifyEndpoint,
  type NotifyEndpoint,
  type WebhookTemplate,
} from '../../cloud';
import { platformClock, writeClipboardText, type Clock } from '../../platform';
import { Button, Card, FieldRow, SectionHeader, Select, TextField } from '../../ui';
import {
  API_TOKEN_SCOPES,
  API_TOKEN_SCOPE_TEXTS,
  REVOKE_QUESTION,
  createIntegrationToken,
  getIntegrationToken,
  maskToken,
  revokeIntegrationToken,
  rotateQuestion,
  webhookAddressForViewer,
  type ApiTokenOptions,
  type ApiTokenResult,
  type ApiTokenScope,
  type IntegrationTokenState,
} from './integrationToken';
import styles from './notificationCards.module.css';

const WEBHOOK_REFUSED_TEXT =
  'Needs a public https:// address — a private or local address is unreachable from the cloud, and http would send your alerts in the clear.';
const COPY_REFUSED_TEXT = 'Could not copy — select the token above and copy it manually.';
const COPIED_MS = 2000;

export interface IntegrationsPanelProps {
  vid: string;
  /**
   * May hold other channels too; the panel picks out the webhook and hands the full list back
   * through onChange.
   */
  endpoints: readonly NotifyEndpoint[];
  onChange: (list: readonly NotifyEndpoint[]) => void;
  /**
   * When false, the webhook address is cut down for display, the form and Remove are left out, and
   * the token section is not mounted.
   */
  canManage: boolean;
  /** The token route's seams (request, ID token, base); the app's own when absent. */
  tokenOptions?: ApiTokenOptions | undefined;
  /** Asks a yes-or-no question; the browser's own dialog when absent. */
  confirm?: ((question: string) => boolean) | undefined;
  /**
   * Resolves to false when copying failed; the token is then revealed so that the user can select
   * it by hand.
   */
  copy?: ((text: string) => Promise<boolean>) | undefined;
  clock?: Clock | undefined;
}

const TEMPLATE_OPTIONS = WEBHOOK_TEMPLATES.map((t) => ({ value: t, label: WEBHOOK_TEMPLATE_LABELS[t] }));
const SCOPE_OPTIONS = API_TOKEN_SCOPES.map((s) => ({ value: s, label: API_TOKEN_SCOPE_TEXTS[s].label }));
/**
 * Wrapped in a function so that window is touched when a question is asked and not when the module
 * loads.
 */
const browserConfirm = (question: string) => window.confirm(question);

function WebhookSection({ endpoints, onChange, canManage }: Pick<IntegrationsPanelProps, 'endpoints' | 'onChange' | 'canManage'>) {
  // Ties the error text to the field through aria-describedby; useId keeps it unique if the panel
  // is rendered twice.
  const errorId = `${useId()}-error`;
  const [template, setTemplate] = useState<WebhookTemplate>('generic');
  const [draft, setDraft] = useState('');
  const [error, setError] = useState('');
  // The first webhook found decides the view. The form appears only when there is none, which
  // keeps the vessel to one webhook through this panel.
  const hook = endpoints.find((e) => e.channel === 'webhook');

  // Two checks come before anything is reported: the address must normalise, and addNotifyEndpoint
  // must accept the entry. Either failure leaves the draft in place for correction, and the parent
  // is not called. What gets stored is the normalised address, not the typed text.
  const save = () => {
    const address = normalizeWebhookUrl(draft);
    if (address === null) {
      setError(WEBHOOK_REFUSED_TEXT);
      return;
    }
    const added = addNotifyEndpoint(endpoints, {
      channel: 'webhook',
      address,
      label: WEBHOOK_TEMPLATE_LABELS[template],
      categories: ALL_ALERT_CATEGORY_KEYS,
      verified: true,
      template,
    });
    if (added.error !== null) {
      setError(added.error);
      return;
    }
    setError('');
    setDraft('');
    // Once the parent passes the new list back, hook is found and the saved line takes the place
    // of the form.
    onChange(added.endpoints);
  };

  let body;
  if (hook) {
    body = (
      <div className={styles.line} data-testid="webhook">
        <strong>{WEBHOOK_TEMPLATE_LABELS[hook.template ?? 'generic']}</strong>
        <span className={styles.address}>{canManage ? hook.address : webhookAddressForViewer(hook.address)}</span>
        {canManage && (
          <Button size="small" variant="danger" onClick={() => onChange(removeNotifyEndpoint(endpoints, hook.id))}>
            Remove
          </Button>
        )}
      </div>
    );
  } else if (canManage) {
    // The format handler looks the chosen string up in TEMPLATE_OPTIONS, which yields a
    // WebhookTemplate without a cast and falls back to 'generic' for a value not in the list.
    body = (
      <>
        <div className={styles.line}>
          <Select
            label="Webhook format"
            options={TEMPLATE_OPTIONS}
            value={template}
            onChange={(e) => setTemplate(TEMPLATE_OPTIONS.find((o) => o.value === e.target.value)?.value ?? 'generic')}
          />
        </div>
        <FieldRow>
          <TextField
            label="Webhook URL"
            type="url"
            inputMode="url"
            autoComplete="off"
            spellCheck={false}
            aria-invalid={error !== '' || undefined}
            aria-describedby={error !== '' ? errorId : undefined}
            placeholder="https://…"
            value={draft}
            onChange={(e) => {
              setDraft(e.target.value);
              // The message was about the old text, so it goes at the first edit; the address is
              // checked again at the next save.
              setError('');
            }}
            onKeyDown={(e) => {
              // The field is not inside a form element here, so Enter has to be wired to the save
              // by hand.
              if (e.key === 'Enter') save();
            }}
          />
          <Button variant="primary" onClick={save}>
            Save
          </Button>
        </FieldRow>
        {error !== '' && (
          <p className={styles.error} id={errorId} role="alert">
            {error}
          </p>
        )}
      </>
    );
  } else {
    body = <p className={styles.help}>Only the owner and co-owners can change this vessel’s integration.</p>;
  }
  return (
    <div className={styles.section}>
      <h4 className={styles.subhead}>Webhook</h4>
      <p className={styles.help}>We POST to this address the moment an alert fires — and again when it clears, so an automation you switch on can switch itself off.</p>
      {body}
    </div>
  );
}

interface TokenSectionProps {
  vid: string;
  tokenOptions?: ApiTokenOptions | undefined;
  confirm: (question: string) => boolean;
  copy: (text: string) => Promise<boolean>;
  clock: Clock;
}

function TokenSection({ vid, tokenOptions, confirm, copy, clock }: TokenSectionProps) {
  // An empty object stands for no token, be it before loading, after a refusal or after a revoke.
  const [state, setState] = useState<IntegrationTokenState>({});
  const [revealed, setRevealed] = useState(false);
  // The scope for the next token. It is separate from state.scope, which belongs to the current
  // one, so changing the select does not alter an existing token.
  const [scope, setScope] = useState<ApiTokenScope>('read');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  // Lets the load effect and later calls read the latest options without depending on them. As an
  // effect dependency, an options object rebuilt on each parent render would start a new request
  // each time.
  const options = useRef(tokenOptions);
  options.current = tokenOptions;
  const live = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup turns it off, and React's strict mode runs effect,
    // cleanup and effect on the same ref in development.
    live.current = true;
    // Belongs to this one run of the effect, so an answer that arrives after its cleanup is
    // dropped.
    let current = true;
    setRevealed(false);
    void getIntegrationToken(vid, options.current).then((r) => {
      if (!current) return;
      if (r.ok) {
        setState(r.state);
        setError('');
      } else {
        setState({});
        setError(r.error);
      }
    });
    return () => {
      current = false;
      live.current = false;
    };
  }, [vid]);

  useEffect(() => {
    if (!copied) return;
    // A second copy while the label still reads "Copied" does not change the state, so the timer
    // is not restarted: copies at 0 and 1500 ms both end at 2000 ms.
    const t = clock.startTimer(() => setCopied(false), COPIED_MS);
    return () => clock.cancelTimer(t);
  }, [copied, clock]);

  // Runs one token request. On success it clears the error and lets onDone update the state; on a
  // refusal it shows the error and leaves the current token as it was. After unmounting, the
  // answer is ignored altogether.
  const run = async (call: () => Promise<ApiTokenResult>, onDone: (r: Extract<ApiTokenResult, { ok: true }>) => void) => {
    setBusy(true);
    const r = await call();
    if (!live.current) return;
    setBusy(false);
    if (r.ok) {
      setError('');
      onDone(r);
    } else {
      setError(r.error);
    }
  };
  // Serves both the first token and a rotation. The new token is revealed at once so that it can
  // be read or copied.
  const create = () =>
    run(
      () => createIntegrationToken(vid, scope, options.current),
      (r) => {
        setState(r.state);
        setRevealed(true);
      },
    );
  // Passes both the current and the selected scope, so the question can name the new one when they
  // differ.
  const rotate = () => {
    if (confirm(rotateQuestion(state.scope, scope))) void create();
  };
  const revoke = () => {
    if (!confirm(REVOKE_QUESTION)) return;
    void run(
      () => revokeIntegrationToken(vid, options.current),
      () => {
        // Runs only after the route has accepted the revoke; a failed call keeps the token on
        // screen.
        setState({});
        setRevealed(false);
      },
    );
  };
  // Copies the full token even while the screen shows the mask.
  const copyToken = async (token: string) => {
    if (await copy(token)) {
      if (live.current) setCopied(true);
      return;
    }
    if (!live.current) return;
    // The message asks the user to select the token above, which only works when the full value is
    // visible there.
    setRevealed(true);
    setError(COPY_REFUSED_TEXT);
  };

  // A constant keeps its narrowed string type inside the click handlers below.
  const token = state.token;
  return (
    <>
      <p className={styles.text}>
        Vessel ID: <span className={styles.address}>{vid}</span>
      </p>
      <Select
        label="What this token may do"
        options={SCOPE_OPTIONS}
        value={scope}
        onChange={(e) => setScope(SCOPE_OPTIONS.find((o) => o.value === e.target.value)?.value ?? 'read')}
      />
      <p className={styles.help}>{API_TOKEN_SCOPE_TEXTS[scope].description}</p>
      {token !== undefined ? (
        <div className={styles.section} data-testid="current-token">
          <p className={styles.text}>
            Current token: <strong>{API_TOKEN_SCOPE_TEXTS[state.scope ?? 'read'].label}</strong>
          </p>
          <div className={styles.line}>
            <code className={styles.token} data-testid="token-value">
              {revealed ? token : maskToken(token)}
            </code>
            <Button size="small" onClick={() => setRevealed((v) => !v)}>
              {revealed ? 'Hide' : 'Show'}
            </Button>
            <Button size="small" onClick={() => void copyToken(token)}>
              {copied ? 'Copied' : 'Copy'}
            </Button>
          </div>
          {state.createdAt !== undefined && <p className={styles.help}>Created {formatAppDate(state.createdAt)}</p>}
          <div className={styles.buttons}>
            <Button onClick={rotate} disabled={busy}>
              Rotate
            </Button>
            <Button variant="danger" onClick={revoke} disabled={busy}>
              Revoke
            </Button>
          </div>
        </div>
      ) : (
        <div className={styles.buttons}>
          <Button variant="primary" onClick={() => void create()} busy={busy}>
            Create token
          </Button>
        </div>
      )}
      {error !== '' && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </>
  );
}

/** "Integrations": the vessel's outgoing webhook and its API token. */
export function IntegrationsPanel({ vid, endpoints, onChange, canManage, tokenOptions, confirm = browserConfirm, copy = writeClipboardText, clock = platformClock }: IntegrationsPanelProps) {
  // The key on the token section remounts it when the vessel changes, so a token, a reveal or an
  // error from one vessel does not show under the next.
  return (
    <Card as="section" aria-labelledby="integrations-title">
      <SectionHeader level={3} id="integrations-title" title="Integrations" />
      <WebhookSection endpoints={endpoints} onChange={onChange} canManage={canManage} />
      <div className={styles.section}>
        <h4 className={styles.subhead}>Read API</h4>
        <p className={styles.help}>A token lets Home Assistant — or anything else — read this vessel’s status, and do whatever else you allow below. It works on this vessel and no other.</p>
        <p className={styles.help}>Tokens do not expire. Keep this one as long as you like, and replace it whenever you want a new one — see “Rotate”.</p>
        {canManage ? (
          <TokenSection key={vid} vid={vid} tokenOptions={tokenOptions} confirm={confirm} copy={copy} clock={clock} />
        ) : (
          <p className={styles.help}>Only the owner and co-owners can see this vessel’s token.</p>
        )}
      </div>
      <p className={styles.help}>One integration per vehicle.</p>
    </Card>
  );
}
