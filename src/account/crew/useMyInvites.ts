import { useEffect, useState } from 'react';
import { appCrewIdentity, type CrewIdentity } from './crewIdentity';
import { NO_INVITES, subscribeMyInvites, type MyInvites, type MyInvitesSeams } from './myInvites';

const NO_SEAMS: MyInvitesSeams = {};

/**
 * The crew invitations waiting for the signed-in account, kept current while
 * mounted: those to its e-mail or confirmed alternate address and the one of
 * its e-mail link. A change of account starts over for the new one.
 */
export function useMyInvites(identity: Pick<CrewIdentity, 'onUserChanged'> = appCrewIdentity, seams: MyInvitesSeams = NO_SEAMS): MyInvites {
  const [state, setState] = useState<MyInvites>(NO_INVITES);
  useEffect(() => {
    let stopInvites: () => void = () => undefined;
    let following: string | null | undefined;
    const stopUser = identity.onUserChanged((user) => {
      const key = user ? `${user.uid}\n${user.email ?? ''}` : null;
      if (key === following) return;
      following = key;
      stopInvites();
      stopInvites = subscribeMyInvites(user, setState, seams);
    });
    return () => {
      stopUser();
      stopInvites();
    };
  }, [identity, seams]);
  return state;
}
