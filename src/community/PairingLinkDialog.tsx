/*
 * Turns a held pairing token into a friend request sent from one of the user's vessels. The token
 * is read from the pending store, resolved once the user is signed in and has a vessel, and the
 * answer is stored as an outcome tagged with the inputs it was made for. What is drawn follows
 * from comparing that tag with the present inputs, so a stale answer is ignored without being
 * erased. Sending takes the token out of the store before the call and puts it back when no answer
 * came. Window events deliver newly scanned tokens and redraw the vessel list.
 */
import { useEffect, useState } from 'react';
import { DEMO_VEHICLE_ID, getActiveVehicleId, getVehiclesMap } from '../cloud';
import { onWindowEvent, WINDOW_EVENTS } from '../platform';
import { Button, Dialog, MutedText, Select, StatusLine } from '../ui';
import { DemoSocialNote } from './DemoSocialNote';
import { NO_CONNECTION_TEXT, pairWithToken, resolvePairToken } from './pairing/pairingApi';
import { clearPendingPairToken, readPendingPairToken, storePendingPairToken, takePendingPairToken } from './pairingLink';
import styles from './pairing/pairing.module.css';

export const PAIRING_LINK_TEXTS = {
  title: 'You scanned a Marivane code',
  signedOut: 'Sign in and we’ll pick this back up — the code is held until then. Nothing is sent until you press a button here.',
  noVesselBefore: 'Add your vessel first — a pairing request comes ',
  noVesselFrom: 'from',
  noVesselAfter: ' a boat, so there has to be one to send it from.',
  resolving: 'Checking that code…',
  self: 'That’s your own code — it’s for someone else to scan.',
  readyPerson: 'a Marivane member',
  readyVessel: 'a vessel on Marivane',
  sent: 'Request sent. They’ll see it next time they open Marivane.',
  sendFrom: 'Send from:',
  sendFromName: 'Send from',
  send: 'Send friend request',
  sending: 'Sending…',
  notNow: 'Not now',
  close: 'Close',
  done: 'Done',
  lostSend: 'That link could not be used — check your connection and try again.',
  myVessel: 'My vessel',
} as const;

export const readyText = (kind: 'person' | 'vessel') =>
  `It belongs to ${kind === 'person' ? PAIRING_LINK_TEXTS.readyPerson : PAIRING_LINK_TEXTS.readyVessel}. Send them a friend request from your vessel? They still choose whether to accept — a code never gives anyone access to your boat, and it doesn’t give you access to theirs.`;

/**
 * `resolving` is not stored in an outcome: it is how a missing or stale outcome reads. A press
 * moves `ready` to `sending`, and from there to `sent`, to `dead`, or back to `ready` when no
 * answer came.
 */
type Phase = 'resolving' | 'self' | 'ready' | 'sending' | 'sent' | 'dead';
interface Outcome {
  /** The inputs the outcome belongs to; another key reads as `resolving`. */
  key: string;
  phase: Phase;
  /**
   * Shown only in the text for `ready` and `sending`. A failed resolve has no kind to report and
   * fills in `vessel`.
   */
  kind: 'person' | 'vessel';
  /**
   * Empty when there is nothing to say. It can be set while the phase is `ready`, after a send
   * that got no answer, so an error alone does not mean the link is dead.
   */
  error: string;
}

/**
 * The two cloud calls as a replaceable pair. Their types are taken from the real functions, so a
 * substitute passed as `api` has to keep the same signatures.
 */
export interface PairingApiSeam {
  resolvePairToken: typeof resolvePairToken;
  pairWithToken: typeof pairWithToken;
}
/**
 * Built once for the module so the default `api` keeps its identity between renders. The resolve
 * effect depends on `api`, and a new object at each render would start it again each time.
 */
const CLOUD: PairingApiSeam = { resolvePairToken, pairWithToken };

/**
 * A missing, non-text or blank name reads as "My vessel"; any other name is returned as written,
 * outer spaces included.
 */
