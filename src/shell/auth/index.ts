export {
  appleProvider,
  applyActionCode,
  auth,
  type AuthCredential,
  authPersistence,
  type AuthProvider,
  browserSessionPersistence,
  checkActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  revokeAccessToken,
  EmailAuthProvider,
  getAdditionalUserInfo,
  getRedirectResult,
  GoogleAuthProvider,
  linkWithCredential,
  OAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  setPersistence,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  startIdentity,
  updatePassword,
  type User,
  type UserCredential,
  verifyPasswordResetCode,
} from './auth';
export { isHubServed } from './hubCopy';
export { startHubCopyCleanupOnHubCopy } from './hubCopyStart';
export { DATA_OWNER_UID_KEY } from './dataOwner';
export { runDataOwnerCheck } from './dataOwnerCheck';
export { findOtherSiblingUid, isSiblingSignedIn } from './siblingProbe';
export { hubSessionReady } from './hubCopyCleanup';
export {
  holdIdentityUntil,
  identityModule,
  installDeferredIdTokenProvider,
  loadedIdentity,
  signedOutVisitorAtStart,
} from './identity';
