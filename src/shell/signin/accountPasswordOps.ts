/*
 * Binds the password calls of the identity client into one object behind an interface, so a caller
 * can be handed another implementation. The caller reads currentUser, which may be null, and
 * passes the user on to the other calls.
 */
import { EmailAuthProvider, auth, linkWithCredential, reauthenticateWithCredential, reauthenticateWithPopup, updatePassword, type User } from '../auth';
import { googleProvider } from './signInOps';

/** What the Account screen's password forms ask of the identity service, bound to the app's one client. */
export interface AccountPasswordOps {
  currentUser(): User | null;
  reauthWithPassword(user: User, email: string, password: string): Promise<unknown>;
  updatePassword(user: User, password: string): Promise<unknown>;
  linkPassword(user: User, email: string, password: string): Promise<unknown>;
  reauthWithGoogle(user: User): Promise<unknown>;
}

export const accountPasswordOps: AccountPasswordOps = {
  // A function, so that each call sees the user of that moment.
  currentUser: () => auth.currentUser,
  reauthWithPassword: (user, email, password) => reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password)),
  updatePassword: (user, password) => updatePassword(user, password),
  // Adds a password to an account that signs in another way.
  linkPassword: (user, email, password) => linkWithCredential(user, EmailAuthProvider.credential(email, password)),
  reauthWithGoogle: (user) => reauthenticateWithPopup(user, googleProvider()),
};
