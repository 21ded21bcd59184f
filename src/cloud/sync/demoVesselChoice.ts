/** Whether the user wants the shared demo vessel on their list, kept in the profile. */
import { defaultIdToken } from '../api/idToken';
import { patchMe } from '../profile/profilePatch';
import type { UserProfileDoc } from '../profile/userProfile';
import { addDemoVehicle, removeDemoVehicle } from '../vessel/vehicleStore';

export type SaveShowDemoVessel = (show: boolean) => Promise<unknown> | unknown;

/** PATCH {showDemoVessel} when a user is signed in; nothing otherwise. */
export async function saveShowDemoVessel(show: boolean): Promise<void> {
  const token = await defaultIdToken();
  if (!token) return;
  await patchMe({ showDemoVessel: show }, { getIdToken: () => token });
}

function ignoring(save: SaveShowDemoVessel, show: boolean): void {
  try {
    void Promise.resolve(save(show)).catch(() => undefined);
  } catch {
    /* the choice is kept on the device either way */
  }
}

/** Removes (and tombstones) the demo vessel here, then saves the choice; a failed save is ignored. */
export function hideDemoVessel(save: SaveShowDemoVessel = saveShowDemoVessel): void {
  removeDemoVehicle();
  ignoring(save, false);
}

/** Adds the demo vessel and makes it active, then saves the choice; gives the demo id. */
export function revealDemoVessel(save: SaveShowDemoVessel = saveShowDemoVessel): string {
  const id = addDemoVehicle();
  ignoring(save, true);
  return id;
}

export function wantsDemoVessel(profile: Pick<UserProfileDoc, 'showDemoVessel'> | null | undefined): boolean {
  return profile?.showDemoVessel === true;
}
