/**
 * Keeps the vessels on this device and the signed-in user's cloud documents in
 * step: mirrors the user's role, imports the vessel list, picks the start-up
 * vessel once per sign-in, drops vessels a complete list no longer holds, has
 * vessels made here created in the cloud, and pulls and pushes the active
 * vessel's configuration. Mounted inside the feed provider while a user is
 * signed in; renders the red sync banner or nothing.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { dispatchSyncedSettingsUpdate, emitWindowEvent, isSyncingCloud, onWindowEvent, safeRemove, WINDOW_EVENTS } from '../../platform';
import { ActiveVesselSync, syncFailedText } from './activeVesselSync';
import { INITIAL_CLOUD_STARTUP_STATUS, setCloudStartupStatus } from './cloudStartupStatus';
import { chooseStartupVessel, localVesselsToDrop, planVesselImport } from './cloudSyncDecisions';
import { wantsDemoVessel } from './demoVesselChoice';
import { platformFeedClock, type FeedClock, type FeedTimer } from '../feed/feedClock';
import { useCloudFeed } from '../feed/feedContext';
import { useMessagingTransportCleanup } from './messagingTransportCleanup';
import { getPendingCreateIds } from '../vessel/pendingCreates';
import { reconcileNow, type CloudListFacts } from '../config/reconcileNow';
import { useCloudConfig, type CloudSyncUser, type CloudVehicleDoc } from './useCloudConfig';
import { startupModeOf, type UserProfileDoc } from '../profile/userProfile';
import { isLocalVehicleConfigDefault } from '../config/vehicleConfig';
import {
  ACTIVE_VEHICLE_KEY,
  getActiveVehicleId,
  getDeletedVehicleIds,
  getVehiclesMap,
  restoreDemoVehicle,
  saveVehiclesMap,
  switchVehicle,
} from '../vessel/vehicleStore';

const RECONCILE_INTERVAL_MS = 15000;

export interface CloudSyncProps {
  /** The signed-in user; null while nobody is. */
  user: CloudSyncUser | null;
  /** Timers of the push debounce, the periodic check and the creation reconcile (tests drive them). */
  clock?: FeedClock | undefined;
  /** Takes the profile's quiet mode on every delivery, and none at sign-out. */
  applyQuietMode?: ((mode: string | undefined) => void) | undefined;
  /** Fills the vessel's sensor webhook secret cache; its result is ignored. */
  getWebhookSecret?: ((options: { vid: string }) => Promise<unknown> | unknown) | undefined;
  /** Asks the vessel's hub to re-read its configuration; its failure is ignored. */
  refreshHub?: ((vid: string) => Promise<unknown> | unknown) | undefined;
}

const bannerStyle: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: 0,
  right: 0,
  zIndex: 1000,
  display: 'flex',
  gap: '0.75rem',
  alignItems: 'center',
  justifyContent: 'space-between',
  padding: '0.5rem 0.75rem',
  background: '#b3261e',
  color: '#fff',
};

// White on the banner's red, as its text is: the page's buttons take the text colour but keep the system's light face.
const dismissStyle: CSSProperties = {
  background: 'transparent',
  color: '#fff',
  border: '1px solid #fff',
  borderRadius: '0.375rem',
  padding: '0.25rem 0.75rem',
};

function sameFacts(a: CloudListFacts, b: CloudListFacts): boolean {
  return a.loaded === b.loaded && a.partial === b.partial && a.ids.length === b.ids.length && a.ids.every((id, i) => b.ids[i] === id);
}

