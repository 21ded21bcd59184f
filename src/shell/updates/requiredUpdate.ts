import type { UpdateManifest } from './updateManifest';
import { isVersionBelow } from './versionTriple';

/** Whether this app is too old to be used, and why. */
export interface RequiredUpdate {
  required: boolean;
  note: string | null;
  minSupportedVersion: string | null;
}

export const NOT_REQUIRED: RequiredUpdate = Object.freeze({ required: false, note: null, minSupportedVersion: null });

/** Required only when the manifest names a minimum and the app's version reads as lower; never for lack of a manifest. */
export function requiredUpdateFor(manifest: UpdateManifest | null, appVersion: string): RequiredUpdate {
  const min = manifest?.minSupportedVersion ?? null;
  if (!manifest || min === null || !isVersionBelow(appVersion, min)) return NOT_REQUIRED;
  return { required: true, note: manifest.criticalNote, minSupportedVersion: min };
}

export function sameRequiredUpdate(a: RequiredUpdate, b: RequiredUpdate): boolean {
  return a.required === b.required && a.note === b.note && a.minSupportedVersion === b.minSupportedVersion;
}
