/*
 * Holds the form, messages and lists for sharing a vessel, and works out from the vessel documents
 * what the signed-in user may do. The derived values are recomputed from the documents; sent
 * invitations are fetched when the crew tab is shown and again after one is created or cancelled.
 * Each action passes through `run`, which drops a call while another is in progress, and reports
 * failures through `shareMsg`. Options for cloud calls are built by `opts` at the time of the
 * call, so they carry the current user and seams.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  DEMO_VEHICLE_ID,
  defaultIdToken,
  ensureVesselOwner,
  hasPermission,
  myVesselRole,
  vesselMembers,
  vesselOwnerUid,
  type CloudVehicleDoc,
  type VesselMember,
} from '../../cloud';
import { localStore } from '../../platform';
import { cancelInvite, createInvite, listSentInvites, removeVesselMember, transferOwnership, type CrewCallOptions, type CrewInvite } from './crewInvites';

export interface CrewSharingInput {
  user: { uid: string; email?: string | null } | null;
  cloudVehicles: readonly CloudVehicleDoc[];
  activeVid: string;
  /** The Settings tab shown; invitations load when it is the crew tab. */
  activeTab: string;
}

export interface ShareMsg {
  text: string;
  type: 'success' | 'error';
}

/**
 * The handlers return nothing; their outcome shows in `shareMsg`, `lastInvite` and the lists.
 * `friendsBusy` is true while any of the four actions runs.
 */
export interface CrewSharing {
  shareEmail: string;
  setShareEmail: (email: string) => void;
  shareRole: string;
  setShareRole: (role: string) => void;
  shareMsg: ShareMsg | null;
  setShareMsg: (msg: ShareMsg | null) => void;
  /**
   * Set by a successful creation and cleared at the start of the next attempt, even one that is
   * refused.
   */
  lastInvite: CrewInvite | null;
  /** Pending invitations per vessel id. */
  sentInvites: Readonly<Record<string, readonly CrewInvite[]>>;
  friendsBusy: boolean;
  activeCloudVehicle: CloudVehicleDoc | null;
  isActiveAdmin: boolean;
  isActiveOwner: boolean;
  activeVehicleName: string;
  activeMembers: VesselMember[];
  activeOwner: string | null;
  handleCreateInvite: () => void;
  handleRemoveMember: (uid: string) => void;
  handleCancelInvite: (id: string) => void;
  handleTransferOwnership: (uid: string) => void;
}

export const CREW_SHARING_TEXTS = {
  demo: 'The demo vessel is read-only.',
  notAdmin: 'You must be an admin of the active vessel to share it.',
  created: 'Invite created — share the message below with your friend.',
  createFailed: 'Failed to create invite',
  removeFailed: 'Failed to remove',
  cancelFailed: 'Could not cancel that invitation.',
  transferFailed: 'Failed to transfer ownership',
  transferred: (email: string) => `Ownership transferred to ${email}.`,
  confirmTransfer: (vessel: string, email: string) =>
    `Transfer ownership of "${vessel}" to ${email}? They become the owner (Full Admin); you stay an admin until removed.`,
} as const;

/**
 * A thrown value that is not an Error, or one with an empty message, gives the fallback.
 */
const messageOf = (e: unknown, fallback: string): string => (e instanceof Error && e.message ? e.message : fallback);

/** The user's standing on one vessel document. */
function roleContext(doc: CloudVehicleDoc, uid: string | null) {
  // The null check matters: without it, a signed-out user would equal the null owner of an
  // owner-less vessel.
  return { role: myVesselRole(doc, uid), isOwner: uid !== null && vesselOwnerUid(doc) === uid };
}

/**
 * A storage that throws counts as having no name.
 */
function storedVesselName(): string {
  try {
    return localStore().getItem('lt_vessel_name') ?? '';
  } catch {
    return '';
  }
}

/**
 * `user` is left out because the hook sets it from its own input.
 */
export interface CrewSharingSeams {
  call?: Omit<CrewCallOptions, 'user'>;
}

/**
 * The Crew Sharing state of the Settings screen: who is on the active vessel,
 * what the user may do there, and the invitation, removal, cancellation and
 * hand-over actions, serialised by one busy flag.
 */