/** Takes the list into the vessel map and, once per sign-in, picks the start-up vessel. */
function importVesselList(list: readonly CloudVehicleDoc[], profile: UserProfileDoc | null, chosen: { current: boolean }): void {
  const plan = planVesselImport(getVehiclesMap(), list, getDeletedVehicleIds());
  if (plan.cloudIds.length === 0) return;
  if (plan.changed) saveVehiclesMap(plan.map);
  if (!chosen.current && profile) {
    chosen.current = true;
    const current = getActiveVehicleId();
    // Read before the switch: the root keys are still the old vessel's.
    const untouched = isLocalVehicleConfigDefault();
    const target = chooseStartupVessel({
      mode: startupModeOf(profile),
      profileActiveId: profile.activeVehicleId,
      currentId: current,
      cloudIds: plan.cloudIds,
      localIds: Object.keys(plan.map),
    });
    if (target) {
      try {
        switchVehicle(target);
      } catch {
        return;
      }
      if (current && !plan.cloudIds.includes(current) && untouched) {
        const map = getVehiclesMap();
        delete map[current];
        saveVehiclesMap(map);
        dispatchSyncedSettingsUpdate();
      }
      return;
    }
  }
  if (plan.changed) dispatchSyncedSettingsUpdate();
}

/** Removes local vessels a complete list no longer holds; the active one gives way to the first left. */
function dropMissingVessels(cloudIds: readonly string[], awaitingListing: ReadonlySet<string>): void {
  const map = getVehiclesMap();
  const drop = localVesselsToDrop({
    localIds: Object.keys(map),
    cloudIds,
    pending: getPendingCreateIds(),
    tombstoned: getDeletedVehicleIds(),
    awaitingListing,
  });
  if (drop.length === 0) return;
  for (const id of drop) delete map[id];
  saveVehiclesMap(map);
  const active = getActiveVehicleId();
  if (!drop.includes(active)) {
    dispatchSyncedSettingsUpdate();
    return;
  }
  // Forget the dropped id first, so the switch does not write its root keys back into the map.
  safeRemove(ACTIVE_VEHICLE_KEY);
  const first = Object.keys(map)[0];
  if (first) {
    try {
      switchVehicle(first);
      return;
    } catch {
      /* fall through to no active vessel */
    }
  }
  dispatchSyncedSettingsUpdate();
}

