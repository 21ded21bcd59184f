import type { VesselMember } from '../../cloud';
import { ROLE_LABELS, normalizeRole } from '../../cloud';
import { Card, EmptyState, ListRow, MutedText, RowList, SectionHeader, StatusLine } from '../../ui';
import type { CrewInvite } from './useCrewSharing';

export interface CrewSharingTabProps {
  user: { uid: string; email?: string | null } | null;
  showLogin: boolean;
  onShowLogin: (show: boolean) => void;
  shareMsg: string;
  onShareMsg: (msg: string) => void;
  friendsBusy: boolean;
  activeVehicleName: string;
  isActiveAdmin: boolean;
  hasActiveCloudVehicle: boolean;
  shareEmail: string;
  onShareEmailChange: (email: string) => void;
  shareRole: string;
  onShareRoleChange: (role: string) => void;
  onCreateInvite: () => void;
  lastInvite: CrewInvite | null;
  activeMembers: readonly VesselMember[];
  activeVid: string;
  onRemoveMember: (uid: string) => void;
  activeOwner: string | null;
  isActiveOwner: boolean;
  onTransferOwnership: (uid: string) => void;
  sentInvitesForActive: readonly CrewInvite[];
  onCancelInvite: (id: string) => void;
}

function roleLabel(member: VesselMember, owner: string | null): string {
  if (member.uid === owner) return 'Owner';
  const role = normalizeRole(member.role);
  return role ? ROLE_LABELS[role] : member.role;
}

/** Settings > Crew Sharing: who shares the active vessel. Invitations are added here later. */
export function CrewSharingTab({ user, activeVehicleName, hasActiveCloudVehicle, activeMembers, activeOwner, shareMsg }: CrewSharingTabProps) {
  if (!user) {
    return <EmptyState icon="👥" title="Crew Sharing">Sign in to share this vessel with your crew.</EmptyState>;
  }
  if (!hasActiveCloudVehicle) {
    return (
      <EmptyState icon="👥" title="Crew Sharing">
        This vessel has not reached the cloud yet. Its crew shows here once it has.
      </EmptyState>
    );
  }
  return (
    <Card as="section" aria-labelledby="crew-sharing-title">
      <SectionHeader level={3} id="crew-sharing-title" title="Crew Sharing" note={activeVehicleName || undefined} />
      {activeMembers.length === 0 ? (
        <MutedText>No crew yet: only you have this vessel.</MutedText>
      ) : (
        <RowList label="Crew of this vessel">
          {activeMembers.map((m) => (
            <ListRow key={m.uid} icon="👤" title={m.email} detail={roleLabel(m, activeOwner)} />
          ))}
        </RowList>
      )}
      <MutedText small>Inviting crew, changing their roles and handing over ownership will be here.</MutedText>
      {shareMsg ? <StatusLine tone="neutral" text={shareMsg} /> : null}
    </Card>
  );
}