export function useCrewSharing({ user, cloudVehicles, activeVid, activeTab }: CrewSharingInput, seams: CrewSharingSeams = {}): CrewSharing {
  const [shareEmail, setShareEmail] = useState('');
  const [shareRole, setShareRole] = useState('monitor');
  const [shareMsg, setShareMsg] = useState<ShareMsg | null>(null);
  const [lastInvite, setLastInvite] = useState<CrewInvite | null>(null);
  const [sentInvites, setSentInvites] = useState<Readonly<Record<string, readonly CrewInvite[]>>>({});
  const [friendsBusy, setBusy] = useState(false);
  const uid = user?.uid ?? null;
  const email = user?.email ?? null;
  // The default `seams` is a new object on every render. Reading it through a ref keeps it out of
  // the dependencies of `opts`, which would otherwise change each time and make the loading effect
  // run again.
  const seamsRef = useRef(seams);
  seamsRef.current = seams;
  // The order of the spread counts: a seam may replace the token source, but never the user.
  // Depending on uid and e-mail as plain values keeps the function stable when the caller passes a
  // new but equal user object.
  const opts = useCallback((): CrewCallOptions => ({ getIdToken: defaultIdToken, ...seamsRef.current.call, user: uid ? { uid, email } : null }), [uid, email]);

  const derived = useMemo(() => {
    const doc = cloudVehicles.find((v) => v.id === activeVid) ?? null;
    // Covers every vessel the user may manage, not just the active one, because sent invitations
    // are listed per vessel.
    const adminVehicles = cloudVehicles.filter((v) => hasPermission(roleContext(v, uid), 'manage_members'));
    const activeOwner = vesselOwnerUid(doc);
    const role = doc ? myVesselRole(doc, uid) : null;
    // With no recorded owner, anyone whose role may manage members counts as owner: for
    // `allowedUsers` of "u_me" and "u_b", each sees the vessel as their own.
    const isActiveOwner = uid !== null && doc !== null && (activeOwner === uid || (activeOwner === null && hasPermission({ role, isOwner: false }, 'manage_members')));
    const isActiveAdmin = doc !== null && hasPermission({ role, isOwner: isActiveOwner }, 'manage_members');
    const cloudName = typeof doc?.['lt_vessel_name'] === 'string' ? doc['lt_vessel_name'] : '';
    const members = vesselMembers(doc);
    // An admin can be missing from the document's members; they are put first so that they see
    // themselves, with "(you)" when no e-mail is known.
    if (uid !== null && isActiveAdmin && !members.some((m) => m.uid === uid)) members.unshift({ uid, role: 'coowner', email: email || '(you)' });
    return {
      activeCloudVehicle: doc,
      adminVehicles,
      isActiveOwner,
      isActiveAdmin,
      activeVehicleName: cloudName || storedVesselName() || 'this vessel',
      activeMembers: members,
      activeOwner,
    };
  }, [cloudVehicles, activeVid, uid, email]);

  // Joined into one string so that the effect compares the ids themselves; the array is new
  // whenever the vessel documents change.
  const adminIds = derived.adminVehicles.map((v) => v.id).join(',');
  // Asks vessel by vessel and replaces the whole record at the end, so vessels the user no longer
  // manages disappear from it.
  const loadSent = useCallback(async () => {
    const next: Record<string, CrewInvite[]> = {};
    // Splitting an empty string would give one empty id, hence the check.
    for (const vid of adminIds ? adminIds.split(',') : []) {
      try {
        // This tests the stored status, so an invitation past its expiry stays listed while the
        // cloud still calls it pending.
        next[vid] = (await listSentInvites(vid, opts())).filter((i) => i.status === 'pending');
      } catch {
        /* that vessel's list is left out until the next load */
      }
    }
    setSentInvites(next);
  }, [adminIds, opts]);

  const vesselCount = cloudVehicles.length;
  const isAdmin = derived.isActiveAdmin;
  // Runs only on the crew tab with a signed-in user, and again when the vessel count, the managed
  // ids or the active vessel change.
  useEffect(() => {
    if (activeTab !== 'crew' || !uid) return;
    if (adminIds) void loadSent();
    // Done ahead of any action and never for the demo vessel. A failure is ignored here;
    // `createInvite` makes the same call again and does report it.
    if (isAdmin && activeVid && activeVid !== DEMO_VEHICLE_ID) void ensureVesselOwner(activeVid, opts()).catch(() => undefined);
  }, [activeTab, vesselCount, adminIds, isAdmin, activeVid, uid, loadSent, opts]);

  // State alone would not do: two clicks before the next render both see `friendsBusy` as false,
  // whereas the ref changes at once.
  const busyRef = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    // A second action is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Reached after a rejection too, so a failed action cannot leave the tab locked.
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  // Read again because `activeVehicleName` ends in "this vessel"; the invitation falls back to
  // "Vehicle" instead.
  const cloudName = typeof derived.activeCloudVehicle?.['lt_vessel_name'] === 'string' ? derived.activeCloudVehicle['lt_vessel_name'] : '';
  const handleCreateInvite = () => {
    setShareMsg(null);
    setLastInvite(null);
    // Both refusals come before `run`, so they show even while another action is in progress.
    if (activeVid === DEMO_VEHICLE_ID) return setShareMsg({ text: CREW_SHARING_TEXTS.demo, type: 'error' });
    if (!activeVid || !derived.isActiveAdmin) return setShareMsg({ text: CREW_SHARING_TEXTS.notAdmin, type: 'error' });
    void run(async () => {
      try {
        const inv = await createInvite(activeVid, cloudName || storedVesselName() || 'Vehicle', shareEmail, shareRole, opts());
        setLastInvite(inv);
        // Emptied only on success; after a failure the typed address stays for correction.
        setShareEmail('');
        setShareMsg({ text: CREW_SHARING_TEXTS.created, type: 'success' });
        // `loadSent` handles its own failures, so a failed reload cannot turn the success message
        // into an error.
        await loadSent();
      } catch (e) {
        setShareMsg({ text: messageOf(e, CREW_SHARING_TEXTS.createFailed), type: 'error' });
      }
    });
  };

  // Success shows no message; the member list comes from the vessel document and changes when that
  // does.
  const handleRemoveMember = (memberUid: string) =>
    void run(async () => {
      try {
        await removeVesselMember(activeVid, memberUid, opts());
      } catch (e) {
        setShareMsg({ text: messageOf(e, CREW_SHARING_TEXTS.removeFailed), type: 'error' });
      }
    });

  // A failed cancellation keeps its row and says so (the row would otherwise read as pending with no word).
  const handleCancelInvite = (id: string) =>
    void run(async () => {
      try {
        await cancelInvite(id, opts());
        // Reached only when the cancellation succeeded; the busy flag stays set until the reload
        // ends.
        await loadSent();
      } catch (e) {
        // The row stays; the cloud's reason, when it gave one, follows the sentence.
        const reason = messageOf(e, '');
        // With the reason "Not found" the text reads "Could not cancel that invitation. Not
        // found".
        setShareMsg({ text: reason ? `${CREW_SHARING_TEXTS.cancelFailed} ${reason}` : CREW_SHARING_TEXTS.cancelFailed, type: 'error' });
      }
    });

  /** Hands the vessel over; the tab has asked the user first. */
  const handleTransferOwnership = (memberUid: string) => {
    const member = derived.activeMembers.find((m) => m.uid === memberUid);
    // A uid that is not among the members shown does nothing and leaves the current message in
    // place.
    if (!member) return;
    setShareMsg(null);
    void run(async () => {
      try {
        // "(unknown)" is display text for a missing e-mail and must not be sent as an address.
        await transferOwnership(activeVid, member.uid, member.email === '(unknown)' ? '' : member.email, opts());
        setShareMsg({ text: CREW_SHARING_TEXTS.transferred(member.email), type: 'success' });
      } catch (e) {
        setShareMsg({ text: messageOf(e, CREW_SHARING_TEXTS.transferFailed), type: 'error' });
      }
    });
  };

  // `adminVehicles` is needed only inside the hook and is taken out before the rest is returned.
  const { adminVehicles: _admins, ...shown } = derived;
  return {
    shareEmail,
    setShareEmail,
    shareRole,
    setShareRole,
    shareMsg,
    setShareMsg,
    lastInvite,
    sentInvites,
    friendsBusy,
    ...shown,
    handleCreateInvite,
    handleRemoveMember,
    handleCancelInvite,
    handleTransferOwnership,
  };
}
