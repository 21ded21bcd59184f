
/** Load the watch-mode screens when their views first open. */
export const loadAnchorWatch = () => import('./watch/AnchorWatch');
export const loadUnderway = () => import('./voyages/Underway');
export const loadAway = () => import('./watch/Away');
export { USE_PHONE_GPS_OFFER, PHONE_GPS_ON_LINE } from './phone/PhoneGpsPanels';
export { GpsSourcePanel } from './settings/GpsSourcePanel';
export { AddGpsSourceWizard } from './wizards/AddGpsSourceWizard';
