import { buildSettings } from '../../platform';

/** The version of this build, as its settings give it (empty when the build carries none). */
export function getAppVersion(): string {
  return buildSettings().appVersion.trim();
}

/** The short commit id this build was made from, or empty text. */
export function getBuildCommit(): string {
  return buildSettings().buildCommit.trim();
}

/** The version to show: the build's, or "dev" when it has none. */
export function getDisplayVersion(): string {
  return getAppVersion() || 'dev';
}
