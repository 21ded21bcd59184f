export * from './appVersion';
export * from './versionTriple';
export * from './updateManifest';
export * from './requiredUpdate';
export * from './useRequiredUpdate';
export * from './updateWay';
export * from './useSwUpdatePrompt';
export type { SiteWorker, SiteWorkerCallbacks } from './siteWorkerRegistration';
