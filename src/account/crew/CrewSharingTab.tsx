/*
 * Renders the sharing tab of a vessel's settings: a sign-in prompt without a user, otherwise an
 * invite form, the list of people with access and a confirmation dialog for handing the vessel
 * over. Nearly all state belongs to the parent, which passes values in and gets typing, invites,
 * removals and transfers back through callbacks. The tab itself only remembers which member a
 * transfer is being confirmed for. Role names and the sentence about withheld permissions are
 * derived from the cloud role tables at each render.
 */
import { useState } from 'react';
import type { VesselMember } from '../../cloud';
import { DEMO_VEHICLE_ID, ROLE_LABELS, ROLE_OPTIONS, normalizeRole, permissionsNotGranted, type Permission } from '../../cloud';
import { writeClipboardText } from '../../platform';
import { Button, Card, Dialog, EmptyState, MutedText, SectionHeader, Select, Stack, StatusLine, TextField } from '../../ui';
import type { CrewInvite } from './crewInvites';
import { inviteStatus } from './crewInvites';
import { CREW_SHARING_TEXTS, type ShareMsg } from './useCrewSharing';

/**
 * The form is fully controlled: the parent must feed `shareEmail` and `shareRole` back after each
 * change callback, or the fields won't move. The callbacks return nothing, so progress and results
 * come back through `friendsBusy`, `shareMsg` and `lastInvite`.
 */
export interface CrewSharingTabProps {
  user: { uid: string; email?: string | null } | null;
  showLogin: boolean;
  onShowLogin: (show: boolean) => void;
  shareMsg: ShareMsg | null;
  onShareMsg: (msg: ShareMsg | null) => void;
  /**
   * While true, Create Invite and the row buttons (Make owner, Revoke, Cancel) are disabled, and
   * the submit button reads "Working…".
   */
  friendsBusy: boolean;
  activeVehicleName: string;
  /**
   * Decides whether the invite form and the people list appear at all. The demo vessel overrides
   * it and shows neither.
   */
  isActiveAdmin: boolean;
  /**
   * Read only for a non-admin, to choose between the "only an admin" sentence and the one asking
   * to sync the vessel first.
   */
  hasActiveCloudVehicle: boolean;
  shareEmail: string;
  onShareEmailChange: (email: string) => void;
  shareRole: string;
  onShareRoleChange: (role: string) => void;
  onCreateInvite: () => void;
  /**
   * While set, the form also shows a ready-made message for this invitee, because no e-mail goes
   * out by itself.
   */
  lastInvite: CrewInvite | null;
  activeMembers: readonly VesselMember[];
  activeVid: string;
  onRemoveMember: (uid: string) => void;
  /**
   * The uid that gets the crown and the "Owner" label. With null no member matches, so each row
   * shows its role instead.
   */
  activeOwner: string | null;
  /**
   * Whether the signed-in user may hand the vessel over. It gates the Make owner buttons
   * separately from `isActiveAdmin`, so an admin who isn't the owner can revoke but not transfer.
   */
  isActiveOwner: boolean;
  onTransferOwnership: (uid: string) => void;
  sentInvitesForActive: readonly CrewInvite[];
  onCancelInvite: (id: string) => void;
  /** The time expiry is read at (now by default). */
  now?: number;
}

/** What each withheld permission means to the person invited. */
const CAPABILITY_TEXTS: Partial<Record<Permission, string>> = {
  transfer_ownership: 'transfer the vessel',
  manage_members: 'invite or remove people',
  add_friend: 'add friends',
  add_device: 'add devices',
  remove_device: 'remove devices',
  view_secrets: 'see passwords',
  change_router_lan: 'change the router’s network',
  change_wifi_ssid: 'rename the Wi-Fi',
  change_settings: 'change settings',
  control_devices: 'operate valves or relays',
};

/** "They won’t be able to …." for a role, or empty when it withholds nothing named. */
export function withheldText(role: string): string {
  // Permissions without an entry in `CAPABILITY_TEXTS` are dropped here, so a new one stays
  // unmentioned until it gets a text. For example, withheld `add_friend` and `add_device` give
  // "They won’t be able to add friends, add devices."
  const list = permissionsNotGranted(role)
    .map((p) => CAPABILITY_TEXTS[p])
    .filter((t): t is string => !!t);
  return list.length ? `They won’t be able to ${list.join(', ')}.` : '';
}

