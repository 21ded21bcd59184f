import { MemoryStorage } from '../../platform';
import { ActiveVesselSync, pendingLocalKeys } from '../../cloud/sync/activeVesselSync';
import { getLocalVehicleConfig } from '../../cloud/config/configApply';
import { writeConfigBase } from '../../cloud/config/configBase';
import { configValuesOf } from '../../cloud/config/configValues';
import { pushVesselConfig } from '../../cloud/config/pushVesselConfig';
import { VEHICLE_DEFAULT_CONFIG, VEHICLE_KEYS } from '../../cloud/config/vehicleConfig';
import type { DocData } from '../../cloud/api/query';
import type { DeviceRecord } from '../../cloud/vessel/devices';
import { ACTIVE_VEHICLE_KEY } from '../../cloud/vessel/vehicleMap';
import { IS_OWNER_KEY, MY_ROLE_KEY } from '../../cloud/vessel/roles';
import { saveVehiclesMap } from '../../cloud/vessel/vehicleStore';
import type { FeedClock } from '../../cloud/feed/feedClock';
import type { ClockDriver } from '../clockDriver';
import type { SoakDevice } from './soakSchedule';

/**
 * A device's storage that can fill up as a browser's does: while full, a
 * write that would make the stored text longer than it was when it filled is
 * refused with a quota error; a write that keeps it as long or shorter goes in.
 */
export class QuotaStorage extends MemoryStorage {
  private cap: number | null = null;

  get full(): boolean {
    return this.cap !== null;
  }

  fill(on: boolean): void {
    this.cap = on ? this.size() : null;
  }

  override setItem(key: string, value: string): void {
    if (this.cap !== null) {
      const grows = String(value).length + key.length - ((this.getItem(key)?.length ?? -key.length) + key.length);
      if (this.size() + grows > this.cap) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    super.setItem(key, value);
  }

  private size(): number {
    let n = 0;
    for (let i = 0; i < this.length; i++) {
      const k = this.key(i)!;
      n += k.length + (this.getItem(k)?.length ?? 0);
    }
    return n;
  }
}

/** The configuration entities the workload edits: plain keys, and fields of the valve's device record. */
export const EDIT_ENTITIES = ['lt_vessel_name', 'sh_outage_min_mins', 'sh_offline_hub_mins', 'sh_notify_endpoints', 'lt_devices/valve_V1/name', 'lt_devices/valve_V1/normalRunVolumeL'] as const;
export type EditEntity = (typeof EDIT_ENTITIES)[number];

const DEVICES_KEY = 'lt_devices';

/** An entity's value in a configuration (a key's text, a device record field as text). */
export function entityValue(values: (key: string) => string | null | undefined, entity: EditEntity): string {
  if (!entity.startsWith(`${DEVICES_KEY}/`)) return values(entity) ?? '';
  const [, id, field] = entity.split('/') as [string, string, string];
  const list = parseList(values(DEVICES_KEY));
  const record = list.find((d) => d.id === id);
  const v = record?.[field];
  return v === undefined || v === null ? '' : String(v);
}

function parseList(text: string | null | undefined): DeviceRecord[] {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? (v as DeviceRecord[]) : [];
  } catch {
    return [];
  }
}

/** Writes an edit into the device's storage as the settings screens do; false when the storage refused it. */
export function writeEdit(storage: QuotaStorage, entity: EditEntity, value: string): boolean {
  try {
    if (!entity.startsWith(`${DEVICES_KEY}/`)) {
      storage.setItem(entity, value);
      return true;
    }
    const [, id, field] = entity.split('/') as [string, string, string];
    const list = parseList(storage.getItem(DEVICES_KEY)).map((d) => (d.id === id ? { ...d, [field]: field === 'name' ? value : Number(value) } : d));
    storage.setItem(DEVICES_KEY, JSON.stringify(list));
    return true;
  } catch {
    return false;
  }
}

/** The value an edit writes: distinct for every edit, and of the entity's own form. */
export function editValue(entity: EditEntity, device: SoakDevice, seq: number): string {
  switch (entity) {
    case 'lt_vessel_name':
      return `Aurora ${device} ${seq}`;
    case 'sh_outage_min_mins':
    case 'sh_offline_hub_mins':
      return String(10 + seq);
    case 'sh_notify_endpoints':
      return JSON.stringify([{ id: `ep_${seq}`, channel: 'email', address: `crew${seq}@example.com`, enabled: true }]);
    case 'lt_devices/valve_V1/name':
      return `Deck valve ${device} ${seq}`;
    case 'lt_devices/valve_V1/normalRunVolumeL':
      return String(20 + seq);
  }
}

