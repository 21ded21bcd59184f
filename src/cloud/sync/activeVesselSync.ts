/**
 * Keeps the active vessel's configuration in step with its cloud document:
 * the first pull when the document arrives, later pulls, a periodic check, and
 * debounced pushes, one at a time. Pulls wait while a debounced push is
 * pending, so a local change is pushed (and merged on conflict) before the
 * cloud's version is applied.
 */
import { emitWindowEvent, safeGet, safeSet, withSyncingCloud, WINDOW_EVENTS } from '../../platform';
import { applyCloudVehicleConfig, cloudConfigDiffers, cloudDiffersFromBase, diffAgainstBase, getLocalVehicleConfig } from '../config/configApply';
import { readConfigBase } from '../config/configBase';
import { refusedConfigKeys } from '../config/configRefusals';
import { conflictMessage } from '../config/configTexts';
import { roleMirrorOf } from './cloudSyncDecisions';
import { isDemoVehicle } from '../vessel/demoAccount';
import { resolveDevicePassword } from '../secrets/devicePassword';
import type { FeedClock, FeedTimer } from '../feed/feedClock';
import { isNotificationOverwriteMarked, isNotificationSyncOn, setAsideNotificationConfig, unmarkNotificationOverwrite } from '../notify/notificationSync';
import { pushVesselConfig, type PushOutcome, type PushVesselConfigOptions } from '../config/pushVesselConfig';
import type { DocData } from '../api/query';
import { IS_OWNER_KEY, MY_ROLE_KEY, canViewSecrets, myVesselRole } from '../vessel/roles';
import { getActiveVehicleId } from '../vessel/vehicleStore';

const CLOUD_PUSH_DEBOUNCE_MS = 2000;
const CLOUD_SYNC_CHECK_MS = 12000;

/** Keys whose change the vessel's hub must re-read at once. */
const WATCH_CONFIG_KEYS: readonly string[] = ['lt_anchor_watch', 'lt_security_zone'];

const ACTIVE_VESSEL_CHANGED_TEXT = 'The active vessel changed during sync.';
export const GAVE_UP_TEXT = 'Cloud sync failed: the vessel kept changing on another device. Your change will be tried again.';

export function syncFailedText(error: unknown): string {
  return `Cloud sync failed: ${error instanceof Error ? error.message : String(error)}`;
}

export interface ActiveVesselSyncDeps {
  clock: FeedClock;
  showBanner(text: string): void;
  /** The pending-creation reconcile, run when the first pull finds no document. */
  reconcile(): void;
  /** The tracked vessel changed (the feed follows that vessel's document). */
  onTracked(vid: string): void;
  refreshHub?: ((vid: string) => Promise<unknown> | unknown) | undefined;
  getWebhookSecret?: ((options: { vid: string }) => Promise<unknown> | unknown) | undefined;
  push?: ((vid: string, options: PushVesselConfigOptions) => Promise<PushOutcome>) | undefined;
}

export interface SyncUser {
  uid: string;
  email?: string | null | undefined;
}

function isEmptyDoc(doc: DocData): boolean {
  return Object.keys(doc).length === 0;
}

/** Merges a document of the vessel into the device under the sync flag; fails when the vessel is no longer active. */
export function applyCloudToActive(vid: string, doc: DocData): string[] {
  if (getActiveVehicleId() !== vid) throw new Error(ACTIVE_VESSEL_CHANGED_TEXT);
  return withSyncingCloud(() => applyCloudVehicleConfig(doc));
}

/** Keys this device would push now: local values off the base, less those the cloud refused for this role. */
export function pendingLocalKeys(vid: string, uid: string | null | undefined): string[] {
  const base = readConfigBase(vid);
  if (!base) return [];
  const refused = refusedConfigKeys(vid);
  return diffAgainstBase(base.values, getLocalVehicleConfig(uid)).filter((k) => !refused.has(k));
}

