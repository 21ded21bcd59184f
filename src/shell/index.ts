// The shell's services: identity, navigation with its tab labels and event names, start-up,
// sign-in, sign-out and updates. Its screens and parts come through ./screens, for composition modules.
export {
  auth,
  holdIdentityUntil,
  identityModule,
  installDeferredIdTokenProvider,
  isHubServed,
  onAuthStateChanged,
  signedOutVisitorAtStart,
  signOut,
  startHubCopyCleanupOnHubCopy,
  type User,
} from './auth';
export {
  type AppView,
  COMMUNITY_CATEGORIES,
  COMMUNITY_URL,
  communityCategoryUrl,
  communityTopicUrl,
  getScreenTrail,
  isSocialMemberView,
  navigateView,
  openExternalUrl,
  DEFAULT_SOCIAL_ROUTE,
  openSocialRoute,
  parseSocialRoute,
  primaryTabLabel,
  readSocialRoute,
  ROADMAP_TOPIC,
  type SocialRoute,
  socialRouteFromPushData,
  socialTabFor,
  unreadBadgeTitle,
  writeSocialRoute,
} from './navigation';
export { appRootOn, firstScreenPainted, migrateLocalValvePolling, purgeServiceWorkersAndCaches } from './startup';
export {
  base64Url,
  confirmContactVerification,
  desktopArch,
  parseEmailActionLink,
  requestNotifyConsent,
  startContactVerification,
  verifyErrorText,
} from './signin';
export {
  fetchLatestVersion,
  getAppVersion,
  getBuildCommit,
  getDisplayVersion,
  useRequiredUpdate,
  useSwUpdatePrompt,
} from './updates';
