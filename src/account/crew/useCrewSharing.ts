import { useMemo, useState } from 'react';
import { hasPermission, isVesselOwner, myVesselRole, vesselMembers, vesselOwnerUid, type CloudVehicleDoc, type VesselMember } from '../../cloud';

export interface CrewSharingInput {
  user: { uid: string; email?: string | null } | null;
  cloudVehicles: readonly CloudVehicleDoc[];
  activeVid: string;
  /** The Settings tab shown; invitations load when it is the crew tab. */
  activeTab: string;
}

export interface CrewInvite {
  id: string;
  email: string;
  role: string;
}

export interface CrewSharing {
  shareEmail: string;
  setShareEmail: (email: string) => void;
  shareRole: string;
  setShareRole: (role: string) => void;
  shareMsg: string;
  setShareMsg: (msg: string) => void;
  lastInvite: CrewInvite | null;
  /** Pending invitations per vessel id. */
  sentInvites: Readonly<Record<string, readonly CrewInvite[]>>;
  friendsBusy: boolean;
  /** The active vessel's cloud document when the user's list holds it. */
  activeCloudVehicle: CloudVehicleDoc | null;
  /** The user may manage the crew of the active vessel (the owner, or a role with `manage_members`). */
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

const CREW_INVITES_NOT_YET_TEXT = 'Inviting and managing crew from this screen is not available in this version yet.';

/**
 * The Crew Sharing state of the Settings screen. Who is on the active vessel
 * and what the user may do there come from the cloud vessel documents; the
 * invitation calls are not built yet, so each action says so instead of
 * pretending to work.
 */
export function useCrewSharing({ user, cloudVehicles, activeVid }: CrewSharingInput): CrewSharing {
  const [shareEmail, setShareEmail] = useState('');
  const [shareRole, setShareRole] = useState('monitor');
  const [shareMsg, setShareMsg] = useState('');
  const uid = user?.uid ?? null;
  const derived = useMemo(() => {
    const doc = cloudVehicles.find((v) => v.id === activeVid) ?? null;
    const isOwner = isVesselOwner(doc, uid);
    const role = myVesselRole(doc, uid);
    const name = typeof doc?.['lt_vessel_name'] === 'string' ? doc['lt_vessel_name'] : '';
    return {
      activeCloudVehicle: doc,
      isActiveOwner: isOwner,
      isActiveAdmin: doc !== null && hasPermission({ role, isOwner }, 'manage_members'),
      activeVehicleName: name,
      activeMembers: vesselMembers(doc),
      activeOwner: vesselOwnerUid(doc),
    };
  }, [cloudVehicles, activeVid, uid]);
  const notYet = () => setShareMsg(CREW_INVITES_NOT_YET_TEXT);
  return {
    shareEmail,
    setShareEmail,
    shareRole,
    setShareRole,
    shareMsg,
    setShareMsg,
    lastInvite: null,
    sentInvites: {},
    friendsBusy: false,
    ...derived,
    handleCreateInvite: notYet,
    handleRemoveMember: notYet,
    handleCancelInvite: notYet,
    handleTransferOwnership: notYet,
  };
}