function hasLocalConfigChanges(vid: string, uid: string | null | undefined): boolean {
  return pendingLocalKeys(vid, uid).length > 0;
}

/** With a base: the document moved off it; without: it disagrees with this device on a key it holds. */
function shouldApplyCloud(vid: string, doc: DocData, uid: string | null | undefined): boolean {
  const base = readConfigBase(vid);
  return base ? cloudDiffersFromBase(base, doc) : cloudConfigDiffers(getLocalVehicleConfig(uid), doc);
}

function background(task: () => unknown): void {
  void Promise.resolve()
    .then(task)
    .catch(() => undefined);
}

export class ActiveVesselSync {
  private user: SyncUser | null = null;
  private tracked: string;
  private ready = false;
  private latest: { vid: string; doc: DocData } | null = null;
  private pushRunning = false;
  private pushAgain = false;
  private debounce: FeedTimer | null = null;
  private check: FeedTimer | null = null;
  private disposed = false;

  constructor(private readonly deps: ActiveVesselSyncDeps) {
    this.tracked = getActiveVehicleId();
  }

  get trackedVid(): string {
    return this.tracked;
  }

  get isReady(): boolean {
    return this.ready;
  }

  setUser(user: SyncUser | null): void {
    const changed = (user?.uid ?? null) !== (this.user?.uid ?? null);
    this.user = user;
    if (!changed) return;
    this.cancelDebounce();
    this.stopCheck();
    this.ready = false;
    this.latest = null;
  }

  /** Follows `settings_updated`: a new active vessel starts over; a plain change (re)starts the push timer. */
  onSettingsUpdated(fromSync: boolean): void {
    if (this.disposed) return;
    const active = getActiveVehicleId();
    if (active !== this.tracked) {
      this.tracked = active;
      this.ready = false;
      this.latest = null;
      this.stopCheck();
      this.deps.onTracked(active);
    }
    if (fromSync || !this.ready || !this.user) return;
    this.schedulePush();
  }

  /** A delivery of the tracked vessel's document (an empty record when missing or unreadable). */
  onActiveDoc(vid: string, doc: DocData): void {
    if (this.disposed || vid !== this.tracked) return;
    const previous = this.latest;
    this.latest = { vid, doc };
    this.mirrorRole(vid, doc);
    if (!isEmptyDoc(doc) && !isNotificationSyncOn()) setAsideNotificationConfig(vid, doc);
    if (!this.user) return;
    if (!this.ready) {
      this.firstPull(vid, doc);
      return;
    }
    if (previous?.vid !== vid) this.startCheck();
    if (isEmptyDoc(doc) || this.debounce !== null) return;
    this.pullIfNeeded(vid, doc);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelDebounce();
    this.stopCheck();
  }

  private mirrorRole(vid: string, doc: DocData): void {
    const uid = this.user?.uid ?? null;
    const { role, owner } = roleMirrorOf(doc, uid);
    if (safeGet(MY_ROLE_KEY) === role && (safeGet(IS_OWNER_KEY) ?? '') === owner) return;
    safeSet(MY_ROLE_KEY, role);
    safeSet(IS_OWNER_KEY, owner);
    emitWindowEvent(WINDOW_EVENTS.roleUpdated);
    // A changed role may open the vessel's secrets: fill their caches now (refusals were just cleared).
    if (!uid) return;
    const allowed = canViewSecrets({ vid, role: myVesselRole(doc, uid), isOwner: owner === '1', email: this.user?.email });
    if (!allowed) return;
    background(() => resolveDevicePassword(vid));
    const secret = this.deps.getWebhookSecret;
    if (secret) background(() => secret({ vid }));
  }

  private firstPull(vid: string, doc: DocData): void {
    if (isEmptyDoc(doc)) {
      this.deps.reconcile();
      this.becomeReady(vid);
      return;
    }
    const base = readConfigBase(vid);
    if (!base || cloudDiffersFromBase(base, doc)) {
      try {
        this.showConflicts(applyCloudToActive(vid, doc));
      } catch {
        /* the vessel changed meanwhile; the next delivery starts over */
      }
    }
    this.becomeReady(vid);
    if (!isDemoVehicle(vid) && hasLocalConfigChanges(vid, this.user?.uid)) void this.pushActive(vid);
  }

