export type { WatchModeScreenProps } from './WatchModeFrame';

/** Load the watch-mode screens when their views first open. */
export const loadAnchorWatch = () => import('./watch/AnchorWatch');
export const loadUnderway = () => import('./voyages/Underway');
export const loadAway = () => import('./watch/Away');
export { USE_PHONE_GPS_OFFER, PHONE_GPS_ON_LINE, PHONE_GPS_SCREEN_HINT, type PhoneGpsOfferProps, type PhoneGpsOnLineProps } from './phone/PhoneGpsPanels';
export { GpsSourcePanel, type GpsSourcePanelProps } from './settings/GpsSourcePanel';
export { AddGpsSourceWizard, type AddGpsSourceWizardProps } from './wizards/AddGpsSourceWizard';
