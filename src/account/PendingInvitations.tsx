import { acceptInvite, declineInvite } from './crew/crewInvites';
import { appCrewIdentity } from './crew/crewIdentity';
import { PendingInvitationsCard } from './crew/PendingInvitationsCard';
import { useMyInvites } from './crew/useMyInvites';

const asSignedIn = () => ({ user: appCrewIdentity.currentUser() });

/** The crew invitations waiting for the signed-in account, above the first-run choices. */
export function PendingInvitations() {
  const mine = useMyInvites();
  return <PendingInvitationsCard {...mine} onAccept={(invite) => acceptInvite(invite, asSignedIn())} onDecline={(id) => declineInvite(id, asSignedIn())} />;
}
