export { APP_VIEWS, type AppView, navigateView, resolveViewAlias, type SystemsSection } from './viewAlias';
export { type SocialRoute, socialRouteFromPushData } from './socialRoute';
export { applyMarinaLink, openSocialRoute } from './socialAddress';
export { recordScreen, screenTrailName } from './screenTrail';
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
  tabsForMember,
  unreadBadgeTitle,
} from './primaryTabs';
