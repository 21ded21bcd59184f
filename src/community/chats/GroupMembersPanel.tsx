/*
 * Shows a group's members and invited vessels and carries out moderation, invitations and leaving.
 * The lists come straight from the thread prop and are not edited here, so a completed action
 * changes them only when a new thread is passed in. Moderator changes, removals, withdrawals and
 * invitations share one runner that allows a single action at a time and reports through a notice
 * or an error line. Leaving has its own path because success ends in a callback. The friends open
 * to invitation are fetched again whenever the set of vessels already present changes.
 */
import { useEffect, useRef, useState } from 'react';
import { isDemoVehicle } from '../../cloud';
import { Button, Card, Stack } from '../../ui';
import { DemoSocialNote } from '../DemoSocialNote';
import { listFriendVessels } from '../friends/vesselFriends';
import { inviteToGroup, leaveGroup, removeFromGroup, setGroupModerator } from '../messaging/messagingApi';
import { canRemoveFromGroup, canSetModerator, groupRole, groupRoleBadge, type MessageThread } from '../messaging/messagingRecords';
import styles from './chats.module.css';

export interface GroupMembersPanelProps {
  thread: MessageThread;
  myVid: string;
  /**
   * Called only after the leave request has succeeded and while the panel is still mounted.
   */
  onLeft: () => void;
}

/**
 * Expected failures come back as a value and not as an exception; `run` reads `ok` to choose
 * between the notice and the error.
 */
type Outcome = { ok: true } | { ok: false; error: string };

