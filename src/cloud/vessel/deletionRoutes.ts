/**
 * The cloud's destructive routes. Each describes what it would delete unless asked
 * explicitly to act; the app always asks, and refuses an answer that only described.
 */
import { queryCloudCollection } from '../api/cloudRead';
import { CloudWriteError, cloudWrite, type CloudCallOptions } from '../api/cloudWrite';
import type { DocData } from '../api/query';
import { defaultIdToken } from '../api/idToken';
import { isRecord } from '../../platform';

const DESTRUCTIVE_QUERY = 'dryRun=false';

/** The code of an answer that did not confirm a real deletion. */
export const DRY_RUN_ANSWER = 'mv_client_dry_run_answer';

const DRY_RUN_MESSAGE = 'The server only described this deletion and deleted nothing. Nothing was removed.';

function vesselPath(vid: string): string {
  return `/api/vehicles/${encodeURIComponent(vid)}`;
}

function leaveVesselPath(vid: string): string {
  return `${vesselPath(vid)}/me`;
}

const ACCOUNT_DATA_PATH = '/api/me';

/** Passes an answer that says it really deleted (`dryRun` false); throws for anything else. */
export function requireDeletionDone(answer: unknown, path: string): void {
  if (isRecord(answer) && answer['dryRun'] === false) return;
  throw new CloudWriteError(DRY_RUN_ANSWER, 200, path, DRY_RUN_MESSAGE);
}

async function destructiveDelete(path: string, options: CloudCallOptions): Promise<unknown> {
  const answer = await cloudWrite(`${path}?${DESTRUCTIVE_QUERY}`, {}, { method: 'DELETE' }, options);
  requireDeletionDone(answer, path);
  return answer;
}

/** Deletes the vessel for everyone. */
export function deleteVehicleViaRoute(vid: string, options: CloudCallOptions = {}): Promise<unknown> {
  return destructiveDelete(vesselPath(vid), options);
}

/** Takes the signed-in user off the vessel. */
export function leaveVehicleViaRoute(vid: string, options: CloudCallOptions = {}): Promise<unknown> {
  return cloudWrite(leaveVesselPath(vid), {}, { method: 'DELETE' }, options);
}

/** Deletes the signed-in user's cloud data (the Account screen's deletion). */
export function deleteAccountDataViaRoute(options: CloudCallOptions = {}): Promise<unknown> {
  return destructiveDelete(ACCOUNT_DATA_PATH, options);
}

/** The account-deletion steps with the cloud data step done by the route. */
export function routedAccountDeletionDeps<T extends object>(deps: T): T & { deleteAccountData: () => Promise<unknown> } {
  return { ...deps, deleteAccountData: () => deleteAccountDataViaRoute() };
}

export interface VehicleRemovalDeps {
  deleteVehicleOnWorker(vid: string): Promise<unknown>;
  leaveVehicleOnWorker(vid: string): Promise<unknown>;
}

export function workerVehicleRemovalDeps(options: CloudCallOptions = {}): VehicleRemovalDeps {
  return {
    deleteVehicleOnWorker: (vid) => deleteVehicleViaRoute(vid, options),
    leaveVehicleOnWorker: (vid) => leaveVehicleViaRoute(vid, options),
  };
}

/** Leaves the vessel when a user is signed in; nothing otherwise. */
export async function leaveVehicleConfig(vid: string, options: CloudCallOptions = {}): Promise<void> {
  const token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
  if (!token) return;
  await leaveVehicleViaRoute(vid, { ...options, getIdToken: () => token });
}

export function hardDeleteVehicleConfig(vid: string, options: CloudCallOptions = {}): Promise<unknown> {
  return deleteVehicleViaRoute(vid, options);
}

/** The vessel documents that list the user, read once; a document without data gives {}. */
export async function listMyVehicleDocs(uid: string, options: CloudCallOptions = {}): Promise<{ id: string; data: DocData }[]> {
  const snap = await queryCloudCollection(
    { collection: 'vehicles', where: [{ field: 'allowedUsers', op: 'array-contains', value: uid }] },
    options,
  );
  return snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
}
