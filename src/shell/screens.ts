import { lazy } from 'react';
import { loadEmailActionPage } from './signin/screens';
import { loadUpdateRequiredScreen } from './updates/screens';

// The shell's screens and parts, for composition modules: the app root, the host screens, harnesses.
export { AppErrorBoundary } from './startup/AppErrorBoundary';
export { UpdateReadyBanner } from './updates/screens';
export { loadSystemsScreen } from './systems/screens';
export { loadSettings } from './settings/screens';
export { TripBanner, WatchAlarmBanner } from './banners';

// The dashboard's plain decisions: its tile layout and merged events.
export { EMPTY_DASH_LAYOUT } from './systems/dashboard/dashLayout';
export { dashboardEvents, dashboardTileView } from './systems/dashboard/dashboardModel';
export { mergeIssues } from './systems/dashboard/eventMerge';

export const EmailActionPage = lazy(loadEmailActionPage);

export const UpdateRequiredScreen = lazy(loadUpdateRequiredScreen);
