import { useEffect } from 'react';
import { usePushNotifications } from '../../alarms';
import { useUnreadMessageCount } from '../../community';
import { useHubWatchLease } from '../../hub';
import { useGpsHealthListeners, useLanGpsPoll } from '../../position';
import { useAnchorWatcher, useAwayZoneWatcher, useCloudGpsFix, useGpsFeedManager, useLivePositionPublisher, useTripTrackRecorder, useVoyageTracker } from '../../position';
import { reportDeviceEvent } from '../../position';
import { useRouterOsDetection, useRouterPoller } from '../../network';
import { useShellyLocalEvents } from '../../sensors';
import { handleSupportPush } from '../../support';
import type { AppView } from '../navigation';
import { ValveServices } from '../../valves/screens';
import { useRequiredUpdate, useSwUpdatePrompt, type RequiredUpdate } from '../updates';

/** What the app-wide services tell the root's screens. */
export interface RootServiceState {
  unreadCount: number;
  update: RequiredUpdate;
  needRefresh: boolean;
  reloadToUpdate: () => void;
}

export interface RootServicesProps {
  /** The current view, for the services that follow it. */
  view: AppView;
  /** The valves' protection runs while the main layout of a vessel shows (not in community-only mode). */
  valves: boolean;
  onState: (state: RootServiceState) => void;
}

/**
 * The app-wide services, for the page's life whatever the sign-in state, in
 * their fixed order; push first, so a notification tapped to start the app
 * finds its listener; the valves' protection last, for the vessel's main
 * layout. They load as a chunk of their own once the first screen has
 * painted, and draw nothing.
 */
export default function RootServices({ view, valves, onState }: RootServicesProps) {
  usePushNotifications({ supportPush: handleSupportPush });
  useShellyLocalEvents();
  useGpsFeedManager();
  useCloudGpsFix();
  useAnchorWatcher();
  const unreadCount = useUnreadMessageCount();
  useAwayZoneWatcher();
  useVoyageTracker();
  useTripTrackRecorder();
  useLivePositionPublisher();
  // Runs while the page is hidden too: router outages are logged and reported whether or not anyone looks.
  useRouterPoller(reportDeviceEvent);
  useRouterOsDetection();
  const update = useRequiredUpdate();
  const { needRefresh, reloadToUpdate } = useSwUpdatePrompt();

  // The services that follow the current view.
  useHubWatchLease(view);
  useLanGpsPoll(view);
  useGpsHealthListeners();

  useEffect(() => onState({ unreadCount, update, needRefresh, reloadToUpdate }), [onState, unreadCount, update, needRefresh, reloadToUpdate]);
  return valves ? <ValveServices /> : null;
}
