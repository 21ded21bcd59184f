import { CloudWriteError } from '../api/cloudWrite';
import { diffAgainstBase } from './configApply';
import { readConfigBase, writeConfigBase, type ConfigBase } from './configBase';
import { markConfigKeysRefused, refusedConfigKeys } from './configRefusals';
import { StaleBaseError, toStaleBaseError } from './configTxn';
import { cloudValueOf, configRevOf } from './configValues';
import type { DocData } from '../api/query';
import { COOWNER_VEHICLE_KEYS, isRestrictedVehicleKey } from './vehicleConfig';
import { writeVesselConfig, type WriteVesselConfigOptions } from './writeVesselConfig';

const CONFIG_PUSH_ATTEMPTS = 3;

/** The server's code for a key the caller's role may not change. */
const FORBIDDEN_ROLE_CODE = 'forbidden_role';

type PushStatus = 'clean' | 'pushed' | 'gave-up' | 'no-base';

export interface PushOutcome {
  status: PushStatus;
  /** Keys where a rebase kept the cloud's value over this device's. */
  conflicts: string[];
  rev?: number;
}

export interface PushVesselConfigOptions extends WriteVesselConfigOptions {
  /** This device's configuration as the member may upload it. */
  readLocal: () => Readonly<Record<string, unknown>>;
  /** Merges a cloud document into the device; gives the conflicting keys. */
  applyCloud: (doc: DocData) => readonly string[];
  readBase?: ((vid: string) => ConfigBase | null) | undefined;
  writeBase?: ((vid: string, base: ConfigBase) => void) | undefined;
  attempts?: number | undefined;
}

/** The document with every key it lacks taken from the base, so a missing field merges as unchanged. */
export function fillFromBase(doc: DocData, base: ConfigBase): DocData {
  const out: DocData = { ...doc };
  for (const [k, v] of Object.entries(base.values)) if (out[k] === undefined) out[k] = v;
  return out;
}

function refusedKeysOf(error: CloudWriteError, pushed: readonly string[]): string[] {
  const named = error.details['keys'];
  const fromServer = Array.isArray(named) ? pushed.filter((k) => named.includes(k)) : [];
  if (fromServer.length > 0) return fromServer;
  const guarded = pushed.filter((k) => isRestrictedVehicleKey(k) || (COOWNER_VEHICLE_KEYS as readonly string[]).includes(k));
  return guarded.length > 0 ? guarded : [...pushed];
}

/**
 * Pushes this device's unsynced keys against the stored merge base. When another
 * device wrote first, the fresh document is merged in and the push tries again.
 */
export async function pushVesselConfig(vid: string, options: PushVesselConfigOptions): Promise<PushOutcome> {
  const {
    readLocal,
    applyCloud,
    readBase = readConfigBase,
    writeBase = writeConfigBase,
    attempts = CONFIG_PUSH_ATTEMPTS,
    ...writeOptions
  } = options;
  const conflicts: string[] = [];
  const addConflicts = (keys: readonly string[]) => {
    for (const k of keys) if (!conflicts.includes(k)) conflicts.push(k);
  };
  for (let pass = 0; pass < attempts; pass++) {
    const base = readBase(vid);
    if (!base) return { status: 'no-base', conflicts };
    const local = readLocal();
    // Keys the cloud refused for this role are held back, so a refusal is met once, not on every push.
    const refused = refusedConfigKeys(vid);
    const keys = diffAgainstBase(base.values, local).filter((k) => !refused.has(k));
    if (keys.length === 0) return { status: 'clean', conflicts, rev: base.rev };
    const patch: Record<string, string> = {};
    for (const k of keys) patch[k] = String(local[k]);
    let write;
    try {
      write = await writeVesselConfig(
        vid,
        (fresh) => {
          if (configRevOf(fresh) !== base.rev || keys.some((k) => cloudValueOf(fresh, k) !== base.values[k])) {
            throw new StaleBaseError(fresh);
          }
          return patch;
        },
        writeOptions,
      );
    } catch (e) {
      const stale = toStaleBaseError(e);
      if (stale) {
        addConflicts(applyCloud(fillFromBase(stale.fresh, readBase(vid) ?? base)));
        continue;
      }
      if (e instanceof CloudWriteError && e.code === FORBIDDEN_ROLE_CODE) markConfigKeysRefused(vid, refusedKeysOf(e, keys));
      throw e;
    }
    const newRev = write?.newRev ?? base.rev;
    const now = readBase(vid);
    if (!now || now.rev < newRev || now.rev === base.rev) {
      // A pull may have moved the base while the write was in flight; its values are at
      // least as new as this pass's, and dropping them would turn a later edit of a value
      // this device has already seen into a false conflict.
      const newer = now && now.rev >= base.rev && now.rev < newRev;
      writeBase(vid, { rev: newRev, values: { ...(newer ? now.values : base.values), ...patch } });
    }
    return { status: 'pushed', conflicts, rev: newRev };
  }
  return { status: 'gave-up', conflicts };
}