/**
 * A role that `normalizeRole` doesn't recognise is shown as it was stored rather than left blank;
 * a known one such as 'control' becomes "Monitor & Control".
 */
const roleLabelOf = (role: string): string => {
  const r = normalizeRole(role);
  return r ? ROLE_LABELS[r] : role;
};

/**
 * Both the visible text box and the copy button build their text here, so what is copied is what
 * the user sees. The invitee's address is included because the message tells them to sign in with
 * it.
 */
function invitationMessage(invite: CrewInvite): string {
  return `You've been invited to "${invite.vehicleName}" on Marivane as "${roleLabelOf(invite.role)}". To accept: 1) Install Marivane, 2) Sign in with ${invite.inviteeEmail}, 3) open Settings → Sharing and accept the pending invitation.`;
}

const COPY_TEXTS = {
  button: '📋 Copy invitation message',
  done: 'Invitation message copied to clipboard.',
  failed: 'Could not copy — select the message and copy it manually.',
} as const;

/**
 * Any message type other than 'success' is shown in the error tone.
 */
const toneOf = (m: ShareMsg) => (m.type === 'success' ? 'ok' : 'error');

/** Settings > Crew Sharing: invite crew by e-mail, see who has access, hand the vessel over. */
export function CrewSharingTab(p: CrewSharingTabProps) {
  // Holds the whole member because the dialog needs the e-mail for its question and the uid for
  // the call; null means the dialog is closed. The hook sits above the early return so that it
  // runs on each render, signed in or not, as React requires.
  const [transferTo, setTransferTo] = useState<VesselMember | null>(null);
  if (!p.user) {
    return (
      <EmptyState icon="👥" title="Crew Access">
        <Stack gap={2}>
          <span>Sign in to give crew access to this vessel — the people who help you run it.</span>
          {p.showLogin ? (
            <Button variant="secondary" onClick={() => p.onShowLogin(false)}>
              Cancel
            </Button>
          ) : (
            <Button onClick={() => p.onShowLogin(true)}>Log into your account</Button>
          )}
        </Stack>
      </EmptyState>
    );
  }
  // Tested before the admin flag below, so the demo vessel shows only its read-only note, and its
  // people list is hidden as well.
  const isDemo = p.activeVid === DEMO_VEHICLE_ID;
  // Stays undefined when `shareRole` matches no option, and the description line is then left out.
  const option = ROLE_OPTIONS.find((o) => o.value === p.shareRole);
  const withheld = withheldText(p.shareRole);
  // Waits for the write before reporting, so the success text appears only once the clipboard has
  // accepted it. On failure the message can still be selected by hand in the read-only text box.
  const copy = async (text: string) => {
    const ok = await writeClipboardText(text);
    p.onShareMsg(ok ? { text: COPY_TEXTS.done, type: 'success' } : { text: COPY_TEXTS.failed, type: 'error' });
  };
  // Taken out here because the null check on `p.user` doesn't carry into the row callback below,
  // where TypeScript would treat it as possibly null again.
  const uid = p.user.uid;
  return (
    <Stack gap={3}>
      {p.shareMsg ? <StatusLine tone={toneOf(p.shareMsg)} text={p.shareMsg.text} /> : null}
      <Card as="section" aria-labelledby="crew-share-title">
        <SectionHeader level={3} id="crew-share-title" title={`Share ${p.activeVehicleName}`} />
        {isDemo ? (
          <MutedText small>{CREW_SHARING_TEXTS.demo}</MutedText>
        ) : p.isActiveAdmin ? (
          <form
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. Going
              // through submit also lets Enter in the e-mail field create the invite.
              e.preventDefault();
              p.onCreateInvite();
            }}
          >
            <Stack gap={2}>
              <TextField label="Crew Member’s Email" type="email" placeholder="crew@example.com" value={p.shareEmail} onChange={(e) => p.onShareEmailChange(e.target.value)} />
              <Select label="Privilege Level" options={ROLE_OPTIONS.map((o) => ({ value: o.value, label: o.label }))} value={p.shareRole} onChange={(e) => p.onShareRoleChange(e.target.value)} />
              {option ? <MutedText small>{option.desc}</MutedText> : null}
              {withheld ? <MutedText small>{withheld}</MutedText> : null}
              <Button variant="primary" type="submit" disabled={p.friendsBusy || p.shareEmail.trim() === ''}>
                {p.friendsBusy ? 'Working…' : 'Create Invite'}
              </Button>
              {p.lastInvite ? (
                <Stack gap={2}>
                  <MutedText small>Send this to {p.lastInvite.inviteeEmail} (no email is sent automatically):</MutedText>
                  <textarea readOnly rows={4} aria-label="Invitation message" value={invitationMessage(p.lastInvite)} />
                  <Button variant="secondary" onClick={() => void copy(invitationMessage(p.lastInvite!))}>
                    {COPY_TEXTS.button}
                  </Button>
                </Stack>
              ) : null}
            </Stack>
          </form>
        ) : (
          <MutedText>{p.hasActiveCloudVehicle ? 'Only an admin of the active vessel can share it.' : 'The active vessel isn’t synced to the cloud yet. Sign in and sync it to share.'}</MutedText>
        )}
      </Card>
      {p.isActiveAdmin && !isDemo ? (
        <Card as="section" aria-labelledby="crew-people-title">
          <SectionHeader level={3} id="crew-people-title" title="People With Access" note={p.activeVehicleName} />
          <ul aria-label="People With Access" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {p.activeMembers.map((m) => {
              // Ownership is read from `activeOwner`, not from the member's role: an owner stored
              // with role 'coowner' still shows as "Owner". The owner's row never gets Make owner,
              // but another admin does see Revoke on it.
              const isOwnerRow = m.uid === p.activeOwner;
              const isMe = m.uid === uid;
              return (
                <li key={m.uid} style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center', padding: '6px 0' }}>
                  <span style={{ flex: 1 }}>
                    {isOwnerRow ? (
                      <span title="Owner" aria-label="Owner">
                        👑{' '}
                      </span>
                    ) : null}
                    {m.email}
                    {isMe ? ' (you)' : ''} — {isOwnerRow ? 'Owner' : roleLabelOf(m.role)}
                  </span>
                  {p.isActiveOwner && !isMe && !isOwnerRow ? (
                    <Button size="small" variant="secondary" disabled={p.friendsBusy} onClick={() => setTransferTo(m)}>
                      Make owner
                    </Button>
                  ) : null}
                  {!isMe ? (
                    <Button size="small" variant="danger" disabled={p.friendsBusy} onClick={() => p.onRemoveMember(m.uid)}>
                      Revoke
                    </Button>
                  ) : null}
                </li>
              );
            })}
            {p.sentInvitesForActive.map((inv) => (
              <li key={inv.id} style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center', padding: '6px 0' }}>
                <span style={{ flex: 1 }}>
                  {inv.inviteeEmail} — {roleLabelOf(inv.role)} {inviteStatus(inv, p.now) === 'expired' ? '(expired)' : '(pending)'}
                </span>
                <Button size="small" variant="secondary" disabled={p.friendsBusy} onClick={() => p.onCancelInvite(inv.id)}>
                  Cancel
                </Button>
              </li>
            ))}
          </ul>
        </Card>
      ) : null}
      <Dialog
        open={transferTo !== null}
        onOpenChange={(open) => {
          // Covers the ways the dialog closes by itself. Opening is done only by setting a member
          // from a row, so `open` being true needs no action.
          if (!open) setTransferTo(null);
        }}
        title="Make owner"
        description={transferTo ? CREW_SHARING_TEXTS.confirmTransfer(p.activeVehicleName, transferTo.email) : ''}
        actions={
          <>
            <Button variant="secondary" onClick={() => setTransferTo(null)}>
              Keep it
            </Button>
            <Button
              onClick={() => {
                // `m` keeps the member chosen in this render; clearing the state closes the dialog
                // at the next render and doesn't change it. The parent is called only if a member
                // was set.
                const m = transferTo;
                setTransferTo(null);
                if (m) p.onTransferOwnership(m.uid);
              }}
            >
              Transfer ownership
            </Button>
          </>
        }
      />
    </Stack>
  );
}
