import { auth, onAuthStateChanged } from '../../shell';

export interface CrewUser {
  uid: string;
  email: string | null;
}

/** Who is signed in, and each change of it. */
export interface CrewIdentity {
  currentUser: () => CrewUser | null;
  onUserChanged: (listener: (user: CrewUser | null) => void) => () => void;
}

const asCrewUser = (u: { uid: string; email: string | null } | null | undefined): CrewUser | null => (u ? { uid: u.uid, email: u.email } : null);

/** The app's identity client, read when called: it starts before any screen can. */
export const appCrewIdentity: CrewIdentity = {
  currentUser: () => asCrewUser(auth?.currentUser),
  onUserChanged: (listener) => onAuthStateChanged(auth, (u) => listener(asCrewUser(u))),
};
