/**
 * Follows the signed-in user's cloud documents over the feed: the profile, the
 * vessels the user may access, and the active vessel's document.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createCloudVessel } from '../vessel/pendingCreation';
import { hardDeleteVehicleConfig, leaveVehicleConfig } from '../vessel/deletionRoutes';
import { onFeedDocSnapshot } from '../feed/onFeedDocSnapshot';
import { onFeedQuerySnapshot } from '../feed/onFeedQuerySnapshot';
import { updateUserProfile } from '../profile/profilePatch';
import type { DocData } from '../api/query';
import { MUST_BE_LOGGED_IN } from '../api/signedInUid';
import { readUserProfile, userProfilePath, type UserProfileDoc } from '../profile/userProfile';
import { isFacilityEntry } from '../vessel/vehicleStore';
import { writeVesselConfig, type ConfigPatch } from '../config/writeVesselConfig';

/** A vessel document of the user's list, with its id. */
export type CloudVehicleDoc = DocData & { id: string };

interface CloudListenerError {
  code: string;
}

/** The signed-in user as the cloud sync needs it. */
export interface CloudSyncUser {
  uid: string;
  email?: string | null | undefined;
}

/**
 * One state object shared by three feed listeners: profile, vessel list and active vessel. Each
 * listener changes its own fields through a functional update, so deliveries in any order do not
 * overwrite one another.
 */
interface CloudConfigState {
  userConfig: UserProfileDoc | null;
  userConfigError: CloudListenerError | null;
  cloudVehicles: CloudVehicleDoc[];
  /**
   * Stays true when the list listener later reports an error; the last delivered list is kept as
   * well.
   */
  cloudVehiclesLoaded: boolean;
  cloudVehiclesPartial: boolean;
  cloudVehiclesError: CloudListenerError | null;
  /**
   * Null until the active vessel has answered; {} when it answered without data or access was
   * denied.
   */
  activeVehicleConfig: DocData | null;
  /**
   * The id that activeVehicleConfig belongs to, set in the same update, so a reader can tell which
   * vessel the document describes.
   */
  configVid: string | null;
  loading: boolean;
}

export interface CloudConfig extends CloudConfigState {
  updateUserConfig(patch: Readonly<Record<string, unknown>>): Promise<void>;
  updateVehicleConfig(vid: string, patch: ConfigPatch): Promise<unknown>;
  createVehicleConfig(vid: string, config: Readonly<Record<string, string>>): Promise<unknown>;
  deleteVehicleConfig(vid: string): Promise<void>;
  hardDeleteVehicleConfig(vid: string): Promise<unknown>;
}

export interface UseCloudConfigOptions {
  user: CloudSyncUser | null | undefined;
  /** Takes the profile's quiet mode on every delivery, and none at sign-out. */
  applyQuietMode?: ((mode: string | undefined) => void) | undefined;
}

const SIGNED_OUT: CloudConfigState = {
  userConfig: null,
  userConfigError: null,
  cloudVehicles: [],
  cloudVehiclesLoaded: false,
  cloudVehiclesPartial: false,
  cloudVehiclesError: null,
  activeVehicleConfig: null,
  configVid: null,
  loading: false,
};

const SIGNED_IN_START: CloudConfigState = { ...SIGNED_OUT, loading: true };

/**
 * A missing, empty or non-string code becomes "unavailable", so consumers always have text to
 * compare.
 */
function codeOf(error: { code?: unknown } | null | undefined): CloudListenerError {
  return { code: typeof error?.code === 'string' && error.code !== '' ? error.code : 'unavailable' };
}

function vesselDocPath(vid: string): string {
  return `vehicles/${vid}`;
}

export function vesselListQuery(uid: string) {
  return { collection: 'vehicles', where: [{ field: 'allowedUsers', op: 'array-contains', value: uid }] };
}

/**
 * Two effects hold the subscriptions: the first follows the user, the second the active vessel.
 * Switching vessels therefore leaves the profile and list listeners running.
 */
