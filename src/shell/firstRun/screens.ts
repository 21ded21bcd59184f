// The first-run screens, loaded only when a signed-in user has no boat yet or the boat list could not load.
export const loadFirstRunChooser = () => import('./FirstRunChooser').then((m) => ({ default: m.FirstRunChooser }));
export const loadVesselListUnavailableCard = () => import('./VesselListUnavailableCard').then((m) => ({ default: m.VesselListUnavailableCard }));
export const loadConfirmEmailScreen = () => import('./ConfirmEmailScreen').then((m) => ({ default: m.ConfirmEmailScreen }));