  private becomeReady(vid: string): void {
    this.ready = true;
    this.startCheck();
    if (!isDemoVehicle(vid) && isNotificationOverwriteMarked(vid)) void this.pushActive(vid);
  }

  private pullIfNeeded(vid: string, doc: DocData): boolean {
    if (!shouldApplyCloud(vid, doc, this.user?.uid)) return true;
    try {
      this.showConflicts(applyCloudToActive(vid, doc));
      return true;
    } catch {
      return false;
    }
  }

  private showConflicts(keys: readonly string[]): void {
    if (keys.length > 0) this.deps.showBanner(conflictMessage(keys));
  }

  private schedulePush(): void {
    const vid = getActiveVehicleId();
    this.cancelDebounce();
    if (!vid || isDemoVehicle(vid)) return;
    this.debounce = this.deps.clock.startTimer(() => {
      this.debounce = null;
      if (!this.disposed && getActiveVehicleId() === vid) void this.pushActive(vid);
    }, CLOUD_PUSH_DEBOUNCE_MS);
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) this.deps.clock.cancelTimer(this.debounce);
    this.debounce = null;
  }

  private startCheck(): void {
    this.stopCheck();
    if (this.disposed || !this.ready) return;
    this.check = this.deps.clock.startTimer(() => {
      this.check = null;
      this.periodicCheck();
      this.startCheck();
    }, CLOUD_SYNC_CHECK_MS);
  }

  private stopCheck(): void {
    if (this.check !== null) this.deps.clock.cancelTimer(this.check);
    this.check = null;
  }

  private periodicCheck(): void {
    const latest = this.latest;
    if (!this.user || this.debounce !== null || !latest || latest.vid !== this.tracked || isEmptyDoc(latest.doc)) return;
    const vid = latest.vid;
    if (!this.pullIfNeeded(vid, latest.doc)) return;
    if (isDemoVehicle(vid)) return;
    if (hasLocalConfigChanges(vid, this.user.uid) || isNotificationOverwriteMarked(vid)) void this.pushActive(vid);
  }

  /** Pushes the vessel's local changes; a push asked for while one runs is folded into one more. */
  async pushActive(vid: string): Promise<void> {
    if (!vid || isDemoVehicle(vid)) return;
    if (this.pushRunning) {
      this.pushAgain = true;
      return;
    }
    this.pushRunning = true;
    const uid = this.user?.uid;
    try {
      const noted = pendingLocalKeys(vid, uid);
      const push = this.deps.push ?? pushVesselConfig;
      const outcome = await push(vid, {
        readLocal: () => getLocalVehicleConfig(uid),
        applyCloud: (doc) => applyCloudToActive(vid, doc),
        ...(uid ? { uid } : {}),
      });
      if (outcome.conflicts.length > 0) this.deps.showBanner(conflictMessage(outcome.conflicts));
      if (outcome.status === 'pushed' && noted.some((k) => WATCH_CONFIG_KEYS.includes(k))) {
        const refresh = this.deps.refreshHub;
        if (refresh) background(() => refresh(vid));
      }
      if ((outcome.status === 'pushed' || outcome.status === 'clean') && isNotificationOverwriteMarked(vid) && !hasLocalConfigChanges(vid, uid)) {
        unmarkNotificationOverwrite(vid);
      }
      if (outcome.status === 'gave-up') this.deps.showBanner(GAVE_UP_TEXT);
    } catch (e) {
      this.deps.showBanner(syncFailedText(e));
    } finally {
      this.pushRunning = false;
      if (this.pushAgain) {
        this.pushAgain = false;
        if (!this.disposed && getActiveVehicleId() === vid) void this.pushActive(vid);
      }
    }
  }
}
