/**
 * Turns vessels made on this device into cloud vessels: drops pending ids that no
 * longer make sense, confirms those the cloud already lists and creates the
 * rest, each with its own retry back-off.
 */
import { readCloudDoc } from '../api/cloudRead';
import { CloudWriteError, cloudWrite, isCloudWriteError, type CloudCallOptions } from '../api/cloudWrite';
import { isDemoVehicle } from './demoAccount';
import { defaultIdToken } from '../api/idToken';
import {
  PENDING_CREATE_MAX_RETRY_MS,
  PENDING_CREATE_RETRY_MS,
  clearPendingCreate,
  pendingCreateList,
  pendingCreateRetries,
} from './pendingCreates';
import { requireUid } from '../api/signedInUid';
import { isRecord, platformClock } from '../../platform';

const CREATE_VESSEL_PATH = '/api/vehicles';

export const VESSEL_ID_TAKEN_MESSAGE =
  'A vessel with this id already exists in the cloud and belongs to someone else. Your vessel was kept on this device.';

function ensureOwnerPath(vid: string): string {
  return `/api/vehicles/${encodeURIComponent(vid)}/members/ensure-owner`;
}

export interface CreatedVessel {
  /** Whether the creation already recorded the owner; the cloud's answer never says so. */
  ownerRecorded: boolean;
}

/** The cloud's code for a password account whose address is not confirmed yet. */
const EMAIL_NOT_VERIFIED = 'email_not_verified';

export const EMAIL_NOT_VERIFIED_MESSAGE =
  'Confirm your email address to put this vessel in the cloud. It stays on this device and is sent once the address is confirmed.';

/**
 * POST /api/vehicles {vid, config}; fails with "Must be logged in" when nobody is
 * signed in. A refusal for an unconfirmed address keeps the cloud's code and
 * status but carries the app's own sentence.
 */
export async function createCloudVessel(vid: string, config: Readonly<Record<string, string>>, options: CloudCallOptions = {}): Promise<CreatedVessel> {
  await requireUid(options);
  try {
    await cloudWrite(CREATE_VESSEL_PATH, { vid, config }, { method: 'POST' }, options);
  } catch (e) {
    if (isCloudWriteError(e) && e.code === EMAIL_NOT_VERIFIED) {
      throw new CloudWriteError(e.code, e.status, e.path, EMAIL_NOT_VERIFIED_MESSAGE, e.details, { answer: e.answer, cause: e });
    }
    throw e;
  }
  return { ownerRecorded: false };
}

/** Makes sure the cloud records the signed-in user as the vessel's owner; a vessel it lacks is ignored. */
export async function ensureVesselOwner(vid: string, options: CloudCallOptions = {}): Promise<void> {
  if (!vid) return;
  const token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
  if (!token) return;
  try {
    await cloudWrite(ensureOwnerPath(vid), {}, { method: 'POST' }, { ...options, getIdToken: () => token });
  } catch (e) {
    if (isCloudWriteError(e) && e.code === 'not_found') return;
    throw e;
  }
}

/** A conflict without the fresh document: the vessel id already exists in the cloud. */
export function isVesselExistsConflict(error: unknown): boolean {
  return error instanceof CloudWriteError && error.code === 'conflict' && !isRecord(error.details['fresh']);
}

/**
 * Whether the existing cloud vessel is the user's (it lists them), read once.
 * A refused read means it is someone else's; a vessel gone since is not confirmed.
 */
export async function isOwnCloudVessel(vid: string, uid: string, options: CloudCallOptions = {}): Promise<boolean> {
  try {
    const snap = await readCloudDoc(`vehicles/${vid}`, options);
    const allowed = snap.data()?.['allowedUsers'];
    return Array.isArray(allowed) && allowed.includes(uid);
  } catch (e) {
    if (isCloudWriteError(e) && (e.status === 403 || e.code === 'forbidden' || e.code === 'permission-denied')) return false;
    throw e;
  }
}

export type ConfirmKind = 'created' | 'existed';

