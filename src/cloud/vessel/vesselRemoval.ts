/**
 * Taking a vessel off the user's list: deleted for everyone when nobody else has
 * access, otherwise only left. Refusals decided here come before any request;
 * the cloud's refusals become fixed sentences. Nothing here throws.
 */
import { buildSettings } from '../../platform';
import { isCloudWriteError } from '../api/cloudWrite';
import { isDemoVehicle } from './demoAccount';
import type { VehicleRemovalDeps } from './deletionRoutes';

export type DeletionKind = 'delete' | 'leave';

export interface DeletionOutcome {
  kind: DeletionKind;
  done: boolean;
  errors: string[];
}

export const DEMO_DELETE_MESSAGE =
  'The demo boat is shared with everyone and cannot be deleted. Use "Remove demo boat" to take it off your list.';
export const OWNER_WITH_CREW_MESSAGE =
  "You own this vessel and other people are aboard, so you can't leave or delete it yet. Make one of them the owner first (Settings → Crew Sharing → Make owner), or revoke the crew and then delete it.";
export const DELETE_BLOCKED_MESSAGE =
  "Someone else is aboard this vessel now, or it belongs to a marina, so it can't be deleted here.";
export const DELETE_INCOMPLETE_MESSAGE = 'The deletion did not finish. The vessel was kept so it can be finished — please try again.';
/** Before the cloud list has loaded nobody can tell whether this removal deletes or leaves. */
export const CLOUD_LIST_LOADING_MESSAGE = 'Your vessels are still loading from the cloud. Please try again in a moment.';
export const REMOVAL_FALLBACK_MESSAGE = 'Something went wrong and nothing was deleted. Please try again.';

const DEFAULT_ONLINE_APP_URL = 'https://app.marivane.app';

/** The host of the online app's address (a setting of the build). */
function onlineAppHost(): string {
  const setting = (buildSettings() as { onlineAppUrl?: unknown }).onlineAppUrl;
  const url = typeof setting === 'string' && setting.trim() !== '' ? setting.trim() : DEFAULT_ONLINE_APP_URL;
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function hubCopyDeleteMessage(): string {
  return `Deleting a vessel can't be done from the hub's copy of the app. Use the online app at ${onlineAppHost()}.`;
}

function uidList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** `delete` when nobody but the user is left on the vessel (a missing list counts as empty). */
export function deletionKind(allowedUsers: unknown, uid: string | null | undefined): DeletionKind {
  return uidList(allowedUsers).some((u) => u !== uid) ? 'leave' : 'delete';
}

export interface RemovalContext {
  /** The cloud vessel list has arrived at least once. */
  cloudListLoaded: boolean;
  hubServed: boolean;
  worker: VehicleRemovalDeps;
}

type VesselDoc = Readonly<Record<string, unknown>>;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs the cloud half of a removal already decided. */
async function runVesselRemoval(vid: string, kind: DeletionKind, worker: VehicleRemovalDeps): Promise<DeletionOutcome> {
  if (isDemoVehicle(vid)) return { kind, done: false, errors: [DEMO_DELETE_MESSAGE] };
  if (kind === 'leave') {
    try {
      await worker.leaveVehicleOnWorker(vid);
      return { kind, done: true, errors: [] };
    } catch (e) {
      if (isCloudWriteError(e) && e.code === 'not_found' && e.status === 404) return { kind, done: true, errors: [] };
      if (isCloudWriteError(e) && e.code === 'forbidden_role') return { kind, done: false, errors: [OWNER_WITH_CREW_MESSAGE] };
      return { kind, done: false, errors: [`could not remove you from this vessel: ${messageOf(e)}`] };
    }
  }
  try {
    await worker.deleteVehicleOnWorker(vid);
    return { kind, done: true, errors: [] };
  } catch (e) {
    if (isCloudWriteError(e) && e.code === 'precondition_failed') return { kind, done: false, errors: [DELETE_BLOCKED_MESSAGE] };
    if (isCloudWriteError(e) && e.code === 'incomplete') return { kind, done: false, errors: [DELETE_INCOMPLETE_MESSAGE] };
    return { kind, done: false, errors: [`could not delete this vessel: ${messageOf(e)}`] };
  }
}

/**
 * Deletes or leaves the vessel, given its document from the cloud vessel list
 * (or none). Without a document the vessel is taken as shared only once the
 * list has loaded; before that a sole owner's vessel would be sent to the leave
 * route and refused with the wrong reason, so the user is asked to wait.
 */
export async function deleteOrLeaveVessel(
  vid: string,
  doc: VesselDoc | null | undefined,
  uid: string | null | undefined,
  context: RemovalContext,
): Promise<DeletionOutcome> {
  try {
    const kind: DeletionKind = doc ? deletionKind(doc['allowedUsers'], uid) : 'leave';
    if (!doc) {
      if (context.cloudListLoaded) {
        // Only on this device: nothing to do in the cloud.
        if (isDemoVehicle(vid)) return { kind, done: false, errors: [DEMO_DELETE_MESSAGE] };
        return { kind, done: true, errors: [] };
      }
      if (!isDemoVehicle(vid)) return { kind, done: false, errors: [CLOUD_LIST_LOADING_MESSAGE] };
    }
    if (kind === 'leave' && doc && uid && doc['owner'] === uid) return { kind, done: false, errors: [OWNER_WITH_CREW_MESSAGE] };
    if (kind === 'delete' && context.hubServed) return { kind, done: false, errors: [hubCopyDeleteMessage()] };
    return await runVesselRemoval(vid, kind, context.worker);
  } catch (e) {
    return { kind: 'leave', done: false, errors: [messageOf(e)] };
  }
}

/** Whether removing the vessel would delete it for everyone (the Settings screen's warning). */
export function wouldDeleteForEveryone(
  vid: string,
  doc: VesselDoc | null | undefined,
  uid: string | null | undefined,
  hubServed: boolean,
): boolean {
  if (!doc || !uid || hubServed || isDemoVehicle(vid)) return false;
  return deletionKind(doc['allowedUsers'], uid) === 'delete';
}

/** The Settings screen's line for an outcome that is not done. */
export function removalFailureText(outcome: DeletionOutcome): string {
  return outcome.errors.length > 0 ? outcome.errors.join('; ') : REMOVAL_FALLBACK_MESSAGE;
}
