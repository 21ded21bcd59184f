export * from './appVersion';
export * from './versionTriple';
export * from './updateManifest';
export * from './requiredUpdate';
export * from './useRequiredUpdate';
export * from './updateWay';
export type { UpdateRequiredScreenProps } from './UpdateRequiredScreen';
/** The update-required screen, loaded only when a manifest asks for an update. */
export const loadUpdateRequiredScreen = () => import('./UpdateRequiredScreen').then((m) => ({ default: m.UpdateRequiredScreen }));
export * from './useSwUpdatePrompt';
export * from './UpdateReadyBanner';
export type { SiteWorker, SiteWorkerCallbacks } from './siteWorkerRegistration';
