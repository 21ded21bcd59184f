export { getAppVersion, getBuildCommit, getDisplayVersion } from './appVersion';
export { fetchLatestVersion } from './updateManifest';
export type { RequiredUpdate } from './requiredUpdate';
export { useRequiredUpdate } from './useRequiredUpdate';
export { useSwUpdatePrompt } from './useSwUpdatePrompt';
export { useAppUpdater } from './useAppUpdater';
