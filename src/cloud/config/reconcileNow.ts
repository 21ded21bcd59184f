/** The cloud sync's run of the pending-creation reconcile, with what it last saw of the cloud list. */
import { getLocalVehicleConfig } from './configApply';
import { writeConfigBase } from './configBase';
import { configValuesOf } from './configValues';
import {
  createCloudVessel,
  ensureVesselOwner,
  isOwnCloudVessel,
  reconcilePendingCreates,
  type ConfirmKind,
  type CreatedVessel,
  type ReconcileResult,
} from '../vessel/pendingCreation';
import { pendingCreateList } from '../vessel/pendingCreates';
import { VEHICLE_DEFAULT_CONFIG, VEHICLE_KEYS, isLocalVehicleConfigDefault } from './vehicleConfig';
import { getActiveVehicleId, getDeletedVehicleIds, getVehiclesMap, type VehicleConfig } from '../vessel/vehicleStore';

/** What the cloud sync last saw of the user's cloud vessel list. */
export interface CloudListFacts {
  loaded: boolean;
  partial: boolean;
  ids: readonly string[];
}

export interface ReconcileNowOptions {
  facts: CloudListFacts;
  uid: string | null | undefined;
  onError(vid: string, error: unknown): void;
  /** After the cloud has the vessel (created here or found there). */
  onConfirmed?(vid: string, kind: ConfirmKind): void;
  now?(): number;
}

/** A stored configuration with every key it lacks (or holds as null) at its default. */
function filledConfig(config: VehicleConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of VEHICLE_KEYS) {
    const v = config[k];
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
    else out[k] = VEHICLE_DEFAULT_CONFIG[k];
  }
  return out;
}

/**
 * The configuration a pending vessel is created with. The active vessel waits
 * while every key is still at its default (a vessel only just made and not
 * yet looked at); once the user changed anything, a name included, it goes.
 */
function creationConfigFor(vid: string, uid: string | null | undefined): Record<string, string> | null {
  if (vid === getActiveVehicleId()) return isLocalVehicleConfigDefault() ? null : getLocalVehicleConfig(uid);
  const entry = getVehiclesMap()[vid];
  return entry ? filledConfig(entry.config) : null;
}

export async function reconcileNow(options: ReconcileNowOptions): Promise<ReconcileResult | null> {
  const { facts, uid } = options;
  if (!uid || pendingCreateList().length === 0) return null;
  return reconcilePendingCreates<CreatedVessel>({
    listLoaded: facts.loaded,
    listPartial: facts.partial,
    cloudIds: facts.ids,
    localIds: Object.keys(getVehiclesMap()),
    tombstoned: getDeletedVehicleIds(),
    configFor: (vid) => creationConfigFor(vid, uid),
    create: (vid, config) => createCloudVessel(vid, config),
    isOwnVessel: (vid) => isOwnCloudVessel(vid, uid),
    async onConfirmed(vid, config, kind, result) {
      if (kind === 'created') writeConfigBase(vid, { rev: 0, values: configValuesOf(config, VEHICLE_KEYS) });
      options.onConfirmed?.(vid, kind);
      if (!result?.ownerRecorded) await ensureVesselOwner(vid);
    },
    onError: options.onError,
    ...(options.now ? { now: options.now } : {}),
  });
}
