export { UpdateReadyBanner } from './UpdateReadyBanner';

/** The update-required screen, loaded only when a manifest asks for an update. */
export const loadUpdateRequiredScreen = () => import('./UpdateRequiredScreen').then((m) => ({ default: m.UpdateRequiredScreen }));
