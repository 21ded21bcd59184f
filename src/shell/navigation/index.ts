export { APP_VIEWS, type AppView, navigateView, resolveViewAlias, type SystemsSection } from './viewAlias';
export {
  DEFAULT_SOCIAL_ROUTE,
  parseSocialRoute,
  type SocialRoute,
  socialRouteFromPushData,
  socialTabFor,
} from './socialRoute';
export { applyMarinaLink, openSocialRoute, readSocialRoute, writeSocialRoute } from './socialAddress';
export { getScreenTrail, recordScreen, screenTrailName } from './screenTrail';
export {
  COMMUNITY_CATEGORIES,
  COMMUNITY_URL,
  communityCategoryUrl,
  communityTopicUrl,
  openExternalUrl,
  ROADMAP_TOPIC,
} from './externalLinks';
export {
  currentPrimaryTab,
  isFullScreenView,
  isModeView,
  isSocialMemberView,
  primaryTabLabel,
  shownView,
  visiblePrimaryTabs,
  PRIMARY_TABS,
  unreadBadgeTitle,
} from './primaryTabs';