/** A group's members with their roles, the invited vessels, inviting friends, and leaving. */
export function GroupMembersPanel({ thread, myVid, onLeft }: GroupMembersPanelProps) {
  // Hides the moderator, remove, withdraw and invite controls.
  const demo = isDemoVehicle(myVid);
  const [invitable, setInvitable] = useState<{ vid: string; name: string }[]>([]);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const [leaving, setLeaving] = useState(false);
  // The vessel whose Remove button has been pressed once. A single id means that pressing Remove
  // on another row moves the question there, so two rows never ask together.
  const [confirmRemove, setConfirmRemove] = useState<string | null>(null);
  // False once the panel has unmounted; `run` and `leave` check it after awaiting, before they
  // touch state or call back.
  const live = useRef(true);
  // A missing or empty name falls back to the vessel id.
  const nameOf = (vid: string) => thread.names[vid] || vid;
  const owner = thread.ownerVid;
  const mods = thread.moderatorVids;
  // Joined into one string so that the effect below compares contents. The array itself is new on
  // each render and would start a fetch every time; "v_own\nv_mod\nv_inv" stays equal until a
  // vessel comes or goes.
  const present = [myVid, ...thread.vehicleIds, ...thread.invitedVids].join('\n');

  useEffect(() => {
    // Set again here and not only in useRef, because React's StrictMode runs the cleanup and then
    // the effect once more on mount in development; the flag would otherwise stay false and every
    // result would be dropped.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone. If the members change while a lookup is under way,
    // the slower old answer finds it false and cannot overwrite the newer list.
    let current = true;
    // Holds the reader's own vessel, the members and those already invited, so none of them is
    // offered again.
    const leaveOut = new Set(present.split('\n'));
    listFriendVessels().then(
      (list) => {
        if (current) setInvitable(list.filter((v) => !leaveOut.has(v.vehicleId)).map((v) => ({ vid: v.vehicleId, name: v.vehicleName || v.vehicleId })));
      },
      () => {
        if (current) setInvitable([]);
      },
    );
    return () => {
      current = false;
    };
  }, [present]);

  // Common path for the actions that end in a message. It clears the last outcome, awaits the
  // action, and then shows `success` or the returned error, with `failure` standing in when that
  // error is empty.
  const run = async (action: () => Promise<Outcome>, success: string, failure: string) => {
    if (busy) return;
    setBusy(true);
    setNotice('');
    setError('');
    const r = await action();
    // The action may finish after the panel has closed; its result is then dropped.
    if (!live.current) return;
    setBusy(false);
    // Reset on success and failure alike, so a failed removal has to be asked for and confirmed
    // afresh.
    setConfirmRemove(null);
    if (r.ok) setNotice(success);
    else setError(r.error || failure);
  };

  // Kept apart from `run` since success shows no notice and hands over to `onLeft`. The state is
  // reset before that call, as the parent may take the panel away in response. On failure the
  // confirmation closes and the error line explains.
  const leave = async () => {
    setBusy(true);
    const r = await leaveGroup(myVid, thread.id);
    if (!live.current) return;
    setBusy(false);
    setLeaving(false);
    if (r.ok) onLeft();
    else setError(r.error || 'Could not leave the group.');
  };

  // Removing a member takes two presses: for Wren the first stores the id and turns the button
  // into "Remove Wren?", the second runs the removal. Withdrawing an invitation uses the same
  // `removeFromGroup` call but acts on the first press. Every action button is disabled while
  // `busy`, so leaving cannot overlap with another action.
  return (
    <Card as="section" aria-labelledby="group-members-title" className={styles.members}>
      <Stack gap={2}>
        <h3 id="group-members-title">Members</h3>
        <p className={styles.fine}>
          A group is made of <em>vessels</em> — everyone with crew access to each boat is in the conversation.
        </p>
        <ul className={styles.memberList}>
          {thread.vehicleIds.map((vid) => {
            const name = nameOf(vid);
            // The role sets both the button's label and the value it sends: a moderator's row
            // sends false and says "Remove as moderator", a plain member's sends true and says
            // "Make moderator".
            const role = groupRole(vid, owner, mods);
            const badge = groupRoleBadge(role);
            return (
              <li key={vid} className={styles.memberRow}>
                <span className={styles.memberName}>
                  🛥 {name}
                  {vid === myVid && ' · your vessel'}
                  {badge !== '' && ` · ${badge}`}
                </span>
                {!demo && canSetModerator(myVid, vid, owner) && (
                  <Button
                    size="small"
                    disabled={busy}
                    onClick={() =>
                      void run(
                        () => setGroupModerator(myVid, thread.id, vid, role !== 'moderator'),
                        role === 'moderator' ? `${name} is no longer a moderator.` : `${name} is now a moderator.`,
                        'Could not change that.',
                      )
                    }
                  >
                    {role === 'moderator' ? 'Remove as moderator' : 'Make moderator'}
                  </Button>
                )}
                {!demo && canRemoveFromGroup(myVid, vid, owner, mods) &&
                  (confirmRemove === vid ? (
                    <Button
                      size="small"
                      variant="danger"
                      disabled={busy}
                      title="They stop seeing this group. Their messages stay."
                      onClick={() => void run(() => removeFromGroup(myVid, thread.id, vid), `${name} was removed. Their messages stay.`, 'Could not remove that vessel.')}
                    >
                      {`Remove ${name}?`}
                    </Button>
                  ) : (
                    <Button size="small" disabled={busy} onClick={() => setConfirmRemove(vid)}>
                      Remove
                    </Button>
                  ))}
              </li>
            );
          })}
        </ul>
        {thread.invitedVids.length > 0 && (
          <>
            <h4>Invited</h4>
            <ul className={styles.memberList}>
              {thread.invitedVids.map((vid) => (
                <li key={vid} className={styles.memberRow}>
                  <span className={styles.memberName}>🛥 {nameOf(vid)} · waiting</span>
                  {!demo && canRemoveFromGroup(myVid, vid, owner, mods) && (
                    <Button size="small" disabled={busy} onClick={() => void run(() => removeFromGroup(myVid, thread.id, vid), 'Invitation withdrawn.', 'Could not withdraw that.')}>
                      Withdraw
                    </Button>
                  )}
                </li>
              ))}
            </ul>
          </>
        )}
        <h4>Invite a vessel</h4>
        {demo ? (
          <DemoSocialNote />
        ) : (
          <>
            <p className={styles.fine}>
              They join only if they accept — and once they do, they can read <em>everything already in this group</em>, not just what comes next.
            </p>
            {invitable.length === 0 ? (
              <p className={styles.fine}>Every vessel you are friends with is already here or already invited.</p>
            ) : (
              <ul className={styles.memberList}>
                {invitable.map((v) => (
                  <li key={v.vid} className={styles.memberRow}>
                    <span className={styles.memberName}>🛥 {v.name}</span>
                    <Button size="small" disabled={busy} onClick={() => void run(() => inviteToGroup(myVid, thread.id, v.vid), `Invited ${v.name}. They will see it in their Messages.`, 'Could not invite that vessel.')}>
                      Invite
                    </Button>
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
        {leaving ? (
          <div className={styles.confirm}>
            <p>
              You will stop seeing this group. The messages you have already sent stay in it for everyone else.
              {myVid === owner && ' You are the owner; the group carries on without one until it empties.'}
            </p>
            <div className={styles.tools}>
              <Button size="small" disabled={busy} onClick={() => setLeaving(false)}>
                Cancel
              </Button>
              <Button size="small" variant="danger" disabled={busy} onClick={() => void leave()}>
                Leave
              </Button>
            </div>
          </div>
        ) : (
          <div>
            <Button size="small" disabled={busy} onClick={() => setLeaving(true)}>
              Leave group
            </Button>
          </div>
        )}
        {notice !== '' && (
          <p role="status" className={styles.fine}>
            {notice}
          </p>
        )}
        <p className={styles.error} role={error ? 'alert' : undefined}>
          {error}
        </p>
      </Stack>
    </Card>
  );
}