const vesselName = (config: Record<string, unknown>) => {
  const n = config['lt_vessel_name'];
  return typeof n === 'string' && n.trim() !== '' ? n : PAIRING_LINK_TEXTS.myVessel;
};

/**
 * Turns a pairing link held in the tab (captured from the address or scanned)
 * into a friend request from one of the user's vessels, only when the user
 * presses the button. Mounted signed out and signed in alike: signed out it
 * only says the link is held.
 */
export function PairingLinkDialog({ signedIn, api = CLOUD }: { signedIn: boolean; api?: PairingApiSeam }) {
  const [token, setToken] = useState(readPendingPairToken);
  // Counts pairing events that brought a token. Scanning the same code twice leaves `token` equal,
  // and this number is what still changes `key` and resolves it anew.
  const [generation, setGeneration] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [chosen, setChosen] = useState(getActiveVehicleId);
  // The vessel list is read at each drawing; these redraw it once the cloud's vessels arrive.
  const [, redraw] = useState(0);
  useEffect(() => {
    const again = () => redraw((n) => n + 1);
    const offs = [onWindowEvent(WINDOW_EVENTS.settingsUpdated, again), onWindowEvent(WINDOW_EVENTS.cloudStartupResolved, again)];
    return () => offs.forEach((off) => off());
  }, []);

  const vessels = Object.values(getVehiclesMap());
  const vesselsKey = vessels.map((v) => v.id).join(',');
  // A choice that is not in the list falls back to the first vessel: with vessels a and b and a
  // chosen id c, this is a. With no vessels it is the empty string.
  const fromVid = vessels.some((v) => v.id === chosen) ? chosen : (vessels[0]?.id ?? '');
  // Generation 0, signed in, vessels a and b and token T give `0|in|a,b|T`. When one part changes,
  // the stored outcome stops matching and the dialog reads as `resolving` until a new answer
  // arrives.
  const key = `${generation}|${signedIn ? 'in' : 'out'}|${vesselsKey}|${token}`;

  useEffect(
    () =>
      onWindowEvent(WINDOW_EVENTS.pairToken, () => {
        const next = readPendingPairToken();
        // An event that finds the store empty leaves the token and outcome on show as they are.
        if (next === '') return;
        setToken(next);
        setGeneration((g) => g + 1);
      }),
    [],
  );

  const canResolve = signedIn && vesselsKey !== '' && token !== '';
  useEffect(() => {
    if (!canResolve) return;
    // Cleared by the cleanup below, so a slow answer for earlier inputs cannot overwrite the
    // outcome of later ones.
    let live = true;
    void api.resolvePairToken(token).then((r) => {
      if (!live) return;
      if (!r.ok) setOutcome({ key, phase: 'dead', kind: 'vessel', error: r.unreachable ? NO_CONNECTION_TEXT : r.error });
      else setOutcome({ key, phase: r.self ? 'self' : 'ready', kind: r.kind, error: '' });
    });
    return () => {
      live = false;
    };
  }, [api, canResolve, key, token]);

  // Has to stay below the hooks: React needs the same hooks in the same order at each render, with
  // or without a token.
  if (token === '') return null;

  const close = () => {
    // The store is emptied along with the state; otherwise the next mount would read the token and
    // show the dialog again.
    clearPendingPairToken();
    setToken('');
    setOutcome(null);
  };
  const current = outcome?.key === key ? outcome : null;
  const phase: Phase = current?.phase ?? 'resolving';
  const kind = current?.kind ?? 'vessel';
  const demo = fromVid === DEMO_VEHICLE_ID;

  const send = async () => {
    // Repeats in code what the hidden or disabled button shows: the demo vessel sends nothing, and
    // a second press during `sending` does nothing.
    if (demo || phase !== 'ready') return;
    // The key of this press tags the outcomes below, so the answer is not shown as if it belonged
    // to inputs that changed during the wait.
    const sendKey = key;
    setOutcome({ key: sendKey, phase: 'sending', kind, error: '' });
    // An empty store falls back to the token in state, so a press still has something to send.
    const held = takePendingPairToken() || token;
    const r = await api.pairWithToken(fromVid, held);
    if (r.ok) return setOutcome({ key: sendKey, phase: 'sent', kind, error: '' });
    if (r.unreachable) {
      // No answer came: the link was not used, so it is kept for another press.
      storePendingPairToken(held);
      // Going back to `ready` with an error keeps the vessel choice and the send button on screen
      // beside the message.
      return setOutcome({ key: sendKey, phase: 'ready', kind, error: PAIRING_LINK_TEXTS.lostSend });
    }
    setOutcome({ key: sendKey, phase: 'dead', kind, error: r.error });
  };

  const closeButton = (label: string) => (
    <Button variant="primary" onClick={close}>
      {label}
    </Button>
  );
  let body;
  let actions;
  // Sign-in and vessels are tested before the phase because without either nothing is resolved,
  // and the phase would stay at `resolving`.
  if (!signedIn) {
    body = <p>{PAIRING_LINK_TEXTS.signedOut}</p>;
    actions = closeButton(PAIRING_LINK_TEXTS.notNow);
  } else if (vessels.length === 0) {
    body = (
      <p>
        {PAIRING_LINK_TEXTS.noVesselBefore}
        <em>{PAIRING_LINK_TEXTS.noVesselFrom}</em>
        {PAIRING_LINK_TEXTS.noVesselAfter}
      </p>
    );
    actions = closeButton(PAIRING_LINK_TEXTS.close);
  } else if (phase === 'resolving') {
    body = <MutedText>{PAIRING_LINK_TEXTS.resolving}</MutedText>;
  } else if (phase === 'self') {
    body = <p>{PAIRING_LINK_TEXTS.self}</p>;
    actions = closeButton(PAIRING_LINK_TEXTS.close);
  } else if (phase === 'ready' || phase === 'sending') {
    const sending = phase === 'sending';
    body = (
      <>
        <p>{readyText(kind)}</p>
        {vessels.length > 1 ? (
          <Select
            label={PAIRING_LINK_TEXTS.sendFrom}
            aria-label={PAIRING_LINK_TEXTS.sendFromName}
            value={fromVid}
            disabled={sending}
            onChange={(e) => setChosen(e.target.value)}
            options={vessels.map((v) => ({ value: v.id, label: vesselName(v.config) }))}
          />
        ) : (
          <p>
            <em>From {vesselName(vessels[0]?.config ?? {})}.</em>
          </p>
        )}
        {demo && <DemoSocialNote />}
        {current?.error ? <StatusLine tone="error" text={current.error} /> : null}
      </>
    );
    actions = (
      <>
        <Button onClick={close} disabled={sending}>
          {PAIRING_LINK_TEXTS.notNow}
        </Button>
        {!demo && (
          <Button variant="primary" onClick={() => void send()} disabled={sending}>
            {sending ? PAIRING_LINK_TEXTS.sending : PAIRING_LINK_TEXTS.send}
          </Button>
        )}
      </>
    );
  } else if (phase === 'sent') {
    body = <p>{PAIRING_LINK_TEXTS.sent}</p>;
    actions = closeButton(PAIRING_LINK_TEXTS.done);
  } else {
    body = <StatusLine tone="error" text={current?.error ?? ''} />;
    actions = closeButton(PAIRING_LINK_TEXTS.close);
  }

  if (!signedIn) {
    // Signed out the line stands beside the sign-in form, not over it, so the user can sign in.
    return (
      <section role="region" aria-label={PAIRING_LINK_TEXTS.title} className={styles.heldLink}>
        <strong>{PAIRING_LINK_TEXTS.title}</strong>
        {body}
        <div>{actions}</div>
      </section>
    );
  }
  // A request to close is ignored while sending, in step with the disabled "Not now" button.
  return (
    <Dialog open onOpenChange={(open) => !open && phase !== 'sending' && close()} title={PAIRING_LINK_TEXTS.title} actions={actions}>
      <div className={styles.dialogBody}>{body}</div>
    </Dialog>
  );
}
