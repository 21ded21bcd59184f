/*
 * Lists the invitations waiting for the user and the vessels other people share with them, and
 * carries out accepting, declining, muting and leaving. Invitations and vessels arrive from a hook
 * and from props and are not copied into state, so a row changes when fresh data comes in, not
 * when an action returns. Actions on them pass through `run`, which owns the shared `busy` flag
 * and the single status line. Leaving first goes through a confirmation dialog. The demo vessel
 * takes a separate path, since its presence is read from the local vehicle map and its removal is
 * a saved preference.
 */
import { useEffect, useState } from 'react';
import {
  DEMO_VEHICLE_ID,
  ROLE_LABELS,
  getActiveVehicleId,
  getVehiclesMap,
  hideDemoVessel,
  myVesselRole,
  normalizeRole,
  saveShowDemoVessel,
  vesselOwnerUid,
  type CloudVehicleDoc,
  type DocData,
} from '../../cloud';
import { emitWindowEvent, localStore, onWindowEvent } from '../../platform';
import { Button, Card, Dialog, MutedText, SectionHeader, Stack, StatusLine, TextButton } from '../../ui';
import { needsAltEmail, normalizeEmail } from '../contact/emailMatch';
import { useVerifiedAltEmail } from '../contact/useVerifiedAltEmail';
import { acceptInvite, acceptOwnershipTransfer, declineInvite, leaveVessel, type CrewInvite, type OwnershipAnswer } from './crewInvites';
import { inviteStatus } from './crewInvites';
import { OwnershipTransferCard } from './OwnershipTransferCard';
import { isOwnershipTransferInvite, ownershipTransferDoneText } from './ownershipTransfer';
import { useMyInvites } from './useMyInvites';
import { isMutedFor, mutePatch, readVesselEndpoints } from './vesselMute';
import styles from './CrewSharingCard.module.css';

export interface CrewSharingCardProps {
  /**
   * Null while nobody is signed in; the shared list is then empty and muting does nothing.
   */
  user: { uid: string; email?: string | null } | null;
  /**
   * May include the user's own vessels; the card filters those out itself.
   */
  cloudVehicles: readonly CloudVehicleDoc[];
  /** The configuration write; the patch function runs again on the fresh document of every attempt. */
  updateVehicleConfig: (vid: string, patch: (fresh: DocData) => Readonly<Record<string, unknown>>) => Promise<unknown>;
  /** The time expiry is read at; now unless given. */
  now?: number;
}

const CREW_CARD_TEXTS = {
  demoRemoved: 'Demo vessel removed.',
  demoFailed: 'Could not remove the demo vessel. Try again.',
  // Also used for the demo vessel, whose name is passed as 'the demo vessel'.
  leaveQuestion: (name: string) => `Leave "${name}"? You'll lose access to it until its owner invites you again.`,
} as const;

/**
 * The result of the last action; null shows no status line.
 */
type Status = { text: string; ok: boolean } | null;

/**
 * Shows the label of a known role, such as "Monitor & Control" for 'control'. A role that cannot
 * be normalised is shown as its raw text, and a missing one as nothing.
 */
const roleLabel = (role: string | null): string => {
  const r = normalizeRole(role);
  return r ? ROLE_LABELS[r] : (role ?? '');
};

/**
 * Document fields are untyped, so the name is checked before use; a missing or blank one gives way
 * to the vessel's id, and the row never lacks a name.
 */
const nameOf = (v: CloudVehicleDoc): string => {
  const n = v['lt_vessel_name'];
  return typeof n === 'string' && n.trim() ? n : v.id;
};

/**
 * Prefers the error's own message; the fallback covers thrown values that are not errors and
 * errors with an empty message.
 */
const messageOf = (e: unknown, fallback: string): string => (e instanceof Error && e.message ? e.message : fallback);

/**
 * Checks for an own key, so nothing inherited from the object's prototype can count as a listed
 * vessel.
 */
const demoListed = (): boolean => Object.prototype.hasOwnProperty.call(getVehiclesMap(), DEMO_VEHICLE_ID);