export function useCloudConfig(activeVid: string | null | undefined, { user, applyQuietMode }: UseCloudConfigOptions): CloudConfig {
  const uid = user?.uid ?? null;
  const [state, setState] = useState<CloudConfigState>(uid ? SIGNED_IN_START : SIGNED_OUT);
  const quiet = useRef(applyQuietMode);
  // Refreshed on each render, so the listeners call the latest callback without subscribing again
  // when the caller passes a new function.
  quiet.current = applyQuietMode;

  useEffect(() => {
    if (!uid) {
      quiet.current?.(undefined);
      setState(SIGNED_OUT);
      return undefined;
    }
    // Drops the previous user's documents before anything arrives for the new one.
    setState(SIGNED_IN_START);
    const stopProfile = onFeedDocSnapshot(
      userProfilePath(uid),
      (snap) => {
        const data = snap.data();
        // A quiet mode that is not a string, or a missing profile, is passed on as undefined.
        quiet.current?.(typeof data?.['quietMode'] === 'string' ? data['quietMode'] : undefined);
        setState((s) => ({ ...s, userConfig: readUserProfile(data), userConfigError: null }));
      },
      (error) => setState((s) => ({ ...s, userConfigError: codeOf(error) })),
    );
    const stopList = onFeedQuerySnapshot(
      vesselListQuery(uid),
      (snap) => {
        const list: CloudVehicleDoc[] = [];
        for (const d of snap.docs) {
          const data = d.data();
          if (!data || isFacilityEntry(data)) continue;
          // The id goes last so that a field named "id" inside the document cannot replace the
          // document's own id: document "v_1" holding id "x" is listed as "v_1".
          list.push({ ...data, id: d.id });
        }
        setState((s) => ({
          ...s,
          cloudVehicles: list,
          cloudVehiclesLoaded: true,
          cloudVehiclesPartial: snap.partial,
          cloudVehiclesError: null,
          loading: false,
        }));
      },
      (error) => setState((s) => ({ ...s, cloudVehiclesError: codeOf(error) })),
    );
    // Both listeners end when the user changes or the component unmounts; otherwise the old user's
    // deliveries would land in the new user's state.
    return () => {
      stopProfile();
      stopList();
    };
  }, [uid, quiet]);

  useEffect(() => {
    if (!uid) return undefined;
    // Clears the previous vessel's document at once, so it is not shown while the next one loads.
    // On sign-in this runs after the reset in the effect above.
    setState((s) => ({ ...s, activeVehicleConfig: null, configVid: null, loading: true }));
    // A slash would make the id address another document.
    if (!activeVid || activeVid.includes('/')) return undefined;
    const vid = activeVid;
    return onFeedDocSnapshot(
      vesselDocPath(vid),
      (snap) => setState((s) => ({ ...s, activeVehicleConfig: snap.data() ?? {}, configVid: vid, loading: false })),
      (error) => {
        // Denied access counts as an answer: the config becomes {} and loading ends. Other codes
        // leave the state untouched.
        if (error.code === 'permission-denied') setState((s) => ({ ...s, activeVehicleConfig: {}, configVid: vid, loading: false }));
      },
    );
  }, [uid, activeVid]);

  const updateUserConfig = useCallback((patch: Readonly<Record<string, unknown>>) => updateUserProfile(patch, !!uid), [uid]);
  const updateVehicleConfig = useCallback(
    async (vid: string, patch: ConfigPatch) => {
      // Thrown inside an async function, so the caller gets a rejected promise and not a
      // synchronous exception.
      if (!uid) throw new Error(MUST_BE_LOGGED_IN);
      return writeVesselConfig(vid, patch);
    },
    [uid],
  );

  // The returned object keeps its identity until the state or the uid changes, so it can serve as
  // an effect dependency.
  return useMemo(
    () => ({
      ...state,
      updateUserConfig,
      updateVehicleConfig,
      createVehicleConfig: (vid: string, config: Readonly<Record<string, string>>) => createCloudVessel(vid, config),
      // Takes just the signed-in user off the vessel and does nothing without an ID token;
      // hardDeleteVehicleConfig removes the vessel for everyone.
      deleteVehicleConfig: (vid: string) => leaveVehicleConfig(vid),
      hardDeleteVehicleConfig: (vid: string) => hardDeleteVehicleConfig(vid),
    }),
    [state, updateUserConfig, updateVehicleConfig],
  );
}
