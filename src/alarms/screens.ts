
/** Load the Alerts and Quiet Mode screens when their views first open. */
export const loadAlerts = () => import('./alerts/Alerts');
export const loadQuietMode = () => import('./quiet/QuietMode');
