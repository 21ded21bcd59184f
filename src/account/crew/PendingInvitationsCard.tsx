/*
 * Lists the signed-in user's open invitations and lets them accept or decline each one, rendering
 * nothing when there is nothing to say. Invitations and load errors come from the parent, and
 * entries that are settled or expired are filtered out at each render. Ordinary invitations get
 * two buttons, while ownership transfers go to `OwnershipTransferCard`. Accepting and declining
 * both pass through one runner, which sets the shared busy flag and turns a rejection into an
 * error line.
 */
import { useState } from 'react';
import { ROLE_LABELS, normalizeRole } from '../../cloud';
import { Button, Card, MutedText, SectionHeader, Stack, StatusLine } from '../../ui';
import { acceptOwnershipTransfer, inviteStatus, type CrewInvite, type OwnershipAcceptResult, type OwnershipAnswer } from './crewInvites';
import { appCrewIdentity } from './crewIdentity';
import { OwnershipTransferCard } from './OwnershipTransferCard';
import { isOwnershipTransferInvite, ownershipTransferDoneText } from './ownershipTransfer';
import type { MyInvites } from './myInvites';
import styles from './PendingInvitationsCard.module.css';

/**
 * `MyInvites` supplies the invitations and the two load errors. The actions must return promises
 * that reject on failure, since a rejection is how the card learns of it.
 */
export interface PendingInvitationsCardProps extends MyInvites {
  onAccept: (invite: CrewInvite) => Promise<void>;
  /** `acceptOwnershipTransfer` for the signed-in user unless given. */
  onAcceptOwnership?: (invite: CrewInvite, answer: OwnershipAnswer) => Promise<OwnershipAcceptResult>;
  onDecline: (inviteId: string) => Promise<void>;
  /** The time expiry is read at; the current time at each display unless given. */
  now?: number;
}

const PENDING_INVITATIONS_TEXTS = {
  title: "You've been invited aboard",
  loadFailed: "Couldn't load your invitations. If someone invited you, try again in a moment.",
  acceptFailed: 'Failed to accept',
  declineFailed: 'Failed to decline',
} as const;

/**
 * An Error's own sentence is shown to the user; an empty message, or a thrown value that isn't an
 * Error, gives the fallback.
 */
const messageOf = (e: unknown, fallback: string): string => (e instanceof Error && e.message ? e.message : fallback);

const roleLabel = (role: string): string => {
  const r = normalizeRole(role);
  return r ? ROLE_LABELS[r] : role;
};

/** The crew invitations still open to the signed-in account, with Accept and Decline. */
export function PendingInvitationsCard({ invites, error, linkError, onAccept, onAcceptOwnership, onDecline, now }: PendingInvitationsCardProps) {
  // One flag for the whole card: while any action runs, the Accept and Decline buttons of all
  // listed invitations are disabled, so a second action can't be started beside it.
  const [busy, setBusy] = useState(false);
  const [actionError, setActionError] = useState<string | null>(null);
  // Set only by a completed ownership transfer; ordinary accepts leave it null.
  const [success, setSuccess] = useState<string | null>(null);
  // Judged by `inviteStatus` and not by the stored status alone, so an invitation marked 'pending'
  // whose time has passed is hidden.
  const shown = invites.filter((i) => inviteStatus(i, now) === 'pending');
  const failed = error !== null || linkError !== null;
  // A confirmation keeps the card on screen after its last invitation has gone from the list;
  // otherwise "You now own …" would vanish with it. The return stands after the state hooks, which
  // React needs called on each render.
  if (!failed && shown.length === 0 && success === null) return null;

  // Catches whatever the action throws, so the promise never rejects and the click handlers can
  // drop it with `void`. The previous error is cleared first, so an old failure isn't shown beside
  // a new attempt.
  const run = async (action: () => Promise<void>, fallback: string) => {
    setBusy(true);
    setActionError(null);
    try {
      await action();
    } catch (e) {
      setActionError(messageOf(e, fallback));
    } finally {
      // Runs after success and failure alike; without it a failed action would leave the buttons
      // disabled.
      setBusy(false);
    }
  };
  // The default looks up the current user when Accept is pressed, not when the card is rendered,
  // so a change of account in between is respected.
  const acceptOwnership = onAcceptOwnership ?? ((invite: CrewInvite, answer: OwnershipAnswer) => acceptOwnershipTransfer(invite, answer, { user: appCrewIdentity.currentUser() }));

  return (
    <Card as="section" aria-label={PENDING_INVITATIONS_TEXTS.title}>
      <Stack gap={3}>
        {shown.length > 0 ? <SectionHeader level={2} title={PENDING_INVITATIONS_TEXTS.title} /> : null}
        {failed ? <StatusLine tone="error" text={PENDING_INVITATIONS_TEXTS.loadFailed} /> : null}
        {shown.length > 0 ? (
          <ul aria-label="Invitations" className={styles.list}>
            {shown.map((inv) => (
              <li key={inv.id}>
                {isOwnershipTransferInvite(inv) ? (
                  <OwnershipTransferCard
                    invite={inv}
                    busy={busy}
                    onAccept={(answer) =>
                      void run(async () => {
                        // If this rejects, the confirmation below is skipped and `run` shows the
                        // error, with the invitation still listed for another try.
                        const result = await acceptOwnership(inv, answer);
                        // The text is built from the result returned by the transfer, not from the
                        // answer the user gave.
                        setSuccess(ownershipTransferDoneText(inv.vehicleName, result));
                      }, PENDING_INVITATIONS_TEXTS.acceptFailed)
                    }
                    onDecline={() => void run(() => onDecline(inv.id), PENDING_INVITATIONS_TEXTS.declineFailed)}
                  />
                ) : (
                  <Stack gap={1}>
                    <div>
                      <strong>{inv.vehicleName}</strong> — {roleLabel(inv.role)}
                      <MutedText small>from {inv.invitedByEmail}</MutedText>
                    </div>
                    <Stack direction="row" gap={2}>
                      <Button size="small" variant="primary" disabled={busy} onClick={() => void run(() => onAccept(inv), PENDING_INVITATIONS_TEXTS.acceptFailed)}>
                        Accept
                      </Button>
                      <Button size="small" variant="secondary" disabled={busy} onClick={() => void run(() => onDecline(inv.id), PENDING_INVITATIONS_TEXTS.declineFailed)}>
                        Decline
                      </Button>
                    </Stack>
                  </Stack>
                )}
              </li>
            ))}
          </ul>
        ) : null}
        {success ? <StatusLine tone="ok" text={success} /> : null}
        {actionError ? <StatusLine tone="error" text={actionError} /> : null}
      </Stack>
    </Card>
  );
}