export interface SyncedDevice {
  readonly name: SoakDevice;
  readonly sync: ActiveVesselSync;
  /** Conflicts this device was told of, by key, with the clock offset. */
  readonly conflicts: { t: number; keys: string[] }[];
  readonly banners: { t: number; text: string }[];
  /** Pushes under way. */
  running: number;
  /** Runs the timers the device's sync set while it was not the device in front. */
  wake(): void;
}

export interface SyncSetup {
  driver: ClockDriver;
  vid: string;
  uid: string;
  /** True while this device's code is the one running (its storage is the one in use). */
  isActive(name: SoakDevice): boolean;
  at(): number;
}

/**
 * A device's configuration sync as the app runs it, on the shared clock. Its
 * timers fire only while it is the device in front: the others wait, as an
 * app in the background does, and run what came due when they come back.
 */
export function startDeviceSync(name: SoakDevice, s: SyncSetup): SyncedDevice {
  const deferred: (() => void)[] = [];
  const cancelled = new Set<unknown>();
  const clock: FeedClock = {
    now: () => s.driver.clock.now(),
    random: () => 0.5,
    startTimer: (fn, ms) => {
      const id: { timer: unknown } = { timer: null };
      id.timer = s.driver.clock.startTimer(() => {
        if (cancelled.has(id)) return;
        if (s.isActive(name)) fn();
        else deferred.push(() => !cancelled.has(id) && fn());
      }, ms);
      return id;
    },
    cancelTimer: (t) => {
      cancelled.add(t);
      s.driver.clock.cancelTimer((t as { timer: unknown }).timer);
    },
  };
  const device: SyncedDevice = {
    name,
    conflicts: [],
    banners: [],
    running: 0,
    sync: new ActiveVesselSync({
      clock,
      showBanner: (text) => device.banners.push({ t: s.at(), text }),
      reconcile: () => undefined,
      onTracked: () => undefined,
      push: (vid, options) => {
        device.running += 1;
        return pushVesselConfig(vid, { ...options, clock: s.driver.clock })
          .then((outcome) => {
            if (outcome.conflicts.length > 0) device.conflicts.push({ t: s.at(), keys: [...outcome.conflicts] });
            return outcome;
          })
          .finally(() => (device.running -= 1));
      },
    }),
    wake() {
      for (const fn of deferred.splice(0)) fn();
    },
  };
  device.sync.setUser({ uid: s.uid });
  return device;
}

/** A device signed in to the vessel, holding the vessel's configuration as the cloud had it at `rev`. */
export function seedDeviceConfig(storage: QuotaStorage, vid: string, config: Record<string, string>, rev: number): void {
  for (const [k, v] of Object.entries(config)) storage.setItem(k, v);
  storage.setItem(ACTIVE_VEHICLE_KEY, vid);
  storage.setItem(MY_ROLE_KEY, 'coowner');
  storage.setItem(IS_OWNER_KEY, '1');
  saveVehiclesMap({ [vid]: { id: vid, config } });
  writeConfigBase(vid, { rev, values: configValuesOf(config, VEHICLE_KEYS) });
}

/** The vessel's starting configuration. */
export function startingConfig(devices: DeviceRecord[]): Record<string, string> {
  return { ...VEHICLE_DEFAULT_CONFIG, lt_vessel_name: 'Aurora', sh_outage_min_mins: '5', sh_offline_hub_mins: '30', lt_devices: JSON.stringify(devices) };
}

/** What this device would still push, and how its configuration differs from the cloud's document. */
export function deviceDrift(uid: string, vid: string, doc: DocData): { pending: string[]; differs: EditEntity[] } {
  const local = getLocalVehicleConfig(uid);
  const cloud = (k: string) => {
    const v = doc[k];
    return typeof v === 'string' ? v : v === undefined || v === null ? VEHICLE_DEFAULT_CONFIG[k as keyof typeof VEHICLE_DEFAULT_CONFIG] : JSON.stringify(v);
  };
  const mine = (k: string) => local[k] as string | undefined;
  return { pending: pendingLocalKeys(vid, uid), differs: EDIT_ENTITIES.filter((e) => entityValue(mine, e) !== entityValue(cloud, e)) };
}
