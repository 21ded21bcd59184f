import { useEffect } from 'react';
import { startRouterPoller, type DeviceEventReport } from './routerPoller';

/**
 * The app-wide router poller, started once by the root for the app's life.
 * It runs while the page is hidden too: a router's outage is logged and its
 * measurements reported whether or not anyone looks.
 */
export function useRouterPoller(report: DeviceEventReport): void {
  useEffect(() => startRouterPoller({ report }), [report]);
}