/** The Account screen's Crew Sharing card: invitations waiting, the vessels others share with the user, Mute and Leave. */
export function CrewSharingCard({ user, cloudVehicles, updateVehicleConfig, now }: CrewSharingCardProps) {
  const mine = useMyInvites();
  const altEmail = useVerifiedAltEmail(user?.uid);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status>(null);
  // Passing the function itself makes React read the map on the first render only; the effect
  // below handles later changes.
  const [demo, setDemo] = useState(demoListed);
  // The vessel awaiting confirmation in the dialog; null keeps the dialog closed.
  const [leaving, setLeaving] = useState<{ vid: string; name: string } | null>(null);

  // The vehicle map is not React state, so this event is the cue to read it again. The value
  // returned by `onWindowEvent` serves as the effect's cleanup.
  useEffect(() => onWindowEvent('settings_updated', () => setDemo(demoListed())), []);

  const uid = user?.uid ?? null;
  // A vessel is listed when the user has a role on it and somebody else owns it, so having a role
  // on one's own vessel is not enough.
  const shared = cloudVehicles.filter((v) => uid !== null && myVesselRole(v, uid) !== null && vesselOwnerUid(v) !== uid);

  // Runs one action and reports it: the action returns the success sentence, and a throw becomes
  // an error line. The old status is cleared first, so it cannot be mistaken for the new outcome,
  // and `finally` frees the buttons after success and failure alike.
  const run = async (action: () => Promise<string>, fallback: string) => {
    setStatus(null);
    setBusy(true);
    try {
      setStatus({ text: await action(), ok: true });
    } catch (e) {
      setStatus({ text: messageOf(e, fallback), ok: false });
    } finally {
      setBusy(false);
    }
  };

  // Built at the moment of each call from the current user, with a missing e-mail turned into
  // null.
  const crewCall = () => ({ user: user ? { uid: user.uid, email: user.email ?? null } : null });

  const setMuted = (v: CloudVehicleDoc, mute: boolean) => {
    if (!uid) return;
    const name = nameOf(v);
    void run(
      async () => {
        // Starts from the listed document, then is replaced whenever the write runs its patch on a
        // fresh one. After the write it holds the patch of the last attempt, so the local copy
        // below matches what was written, not what the screen showed before.
        let last = mutePatch(v, uid, mute);
        await updateVehicleConfig(v.id, (fresh) => (last = mutePatch(fresh, uid, mute)));
        // Local storage holds the endpoints of the active vessel only; muting another vessel must
        // not overwrite them. The event tells listeners to read the settings again.
        if (getActiveVehicleId() === v.id) {
          localStore().setItem('sh_notify_endpoints', last.sh_notify_endpoints);
          emitWindowEvent('settings_updated');
        }
        return mute ? `${name} muted — its alerts won't reach you.` : `${name} unmuted.`;
      },
      mute ? 'Failed to mute' : 'Failed to unmute',
    );
  };

  const leave = (target: { vid: string; name: string }) => {
    if (target.vid === DEMO_VEHICLE_ID) {
      // The choice is saved first: a demo vessel that comes back at the next start was never removed.
      setStatus(null);
      setBusy(true);
      // Does not use `run`, because `run` would show the error's own message: a rejection with
      // 'offline' must still read "Could not remove the demo vessel. Try again." The vessel is
      // hidden only after the save succeeds, so a failure leaves its row in place.
      void Promise.resolve(saveShowDemoVessel(false))
        .then(
          () => {
            hideDemoVessel(() => undefined);
            setDemo(false);
            setStatus({ text: CREW_CARD_TEXTS.demoRemoved, ok: true });
          },
          () => setStatus({ text: CREW_CARD_TEXTS.demoFailed, ok: false }),
        )
        .finally(() => setBusy(false));
      return;
    }
    // The row is not removed here; it goes when `cloudVehicles` no longer gives the user a role on
    // that vessel.
    void run(async () => {
      await leaveVessel(target.vid, crewCall());
      return `You've left ${target.name}.`;
    }, 'Failed to leave');
  };

  const accept = (inv: CrewInvite) =>
    void run(async () => {
      await acceptInvite(inv, crewCall());
      return `You've joined ${inv.vehicleName}.`;
    }, 'Failed to accept');
  // The answer collected by the transfer card goes along with the invitation, and what the call
  // returns decides the wording of the success line.
  const acceptOwnership = (inv: CrewInvite, answer: OwnershipAnswer) =>
    void run(async () => ownershipTransferDoneText(inv.vehicleName, await acceptOwnershipTransfer(inv, answer, crewCall())), 'Failed to accept');
  // Also serves expired invitations, which can be declined but no longer accepted.
  const decline = (inv: CrewInvite) =>
    void run(async () => {
      await declineInvite(inv.id, crewCall());
      return 'Invitation declined.';
    }, 'Failed to decline');

  // A failed load does not count as empty, because invitations may exist that could not be read;
  // the closing hint is then left out.
  const empty = !mine.error && mine.invites.length === 0 && shared.length === 0 && !demo;
  const accountEmail = user?.email ?? '';
  // The confirmed alternate address comes first, then the account's own. With neither, the hint
  // says 'your account email'.
  const askFor = normalizeEmail(altEmail) || accountEmail;

  return (
    <Card as="section" aria-labelledby="crew-card-title">
      <SectionHeader level={3} id="crew-card-title" title="Crew Sharing" />
      <Stack gap={3}>
        <MutedText small>
          Boats other people have shared with you. <strong>Mute</strong> stops a vessel's alerts reaching you but keeps your access; <strong>Leave</strong> gives the access up, and
          you'd need a fresh invite to get it back. To share one of your OWN vessels, open it from Manage Vessel and use its Crew Sharing tab.
        </MutedText>
        {status ? <StatusLine tone={status.ok ? 'ok' : 'error'} text={status.text} /> : null}

        <h4 className={styles.heading}>Pending invitations</h4>
        {mine.linkError ? <MutedText small>Couldn't open the invitation from your email. Try the link again, or ask for a new one.</MutedText> : null}
        {mine.error ? (
          <MutedText small>Couldn't load invitations.</MutedText>
        ) : mine.invites.length === 0 ? (
          <MutedText small>No pending invitations. When someone shares a vessel with you, it appears here to accept.</MutedText>
        ) : (
          <ul aria-label="Pending invitations" className={styles.list}>
            {mine.invites.map((inv) => {
              // Any status other than pending is treated as expired here. An invitation whose
              // `expiresAt` equals `now` already counts as expired.
              const expired = inviteStatus(inv, now) !== 'pending';
              return (
                <li key={inv.id} className={styles.row}>
                  {isOwnershipTransferInvite(inv) && !expired ? (
                    <OwnershipTransferCard invite={inv} busy={busy} onAccept={(a) => acceptOwnership(inv, a)} onDecline={() => decline(inv)} />
                  ) : (
                    <Stack gap={1}>
                      <span>
                        {inv.vehicleName} — {roleLabel(inv.role)}
                        {expired ? ' · expired' : ''}
                      </span>
                      <MutedText small>from {inv.invitedByEmail}</MutedText>
                      <Stack direction="row" gap={2}>
                        {expired ? null : (
                          <Button size="small" variant="primary" disabled={busy} onClick={() => accept(inv)}>
                            Accept
                          </Button>
                        )}
                        <Button size="small" variant="secondary" disabled={busy} onClick={() => decline(inv)}>
                          Decline
                        </Button>
                      </Stack>
                    </Stack>
                  )}
                </li>
              );
            })}
          </ul>
        )}

        <h4 className={styles.heading}>Shared with me</h4>
        {shared.length === 0 && !demo ? (
          <MutedText small>No vessels are shared with you yet.</MutedText>
        ) : (
          <ul aria-label="Shared with me" className={styles.list}>
            {shared.map((v) => {
              // Worked out from the vessel document on each render, so the button changes between
              // Mute and Unmute when the updated document arrives.
              const muted = isMutedFor(readVesselEndpoints(v), uid);
              const name = nameOf(v);
              return (
                <li key={v.id} className={styles.vesselRow}>
                  <span className={styles.vesselName}>
                    {name} — {roleLabel(myVesselRole(v, uid))}
                    {muted ? ' · 🔇 muted' : ''}
                  </span>
                  <Button size="small" variant="secondary" disabled={busy} onClick={() => setMuted(v, !muted)}>
                    {muted ? 'Unmute' : 'Mute'}
                  </Button>
                  <Button size="small" variant="danger" disabled={busy} onClick={() => setLeaving({ vid: v.id, name })}>
                    Leave
                  </Button>
                </li>
              );
            })}
            {demo ? (
              <li className={styles.vesselRow}>
                <span className={styles.vesselName}>🎬 Demo Vessel — Demo (read-only)</span>
                <Button size="small" variant="danger" disabled={busy} onClick={() => setLeaving({ vid: DEMO_VEHICLE_ID, name: 'the demo vessel' })}>
                  Leave
                </Button>
              </li>
            ) : null}
          </ul>
        )}

        {empty ? (
          needsAltEmail(accountEmail, altEmail) ? (
            <MutedText small>
              You signed in with a hidden email address, so an invitation sent to your real one cannot reach this account. Add an address friends can find you by in{' '}
              <TextButton onClick={() => emitWindowEvent('navigate_view', 'account')}>Account details</TextButton>, or ask the owner to invite <strong>{accountEmail}</strong>.
            </MutedText>
          ) : (
            <MutedText small>
              Invitations are sent to this account's email address, so ask the vessel's owner to invite <strong>{askFor || 'your account email'}</strong>.
            </MutedText>
          )
        ) : null}
      </Stack>
      <Dialog
        open={leaving !== null}
        onOpenChange={(o) => {
          // The dialog is opened only by setting `leaving`, so just its closing requests need
          // handling.
          if (!o) setLeaving(null);
        }}
        title="Leave vessel"
        description={leaving ? CREW_CARD_TEXTS.leaveQuestion(leaving.name) : ''}
        actions={
          <>
            <Button variant="secondary" onClick={() => setLeaving(null)}>
              Keep it
            </Button>
            <Button
              variant="danger"
              onClick={() => {
                // Takes the target from this render, then closes the dialog before the work
                // starts, so the question is gone while the request runs and the result appears in
                // the card's status line.
                const t = leaving;
                setLeaving(null);
                if (t) leave(t);
              }}
            >
              Leave
            </Button>
          </>
        }
      />
    </Card>
  );
}
