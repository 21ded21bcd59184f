
/** Load the Trips and Trip Settings screens when their views first open. */
export const loadTripsScreen = () => import('./TripsScreen');
export const loadTripSettingsScreen = () => import('./TripSettingsScreen');