export function CloudSync({ user, clock = platformFeedClock, applyQuietMode, getWebhookSecret, refreshHub }: CloudSyncProps) {
  const uid = user?.uid ?? null;
  const email = user?.email ?? null;
  const { status: feedStatus } = useCloudFeed();
  const [banner, setBanner] = useState<string | null>(null);
  const [trackedVid, setTrackedVid] = useState<string>(() => getActiveVehicleId());

  const services = useRef({ getWebhookSecret, refreshHub });
  services.current = { getWebhookSecret, refreshHub };
  const uidRef = useRef(uid);
  uidRef.current = uid;
  const listFacts = useRef<CloudListFacts>({ loaded: false, partial: false, ids: [] });
  const awaitingListing = useRef(new Set<string>());
  const chosen = useRef(false);
  const syncRef = useRef<ActiveVesselSync | null>(null);
  const reconcileRef = useRef<() => void>(() => undefined);
  reconcileRef.current = () => {
    void reconcileNow({
      facts: listFacts.current,
      uid: uidRef.current,
      now: () => clock.now(),
      onError: (_vid, error) => setBanner(syncFailedText(error)),
      onConfirmed: (vid) => awaitingListing.current.add(vid),
    }).catch(() => undefined);
  };

  const cloud = useCloudConfig(trackedVid, { user, applyQuietMode });

  useEffect(() => {
    const sync = new ActiveVesselSync({
      clock,
      showBanner: setBanner,
      reconcile: () => reconcileRef.current(),
      onTracked: setTrackedVid,
      refreshHub: (vid) => services.current.refreshHub?.(vid),
      getWebhookSecret: (options) => services.current.getWebhookSecret?.(options),
    });
    syncRef.current = sync;
    setTrackedVid(sync.trackedVid);
    return () => {
      sync.dispose();
      if (syncRef.current === sync) syncRef.current = null;
    };
  }, [clock]);

  useEffect(() => {
    syncRef.current?.setUser(uid ? { uid, email } : null);
    if (!uid) {
      chosen.current = false;
      listFacts.current = { loaded: false, partial: false, ids: [] };
      awaitingListing.current.clear();
    }
  }, [uid, email, clock]);

  useEffect(() => {
    const stops = [
      onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => syncRef.current?.onSettingsUpdated(isSyncingCloud())),
      onWindowEvent(WINDOW_EVENTS.cloudSyncError, (detail) => {
        if (typeof detail === 'string' && detail !== '') setBanner(detail);
      }),
      onWindowEvent(WINDOW_EVENTS.pendingCreatesChanged, () => reconcileRef.current()),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);

  const { activeVehicleConfig, configVid } = cloud;
  useEffect(() => {
    if (configVid !== null && activeVehicleConfig !== null) syncRef.current?.onActiveDoc(configVid, activeVehicleConfig);
  }, [activeVehicleConfig, configVid, uid, clock]);

  const { cloudVehicles, cloudVehiclesLoaded, cloudVehiclesPartial, userConfig } = cloud;
  useEffect(() => {
    if (!uid) return;
    if (cloudVehicles.length > 0) importVesselList(cloudVehicles, userConfig, chosen);
    if (wantsDemoVessel(userConfig)) restoreDemoVehicle();
    if (cloudVehiclesLoaded && userConfig) emitWindowEvent(WINDOW_EVENTS.cloudStartupResolved);
  }, [uid, cloudVehicles, cloudVehiclesLoaded, userConfig]);

  useEffect(() => {
    if (!uid) return;
    const ids = cloudVehicles.map((v) => v.id);
    for (const id of ids) awaitingListing.current.delete(id);
    if (cloudVehiclesLoaded && !cloudVehiclesPartial) dropMissingVessels(ids, awaitingListing.current);
    const facts: CloudListFacts = { loaded: cloudVehiclesLoaded, partial: cloudVehiclesPartial, ids };
    if (!sameFacts(facts, listFacts.current)) {
      listFacts.current = facts;
      reconcileRef.current();
    }
  }, [uid, cloudVehicles, cloudVehiclesLoaded, cloudVehiclesPartial]);

  useEffect(() => {
    if (uid && feedStatus === 'ready') reconcileRef.current();
  }, [uid, feedStatus]);

  useEffect(() => {
    if (!uid) return undefined;
    let timer: FeedTimer | null = null;
    const tick = () => {
      reconcileRef.current();
      timer = clock.startTimer(tick, RECONCILE_INTERVAL_MS);
    };
    timer = clock.startTimer(tick, RECONCILE_INTERVAL_MS);
    return () => {
      if (timer !== null) clock.cancelTimer(timer);
    };
  }, [uid, clock]);

  const { userConfigError, cloudVehiclesError } = cloud;
  useEffect(() => {
    if (!uid) {
      setCloudStartupStatus(INITIAL_CLOUD_STARTUP_STATUS);
      return;
    }
    const docArrived = configVid === trackedVid && activeVehicleConfig !== null && Object.keys(activeVehicleConfig).length > 0;
    setCloudStartupStatus({
      list: cloudVehiclesError ? 'error' : cloudVehiclesLoaded ? 'loaded' : 'loading',
      listCount: cloudVehiclesLoaded ? cloudVehicles.length : null,
      listError: cloudVehiclesError?.code ?? null,
      listPartial: cloudVehiclesPartial,
      user: userConfigError ? 'error' : userConfig ? 'loaded' : 'loading',
      userError: userConfigError?.code ?? null,
      activeDocSeenFor: docArrived ? trackedVid : null,
    });
  }, [uid, cloudVehicles, cloudVehiclesLoaded, cloudVehiclesPartial, cloudVehiclesError, userConfig, userConfigError, configVid, trackedVid, activeVehicleConfig]);

  useMessagingTransportCleanup({
    uid,
    userConfig,
    cloudVehicles,
    cloudVehiclesLoaded,
    updateVehicleConfig: cloud.updateVehicleConfig,
  });

  if (!banner) return null;
  return (
    <div role="alert" aria-label="Cloud sync" style={bannerStyle}>
      <span>{banner}</span>
      <button type="button" style={dismissStyle} onClick={() => setBanner(null)}>
        Dismiss
      </button>
    </div>
  );
}