export interface ReconcileInput<R = unknown> {
  listLoaded: boolean;
  listPartial: boolean;
  cloudIds: readonly string[];
  localIds: readonly string[];
  tombstoned: readonly string[];
  configFor(vid: string): Readonly<Record<string, string>> | null | undefined;
  create(vid: string, config: Readonly<Record<string, string>>): Promise<R>;
  onConfirmed(vid: string, config: Readonly<Record<string, string>>, kind: ConfirmKind, result: R | undefined): Promise<void> | void;
  onError(vid: string, error: unknown): void;
  /**
   * Asked after an "already exists" answer: is the vessel there the user's own?
   * When it is not, the vessel stays pending here and the failure is reported,
   * so nothing the user made is cleared. Absent: taken as the user's.
   */
  isOwnVessel?(vid: string): Promise<boolean>;
  now?(): number;
}

export interface ReconcileResult {
  created: string[];
  existed: string[];
  confirmed: string[];
  dropped: string[];
  failed: string[];
}

// Ids whose creation request is running, for the page's life.
const inFlight = new Set<string>();

/** The next retry delay: 15 s first, then doubled, at most 10 minutes. */
export function nextRetryDelay(last: number | undefined): number {
  if (last === undefined) return PENDING_CREATE_RETRY_MS;
  return Math.min(2 * last, PENDING_CREATE_MAX_RETRY_MS);
}

export class VesselIdTakenError extends Error {
  override readonly name = 'VesselIdTakenError';
  constructor() {
    super(VESSEL_ID_TAKEN_MESSAGE);
  }
}

export async function reconcilePendingCreates<R>(input: ReconcileInput<R>): Promise<ReconcileResult> {
  const now = input.now ?? (() => platformClock.now());
  const result: ReconcileResult = { created: [], existed: [], confirmed: [], dropped: [], failed: [] };
  const local = new Set(input.localIds);
  const tombstoned = new Set(input.tombstoned);
  const cloud = new Set(input.cloudIds);
  const running: Promise<void>[] = [];

  const fail = (vid: string, error: unknown) => {
    const delay = nextRetryDelay(pendingCreateRetries.get(vid)?.delay);
    pendingCreateRetries.set(vid, { at: now() + delay, delay });
    result.failed.push(vid);
    input.onError(vid, error);
  };

  const attempt = async (vid: string, config: Readonly<Record<string, string>>) => {
    let kind: ConfirmKind;
    let answer: R | undefined;
    try {
      try {
        answer = await input.create(vid, config);
        kind = 'created';
      } catch (e) {
        if (!isVesselExistsConflict(e)) throw e;
        if (input.isOwnVessel && !(await input.isOwnVessel(vid))) throw new VesselIdTakenError();
        kind = 'existed';
      }
    } catch (e) {
      inFlight.delete(vid);
      fail(vid, e);
      return;
    }
    inFlight.delete(vid);
    clearPendingCreate(vid);
    result[kind].push(vid);
    try {
      await input.onConfirmed(vid, config, kind, answer);
    } catch (e) {
      input.onError(vid, e);
    }
  };

  for (const vid of pendingCreateList()) {
    if (isDemoVehicle(vid) || tombstoned.has(vid) || !local.has(vid)) {
      clearPendingCreate(vid);
      result.dropped.push(vid);
      continue;
    }
    if (!input.listLoaded || input.listPartial) continue;
    if (cloud.has(vid)) {
      clearPendingCreate(vid);
      result.confirmed.push(vid);
      continue;
    }
    if (inFlight.has(vid)) continue;
    const retry = pendingCreateRetries.get(vid);
    if (retry && retry.at > now()) continue;
    const config = input.configFor(vid);
    if (!config) continue;
    inFlight.add(vid);
    running.push(attempt(vid, config));
  }
  await Promise.all(running);
  return result;
}

/** Tests start each case with no creation in flight. */
export function resetCreationsInFlightForTests(): void {
  inFlight.clear();
}
